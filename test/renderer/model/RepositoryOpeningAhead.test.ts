/*
 * Checks that opening a repository reads the first history page and the Pending list while the
 * unfinished-operation check is still running, and that such early results are dropped once they
 * may be out of date. `openHolding` holds back the check's `git status`, lets the test act in that
 * gap, then releases it and waits for the opening to finish. The start and end events it returns
 * show which reads ran and in what order. The tests vary `Branch.firstShown`, commit, or ask for a
 * writing run in the gap, then compare the model's lists with the repository.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { CommandRun } from "../../../src/renderer/git/CommandRun";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { commitIn, git, newRepo, writeFile } from "../../support/gitRepo";
import { holdRunsWhere } from "../git/gitRuns";
import { afterOpening, freshRegistry, noteOpening, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

afterEach(afterOpening);

/** The unfinished-operation check's run: Git's long status. */
const isCheck = (args: string[]) => args.length === 1 && args[0] === "status";
/** The first page read ahead (as HEAD's) and the branch's own reads. */
const firstPages = (events: string[]) => events.filter((e) => e === "start log HEAD" || e === "start log refs/heads/main").length;

/**
 * Four commits on top of the one `newRepo` makes give five in all, and a.txt ends as "4\n". With a
 * first page of 2, three commits remain for the second read.
 */
function repositoryOfFour(prefix: string): string {
  const repo = newRepo(prefix);
  for (const n of [1, 2, 3, 4]) commitIn(repo, "a.txt", `${n}\n`, `change ${n}`);
  return repo;
}

/** Opens the repository as the repositories dialog does, with the check's status held until `meanwhile` is done. */
async function openHolding(repo: string, meanwhile: (events: string[]) => Promise<void> = async () => undefined): Promise<string[]> {
  // Clearing the start-up flag makes this an opening by the user and not one of start-up.
  freshRegistry().commit("repositoriesInitialising", false);
  noteOpening(repo);
  const runs = holdRunsWhere(isCheck);
  // Not awaited here: the opening cannot finish while the check's status is held, so waiting for
  // it before the release would hang.
  const opening = Repositories.setCurrentRepo(repo);
  try {
    // Waits until the held run has really started, so that whatever `meanwhile` does falls inside
    // the gap.
    await expect.poll(() => runs.events.includes("start status")).toBe(true);
    await meanwhile(runs.events);
  } finally {
    // Released in `finally`, so a failed expectation inside `meanwhile` does not leave the run and
    // the opening stuck.
    runs.release();
  }
  await opening;
  // Waits its turn on the repository's lock, so the events returned also cover work the opening
  // left queued there.
  await Repository.lock.acquire(repo, () => undefined);
  return runs.events;
}

const subjects = () => Repositories.current!.currentBranch!.commits.map((c) => c.subject);

