import type { CommitExt } from "../git/CommitExt";
import type { BranchSides } from "../git/SGBranches";
import { BlockType, CommitComparisonBlock } from "./CommitComparisonBlock";

export interface PairingOptions {
  /** The two branches' names, left out when the details of a pair are compared. */
  branchNames?: string[];
  /** Both histories are loaded whole: no show-more row, and what the walk leaves over gets one-sided rows. */
  allLoaded?: boolean;
}

/**
 * Collects the rows: consecutive unchanged pairs collapse into one identical row, and a pair of
 * the same change without any differing field counts as unchanged.
 */
export class ComparisonRows {
  readonly blocks: CommitComparisonBlock[] = [];

  constructor(private readonly branchNames: string[] = []) {}

  add(kind: BlockType, left?: CommitExt, right?: CommitExt): void {
    const last = this.blocks[this.blocks.length - 1];
    if (left && right && last?.blockType === BlockType.identicalCommits && left.getDifferences(right, ...this.branchNames).length === 0) {
      last.commits.push(left);
      return;
    }
    const block = new CommitComparisonBlock(kind);
    this.blocks.push(block);
    if (left) block.commits.push(left);
    if (left && right) {
      block.differences = left.getDifferences(right, ...this.branchNames);
      if (block.differences.length > 0) {
        block.commits.push(right);
        // Equal by identity yet listed with other branches: shown as a pair, never as two "identical" cards.
        if (kind === BlockType.identicalCommits) block.blockType = BlockType.oneCommit;
      } else block.blockType = BlockType.identicalCommits;
    } else if (right) {
      block.commits.push(right);
    }
  }
}

/**
 * Lines up two histories (newest first) row by row. The walk keeps a position in the right list;
 * a left commit pairs with the right commit there when identical or the same change, else with
 * its newest same-change twin further down the right list (the right commits above the twin
 * become right-only rows), else it is left-only, and the right commit at the position is
 * right-only when no left commit is its same change. The twins are found through maps of the
 * commits' cached same-change hashes, so the walk is linear in the two lists.
 */
export function pairCommits(left: readonly CommitExt[], right: readonly CommitExt[], options: PairingOptions = {}): CommitComparisonBlock[] {
  const rows = new ComparisonRows(options.branchNames);
  if (left.length === 0 || right.length === 0) return rows.blocks;
  let { i, r } = walk(left, right, rows);
  if (options.allLoaded) {
    // Nothing more can pair: the rest of either history is on its own side only.
    for (; i < left.length; i++) rows.add(BlockType.oneCommitLeft, left[i]);
    for (; r < right.length; r++) rows.add(BlockType.oneCommitRight, undefined, right[r]);
  } else {
    rows.blocks.push(new CommitComparisonBlock(BlockType.showMore));
  }
  return rows.blocks;
}

/** What the loaded histories hold of Git's symmetric difference, and whether each is loaded whole. */
export interface SidesOptions {
  branchNames?: string[];
  /** The hashes of the commits only the left history has, and those only the right one has: all of them, however deep. */
  sides: BranchSides;
  allLoaded?: boolean;
}

/**
 * Lines up two loaded histories by what Git says each holds alone: those commits are walked as
 * above (so twins of the same change pair), and every other loaded commit of either side, being
 * in both histories, goes into one identical row after them, however deep it sits on the other
 * side. A commit is thus one-sided only when the other branch lacks it. What the walk leaves of
 * one side is one-sided once every commit the other holds alone is loaded (no twin can come).
 */
export function pairSides(left: readonly CommitExt[], right: readonly CommitExt[], options: SidesOptions): CommitComparisonBlock[] {
  const rows = new ComparisonRows(options.branchNames);
  if (left.length === 0 || right.length === 0) return rows.blocks;
  const own = (list: readonly CommitExt[], hashes: Set<string>) => list.filter((c) => hashes.has(c.commitHash ?? ""));
  const [leftOwn, rightOwn] = [own(left, options.sides.left), own(right, options.sides.right)];
  let { i, r } = leftOwn.length > 0 && rightOwn.length > 0 ? walk(leftOwn, rightOwn, rows) : { i: 0, r: 0 };
  if (rightOwn.length === options.sides.right.size) for (; i < leftOwn.length; i++) rows.add(BlockType.oneCommitLeft, leftOwn[i]);
  if (leftOwn.length === options.sides.left.size) for (; r < rightOwn.length; r++) rows.add(BlockType.oneCommitRight, undefined, rightOwn[r]);
  for (const c of sharedOf(left, right, options.sides)) rows.add(BlockType.identicalCommits, c, c);
  if (!options.allLoaded) rows.blocks.push(new CommitComparisonBlock(BlockType.showMore));
  return rows.blocks;
}

/** The loaded commits that both histories hold, each once, newest first: the left's, with those only the right has loaded yet merged in. */
function sharedOf(left: readonly CommitExt[], right: readonly CommitExt[], sides: BranchSides): CommitExt[] {
  const fromLeft = left.filter((c) => !sides.left.has(c.commitHash ?? ""));
  const seen = new Set(fromLeft.map((c) => c.commitHash));
  const fromRight = right.filter((c) => !sides.right.has(c.commitHash ?? "") && !seen.has(c.commitHash));
  if (fromRight.length === 0) return fromLeft;
  const time = (c: CommitExt) => c.committer.date?.getTime() ?? 0;
  const merged: CommitExt[] = [];
  let [a, b] = [0, 0];
  while (a < fromLeft.length || b < fromRight.length) {
    if (b >= fromRight.length || (a < fromLeft.length && time(fromLeft[a]) >= time(fromRight[b]))) merged.push(fromLeft[a++]);
    else merged.push(fromRight[b++]);
  }
  return merged;
}

/** The walk of `pairCommits` over two non-empty lists; where it stopped in each. */
function walk(left: readonly CommitExt[], right: readonly CommitExt[], rows: ComparisonRows): { i: number; r: number } {
  const firstInRight = new Map<number, number>();
  for (let k = right.length - 1; k >= 0; k--) firstInRight.set(right[k].fungibleHash, k);
  const changesInLeft = new Set<number>();
  for (const c of left) changesInLeft.add(c.fungibleHash);

  let r = 0;
  let i = 0;
  for (; i < left.length && r < right.length; i++) {
    const l = left[i];
    if (l.isEqualTo(right[r])) {
      rows.add(BlockType.identicalCommits, l, right[r]);
      r++;
    } else if (l.isFungible(right[r])) {
      rows.add(BlockType.oneCommit, l, right[r]);
      r++;
    } else {
      const t = firstInRight.get(l.fungibleHash) ?? -1;
      if (t > r) {
        for (; r < t; r++) rows.add(BlockType.oneCommitRight, undefined, right[r]);
        rows.add(BlockType.oneCommit, l, right[t]);
        r = t + 1;
      } else {
        rows.add(BlockType.oneCommitLeft, l);
        if (!changesInLeft.has(right[r].fungibleHash)) {
          rows.add(BlockType.oneCommitRight, undefined, right[r]);
          r++;
        }
      }
    }
  }
  return { i, r };
}
