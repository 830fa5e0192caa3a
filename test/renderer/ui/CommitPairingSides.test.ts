/*
 * Tests the comparison that is guided by Git's own answer about which commits each branch holds
 * alone. A repository with a main and a maintenance branch is built once, both histories are
 * loaded page by page, and after each page the rows are checked against sets read directly from
 * git rev-list. This matters most while the histories are partly loaded, when a commit absent from
 * the loaded part of a branch may still belong to it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { readHashes, SGBranches } from "../../../src/renderer/git/SGBranches";
import { Branch } from "../../../src/renderer/model/Branch";
import { BlockType, type CommitComparisonBlock } from "../../../src/renderer/ui/CommitComparisonBlock";
import { pairSides } from "../../../src/renderer/ui/CommitPairing";
import { releaseBranchRepo } from "../../fixtures/releaseBranch";
import { git } from "../../support/gitRepo";
import { useRepo } from "../git/gitRuns";

/**
 * A range a..b lists what b reaches and a does not. An empty range prints nothing, and splitting
 * that gives one empty string, which the filter removes so that the set is really empty.
 */
const hashes = (repo: string, range: string) => new Set(git(repo, "rev-list", range).trim().split("\n").filter(Boolean));

/** Each row as its kind and its commits' subjects. */
const shape = (blocks: CommitComparisonBlock[]) => blocks.map((b) => `${BlockType[b.blockType]} ${b.commits.map((c) => c.subject).join(", ")}`);

describe("the comparison by what each branch holds alone", () => {
  let repo = "";
  beforeAll(async () => {
    repo = releaseBranchRepo();
    await useRepo(repo);
  });

  it("reads Git's symmetric difference of the two tips", async () => {
    const sides = await SGBranches.getOwnCommits("refs/heads/main", "refs/heads/maint");
    expect(sides.left).toEqual(hashes(repo, "maint..main"));
    expect(sides.right).toEqual(hashes(repo, "main..maint"));
    // Lines of 40 and of 64 hex digits, the lengths of SHA-1 and SHA-256 hashes, are kept, and
    // other output such as a warning is skipped.
    expect(readHashes("a".repeat(40) + "\n" + "b".repeat(64) + "\nwarning: x\n")).toEqual(new Set(["a".repeat(40), "b".repeat(64)]));
  });

  it("agrees with Git at every depth: one-sided rows only for commits the other branch lacks, the pick paired, the shared history in one row", async () => {
    const [main, maint] = [new Branch({ repoPath: repo }, "refs/heads/main"), new Branch({ repoPath: repo }, "refs/heads/maint")];
    await main.loadCommits();
    await maint.loadCommits();
    const [onlyMain, onlyMaint] = [hashes(repo, "maint..main"), hashes(repo, "main..maint")];
    // The tips are passed as hashes taken from the loaded lists, so both branches must have loaded
    // their first page by now.
    const sides = await SGBranches.getOwnCommits(main.commits[0].commitHash!, maint.commits[0].commitHash!);
    for (let depth = 1; depth <= 3; depth++) {
      // The sets stay the same at each depth; only the loaded lists and the allLoaded flag change
      // between rounds.
      const rows = pairSides(main.commits, maint.commits, { sides, branchNames: ["main", "maint"], allLoaded: main.allCommitsLoaded && maint.allCommitsLoaded });
      const kind = (k: BlockType) => rows.filter((b) => b.blockType === k);
      for (const b of kind(BlockType.oneCommitLeft)) expect(onlyMain.has(b.commits[0].commitHash!)).toBe(true);
      for (const b of kind(BlockType.oneCommitRight)) expect(onlyMaint.has(b.commits[0].commitHash!)).toBe(true);
      const identical = kind(BlockType.identicalCommits);
      expect(identical).toHaveLength(1);
      // A commit in the identical row must be in neither set, which means that both branches reach
      // it.
      for (const c of identical[0].commits) expect(onlyMain.has(c.commitHash!) || onlyMaint.has(c.commitHash!)).toBe(false);
      // maint's release commit is deeper than main's first page, yet never missing from main.
      expect(identical[0].commits.map((c) => c.subject)).toContain("release 1.0.1");
      expect(shape(rows).slice(0, 2)).toEqual(["oneCommitLeft main 56", "oneCommit fix 3, fix 3"]);
      await main.loadMoreCommits();
      await maint.loadMoreCommits();
    }
    // Whole, the rows hold every commit once: main's own beside the pair, then all shared ones.
    const rows = pairSides(main.commits, maint.commits, { sides, branchNames: ["main", "maint"], allLoaded: true });
    // One of main's own commits, the picked fix 3, sits in the pair row and not in a left row,
    // hence the minus 1.
    expect(rows.filter((b) => b.blockType === BlockType.oneCommitLeft)).toHaveLength(onlyMain.size - 1);
    // The expected number is what the parent of maint's tip reaches. The tip itself is left out
    // because it stands in the pair row.
    expect(rows.at(-1)!.commits).toHaveLength(Number(git(repo, "rev-list", "--count", "maint~1").trim()));
    expect(rows.at(-1)!.blockType).toBe(BlockType.identicalCommits);
  });
});
