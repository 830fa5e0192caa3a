import "../helpers/extensions";
import { GitFiles } from "./GitFiles";

/** What an unset field contributes to an identity key, so equal gaps compare equal. */
export const unsetKey = "\u0000-\u0000";

/** A commit known by its hash. */
export class Commit {
  /** The full hash; unset for the parent entry of a root commit. */
  commitHash?: string;
  gitFiles: GitFiles = new GitFiles();
  protected uniqueHashCache = 0;

  constructor(commitHash?: string) {
    if (commitHash) this.commitHash = commitHash;
  }

  /** The first 8 characters of a hash; the empty text when there is none. */
  static shortCommitHash(hash?: string): string {
    return hash ? hash.substring(0, 8) : "";
  }

  get commitHashShort(): string {
    return Commit.shortCommitHash(this.commitHash);
  }

  resetUniqueHash(): void {
    this.uniqueHashCache = 0;
    this.gitFiles.resetUniqueHash();
  }

  get uniqueHash(): number {
    if (this.uniqueHashCache === 0) this.uniqueHashCache = this.hashKeys.hashCode();
    return this.uniqueHashCache;
  }

  get hashKeys(): string {
    return Commit.commitKeys(this);
  }

  /** The keys of `Commit` alone, also for records of derived classes (their parents' keys). */
  static commitKeys(commit: Commit): string {
    return commit.gitFiles.hashKeys + (commit.commitHash ?? unsetKey);
  }

  toString(): string {
    return `Commit Hash: '${this.commitHash ?? ""}', Files: '${this.gitFiles.getFilePaths().join(", ")}'`;
  }
}
