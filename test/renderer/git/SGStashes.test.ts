/*
 * Exercises the saving, listing, applying and dropping of stashes on repositories made with real
 * Git, then asks Git itself what changed. A typical test builds a repository, points the code
 * under test at it with `useRepo`, makes a call and compares the hashes, file states or recorded
 * runs. The shared record holds only runs started by the code under test, so direct `git` calls
 * may prepare or check a repository at any point. Later groups cover a stash of some of the
 * pending files, where the other files must stay staged exactly as they were, and the parsing and
 * planning behind it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { SGHelper } from "../../../src/renderer/git/SGHelper";
import { planPush, readIndexEntriesZ, readStatusZ, SGStashes } from "../../../src/renderer/git/SGStashes";
import { SpliceResult } from "../../../src/renderer/git/SpliceSummary";
import { changedPaths, gitStash, headShort, stashHashes, stashRepo } from "../../fixtures/stashes";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, rejection, timeOut, useRepo, recordEachTest } from "./gitRuns";

/**
 * Read after acting, to see which Git commands ran and in what order. Tests that expect an empty
 * list depend on `useRepo` leaving nothing in it.
 */
const recorded = recordEachTest();
const paths = (files: { filePath?: string }[]) => files.map((f) => f.filePath);
/**
 * `%s` prints only the first line of the stash commit's message; `trim` takes off the newline that
 * Git adds.
 */
const subjectOf = (repo: string, ref = "stash@{0}") => git(repo, "log", "-1", "--format=%s", ref).trim();
/** The runs that change stashes or files (not the reads of the list). */
const actionRuns = () => argsOf(recorded.runs).filter((a) => a[0] === "stash" && a[1] !== "list");
const read = (repo: string, path: string) => readFileSync(join(repo, path), "utf8");


describe("the stash list", () => {
  it("reads the entries newest first, numbered from 0, with Git's hashes and messages", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // A repository without stashes must give an empty list, not an error.
    expect(await SGStashes.getStashes()).toEqual([]);
    const older = gitStash(repo, "a.txt", "one\n", "first save");
    const newer = gitStash(repo, "b.txt", "two\n", "second save");
    const list = await SGStashes.getStashes();
    // The first save starts at position 0 and moves to 1 when the second one is made, so a
    // position alone does not identify a stash for long.
    expect(list.map((s) => [s.stashIndex, s.commitHash, s.subject, s.stashRef])).toEqual([
      [0, newer, "On main: second save", "stash@{0}"],
      [1, older, "On main: first save", "stash@{1}"],
    ]);
    // An ordinary stash has two parents: the commit it was made on and a commit of the index. A
    // third exists only when untracked files were saved.
    expect(list[0].parents.length).toBe(2);
    expect(argsOf(recorded.runs)).toContainEqual(["stash", "list", "--format=" + SGHelper.infoFormat]);
  });

  it("throws a command error when the list cannot be read (a time-out too)", async () => {
    await useRepo(stashRepo());
    timeOut("stash", "list");
    const e = await rejection(SGStashes.getStashes());
    // The message has to name both the method and the Git command, so that a failure can be traced
    // to its caller and its run.
    expect(e.message).toContain("[SGStashes.getStashes]");
    expect(e.message).toContain("stash list");
  });
});

