import type { Hunk, HunkState } from "./Hunk";
import { quotePath } from "./QuotedPath";

/** What the hunks of a set were cut from: the latest commit then, and the diff's viewing options. */
export interface HunkBasis {
  /** The full hash of HEAD when the hunks were shown; empty before the first commit. */
  head: string;
  changesOnly: boolean;
  noWhiteSpace: boolean;
}

/**
 * The marks of one file's hunks: which go into the next commit and which are left out. The
 * set holds the hunks themselves, so a mark is the hunk's own `state`.
 */
export class HunkSelectionSet {
  hunks: Hunk[];
  /** Without one, the marks cannot be checked against the file and are never committed in part. */
  basis?: HunkBasis;

  constructor(hunks: Hunk[], basis?: HunkBasis) {
    this.hunks = hunks;
    this.basis = basis;
  }

  get isModified(): boolean {
    return this.hunks.some((h) => h.state !== "commit");
  }

  get committedHunks(): Hunk[] {
    return this.hunks.filter((h) => h.state === "commit");
  }

  get excludedHunks(): Hunk[] {
    return this.hunks.filter((h) => h.state === "exclude");
  }

  get committedCount(): number {
    return this.committedHunks.length;
  }

  get excludedCount(): number {
    return this.excludedHunks.length;
  }

  /** At least one hunk, and none of them committed. */
  get isFullyExcluded(): boolean {
    return this.hunks.length > 0 && this.committedCount === 0;
  }

  commitAll(): void {
    for (const h of this.hunks) h.state = "commit";
  }

  commitHunk(index: number): void {
    this.setState(index, "commit");
  }

  excludeHunk(index: number): void {
    this.setState(index, "exclude");
  }

  getState(index: number): HunkState {
    return this.findHunk(index)?.state ?? "commit";
  }

  /**
   * The patch of the committed hunks for the file at the path, to be applied to an index
   * that holds the last commit's version of the file:
   *
   *   patch  = "diff --git a/" path " b/" path LF "--- a/" path LF "+++ b/" path LF body
   *   body   = hunk *(LF hunk) [LF]      ; LF added only when the body does not end in one
   *
   * Each hunk is taken byte for byte as the diff gave it (its own header, CR LF lines kept);
   * nothing is renumbered. A name that Git would quote is quoted as Git quotes it. The empty
   * text when no hunk is committed.
   */
  buildPartialPatch(path: string): string {
    const kept = this.committedHunks;
    if (kept.length === 0) return "";
    const a = quotePath("a/" + path);
    const b = quotePath("b/" + path);
    let body = kept.map((h) => h.rawContent).join("\n");
    if (!body.endsWith("\n")) body += "\n";
    return `diff --git ${a} ${b}\n--- ${a}\n+++ ${b}\n${body}`;
  }

  findHunk(index: number): Hunk | undefined {
    return this.hunks.find((h) => h.index === index);
  }

  private setState(index: number, state: HunkState): void {
    const hunk = this.findHunk(index);
    if (hunk) hunk.state = state;
  }
}
