import "../helpers/extensions";
import { ErrorExt } from "../helpers/ErrorExt";
import { Patch } from "./Patch";

/**
 * The start of every line that begins with "diff ", in order.
 * A diff is cut before each of them; text before the first one is a piece of its own.
 */
function diffLineStarts(text: string): number[] {
  const starts: number[] = [];
  if (text.startsWith("diff ")) starts.push(0);
  for (let at = text.indexOf("\ndiff "); at >= 0; at = text.indexOf("\ndiff ", at + 1)) starts.push(at + 1);
  return starts;
}

/** The whole text of one diff run, cut into one patch per file. */
export class Patches {
  patchList: Patch[] = [];
  content = "";
  private hashFor?: string;
  private hashCache = 0;

  /**
   * Fills the object from one diff text.
   *   diff  = [lead] *section
   *   section = a line beginning with "diff " and every line up to the next such line
   * Every section is read even after one fails; then the first failure is thrown, and the
   * patches that were read stay.
   */
  convertRaw(text: string): void {
    this.content = text;
    if (!text) return;
    const starts = diffLineStarts(text);
    if (starts.length === 0) return;
    const pieces: string[] = [];
    if (starts[0] > 0) pieces.push(text.slice(0, starts[0]));
    for (let i = 0; i < starts.length; i++) pieces.push(text.slice(starts[i], i + 1 < starts.length ? starts[i + 1] : text.length));
    let first: unknown;
    for (const piece of pieces) {
      if (piece === "") continue;
      try {
        this.patchList.push(new Patch(piece));
      } catch (e) {
        if (first === undefined) first = e;
      }
    }
    if (first !== undefined) {
      throw new ErrorExt(
        "there was at least one error when converting raw patch texts into objects. The first error is below.",
        "Patches",
        "convertRaw",
        first,
      );
    }
  }

  getFilePaths(): string[] {
    return this.patchList.map((p) => p.gitFile?.filePath ?? "");
  }

  get uniqueHash(): number {
    if (this.hashFor !== this.content) {
      this.hashCache = this.content.hashCode();
      this.hashFor = this.content;
    }
    return this.hashCache;
  }

  /**
   * Batches of at most `maxSize` characters of raw patch text. A longer patch is a batch of
   * its own at once and is never cut.
   */
  getSmallerPatchLists(maxSize: number): Patches[] {
    const result: Patches[] = [];
    let batch = new Patches();
    let size = 0;
    let parts: string[] = [];
    const close = () => {
      batch.content = parts.join("");
      result.push(batch);
    };
    for (const patch of this.patchList) {
      const length = patch.rawContent.length;
      if (length > maxSize) {
        const alone = new Patches();
        alone.patchList.push(patch);
        alone.content = patch.rawContent;
        result.push(alone);
        continue;
      }
      if (size + length > maxSize) {
        close();
        batch = new Patches();
        parts = [];
        size = 0;
      }
      batch.patchList.push(patch);
      parts.push(patch.rawContent, "\n");
      size += length;
    }
    if (batch.patchList.length > 0) close();
    return result;
  }

  get filePaths(): string {
    return this.getFilePaths().join("\n");
  }
}
