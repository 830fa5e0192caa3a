/*
 * Checks how a set of hunks keeps a commit or exclude mark per hunk and turns the kept hunks back
 * into patch text. setOf builds a set from raw hunk texts, the tests change marks by hunk index,
 * and the counts, lists and patch are then read from the same set. The last test takes its hunks
 * from PatchHunkParser, since only there does a raw text end in its own line break.
 */
import { describe, expect, it } from "vitest";
import { Hunk } from "../../../src/renderer/git/Hunk";
import { HunkSelectionSet } from "../../../src/renderer/git/HunkSelectionSet";
import { PatchHunkParser } from "../../../src/renderer/git/PatchHunkParser";

const h1 = "@@ -1,3 +1,3 @@ fn one\n a\n-b\n+B\n c";
const h2 = "@@ -10,3 +10,4 @@\n k\n+new\n l\n m";
/**
 * Stops after the CR, so the line break that the built patch puts after the hunk completes the
 * last CR LF pair.
 */
const h3 = "@@ -20,2 +21,2 @@\n x\r\n-y\r\n+Y\r";

function setOf(...texts: string[]): HunkSelectionSet {
  // Marks are addressed by index and numbering starts at 1, so excludeHunk(2) means the second
  // text.
  return new HunkSelectionSet(texts.map((t, i) => Object.assign(new Hunk(t), { index: i + 1 })));
}

describe("marks of hunks", () => {
  it("counts the kept and left-out hunks and builds the patch of the kept ones, bytes as they were", () => {
    const set = setOf(h1, h2, h3);
    set.excludeHunk(2);
    expect([set.committedCount, set.excludedCount, set.isFullyExcluded, set.isModified]).toEqual([2, 1, false, true]);
    expect(set.committedHunks.map((h) => h.index)).toEqual([1, 3]);
    expect(set.excludedHunks.map((h) => h.index)).toEqual([2]);
    // Headers stay untouched too: h3 still says +21, an offset of one that came from the line
    // added by the left-out h2.
    expect(set.buildPartialPatch("dir/f.txt")).toBe(
      "diff --git a/dir/f.txt b/dir/f.txt\n--- a/dir/f.txt\n+++ b/dir/f.txt\n" + h1 + "\n" + h3 + "\n",
    );
  });

  it.each([
    ["one hunk left out", [h1], [1], true, ""],
    ["no hunks", [], [], false, ""],
  ])("%s: fully excluded %#", (_name, texts, excluded, fully, patch) => {
    const set = setOf(...(texts as string[]));
    for (const i of excluded as number[]) set.excludeHunk(i);
    // A set without hunks has nothing kept either, yet does not count as fully excluded. Both
    // cases give an empty patch, without even the file header.
    expect(set.isFullyExcluded).toBe(fully);
    expect(set.buildPartialPatch("f.txt")).toBe(patch);
  });

  it("ignores indexes no hunk has, and commitAll takes every hunk back", () => {
    const set = setOf(h1, h2);
    set.excludeHunk(9);
    set.commitHunk(0);
    expect(set.excludedCount).toBe(0);
    // An index without a hunk reads as "commit", so the earlier excludeHunk(9) left no mark
    // behind.
    expect(set.getState(9)).toBe("commit");
    set.excludeHunk(1);
    set.excludeHunk(2);
    expect(set.getState(2)).toBe("exclude");
    expect(set.findHunk(2)?.rawContent).toBe(h2);
    set.commitAll();
    expect([set.excludedCount, set.isModified]).toEqual([0, false]);
  });

  it("adds no second line break after a hunk that ends in one, and quotes names as Git does", () => {
    // The last hunk of a file followed by another file's patch keeps the final line break.
    const [first, last] = PatchHunkParser.parse("diff --git a/f b/f\n--- a/f\n+++ b/f\n" + h1 + "\n" + h2 + "\n");
    expect(last.rawContent.endsWith("\n")).toBe(true);
    // Set on the hunk before the set exists: the set must take up marks that its hunks already
    // carry.
    first.state = "exclude";
    const set = new HunkSelectionSet([first, last]);
    expect(set.buildPartialPatch("f")).toBe("diff --git a/f b/f\n--- a/f\n+++ b/f\n" + h2 + "\n");
    expect(set.buildPartialPatch('say "hi".txt').split("\n").slice(0, 3)).toEqual([
      'diff --git "a/say \\"hi\\".txt" "b/say \\"hi\\".txt"',
      '--- "a/say \\"hi\\".txt"',
      '+++ "b/say \\"hi\\".txt"',
    ]);
  });
});
