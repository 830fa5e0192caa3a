import "../helpers/extensions";
import { baseName, joinPath } from "../helpers/PathText";
import { hasPlatform, platform } from "../platform/Platform";
import {
  type FileLineFields,
  isPlainPorcelainShape,
  readLongStatusLine,
  readMergeStatLine,
  readNameStatusLine,
  readNumstatLine,
  readPlainPathLine,
  readPorcelainLine,
  readUnmergedLine,
  statusOfColumns,
  statusOfLetter,
} from "./FileLineReaders";
import { FileStatus } from "./FileStatus";

/** What an unset field adds to a file's identity text. */
const UNSET_KEY = "\u0000~\u0000";

function hostIsWindows(): boolean {
  return hasPlatform() && platform().snapshot.platform === "win32";
}

/** The relative path between two repository folders ("/" inside), with the host's separators. */
function relativeFolder(from: string, to: string, windows: boolean): string {
  const split = (p: string) => p.split(/[\\/]+/).filter((s) => s !== "" && s !== ".");
  const a = split(from);
  const b = split(to);
  const same = windows ? (x: string, y: string) => x.toLowerCase() === y.toLowerCase() : (x: string, y: string) => x === y;
  let common = 0;
  while (common < a.length && common < b.length && same(a[common], b[common])) common++;
  const parts = [...Array<string>(a.length - common).fill(".."), ...b.slice(common)];
  return parts.join(windows ? "\\" : "/");
}

/** The text after the last "." of the last path element (a leading point does not count). */
function extensionWithoutPoint(path: string, windows: boolean): string {
  let end = path.length;
  while (end > 0 && (path[end - 1] === "/" || (windows && path[end - 1] === "\\"))) end--;
  const sep = Math.max(path.lastIndexOf("/", end - 1), windows ? path.lastIndexOf("\\", end - 1) : -1);
  const name = path.slice(sep + 1, end);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1) : "";
}

function folderOf(path: string): string {
  const at = Math.max(path.lastIndexOf("/"), hostIsWindows() ? path.lastIndexOf("\\") : -1);
  return at < 0 ? "" : path.slice(0, at);
}

/**
 * One file that the system shows or acts on: a working file, a file of a commit or stash, a
 * file named in one of Git's messages, the file of a patch. Made from one line of Git's
 * per-file output, read by the first reader of a fixed chain that accepts it.
 */
export class GitFile {
  isBuried = false;
  isTicked = false;
  isSelected = false;
  isBinary = false;
  private filePathPrivate?: string;
  oldFilePath?: string;
  private fileStatusPrivate?: FileStatus;
  theirFileStatus?: FileStatus;
  isStaged?: boolean;
  noWfChanges?: boolean;
  linesAdded?: number;
  linesDeleted?: number;
  content?: string;
  /** The mode and object name the file has after a commit, where a "--raw" line gave them. */
  rawAfter?: { mode: string; object: string };
  private extensionPrivate?: string;
  private displayNameCache?: string;
  private uniqueHashCache?: number;
  /** Whether no file was found at the path, as last checked in bulk (see GitFiles.refreshMissing). */
  private missingChecked?: boolean;

  constructor(line?: string) {
    if (!line) return;
    // The fixed chain: the first reader that accepts the line sets the fields.
    const read =
      (isPlainPorcelainShape(line) && this.parsePorcelainFormat(line)) ||
      this.parseStatusFormat(line) ||
      this.parseDiffNameStatusFormat(line) ||
      this.parseUnmergedFormat(line) ||
      this.parsePorcelainFormat(line) ||
      this.parseMergeOutputFormat(line) ||
      this.parseNumstatFormat(line);
    if (!read) this.apply(readPlainPathLine(line));
    if (this.fileStatus === FileStatus.Unmerged && this.theirFileStatus) this.fileStatus = FileStatus.Modified;
    if (this.theirFileStatus === FileStatus.Unmerged) this.theirFileStatus = FileStatus.Modified;
  }

