/*
 * Exercises the repository registry against real Git repositories in temporary folders: start-up
 * from remembered paths, switching, removal, refreshing, creating and cloning. Tests set up a
 * store through freshRegistry, call the shared Repositories object, and then compare its list, its
 * current repository, the paths remembered in the store and the folder the Git runner points at,
 * which have to agree. A recorder renewed before each test notes the before, after and zero events
 * in order, and tests often empty it just before the call they examine. The last group checks
 * SingleMessage alone, without a repository.
 */
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { SingleMessage } from "../../../src/renderer/model/SingleMessage";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { git, newRepo, tempDir } from "../../support/gitRepo";
import { argsOf, recordRuns } from "../git/gitRuns";
import { freshRegistry, recordRegistryEvents, settleBackgroundWork } from "./registrySupport";

let recorder: ReturnType<typeof recordRegistryEvents>;

beforeEach(() => {
  recorder = recordRegistryEvents();
});

afterAll(settleBackgroundWork);

afterEach(() => {
  recorder.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  SGInitialise.reset();
});

/**
 * The store keeps its own list of paths beside the registry's repositoryList, so tests check both.
 */
const remembered = (store: AppStore) => store.getters.loadedRepoPaths as string[];

describe("start-up", () => {
  it("opens each remembered repository in turn; a missing one stays current, invalid, with the missing-folder text", async () => {
    const a = newRepo("a-");
    // The parent folder exists but "missing" is never created, which makes the path well formed
    // and the folder absent.
    const b = join(tempDir("gone-"), "missing");
    const store = freshRegistry([a, b]);
    const flagSeen: unknown[] = [];
    // Notes the start-up flag at the moment of each after-change event, which a check after
    // initialise has returned could not show.
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => void flagSeen.push(store.state.repositoriesInitialising));

    await Repositories.initialise();
    stop();

    expect(Repositories.repositoryList.map((r) => r.repoPath)).toEqual([a, b]);
    const current = Repositories.current!;
    // Paths are opened in order, so b comes last and stays current although a is valid. Outside
    // start-up the rule differs: leaving a valid repository for a missing folder keeps the valid
    // one.
    expect(current.repoPath).toBe(b);
    expect(current.isValid).toBe(false);
    expect(current.loadRepoResult).toContain("doesn't exist or is not accessible");
    expect(current.loadRepoResult).toContain(b);
    expect(Repositories.repositoryList[0].isValid).toBe(true);
    // A missing folder leaves the runner where it was.
    expect(SGInitialise.repoPath).toBe(a);
    expect(remembered(store)).toEqual([a, b]);
    expect(store.state.repositoriesInitialising).toBe(false);
    expect(Repositories.isSettingCurrentRepo).toBe(false);
    expect(recorder.events.at(-1)).toBe("after");
    // The flag must already be down when the final after-change event is raised, so its listeners
    // find start-up finished.
    expect(flagSeen.at(-1)).toBe(false);
    expect(Repositories.isCurrentRepoValid).toBe(false);
    // The valid one was fully read during start-up.
    expect(Repositories.repositoryList[0].branches.branchList.map((x) => x.branchName)).toEqual(["main"]);
    expect(Repositories.repositoryList[0].recentCommits.map((c) => c.subject)).toEqual(["first"]);
  });

  it("with nothing remembered waits a second and raises only the no-repositories event", async () => {
    const store = freshRegistry();
    const started = Date.now();
    await Repositories.initialise();
    // The ten milliseconds below a full second allow for small differences between the timer and
    // Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(recorder.events).toEqual(["zero"]);
    expect(Repositories.current).toBeUndefined();
    expect(store.state.repositoriesInitialising).toBe(false);
  });

  it("a repository with an HTML-looking folder name keeps the name as text in its load result", async () => {
    // The slash in the closing tag splits the name into two nested parts, "<b>x<" and "b>". The
    // path is still printed unbroken, so the check can look for the whole escaped text.
    const b = join(tempDir("gone-"), "<b>x</b>");
    freshRegistry([b]);
    await Repositories.initialise();
    expect(Repositories.current!.loadRepoResult).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(Repositories.current!.loadRepoResult).not.toContain("<b>x");
  });
});