describe("saving", () => {
  it("refuses an empty path list before any Git run", async () => {
    await useRepo(stashRepo());
    // The four flags are, in order: the "after <hash>" prefix, keep-index, untracked files and
    // ignored files. The paths come last.
    const e = await rejection(SGStashes.pushStash("m", false, false, false, false, []));
    expect(e.message).toBe("[SGStashes.pushStash]: Some files must be supplied to stash.");
    // `git stash push` without paths saves every tracked change, so the refusal has to come before
    // Git starts.
    expect(recorded.runs).toEqual([]);
  });

  // Each row ends with a function because the text depends on the short hash of HEAD, known only
  // once the repository exists. With hash 1a2b3c4, the row "kept" gives "after 1a2b3c4 (kept
  // index): kept". The last row looks like options and a path, yet must arrive as plain message
  // text.
  it.each([
    ["wip", true, false, (h: string) => `after ${h}: wip`],
    ["", true, false, (h: string) => `after ${h}:`],
    ["", true, true, (h: string) => `after ${h} (kept index):`],
    ["kept", true, true, (h: string) => `after ${h} (kept index): kept`],
    ["--all -- b.txt", false, false, () => "--all -- b.txt"],
  ])("message %j with prefix %s and keep-index %s", async (message, prefix, keepIndex, expected) => {
    const repo = stashRepo();
    await useRepo(repo);
    writeFile(repo, "a.txt", "changed\n");
    writeFile(repo, "b.txt", "changed\n");
    const made = await SGStashes.pushStash(message, prefix, keepIndex, false, false, ["a.txt"]);
    // The call answers with the hashes of the entries it made; the repository had none before, so
    // they equal the whole stash list.
    expect(made).toEqual(stashHashes(repo));
    // Reading HEAD after the save is fine: a stash does not move the branch, so the hash is still
    // the one used in the message.
    const text = expected(headShort(repo));
    expect(subjectOf(repo)).toBe("On main: " + text);
    const push = recorded.runs.find((r) => r.args[1] === "push")!;
    // The whole argument list is compared because order matters: whatever follows `--` is a path,
    // and the message is a separate argument right after `--message`.
    expect(push.args).toEqual(["stash", "push", ...(keepIndex ? ["--keep-index"] : []), "--message", text, "--", "a.txt"]);
    // Makes Git take each path as a plain name instead of a pattern.
    expect(push.env.GIT_LITERAL_PATHSPECS).toBe("1");
    // Only the given file went into the stash.
    expect(changedPaths(repo)).toEqual(["b.txt"]);
  });

  it("takes a file named *.txt literally: no other .txt file is stashed", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // All three files are changed, so a path read as a pattern would sweep up a.txt and b.txt too
    // and leave no changed paths behind.
    for (const name of ["a.txt", "b.txt", "*.txt"]) writeFile(repo, name, "changed " + name + "\n");
    await SGStashes.pushStash("star", false, false, false, false, ["*.txt"]);
    expect(changedPaths(repo)).toEqual(["a.txt", "b.txt"]);
    expect(git(repo, "stash", "show", "--name-only", "stash@{0}").trim()).toBe("*.txt");
  });

  it("keeps untracked and ignored files: --include-untracked, or --all (never both)", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    writeFile(repo, "u.txt", "untracked\n");
    writeFile(repo, "x.log", "ignored\n");
    await SGStashes.pushStash("u", false, false, true, false, ["u.txt"]);
    // Both flags are set here. `--all` already covers untracked files, so it must replace
    // `--include-untracked` and not join it.
    await SGStashes.pushStash("all", false, false, true, true, ["x.log"]);
    const pushes = argsOf(recorded.runs).filter((a) => a[1] === "push");
    expect(pushes[0].slice(0, 3)).toEqual(["stash", "push", "--include-untracked"]);
    expect(pushes[1].slice(0, 3)).toEqual(["stash", "push", "--all"]);
    expect(pushes[1]).not.toContain("--include-untracked");

    // Newest first: the save named "all" was made last and is therefore at position 0.
    const [all, untracked] = await SGStashes.getStashes();
    // The third parent is the commit in which Git keeps the untracked files.
    expect(untracked.parents.length).toBe(3);
    const kept = async (s: typeof all) => (await SGStashes.getUntrackedAndIgnored(s)).Files.map((f) => [f.filePath, f.fileStatus]);
    expect(await kept(untracked)).toEqual([["u.txt", FileStatus.Untracked]]);
    // The ignored file is back on disc only when asked for, so Git's ignore rules decide its status.
    writeFile(repo, "x.log", "again\n");
    expect(await kept(all)).toEqual([["x.log", FileStatus.Ignored]]);
  });

  it("makes no entry when Git finds nothing to save", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // The older entry is there so that a save which makes nothing cannot pass it off as its own:
    // the answer must be empty although the stash list is not.
    const older = gitStash(repo, "a.txt", "older\n", "older");
    expect(await SGStashes.pushStash("none", false, false, false, false, ["b.txt"])).toEqual([]);
    expect(stashHashes(repo)).toEqual([older]);
  });

  it("fails with the failing run's arguments when Git refuses or times out", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // Git refuses a path that matches no file it knows, so this is a genuine error from Git.
    let e = await rejection(SGStashes.pushStash("m", false, false, false, false, ["no-such-file"]));
    expect(e.message).toContain("[SGStashes.pushStash]");
    expect(e.message).toContain("stash push --message m -- no-such-file");

    // With a real change to save, the time-out is the only reason left for the second failure.
    writeFile(repo, "a.txt", "changed\n");
    timeOut("stash", "push");
    e = await rejection(SGStashes.pushStash("m", false, false, false, false, ["a.txt"]));
    expect(e.message).toContain("[SGStashes.pushStash]");
  });
});

