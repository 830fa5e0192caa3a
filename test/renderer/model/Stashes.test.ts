/*
 * Runs the stash model against real Git repositories and compares its list, its events and its
 * answers with what Git itself reports. A test makes a repository, points the engine at it with
 * useRepo and works on its own model, so the change counter and the recorded flags start fresh.
 * Helpers that call Git directly change the repository without the model knowing, so the model
 * learns of such a change only when it reads the list again. The Git path, the spies, the
 * environment and Stash.dateText are shared by the whole file and are set up before the tests or
 * put back after them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpliceResult } from "../../../src/renderer/git/SpliceSummary";
import { Stash } from "../../../src/renderer/git/Stash";
import { toNiceDate } from "../../../src/renderer/helpers/CommonMixin";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { Stashes } from "../../../src/renderer/model/Stashes";
import { changedPaths, gitStash, headShort, stashHashes, stashRepo } from "../../fixtures/stashes";
import { git, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "../git/gitRuns";

// Both static holders are cleared before the Git path is set, so nothing set earlier carries over.
// The wait matters because the tests start Git right away.
beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

// Pinned dates left in the environment would give the stashes and commits of later tests the same
// time. Stash.dateText is a plain static field that restoring the mocks does not touch, so it is
// assigned by hand; a missing date reads as the empty text.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  Stash.dateText = (d) => (d ? d.toISOString() : "");
});

/** The model with a counter of its change event and a record of the index-changed flags. */
function model() {
  const indexEvents: (boolean | undefined)[] = [];
  // The index object offers just the one method. Each call pushes its flag, so an expected [false]
  // checks two things at once: there was one call, and it passed false.
  const stashes = new Stashes({ index: { indexChangedDispatch: (showBusy?: boolean) => indexEvents.push(showBusy) } });
  let changed = 0;
  stashes.onStashesChanged.subscribe(() => changed++);
  // The count is handed out through a function because a plain number in the returned object would
  // stay at 0.
  return { stashes, indexEvents, changes: () => changed };
}

const read = (repo: string, path: string) => readFileSync(join(repo, path), "utf8");
const hashesOf = (list: Stash[]) => list.map((s) => s.commitHash);

describe("the list and its change event", () => {
  it("fires only when the sequence of hashes changed, and refills the same list", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const { stashes, changes } = model();
    // Taken before the first read, so that the later toBe(list) proves the array is refilled in
    // place. A holder of the old array would otherwise go on showing stale entries.
    const list = stashes.stashList;
    await stashes.getStashes();
    expect(changes()).toBe(0);

    const first = gitStash(repo, "a.txt", "one\n", "one");
    await stashes.getStashes();
    // The next read finds the same single hash, so it must raise no event and must leave this very
    // Stash object in the list.
    const kept = stashes.stashList[0];
    await stashes.getStashes();
    expect(changes()).toBe(1);
    expect(stashes.stashList[0]).toBe(kept);

    const second = gitStash(repo, "b.txt", "two\n", "two");
    await stashes.getStashes();
    expect(changes()).toBe(2);
    expect(stashes.stashList).toBe(list);
    // Git lists the newest stash first: the second one takes position 0 and the first moves from 0
    // to 1, so its stashIndex has to be renewed as well.
    expect(hashesOf(list)).toEqual([second, first]);
    expect(list.map((s) => s.stashIndex)).toEqual([0, 1]);

    // Same count, other hashes: a change.
    git(repo, "stash", "drop", "-q", "stash@{0}");
    gitStash(repo, "b.txt", "three\n", "three");
    await stashes.getStashes();
    expect(changes()).toBe(3);
  });

  it("keeps the list and raises no event when the list cannot be read", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const { stashes, changes } = model();
    const hash = gitStash(repo, "a.txt", "one\n", "one");
    await stashes.getStashes();
    gitStash(repo, "b.txt", "two\n", "two");
    // Git holds two stashes by now while the model knows one. Finding exactly the old hash
    // afterwards shows that the failed read neither emptied the list nor filled it halfway; the
    // single event comes from the first read.
    timeOut("stash", "list");
    await rejection(stashes.getStashes());
    expect(hashesOf(stashes.stashList)).toEqual([hash]);
    expect(changes()).toBe(1);
  });
});

