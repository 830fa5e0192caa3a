import "../helpers/extensions";
import { Helper } from "../helpers/Helper";
import { FileHelper } from "../helpers/FileHelper";
import { Commit, unsetKey } from "./Commit";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { extensionOf, joinPath } from "../helpers/PathText";
import { SGCommits } from "./SGCommits";
import { SGHelper } from "./SGHelper";
import { SGShow } from "./SGShow";
import { Signature } from "./Signature";

const cherryPickNote = /\(cherry picked from commit [0-9a-f]{40}\)/;

/** One commit as read from a log record. */
export class CommitExt extends Commit {
  /** One entry per hash of the record, first parent first; a root commit has one entry without a hash. */
  parents: Commit[] = [];
  private messageText = "";
  private subjectText = "";
  private bodyText = "";
  author = new Signature();
  committer = new Signature();
  branches: string[] = [];
  tags: string[] = [];
  isSelected = false;
  treeHash?: string;
  commitNotes = "";
  private fungibleHashCache = 0;

  /**
   * Raised after `overwriteFiles` has written the last file; the repository model connects the
   * index-changed event of the current repository here (this layer does not reach the model).
   */
  static afterFilesOverwritten?: () => void;

  headline(quoted = true): string {
    const text = `[${this.commitHashShort}] ${this.subject ?? ""}`;
    return quoted ? `'${text}'` : text;
  }

  get dateAndHash(): string {
    return "_" + Helper.dateForFileName(this.committer.date ?? new Date()) + "_" + this.commitHashShort;
  }

  get commitSummary(): string {
    return this.commitHashShort + ": " + this.subject;
  }

  get message(): string {
    return this.messageText;
  }

  set message(value: string | undefined) {
    this.messageText = value ?? "";
    const parts = CommitExt.parseMessage(this.messageText);
    this.subjectText = parts.subject;
    this.bodyText = parts.body;
  }

  get subject(): string {
    return this.subjectText;
  }

  set subject(value: string | undefined) {
    this.subjectText = value ?? "";
    this.messageText = CommitExt.composeMessage(this.subjectText, this.bodyText);
  }

  get body(): string {
    return this.bodyText;
  }

  set body(value: string | undefined) {
    this.bodyText = value ?? "";
    this.messageText = CommitExt.composeMessage(this.subjectText, this.bodyText);
  }

  /** Subject = first line; body = the rest, less one empty line right after the subject. */
  static parseMessage(text?: string): { subject: string; body: string } {
    let message = text ?? "";
    if (message.includes("\r")) message = message.replace(/\r\n/g, "\n");
    message = message.replace(/\n+$/, "");
    const end = message.indexOf("\n");
    if (end < 0) return { subject: message, body: "" };
    const rest = message.slice(end + 1);
    return { subject: message.slice(0, end), body: rest.startsWith("\n") ? rest.slice(1) : rest };
  }

  static composeMessage(subject?: string, body?: string): string {
    const s = subject ?? "";
    const b = body ?? "";
    if (s === "" && b === "") return "";
    let text = s + (s !== "" && b !== "" ? "\n\n" : "") + b;
    if (!text.endsWith("\n")) text += "\n";
    return text;
  }

  /**
   * Writes each file's content at this commit to disc: into the folder (with the label and hash
   * in the name when a label is given), a temporary file (label only), or over the working file.
   */
  async saveFileContents(folder: string | undefined, label: string | undefined, ...files: GitFile[]): Promise<string[]> {
    const written: string[] = [];
    for (const file of files) {
      const path = file.filePath ?? "";
      let matches = this.gitFiles.find(path);
      if (matches.length === 0 && file.oldFilePath) matches = this.gitFiles.find(file.oldFilePath);
      if (matches.length === 0 && this.parents[0]) matches = this.parents[0].gitFiles.find(path);
      if (matches.length === 0) throw new Error(`Failed to find the file '${path}' in the commit ${this.headline(false)}`);
      if (matches.length > 1) {
        throw new Error(`Failed to find just one file called '${path}' in the commit ${this.headline(false)}`);
      }
      const match = matches[0];
      const readable = match.fileStatus !== FileStatus.Deleted && match.fileStatus !== FileStatus.Unreadable;
      if (match.content === undefined && readable) {
        // A file found among the first parent's files is not one of this commit's own.
        if (this.gitFiles.Files.includes(match)) await SGCommits.retrieveFileContents(this, match.filePath ?? path);
        else match.content = await SGShow.showFileContents(this.commitHash ?? "", match.filePath ?? path);
      }

      const matchPath = match.filePath ?? path;
      const windows = Helper.platform === "windows";
      let target: string;
      let root = folder ?? "";
      if (folder && label) {
        const ext = extensionOf(matchPath, windows);
        target = joinPath(windows, folder, matchPath) + "_" + label + "@" + this.commitHashShort + ext;
      } else if (folder) {
        target = joinPath(windows, folder, matchPath);
      } else if (label) {
        target = FileHelper.getTempFile(matchPath, undefined, label + "@" + this.commitHashShort);
      } else {
        target = SGHelper.fullPath(matchPath);
        root = SGHelper.fullPath("");
      }
      if (root) await FileHelper.writeInside(root, target, match.content ?? "");
      else await FileHelper.writeFileAsync(target, match.content ?? "");
      written.push(target);
    }
    return written;
  }

