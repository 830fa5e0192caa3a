/*
 * Runs real Git in throwaway repositories and feeds its diffs to Patches, which cuts them into one
 * Patch per file section, each with its GitFile and hunks. Chosen hunks are then put back into a
 * patch and applied to the index, so Git itself judges whether their bytes survived. The later
 * tests use handwritten texts for what Git would not readily produce: broken sections, mixed line
 * ends and patches of an exact size.
 */
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { Hunk } from "../../../src/renderer/git/Hunk";
import { Patch } from "../../../src/renderer/git/Patch";
import { PatchHunkParser } from "../../../src/renderer/git/PatchHunkParser";
import { Patches } from "../../../src/renderer/git/Patches";
import { gitText, kindsState, oddNames, renameState } from "../../fixtures/fileStates";
import { git, newRepo, writeFile } from "../../support/gitRepo";

const S = FileStatus;

function patchesOf(text: string): Patches {
  const p = new Patches();
  p.convertRaw(text);
  return p;
}

/** Applies a patch to the index with real Git; the error text when Git refuses it. */
function applyCached(repo: string, patch: string): string | undefined {
  try {
    // The patch goes in through stdin and touches the index only, so the working file keeps all
    // its changes. Piping stderr puts Git's message on the thrown error, which the catch returns
    // as text.
    execFileSync("git", ["apply", "--cached", "-"], { cwd: repo, input: patch, stdio: ["pipe", "pipe", "pipe"] });
    return undefined;
  } catch (e) {
    return String((e as { stderr?: Buffer }).stderr ?? e);
  }
}

/** The patch of the chosen hunks, built as the partial commit builds it. */
function partialPatch(path: string, hunks: Hunk[]): string {
  // A hunk followed by another in its section carries no final line break, while the section's
  // last hunk may. Hence the join adds breaks between hunks, and one is added at the end only
  // where it is missing.
  const body = hunks.map((h) => h.rawContent).join("\n");
  return `diff --git a/${path} b/${path}\n--- a/${path}\n+++ b/${path}\n${body}${body.endsWith("\n") ? "" : "\n"}`;
}