  /** Sets the fields a reader gave, in the order their side effects need. */
  private apply(fields: FileLineFields | undefined): boolean {
    if (!fields) return false;
    if (fields.filePath !== undefined) this.filePath = fields.filePath;
    if (fields.oldFilePath !== undefined) this.oldFilePath = fields.oldFilePath;
    if (fields.fileStatus !== undefined) this.fileStatus = fields.fileStatus;
    if (fields.theirFileStatus !== undefined) this.theirFileStatus = fields.theirFileStatus;
    if (fields.isStaged !== undefined) this.isStaged = fields.isStaged;
    if (fields.linesAdded !== undefined) this.linesAdded = fields.linesAdded;
    if (fields.linesDeleted !== undefined) this.linesDeleted = fields.linesDeleted;
    if (fields.isBinary !== undefined) this.isBinary = fields.isBinary;
    return true;
  }

  toString(markdown = false): string {
    const statusName = (s?: FileStatus) => (s === undefined ? "?" : (FileStatus[s] ?? String(s)));
    if (!markdown) {
      const items = [`DisplayName: ${this.displayName}`, `FileStatus: ${statusName(this.fileStatus)}`];
      if (this.theirFileStatus !== undefined) items.push(`TheirFileStatus: ${statusName(this.theirFileStatus)}`);
      items.push(`FilePath: ${(this.filePath ?? "").toYaml()}`);
      if (this.oldFilePath !== undefined) items.push(`OldFilePath: ${this.oldFilePath.toYaml()}`);
      if (this.linesAdded) items.push(`LinesAdded: ${this.linesAdded}`);
      if (this.linesDeleted) items.push(`LinesDeleted: ${this.linesDeleted}`);
      if (this.isStaged === true) items.push("IsStaged: true");
      if (this.isConflicted) items.push("IsConflicted: true");
      items.push(`IsMissing: ${this.isMissing}`, `IsBuried: ${this.isBuried}`);
      return items.join(", ");
    }
    const block = (heading: string, value: unknown) => `#### ${heading}\n${value}`;
    let text = block("Display Name", this.displayName);
    text += "\n\n" + block("File Status", statusName(this.fileStatus));
    if (this.theirFileStatus !== undefined) text += "\n\n" + block("Their File Status", statusName(this.theirFileStatus));
    if (this.filePath !== this.displayName) text += "\n\n" + block("File Path", this.filePath ?? "");
    text += "\n";
    if (this.oldFilePath !== undefined) text += "\n\n" + block("Old File Path", this.oldFilePath);
    if (this.linesAdded) text += "\n\n" + block("Lines Added", this.linesAdded);
    if (this.linesDeleted) text += "\n\n" + block("Lines Deleted", this.linesDeleted);
    if (this.isStaged === true) text += "\n\n" + block("Is Staged", true);
    if (this.isConflicted) text += "\n\n" + block("Is Conflicted", true);
    if (this.isMissing) text += "\n\n" + block("Is Missing", true);
    if (this.isBuried) text += "\n\n" + block("Is Buried", true);
    return text;
  }

  /** Reader 1: the status lines for people inside Git's messages. */
  parseStatusFormat(line: string): boolean {
    return this.apply(readLongStatusLine(line));
  }

  /** Reader 2: "--name-status" lines. */
  parseDiffNameStatusFormat(line: string): boolean {
    return this.apply(readNameStatusLine(line));
  }

  /** Reader 3: the conflict pairs of the short status. */
  parseUnmergedFormat(line: string): boolean {
    return this.apply(readUnmergedLine(line));
  }

  /** Reader 4: the other lines of the short status. */
  parsePorcelainFormat(line: string): boolean {
    return this.apply(readPorcelainLine(line));
  }

  /** Reader 5: the diffstat lines of merge and pull output. */
  parseMergeOutputFormat(line: string): boolean {
    return this.apply(readMergeStatLine(line));
  }

  /** Reader 6: "--numstat" lines. */
  parseNumstatFormat(line: string): boolean {
    return this.apply(readNumstatLine(line));
  }

  findFileStatus(x: string, y: string): FileStatus {
    return statusOfColumns(x, y);
  }

