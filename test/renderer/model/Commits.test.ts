/*
 * Runs commit creation, commit lookup and tag names against real temporary Git repositories, then
 * asks Git itself what came of it. Most commit tests follow one path: prepared() builds the
 * repository, useRepo is awaited before the first renderer call, working files are edited, and the
 * diff against HEAD becomes a hunk selection with some hunks left out. That selection must be
 * stored in the same Index that the Commits object was given, so repository() builds the two
 * together, along with a reload mock and a list of index events. createCommit then takes the
 * ticked paths and the paths to delete.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Commit } from "../../../src/renderer/git/Commit";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { HunkSelectionSet } from "../../../src/renderer/git/HunkSelectionSet";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { Commits } from "../../../src/renderer/model/Commits";
import { Index, StaleHunkSelectionError } from "../../../src/renderer/model/Index";
import { Tags } from "../../../src/renderer/model/Tags";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "../git/gitRuns";

// A spy left installed by a test, including one that failed halfway, would otherwise carry over
// into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const lines = (n: number, eol: string, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => (change[i + 1] ?? `line ${i + 1}`) + eol).join("");

/** A repository with f.txt of 40 lines and a few small files committed. */
function prepared(eol = "\n"): string {
  const repo = newRepo("commits-");
  // With conversion on, Git could store CR LF lines as LF, and the committed text would no longer
  // equal the text written here.
  git(repo, "config", "core.autocrlf", "false");
  writeFile(repo, "f.txt", lines(40, eol));
  // "*.txt" is a real file name that Git would also read as a pattern matching the other text
  // files, so it shows whether ticked paths are taken literally.
  for (const name of ["b.txt", "*.txt", "x.txt", "gone.txt"]) writeFile(repo, name, name + "\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "files");
  return repo;
}

/** The selection of the working file's hunks against the last commit, as the comparison shows them. */
async function selectionOf(path: string, excluded: number[], index = new Index()): Promise<HunkSelectionSet> {
  const patch = (await SGChanges.diff(["-U4", "HEAD", "--find-renames", "--", path])).patchList[0];
  // The basis is taken at the moment of marking. createCommit compares against it later, and kept
  // hunks without one are refused as stale.
  const set = new HunkSelectionSet(patch.hunks, await index.hunkBasis(true, false));
  // Hunks are numbered from 1, so [2] leaves out the middle one of three.
  for (const i of excluded) set.excludeHunk(i);
  return set;
}

function repository() {
  const index = new Index();
  const reload = vi.fn(async () => undefined);
  const commits = new Commits({ index, currentBranch: { reloadCommits: reload } });
  const events: boolean[] = [];
  // Subscribed before a test acts, so an empty list afterwards means the index never announced a
  // change.
  index.onIndexChanged.subscribe((b) => events.push(b));
  return { index, reload, commits, events };
}

function renamed(path: string, from: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.oldFilePath = from;
  f.fileStatus = FileStatus.Renamed;
  return f;
}

/**
 * The empty format drops the commit's header and message, leaving entries such as "M\tb.txt".
 * Sorting makes the check independent of the order Git prints them in.
 */
const changesOf = (repo: string) => git(repo, "show", "--name-status", "--format=", "HEAD").trim().split("\n").sort();

describe("a commit of ticked files and kept hunks", () => {
  it.each([
    ["LF", "\n"],
    ["CR LF", "\r\n"],
  ])("with %s lines commits hunks 1 and 3 of a file and keeps hunk 2 in the working file", async (_name, eol) => {
    const repo = prepared(eol);
    await useRepo(repo);
    const edited = lines(40, eol, { 3: "three", 20: "twenty", 37: "thirty-seven" });
    writeFile(repo, "f.txt", edited);
    writeFile(repo, "b.txt", "b changed\n");
    writeFile(repo, "*.txt", "star changed\n");
    // Changed but not ticked: if "*.txt" were taken as a pattern, this file would end up in the
    // commit.
    writeFile(repo, "x.txt", "not ticked\n");
    const { index, reload, commits, events } = repository();
    const set = await selectionOf("f.txt", [2]);
    expect(set.hunks.length).toBe(3);
    index.setHunkSelection("f.txt", set);

    const rec = recordRuns();
    await commits.createCommit("part", ["f.txt", "b.txt", "*.txt"], []);
    rec.stop();

    expect(git(repo, "show", "HEAD:f.txt")).toBe(lines(40, eol, { 3: "three", 37: "thirty-seven" }));
    expect(changesOf(repo)).toEqual(["M\t*.txt", "M\tb.txt", "M\tf.txt"]);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(edited);
    // A plain diff compares the index with the working file, so this also proves that the index
    // holds hunks 1 and 3 after the commit, and not just HEAD.
    const left = git(repo, "diff", "--", "f.txt");
    expect(left).toContain("+twenty");
    expect(left).not.toContain("three");
    expect(git(repo, "diff", "--name-only").trim().split("\n").sort()).toEqual(["f.txt", "x.txt"]);
    // f.txt went in through its patch, not whole.
    expect(argsOf(rec.runs)).toContainEqual(["add", "--", "b.txt", "*.txt"]);
    expect(argsOf(rec.runs)).toContainEqual(["apply", "--cached"]);
    // The marks described a diff against the former HEAD, so they are dropped once the commit is
    // made.
    expect(index.hunkSelections.size).toBe(0);
    expect(events).toEqual([false]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("leaves out a file whose every hunk is left out, and removes the paths to delete", async () => {
    const repo = prepared();
    await useRepo(repo);
    // A single edit gives a single hunk, so leaving out hunk 1 leaves out the whole file.
    writeFile(repo, "f.txt", lines(40, "\n", { 3: "three" }));
    writeFile(repo, "b.txt", "b changed\n");
    rmSync(join(repo, "gone.txt"));
    const { index, commits } = repository();
    index.setHunkSelection("f.txt", await selectionOf("f.txt", [1]));
    await commits.createCommit("only b", ["f.txt", "b.txt"], ["gone.txt"]);
    expect(changesOf(repo)).toEqual(["D\tgone.txt", "M\tb.txt"]);
    // The blank first column means that nothing of f.txt is staged. b.txt and gone.txt don't
    // appear because they were committed completely.
    expect(git(repo, "status", "--porcelain=1")).toBe(" M f.txt\n");
  });

  const refusals: Array<[string, (repo: string) => void | Promise<void>]> = [
    ["the file is edited after marking", (repo) => writeFile(repo, "f.txt", lines(40, "\n", { 3: "three", 20: "twenty", 37: "thirty-eight" }))],
    [
      "the latest commit moves, the file's own version with it",
      (repo) => {
        writeFile(repo, "f.txt", lines(40, "\n", { 1: "moved" }));
        git(repo, "commit", "-q", "-am", "someone else");
        writeFile(repo, "f.txt", lines(40, "\n", { 1: "moved", 3: "three", 20: "twenty", 37: "thirty-seven" }));
      },
    ],
    [
      "the latest commit moves, the file untouched",
      (repo) => {
        writeFile(repo, "x.txt", "elsewhere\n");
        git(repo, "commit", "-q", "-am", "someone else");
      },
    ],
  ];

  it.each(refusals)("refuses the kept hunks when %s, writing nothing and keeping the marks", async (_case, change) => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "f.txt", lines(40, "\n", { 3: "three", 20: "twenty", 37: "thirty-seven" }));
    writeFile(repo, "b.txt", "b changed\n");
    // Staged beforehand so that, where the change makes no commit of its own, the list of staged
    // files isn't empty and a refusal that reset the index would be noticed.
    git(repo, "add", "b.txt");
    const { index, reload, commits, events } = repository();
    const set = await selectionOf("f.txt", [2], index);
    index.setHunkSelection("f.txt", set);
    await change(repo);
    // Read after the change, because two of the cases move HEAD themselves.
    const head = git(repo, "rev-parse", "HEAD").trim();
    const working = readFileSync(join(repo, "f.txt"), "utf8");
    const staged = git(repo, "diff", "--cached", "--name-only");

    const error = await rejection(commits.createCommit("refused", ["f.txt", "b.txt"], []));
    expect(error).toBeInstanceOf(StaleHunkSelectionError);
    expect((error as StaleHunkSelectionError).paths).toEqual(["f.txt"]);
    expect(git(repo, "rev-parse", "HEAD").trim()).toBe(head);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(working);
    expect(git(repo, "diff", "--cached", "--name-only")).toBe(staged);
    // The very same object must still be there, so the user's marks survive the refusal.
    expect(index.getHunkSelection("f.txt")).toBe(set);
    expect(events).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("refuses marks that carry nothing to check them by, and commits a file whose every hunk is left out without asking", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "f.txt", lines(40, "\n", { 3: "three", 37: "thirty-seven" }));
    writeFile(repo, "b.txt", "b changed\n");
    const { index, commits } = repository();
    const patch = (await SGChanges.diff(["-U4", "HEAD", "--", "f.txt"])).patchList[0];
    const unchecked = new HunkSelectionSet(patch.hunks);
    unchecked.excludeHunk(2);
    index.setHunkSelection("f.txt", unchecked);
    expect(await rejection(commits.createCommit("refused", ["f.txt"], []))).toBeInstanceOf(StaleHunkSelectionError);
    expect(git(repo, "log", "-1", "--format=%s")).toBe("files\n");

    // Nothing of a wholly left-out file goes in, so there is nothing to check.
    const whole = new HunkSelectionSet(patch.hunks);
    whole.excludeHunk(1);
    whole.excludeHunk(2);
    index.setHunkSelection("f.txt", whole);
    await commits.createCommit("b only", ["f.txt", "b.txt"], []);
    // f.txt was ticked, yet it adds nothing to the commit and doesn't stop b.txt from going in.
    expect(changesOf(repo)).toEqual(["M\tb.txt"]);
  });

  // The last value lists the line changes expected in the commit; an empty one means the old
  // content under the new name.
  it.each([
    ["hunk 2 left out", [2], { 3: "three", 37: "thirty-seven" }],
    ["every hunk left out", [1, 2, 3], {}],
  ] as const)("commits a renamed file in part (%s): the rename with exactly the kept hunks of its changes", async (_, excluded, committed) => {
    const repo = prepared();
    await useRepo(repo);
    git(repo, "mv", "f.txt", "g.txt");
    const edited = lines(40, "\n", { 3: "three", 20: "twenty", 37: "thirty-seven" });
    writeFile(repo, "g.txt", edited);
    const { index, commits } = repository();
    // The arguments come from the renderer's own builder, given both paths. A diff limited to
    // g.txt alone would show it as a new file with one hunk.
    const args = SGChanges.addViewingOptions(SGChanges.gitDiffArgs({ commitHash: "HEAD" }, undefined, undefined, renamed("g.txt", "f.txt")), true, false);
    const patch = (await SGChanges.diff(args)).patchList[0];
    // Compared with its old path's content, as Git pairs a rename: three hunks, not one whole file.
    expect([patch.gitFile?.fileStatus, patch.gitFile?.oldFilePath, patch.hunks.length]).toEqual([FileStatus.Renamed, "f.txt", 3]);
    const set = new HunkSelectionSet(patch.hunks, await index.hunkBasis(true, false), "f.txt");
    for (const i of excluded) set.excludeHunk(i);
    index.setHunkSelection("g.txt", set);

    // A rename needs both halves: the new path is ticked and the old one is passed for deletion.
    await commits.createCommit("moved", ["g.txt"], ["f.txt"]);

    // The similarity score after R depends on how much of the file changed, so the pattern accepts
    // any number.
    expect(git(repo, "show", "-M", "--name-status", "--format=", "HEAD").trim()).toMatch(/^R\d+\tf\.txt\tg\.txt$/);
    expect(git(repo, "show", "HEAD:g.txt")).toBe(lines(40, "\n", committed));
    expect(readFileSync(join(repo, "g.txt"), "utf8")).toBe(edited);
    const left = git(repo, "diff", "HEAD", "--", "g.txt");
    // A left-out hunk replaces one line, so it leaves one "-" and one "+" line: 2 for [2], 6 for
    // [1, 2, 3]. The pattern skips the "---" and "+++" headers.
    expect(left.split("\n").filter((l) => /^[-+][^-+]/.test(l)).length).toBe(2 * excluded.length);
  });

  it("treats a timed-out commit run as a failure", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "b.txt", "b changed\n");
    const { commits, events } = repository();
    timeOut("commit", "-m");
    const error = await rejection(commits.createCommit("late", ["b.txt"], []));
    expect(error.message).toMatch(/^\[SGCommits\.commit\]/);
    expect(events).toEqual([]);
    // The newest commit is still the one made by prepared(), on top of the first commit that
    // newRepo makes.
    expect(git(repo, "log", "--format=%s")).toBe("files\nfirst\n");
  });

  it("reports the commit as made when only the reload of the branch fails", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "b.txt", "b changed\n");
    const index = new Index();
    const commits = new Commits({ index, currentBranch: { reloadCommits: () => Promise.reject(new Error("reload")) } });
    // Awaiting is itself a check: if the failed reload came through as a rejection, the test would
    // end here.
    await commits.createCommit("made", ["b.txt"], []);
    expect(git(repo, "log", "-1", "--format=%s")).toBe("made\n");
  });
});