describe("the first history page of a repository opened from the repositories dialog", () => {
  it("is read beside the unfinished-operation check, once, and makes the checked-out branch's history", async () => {
    const repo = repositoryOfFour("history-ahead-");
    Branch.firstShown = 2;
    const events = await openHolding(repo, async (seen) => {
      // The page ends while Git's status for the check is still held.
      await expect.poll(() => seen.includes("end log HEAD")).toBe(true);
      expect(seen).not.toContain("end status");
    });
    // The page read ahead, then the rest after it: no second read of the first page.
    expect(firstPages(events)).toBe(2);
    // Two commits come from the page read ahead and three from the read after it, joined with none
    // missing and none doubled.
    expect(subjects()).toEqual(["change 4", "change 3", "change 2", "change 1", "first"]);
  });

  it("is read again when a run that may write is asked before the history takes it", async () => {
    const repo = repositoryOfFour("history-ahead-write-");
    Branch.firstShown = 2;
    let write: Promise<string> | undefined;
    await openHolding(repo, async (seen) => {
      await expect.poll(() => seen.includes("end log HEAD")).toBe(true);
      // This run creates a branch and does not touch main; asking for it is what makes the early
      // page doubtful. The commit after it goes straight to Git, so the model is not told of it.
      // The early page would still begin with "change 4".
      write = CommandRun.output("Test", "write", ["branch", "--", "made-meanwhile"]);
      commitIn(repo, "a.txt", "5\n", "change 5");
    });
    await write;
    expect(subjects()[0]).toBe("change 5");
  });

  it.each([
    ["HEAD is detached", (repo: string) => void git(repo, "checkout", "-q", "--detach", "HEAD~1")],
    ["the window's history shows no page yet", () => void (Branch.firstShown = 0)],
  ])("is not taken when %s, and the opening reads its history as before", async (_when, arrange) => {
    const repo = repositoryOfFour("history-ahead-none-");
    Branch.firstShown = 2;
    // Runs after the page length is set to 2, so that the second row can put it back to 0.
    arrange(repo);
    // If no branch page were read, `findIndex` would give -1 and the comparison would fail, so
    // this demands both that the read happens and that it comes after the check's end.
    const events = await openHolding(repo);
    // A page of HEAD's may have been read at once: it names no branch, so the history reads its own.
    expect(events.findIndex((e) => e.startsWith("start log") && e !== "start log HEAD")).toBeGreaterThan(events.indexOf("end status"));
  });

  it("is taken when the history pane holds a card more by the time the history asks", async () => {
    const repo = repositoryOfFour("history-ahead-taller-");
    Branch.firstShown = 2;
    // The length grows from 2 to 3 after the early page was asked for. That page is still used,
    // and the single read after it brings the rest, hence two reads in total.
    const events = await openHolding(repo, async () => void (Branch.firstShown = 3));
    expect(firstPages(events)).toBe(2);
    expect(subjects()).toEqual(["change 4", "change 3", "change 2", "change 1", "first"]);
  });

  it("that no one took is not left for a later read of the same page", async () => {
    const repo = repositoryOfFour("history-ahead-untaken-");
    Branch.firstShown = 2;
    // The history then reads a first page of another length: the one read ahead stays untaken.
    await openHolding(repo, async () => {
      Branch.firstShown = 3;
      Branch.pageAhead = undefined;
    });
    // Made after the opening, straight through Git. A leftover page would answer the read below,
    // which has the early page's length of 2, with "change 4" and "change 3".
    commitIn(repo, "a.txt", "5\n", "change 5");
    const page = await SGCommits.getCommits(2, false, "refs/heads/main");
    expect(page.map((c) => c.subject)).toEqual(["change 5", "change 4"]);
  });
});

describe("the Pending list of a repository opened from the repositories dialog", () => {
  /** The list as the Pending view reads it by default: its status with the untracked files, and the line counts. */
  const pendingList = async () => {
    // Both reads are started before either is awaited, and the counts are merged into the files
    // afterwards. A file without a count is shown as +0.
    const [files, counts] = await Promise.all([Repositories.current!.index.getPending(true, false, false), SGChanges.diffGetFilesWithChangeCounts()]);
    files.transferLineCounts(counts);
    return files.Files.map((f) => `${f.filePath} +${f.linesAdded ?? 0}`);
  };
  // Counts the starts of the two Git runs behind the list, so one complete read of it adds 2.
  const pendingReads = (events: string[]) => events.filter((e) => e === "start status --porcelain=1" || e === "start diff HEAD").length;

  it("is read beside the unfinished-operation check, and the list read as the views hear of the switch takes it", async () => {
    const repo = repositoryOfFour("pending-ahead-");
    // The committed content is "4\n", so this adds exactly one line and the list should say +1.
    writeFile(repo, "a.txt", "4\nmore\n");
    let list: Promise<string[]> | undefined;
    // The read begins inside the event handler, as a view's would, and its promise is kept to be
    // awaited after the opening.
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => void (list = pendingList()));
    const events = await openHolding(repo, async (seen) => {
      await expect.poll(() => seen.includes("end status --porcelain=1") && seen.includes("end diff HEAD")).toBe(true);
      expect(seen).not.toContain("end status");
    });
    stop();
    expect(await list).toEqual(["a.txt +1"]);
    // One status and one diff, both started ahead. A total of 4 would mean that the list had read
    // everything again.
    expect(pendingReads(events)).toBe(2);
  });

  it.each([
    ["a run that may write is asked before the list is read", true],
    ["no one read it before the opening's refresh ended", false],
  ])("is read again when %s: the list shows the change made meanwhile", async (_when, write) => {
    const repo = repositoryOfFour("pending-ahead-stale-");
    let written: Promise<string> | undefined;
    await openHolding(repo, async (seen) => {
      // Both early reads end while the working tree is still clean, so their result is an empty
      // list. The file is changed only after that, and a stale result would therefore show
      // nothing.
      await expect.poll(() => seen.includes("end status --porcelain=1") && seen.includes("end diff HEAD")).toBe(true);
      if (write) written = CommandRun.output("Test", "write", ["branch", "--", "made-meanwhile"]);
      writeFile(repo, "a.txt", "4\nmore\n");
    });
    // In the row without a write this is undefined, and awaiting that does no harm.
    await written;
    expect(await pendingList()).toEqual(["a.txt +1"]);
  });
});
