/*
 * Checks how a `Repository` re-reads its state from Git: the order of the commands, the events
 * raised, the quiet window between refreshes, and the cases where a refresh is refused, cut short
 * or fails. Display names and file paths are checked at the end. The refresh tests open a real
 * repository with `openRich`, then record Git runs or spy on methods around `refreshAll`. The
 * store's `repositoriesInitialising` flag matters throughout: while it is set the quiet window
 * does not apply, so tests set or clear it before calling. Registry, store and `SGInitialise` are
 * shared state, renewed or reset around each test.
 */
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { RepositoryBase } from "../../../src/renderer/model/RepositoryBase";
import { ModelLinks } from "../../../src/renderer/store/ModelLinks";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { gitStash } from "../../fixtures/stashes";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { recordRuns } from "../git/gitRuns";
import { freshRegistry, nextFetchEnd, settleBackgroundWork } from "./registrySupport";

/**
 * Replaced before each test, so it has to be read inside a test and not captured while the suites
 * are being declared.
 */
let store: AppStore;

/** A repository with a stash, a tag and a remote, opened through the registry with its fetch settled. */
async function openRich(): Promise<Repository> {
  // The remote stays empty, as nothing is pushed to it. It is there so that the fetch has
  // something to contact and the remotes list has an entry.
  const remote = tempDir("remote-");
  git(remote, "init", "-q", "--bare");
  const repo = newRepo("rich-");
  git(repo, "tag", "v1");
  git(repo, "remote", "add", "origin", remote);
  gitStash(repo, "README.md", "changed\n", "kept");
  // The promise is made before the switch, because the switch itself starts the fetch and its end
  // could otherwise pass unheard.
  const fetched = nextFetchEnd();
  await Repositories.setCurrentRepo(repo);
  await fetched;
  return Repositories.current!;
}

/** The subcommands of the runs, repeats of the same one in a row counted once. */
function subcommands(runs: { args: string[] }[]): string[] {
  // Only neighbours are compared: log, log, stash, log becomes log, stash, log. The first run is
  // kept in any case, since `at(-1)` of an empty array is undefined.
  const out: string[] = [];
  for (const r of runs) if (out.at(-1) !== r.args[0]) out.push(r.args[0]);
  return out;
}

beforeEach(() => {
  store = freshRegistry();
});

afterAll(settleBackgroundWork);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  SGInitialise.reset();
});

