import { ErrorExt } from "../helpers/ErrorExt";
import { HUNK_HEADER_REGEX, Hunk } from "./Hunk";

export { HUNK_HEADER_REGEX } from "./Hunk";

/** A hunk's body lines that are not empty, by place in its text: line i starts at `from[i]` and runs to its line break. */
export interface HunkBodyLines {
  /** The hunk's text they were found in. */
  text: string;
  /** The header line, the hunk text's first. */
  header: string;
  from: Int32Array;
  length: number;
}

/** What one walk of a file's section of a diff finds besides its hunks. */
export interface SectionReading {
  /** Made at the end, so an unreadable section fails on its own header first. */
  hunks(): Hunk[];
  /** Where its "diff --git" lines start. */
  diffGit: number[];
  /** Its lines from the first hunk header on that begin with "+" and with "-". */
  added: number;
  deleted: number;
  /** Its line breaks. */
  breaks: number;
}

/** The body lines of the hunks read whole from one run of text, found as they were read. */
const bodyLinesOf = new WeakMap<Hunk, HunkBodyLines>();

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
    return PatchHunkParser.read(text).hunks();
  }

  /** The body lines of a hunk `read` cut as one run of the text, while its text is that one; or none. */
  static bodyLines(hunk: Hunk): HunkBodyLines | undefined {
    const lines = bodyLinesOf.get(hunk);
    return lines?.text === hunk.rawContent ? lines : undefined;
  }

  /** The hunks and, in the same walk, the section's counts (see SectionReading). */
  static read(text: string): SectionReading {
    const made: Array<{ pieces: string[]; lines?: HunkBodyLines }> = [];
    const reading: SectionReading = {
      hunks: () =>
        made.map(({ pieces, lines }, i) => {
          const hunk = PatchHunkParser.createHunk(pieces, i + 1);
          if (lines) bodyLinesOf.set(hunk, lines);
          return hunk;
        }),
      diffGit: [],
      added: 0,
      deleted: 0,
      breaks: 0,
    };
    if (!text) return reading;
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
    // The starts of the open hunk's body lines that are not empty, from its header's start, while its lines follow one another.
    let starts = new Int32Array(0);
    let count = 0;
    let inRun = false;
    const keep = (from: number, to: number) => {
      if (spans.length > 0 && spans[spans.length - 1] === from - 1) spans[spans.length - 1] = to;
      else {
        spans.push(from, to);
        inRun &&= spans.length === 2 && from === bodyFrom;
      }
      if (!inRun || to === from) return;
      if (count === starts.length) {
        const more = new Int32Array(count * 2);
        more.set(starts);
        starts = more;
      }
      starts[count++] = from - headerFrom;
    };
    const close = () => {
      // A hunk whose lines follow one another in the text is a slice of it, not a copy.
      if (spans.length === 2 && spans[0] === bodyFrom) {
        const whole = text.slice(headerFrom, spans[1]);
        made.push({ pieces: [whole], lines: inRun ? { text: whole, header, from: starts.subarray(0, count), length: count } : undefined });
        return;
      }
      const pieces = [header];
      for (let i = 0; i < spans.length; i += 2) pieces.push(text.slice(spans[i], spans[i + 1]));
      made.push({ pieces });
    };
    let started = false;
    for (let from = 0; from <= text.length; ) {
      const lf = text.indexOf("\n", from);
      const to = lf < 0 ? text.length : lf;
      const next = to + 1;
      if (lf >= 0) reading.breaks++;
      const first = text.charCodeAt(from);
      if (first === 100 && text.startsWith("diff --git", from)) reading.diffGit.push(from);
      if (started) {
        if (first === 43) reading.added++;
        else if (first === 45) reading.deleted++;
      }
      // The line without the CR of a CR LF ending.
      const end = to > from && text.charCodeAt(to - 1) === 13 ? to - 1 : to;
      const m = first === 64 && text.startsWith("@@", from) ? HUNK_HEADER_REGEX.exec(text.slice(from, end)) : null;
      if (m) {
        started = true;
        if (begun) close();
        // The header is Git's own line: a CR at its end is a line break, not content.
        header = text.slice(from, end);
        headerFrom = from;
        bodyFrom = end === to ? next : -1;
        spans = [];
        begun = true;
        oldLeft = m[2] === undefined ? 1 : parseInt(m[2], 10);
        newLeft = m[4] === undefined ? 1 : parseInt(m[4], 10);
        inRun = bodyFrom >= 0;
        starts = new Int32Array(inRun ? Math.min(oldLeft + newLeft, 1 << 16) + 1 : 0);
        count = 0;
      } else if (begun) {
        if (oldLeft > 0 || newLeft > 0) {
          const c = end > from ? first : 0;
          if (c === 45) oldLeft--;
          else if (c === 43) newLeft--;
          else if (c !== 92) {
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
    return reading;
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
