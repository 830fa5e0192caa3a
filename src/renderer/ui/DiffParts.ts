import { HUNK_HEADER_REGEX, type Hunk } from "../git/Hunk";
import { type HunkBodyLines, PatchHunkParser } from "../git/PatchHunkParser";

/** Where one hunk stands in a part. */
export interface DiffPartHunk {
  /** The hunk's index within its file, from 1. */
  index: number;
  /** The part begins inside this hunk: its made-up header row is not drawn. */
  continues: boolean;
  /** The hunk's last line is in this part. */
  ends: boolean;
}

/** A piece of a file's diff that is drawn on its own. */
export interface DiffPart {
  /** The patch text to draw: the file's preamble and the hunks, or pieces of them, in the part. */
  text: string;
  /** The hunks in the part, in order; only the first may continue a hunk of an earlier part. */
  hunks: DiffPartHunk[];
  /** The rows the drawn part has, hunk header rows included. */
  rows: number;
  /** The old file's line the part begins at. */
  oldStart: number;
}

/** The header line of a hunk's text (without its CR) and its body lines after it; no header, every line is body. */
function readHunk(hunk: Hunk): HunkBodyLines {
  const text = hunk.rawContent;
  // The patch reader found them as it cut the hunk.
  const found = PatchHunkParser.bodyLines(hunk);
  if (found) return found;
  let header = "";
  let first = 0;
  for (let at = 0; at < text.length; ) {
    const lf = text.indexOf("\n", at);
    const to = lf < 0 ? text.length : lf;
    const line = withoutCR(text.slice(at, to));
    at = to + 1;
    if (HUNK_HEADER_REGEX.test(line)) {
      header = line;
      first = at;
      break;
    }
  }
  // Places in a typed array: a long hunk's hundred thousand lines cost no growing list.
  let from = new Int32Array(Math.max(16, text.length >> 5));
  let length = 0;
  for (let at = first; at < text.length; ) {
    const lf = text.indexOf("\n", at);
    const to = lf < 0 ? text.length : lf;
    if (to > at) {
      if (length === from.length) {
        const more = new Int32Array(length * 2);
        more.set(from);
        from = more;
      }
      from[length++] = at;
    }
    at = to + 1;
  }
  return { text, header, from, length };
}

interface Unit {
  /** Pairs of line indices, [from, to), of the hunk's body: the unit's lines in drawing order. */
  spans: number[];
  old: number;
  new: number;
  rows: number;
}

const withoutCR = (line: string) => (line.endsWith("\r") ? line.slice(0, -1) : line);

/**
 * Side by side, a run of changes reaches the renderer in blocks of this many deletions and the
 * additions beside them: it pairs a block's lines by likeness, at a cost that grows with the
 * square of the block, and the rows come out the same.
 */
const LIKENESS_BLOCK = 10;

/**
 * The drawing units of a hunk's body: one per context line; a run of deletions with the
 * additions after it is cut into units of at most `maxRows` rows. Side by side a unit takes the
 * next deletions and the additions beside them, so the pairs stay on their rows; line by line
 * the run is cut line after line. A line's entry holds the "\ No newline at end of file" lines
 * after it. Units name their lines by place, so a long diff is not copied line by line.
 */
function unitsOf(body: HunkBodyLines, maxRows: number, sideBySide: boolean): Unit[] {
  const { text, from, length } = body;
  // Where each entry begins; entry i runs to where entry i + 1 begins.
  const starts = new Int32Array(length + 1);
  // Each entry's first character, by code: "-" 45, "+" 43.
  const kinds = new Uint16Array(length);
  let entryCount = 0;
  for (let i = 0; i < length; i++) {
    const kind = text.charCodeAt(from[i]);
    if (kind === 92 && entryCount > 0) continue;
    kinds[entryCount] = kind;
    starts[entryCount++] = i;
  }
  starts[entryCount] = length;
  const units: Unit[] = [];
  let i = 0;
  while (i < entryCount) {
    const kind = kinds[i];
    if (kind !== 45 && kind !== 43) {
      units.push({ spans: [starts[i], starts[i + 1]], old: 1, new: 1, rows: 1 });
      i++;
      continue;
    }
    const d0 = i;
    while (i < entryCount && kinds[i] === 45) i++;
    const a0 = i;
    while (i < entryCount && kinds[i] === 43) i++;
    const dels = a0 - d0;
    const adds = i - a0;
    if (sideBySide) {
      for (let j = 0; j < Math.max(dels, adds); j += maxRows) {
        const d = Math.max(0, Math.min(maxRows, dels - j));
        const a = Math.max(0, Math.min(maxRows, adds - j));
        const spans: number[] = [];
        for (let k = 0; k < Math.max(d, a); k += LIKENESS_BLOCK) {
          const dk = Math.max(0, Math.min(LIKENESS_BLOCK, d - k));
          const ak = Math.max(0, Math.min(LIKENESS_BLOCK, a - k));
          if (dk > 0) spans.push(starts[d0 + j + k], starts[d0 + j + k + dk]);
          if (ak > 0) spans.push(starts[a0 + j + k], starts[a0 + j + k + ak]);
        }
        units.push({ spans, old: d, new: a, rows: Math.max(d, a) });
      }
    } else {
      const all = dels + adds;
      for (let j = 0; j < all; j += maxRows) {
        const n = Math.min(maxRows, all - j);
        const old = Math.max(0, Math.min(dels - j, n));
        units.push({ spans: [starts[d0 + j], starts[d0 + j + n]], old, new: n - old, rows: n });
      }
    }
  }
  return units;
}

