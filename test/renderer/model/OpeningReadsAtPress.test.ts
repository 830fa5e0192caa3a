/*
 * Checks which Git reads start as soon as a repository is opened, how often they run, and whether
 * the Pending list takes what was read ahead. A test builds a changed repository, starts
 * setCurrentRepo without awaiting it, and holds back either the folder's stat or chosen Git runs
 * while it looks at the recorded "start ..." and "end ..." events. The subscription to
 * onAfterCurrentRepoChange marks the moment the views hear of the switch. Holds are released in a
 * finally block, since the opening would otherwise stay stuck after a failed expectation.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CommandRun } from "../../../src/renderer/git/CommandRun";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { platform } from "../../../src/renderer/platform/Platform";
import { commitIn, git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { holdRunsWhere } from "../git/gitRuns";
import { afterOpening, freshRegistry, noteOpening, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

afterEach(afterOpening);

/** A repository of two files in four commits, one file changed and one deleted in the working folder. */
function changedRepository(prefix: string): string {
  const repo = newRepo(prefix);
  for (const n of [1, 2, 3, 4]) commitIn(repo, "a.txt", `${n}\n`, `change ${n}`);
  commitIn(repo, "b.txt", "b\n", "add b");
  // One line more than the committed content, which the list shows as "a.txt +1". Deleting b.txt
  // from the folder without telling Git gives "b.txt +0 missing".
  writeFile(repo, "a.txt", "4\nmore\n");
  rmSync(join(repo, "b.txt"));
  return repo;
}

/** The registry after start-up, Git found: as the repositories dialog opens a repository. */
async function afterStartUp(repo: string): Promise<void> {
  freshRegistry().commit("repositoriesInitialising", false);
  await SGInitialise.setGitPath();
  noteOpening(repo);
}

/** The Pending list as the view reads it by default, its files' existence and line counts known. */
async function pendingList(): Promise<string[]> {
  // The file list and the line counts are two separate reads, run side by side and then merged. A
  // file without a count, such as a new untracked one, is shown as +0.
  const [files, counts] = await Promise.all([Repositories.current!.index.getPending(true, false, false), SGChanges.diffGetFilesWithChangeCounts()]);
  files.transferLineCounts(counts);
  return files.Files.map((f) => `${f.filePath} +${f.linesAdded ?? 0}${f.isMissing ? " missing" : ""}`);
}

/** Counts the host's existence checks of working files (plain names in the repository folder). */
function countExistenceChecks(): () => number {
  // The spy has no replacement, so the real check still runs. The returned function reads the
  // number at the time it is called, which lets a test ask twice.
  const checks = vi.spyOn(platform(), "existsManyIn");
  return () => checks.mock.calls.length;
}

/**
 * Compares whole events, so "start status" does not also count "start status --porcelain=1".
 */
const count = (events: string[], event: string) => events.filter((e) => e === event).length;
/**
 * Matches the bare status run, which looks for an unfinished operation. The Pending listing
 * carries further arguments and is therefore not held by it.
 */
const isCheck = (args: string[]) => args.length === 1 && args[0] === "status";

