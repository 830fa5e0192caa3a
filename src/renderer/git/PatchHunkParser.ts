import { ErrorExt } from "../helpers/ErrorExt";
import { HUNK_HEADER_REGEX, Hunk } from "./Hunk";

export { HUNK_HEADER_REGEX } from "./Hunk";

/**
 * Cuts a patch's text into hunks.
 *
 * Grammar (lines end at LF; a CR before the LF belongs to the line and is kept):
 *   patch   = *preamble-line *hunk
 *   hunk    = header *body-line
 *   header  = a HUNK_HEADER_REGEX line
 *   body    = the lines the header counts: " " (both sides), "-" (old side), "+" (new side),
 *             "\" (no newline at end of file, counts on no side), an empty line (context)
 * Lines before the first header are ignored. Inside the counted body every line belongs to
 * the hunk, also a removed "-- x" or added "++ x" line, which Git writes as "--- x" and
 * "+++ x". After the counted body, "diff --git", "--- " and "+++ " lines (the next file's
 * header) are passed over and any other line is kept with the hunk.
 */
export class PatchHunkParser {
  static parse(text: string): Hunk[] {
    const hunks: Hunk[] = [];
    if (!text) return hunks;
    const lines = text.split("\n");
    let collected: string[] = [];
    let begun = false;
    let oldLeft = 0;
    let newLeft = 0;
    for (const raw of lines) {
      const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
      const header = HUNK_HEADER_REGEX.exec(line);
      if (header) {
        if (begun && collected.length > 0) hunks.push(PatchHunkParser.createHunk(collected, hunks.length + 1));
        // The header is Git's own line: a CR at its end is a line break, not content.
        collected = [line];
        begun = true;
        oldLeft = header[2] === undefined ? 1 : parseInt(header[2], 10);
        newLeft = header[4] === undefined ? 1 : parseInt(header[4], 10);
        continue;
      }
      if (!begun) continue;
      if (oldLeft > 0 || newLeft > 0) {
        const c = line[0];
        if (c === "-") oldLeft--;
        else if (c === "+") newLeft--;
        else if (c !== "\\") {
          oldLeft--;
          newLeft--;
        }
        collected.push(raw);
        continue;
      }
      if (line.startsWith("diff --git") || line.startsWith("--- ") || line.startsWith("+++ ")) continue;
      collected.push(raw);
    }
    if (begun && collected.length > 0) hunks.push(PatchHunkParser.createHunk(collected, hunks.length + 1));
    return hunks;
  }

  /** The number of hunk header lines; no caller in this system. */
  static countHunks(text: string): number {
    if (!text) return 0;
    let n = 0;
    for (const line of text.replace(/\r\n/g, "\n").split("\n")) if (HUNK_HEADER_REGEX.test(line)) n++;
    return n;
  }

  static createHunk(lines: string[], index: number): Hunk {
    try {
      const hunk = new Hunk(lines.join("\n"));
      hunk.index = index;
      return hunk;
    } catch (e) {
      throw new ErrorExt("failed to parse hunk at index " + index, "PatchHunkParser", "createHunk", e);
    }
  }
}