describe("finding commits", () => {
  it("reads a commit by hash, returns a given record unless asked, and names a hash it cannot find", async () => {
    const repo = prepared();
    await useRepo(repo);
    const hash = git(repo, "rev-parse", "HEAD").trim();
    const { commits } = repository();
    const read = await commits.getCommit(hash);
    expect(read.commitHash).toBe(hash);
    expect(read.subject).toBe("files");
    // A record passed in comes back as the same object; passing false as the second argument
    // forces a new read.
    expect(await commits.getCommit(read)).toBe(read);
    const again = await commits.getCommit(read, false);
    expect(again).not.toBe(read);
    expect(again.commitHash).toBe(hash);
    expect((await commits.getCommit(new Commit(hash))).commitHash).toBe(hash);
    expect((await rejection(commits.getCommit(new Commit()))).message).toBe("[Commits.getCommit]: no commits were found matching: ");
    // A well-formed id of forty hex digits that the repository doesn't hold, so the lookup itself
    // fails and its error is appended to the message.
    const unknown = "0123456789012345678901234567890123456789";
    const error = await rejection(commits.getCommit(unknown));
    expect(error.message.startsWith("[Commits.getCommit]: no commits were found matching: " + unknown + "\nInner error: ")).toBe(true);
  });

  it("lists the previous commits of files, a renamed file by its old path", async () => {
    const repo = prepared();
    git(repo, "mv", "x.txt", "y.txt");
    git(repo, "commit", "-q", "-m", "renamed");
    writeFile(repo, "b.txt", "again\n");
    git(repo, "commit", "-q", "-am", "b again");
    await useRepo(repo);
    const renamed = new GitFile();
    renamed.filePath = "y.txt";
    renamed.oldFilePath = "x.txt";
    renamed.fileStatus = FileStatus.Renamed;
    const { commits } = repository();
    const rec = recordRuns();
    const found = await commits.getPreviousCommits(undefined, 1, true, [renamed]);
    rec.stop();
    // The rename commit removed x.txt, so a log limited to the old path still finds it, and as the
    // newest entry.
    expect(rec.runs[0].args.slice(-3)).toEqual(["--max-count=1", "--", "x.txt"]);
    expect(found.map((c) => c.subject)).toEqual(["renamed"]);
    expect((await commits.getPreviousCommits()).map((c) => c.subject)).toEqual(["b again", "renamed", "files", "first"]);
  });
});

describe("tag names", () => {
  it("adds a trimmed name once and nothing for a blank one", () => {
    const tags = new Tags();
    expect(tags.addTag("  v2 ")).toBe("v2");
    // An empty result tells the caller that nothing was added, whether the name was a duplicate or
    // blank.
    expect(tags.addTag("v2")).toBe("");
    expect(tags.addTag("   ")).toBe("");
    expect(tags.allTags).toEqual(["v2"]);
  });
});
