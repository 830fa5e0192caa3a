import { ErrorExt } from "../helpers/ErrorExt";
import { quotePath } from "./QuotedPath";

/**
 * A hunk header line:
 *   header = "@@ -" oldStart ["," oldCount] " +" newStart ["," newCount] " @@" *any
 * The one pattern by which every part of the system recognises a hunk header; applied to one line.
 */
export const HUNK_HEADER_REGEX = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;

/**
 * The whole header line. The rest may hold any character (Git copies the function line's
 * bytes, U+2028 included) but must not end in a carriage return: a header still ending in CR
 * was cut out of a CR LF text and fails.
 */
const FULL_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@((?:[^\n]*[^\r\n])?)$/;

/** The selection state of a hunk in a partial commit. */
export type HunkState = "commit" | "exclude";

/** One "@@" block of a patch. Its text keeps the line endings of the diff byte for byte. */
export class Hunk {
  rawContent: string;
  index = 0;
  oldStart = 0;
  oldCount = 0;
  newStart = 0;
  newCount = 0;
  functionContext = "";
  state: HunkState = "commit";

  constructor(text: string) {
    this.rawContent = text;
    this.parseHeader();
  }

  get linesAdded(): number {
    return this.countLinesStartingWith("+");
  }

  get linesDeleted(): number {
    return this.countLinesStartingWith("-");
  }

  /**
   * The hunk as a patch of its own for the file at the path (quoted as Git quotes it when
   * needed), ending with a line break as Git requires of a patch.
   */
  toSingleHunkPatch(path: string): string {
    const a = quotePath("a/" + path);
    const b = quotePath("b/" + path);
    const end = this.rawContent.endsWith("\n") ? "" : "\n";
    return `diff --git ${a} ${b}\n--- ${a}\n+++ ${b}\n${this.rawContent}${end}`;
  }

  parseHeader(): void {
    const firstBreak = this.rawContent.indexOf("\n");
    const firstLine = firstBreak < 0 ? this.rawContent : this.rawContent.slice(0, firstBreak);
    const header = HUNK_HEADER_REGEX.test(firstLine)
      ? firstLine
      : this.rawContent.split("\n").find((line) => HUNK_HEADER_REGEX.test(line));
    if (header === undefined) throw new ErrorExt("hunk does not contain a @@ header", "Hunk", "parseHeader");
    const m = FULL_HEADER.exec(header);
    if (!m) throw new ErrorExt("failed to parse hunk header: " + header, "Hunk", "parseHeader");
    this.oldStart = parseInt(m[1], 10);
    this.oldCount = m[2] === undefined ? 1 : parseInt(m[2], 10);
    this.newStart = parseInt(m[3], 10);
    this.newCount = m[4] === undefined ? 1 : parseInt(m[4], 10);
    this.functionContext = (m[5] ?? "").trim();
  }

  countLinesStartingWith(prefix: string): number {
    let n = 0;
    for (const line of this.rawContent.split("\n")) if (line.startsWith(prefix)) n++;
    return n;
  }
}
