/*
 * Checks that loadCommits reports the first commits through its callback as soon as they are
 * installed. The second log run is held back, so the callback must come while that run is still
 * open, and the load can finish only after the release.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Branch } from "../../../src/renderer/model/Branch";
import { commitIn, newRepo } from "../../support/gitRepo";
import { holdRunsWhere, useRepo } from "../git/gitRuns";

afterEach(() => {
  vi.restoreAllMocks();
  SGInitialise.reset();
});

describe("a history read from nothing in two runs", () => {
  it("tells its caller of the first page as it is installed, while Git still reads the rest", async () => {
    const repo = newRepo("first-page-");
    for (const n of [1, 2, 3, 4]) commitIn(repo, "a.txt", `${n}\n`, `change ${n}`);
    await useRepo(repo);
    const branch = new Branch({ repoPath: repo, branches: { cacheBranches: async () => undefined } }, "refs/heads/main");
    // The second run reads on from the first page's last commit.
    const runs = holdRunsWhere((args) => args[0] === "log" && args.some((a) => a.startsWith("--skip=")));
    const told: string[][] = [];
    // Copies the subjects at the moment of the call, so told keeps the two commits held then and
    // not the five held at the end.
    const loading = branch.loadCommits(0, false, 2, () => void told.push(branch.commits.map((c) => c.subject)));
    try {
      await expect.poll(() => told.length).toBe(1);
      expect(runs.events.filter((e) => e.startsWith("end log"))).toHaveLength(1);
    } finally {
      // Released even when an expectation fails, or the held run and the load waiting for it would
      // stay open.
      runs.release();
    }
    await loading;
    expect(told).toEqual([["change 4", "change 3"]]);
    expect(branch.commits.map((c) => c.subject)).toEqual(["change 4", "change 3", "change 2", "change 1", "first"]);
  });
});