describe("applying", () => {
  it("applies the entry at its position with --index, keeps the stash and answers Success", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // Saved first, then pushed down by two later saves, so it stands at position 2 when it is
    // applied.
    const target = gitStash(repo, "a.txt", "from stash 2\n", "s2");
    gitStash(repo, "b.txt", "from stash 1\n", "s1");
    gitStash(repo, "b.txt", "from stash 0\n", "s0");
    const summary = await SGStashes.applyStash(2, target, true);
    // Exactly one run may touch the stashes. The third argument, true, is what adds `--index`.
    expect(actionRuns()).toEqual([["stash", "apply", "stash@{2}", "--index"]]);
    expect(summary.result).toBe(SpliceResult.Success);
    // The summary names the stash by its position as text, not by its hash.
    expect(summary.commits).toEqual(["2"]);
    expect(read(repo, "a.txt")).toBe("from stash 2\n");
    expect(stashHashes(repo)[2]).toBe(target);
  });

  it("answers a conflict as Conflict with the conflicted file, and the stash stays", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    // The stash and the commit below rewrite a.txt differently from the same starting point, so
    // applying needs a merge that Git cannot settle alone.
    const stash = gitStash(repo, "a.txt", "stashed side\n", "clash");
    writeFile(repo, "a.txt", "committed side\n");
    git(repo, "commit", "-q", "-am", "other change");
    const summary = await SGStashes.applyStash(0, stash, false);
    expect(summary.result).toBe(SpliceResult.Conflict);
    // A conflict counts as unfinished, since the user still has to resolve the file; the stash
    // must survive until then.
    expect(summary.resultIsUnfinished).toBe(true);
    expect(paths(summary.Files)).toContain("a.txt");
    expect(stashHashes(repo)).toEqual([stash]);
  });

  it("answers Failure for a time-out and for local changes in the way, without throwing", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const stash = gitStash(repo, "a.txt", "stashed\n", "s");
    // An uncommitted edit to the file the stash would write. Git refuses before touching it, so
    // the edit must still be there afterwards.
    writeFile(repo, "a.txt", "local work\n");
    const blocked = await SGStashes.applyStash(0, stash, false);
    expect(blocked.resultIsSuccess).toBe(false);
    // Nothing was merged, so there is nothing to resolve; that separates this case from a
    // conflict.
    expect(blocked.resultIsUnfinished).toBe(false);
    expect(read(repo, "a.txt")).toBe("local work\n");

    // Throws away the local edit, so that the next attempt can fail only through the time-out.
    git(repo, "checkout", "--", "a.txt");
    timeOut("stash", "apply");
    const timedOut = await SGStashes.applyStash(0, stash, false);
    expect(timedOut.result).toBe(SpliceResult.Failure);
  });
});

describe("a position that no longer holds the stash the user saw", () => {
  // Applying and dropping both take the position and the hash the user saw, and must refuse alike
  // when the two no longer match. The last column is the word expected in the message.
  it.each([
    ["apply", (i: number, h: string) => SGStashes.applyStash(i, h, false), "applied"],
    ["drop", (i: number, h: string) => SGStashes.dropStash(i, h), "dropped"],
  ])("%s refuses with a clear error and changes nothing", async (_name, act, verb) => {
    const repo = stashRepo();
    await useRepo(repo);
    const seen = gitStash(repo, "a.txt", "seen\n", "seen");
    // Another save moves the seen stash to position 1.
    const other = gitStash(repo, "b.txt", "other\n", "other");
    // Position 0 now holds `other`. Going by the position alone would act on the wrong stash.
    const e = await rejection(act(0, seen));
    expect(e.message).toContain(`stash@{0} is no longer the stash ${seen.slice(0, 8)}`);
    expect(e.message).toContain(`nothing was ${verb}`);
    expect(stashHashes(repo)).toEqual([other, seen]);
    expect(changedPaths(repo)).toEqual([]);
    // The refusal must come before any apply or drop reaches Git; reads of the list are allowed
    // and are filtered out here.
    expect(actionRuns()).toEqual([]);

    // With two stashes the valid positions are 0 and 1, so 5, -1 and 0.5 point at none. The last
    // pair has a valid position, but its hash is not that of the entry there.
    for (const [index, hash] of [[5, seen], [-1, seen], [0.5, seen], [0, ""]] as [number, string][]) {
      expect((await rejection(act(index, hash))).message).toContain(`nothing was ${verb}`);
    }
    expect(actionRuns()).toEqual([]);
  });
});

