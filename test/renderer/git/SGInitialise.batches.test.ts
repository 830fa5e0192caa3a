/*
 * Tests the batching functions that take the Windows choice as an argument, so no platform mock is
 * needed. The generator is checked for sizes and order, then the runner built on such batches for
 * its results and its stop at a failure.
 */
import { describe, expect, it } from "vitest";
import { yieldFiles, yieldFilesAndRun } from "../../../src/renderer/git/pathBatches";

const path = (n: number, c = "p") => c.repeat(n);

describe("path batches", () => {
  it.each([
    ["no paths", [], true, []],
    ["short paths on Windows", ["a", "b"], true, [2]],
    ["long paths elsewhere", [path(4000), path(4000), path(4000)], false, [3]],
    ["three of 3,000 on Windows", [path(3000), path(3000), path(3000)], true, [3]],
    ["four of 3,000 on Windows", [path(3000), path(3000), path(3000), path(3000)], true, [3, 1]],
    ["three of 4,000 on Windows", [path(4000), path(4000), path(4000)], true, [2, 1]],
  ])("%s", (_name, paths, windows, sizes) => {
    const batches = [...yieldFiles(paths as string[], windows as boolean)];
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Joined again, the batches must equal the input, which catches a lost, repeated or reordered
    // path that sizes alone would miss.
    expect(batches.flat()).toEqual(paths);
  });

  it("runs each batch in turn and stops at the first failure, which carries that run's arguments", async () => {
    // At 4,000 characters each these split as a+b, c+d and e, so failing on the second run leaves
    // e unprocessed.
    const paths = [path(4000, "a"), path(4000, "b"), path(4000, "c"), path(4000, "d"), path(4000, "e")];
    const ran: string[][] = [];
    const failing = yieldFilesAndRun(
      ["checkout", "--"],
      paths,
      async (args) => {
        ran.push(args);
        if (ran.length === 2) throw new Error("batch failed");
        return args.length;
      },
      true,
    );
    // Turning the rejection into a value lets several properties be checked; had the call
    // succeeded, e would be an array without a message and the next check would fail.
    const e = (await failing.catch((x: unknown) => x)) as Error & { options?: string[] };
    expect(e.message).toBe("batch failed");
    expect(ran).toHaveLength(2);
    expect(e.options).toEqual(["checkout", "--", paths[2], paths[3]]);
    // On success there is one result per batch, and both short paths share a single run.
    expect(await yieldFilesAndRun(["x"], ["a", "b"], async (args) => args.join(" "), true)).toEqual(["x a b"]);
  });
});