describe("switching", () => {
  it("clears every subscriber of the outgoing repository, points the runner at the new one, and is valid only with the terms accepted", async () => {
    const a = newRepo("a-");
    const b = newRepo("b-");
    freshRegistry();
    await Repositories.setCurrentRepo(a);
    const repoA = Repositories.current!;
    // Fills branchList, whose first entry is needed for the commits subscription below.
    await repoA.branches.cacheBranches();
    const heard: string[] = [];
    // Each listener records its own name, so an unexpected call shows which event still had a
    // subscriber.
    const hear = (name: string) => () => void heard.push(name);
    repoA.index.onIndexChanged.subscribe(hear("index"));
    await repoA.index.onIndexChanged.subscribeWithKey("view", hear("index-keyed"));
    repoA.branches.onBranchesChanged.subscribe(hear("branches"));
    repoA.branches.branchList[0].onCommitsChanged.subscribe(hear("commits"));
    repoA.splices.onSplicesChanged.subscribe(hear("splices"));
    repoA.stashes.onStashesChanged.subscribe(hear("stashes"));
    repoA.onRecentCommitsChanged.subscribe(hear("recent"));
    repoA.remoteRepositories.onRemoteUpdated.subscribe(hear("remotes"));
    expect(Repositories.isCurrentRepoValid).toBe(true);

    // Drops the events from opening a, so the comparison below sees only the switch to b.
    recorder.events.length = 0;
    await Repositories.setCurrentRepo(b);
    expect(recorder.events).toEqual(["before", "after"]);
    expect(Repositories.current!.repoPath).toBe(b);
    expect(SGInitialise.repoPath).toBe(b);
    expect(repoA.isCurrentRepo).toBe(false);
    expect(Repositories.current!.isCurrentRepo).toBe(true);

    // Raises events on the outgoing repository by hand; a listener that survived the switch would
    // add its name to heard.
    repoA.index.indexChangedDispatch(true);
    repoA.branches.dispatchOnBranchesChanged();
    repoA.splices.splicesChangedDispatch();
    for (const event of [
      repoA.index.onIndexChanged,
      repoA.branches.onBranchesChanged,
      repoA.branches.branchList[0].onCommitsChanged,
      repoA.splices.onSplicesChanged,
      repoA.stashes.onStashesChanged,
      repoA.onRecentCommitsChanged,
      repoA.remoteRepositories.onRemoteUpdated,
    ]) {
      // The count also covers the events not raised above, such as stashes and remotes, and the
      // keyed subscription on the index.
      expect(event.count).toBe(0);
    }
    expect(heard).toEqual([]);

    // Back to A: the same object, nothing lost.
    await Repositories.setCurrentRepo(a);
    // Compared by identity: the registry finds the existing object by its path instead of building
    // a second one, so the list stays at two.
    expect(Repositories.current).toBe(repoA);
    expect(Repositories.repositoryList).toHaveLength(2);

    // The second argument false sets the terms as not accepted; the folder is as good as before,
    // yet the current repository no longer counts as valid.
    freshRegistry([], false);
    await Repositories.setCurrentRepo(a);
    expect(Repositories.isCurrentRepoValid).toBe(false);
  });

  it("choosing the current path again raises both events, runs no Git and keeps the subscribers", async () => {
    const a = newRepo("a-");
    freshRegistry();
    await Repositories.setCurrentRepo(a);
    const kept = vi.fn();
    Repositories.current!.index.onIndexChanged.subscribe(kept);
    recorder.events.length = 0;
    // Started after the first opening, so only Git runs caused by choosing the same path again
    // would be recorded.
    const runs = recordRuns();
    await Repositories.setCurrentRepo(a);
    runs.stop();
    expect(recorder.events).toEqual(["before", "after"]);
    expect(argsOf(runs.runs)).toEqual([]);
    Repositories.current!.index.indexChangedDispatch(false);
    expect(kept).toHaveBeenCalledOnce();
  });

  it("an empty path leaves no repository current and keeps the old one's subscribers", async () => {
    const a = newRepo("a-");
    freshRegistry();
    await Repositories.setCurrentRepo(a);
    const repoA = Repositories.current!;
    const kept = vi.fn();
    repoA.index.onIndexChanged.subscribe(kept);
    recorder.events.length = 0;
    await Repositories.setCurrentRepo("");
    expect(Repositories.current).toBeUndefined();
    expect(recorder.events).toEqual(["before", "after"]);
    // Unlike a switch to another repository, an empty path does not clear the outgoing one, so its
    // single listener remains.
    expect(repoA.index.onIndexChanged.count).toBe(1);
  });

  it("a second switch raises its before-change at once and waits for the first", async () => {
    const a = newRepo("a-");
    const b = newRepo("b-");
    freshRegistry();
    // Neither call is awaited here, so the check that follows sees only what each call does before
    // it first yields: both before-change events are already raised.
    const first = Repositories.setCurrentRepo(a);
    const second = Repositories.setCurrentRepo(b);
    expect(recorder.events).toEqual(["before", "before"]);
    expect(Repositories.isSettingCurrentRepo).toBe(true);
    await Promise.all([first, second]);
    // The after-change events come once the switches have run one behind the other, and the later
    // call decides which repository ends up current.
    expect(recorder.events).toEqual(["before", "before", "after", "after"]);
    expect(Repositories.current!.repoPath).toBe(b);
    expect(Repositories.isSettingCurrentRepo).toBe(false);
  });

  it.each([
    ["a remembered one", true],
    ["one never opened", false],
  ])("leaving a valid repository for %s whose folder is gone keeps the valid one current and says which folder is missing", async (_, wasRemembered) => {
    const a = newRepo("a-");
    const gone = join(tempDir("gone-"), "vanished");
    // The missing folder comes first so that a is opened last and start-up ends on a valid
    // repository, the state this test has to leave from.
    const store = freshRegistry(wasRemembered ? [gone, a] : [a]);
    await Repositories.initialise();
    const repoA = Repositories.current!;
    expect(repoA.repoPath).toBe(a);
    const kept = vi.fn();
    repoA.index.onIndexChanged.subscribe(kept);
    const listed = Repositories.repositoryList.map((r) => r.repoPath);

    recorder.events.length = 0;
    await Repositories.setCurrentRepo(gone);
    expect(recorder.events).toEqual(["before", "after"]);
    // The refused switch still raises both events, but the current object is the very same one,
    // and the runner below still points at its folder.
    expect(Repositories.current).toBe(repoA);
    expect(Repositories.isCurrentRepoValid).toBe(true);
    expect(Repositories.isSettingCurrentRepo).toBe(false);
    expect(SGInitialise.repoPath).toBe(a);
    // Shows that the subscribers were not cleared, as they would be in a switch that goes through.
    repoA.index.indexChangedDispatch(false);
    expect(kept).toHaveBeenCalledOnce();
    const box = store.state.MessageBoxStore;
    expect([box.messageShow, box.messageCode]).toEqual([true, "error2463"]);
    expect(box.messageText).toContain(gone);
    expect(box.messageText).toContain("doesn't exist or is not accessible");
    // The list and the remembered paths stay as they were; a remembered one is marked.
    expect(Repositories.repositoryList.map((r) => r.repoPath)).toEqual(listed);
    expect(remembered(store)).toEqual(wasRemembered ? [gone, a] : [a]);
    const goneRepo = Repositories.repositoryList.find((r) => r.repoPath === gone);
    // A path already in the list keeps its entry, now invalid and with a load result naming the
    // folder; a path never opened gets no entry.
    if (wasRemembered) expect([goneRepo?.isValid, goneRepo?.loadRepoResult]).toEqual([false, expect.stringContaining(gone)]);
    else expect(goneRepo).toBeUndefined();

    // The way back to a folder that exists is open.
    const b = newRepo("b-");
    await Repositories.setCurrentRepo(b);
    expect([Repositories.current!.repoPath, Repositories.isCurrentRepoValid]).toEqual([b, true]);
  });

  it("with no valid repository current, a gone folder still becomes current, invalid, with the missing-folder text", async () => {
    const gone = join(tempDir("gone-"), "vanished");
    freshRegistry();
    // There is no valid repository to fall back on, so the missing one is shown with its reason
    // instead of being refused.
    await Repositories.setCurrentRepo(gone);
    expect(Repositories.current!.repoPath).toBe(gone);
    expect(Repositories.current!.isValid).toBe(false);
    expect(Repositories.current!.loadRepoResult).toContain("doesn't exist or is not accessible");
  });

  it("a failure inside the locked step is logged, recorded as the load result and thrown", async () => {
    const a = newRepo("a-");
    freshRegistry();
    // Does nothing, so the failure tested here comes from findSplicer and not from an earlier
    // step.
    vi.spyOn(Repository.prototype, "loadRepoName").mockResolvedValue();
    // A dynamic import yields the same module instance the registry uses, so a spy on this
    // prototype reaches its objects.
    const { Splices } = await import("../../../src/renderer/model/Splices");
    vi.spyOn(Splices.prototype, "findSplicer").mockRejectedValue(new Error("[X.y]: status <broke>"));
    await expect(Repositories.setCurrentRepo(a)).rejects.toThrow("status <broke>");
    // The thrown error keeps its raw text, while the load result loses the "[X.y]: " prefix and
    // has its angle brackets escaped for display.
    expect(Repositories.current!.loadRepoResult).toBe("status &lt;broke&gt;");
    // The flag must come down on failure too, or the registry would go on reporting a switch in
    // progress.
    expect(Repositories.isSettingCurrentRepo).toBe(false);
  });
});

