/*
 * Feeds lines of Git output to the GitFile constructor and checks the status, paths, counts and
 * flags it reads. Most groups take the text from real repositories in known states, so the formats
 * are the ones the installed Git prints; the last uses hand-written lines for shapes that are hard
 * to provoke. The constructor has to tell short status, name-status, numstat, diffstat, long
 * status and plain paths apart from the line alone. NUL-separated numstat goes through
 * readNumstatRecords instead.
 */
import { mkdirSync, symlinkSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { isPlainPorcelainShape, readNumstatRecords, statusOfColumns } from "../../../src/renderer/git/FileLineReaders";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { conflictState, gitText, kindsState, linesOf, mergeStatState, oddNames, renameState, type RenameState } from "../../fixtures/fileStates";
import { git, newRepo, writeFile } from "../../support/gitRepo";

const S = FileStatus;
const read = (text: string) => linesOf(text).map((l) => new GitFile(l));
/**
 * Files that share a path collapse into the last one read, so the size of this map counts distinct
 * paths, not lines.
 */
const byPath = (files: GitFile[]) => new Map(files.map((f) => [f.filePath, f]));
const hasBraceOrArrow = (name: string) => name.includes("=>") || name.includes("{");

let state: RenameState;
// One repository serves all tests that read the rename state, so they must only query it; a change
// made in one would shift the counts expected by the others.
beforeAll(() => {
  state = renameState();
});

// Git's default quoting (non-ASCII in octal escapes) and the runner's setting must read alike.
describe.each([false, true])("with core.quotePath=%s", (quoteNonAscii) => {
  it("reads the short status: renames with odd names, staged and working changes, untracked", () => {
    // With --untracked-files=all Git names each untracked file instead of folding a wholly
    // untracked folder into one entry.
    const files = byPath(read(gitText(state.repo, quoteNonAscii, "status", "--porcelain=1", "--untracked-files=all")));
    for (const [old, renamed] of Object.entries(state.renamed)) {
      const f = files.get(renamed);
      expect(f, renamed).toBeDefined();
      expect([f!.fileStatus, f!.oldFilePath, f!.isStaged]).toEqual([S.Renamed, old, true]);
    }
    const cases: [string, FileStatus, boolean, string?][] = [
      ["src/new/f.c", S.Renamed, true, "src/old/f.c"],
      ["new.txt", S.Renamed, true, "old.txt"],
      [state.added, S.Added, true],
      [state.deleted, S.Deleted, true],
      ["README.md", S.Modified, false],
      [state.untracked, S.Untracked, false],
    ];
    for (const [path, status, staged, old] of cases) {
      const f = files.get(path);
      expect([f?.fileStatus, f?.isStaged, f?.oldFilePath], path).toEqual([status, staged, old]);
    }
    // The total rules out extra entries as well as missing ones. A rename read as two files, one
    // for each path, would raise it.
    expect(files.size).toBe(Object.keys(state.renamed).length + cases.length);
  });

  it("reads name-status lines: renames with their old paths, exact names", () => {
    // Comparing the working folder with HEAD brings staged and unstaged changes into one list, so
    // the unstaged edit of README.md appears beside the staged renames. Untracked files are not
    // part of such a diff.
    const files = byPath(read(gitText(state.repo, quoteNonAscii, "diff", "HEAD", "--find-renames", "--name-status")));
    for (const [old, renamed] of Object.entries(state.renamed)) {
      expect([files.get(renamed)?.fileStatus, files.get(renamed)?.oldFilePath], renamed).toEqual([S.Renamed, old]);
    }
    expect(files.get("README.md")?.fileStatus).toBe(S.Modified);
    expect(files.get(state.added)?.fileStatus).toBe(S.Added);
    expect(files.get(state.deleted)?.fileStatus).toBe(S.Deleted);
    expect(files.get("src/new/f.c")?.oldFilePath).toBe("src/old/f.c");
  });

  it("reads numstat lines: brace renames, renames without braces (also at the top), counts", () => {
    const files = read(gitText(state.repo, quoteNonAscii, "diff", "HEAD", "--find-renames", "--numstat"));
    const paths = byPath(files);
    // Git shortens this rename to src/{old => new}/f.c. The reader has to put the text around the
    // braces back on both sides to get src/old/f.c and src/new/f.c.
    expect(paths.get("src/new/f.c")).toMatchObject({ oldFilePath: "src/old/f.c", fileStatus: S.Renamed, linesAdded: 0 });
    expect(paths.get("new.txt")).toMatchObject({ oldFilePath: "old.txt", fileStatus: S.Renamed });
    expect(paths.get("README.md")).toMatchObject({ linesAdded: 1, linesDeleted: 0, isBinary: false });
    expect(paths.get(state.deleted)).toMatchObject({ linesAdded: 0, linesDeleted: 1 });
    for (const [old, renamed] of Object.entries(state.renamed)) {
      // The line format cannot tell a rename of a name holding "=>" or "{"; the NUL records can.
      if (hasBraceOrArrow(old)) continue;
      expect([paths.get(renamed)?.fileStatus, paths.get(renamed)?.oldFilePath], renamed).toEqual([S.Renamed, old]);
    }
  });

  it("reads numstat NUL records with every name exact", () => {
    // With -z Git neither quotes names nor shortens renames, so this loop needs no exception for
    // names holding "=>" or "{".
    const records = readNumstatRecords(gitText(state.repo, quoteNonAscii, "diff", "HEAD", "--find-renames", "--numstat", "-z"));
    const paths = new Map(records.map((r) => [r.filePath, r]));
    for (const [old, renamed] of Object.entries(state.renamed)) {
      expect([paths.get(renamed)?.fileStatus, paths.get(renamed)?.oldFilePath], renamed).toEqual([S.Renamed, old]);
    }
    expect(paths.get("README.md")).toMatchObject({ linesAdded: 1, linesDeleted: 0 });
    // The five further records are the two plain renames, the added file, the deleted file and
    // README.md. The untracked file, which the short status did list, is not in a diff.
    expect(records).toHaveLength(Object.keys(state.renamed).length + 5);
  });
});

describe("conflicts", () => {
  it("reads every unmerged pair of the short status", () => {
    const { repo } = conflictState();
    const lines = linesOf(gitText(repo, false, "status", "--porcelain=1"));
    // The first letter describes this side and the second the other side, with U read as Modified.
    // So AU gives Added here and Modified there, and UA the reverse.
    const expected: [string, string, FileStatus, FileStatus][] = [
      ["AA", "aa file.txt", S.Added, S.Added],
      ["DD", "dd.txt", S.Deleted, S.Deleted],
      ["UU", "uu.txt", S.Modified, S.Modified],
      ["AU", "au main.txt", S.Added, S.Modified],
      ["UA", "au other.txt", S.Modified, S.Added],
      ["DU", "du.txt", S.Deleted, S.Modified],
      ["UD", "ud.txt", S.Modified, S.Deleted],
    ];
    for (const [pair, path, mine, theirs] of expected) {
      // The prefix is checked on the raw line, because a GitFile does not show which pair it was
      // read from. The match on the path then picks the right file among lines with that pair.
      const f = lines.filter((l) => l.startsWith(pair + " ")).map((l) => new GitFile(l)).find((x) => x.filePath === path);
      expect(f, pair).toBeDefined();
      // A conflicted file is neither staged nor unstaged, so isStaged is undefined, not false.
      expect([f!.fileStatus, f!.theirFileStatus, f!.isConflicted, f!.isStaged], pair).toEqual([mine, theirs, true, undefined]);
    }
  });

  it("reads the long status lines inside Git's messages, and keeps plain names that start with a status word", () => {
    const long = gitText(state.repo, false, "status");
    // The long status mixes files with headings and hints. Only lines that start with a tab and
    // one of these four labels are kept, so untracked names, which have a tab but no label, drop
    // out.
    const lines = long.split("\n").filter((l) => /^\t(modified|new file|deleted|renamed):/.test(l));
    const files = byPath(read(lines.join("\n")));
    expect(files.get(state.added)?.fileStatus).toBe(S.Added);
    expect(files.get(state.deleted)?.fileStatus).toBe(S.Deleted);
    expect(files.get("README.md")?.fileStatus).toBe(S.Modified);
    expect([files.get("new.txt")?.fileStatus, files.get("new.txt")?.oldFilePath]).toEqual([S.Renamed, "old.txt"]);
    expect(files.get("src/new/f.c")?.oldFilePath).toBe("src/old/f.c");
    for (const [old, renamed] of Object.entries(state.renamed)) {
      // The long status quotes no blanks: names holding " -> " or starting with a blank cannot be told apart.
      if (old.includes(" -> ") || old.startsWith(" ")) continue;
      expect([files.get(renamed)?.fileStatus, files.get(renamed)?.oldFilePath], renamed).toEqual([S.Renamed, old]);
    }
    // The word "modified" alone does not make a status line; without the tab and the colon of the
    // long form, the whole text is the path and no status is set.
    const plain = new GitFile(oddNames.modifiedWord);
    expect([plain.filePath, plain.fileStatus]).toEqual(["modified notes.txt", undefined]);
  });
});

// The test needs real symbolic links, which Windows does not let every account create.
describe.skipIf(process.platform === "win32")("type changes", () => {
  it("reads a file turned into a symbolic link, staged and not, in the short and the long status", () => {
    const repo = newRepo("typechange-");
    writeFile(repo, "staged.txt", "s\n");
    writeFile(repo, "working.txt", "w\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    for (const name of ["staged.txt", "working.txt"]) {
      // The path must be free first, since symlinkSync fails on an existing file. Git then sees
      // the same path with another type, not a deletion and an addition.
      unlinkSync(join(repo, name));
      symlinkSync("README.md", join(repo, name));
    }
    // Staging one of the two gives both short forms: "T " for staged.txt and " T" for working.txt.
    git(repo, "add", "--", "staged.txt");
    const short = byPath(read(gitText(repo, false, "status", "--porcelain=1")));
    expect([...short.keys()].sort()).toEqual(["staged.txt", "working.txt"]);
    expect([short.get("staged.txt")?.fileStatus, short.get("staged.txt")?.isStaged]).toEqual([S.TypeChange, true]);
    expect([short.get("working.txt")?.fileStatus, short.get("working.txt")?.isStaged]).toEqual([S.TypeChange, false]);
    const long = gitText(repo, false, "status").split("\n").filter((l) => l.startsWith("\t"));
    // The order is fixed because the long status prints the staged section before the unstaged
    // one.
    expect(read(long.join("\n")).map((f) => [f.filePath, f.fileStatus])).toEqual([
      ["staged.txt", S.TypeChange],
      ["working.txt", S.TypeChange],
    ]);
  });
});

describe("numstat renames at the top", () => {
  it("reads a rename to a name holding braces, which Git writes without a brace group", () => {
    const repo = newRepo("bracename-");
    writeFile(repo, "plain.txt", "p\n");
    writeFile(repo, "h.txt", "h\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    // The two names share no folder, so Git writes "plain.txt => {x}.txt" in full. These braces
    // belong to the name and hold no arrow, so they must not be read as a shortened rename.
    git(repo, "mv", "plain.txt", "{x}.txt");
    // git mv does not create the target's folder.
    mkdirSync(join(repo, "d"));
    git(repo, "mv", "h.txt", "d/{z}.txt");
    const files = byPath(read(gitText(repo, false, "diff", "--cached", "-M", "--numstat")));
    expect([files.get("{x}.txt")?.fileStatus, files.get("{x}.txt")?.oldFilePath]).toEqual([S.Renamed, "plain.txt"]);
    expect([files.get("d/{z}.txt")?.fileStatus, files.get("d/{z}.txt")?.oldFilePath]).toEqual([S.Renamed, "h.txt"]);
  });
});

describe("merge diffstat", () => {
  it("reads each file line of a merge's diffstat", () => {
    const { mergeOutput } = mergeStatState();
    // The bar marks the file lines of a diffstat; the other lines of the merge's output, such as
    // the closing totals, are dropped.
    const files = read(mergeOutput.split("\n").filter((l) => l.includes("|")).join("\n"));
    const paths = byPath(files);
    // A diffstat gives counts but no kind of change, so the status stays undefined.
    expect(paths.get("app.c")).toMatchObject({ linesAdded: 3, linesDeleted: 1, fileStatus: undefined });
    expect(paths.get("empty.txt")).toMatchObject({ linesAdded: 0, linesDeleted: 0 });
    expect(paths.get("img.png")).toMatchObject({ isBinary: true, linesAdded: 0 });
    // Unlike in numstat, a rename in a diffstat is not taken apart: the notation itself, with its
    // arrow or braces, remains the path. Code that looks such a file up by its real name will not
    // find it.
    expect(paths.get("root.txt => moved.txt")).toMatchObject({ linesAdded: 0 });
    expect(paths.get("src/{old => new}/f.c")).toBeDefined();
    expect(paths.get("ä.txt")).toMatchObject({ linesAdded: 1 });
    if (oddNames.quote) expect(paths.get(oddNames.quote)).toMatchObject({ linesAdded: 1 });
    // No path may keep the bar, which would mean that the name was cut at the wrong place.
    expect(files.every((f) => !f.filePath!.includes("|"))).toBe(true);
  });
});

describe("kinds of change", () => {
  it("reads type changes, copies, binary and empty files in name-status and numstat", () => {
    const { repo } = kindsState();
    // By default Git reports a copy as an added file; -C makes it look for the source, which gives
    // copy.txt its old path.
    const ns = byPath(read(gitText(repo, false, "diff", "--cached", "-C", "--name-status")));
    if (process.platform !== "win32") expect(ns.get("link-me.txt")?.fileStatus).toBe(S.TypeChange);
    expect(ns.get("copy.txt")).toMatchObject({ fileStatus: S.Copied, oldFilePath: "source.txt" });
    expect(ns.get("empty.txt")?.fileStatus).toBe(S.Added);
    expect(ns.get("img.bin")?.fileStatus).toBe(S.Modified);
    const counts = byPath(read(gitText(repo, false, "diff", "--cached", "--numstat")));
    // Git prints "-" for both counts of a binary file. These become 0, so isBinary is what tells
    // img.bin from empty.txt below, whose counts are truly 0.
    expect(counts.get("img.bin")).toMatchObject({ isBinary: true, linesAdded: 0, linesDeleted: 0 });
    expect(counts.get("empty.txt")).toMatchObject({ isBinary: false, linesAdded: 0, linesDeleted: 0 });
    expect(counts.get("crlf.txt")).toMatchObject({ linesAdded: 1, linesDeleted: 1 });
  });
});

describe("single lines", () => {
  it("reads each pair of short-status columns by its letters in their case, however often and in whatever order pairs come", () => {
    // The 17 characters give 289 pairs, cut down to those that the shape check accepts. Upper and
    // lower case are both included because the letters are to be read in the case they have.
    const columns = [..." MTADRCU?!mtadrcu"];
    const pairs = columns.flatMap((x) => columns.map((y) => x + y)).filter((pair) => isPlainPorcelainShape(`${pair} f.txt`));
    // Going through the pairs forwards and then backwards reads each one twice with different
    // neighbours, so a result carried over from an earlier line would show as a mismatch.
    for (const pair of [...pairs, ...[...pairs].reverse()]) {
      // A capital R in either column makes the file a rename whatever the other letter is, so it
      // is decided here before statusOfColumns is asked.
      const expected = pair.includes("R") ? S.Renamed : statusOfColumns(pair[0], pair[1]);
      expect(new GitFile(`${pair} f.txt`).fileStatus, pair).toBe(expected);
    }
  });

  it.each<[string, string, Partial<GitFile>]>([
    ["porcelain rename", "R  old.txt -> new.txt", { fileStatus: S.Renamed, oldFilePath: "old.txt", filePath: "new.txt", isStaged: true }],
    ["porcelain untracked", "?? x.txt", { fileStatus: S.Untracked, isStaged: false }],
    ["porcelain added then changed", "AM a.txt", { fileStatus: S.Added, isStaged: true }],
    ["porcelain added then deleted", "AD a.txt", { fileStatus: S.Added, isStaged: true }],
    ["porcelain modified then deleted", "MD a.txt", { fileStatus: S.Deleted, isStaged: true }],
    ["porcelain ignored", "!! a.txt", { fileStatus: S.Ignored, isStaged: false }],
    ["porcelain copied", "C  a.txt -> b.txt", { fileStatus: S.Copied, oldFilePath: "a.txt", filePath: "b.txt" }],
    ["porcelain quoted blank", '?? "a b.txt"', { filePath: "a b.txt", fileStatus: S.Untracked }],
    ["porcelain staged type change", "T  link", { filePath: "link", fileStatus: S.TypeChange, isStaged: true }],
    ["porcelain type change in the working folder", " T link", { filePath: "link", fileStatus: S.TypeChange, isStaged: false }],
    ["porcelain quoted arrow", 'R  "a -> b" -> "c -> d"', { oldFilePath: "a -> b", filePath: "c -> d" }],
    ["name-status with score", "R087\ta/x.c\tb/x.c", { fileStatus: S.Renamed, oldFilePath: "a/x.c", filePath: "b/x.c" }],
    ["name-status plain", "M\tsrc/y.c", { fileStatus: S.Modified, filePath: "src/y.c", oldFilePath: undefined }],
    ["name-status keeps blanks at the ends", "A\t lead and trail ", { filePath: " lead and trail " }],
    ["name-status no-break space", "M\ta\u00a0b.txt", { filePath: "a\u00a0b.txt", oldFilePath: undefined }],
    ["numstat binary", "-\t-\timg.png", { isBinary: true, linesAdded: 0, linesDeleted: 0, filePath: "img.png" }],
    ["numstat brace rename", "1\t2\tsrc/{old => new}/f.c", { fileStatus: S.Renamed, oldFilePath: "src/old/f.c", filePath: "src/new/f.c" }],
    ["numstat empty old part", "0\t0\tsrc/{ => lib}/f.c", { oldFilePath: "src/f.c", filePath: "src/lib/f.c" }],
    ["numstat empty new part", "0\t0\tsrc/{lib => }/f.c", { oldFilePath: "src/lib/f.c", filePath: "src/f.c" }],
    ["numstat brace at the start", "0\t0\t{a => b}/f.c", { oldFilePath: "a/f.c", filePath: "b/f.c", fileStatus: S.Renamed }],
    ["numstat two groups", "0\t0\t{a => b}/x/{c => d}.c", { oldFilePath: "a/x/c.c", filePath: "b/x/d.c" }],
    ["numstat top-level rename", "3\t0\told.txt => new.txt", { fileStatus: S.Renamed, oldFilePath: "old.txt", filePath: "new.txt", linesAdded: 3 }],
    ["numstat ambiguous plain form", "0\t0\ta => b => c", { filePath: "a => b => c", fileStatus: undefined }],
    ["numstat digits and blanks as a name", "12 34 notes.txt", { filePath: "12 34 notes.txt", linesAdded: undefined }],
    ["diffstat", " src/app.c | 5 +++--", { filePath: "src/app.c", linesAdded: 3, linesDeleted: 2, fileStatus: undefined }],
    ["long status", "\tmodified:   src/a b.c", { filePath: "src/a b.c", fileStatus: S.Modified }],
    ["long status rename", "\trenamed:    a b.c -> c d.c", { oldFilePath: "a b.c", filePath: "c d.c", fileStatus: S.Renamed }],
    ["long status rename of quoted names", '\trenamed:    "t\\tb" -> "u\\tv"', { oldFilePath: "t\tb", filePath: "u\tv" }],
    ["long status rename that cannot be told apart", "\trenamed:    a -> b -> c", { filePath: "a -> b -> c", oldFilePath: undefined }],
    ["long status copy", "\tcopied:     a.c -> b.c", { oldFilePath: "a.c", filePath: "b.c", fileStatus: S.Copied }],
    ["plain path", "docs/readme.md", { filePath: "docs/readme.md", fileStatus: undefined }],
    ["plain quoted path", '"t\\tb.txt"', { filePath: "t\tb.txt" }],
    ["white space only", "   ", { filePath: undefined }],
  ])("%s", (_name, line, expected) => {
    // Just the fields named in a row are compared. Some rows need care: in "src/{ => lib}/f.c" the
    // empty old part would leave "src//f.c", and the doubled slash must shrink to src/f.c. "a => b
    // => c" has two possible splits, so it stays one path without a status. "AD" remains Added
    // while "MD" becomes Deleted. "12 34 notes.txt" has blanks where numstat has tabs, so it is a
    // plain name and gets no counts.
    expect(new GitFile(line)).toMatchObject(expected);
  });
});
