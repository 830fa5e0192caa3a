/*
 * Identifies a commit's author or committer by one number hashed from name, email and date,
 * computed on first read and compared for equality.
 */
import "../helpers/extensions";
import { unsetKey } from "./Commit";

/** The author or the committer of a commit. */
export class Signature {
  name?: string;
  email?: string;
  date?: Date;
  /**
   * 0 means not computed yet.
   */
  private uniqueHashCache = 0;

  isEqualTo(other?: Signature): boolean {
    return !!other && this.uniqueHash === other.uniqueHash;
  }

  /**
   * Needed after name, email or date changes, since a nonzero hash already read is kept.
   */
  resetUniqueHash(): void {
    this.uniqueHashCache = 0;
  }

  get uniqueHash(): number {
    if (this.uniqueHashCache === 0) this.uniqueHashCache = this.hashKeys.hashCode();
    return this.uniqueHashCache;
  }

  get hashKeys(): string {
    if (this.name === undefined && this.email === undefined && this.date === undefined) return "";
    return (this.name ?? unsetKey) + (this.email ?? unsetKey) + (this.date ? this.date.toISOString() : unsetKey);
  }
}
