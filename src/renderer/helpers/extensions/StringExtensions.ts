import { installMethods } from "./install";

declare global {
  interface String {
    /** The text with a backslash before every character that has a meaning in a pattern. */
    escapeRegExp(): string;
    /** Every word (ASCII letters, digits, "_") capitalised, the rest lower-cased. */
    toProperCase(): string;
    /** A single-quoted YAML scalar. */
    toYaml(): string;
    /** The pieces starting at each occurrence of the separator; [] when it never occurs. */
    splitter(separator: string | RegExp | undefined): string[];
    /** HTML-escaped text; with keepIndent, up to five leading blanks of later lines become &nbsp;. */
    escapeHtml(keepIndent?: boolean): string;
    regexToGlob(): string;
    /** The first "*" and the first "?" turned into pattern wildcards, after optional escaping. */
    globToRegex(escape?: boolean): string;
    /** Every letter with two cases as a "[xX]" class. */
    caseInsensitive(): string;
    ifEmpty(alternative: string): string;
    /** A 31-based hash of the UTF-16 code units, as a non-negative number. */
    hashCode(): number;
    /** The text and the non-empty items joined by the separator. */
    appendString(separator: string, ...items: unknown[]): string;
    sanitizeForCssClass(): string;
  }
}

const REGEXP_SPECIALS = /[.*+?^=!:${}()|[\]/\\]/g;

/** Where the separator first occurs at or after `from`, searching the rest of the text as a text of its own. */
function nextOccurrence(text: string, separator: string | RegExp, from: number): number {
  if (typeof separator === "string") return text.indexOf(separator, from);
  // The rest is searched on its own, so a pattern anchored at the start also matches at `from`.
  const found = (from === 0 ? text : text.slice(from)).search(separator);
  return found < 0 ? -1 : from + found;
}

function splitter(this: string, separator: string | RegExp | undefined): string[] {
  const text = String(this);
  if (text === "" || separator === undefined || separator === "") return [];
  const starts: number[] = [];
  for (let at = nextOccurrence(text, separator, 0); at >= 0 && at < text.length; ) {
    starts.push(at);
    at = at + 1 < text.length ? nextOccurrence(text, separator, at + 1) : -1;
  }
  if (starts.length === 0) return [];
  const pieces = [text.slice(0, starts[0])];
  starts.forEach((s, i) => pieces.push(text.slice(s, i + 1 < starts.length ? starts[i + 1] : text.length)));
  return pieces.filter((p) => p !== "");
}

function escapeHtml(this: string, keepIndent = false): string {
  let text = String(this)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
  if (keepIndent) {
    for (let n = 5; n >= 1; n--) text = text.replace(new RegExp(`\\n {${n}}`, "g"), "\n" + "&nbsp;".repeat(n));
  }
  return text;
}

function globToRegex(this: string, escape = false): string {
  let text = String(this);
  if (text === "") return "";
  if (escape) text = text.escapeRegExp();
  return text.replace(/\\?\*/, ".*").replace(/\\?\?/, ".");
}

function caseInsensitive(this: string): string {
  let out = "";
  for (const ch of String(this)) {
    const lower = ch.toLowerCase();
    const upper = ch.toUpperCase();
    const single = [...lower].length === 1 && [...upper].length === 1;
    out += single && lower !== upper ? `[${lower}${upper}]` : ch;
  }
  return out;
}

function hashCode(this: string): number {
  const text = String(this);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

function appendString(this: string, separator: string, ...items: unknown[]): string {
  return [String(this), ...items]
    .map((item) => (item === undefined || item === null ? "" : String(item)))
    .filter((item) => item !== "")
    .join(separator);
}

installMethods(String.prototype, {
  escapeRegExp(this: string): string {
    return String(this).replace(REGEXP_SPECIALS, "\\$&");
  },
  toProperCase(this: string): string {
    return String(this).replace(/[A-Za-z0-9_]+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase());
  },
  toYaml(this: string): string {
    return "'" + String(this).replace(/'/g, "''") + "'";
  },
  splitter,
  escapeHtml,
  regexToGlob(this: string): string {
    return String(this).replace(".*", "*").replace(".+", "*").replace(/\\.+\{.+\}/, "*");
  },
  globToRegex,
  caseInsensitive,
  ifEmpty(this: string, alternative: string): string {
    const text = String(this);
    return text !== "" ? text : alternative;
  },
  hashCode,
  appendString,
  sanitizeForCssClass(this: string): string {
    return String(this).replace(/[^A-Za-z0-9_-]/gu, "_");
  },
});

export {};