describe("the refresh", () => {
  it("re-reads in the fixed order, the displayed branch's history included, and logs quietly while it runs", async () => {
    const repo = await openRich();
    await repo.branches.cacheBranches();
    const main = repo.currentBranch!;
    await main.loadCommits();
    // Making main the displayed branch, with its commits already loaded, is what brings its
    // history into the refresh.
    store.commit("BranchesStore/displayedBranch", main);
    const info = vi.spyOn(Logger, "info");
    // Recording starts after the set-up, so the list below holds none of the runs made by the
    // opening or by `loadCommits`.
    const runs = recordRuns();
    await repo.refreshAll(false);
    // `refreshAll` resolves without waiting for the remotes to be read, so the recording has to
    // stay on until that run shows up.
    await vi.waitFor(() => expect(runs.runs.some((r) => r.args[0] === "remote")).toBe(true));
    runs.stop();

    // `log` appears twice because `stash` runs between the two reads. Repeats in a row are folded,
    // so this fixes the order of the steps, not the number of Git runs.
    expect(subcommands(runs.runs)).toEqual(["status", "branch", "for-each-ref", "log", "stash", "log", "tag", "remote"]);
    const logs = runs.runs.filter((r) => r.args[0] === "log");
    expect(logs.some((r) => r.args.includes("refs/heads/main"))).toBe(true);
    expect(logs.some((r) => r.args.includes("--max-count=20"))).toBe(true);
    // Only the remotes' run, which outlives the refresh, logs at info level.
    const loud = info.mock.calls.filter(([where]) => where === "SGInitialise.callRawAndLogSpawn").map(([, text]) => text);
    expect(loud.every((text) => text.includes(" remote "))).toBe(true);
    expect(repo.isRefreshing).toBe(false);
    expect(SGInitialise.callRawAndLogAsDebug).toBe(false);
    expect(repo.tags.allTags).toEqual(["v1"]);
    expect(repo.stashes.stashList).toHaveLength(1);
    expect(repo.recentCommits.map((c) => c.subject)).toEqual(["first"]);
    await vi.waitFor(() => expect(repo.remoteRepositories.isCached).toBe(true));
  });

  it("reads the current branch's first page only when none is loaded, and raises the splice and index events only when asked", async () => {
    const repo = await openRich();
    // A branch the model has never read.
    git(repo.repoPath, "checkout", "-q", "-b", "side");
    const heard: string[] = [];
    repo.splices.onSplicesChanged.subscribe(() => void heard.push("splices"));
    repo.index.onIndexChanged.subscribe((busy) => void heard.push("index:" + busy));
    repo.branches.onBranchesChanged.subscribe(() => void heard.push("branches"));
    repo.onRecentCommitsChanged.subscribe(() => void heard.push("recent"));

    const runs = recordRuns();
    // With the start-up flag set, the second `refreshAll` below is not dropped for following the
    // first too closely.
    store.commit("repositoriesInitialising", true);
    await repo.refreshAll(false);
    // The recent commits may arrive after `refreshAll` has resolved, so the test waits for their
    // event before comparing the whole list.
    await vi.waitFor(() => expect(heard).toContain("recent"));
    expect(heard).toEqual(["branches", "recent"]);
    expect(subcommands(runs.runs).slice(0, 3)).toEqual(["status", "branch", "log"]);
    expect(repo.currentBranch!.branchName).toBe("side");
    expect(repo.currentBranch!.commits).toHaveLength(1);

    heard.length = 0;
    await repo.refreshAll(true);
    await vi.waitFor(() => expect(heard).toContain("recent"));
    runs.stop();
    // With `true`, the splice and index events come ahead of the branches event. With `false`, the
    // exact list above shows that neither was raised.
    expect(heard.slice(0, 3)).toEqual(["splices", "index:false", "branches"]);
  });

  it("leaves the store's placeholder and another repository's branch alone", async () => {
    const repo = await openRich();
    await repo.branches.cacheBranches();
    // Loaded beforehand so the refresh has no reason to read the current branch's first page. That
    // read would name refs/heads/main too and spoil the check in the loop.
    await repo.currentBranch!.loadCommits();
    store.commit("repositoriesInitialising", true);
    // The ref is the same as the current branch's and only the repository path differs, so a
    // comparison by ref alone would wrongly re-read it.
    const foreign = new Branch({ repoPath: "/elsewhere" }, "refs/heads/main");
    for (const shown of [ModelLinks.placeholderBranch(), foreign]) {
      store.commit("BranchesStore/displayedBranch", shown);
      const runs = recordRuns();
      await repo.refreshAll(false);
      runs.stop();
      expect(runs.runs.some((r) => r.args.includes("refs/heads/main"))).toBe(false);
    }
    expect(foreign.commits).toHaveLength(0);
  });

  it("outside start-up runs a call only after 2000 quiet milliseconds, each dropped call restarting the window", async () => {
    const repo = await openRich();
    store.commit("repositoriesInitialising", false);
    // The method is private, hence the cast. The spy still calls the real method, so each counted
    // call does a real refresh.
    const worker = vi.spyOn(repo as unknown as { refreshWorker: (flag: boolean) => Promise<void> }, "refreshWorker");
    // Only these three are faked. The other scheduling functions stay real, because the Git
    // processes behind the refresh need them to finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Moves the clock to `ms` after `start`, then calls. With the clock at 1500, `at(3000)`
    // advances by 3000 - 1500 = 1500. `start` is declared below, but has its value before the
    // first call.
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms - Date.now() + start);
      await repo.refreshAll(false);
    };
    const start = Date.now();
    await at(0);
    await at(1500);
    // 3000 ms have passed since the call at 0 but only 1500 since the dropped one at 1500, so this
    // call is dropped too. That shows the window counts from the last call, not the last run.
    await at(3000);
    expect(worker).toHaveBeenCalledTimes(1);
    // 5500 - 3000 = 2500 ms of quiet, more than the 2000 needed, so the refresh runs a second
    // time.
    await at(5500);
    expect(worker).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    // An empty task queued on the repository's lock gets its turn after the work already holding
    // it, so the test does not end in the middle of a refresh.
    await Repository.lock.acquire(repo.repoPath, () => undefined);
  });

  it("does nothing while a switch is in progress, for a repository that is not current, or one that failed to open", async () => {
    const repo = await openRich();
    const worker = vi.spyOn(repo.splices, "findSplicer");
    Repositories.isSettingCurrentRepo = true;
    await repo.refreshAll();
    Repositories.isSettingCurrentRepo = false;
    // Lifts the quiet window, so that it cannot be the reason why the next calls do nothing.
    store.commit("repositoriesInitialising", true);
    repo.isValid = false;
    await repo.refreshAll();
    repo.isValid = true;
    const other = new Repository(newRepo("other-"));
    // Marked valid so that only its not being the current repository can stop the refresh.
    other.isValid = true;
    await other.refreshAll();
    expect(worker).not.toHaveBeenCalled();
    expect(repo.isRefreshing || other.isRefreshing).toBe(false);
  });

  it("a failure is logged, never thrown, and leaves neither the refreshing flag nor quiet logging set", async () => {
    const repo = await openRich();
    store.commit("repositoriesInitialising", true);
    // The branch list is read after the status run, so the failure strikes partway through a
    // refresh and the clean-up of both flags is put to use.
    vi.spyOn(repo.branches, "cacheBranches").mockRejectedValue(new Error("branch listing broke"));
    const logged = vi.spyOn(Logger, "error");
    await expect(repo.refreshAll()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith("Repository.refreshAll", expect.any(Error), "Failure within Repository.refreshAll()");
    expect(repo.isRefreshing).toBe(false);
    expect(SGInitialise.callRawAndLogAsDebug).toBe(false);
  });

  it("ends after the branch list when the repository stopped being current meanwhile", async () => {
    const repo = await openRich();
    store.commit("repositoriesInitialising", true);
    const stashes = vi.spyOn(repo.stashes, "getStashes");
    // The real method is bound before the spy replaces it; looked up inside the mock, the name
    // would lead back to the mock itself.
    const cache = repo.branches.cacheBranches.bind(repo.branches);
    vi.spyOn(repo.branches, "cacheBranches").mockImplementation(async () => {
      await cache();
      // The repository stops being current only once the real list has been read, so the refresh
      // meets the change at its next step and must not go on to the stashes.
      Repositories.current = undefined;
    });
    await repo.refreshAll();
    expect(stashes).not.toHaveBeenCalled();
    expect(repo.isRefreshing).toBe(false);
    expect(SGInitialise.callRawAndLogAsDebug).toBe(false);
  });

  it("the end of a fetch refreshes the current repository outside start-up", async () => {
    const repo = await openRich();
    store.commit("repositoriesInitialising", false);
    // The spy is placed after the opening, so refreshes belonging to the opening are not counted.
    const refresh = vi.spyOn(repo, "refreshAll");
    const fetched = nextFetchEnd();
    await repo.fetchNow(true, false, true);
    await fetched;
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledWith(false));
  });
});

