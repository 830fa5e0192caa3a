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
    // Lines are walked by place, and a hunk's body taken as slices of the text where its lines
    // follow one another: a long patch is not cut into a string per line and joined again.
    let header = "";
    // Where the header line starts and where the line after it starts, when it has no CR.
    let headerFrom = -1;
    let bodyFrom = -1;
    let spans: number[] = [];
    let begun = false;
    let oldLeft = 0;
    let newLeft = 0;
    const keep = (from: number, to: number) => {
      if (spans.length > 0 && spans[spans.length - 1] === from - 1) spans[spans.length - 1] = to;
      else spans.push(from, to);
    };
    const close = () => {
      // A hunk whose lines follow one another in the text is a slice of it, not a copy.
      if (spans.length === 2 && spans[0] === bodyFrom) return hunks.push(PatchHunkParser.createHunk([text.slice(headerFrom, spans[1])], hunks.length + 1));
      const pieces = [header];
      for (let i = 0; i < spans.length; i += 2) pieces.push(text.slice(spans[i], spans[i + 1]));
      hunks.push(PatchHunkParser.createHunk(pieces, hunks.length + 1));
    };
    for (let from = 0; from <= text.length; ) {
      const lf = text.indexOf("\n", from);
      const to = lf < 0 ? text.length : lf;
      const next = to + 1;
      // The line without the CR of a CR LF ending.
      const end = to > from && text.charCodeAt(to - 1) === 13 ? to - 1 : to;
      const m = text.startsWith("@@", from) ? HUNK_HEADER_REGEX.exec(text.slice(from, end)) : null;
      if (m) {
        if (begun) close();
        // The header is Git's own line: a CR at its end is a line break, not content.
        header = text.slice(from, end);
        headerFrom = from;
        bodyFrom = end === to ? next : -1;
        spans = [];
        begun = true;
        oldLeft = m[2] === undefined ? 1 : parseInt(m[2], 10);
        newLeft = m[4] === undefined ? 1 : parseInt(m[4], 10);
      } else if (begun) {
        if (oldLeft > 0 || newLeft > 0) {
          const c = end > from ? text[from] : "";
          if (c === "-") oldLeft--;
          else if (c === "+") newLeft--;
          else if (c !== "\\") {
            oldLeft--;
            newLeft--;
          }
          keep(from, to);
        } else if (!(text.startsWith("diff --git", from) || text.startsWith("--- ", from) || text.startsWith("+++ ", from))) {
          keep(from, to);
        }
      }
      if (lf < 0) break;
      from = next;
    }
    if (begun) close();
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
