/*
 * Changes real working files through HunkUndo and compares the bytes left on disk. Most tests
 * build a repository with three separate changes, take the diff the user would see and then undo
 * one hunk by its number, handing over the shown text where it matters. A fresh diff is compared
 * with that text, and a mismatch must end in a StaleHunkError with the file untouched.
 * SGInitialise holds the current repository, so each set-up points it at the new folder before a
 * diff is taken.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { HunkUndo, StaleHunkError } from "../../../src/renderer/model/HunkUndo";
import { git, newRepo, writeFile } from "../../support/gitRepo";

const numbered = (n: number, eol = "\n") => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join(eol) + eol;

/** The file with lines 5, 30 and 55 of 60 changed, committed before the change. */
async function repoWith(eol: string, finalBreak = true): Promise<{ repo: string; before: string; after: string }> {
  const repo = newRepo("hunk-");
  let before = numbered(60, eol);
  // Cuts exactly one separator, which is two characters for CR LF. Cutting one would leave a stray
  // CR at the end.
  if (!finalBreak) before = before.slice(0, -eol.length);
  writeFile(repo, "f.txt", before);
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  // The last line is matched without its separator, because it has none when finalBreak is false.
  // The changes lie far enough apart for Git to report three hunks.
  const after = before.replace("line 5" + eol, "five" + eol).replace("line 30" + eol, "thirty" + eol).replace("line 60", "sixty");
  writeFile(repo, "f.txt", after);
  await SGInitialise.setRepoPath(repo, false);
  return { repo, before, after };
}

/**
 * Compares by content, since the names in the bin need not match the original ones. A bin folder
 * that does not exist yet counts as empty.
 */
const binFiles = () => {
  const dir = join(process.env.XDG_DATA_HOME!, "Trash", "files");
  return existsSync(dir) ? readdirSync(dir).map((n) => readFileSync(join(dir, n), "utf8")) : [];
};

const shown = async (path = "f.txt") => (await HunkUndo.freshDiff(path, [], true, false)).patchList[0];

beforeAll(async () => {
  SGInitialise.reset();
  await SGInitialise.setGitPath();
});

describe("undoing one hunk of a working file", () => {
  // The rows cross both line endings with a present and a missing final break. The last hunk
  // touches the end of the file, where a missing break is easiest to add or lose.
  it.each([
    ["LF", "\n", true],
    ["CR LF", "\r\n", true],
    ["LF without a final line break", "\n", false],
    ["CR LF without a final line break", "\r\n", false],
  ])("takes out only that hunk and keeps the line endings (%s)", async (_name, eol, finalBreak) => {
    const { repo, before, after } = await repoWith(eol, finalBreak);
    const patch = await shown();
    expect(patch.hunks).toHaveLength(3);
    await HunkUndo.applyFromDiffOptions("f.txt", 2, ["HEAD", "--", "f.txt"], true, false, "f.txt", true, patch.hunks[1].rawContent);
    const now = readFileSync(join(repo, "f.txt"), "utf8");
    expect(now).toBe(after.replace("thirty" + eol, "line 30" + eol));
    expect(now.endsWith(eol)).toBe(finalBreak);
    // For CR LF no line feed may stand without a carriage return before it; for LF no carriage
    // return may appear at all. Either would mean that the undo mixed the endings.
    if (eol === "\r\n") expect(/[^\r]\n/.test(now)).toBe(false);
    else expect(now.includes("\r")).toBe(false);
    // The content replaced went to the rubbish bin first.
    expect(binFiles()).toContain(after);
    // Copying the last hunk back from the commit is the same as undoing it.
    await HunkUndo.applyFromDiffOptions("f.txt", 2, ["HEAD", "--", "f.txt"], true, false, "f.txt", true);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(before.replace("line 5" + eol, "five" + eol));
  });

  it("refuses, writing nothing, when the fresh hunk is not the one shown", async () => {
    const { repo, after } = await repoWith("\n");
    const patch = await shown();
    // An editor saves the file after the comparison was drawn: hunk 2 is another change now.
    const edited = after.replace("thirty\n", "line 30\n").replace("line 40\n", "forty\n");
    writeFile(repo, "f.txt", edited);
    await expect(
      HunkUndo.applyFromDiffOptions("f.txt", 2, ["HEAD", "--", "f.txt"], true, false, "f.txt", true, patch.hunks[1].rawContent),
    ).rejects.toBeInstanceOf(StaleHunkError);
    // The check on its own must refuse in the same way as the undo does.
    await expect(HunkUndo.verifyShown("f.txt", 2, patch.hunks[1].rawContent, [], true, false)).rejects.toBeInstanceOf(StaleHunkError);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(edited);
  });

  it("reverts to HEAD only the changes that overlap a line range, a pure insertion counting one line", async () => {
    const { repo, before } = await repoWith("\n");
    writeFile(repo, "f.txt", before.replace("line 5\n", "five\n").replace("line 30\n", "line 30\nextra\n"));
    await HunkUndo.applyHunkRangeToHead("f.txt", 31, 0, true, false);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(before.replace("line 5\n", "five\n"));
    // No change in the range: nothing happens and nothing fails.
    await HunkUndo.applyHunkRangeToHead("f.txt", 40, 2, true, false);
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(before.replace("line 5\n", "five\n"));
  });

  // A diff against /dev/null describes the creation of the file, so reversing it as such would
  // delete n.txt. Taking out its only hunk must instead leave the file in place with no content.
  it("applies a hunk of a new file as lines of the file, never as its creation", async () => {
    const { repo } = await repoWith("\n");
    writeFile(repo, "n.txt", "a\nb\n");
    const patches = await SGChanges.diff(SGChanges.addViewingOptions(["--no-index", "--", "/dev/null", "n.txt"], true, false));
    expect(patches.patchList).toHaveLength(1);
    await HunkUndo.applyFromDiffOptions("n.txt", 1, ["--no-index", "--", "/dev/null", "n.txt"], true, false, "n.txt", true);
    expect(existsSync(join(repo, "n.txt"))).toBe(true);
    expect(readFileSync(join(repo, "n.txt"), "utf8")).toBe("");
  });
});