interface PartHunk extends DiffPartHunk {
  header: string;
  functionContext: string;
  oldStart: number;
  newStart: number;
  old: number;
  new: number;
  /** The hunk's body lines and the spans of them in this part. */
  body: HunkBodyLines;
  spans: number[];
}

/** A piece's lines, the text the renderer draws of it. */
function pieceText(h: PartHunk): string {
  const whole = !h.continues && h.ends;
  const fn = h.functionContext ? " " + h.functionContext : "";
  let text = (whole && h.header ? h.header : `@@ -${h.oldStart},${h.old} +${h.newStart},${h.new} @@${fn}`) + "\n";
  const { text: raw, from } = h.body;
  const lineAt = (at: number) => {
    const lf = raw.indexOf("\n", at);
    return raw.slice(at, lf < 0 ? raw.length : lf);
  };
  for (let s = 0; s < h.spans.length; s += 2) for (let l = h.spans[s]; l < h.spans[s + 1]; l++) text += lineAt(from[l]) + "\n";
  return text;
}

/**
 * A file's hunks cut into parts of at most `maxRows` drawn rows, the first of at most `firstRows`
 * where that is more, so it alone may fill a view (a part holds one unit more when a unit alone
 * is that long), so a long diff can be drawn a part at a time. Each part is a patch
 * of its own, which the renderer numbers from its headers:
 *
 *   part    = preamble 1*(header LF *(line LF))
 *   header  = the hunk's own header when the part holds the whole hunk, else
 *             "@@ -" oldStart "," oldCount " +" newStart "," newCount " @@" [" " function]
 *
 * The lines are the diff's own, line endings and "\ No newline" lines kept. A part's text is
 * made when it is first read: most parts of a long diff are never drawn.
 */
export function diffParts(preamble: string, hunks: Hunk[], maxRows: number, sideBySide: boolean, firstRows = maxRows): DiffPart[] {
  const parts: Array<{ hunks: PartHunk[]; rows: number }> = [];
  let current: { hunks: PartHunk[]; rows: number } = { hunks: [], rows: 0 };
  const close = () => {
    if (current.hunks.length > 0) parts.push(current);
    current = { hunks: [], rows: 0 };
  };
  for (const hunk of hunks) {
    const body = readHunk(hunk);
    const header = body.header;
    let piece: PartHunk | undefined;
    let started = false;
    let oldLine = hunk.oldStart;
    let newLine = hunk.newStart;
    const open = () => {
      piece = {
        index: hunk.index,
        continues: started,
        ends: false,
        header,
        functionContext: hunk.functionContext,
        oldStart: oldLine,
        newStart: newLine,
        old: 0,
        new: 0,
        body,
        spans: [],
      };
      current.hunks.push(piece);
      if (!started) current.rows += 1;
      started = true;
    };
    // A unit leaves room for the header row of the part it opens.
    for (const unit of unitsOf(body, Math.max(1, maxRows - 1), sideBySide)) {
      const headerRow = piece ? 0 : 1;
      if (current.rows > 0 && current.rows + headerRow + unit.rows > (parts.length === 0 ? Math.max(maxRows, firstRows) : maxRows)) {
        close();
        piece = undefined;
      }
      if (!piece) open();
      for (const n of unit.spans) piece!.spans.push(n);
      piece!.old += unit.old;
      piece!.new += unit.new;
      current.rows += unit.rows;
      oldLine += unit.old;
      newLine += unit.new;
    }
    if (!piece) open();
    piece!.ends = true;
  }
  close();
  return parts.map((part) => new CutPart(preamble, part.hunks, part.rows));
}

/** A part whose text is made when first read. */
class CutPart implements DiffPart {
  readonly hunks: DiffPartHunk[];
  readonly oldStart: number;
  private made?: string;

  constructor(
    private readonly preamble: string,
    private readonly pieces: PartHunk[],
    readonly rows: number,
  ) {
    this.hunks = pieces.map(({ index, continues, ends }) => ({ index, continues, ends }));
    this.oldStart = pieces[0].oldStart;
  }

  get text(): string {
    return (this.made ??= this.preamble + this.pieces.map(pieceText).join(""));
  }
}

/**
 * The code lines of a part as its tables show them, without their "+", "-" or blank mark and
 * line end: side by side the left table's (context and deletions) and the right table's (context
 * and additions); line by line one list of every line in the diff's order.
 */
export function partLines(part: DiffPart, sideBySide: boolean): string[][] {
  const left: string[] = [];
  const right: string[] = [];
  const all: string[] = [];
  let inHunks = false;
  for (const line of part.text.split("\n")) {
    if (line.startsWith("@@")) {
      inHunks = true;
      continue;
    }
    if (!inHunks || line === "" || line.startsWith("\\")) continue;
    const text = withoutCR(line.slice(1));
    all.push(text);
    if (line[0] !== "+") left.push(text);
    if (line[0] !== "-") right.push(text);
  }
  return sideBySide ? [left, right] : [all];
}