  /** The status of one status letter (it only answers; nothing is set). */
  setFileStatus(letter: string): FileStatus {
    return statusOfLetter(letter);
  }

  get filePath(): string | undefined {
    return this.filePathPrivate;
  }

  set filePath(value: string | undefined) {
    this.filePathPrivate = value;
    this.extensionPrivate = undefined;
  }

  get fileStatus(): FileStatus | undefined {
    return this.fileStatusPrivate;
  }

  set fileStatus(value: FileStatus | undefined) {
    this.fileStatusPrivate = value;
    if (value === FileStatus.Unmodified || value === FileStatus.Unreadable || value === FileStatus.Untracked) this.isStaged = false;
  }

  get isConflicted(): boolean {
    return this.theirFileStatus !== undefined || this.fileStatus === FileStatus.Unmerged;
  }

  /**
   * No file or folder at the repository folder joined with the path, as found by the last
   * bulk check of the list that holds this file (false until one ran); the page never asks
   * the disk one file at a time.
   */
  get isMissing(): boolean {
    return this.missingChecked ?? false;
  }

  /** Records the answer of a bulk existence check. */
  setMissing(missing: boolean | undefined): void {
    this.missingChecked = missing;
  }

  get isMissingUnexpectedly(): boolean {
    return this.fileStatus !== FileStatus.Deleted && this.isMissing;
  }

  get displayName(): string {
    if (this.displayNameCache) return this.displayNameCache;
    if (!this.filePath) return "";
    let name = this.fileName;
    if (this.fileStatus === FileStatus.Renamed && this.oldFilePath) {
      const windows = hostIsWindows();
      const folder = relativeFolder(folderOf(this.filePath), folderOf(this.oldFilePath), windows);
      name += " (renamed from: " + joinPath(windows, folder, baseName(this.oldFilePath, windows)) + ")";
    }
    this.displayNameCache = name;
    return name;
  }

  set displayName(value: string) {
    this.displayNameCache = value || undefined;
  }

  get fileName(): string {
    return this.filePath ? baseName(this.filePath, hostIsWindows()) : "";
  }

  get firstFilePath(): string | undefined {
    return this.fileStatus === FileStatus.Renamed ? this.oldFilePath : this.filePath;
  }

  /** Worked out when first asked: a status read makes thousands of files whose extension no view may ask for. */
  get extension(): string {
    const path = this.filePathPrivate;
    return (this.extensionPrivate ??= path ? extensionWithoutPoint(path, hostIsWindows()) : "");
  }

  clone(): GitFile {
    const copy = new GitFile();
    copy.filePath = this.filePath;
    copy.oldFilePath = this.oldFilePath;
    copy.fileStatus = this.fileStatus;
    copy.theirFileStatus = this.theirFileStatus;
    copy.isStaged = this.isStaged;
    copy.isBuried = this.isBuried;
    copy.isTicked = this.isTicked;
    copy.isSelected = this.isSelected;
    copy.noWfChanges = this.noWfChanges;
    copy.linesAdded = this.linesAdded;
    copy.linesDeleted = this.linesDeleted;
    copy.content = this.content;
    copy.displayName = this.displayNameCache ?? "";
    copy.setMissing(this.missingChecked);
    return copy;
  }

  isEqualTo(other?: GitFile): boolean {
    return !!other && this.uniqueHash === other.uniqueHash;
  }

  resetUniqueHash(): void {
    this.uniqueHashCache = undefined;
  }

  get uniqueHash(): number {
    if (this.uniqueHashCache === undefined) this.uniqueHashCache = this.hashKeys.hashCode();
    return this.uniqueHashCache;
  }

  get hashKeys(): string {
    const key = (v: unknown) => (v === undefined || v === null ? UNSET_KEY : String(v));
    return (
      key(this.filePath) +
      key(this.oldFilePath) +
      key(this.fileStatus) +
      key(this.theirFileStatus) +
      key(this.noWfChanges) +
      key(this.linesAdded) +
      key(this.linesDeleted) +
      key(this.content)
    );
  }
}