describe("names and paths", () => {
  // Each row gives a path and the text for Git's description file; an empty text means the test
  // writes none. A real description wins without its line end, while Git's stock text counts as no
  // name and the folder name is used, less any ".git" ending.
  it.each([
    ["a folder", (root: string) => join(root, "proj"), "", "proj"],
    ["a bare folder", (root: string) => join(root, "proj.git"), "", "proj"],
    ["a description", (root: string) => join(root, "named"), "My Repo\n", "My Repo"],
    ["Git's default description", (root: string) => join(root, "plain"), "Unnamed repository; edit this file.\n", "plain"],
  ])("the display name of %s", async (_what, pathOf, description, expected) => {
    const path = pathOf(tempDir("names-"));
    // Git runs from a separate folder because the target does not exist yet; `git init` creates
    // it.
    git(tempDir("cwd-"), "init", "-q", ...(path.endsWith(".git") ? ["--bare"] : []), path);
    // A bare repository keeps `description` at its top level, any other inside its .git folder.
    const gitFolder = path.endsWith(".git") ? path : join(path, ".git");
    if (description) writeFile(gitFolder, "description", description);
    const base = new RepositoryBase(path);
    await base.loadRepoName();
    expect(base.repoName).toBe(expected);
  });

  it("the style-class name and the full path of a file", () => {
    const repo = new RepositoryBase("/x/My repo+1");
    // From the last path part "My repo+1", the space and the plus each become an underscore.
    expect(repo.repoNameForCss).toBe("My_repo_1");
    const full = new Repository("/x/r");
    expect(full.fullPath("a/b.txt")).toBe("/x/r/a/b.txt");
    // An absolute path comes back unchanged instead of being joined to the repository's folder.
    expect(full.fullPath("/etc/hosts")).toBe("/etc/hosts");
  });
});