describe("dropping", () => {
  it("drops exactly the entry with the hash", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    const older = gitStash(repo, "a.txt", "older\n", "older");
    const newer = gitStash(repo, "b.txt", "newer\n", "newer");
    await SGStashes.dropStash(1, older);
    // The older stash is at position 1 after the second save, and the newest entry must not be
    // dropped in its place.
    expect(actionRuns()).toEqual([["stash", "drop", "stash@{1}"]]);
    expect(stashHashes(repo)).toEqual([newer]);
  });
});

describe("the files of a stash", () => {
  it("lists the changed files, then the untracked ones; a stash of two parents starts no untracked run", async () => {
    const repo = stashRepo();
    await useRepo(repo);
    writeFile(repo, "a.txt", "changed\n");
    git(repo, "rm", "-q", "b.txt");
    writeFile(repo, "u.txt", "new\n");
    git(repo, "stash", "push", "-q", "--include-untracked", "-m", "mixed");
    // Saved on top of the mixed stash and without untracked files, so it comes first in the list
    // and has only two parents.
    gitStash(repo, "a.txt", "plain\n", "plain");
    const [plain, mixed] = await SGStashes.getStashes();

    const files = await SGStashes.getStashFiles(mixed);
    expect(files.Files.map((f) => [f.filePath, f.fileStatus])).toEqual([
      ["a.txt", FileStatus.Modified],
      ["b.txt", FileStatus.Deleted],
      ["u.txt", FileStatus.Untracked],
    ]);
    // With false as second argument the untracked files are left out; only the tracked changes
    // remain.
    expect(paths((await SGStashes.getStashFiles(mixed, false)).Files)).toEqual(["a.txt", "b.txt"]);

    // The reads above are in the record too. Emptying it makes the next check count the runs of
    // `getUntrackedAndIgnored` alone.
    recorded.runs.length = 0;
    expect((await SGStashes.getUntrackedAndIgnored(plain)).Files).toEqual([]);
    expect(recorded.runs).toEqual([]);
  });
});

/**
 * kept.txt is changed and always listed; around it the files the user did not list: a staged
 * deletion, a staged new file, a partly staged file and a staged rename.
 */
