/*
 * Drives the model through two long scenarios on real Git repositories, entering by `Repositories`
 * and checking steps against both the model's state and Git's own output. The first scenario
 * carries one repository through switching, a commit, a conflicted merge and a stash, so each
 * stage starts from the files and history the stage before left. The second moves a branch by
 * fetch, pull and push between a repository, its bare remote and a second working copy. The
 * current Git path is shared static state, hence the reset after each test, and fetches started by
 * a switch outlive it, hence the waits for background work.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpliceResult, SpliceType } from "../../../src/renderer/git/SpliceSummary";
import { Repositories } from "../../../src/renderer/model/Repositories";
import type { Repository } from "../../../src/renderer/model/Repository";
import { PullType } from "../../../src/renderer/git/SGInitialise";
import { commitLine, pushChange, repoWithRemote } from "../../fixtures/splices";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { freshRegistry, recordRegistryEvents, settleBackgroundWork, backgroundWorkDone } from "./registrySupport";

afterAll(settleBackgroundWork);

afterEach(() => {
  vi.restoreAllMocks();
  SGInitialise.reset();
});

/**
 * `--untracked-files=all` names each untracked file instead of folding a new folder into one
 * entry, and the porcelain format is stable, so the tests can compare whole strings such as "??
 * left.txt\n".
 */
const status = (repo: string) => git(repo, "status", "--porcelain=1", "--untracked-files=all");

/** Records the member events of the repository by name. */
function hear(repo: Repository): string[] {
  // The caller gets this same live array. Tests empty it with `length = 0`, because a new array
  // would not receive what the subscribers push.
  const heard: string[] = [];
  repo.index.onIndexChanged.subscribe((busy) => void heard.push("index:" + busy));
  repo.splices.onSplicesChanged.subscribe(() => void heard.push("splices"));
  repo.branches.onBranchesChanged.subscribe(() => void heard.push("branches"));
  repo.stashes.onStashesChanged.subscribe(() => void heard.push("stashes"));
  return heard;
}