describe("Patches from real diffs", () => {
  it("cuts a diff of five kinds of change into patches with their files", () => {
    const repo = newRepo("kinds5-");
    // With fileMode off, Git would ignore the chmod below and tool.sh would have no section in the
    // diff.
    git(repo, "config", "core.fileMode", "true");
    writeFile(repo, "a.txt", "one\ntwo\n");
    writeFile(repo, "b.txt", "bye\n");
    writeFile(repo, "c.txt", "moving\nfile\nlines\n");
    writeFile(repo, "tool.sh", "echo\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "base");
    writeFile(repo, "a.txt", "one\n2\nthree\n");
    writeFile(repo, "n.txt", "new\n");
    git(repo, "rm", "-q", "b.txt");
    git(repo, "mv", "c.txt", "d.txt");
    // Changes the mode alone, which gives a section without hunks whose status must still be
    // Modified.
    chmodSync(join(repo, "tool.sh"), 0o755);
    git(repo, "add", "-A");
    const text = git(repo, "diff", "--cached", "-M");
    const patches = patchesOf(text);
    const rows = patches.patchList.map((p) => [p.gitFile?.filePath, p.gitFile?.fileStatus, p.gitFile?.oldFilePath, p.hunks.length]);
    expect(rows).toEqual([
      ["a.txt", S.Modified, undefined, 1],
      ["b.txt", S.Deleted, undefined, 1],
      ["d.txt", S.Renamed, "c.txt", 0],
      ["n.txt", S.Added, undefined, 1],
      ["tool.sh", S.Modified, undefined, 0],
    ]);
    expect(patches.patchList[0].rawContent.endsWith("\n")).toBe(true);
    expect(patches.patchList[1].rawContent.startsWith("diff ")).toBe(true);
    // Joining the sections must give back the whole diff: no character is lost or doubled where it
    // was cut.
    expect(patches.patchList.map((p) => p.rawContent).join("")).toBe(text);
    // From one, two to one, 2, three: "two" is deleted, "2" and "three" are added.
    expect([patches.patchList[0].linesAdded, patches.patchList[0].linesDeleted]).toEqual([2, 1]);
    expect(patches.getFilePaths()).toEqual(["a.txt", "b.txt", "d.txt", "n.txt", "tool.sh"]);
    // Parsing the same text twice gives equal hashes, so the hash cannot depend on the object's
    // identity.
    expect(patches.uniqueHash).toBe(patchesOf(text).uniqueHash);
  });

  it.each([false, true])("decodes the paths of odd names (core.quotePath=%s)", (quoteNonAscii) => {
    const state = renameState();
    // Git writes the same names either as octal escapes or as plain characters depending on this
    // setting; both spellings must decode to the same paths.
    const patches = patchesOf(gitText(state.repo, quoteNonAscii, "diff", "--cached", "-M"));
    const files = new Map(patches.patchList.map((p) => [p.gitFile?.filePath, p.gitFile]));
    for (const [old, renamed] of Object.entries(state.renamed)) {
      expect([files.get(renamed)?.fileStatus, files.get(renamed)?.oldFilePath], renamed).toEqual([S.Renamed, old]);
    }
    expect(files.get(state.added)?.fileStatus).toBe(S.Added);
  });

  it("reads a path holding ' b/' and a copy", () => {
    const repo = newRepo("bslash-");
    // Its header reads "a/x b/y b/x b/y", where " b/" occurs three times, so cutting at the first
    // or the last one would give a wrong path.
    writeFile(repo, "x b/y", "1\n");
    writeFile(repo, "orig.txt", Array.from({ length: 30 }, (_, i) => `l${i}`).join("\n") + "\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "base");
    writeFile(repo, "x b/y", "2\n");
    writeFile(repo, "copy.txt", Array.from({ length: 30 }, (_, i) => `l${i}`).join("\n") + "\n");
    // With a single -C, Git looks for copy sources only among files changed in the same diff. Were
    // orig.txt left alone, copy.txt would show up as a plain addition.
    writeFile(repo, "orig.txt", "changed\n" + Array.from({ length: 30 }, (_, i) => `l${i}`).join("\n") + "\n");
    git(repo, "add", "-A");
    const patches = patchesOf(git(repo, "diff", "--cached", "-C"));
    const rows = patches.patchList.map((p) => [p.gitFile?.filePath, p.gitFile?.fileStatus, p.gitFile?.oldFilePath]);
    expect(rows).toContainEqual(["x b/y", S.Modified, undefined]);
    expect(rows).toContainEqual(["copy.txt", S.Copied, "orig.txt"]);
  });

  it.skipIf(!oddNames.tab)("reads a plain old name beside a quoted new one, as a comparison of two files gives them", () => {
    const dir = newRepo("noindex-");
    writeFile(dir, "plain.txt", "a\n");
    writeFile(dir, oddNames.tab, "b\n");
    let text = "";
    // git diff --no-index exits with 1 when the files differ, which the helper turns into a throw;
    // the diff is then taken from the error's stdout.
    try {
      gitText(dir, false, "diff", "--no-index", "--", "plain.txt", oddNames.tab);
    } catch (e) {
      text = String((e as { stdout?: string }).stdout ?? "");
    }
    expect(text.split("\n")[0]).toMatch(/^diff --git a\/plain\.txt "b\//);
    const file = patchesOf(text).patchList[0].gitFile;
    // The two names differ but the section has no rename lines, so the old path is kept while the
    // status is Untracked rather than Renamed.
    expect([file?.filePath, file?.oldFilePath, file?.fileStatus]).toEqual([oddNames.tab, "plain.txt", S.Untracked]);
  });

  it("gives binary files, type changes and empty files their patches", () => {
    const { repo } = kindsState();
    const patches = patchesOf(git(repo, "diff", "--cached"));
    const byPath = new Map(patches.patchList.map((p) => [p.gitFile?.filePath, p]));
    const bin = byPath.get("img.bin")!;
    expect([bin.hunks.length, bin.linesAdded, bin.linesDeleted]).toEqual([0, 0, 0]);
    expect(byPath.get("empty.txt")?.gitFile?.fileStatus).toBe(S.Added);
    expect(byPath.get("empty.txt")?.hunks).toEqual([]);
    // Git writes a change from file to symbolic link as a deletion followed by a creation, two
    // sections with one path. The patch list is filtered because byPath keeps only the later of
    // the two.
    if (process.platform !== "win32") expect(patches.patchList.filter((p) => p.gitFile?.filePath === "link-me.txt").length).toBe(2);
  });
});

describe("hunks", () => {
  // A count left out of the header means 1, so "-3" reads as start 3, count 1. The function text
  // loses the blanks around it.
  it.each<[string, number, number, number, number, string]>([
    ["@@ -3 +3,2 @@ int main()\n-a\n+b\n+c", 3, 1, 3, 2, "int main()"],
    ["@@ -0,0 +1,5 @@", 0, 0, 1, 5, ""],
    ["@@ -10,7 +12,9 @@   static void f(int x)  ", 10, 7, 12, 9, "static void f(int x)"],
  ])("reads the header of %j", (text, oldStart, oldCount, newStart, newCount, context) => {
    const h = new Hunk(text);
    expect([h.oldStart, h.oldCount, h.newStart, h.newCount, h.functionContext, h.state]).toEqual([oldStart, oldCount, newStart, newCount, context, "commit"]);
  });

  it("reads a hunk whose function line holds a line separator, as Git copies it", () => {
    const repo = newRepo("funcline-");
    // JavaScript patterns treat U+2028 as a line end for "." and for "$" in multiline mode, though
    // Git does not. A header pattern relying on them would stop in the middle of this line.
    const lines = ["function f() { // a\u2028b", ...Array.from({ length: 8 }, (_, i) => `  ${i}`)];
    writeFile(repo, "a.js", lines.join("\n") + "\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "js");
    lines[8] = "  changed";
    writeFile(repo, "a.js", lines.join("\n") + "\n");
    const patches = patchesOf(git(repo, "diff"));
    expect(patches.patchList[0].hunks.map((h) => h.functionContext)).toEqual(["function f() { // a\u2028b"]);
  });

  it.each([
    ["no header", " context\n+x", "hunk does not contain a @@ header"],
    ["a header still ending in CR", "@@ -1 +1 @@\r\n-a\n+b", "failed to parse hunk header: @@ -1 +1 @@\r"],
  ])("fails for %s", (_name, text, message) => {
    expect(() => new Hunk(text)).toThrow(message);
  });

  it("keeps removed '-- x' and added '++ x' lines inside their hunk, and the no-newline marker", () => {
    const repo = newRepo("dashes-");
    const lines = Array.from({ length: 30 }, (_, i) => (i % 10 === 5 ? `-- comment ${i}` : `line ${i}`));
    // No final line break is written, which makes Git add its no-newline marker to the hunk that
    // changes the last line.
    writeFile(repo, "q.sql", lines.join("\n"));
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "sql");
    const changed = [...lines];
    // Replaces one line by one, so index 29 below is still the last line. In the diff the new line
    // reads "+++ added".
    changed.splice(5, 1, "++ added");
    changed[29] = "last changed";
    writeFile(repo, "q.sql", changed.join("\n"));
    const text = git(repo, "diff");
    const patch = new Patches();
    patch.convertRaw(text);
    const [first, second] = patch.patchList[0].hunks;
    expect(first.rawContent).toContain("\n--- comment 5\n+++ added");
    expect([first.linesDeleted, first.linesAdded]).toEqual([1, 1]);
    expect(second.rawContent).toContain("\\ No newline at end of file");
    // One line replaced in each of two hunks gives 2 and 2; the no-newline marker counts as
    // neither added nor deleted.
    expect(patch.patchList[0].gitFile).toMatchObject({ linesAdded: 2, linesDeleted: 2 });
    expect(applyCached(repo, partialPatch("q.sql", [first]))).toBeUndefined();
    expect(git(repo, "show", ":q.sql")).toContain("++ added\nline 6");
  });

  it.each([
    ["LF", "\n"],
    ["CRLF", "\r\n"],
  ])("builds a partial patch of a %s file that real Git applies to the index", (_name, eol) => {
    const repo = newRepo("partial-");
    // Keeps Git from converting line ends on add, so that the CR characters reach the index and
    // the diff.
    git(repo, "config", "core.autocrlf", "false");
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`);
    writeFile(repo, "f.txt", lines.join(eol) + eol);
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "forty");
    const changed = lines.map((l, i) => ([2, 19, 36].includes(i) ? l + " changed" : l));
    writeFile(repo, "f.txt", changed.join(eol) + eol);
    const patches = patchesOf(git(repo, "diff", "-U4", "HEAD", "--", "f.txt"));
    const hunks = patches.patchList[0].hunks;
    expect(hunks.map((h) => h.index)).toEqual([1, 2, 3]);
    expect(hunks[0].rawContent.includes("\r")).toBe(eol === "\r\n");
    // Leaving out the middle hunk does not shift the third, because each hunk replaces one line by
    // one and the line numbers in its header still hold.
    expect(applyCached(repo, partialPatch("f.txt", [hunks[0], hunks[2]]))).toBeUndefined();
    const staged = git(repo, "show", ":f.txt");
    expect(staged).toContain("line 3 changed" + eol);
    expect(staged).toContain("line 20" + eol);
    expect(staged).toContain("line 37 changed" + eol);
    // Forty lines, each with its line end, split into 41 pieces, the last one empty.
    expect(staged.split(eol).length).toBe(41);
  });

  it("makes a single-hunk patch that real Git applies, also for a name Git quotes", () => {
    const repo = newRepo("single-");
    const name = oddNames.tab ?? "with space.txt";
    writeFile(repo, name, "a\nb\nc\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "x");
    writeFile(repo, name, "a\nB\nc\n");
    const hunk = patchesOf(git(repo, "diff")).patchList[0].hunks[0];
    expect(applyCached(repo, hunk.toSingleHunkPatch(name))).toBeUndefined();
    // With -z Git prints names unquoted and ends each with a NUL, so the result can be compared
    // with the raw name.
    expect(git(repo, "diff", "--cached", "--name-only", "-z").split("\0")[0]).toBe(name);
  });

  it("counts hunk headers", () => {
    expect(PatchHunkParser.countHunks("")).toBe(0);
    expect(PatchHunkParser.countHunks("x\r\n@@ -1 +1 @@\r\n-a\r\n+b\r\n@@ -5 +5 @@\n")).toBe(2);
  });
});

describe("patch helpers", () => {
  const lfText = "diff --git a/f b/f\nindex 1..2 100644\n--- a/f\n+++ b/f\n@@ -1 +1 @@\n-a\n+b\n@@ -9 +9 @@\n-c\n+d\n";

  it("cuts out the preamble", () => {
    expect(Patch.extractPatchPreamble(lfText)).toBe("diff --git a/f b/f\nindex 1..2 100644\n--- a/f\n+++ b/f\n");
    const crlf = lfText.replace(/\n/g, "\r\n");
    expect(Patch.extractPatchPreamble(crlf)).toBe("diff --git a/f b/f\r\nindex 1..2 100644\r\n--- a/f\r\n+++ b/f\r\n");
    // Git's own lines end in LF even when the file's lines end in CR LF: they stay so.
    const mixed = "diff --git a/f b/f\n--- a/f\n+++ b/f\n@@ -1 +1 @@\n-a\r\n+b\r\n";
    expect(Patch.extractPatchPreamble(mixed)).toBe("diff --git a/f b/f\n--- a/f\n+++ b/f\n");
    // A text that starts with a hunk header has nothing before it, so the preamble is empty, as it
    // is for undefined.
    expect(Patch.extractPatchPreamble("@@ -1 +1 @@\n-a")).toBe("");
    expect(Patch.extractPatchPreamble(undefined)).toBe("");
  });

  it("cuts out one hunk", () => {
    expect(Patch.extractSingleHunkRaw(lfText, 1)).toBe("@@ -1 +1 @@\n-a\n+b");
    // Only the last hunk keeps its final line break; the first loses the one before the next
    // header. Hunks are numbered from 1, so 0 and 3 find none.
    expect(Patch.extractSingleHunkRaw(lfText, 2)).toBe("@@ -9 +9 @@\n-c\n+d\n");
    expect(Patch.extractSingleHunkRaw(lfText, 0)).toBeUndefined();
    expect(Patch.extractSingleHunkRaw(lfText, 3)).toBeUndefined();
    const mixed = "diff --git a/f b/f\n@@ -1 +1 @@\n-a\r\n+b\r\n";
    expect(Patch.extractSingleHunkRaw(mixed, 1)).toBe("@@ -1 +1 @@\n-a\r\n+b\r\n");
  });

  it("fails on a section without two paths, keeps the patches it read, and reads none from text without a diff line", () => {
    const good = "diff --git a/x b/x\nindex 1..2\n--- a/x\n+++ b/x\n@@ -1 +1 @@\n-a\n+b\n";
    const p = new Patches();
    // The broken section stands between two good ones. Reading goes on past it and the error is
    // thrown afterwards, so the list holds both good patches, not just the first.
    expect(() => p.convertRaw(good + "diff --git nonsense\n" + good)).toThrow(
      "there was at least one error when converting raw patch texts into objects. The first error is below.",
    );
    expect(p.patchList.length).toBe(2);
    expect(() => new Patch("diff --git nonsense\n")).toThrow("no file name could be found in the patch");
    expect(patchesOf("").patchList).toEqual([]);
    expect(patchesOf("no diff here\n").patchList).toEqual([]);
  });

  it("writes a patch's text form and lists the paths of the patches", () => {
    const text = "diff --git a/x.c b/x.c\nindex 1..2\n--- a/x.c\n+++ b/x.c\n@@ -1,2 +1,2 @@\n-a\n+b\n c\n";
    const patches = patchesOf(text + text.replace(/x\.c/g, "y.c"));
    const [p] = patches.patchList;
    // The status is printed as the enum's number, and the refs appear only after they have been
    // set.
    expect(p.toString()).toBe("GitFile: x.c, Status: 3. Lines Added: 1, Deleted: 1");
    p.fromRef = "abc";
    p.toRef = "def";
    expect(p.toString()).toBe("GitFile: x.c, Status: 3, FromRef: abc, ToRef: def. Lines Added: 1, Deleted: 1");
    // Counts lines by their first character from the hunks on: the "+++ b/x.c" header is left out,
    // so "+" gives 1. A patch without text gives 0.
    expect([p.linesCount("+"), p.linesCount(" "), new Patch().linesCount("+")]).toEqual([1, 1, 0]);
    expect(patches.filePaths).toBe("x.c\ny.c");
    expect(p.uniqueHash).not.toBe(patches.patchList[1].uniqueHash);
  });

  it("batches patches up to a size, a longer patch alone and first", () => {
    const sized = (n: number) => {
      const p = new Patch();
      // Set directly, without a diff header to parse, since batching is tested by text length
      // alone.
      p.rawContent = "x".repeat(n);
      return p;
    };
    const all = new Patches();
    all.patchList = [sized(60), sized(50), sized(150), sized(30)];
    const batches = all.getSmallerPatchLists(100);
    // 60 + 50 would exceed 100, so 60 is closed off and 50 waits. 150 is over the limit and goes
    // out at once, then 30 joins the waiting 50 for a sum of 80.
    expect(batches.map((b) => b.patchList.map((p) => p.rawContent.length))).toEqual([[60], [150], [50, 30]]);
    expect(batches[1].content.length).toBe(150);
    // Gathered patches each get a line break after them, while the lone 150 above gets none.
    expect(batches[2].content).toBe("x".repeat(50) + "\n" + "x".repeat(30) + "\n");
  });
});
