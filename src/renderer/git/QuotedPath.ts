/**
 * Git's quoting of unusual path names.
 *
 * Grammar of a quoted name (Git's C-style quoting):
 *   quoted  = DQUOTE *( plain / escape ) DQUOTE
 *   plain   = any character but DQUOTE, "\" and LF
 *   escape  = "\" ( "a" / "b" / "t" / "n" / "v" / "f" / "r" / DQUOTE / "\" ) / "\" 3( "0"-"7" )
 * An octal escape is one byte; consecutive bytes (and the plain characters between them) are
 * reassembled as UTF-8, so "\303\244" reads as "ä". Git quotes a name that holds a control
 * character, a double quote or a backslash, and (unless core.quotePath is false) any byte above
 * 0x7f; the short status also quotes names that hold a blank.
 */

const SIMPLE_ESCAPES: Record<string, number> = {
  a: 0x07,
  b: 0x08,
  t: 0x09,
  n: 0x0a,
  v: 0x0b,
  f: 0x0c,
  r: 0x0d,
  '"': 0x22,
  "\\": 0x5c,
};

const QUOTE_OUT: Record<number, string> = {
  0x07: "\\a",
  0x08: "\\b",
  0x09: "\\t",
  0x0a: "\\n",
  0x0b: "\\v",
  0x0c: "\\f",
  0x0d: "\\r",
  0x22: '\\"',
  0x5c: "\\\\",
};

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

export interface QuotedToken {
  /** The decoded name. */
  value: string;
  /** Index just after the closing double quote. */
  end: number;
}

/**
 * Reads the quoted name that starts at `start` (which must hold a double quote). Undefined when
 * the text there is not a complete, well-formed quoted name.
 */
export function readQuotedPath(text: string, start = 0): QuotedToken | undefined {
  if (text.charCodeAt(start) !== 0x22) return undefined;
  // Most quoted names hold no escape: one scan to the closing quote.
  for (let i = start + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return { value: text.slice(start + 1, i), end: i + 1 };
    if (code === 0x5c) return readEscapedPath(text, start);
    if (code === 0x0a) return undefined;
  }
  return undefined;
}

function readEscapedPath(text: string, start: number): QuotedToken | undefined {
  const bytes: number[] = [];
  let plainFrom = start + 1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c !== '"' && c !== "\\" && c !== "\n") continue;
    if (i > plainFrom) for (const b of encoder.encode(text.slice(plainFrom, i))) bytes.push(b);
    if (c === '"') return { value: decoder.decode(new Uint8Array(bytes)), end: i + 1 };
    if (c === "\n") return undefined;
    const next = text[i + 1];
    if (next === undefined) return undefined;
    if (next in SIMPLE_ESCAPES) {
      bytes.push(SIMPLE_ESCAPES[next]);
      i += 1;
    } else if (/^[0-7]{3}$/.test(text.slice(i + 1, i + 4))) {
      const value = parseInt(text.slice(i + 1, i + 4), 8);
      if (value > 0xff) return undefined;
      bytes.push(value);
      i += 3;
    } else {
      return undefined;
    }
    plainFrom = i + 1;
  }
  return undefined;
}

/** The decoded name when the whole text is one quoted name; otherwise the text unchanged. */
export function unquotePath(text: string): string {
  if (text.length < 2 || text[0] !== '"' || text[text.length - 1] !== '"') return text;
  const token = readQuotedPath(text, 0);
  return token && token.end === text.length ? token.value : text;
}

/** Whether Git would quote this name even with core.quotePath false. */
export function needsQuoting(path: string): boolean {
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x22 || code === 0x5c) return true;
  }
  return false;
}

/**
 * The name as Git writes it in a patch header: unchanged when it needs no quoting, else in
 * double quotes with C-style escapes (non-ASCII characters stay as they are).
 */
export function quotePath(path: string): string {
  if (!needsQuoting(path)) return path;
  let out = '"';
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    const simple = QUOTE_OUT[code];
    if (simple) out += simple;
    else if (code < 0x20 || code === 0x7f) out += "\\" + code.toString(8).padStart(3, "0");
    else out += path[i];
  }
  return out + '"';
}