describe("saving", () => {
  it("saves the ticked files with the prefix, re-reads the list and raises the index event", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const { stashes, changes, indexEvents } = model();
    await stashes.getStashes();
    writeFile(repo, "a.txt", "work\n");
    writeFile(repo, "b.txt", "other work\n");
    const made = await stashes.saveStash("wip", true, false, false, false, ["a.txt"]);
    // The repository had no stash before, so the hashes answered by the save must equal Git's
    // whole list.
    expect(made).toEqual(stashHashes(repo));
    expect(stashes.stashList[0].subject).toBe(`On main: after ${headShort(repo)}: wip`);
    // The unticked b.txt keeps its change, while a.txt is back at its committed text and no longer
    // counts as changed.
    expect(changedPaths(repo)).toEqual(["b.txt"]);
    expect(changes()).toBe(1);
    expect(indexEvents).toEqual([false]);
    // The save has already read the list again, so this read meets the same hashes and the counter
    // stays at 1.
    await stashes.getStashes();
    expect(changes()).toBe(1);
  });

  it("saves and puts the changes back at once: one more entry, the files still changed, Success", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const older = gitStash(repo, "b.txt", "older\n", "older");
    const { stashes, indexEvents } = model();
    writeFile(repo, "a.txt", "keep me\n");
    // The change is staged because a plain apply brings a modification back unstaged; only an
    // apply that also restores the index leaves a.txt in the cached diff.
    git(repo, "add", "a.txt");
    const summary = await stashes.saveStashAndReapply("m", false, false, ["a.txt"]);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(read(repo, "a.txt")).toBe("keep me\n");
    // The index was reinstated too.
    expect(git(repo, "diff", "--cached", "--name-only").trim()).toBe("a.txt");
    expect(stashHashes(repo)).toHaveLength(2);
    // The new entry sits on top and stays there after the apply, which pushes the older one to
    // position 1.
    expect(stashHashes(repo)[1]).toBe(older);
    expect(stashes.stashList).toHaveLength(2);
    expect(indexEvents).toEqual([false]);
  });

  it("puts the change back when a second save makes the same stash commit as the first (within one second)", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // Git's clock has whole seconds: pinned, the two saves always fall within one.
    vi.stubEnv("GIT_AUTHOR_DATE", "2024-05-06T07:08:09Z");
    vi.stubEnv("GIT_COMMITTER_DATE", "2024-05-06T07:08:09Z");
    const { stashes } = model();
    writeFile(repo, "a.txt", "keep me\n");
    // After the first turn the file has the same text on the same HEAD, so the second save hashes
    // the same content, parents, message and times. The list then shows no new hash although a
    // stash was made, and the change must still come back.
    for (let turn = 0; turn < 2; turn++) {
      const summary = await stashes.saveStashAndReapply("m", false, false, ["a.txt"]);
      expect(summary.result).toBe(SpliceResult.Success);
      expect(read(repo, "a.txt")).toBe("keep me\n");
    }
    // The same commit both times: Git keeps it as one entry.
    expect(new Set(stashHashes(repo)).size).toBe(1);
    expect(hashesOf(stashes.stashList)).toEqual(stashHashes(repo));
  });

  it("puts back every entry of a save that ran in batches (long path lists on Windows)", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // Each name has 2 + 1 + 200 + 4 = 207 characters, so 40 of them make 8280 before any
    // separators. That is enough for the save to be split in two.
    const names = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, "0")}-${"n".repeat(200)}.txt`);
    for (const name of names) writeFile(repo, name, "base\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "long names");
    for (const name of names) writeFile(repo, name, "work\n");
    // Only decisions taken from Helper.platform change; Git itself still runs on the real system.
    // The spy comes after the commits, which call Git directly and do not need it.
    vi.spyOn(Helper, "platform", "get").mockReturnValue("windows");
    const { stashes } = model();
    const summary = await stashes.saveStashAndReapply("m", false, false, names);
    expect(summary.result).toBe(SpliceResult.Success);
    // One entry per batch. Applying just the newest would leave the files of the other batch at
    // their committed text, which the next check would show as missing paths.
    expect(stashHashes(repo)).toHaveLength(2);
    expect(changedPaths(repo)).toEqual([...names].sort());
  });

  it("applies no older stash when Git found nothing to save", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const older = gitStash(repo, "b.txt", "older\n", "older");
    const { stashes } = model();
    // a.txt is unchanged, so Git saves nothing and the top entry is still the older stash.
    // Applying the top entry blindly would put its b.txt change into the working files.
    const recorded = recordRuns();
    const e = await rejection(stashes.saveStashAndReapply("m", false, false, ["a.txt"]));
    recorded.stop();
    expect(e.message).toContain("no stash was made");
    // The first argument is the Git command and the second its subcommand, so this finds any
    // "stash apply" that was run.
    expect(argsOf(recorded.runs).some((a) => a[1] === "apply")).toBe(false);
    expect(read(repo, "b.txt")).toBe("b.txt\n");
    expect(stashHashes(repo)).toEqual([older]);
  });
});

describe("saving the ticked files beside staged changes of unticked ones", () => {
  // b.txt is the unticked file; each case leaves it staged in another way.
  const unticked: [string, (repo: string) => void][] = [
    ["a staged deletion", (r) => git(r, "rm", "-q", "b.txt")],
    ["a staged new file", (r) => (writeFile(r, "new.txt", "new\n"), git(r, "add", "new.txt"))],
    ["a partly staged file", (r) => (writeFile(r, "b.txt", "staged\n"), git(r, "add", "b.txt"), writeFile(r, "b.txt", "staged\nand not\n"))],
  ];
  // Three views are needed to notice a partly staged file being mixed up: the status gives both
  // state columns, ls-files the blob hashes in the index, and the diff the text that is not
  // staged.
  const state = (repo: string) => [git(repo, "status", "--porcelain=1"), git(repo, "ls-files", "-s"), git(repo, "diff")];

  it.each(unticked)("the stash holds only the ticked file, and %s stays as it was", async (_name, change) => {
    const repo = stashRepo();
    await useRepo(repo);
    change(repo);
    // Taken before a.txt is written, because the save puts that file back to its committed text.
    // The test that also reapplies takes its snapshot after the write, since there the change must
    // return.
    const before = state(repo);
    writeFile(repo, "a.txt", "ticked\n");
    const { stashes } = model();
    const [made] = await stashes.saveStash("only a", true, false, false, false, ["a.txt"]);
    expect(git(repo, "stash", "show", "--name-only", made)).toBe("a.txt\n");
    // The first parent of a stash is the commit it was made on and the second holds the index. No
    // difference between them means that no staged change of the unticked file went into the
    // stash.
    expect(git(repo, "diff", "--name-only", made + "^1", made + "^2")).toBe("");
    expect(state(repo)).toEqual(before);
  });

  it.each(unticked)("saving and putting back the ticked file leaves %s as it was", async (_name, change) => {
    const repo = stashRepo();
    await useRepo(repo);
    change(repo);
    writeFile(repo, "a.txt", "ticked\n");
    const before = state(repo);
    const { stashes } = model();
    expect((await stashes.saveStashAndReapply("m", false, false, ["a.txt"])).result).toBe(SpliceResult.Success);
    expect(state(repo)).toEqual(before);
    expect(git(repo, "stash", "show", "--name-only", "stash@{0}")).toBe("a.txt\n");
  });
});

describe("applying and dropping", () => {
  it("keeps a stash whose apply conflicts and answers Conflict", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const { stashes, indexEvents } = model();
    const hash = gitStash(repo, "a.txt", "stashed\n", "clash");
    // The stash changed the text of a.txt on the older commit and this commit changes the same
    // line differently, so the three-way merge cannot settle it.
    writeFile(repo, "a.txt", "committed\n");
    git(repo, "commit", "-q", "-am", "other");
    await stashes.getStashes();
    const summary = await stashes.applyStash(0, hash, false);
    // A conflict is an answer and not a rejection. The entry must stay, as it is still the user's
    // copy of the change, and the index event is raised as after a save.
    expect(summary.result).toBe(SpliceResult.Conflict);
    expect(hashesOf(stashes.stashList)).toEqual([hash]);
    expect(indexEvents).toEqual([false]);
  });

  it("drops the stash the user saw, and refuses once its position has moved", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const { stashes } = model();
    const a = gitStash(repo, "a.txt", "a\n", "a");
    const b = gitStash(repo, "b.txt", "b\n", "b");
    await stashes.getStashes();
    const seen = stashes.stashList[0];
    // A save elsewhere moves the seen entry to position 1.
    const c = gitStash(repo, "a.txt", "c\n", "c");
    // The caller passes position 0 with the hash of b, but position 0 now holds c. Going by
    // position alone would drop c, so the hash must match before anything is deleted.
    const e = await rejection(stashes.deleteStash(seen.stashIndex, seen.commitHash!));
    expect(e.message).toContain("the stash list has changed");
    expect(stashHashes(repo)).toEqual([c, b, a]);

    await stashes.getStashes();
    // Looked up by hash after the fresh read: b is now at position 1, and position and hash agree
    // again.
    const again = stashes.stashList.find((s) => s.commitHash === b)!;
    await stashes.deleteStash(again.stashIndex, b);
    expect(stashHashes(repo)).toEqual([c, a]);
    expect(hashesOf(stashes.stashList)).toEqual([c, a]);
  });
});

describe("the files of a stash", () => {
  it("against its commit with the line counts from the stash to HEAD; against the working files with the untracked ones", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    writeFile(repo, "a.txt", "a.txt\nadded 1\nadded 2\n");
    writeFile(repo, "b.txt", "changed\n");
    writeFile(repo, "u.txt", "untracked\n");
    // Git keeps untracked files in a third parent of the stash and not in its main tree. A plain
    // diff of the stash would miss u.txt, so it has to be listed separately, here with counts of 0
    // and 0.
    git(repo, "stash", "push", "-q", "--include-untracked", "-m", "s");
    const { stashes } = model();
    await stashes.getStashes();
    const stash = stashes.stashList[0];

    // The counts read from the stash towards HEAD, so the stash's two new lines count as deleted.
    const own = await stashes.getFiles(stash);
    expect(own.Files.map((f) => [f.filePath, f.fileStatus, f.linesAdded, f.linesDeleted])).toEqual([
      ["a.txt", FileStatus.Modified, 0, 2],
      ["b.txt", FileStatus.Modified, 1, 1],
      ["u.txt", FileStatus.Untracked, 0, 0],
    ]);

    // The working file of b.txt now matches the stash: only a.txt differs, and the untracked file is listed.
    writeFile(repo, "b.txt", "changed\n");
    // Passing a second argument switches the comparison from the stash's commit to the working
    // files.
    const vsWorking = await stashes.getFiles(stash, own);
    expect(vsWorking.Files.map((f) => f.filePath)).toEqual(["a.txt", "u.txt"]);
    // The entries must be new objects, or the counts of this comparison could overwrite those in
    // the first result, which the caller may still hold.
    expect(vsWorking.Files[0]).not.toBe(own.Files[0]);
    expect([vsWorking.Files[0].linesAdded, vsWorking.Files[0].linesDeleted]).toEqual([0, 2]);

    // An empty GitFiles gives the same two paths, so the list does not depend on which files are
    // handed in. The paths are sorted because their order is not part of this check.
    const all = await stashes.getFiles(stash, new GitFiles());
    expect(all.Files.map((f) => f.filePath).sort()).toEqual(["a.txt", "u.txt"]);
  });
});

describe("the display text", () => {
  // Subject and body are trimmed separately and joined with ":: "; without a body the separator is
  // left out too.
  it.each([
    ["subject only", "save it", "save it"],
    ["subject and body", "save it\n\nwith a body", "save it:: with a body"],
    ["padded", "  save it  \n\n  body  ", "save it:: body"],
  ])("%s", (_name, message, text) => {
    Stash.dateText = toNiceDate;
    const stash = new Stash("abc");
    stash.message = message;
    // Months count from zero, so 2 is March. The date is built and shown in local time, which
    // keeps the expected text the same in every time zone.
    stash.committer.date = new Date(2020, 2, 5, 10, 20, 30);
    expect(stash.stashMessage).toBe(`[${toNiceDate(stash.committer.date)}] ${text}`);
    expect(stash.stashMessage.startsWith("[5 Mar 2020 10:20:30] ")).toBe(true);
  });
});
