/*
 * Checks how parsed patches are shared out into parts under a size limit, using one-file diffs
 * padded to an exact length so that sums can land just on or over it.
 */
import { describe, expect, it } from "vitest";
import { Patches } from "../../../src/renderer/git/Patches";

/** A diff of one file whose patch text is exactly `size` characters long. */
function filePatch(name: string, size: number): string {
  const head = `diff --git a/${name} b/${name}\nnew file mode 100644\n--- /dev/null\n+++ b/${name}\n@@ -0,0 +1 @@\n+`;
  // The 1 taken off is the closing line break. A size below the head's length plus 1 would make
  // repeat throw.
  return head + "x".repeat(size - head.length - 1) + "\n";
}

function patchesOf(...sizes: [string, number][]): Patches {
  const patches = new Patches();
  patches.convertRaw(sizes.map(([n, s]) => filePatch(n, s)).join(""));
  return patches;
}

describe("parts of at most 409,600 characters", () => {
  it("send a larger patch alone as soon as it is met, and gather the others in order", () => {
    const parts = patchesOf(["a", 300_000], ["b", 200_000], ["c", 500_000]).getSmallerPatchLists(409_600);
    // a holds 300,000 and b would make it 500,000, so a's part closes and b starts the next. c
    // exceeds the limit by itself and goes out while b still waits.
    expect(parts.map((p) => p.getFilePaths())).toEqual([["a"], ["c"], ["b"]]);
    expect(parts[1].content).toHaveLength(500_000);
  });

  it("keep two patches together when their sum equals the limit, a line break after each", () => {
    const parts = patchesOf(["a", 200_000], ["b", 209_600]).getSmallerPatchLists(409_600);
    expect(parts.map((p) => p.getFilePaths())).toEqual([["a", "b"]]);
    // 200,000 + 209,600 is exactly 409,600; the two added line breaks are not counted against the
    // limit.
    expect(parts[0].content).toHaveLength(409_602);
  });
});