describe("a repository opened from the repositories dialog", () => {
  it("has Git read its settings, unfinished-operation check, branches, first history page and Pending list before the folder check answers, each read once", async () => {
    const repo = changedRepository("press-reads-");
    await afterStartUp(repo);
    // A small first page against a history of six commits, so that a second log run is needed for
    // the rest.
    Branch.firstShown = 2;
    const target = platform();
    // Bound before the spy is installed, because the replacement calls it and would otherwise call
    // itself.
    const stat = target.stat.bind(target);
    let answer = () => undefined as void;
    const folderAnswered = new Promise<void>((resolve) => (answer = resolve));
    vi.spyOn(target, "stat").mockImplementation(async (path: string) => {
      // The repository's own folder alone waits for answer(). Other paths get their result at
      // once, so nothing else is slowed down.
      if (path === repo) await folderAnswered;
      return stat(path);
    });
    // A condition that is false for every run holds nothing back and leaves just the record of
    // events.
    const runs = holdRunsWhere(() => false);
    let list: Promise<string[]> | undefined;
    let heardAfter: string[] = [];
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => {
      // A copy, because the events array goes on growing after the views were told.
      heardAfter = [...runs.events];
      list = pendingList();
    });
    const opening = Repositories.setCurrentRepo(repo);
    try {
      // These runs have to end while the folder check is still unanswered, which shows that they
      // do not depend on it.
      for (const run of ["settings", "status", "branch -a", "log HEAD", "status --porcelain=1", "diff HEAD"]) {
        await expect.poll(() => runs.events.includes(`end ${run}`)).toBe(true);
      }
      // None of them waits for the settings, which are read after them: the history page, the check and the listing come first.
      expect(runs.events.slice(0, 3)).toEqual(["start log HEAD", "start status", "start branch -a"]);
      // Both runs are known from the loop above to have ended, so neither indexOf can be -1 here.
      expect(runs.events.indexOf("start settings")).toBeGreaterThan(runs.events.indexOf("start diff HEAD"));
    } finally {
      answer();
    }
    await opening;
    // The lock is granted once its earlier holders are done, so an empty callback waits for the
    // refresh that the opening leaves running.
    await Repository.lock.acquire(repo, () => undefined);
    stop();
    // What the views read first was begun before they heard of the switch.
    expect(heardAfter).toEqual(expect.arrayContaining(["start log HEAD", "start status --porcelain=1", "start diff HEAD"]));
    expect(await list).toEqual(["a.txt +1", "b.txt +0 missing"]);
    expect(Repositories.current!.currentBranch!.commits.map((c) => c.subject)).toEqual(["add b", "change 4", "change 3", "change 2", "change 1", "first"]);
    const events = runs.events;
    const once = ["start settings", "start status", "start branch -a", "start status --porcelain=1", "start diff HEAD", "start log HEAD"];
    // Comparing lists of counts rather than a sum makes a failure show which run was missing or
    // repeated.
    expect(once.map((run) => count(events, run))).toEqual(once.map(() => 1));
    // The first page read ahead as HEAD's, then the rest after it as the branch's.
    expect(count(events, "start log refs/heads/main")).toBe(1);
  });

  it("has the Pending list's files checked for existence before the views hear of the switch, and the list takes that answer", async () => {
    const repo = changedRepository("press-exists-");
    await afterStartUp(repo);
    const checks = countExistenceChecks();
    const runs = holdRunsWhere(isCheck);
    let list: Promise<string[]> | undefined;
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => void (list = pendingList()));
    const opening = Repositories.setCurrentRepo(repo);
    try {
      // The existence check is seen while the bare status run is still held, so it belongs to the
      // reading ahead and not to the view's own request.
      await expect.poll(() => checks()).toBe(1);
      expect(runs.events).not.toContain("end status");
    } finally {
      runs.release();
    }
    await opening;
    stop();
    expect(await list).toEqual(["a.txt +1", "b.txt +0 missing"]);
    // Still one after the list was read: the list used the earlier answer and asked the host
    // nothing new.
    expect(checks()).toBe(1);
  });

  it("with the automatic fetch off, has the Pending list read again after the fetch it awaits, once, and the list takes it", async () => {
    const repo = changedRepository("press-fetch-off-");
    freshRegistry().commit("repositoriesInitialising", false);
    // Set after freshRegistry, which builds a new store, and before the opening, which has to find
    // the interval at 0.
    EngineServices.store.commit("fetchInterval", 0);
    await SGInitialise.setGitPath();
    const runs = holdRunsWhere(() => false);
    let list: Promise<string[]> | undefined;
    let heardAfter: string[] = [];
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => {
      // Cuts off what ran before the fetch ended, including an earlier Pending read. Were there no
      // fetch, indexOf would give -1 and the slice would hold a single event, too few for the
      // expectation below.
      heardAfter = runs.events.slice(runs.events.indexOf("end fetch --all"));
      list = pendingList();
    });
    await Repositories.setCurrentRepo(repo);
    await Repository.lock.acquire(repo, () => undefined);
    stop();
    // Begun before the views hear of the switch, and taken by the list.
    expect(heardAfter).toEqual(expect.arrayContaining(["start status --porcelain=1", "start diff HEAD"]));
    expect(await list).toEqual(["a.txt +1", "b.txt +0 missing"]);
    const afterFetch = runs.events.slice(runs.events.indexOf("end fetch --all"));
    // One run of each after the fetch: a second would mean that the list had read for itself
    // instead of taking the result.
    expect([count(afterFetch, "start status --porcelain=1"), count(afterFetch, "start diff HEAD")]).toEqual([1, 1]);
  });

  it("is announced to the views without waiting for a Pending status that Git is slow to give", async () => {
    const repo = changedRepository("press-slow-pending-");
    await afterStartUp(repo);
    const runs = holdRunsWhere((args) => args[0] === "status" && args[1] === "--porcelain=1");
    let heard = false;
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => void (heard = true));
    const opening = Repositories.setCurrentRepo(repo);
    try {
      // The switch must be announced while the Pending status is held. If the opening waited for
      // that run, this poll would time out.
      await expect.poll(() => heard).toBe(true);
      expect(runs.events).not.toContain("end status --porcelain=1");
    } finally {
      runs.release();
      stop();
    }
    await opening;
    await Repository.lock.acquire(repo, () => undefined);
    expect(await pendingList()).toEqual(["a.txt +1", "b.txt +0 missing"]);
  });

  // Two ways in which the list read ahead goes out of date: a run that may write comes in between,
  // or the refresh is over before the list is asked for.
  it.each([
    ["a run that may write is asked before the list is read", true],
    ["the list is read only after the opening's refresh ended", false],
  ])("has the Pending list read again when %s: the list shows the files as they are then", async (_when, write) => {
    const repo = changedRepository("press-exists-stale-");
    await afterStartUp(repo);
    const checks = countExistenceChecks();
    const runs = holdRunsWhere(isCheck);
    const opening = Repositories.setCurrentRepo(repo);
    let written: Promise<string> | undefined;
    try {
      await expect.poll(() => checks()).toBe(1);
      // b.txt returns with its committed content and so is no change any more, while c.txt is new.
      // The result read ahead still has b.txt as missing, so showing it would fail the expectation
      // below.
      writeFile(repo, "b.txt", "b\n");
      writeFile(repo, "c.txt", "new\n");
      // Creating a branch leaves the working files alone, yet the run counts as one that may
      // write. It is awaited after the release, because the status run is being held at this
      // point.
      if (write) written = CommandRun.output("Test", "write", ["branch", "--", "made-meanwhile"]);
    } finally {
      runs.release();
    }
    await opening;
    await written;
    await Repository.lock.acquire(repo, () => undefined);
    expect(await pendingList()).toEqual(["a.txt +1", "c.txt +0"]);
    // One listing read ahead by the opening and one for the list itself.
    expect(count(runs.events, "start status --porcelain=1")).toBe(2);
  });

  it("leaves nothing read for a folder that turns out missing: the current repository stays, and opening the folder later reads it afresh", async () => {
    const current = newRepo("press-current-");
    await afterStartUp(current);
    await Repositories.setCurrentRepo(current);
    await Repository.lock.acquire(current, () => undefined);
    // The parent folder exists but "repo" inside it does not, so the first opening finds no
    // folder.
    const later = join(tempDir("press-later-"), "repo");
    await Repositories.setCurrentRepo(later);
    expect(Repositories.current?.repoPath).toBe(current);
    await Repository.lock.acquire(current, () => undefined);
    // The folder becomes a repository, and is opened.
    git(current, "clone", "-q", current, later);
    // The clone now stands at the path that was missing before. This branch could not appear in
    // the list if anything from the failed opening were used again.
    git(later, "branch", "made-later");
    noteOpening(later);
    await Repositories.setCurrentRepo(later);
    await Repository.lock.acquire(later, () => undefined);
    expect(Repositories.current?.branches.branchList.map((b) => b.branchName)).toContain("made-later");
  });
});