describe("removal", () => {
  it("makes the first remaining repository current, and with none left raises before, after and zero", async () => {
    const [a, b, c] = [newRepo("a-"), newRepo("b-"), newRepo("c-")];
    const store = freshRegistry();
    // Opened one after another, so the list order is a, b, c, on which the destructuring below
    // relies, and c is current at the end.
    for (const path of [a, b, c]) await Repositories.setCurrentRepo(path);
    const [ra, rb, rc] = Repositories.repositoryList;

    await Repositories.removeRepository(rb);
    // The current repository was rc, not the removed rb; removal still moves to the first
    // remaining one, here ra.
    expect(Repositories.current).toBe(ra);
    expect(remembered(store)).toEqual([a, c]);

    await Repositories.removeRepository(ra);
    expect(Repositories.current).toBe(rc);
    recorder.events.length = 0;
    await Repositories.removeRepository(rc);
    expect(Repositories.current).toBeUndefined();
    expect(Repositories.repositoryList).toEqual([]);
    expect(remembered(store)).toEqual([]);
    // The last removal goes through an ordinary change to no repository, and the zero event
    // follows once that is complete.
    expect(recorder.events).toEqual(["before", "after", "zero"]);
  });
});

describe("the runner and the focus", () => {
  it("resetRepo points the runner at the current repository again and restarts the fetch", async () => {
    const a = newRepo("a-");
    const store = freshRegistry();
    // With no current repository there is nothing to point the runner at, so its path stays
    // undefined.
    await Repositories.resetRepo();
    expect(SGInitialise.repoPath).toBeUndefined();
    await Repositories.setCurrentRepo(a);
    // Set after the repository was opened, so the opening itself cannot have passed the 7 on to
    // the runner.
    store.commit("fetchInterval", 7);
    // Moves the runner behind the registry's back; the current repository is still a, and
    // resetRepo has to bring the runner back to it.
    await SGInitialise.setRepoPath(newRepo("elsewhere-"), false);
    await Repositories.resetRepo();
    expect(SGInitialise.repoPath).toBe(a);
    expect(SGInitialise.fetchMinutes).toBe(7);
  });

  it("the focus raises its event after the current task and refreshes the current repository", async () => {
    const a = newRepo("a-");
    freshRegistry();
    await Repositories.setCurrentRepo(a);
    // A spy without a replacement still calls the real method, so the refresh truly runs.
    const refresh = vi.spyOn(Repositories.current!, "refreshAll");
    const focused = vi.fn();
    const stop = Repositories.onGainedFocusAsync.subscribe(focused);
    await Repositories.gainedFocusDispatchAsync();
    expect(refresh).toHaveBeenCalledWith(true);
    // Polled, because the event is raised in a later task and may not have reached the listener
    // when the awaited call returns.
    await vi.waitFor(() => expect(focused).toHaveBeenCalledOnce());
    stop();
  });

  it("createRepo makes the folder and a repository in it, bare when asked, and cloneRepo clones into a new folder", async () => {
    freshRegistry();
    // The parent "deep" does not exist either, so createRepo has to make nested folders.
    const work = join(tempDir("new-"), "deep", "work");
    const bare = join(tempDir("new-"), "store.git");
    await Repositories.createRepo(work);
    await Repositories.createRepo(bare, true);
    expect(git(work, "rev-parse", "--is-bare-repository").trim()).toBe("false");
    expect(git(bare, "rev-parse", "--is-bare-repository").trim()).toBe("true");
    expect(SGInitialise.repoPath).toBe(bare);

    const clone = join(tempDir("new-"), "copy");
    // Gives the bare repository a main branch with one commit, so the clone has a history whose
    // subject can be checked.
    git(newRepo("src-"), "push", "-q", bare, "main");
    await Repositories.cloneRepo(bare, clone);
    expect(git(clone, "log", "--format=%s").trim()).toBe("first");
    expect(SGInitialise.repoPath).toBe(clone);
  });
});

describe("SingleMessage", () => {
  it("records per message code and repository, ignores empty arguments, and drops a code with no paths", () => {
    const once = new SingleMessage();
    once.add("warn1", "");
    once.add("", "/r");
    // Both calls had one empty argument, and neither may leave even an empty entry behind.
    expect(once.messageToRepoPaths.size).toBe(0);
    once.add("warn1", "/r");
    once.add("warn1", "/s");
    // "/t" was never added under this code, and an empty code or path is answered with false
    // rather than matched.
    expect([once.has("warn1", "/r"), once.has("warn1", "/t"), once.has("", "/r"), once.has("warn1", "")]).toEqual([true, false, false, false]);
    once.clear("warn1", "/r");
    expect(once.has("warn1", "/r")).toBe(false);
    once.clear("warn1", "/s");
    // Removing the first of two paths leaves the code in the map; removing the last one deletes
    // its key, so no empty sets pile up.
    expect(once.messageToRepoPaths.has("warn1")).toBe(false);
  });
});