  async retrieveFileContents(path: string): Promise<void> {
    await SGCommits.retrieveFileContents(this, path);
  }

  /**
   * Replaces the working files by their content at this commit (empty where it has none). A
   * link on the way out of the repository refuses them all before any is written.
   */
  async overwriteFiles(files: GitFile[]): Promise<void> {
    const root = SGHelper.fullPath("");
    await FileHelper.checkWay(root, files.map((f) => SGHelper.fullPath(f.filePath ?? "")));
    for (const file of files) {
      const path = file.filePath ?? "";
      const matches = this.gitFiles.find(path);
      let content: string | undefined;
      if (matches.length > 0) {
        if (matches[0].content === undefined) await SGCommits.retrieveFileContents(this, path);
        content = matches[0].content;
      } else if (file.fileStatus !== FileStatus.Deleted) {
        content = await SGShow.showFileContents(this.commitHash ?? "", path);
      }
      await FileHelper.writeInside(root, SGHelper.fullPath(path), content ?? "");
    }
    CommitExt.afterFilesOverwritten?.();
  }

  override resetUniqueHash(): void {
    super.resetUniqueHash();
    this.fungibleHashCache = 0;
    this.author.resetUniqueHash();
    this.committer.resetUniqueHash();
  }

  override get hashKeys(): string {
    let keys = Commit.commitKeys(this) + this.fungibleHashKeys + (this.treeHash ?? unsetKey);
    keys += this.author.hashKeys + this.committer.hashKeys;
    for (const parent of this.parents) keys += Commit.commitKeys(parent);
    return keys + this.tags.join("").hashCode();
  }

  get fungibleHash(): number {
    if (this.fungibleHashCache === 0) this.fungibleHashCache = this.fungibleHashKeys.hashCode();
    return this.fungibleHashCache;
  }

  /**
   * The change and its message, whatever the hashes: the cherry-pick note does not count, nor
   * the empty lines left where Git appended it.
   */
  get fungibleHashKeys(): string {
    return (this.message ?? "").replace(cherryPickNote, "").trimEnd() + "\n" + this.commitNotes + this.gitFiles.hashKeys;
  }

  isFungible(other?: CommitExt): boolean {
    return !!other && this.fungibleHash === other.fungibleHash;
  }

  isEqualTo(other?: CommitExt): boolean {
    return !!other && this.uniqueHash === other.uniqueHash;
  }

  /** The fields in which a fungible commit differs from this one. */
  getDifferences(other?: CommitExt, ...ignoredBranches: string[]): string[] {
    if (!other || !this.isFungible(other)) return [];
    const differs = (a?: string, b?: string) => (a ?? "") !== (b ?? "");
    const time = (d?: Date) => (d ? d.getTime() : NaN);
    const result: string[] = [];
    if (differs(this.treeHash, other.treeHash)) result.push("treeHash");
    if (differs(this.commitHash, other.commitHash)) result.push("commitHash");
    if (differs(this.author.name, other.author.name)) result.push("authorName");
    if (differs(this.author.email, other.author.email)) result.push("authorEmail");
    if (!Object.is(time(this.author.date), time(other.author.date))) result.push("authorDate");
    if (differs(this.committer.name, other.committer.name)) result.push("committerName");
    if (differs(this.committer.email, other.committer.email)) result.push("committerEmail");
    if (!Object.is(time(this.committer.date), time(other.committer.date))) result.push("committerDate");
    if (this.parents.length !== other.parents.length || this.parents.some((p, i) => differs(p.commitHash, other.parents[i].commitHash))) {
      result.push("parents");
    }
    const branchText = (c: CommitExt) => c.branches.filter((b) => !ignoredBranches.includes(b)).join("");
    if (differs(branchText(this), branchText(other))) result.push("branches");
    return result;
  }

  override toString(): string {
    return (
      `Commit: '${this.headline(false)}', Branches: '${this.branches.join(", ")}', ` +
      `Files: '${this.gitFiles.getFilePaths().join(", ")}'`
    );
  }
}