describe("the engine driven through the registry alone", () => {
  it("opens two repositories, switches, commits ticked files, merges through a conflict and continues, and stashes and reapplies", async () => {
    const first = newRepo("first-");
    const second = newRepo("second-");
    // A feature branch in the second repository that changes README.md as main will too.
    git(second, "checkout", "-q", "-b", "feature");
    writeFile(second, "README.md", "feature line\n");
    git(second, "commit", "-q", "-a", "-m", "feature edit");
    // Going back to main before its own edit makes the two README.md changes start from the same
    // parent, which is what makes the later merge conflict.
    git(second, "checkout", "-q", "main");
    const store = freshRegistry([first, second]);
    const registry = recordRegistryEvents();

    await Repositories.initialise();
    expect(registry.events.at(-1)).toBe("after");
    const repo = Repositories.current!;
    // With `[first, second]` given to the registry, start-up opens the last one.
    expect(repo.repoPath).toBe(second);
    expect(SGInitialise.repoPath).toBe(second);
    expect(Repositories.currentBranchName).toBe("main");

    // Switch to the first and back: the second's views must subscribe again.
    const stale = vi.fn();
    // This listener stands for a view left over from before the switch. It must be gone once the
    // switch away is done, and the last part of the test confirms that no later index event
    // reached it.
    repo.index.onIndexChanged.subscribe(stale);
    await Repositories.setCurrentRepo(first);
    expect(SGInitialise.repoPath).toBe(first);
    expect(repo.index.onIndexChanged.count).toBe(0);
    await Repositories.setCurrentRepo(second);
    // Switching back gives the same `Repository` object, not a new one, so listeners kept across
    // the switch would still be attached. It is also why `hear` subscribes only now.
    expect(Repositories.current).toBe(repo);
    expect(SGInitialise.repoPath).toBe(second);
    const heard = hear(repo);
    // The fetch each switch started, and the refresh after it, would re-check the merge below.
    await backgroundWorkDone();

    // Commit the ticked files only.
    writeFile(second, "README.md", "main line\n");
    writeFile(second, "ticked.txt", "ticked\n");
    writeFile(second, "left.txt", "not ticked\n");
    await repo.commits.createCommit("main edit", ["README.md", "ticked.txt"], []);
    expect(git(second, "log", "-1", "--format=%s").trim()).toBe("main edit");
    // The empty format leaves just the file names in the output, and sorting makes the check
    // independent of Git's order.
    expect(git(second, "show", "--name-only", "--format=", "HEAD").trim().split("\n").sort()).toEqual(["README.md", "ticked.txt"]);
    expect(status(second)).toBe("?? left.txt\n");
    expect(heard).toContain("index:false");
    expect(repo.currentBranch!.commits[0].subject).toBe("main edit");

    // Merge the feature branch: a conflict stored as the repository's splice state.
    heard.length = 0;
    const feature = repo.branches.findBranch("feature")!;
    // The branch's commits have to be loaded before `commits[0]`, its newest one, can be handed to
    // the merge.
    await feature.loadCommits();
    // As the merge dialog does: attach the splicer, then start it.
    repo.splices.attachSplicer(SpliceType.Merge);
    const merged = await repo.splices.splicer!.execute({ type: "merge", commit: feature.commits[0], sourceBranch: "feature" });
    expect(merged.result).toBe(SpliceResult.Conflict);
    // `toBe` asks for identity: the summary kept by the repository is the very object that
    // `execute` returned.
    expect(repo.splices.spliceSummary).toBe(merged);
    expect(repo.splices.splicer?.splicerName).toBe("Merge");
    expect(heard).toEqual(expect.arrayContaining(["splices", "index:true", "branches"]));
    // "UU" is Git's mark for a path changed on both sides and still unmerged. left.txt is listed
    // as well, so only a part of the output is compared.
    expect(status(second)).toContain("UU README.md");

    // Resolve and commit the resolution as the Pending tab does; the next check lets the merge go.
    writeFile(second, "README.md", "both lines\n");
    // The message comes from the splicer, so it is fetched while the merge is still attached; the
    // check after the commit detaches it.
    const message = await repo.splices.splicer!.getSuggestedMessage();
    await repo.commits.createCommit(message, ["README.md"], []);
    // `%P` prints the parent hashes separated by spaces. Two of them prove that the commit
    // concluded the merge and is not an ordinary one.
    expect(git(second, "log", "-1", "--format=%P").trim().split(" ")).toHaveLength(2);
    expect(git(second, "log", "-1", "--format=%s").trim()).toBe("Merged the branch 'feature' into the current branch 'main'");
    await repo.splices.findSplicer();
    expect(repo.splices.splicer).toBeUndefined();
    expect(status(second)).toBe("?? left.txt\n");

    // Stash the untracked file and put it straight back.
    heard.length = 0;
    const outcome = await repo.stashes.saveStashAndReapply("keep", true, false, ["left.txt"]);
    expect(outcome.resultIsSuccess).toBe(true);
    expect(readFileSync(join(second, "left.txt"), "utf8")).toBe("not ticked\n");
    // The file is back in the working tree and the entry is still listed, so reapplying does not
    // drop the stash.
    expect(git(second, "stash", "list", "--format=%s").trim()).toContain("keep");
    expect(repo.stashes.stashList).toHaveLength(1);
    expect(heard).toEqual(expect.arrayContaining(["stashes", "index:false"]));

    expect(stale).not.toHaveBeenCalled();
    expect(store.getters.loadedRepoPaths).toEqual([first, second]);
    registry.stop();
  });

  it("fetches, pulls and pushes with a local bare remote: the fetch's end refreshes the branches, the pull and the push move them", async () => {
    const { repo: path, remote, other } = repoWithRemote();
    freshRegistry([path]);
    await Repositories.initialise();
    const repo = Repositories.current!;
    // The fetch begun by opening must be over before the other copy pushes. Otherwise it could
    // bring the new commit in early and the fetch under test would find nothing new.
    await backgroundWorkDone();
    pushChange(other, "from elsewhere");

    // A fetch outside start-up: its end refreshes the current repository, which then knows it is behind.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Subscribed before the fetch starts so the event cannot slip by. Awaiting `fetchNow` alone is
    // not enough, as the refresh follows the fetch's end.
    const branchesRead = new Promise<void>((resolve) => repo.branches.onBranchesChanged.subscribe(() => resolve()));
    await repo.fetchNow(true, false, true);
    await branchesRead;
    const main = repo.branches.findBranch("main", true)!;
    expect(main.downstreamBehindBy).toBe(1);
    const tracking = repo.branches.findBranch("origin/main", false, true)!;
    expect(tracking.latestCommitHash).toBe(git(remote, "rev-parse", "main").trim());

    // main has no commit of its own yet, so it can move straight to the fetched commit, and the
    // newest subject is the pushed one with no merge commit on top.
    const pulled = await repo.branches.pullBranch(PullType.fastForward, tracking);
    expect(pulled.resultIsSuccess).toBe(true);
    expect(git(path, "log", "-1", "--format=%s").trim()).toBe("a.txt: from elsewhere");

    commitLine(path, "from here");
    // The commit above did not go through the model, so the branch list is read again before
    // `findBranch` picks the branch to push.
    await repo.branches.cacheBranches();
    await repo.branches.pushBranch(repo.branches.findBranch("main", true)!);
    expect(git(remote, "log", "-1", "--format=%s", "main").trim()).toBe("a.txt: from here");
  });
});