function unlistedStates(): string {
  const repo = newRepo("stash-unlisted-");
  // Each file holds its own name as its committed text, so a test can put a file back by writing
  // that name again.
  for (const name of ["kept.txt", "old.txt", "part.txt", "from.txt"]) writeFile(repo, name, name + "\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  writeFile(repo, "kept.txt", "ticked change\n");
  return repo;
}

/**
 * Each row has a title and a function that makes the change; the comma expressions run their steps
 * in order. For the partly staged file, commit, index and working file then hold three different
 * texts.
 */
const unlisted: [string, (repo: string) => void][] = [
  ["a staged deletion", (r) => git(r, "rm", "-q", "old.txt")],
  ["a staged new file", (r) => (writeFile(r, "new file.txt", "new\n"), git(r, "add", "new file.txt"))],
  ["a partly staged file", (r) => (writeFile(r, "part.txt", "staged\n"), git(r, "add", "part.txt"), writeFile(r, "part.txt", "staged\nand not\n"))],
  ["a staged rename", (r) => git(r, "mv", "from.txt", "to.txt")],
];

describe("saving some of the pending files", () => {
  // Three views, because each misses something: the status shows the kind of change, the index
  // entries show the exact staged content, and the diff shows what is not staged.
  const state = (repo: string) => [git(repo, "status", "--porcelain=1", "-uall"), git(repo, "ls-files", "-s"), git(repo, "diff")];

  it.each(unlisted)("keeps %s of a file not listed out of the stash, staged as it was", async (_name, change) => {
    const repo = unlistedStates();
    change(repo);
    await useRepo(repo);
    // Works out what must be left after the save: it puts the committed text into kept.txt for a
    // moment, records the state and writes the change back. This has to happen before the push,
    // which alters the repository.
    const withoutKept = () => {
      writeFile(repo, "kept.txt", "kept.txt\n");
      const s = state(repo);
      writeFile(repo, "kept.txt", "ticked change\n");
      return s;
    };
    const expected = withoutKept();
    const [made] = await SGStashes.pushStash("only kept", false, false, false, false, ["kept.txt"]);
    // Neither the stash's working tree nor its index holds anything but the listed file.
    expect(git(repo, "diff", "--name-only", made + "^1", made)).toBe("kept.txt\n");
    // `^1` is the commit the stash was made on and `^2` its saved index. kept.txt was changed but
    // not staged, so the two must not differ at all.
    expect(git(repo, "diff", "--name-only", made + "^1", made + "^2")).toBe("");
    expect(state(repo)).toEqual(expected);
    // Applied with its index, it brings back the listed change alone.
    git(repo, "stash", "apply", "-q", "--index");
    expect(read(repo, "kept.txt")).toBe("ticked change\n");
    // Undoes the applied change by hand; if the state then matches again, applying brought in
    // nothing that belongs to the other files.
    writeFile(repo, "kept.txt", "kept.txt\n");
    expect(state(repo)).toEqual(expected);
  });

  it.each([
    ["with keep-index", true, false, ["kept.txt"]],
    ["with untracked files", false, true, ["kept.txt", "mine.txt"]],
  ])("keeps all of them as they were at once, %s", async (_name, keepIndex, untracked, listed) => {
    const repo = unlistedStates();
    // The four changes touch different files, so all of them can be pending together.
    for (const [, change] of unlisted) change(repo);
    writeFile(repo, "loose.txt", "untracked, not listed\n");
    writeFile(repo, "mine.txt", "untracked, listed\n");
    await useRepo(repo);
    const others = ["old.txt", "new file.txt", "part.txt", "from.txt", "to.txt", "loose.txt"];
    // Limited to the files not listed, since kept.txt and mine.txt are meant to change.
    const status = () => git(repo, "status", "--porcelain=1", "-uall", "--", ...others);
    const index = () => git(repo, "ls-files", "-s", "--", ...others);
    // The text of part.txt is compared as well: its status would look the same with other unstaged
    // content.
    const before = [status(), index(), read(repo, "part.txt")];
    const [made] = await SGStashes.pushStash("all", false, keepIndex, untracked, false, listed);
    expect(git(repo, "stash", "show", "--include-untracked", "--name-only", made)).toBe(listed.join("\n") + "\n");
    expect([status(), index(), read(repo, "part.txt")]).toEqual(before);
  });

  // The last column is the status after applying with the index. The first letter stands for the
  // index, the second for the working tree: "D  old.txt" is a deletion still staged, " D old.txt"
  // one made only in the working tree.
  it.each<[string, (repo: string) => void, string[], string]>([
    // Every pending file listed: Git's stash of everything, which keeps the deletion staged.
    ["a staged deletion, with everything pending", (r) => git(r, "rm", "-q", "old.txt"), ["kept.txt", "old.txt"], "M  kept.txt\nD  old.txt\n"],
    ["a staged rename by its new path, with everything pending", (r) => git(r, "mv", "from.txt", "to.txt"), ["kept.txt", "to.txt"], "M  kept.txt\nR  from.txt -> to.txt\n"],
    // Some pending files left out: the listed deletion comes back as a change of the working file.
    ["a staged deletion, beside an unlisted change", (r) => (git(r, "rm", "-q", "old.txt"), writeFile(r, "part.txt", "not listed\n")), ["kept.txt", "old.txt"], "M  kept.txt\n D old.txt\n"],
    ["a staged rename by its new path, beside an unlisted change", (r) => (git(r, "mv", "from.txt", "to.txt"), writeFile(r, "part.txt", "not listed\n")), ["kept.txt", "to.txt"], " D from.txt\nM  kept.txt\nA  to.txt\n"],
  ])("saves %s and brings it back", async (_name, change, listed, applied) => {
    const repo = unlistedStates();
    // kept.txt is staged in these cases, which is why it comes back as "M " and not " M".
    git(repo, "add", "kept.txt");
    change(repo);
    await useRepo(repo);
    const others = () => git(repo, "status", "--porcelain=1", "--", "part.txt");
    const unlistedBefore = others();
    const made = await SGStashes.pushStash("renames", false, false, false, false, listed);
    expect(made).toHaveLength(1);
    // The listed files are back at their commit, the others as they were.
    expect(["kept.txt", "old.txt", "from.txt"].map((p) => read(repo, p))).toEqual(["kept.txt\n", "old.txt\n", "from.txt\n"]);
    // A rename listed by its new path alone must still be undone as a whole: from.txt is back and
    // to.txt is gone.
    expect(git(repo, "status", "--porcelain=1", "--", "kept.txt", "old.txt", "from.txt", "to.txt")).toBe("");
    expect(others()).toBe(unlistedBefore);
    // Clears the change that was not listed, so that the final status shows only what the stash
    // brings back. In rows that leave part.txt alone this does nothing.
    git(repo, "checkout", "-q", "--", "part.txt");
    git(repo, "stash", "apply", "-q", "--index");
    expect(git(repo, "status", "--porcelain=1")).toBe(applied);
  });

  it("still leaves a path that names no change for Git to refuse", async () => {
    const repo = unlistedStates();
    // Removes the pending change to kept.txt as well, so no change is left that the path could
    // stand for.
    git(repo, "reset", "-q", "--hard");
    await useRepo(repo);
    const e = await rejection(SGStashes.pushStash("m", false, false, false, false, ["missing.txt"]));
    expect(e.message).toContain("stash push --message m -- missing.txt");
    expect(stashHashes(repo)).toEqual([]);
  });
});

describe("reading what a stash of some files needs", () => {
  /** Real Git's answers for a staged deletion, a partly staged rename, an odd name and an untracked file. */
  function mixed(): string {
    const repo = unlistedStates();
    git(repo, "rm", "-q", "old.txt");
    git(repo, "mv", "from.txt", "to.txt");
    // The rename is staged and this further edit is not, so the status must show both: R for the
    // index, M for the working tree.
    writeFile(repo, "to.txt", "from.txt\nmore\n");
    writeFile(repo, 'a "b".txt', "odd\n");
    git(repo, "add", 'a "b".txt');
    writeFile(repo, "u.txt", "u\n");
    return repo;
  }

  it("reads the short status with -z, renames with their source", () => {
    const repo = mixed();
    // With `-z` names come unquoted and end in a NUL character. A rename takes two fields, the new
    // path and then its source, so the reader must consume both or the source would be taken for
    // the next entry.
    expect(readStatusZ(git(repo, "status", "--porcelain=v1", "-z", "--untracked-files=all"))).toEqual([
      { x: "A", y: " ", path: 'a "b".txt' },
      { x: " ", y: "M", path: "kept.txt" },
      { x: "D", y: " ", path: "old.txt" },
      { x: "R", y: "M", path: "to.txt", fromPath: "from.txt" },
      { x: "?", y: "?", path: "u.txt" },
    ]);
    // A repository without changes prints nothing, which must give no entries instead of one blank
    // entry.
    expect(readStatusZ("")).toEqual([]);
  });

  it("reads the index entries with -z, each record whole", () => {
    const repo = mixed();
    const entries = readIndexEntriesZ(git(repo, "ls-files", "-s", "-z", "--", 'a "b".txt', "to.txt", "old.txt"));
    // old.txt was asked for but its deletion is staged, so the index has no record of it and it
    // gets no key.
    expect([...entries.keys()]).toEqual(['a "b".txt', "to.txt"]);
    // The value is a list because Git prints one record per stage of a path; without a conflict
    // there is just one.
    expect(entries.get("to.txt")).toEqual([git(repo, "ls-files", "-s", "--", "to.txt").trimEnd()]);
  });

  // Only the fields named in a row are compared. Listing to.txt alone adds its source from.txt to
  // the paths, while listing from.txt alone leaves to.txt outside. `outside` holds staged changes
  // not listed: kept.txt, which is unstaged, and u.txt, which is untracked, do not appear there.
  // The folder row leaves nothing outside and still is not `whole`.
  it.each<[string, string[], boolean, Partial<ReturnType<typeof planPush>>]>([
    ["everything listed", ['a "b".txt', "kept.txt", "old.txt", "to.txt", "u.txt"], false, { whole: true }],
    ["everything listed, ignored files asked for", ['a "b".txt', "kept.txt", "old.txt", "to.txt", "u.txt"], true, { whole: false, outside: [], deleted: ["old.txt", "from.txt"] }],
    ["the rename's new path only", ["to.txt"], false, { whole: false, paths: ["to.txt", "from.txt"], outside: ['a "b".txt', "old.txt"], deleted: ["from.txt"] }],
    ["the rename's source only", ["from.txt"], false, { whole: false, paths: ["from.txt"], outside: ['a "b".txt', "old.txt", "to.txt"], deleted: ["from.txt"] }],
    ["a listed folder", ["."], false, { whole: false, outside: [], deleted: ["old.txt", "from.txt"] }],
  ])("plans %s", (_name, paths, includeAll, expected) => {
    const entries = readStatusZ(git(mixed(), "status", "--porcelain=v1", "-z", "--untracked-files=all"));
    expect(planPush(entries, paths, includeAll)).toMatchObject(expected);
  });
});
