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
  /** For a renamed file, the path its hunks were cut against: the last commit's version is there. */
  oldPath?: string;

  constructor(hunks: Hunk[], basis?: HunkBasis, oldPath?: string) {
    this.hunks = hunks;
    this.basis = basis;
    this.oldPath = oldPath;
  }

  /** The hunks are of a file renamed from `oldPath`. */
  get isRename(): boolean {
    return !!this.oldPath;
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
   * that holds the last commit's version of the file (at `oldPath` for a rename):
   *
   *   patch  = "diff --git a/" old " b/" path LF [rename] "--- a/" old LF "+++ b/" path LF body
   *   rename = "rename from " old LF "rename to " path LF      ; only when renamed
   *   body   = *(hunk LF)                                        ; each hunk ends in one LF
   *
   * Each hunk is taken byte for byte as the diff gave it (its own header, CR LF lines kept);
   * nothing is renumbered. A name that Git would quote is quoted as Git quotes it. Without a
   * committed hunk: the empty text, or for a rename the rename alone (the old content moves).
   */
  buildPartialPatch(path: string): string {
    const kept = this.committedHunks;
    const old = this.oldPath ?? path;
    if (kept.length === 0 && !this.isRename) return "";
    const a = quotePath("a/" + old);
    const b = quotePath("b/" + path);
    const rename = this.isRename ? `rename from ${quotePath(old)}\nrename to ${quotePath(path)}\n` : "";
    if (kept.length === 0) return `diff --git ${a} ${b}\n${rename}`;
    let body = kept.map((h) => h.rawContent).join("\n");
    if (!body.endsWith("\n")) body += "\n";
    return `diff --git ${a} ${b}\n${rename}--- ${a}\n+++ ${b}\n${body}`;
  }

  findHunk(index: number): Hunk | undefined {
    return this.hunks.find((h) => h.index === index);
  }

  private setState(index: number, state: HunkState): void {
    const hunk = this.findHunk(index);
    if (hunk) hunk.state = state;
  }
}
