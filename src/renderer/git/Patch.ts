import "../helpers/extensions";
import { ErrorExt } from "../helpers/ErrorExt";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { HUNK_HEADER_REGEX, type Hunk } from "./Hunk";
import { PatchHunkParser } from "./PatchHunkParser";
import { readQuotedPath, unquotePath } from "./QuotedPath";

function withoutCR(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

function isHeaderLine(line: string): boolean {
  return HUNK_HEADER_REGEX.test(withoutCR(line));
}

/** A line that holds nothing but (at most) its carriage return. */
function isBlank(line: string): boolean {
  return line === "" || line === "\r";
}

/** A file made from a path as it is (never read as a line of Git's output). */
function fileAt(path: string): GitFile {
  const file = new GitFile();
  file.filePath = path;
  return file;
}

/**
 * The two paths of a "diff --git" line.
 *   line  = "diff --git " side SP side
 *   side  = ( "a/" / "b/" ) path, or the same inside a quoted name
 * An unquoted line with the same path on both sides is split in its middle, so a name that
 * holds " b/" still reads right; otherwise the old path is the shortest that lets the rest read.
 */
function readDiffGitPaths(line: string): [string, string] | undefined {
  const rest = line.slice("diff --git ".length);
  if (rest[0] === '"') {
    const first = readQuotedPath(rest, 0);
    if (!first || rest[first.end] !== " " || !first.value.startsWith("a/")) return undefined;
    const second = rest.slice(first.end + 1);
    const b = unquotePath(second);
    if (!b.startsWith("b/")) return undefined;
    return [first.value.slice(2), b.slice(2)];
  }
  if (!rest.startsWith("a/")) return undefined;
  // Git quotes each side on its own: a plain old name may stand before a quoted new one.
  if (rest.endsWith('"')) {
    const at = rest.lastIndexOf(' "b/');
    const b = at > 0 ? readQuotedPath(rest, at + 1) : undefined;
    if (b && b.end === rest.length) return [rest.slice(2, at), b.value.slice(2)];
  }
  if ((rest.length - 5) % 2 === 0) {
    const half = (rest.length - 5) / 2;
    const a = rest.slice(2, 2 + half);
    if (rest.slice(2 + half) === " b/" + a) return [a, a];
  }
  const m = /^a\/(.+?)"? "?b\/(.+)$/.exec(rest);
  if (!m) return undefined;
  const b = m[2].endsWith('"') ? m[2].slice(0, -1) : m[2];
  return [m[1], unquotePath(b)];
}

/** Git's line for a binary file in place of hunks: "Binary files " a " and " b " differ". */
const BINARY_LINE = /^Binary files .* differ$/;

/** The sizes in bytes of a binary file's two sides, as Git's "Bin 3 -> 7 bytes" gives them (0 for a side that is not there). */
export interface BinarySizes {
  before?: number;
  after?: number;
}

/** One file's section of a diff. */
export class Patch {
  rawContent = "";
  hunks: Hunk[] = [];
  gitFile?: GitFile;
  fromRef?: string;
  toRef?: string;
  /** Read for a binary file by the diff that made the patch; absent while unknown. */
  binarySizes?: BinarySizes;
  /** The lines of `rawContent` as cutting it at every line break gives them (the empty rest after a last break counts), read with it. */
  lineCount = 1;
  private lines?: string[];

  /** The section's lines that are not empty, without their ends' white space; made when first read, since a long diff's reading needs none of them. */
  get content(): string[] {
    return (this.lines ??= contentLines(this.rawContent));
  }

  set content(lines: string[]) {
    this.lines = lines;
  }

  /** Whether `content` holds more than `limit` lines, counted only as far as the limit. */
  hasMoreLinesThan(limit: number): boolean {
    if (this.lines) return this.lines.length > limit;
    const text = this.rawContent;
    let n = 0;
    for (let from = 0; from < text.length && n <= limit; ) {
      const lf = text.indexOf("\n", from);
      const to = lf < 0 ? text.length : lf;
      if (to > from && !(to === from + 1 && text.charCodeAt(from) === 13)) n++;
      from = to + 1;
    }
    return n > limit;
  }

  /** Git found the file binary: the section says so instead of holding hunks. */
  get isBinary(): boolean {
    return this.hunks.length === 0 && this.content.some((line) => BINARY_LINE.test(line));
  }

  constructor(text?: string) {
    if (text) this.convertRaw(text);
  }

  get linesAdded(): number {
    return this.gitFile?.linesAdded ?? 0;
  }

  get linesDeleted(): number {
    return this.gitFile?.linesDeleted ?? 0;
  }

  /** Lines of `content` from the first hunk header on that begin with the prefix. */
  linesCount(prefix: string): number {
    return countFromFirstHeader(this.rawContent, [prefix])[0];
  }

  /**
   * Reads one file's section.
   *   section = "diff --git" line, extended header lines ("new file mode", "deleted file mode",
   *             "rename from X", "rename to Y", "copy from X", "copy to Y", "index", modes),
   *             ["--- " and "+++ " lines], *hunk
   * Renames and copies take their paths from the "rename/copy from/to" lines, which Git always
   * writes whole (quoted when needed).
   */
  convertRaw(text: string): void {
    try {
      this.rawContent = text;
      this.lines = undefined;
      // The lines that matter are found by place in the text: a long section is not cut into lines.
      const walked = PatchHunkParser.read(text);
      this.lineCount = walked.breaks + 1;
      for (const at of walked.diffGit) {
        const paths = readDiffGitPaths(rawLineOf(text, trimmedLineAt(text, at)));
        if (!paths) throw new ErrorExt("no file name could be found in the patch", "Patch", "convertRaw");
        const header = headerLines(text);
        const moved = movedPaths(header, "rename") ?? movedPaths(header, "copy");
        const [oldPath, newPath] = moved ?? paths;
        if (oldPath !== newPath) {
          this.gitFile = fileAt(newPath);
          this.gitFile.oldFilePath = oldPath;
          if (lineStartsWith(text, "rename from").length > 0) this.gitFile.fileStatus = FileStatus.Renamed;
          else if (lineStartsWith(text, "copy from").length > 0) this.gitFile.fileStatus = FileStatus.Copied;
          else this.gitFile.fileStatus = FileStatus.Untracked;
        } else {
          const next = nextLineAfter(text, at);
          if (next === undefined) throw new ErrorExt("the patch ends after its \"diff --git\" line", "Patch", "convertRaw");
          this.gitFile = fileAt(newPath);
          if (next.startsWith("new file mode")) this.gitFile.fileStatus = FileStatus.Added;
          else if (next.startsWith("deleted file mode")) this.gitFile.fileStatus = FileStatus.Deleted;
          else this.gitFile.fileStatus = FileStatus.Modified;
        }
        this.gitFile.linesAdded = walked.added;
        this.gitFile.linesDeleted = walked.deleted;
      }
      this.hunks = walked.hunks();
    } catch (e) {
      throw new ErrorExt("failed to convert raw patch text into an object. The patch was:\n" + text, "Patch", "convertRaw", e);
    }
  }

  /**
   * The lines before the first hunk header, without empty lines at their end, each followed
   * by its own line break ("" when none is left). Line endings stay as they are.
   */
  static extractPatchPreamble(text?: string): string {
    if (!text) return "";
    // Only the lines before the first header are cut out: a long patch's hunks are not split here.
    const preamble: string[] = [];
    let hadBreak = false;
    for (let at = 0; ; ) {
      const end = text.indexOf("\n", at);
      const line = end < 0 ? text.slice(at) : text.slice(at, end);
      if (isHeaderLine(line)) {
        hadBreak = true;
        break;
      }
      preamble.push(line);
      if (end < 0) break;
      at = end + 1;
    }
    let kept = preamble.length;
    while (kept > 0 && isBlank(preamble[kept - 1])) kept--;
    if (kept === 0) return "";
    // The last line keeps its own line break; one that ended the text gets the text's kind.
    const last = preamble[kept - 1];
    const ending = kept < preamble.length || hadBreak || last.endsWith("\r") ? "\n" : lineBreakOf(text);
    return preamble.slice(0, kept).join("\n") + ending;
  }

  /**
   * The old side of a patch as its extended header names it, or none (a new file, or no index line).
   *
   * Grammar (the lines after "diff --git", up to the first "---", "Binary files" or hunk header):
   *   extended = "old mode" SP mode | "deleted file mode" SP mode | "new file mode" SP mode
   *            | "index" SP object ".." object [SP mode] | any other line
   * The object is the old one's name as Git shortens it (never ambiguous in the repository); its
   * mode comes from "old mode" or "deleted file mode" where the two sides differ, else from the
   * index line. A new file's old object is all zeros.
   */
  static oldSideOf(text: string): { mode: string; object: string } | undefined {
    let mode = "";
    let object = "";
    for (let at = 0; at < text.length; ) {
      const end = text.indexOf("\n", at);
      const line = withoutCR(end < 0 ? text.slice(at) : text.slice(at, end));
      const first = at === 0;
      at = end < 0 ? text.length : end + 1;
      if (first && line.startsWith("diff ")) continue;
      if (line.startsWith("--- ") || line.startsWith("Binary files ") || isHeaderLine(line) || line.startsWith("diff ")) break;
      const words = line.split(" ");
      if (line.startsWith("old mode ") || line.startsWith("deleted file mode ")) mode = words[words.length - 1];
      else if (line.startsWith("new file mode ")) return undefined;
      else if (line.startsWith("index ")) {
        const objects = /^([0-9a-f]+)\.\.[0-9a-f]+$/.exec(words[1] ?? "");
        if (!objects || /^0+$/.test(objects[1])) return undefined;
        object = objects[1];
        if (!mode && words[2]) mode = words[2];
      }
    }
    return object && /^[0-7]{6}$/.test(mode) ? { mode, object } : undefined;
  }

  /**
   * The hunk of the given number (from 1): its header line up to the line before the next
   * header, or to the end of the text, with the line endings as they are. None for an empty
   * text, a number below 1 or above the count of hunks.
   */
  static extractSingleHunkRaw(text: string | undefined, hunkNumber: number): string | undefined {
    if (!text || hunkNumber < 1) return undefined;
    const lines = text.split("\n");
    let count = 0;
    let start = -1;
    let end = lines.length;
    for (let i = 0; i < lines.length; i++) {
      if (!isHeaderLine(lines[i])) continue;
      count++;
      if (count === hunkNumber) start = i;
      else if (count === hunkNumber + 1) {
        end = i;
        break;
      }
    }
    if (start < 0) return undefined;
    return lines.slice(start, end).join("\n");
  }

  toString(): string {
    let text = `GitFile: ${this.gitFile?.filePath ?? ""}, Status: ${this.gitFile?.fileStatus ?? ""}`;
    if (this.fromRef) text += `, FromRef: ${this.fromRef}`;
    if (this.toRef) text += `, ToRef: ${this.toRef}`;
    return text + `. Lines Added: ${this.linesAdded}, Deleted: ${this.linesDeleted}`;
  }

  get uniqueHash(): number {
    const key =
      String(this.rawContent.length) +
      (this.gitFile?.filePath ?? "") +
      String(this.gitFile?.fileStatus ?? "") +
      (this.fromRef ?? "") +
      (this.toRef ?? "") +
      String(this.linesAdded) +
      String(this.linesDeleted);
    return key.hashCode();
  }
}

/** The lines of a text that are not empty (a lone CR of a CR LF counts as empty), each without its end's white space. */
function contentLines(text: string): string[] {
  const content: string[] = [];
  for (const line of text.replace(/\r\n/g, "\n").split("\n")) if (line !== "") content.push(line.trimEnd());
  return content;
}

/** Where each line that begins with the word begins. */
function lineStartsWith(text: string, word: string): number[] {
  const starts: number[] = text.startsWith(word) ? [0] : [];
  for (let at = text.indexOf("\n" + word); at >= 0; at = text.indexOf("\n" + word, at + 1)) starts.push(at + 1);
  return starts;
}

/** The line beginning at `from`, as `content` holds it. */
function trimmedLineAt(text: string, from: number): string {
  const lf = text.indexOf("\n", from);
  return text.slice(from, lf < 0 ? text.length : lf).trimEnd();
}

/** The first line after the one beginning at `from` that `content` holds, or none. */
function nextLineAfter(text: string, from: number): string | undefined {
  for (let lf = text.indexOf("\n", from); lf >= 0 && lf + 1 < text.length; lf = text.indexOf("\n", lf + 1)) {
    const start = lf + 1;
    if (text[start] === "\n" || (text[start] === "\r" && text[start + 1] === "\n")) continue;
    return trimmedLineAt(text, start);
  }
  return undefined;
}

/**
 * For each prefix, the lines of `content` from the first hunk header on that begin with it,
 * in one walk of the text. A prefix ending in white space must still begin the line once its
 * end's white space is cut, as in `content`.
 */
function countFromFirstHeader(text: string, prefixes: string[]): number[] {
  const counts = prefixes.map(() => 0);
  const spaced = prefixes.map((p) => /\s$/.test(p));
  // A line's first character rules most lines out at once.
  const firsts = prefixes.map((p) => (p === "" ? -1 : p.charCodeAt(0)));
  let from = 0;
  for (; from < text.length; ) {
    const lf = text.indexOf("\n", from);
    const to = lf < 0 ? text.length : lf;
    if (text.startsWith("@@", from) && HUNK_HEADER_REGEX.test(text.slice(from, to))) break;
    from = to + 1;
  }
  while (from < text.length) {
    const lf = text.indexOf("\n", from);
    const to = lf < 0 ? text.length : lf;
    const first = text.charCodeAt(from);
    for (let k = 0; k < prefixes.length; k++) {
      if (firsts[k] < 0 ? to === from : first !== firsts[k] || !text.startsWith(prefixes[k], from)) continue;
      if (!spaced[k] || text.slice(from, to).trimEnd().startsWith(prefixes[k])) counts[k]++;
    }
    from = to + 1;
  }
  return counts;
}

function lineBreakOf(text: string): string {
  return text.includes("\r\n") ? "\r\n" : "\n";
}

/** The raw line (before trailing white space was cut) that a content line came from. */
function rawLineOf(text: string, contentLine: string): string {
  const at = text.indexOf(contentLine);
  if (at < 0) return contentLine;
  const end = text.indexOf("\n", at);
  return withoutCR(text.slice(at, end < 0 ? text.length : end));
}

/** The section's lines before its first hunk, without their line breaks. */
function headerLines(text: string): string[] {
  const out: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = text.length;
    const line = withoutCR(text.slice(start, end));
    if (HUNK_HEADER_REGEX.test(line)) break;
    out.push(line);
    start = end + 1;
  }
  return out;
}

/** The paths of the "<kind> from" and "<kind> to" lines, decoded; undefined when either is missing. */
function movedPaths(header: string[], kind: "rename" | "copy"): [string, string] | undefined {
  const from = header.find((l) => l.startsWith(kind + " from "));
  const to = header.find((l) => l.startsWith(kind + " to "));
  if (from === undefined || to === undefined) return undefined;
  return [unquotePath(from.slice(kind.length + 6)), unquotePath(to.slice(kind.length + 4))];
}
