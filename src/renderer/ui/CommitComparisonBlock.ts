import type { CommitExt } from "../git/CommitExt";
import { Helper } from "../helpers/Helper";

/** The kind of a row of the branch comparison. */
export enum BlockType {
  /** The same change on both branches with differing details: the left commit, then the right one. */
  oneCommit = 0,
  oneCommitLeft = 1,
  oneCommitRight = 2,
  /** A run of commits on both branches unchanged: the left branch's commits, newest first. */
  identicalCommits = 3,
  showMore = 4,
}

/** One row of the branch comparison. */
export class CommitComparisonBlock {
  readonly id = Helper.newGuid();
  commits: CommitExt[] = [];
  differences: string[] = [];

  constructor(public blockType: BlockType) {}

  toString(): string {
    return `blockType: '${BlockType[this.blockType]}', commits: '${this.commits.length}', differences: '${this.differences.join(", ")}'`;
  }
}
