/*
 * Runs against real temporary Git repositories to show that the static links of the engine classes
 * lead to whichever repository the registry holds as current, and that a newly built store is
 * filled with instances of the model's own classes. The first test switches between two
 * repositories and probes the links one after another, the second follows an amend through to the
 * index event and the history, and the third runs the registry's initialise. The registry and
 * SGInitialise keep static state, so a test begins with freshRegistry before it sets a repository.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { Patches } from "../../../src/renderer/git/Patches";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Stash } from "../../../src/renderer/git/Stash";
import { StatusLink } from "../../../src/renderer/git/StatusLink";
import { toNiceDate } from "../../../src/renderer/helpers/CommonMixin";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { SpliceModel } from "../../../src/renderer/model/SpliceParams";
import { ModelLinks } from "../../../src/renderer/store/ModelLinks";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

// The spies sit on shared static objects and would outlive the test that made them, so the stubbed
// tool search must not reach a later test.
afterEach(() => {
  vi.restoreAllMocks();
  SGInitialise.reset();
});

describe("the engine's links, as the page's start-up leaves them", () => {
  it("every link reaches the registry's current repository, and the store gets the model's own values", async () => {
    const store = freshRegistry();
    // Asked before a repository is set, so the true expected further down can be put down to
    // setCurrentRepo.
    expect(ModelLinks.hasCurrentRepository()).toBe(false);
    const a = newRepo("a-");
    const b = newRepo("b-");
    await Repositories.setCurrentRepo(a);
    const repoA = Repositories.current!;
    // Two repositories become current in turn, so a link that had kept hold of the first one would
    // fail the comparison with repoB.
    await Repositories.setCurrentRepo(b);
    const repoB = Repositories.current!;

    expect(StatusLink.current).toBe(repoB.status);
    expect(SpliceModel.current).toBe(repoB);
    expect(ModelLinks.hasCurrentRepository()).toBe(true);
    // The "fatal: " prefix and the exit code line are dropped and the first letter is raised,
    // which leaves "No such thing".
    expect(ModelLinks.refineGitMessages("fatal: no such thing\nExit code: 128", false)).toBe("No such thing");

    // Only a branch of the current repository is in it, so only its events reach the views.
    await repoA.branches.cacheBranches();
    await repoB.branches.cacheBranches();
    expect(repoA.branches.branchList[0]).toBeInstanceOf(Branch);
    expect(repoA.branches.branchList[0].isInCurrentRepo).toBe(false);
    expect(repoB.branches.branchList[0].isInCurrentRepo).toBe(true);

    // The hook is called by hand. Because of the optional call an unset hook would pass silently,
    // so the proof is that repoB's subscriber was reached.
    const index = vi.fn();
    repoB.index.onIndexChanged.subscribe(index);
    CommitExt.afterFilesOverwritten?.();
    expect(index).toHaveBeenCalledWith(false);

    // Months count from 0, so this is 5 March 2020, 09:04:07 local time. The expected prefix goes
    // through toNiceDate, which leaves the date format itself open.
    const when = new Date(2020, 2, 5, 9, 4, 7);
    const stash = new Stash("abc");
    stash.committer.date = when;
    expect(stash.stashMessage.startsWith(`[${toNiceDate(when)}]`)).toBe(true);

    expect(ModelLinks.emptyPatches()).toBeInstanceOf(Patches);
    expect(ModelLinks.emptyGitFiles()).toBeInstanceOf(GitFiles);
    expect(ModelLinks.emptyCommit()).toBeInstanceOf(CommitExt);
    expect(ModelLinks.placeholderBranch()).toBeInstanceOf(Branch);
    // The store built after the links were set holds the model's values.
    const fresh = freshRegistry();
    expect(fresh.state.fileComparisonPatch).toBeInstanceOf(Patches);
    expect((fresh.state as unknown as { BranchesStore: { displayedBranch: unknown } }).BranchesStore.displayedBranch).toBeInstanceOf(Branch);
    expect(store).not.toBe(fresh);
  });

  it("an amend of the current branch raises the current repository's index event and reloads its history", async () => {
    freshRegistry();
    const a = newRepo("a-");
    await Repositories.setCurrentRepo(a);
    const repo = Repositories.current!;
    await repo.branches.cacheBranches();
    const main = Repositories.currentBranch!;
    // Loaded before the amend, so that the list holds the old subject and the new one can only
    // come from a reload.
    await main.loadCommits();
    const index = vi.fn();
    repo.index.onIndexChanged.subscribe(index);
    writeFile(a, "README.md", "amended\n");
    await main.amendCommit("first, amended", ["README.md"]);
    expect(index).toHaveBeenCalledWith(false);
    expect(main.commits.map((c) => c.subject)).toEqual(["first, amended"]);
    expect(git(a, "log", "--format=%s").trim()).toBe("first, amended");
  });

  it("the registry's comparisons find the configured tools once Git is found and a repository is current", async () => {
    freshRegistry();
    // Stubbed before initialise runs, so the call is noticed without a search for tools on the
    // machine.
    const find = vi.spyOn(Repositories.comparisons, "findGitComparer").mockResolvedValue();
    SGInitialise.reset();
    const a = newRepo("a-");
    // The page's start-up: the registry's initialise subscribes the discovery before it finds Git.
    const store = freshRegistry([a]);
    await Repositories.initialise();
    // Polled, as the search may start after initialise has resolved.
    await vi.waitFor(() => expect(find).toHaveBeenCalled());
    expect(store.state.repositoriesInitialising).toBe(false);
  });
});
