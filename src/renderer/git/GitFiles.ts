import "../helpers/extensions";
import { joinPath } from "../helpers/PathText";
import { hasPlatform, platform } from "../platform/Platform";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";

let collator: Intl.Collator | undefined;

/** The platform's locale-aware text comparison, made once. */
function compareText(a: string, b: string): number {
  if (!collator) {
    let locale: string | undefined;
    try {
      locale = hasPlatform() ? platform().snapshot.locale || undefined : undefined;
    } catch {
      locale = undefined;
    }
    try {
      collator = new Intl.Collator(locale);
    } catch {
      collator = new Intl.Collator();
    }
  }
  return collator.compare(a, b);
}

function byFilePath(a: GitFile, b: GitFile): number {
  return compareText(a.filePath ?? "", b.filePath ?? "");
}

/**
 * An ordered list of files. Lists made from other lists hold the same file objects, so a tick
 * made through one list shows in every list that holds the file.
 */
export class GitFiles {
  private files: GitFile[];
  private uniqueHashCache?: number;

  constructor(files?: GitFiles | GitFile[]) {
    if (files instanceof GitFiles) this.files = [...files.Files];
    else this.files = files ? [...files] : [];
  }

  get Files(): GitFile[] {
    return this.files;
  }

  set Files(value: GitFile[]) {
    this.files = value;
  }

  getFilePaths(): string[] {
    return this.files.map((f) => f.filePath ?? "");
  }

  /** The files of this list whose path is among the other list's paths, in this list's order. */
  getSameFiles(other: GitFiles): GitFiles {
    const paths = new Set(other.getFilePaths());
    return new GitFiles(this.files.filter((f) => paths.has(f.filePath ?? "")));
  }

  isEqualTo(other?: GitFiles): boolean {
    return !!other && this.uniqueHash === other.uniqueHash;
  }

  resetUniqueHash(): void {
    this.uniqueHashCache = undefined;
    for (const f of this.files) f.resetUniqueHash();
  }

  get uniqueHash(): number {
    if (this.uniqueHashCache === undefined) this.uniqueHashCache = this.hashKeys.hashCode();
    return this.uniqueHashCache;
  }

  get hashKeys(): string {
    const parts = new Array<string>(this.files.length + 1);
    parts[0] = String(this.files.length);
    for (let i = 0; i < this.files.length; i++) parts[i + 1] = this.files[i].hashKeys;
    return parts.join("");
  }

  Contains(file: GitFile): boolean {
    return this.indexOf(file) >= 0;
  }

  indexOf(file: GitFile): number {
    const hash = file.uniqueHash;
    return this.files.findIndex((f) => f.uniqueHash === hash);
  }

  /**
   * The files whose path is one of the paths, then (with old paths) those whose old path is,
   * each once, sorted by path.
   */
  find(paths: string | string[], withOldPaths = true): GitFile[] {
    const wanted = new Set(typeof paths === "string" ? [paths] : paths);
    const found = this.files.filter((f) => f.filePath !== undefined && wanted.has(f.filePath));
    if (withOldPaths) {
      const seen = new Set(found);
      for (const f of this.files) {
        if (f.oldFilePath !== undefined && wanted.has(f.oldFilePath) && !seen.has(f)) {
          seen.add(f);
          found.push(f);
        }
      }
    }
    return found.sort(byFilePath);
  }

  findByStatus(...statuses: FileStatus[]): GitFile[] {
    return this.files.filter((f) => f.fileStatus !== undefined && statuses.includes(f.fileStatus));
  }

  findByStatusExc(...statuses: FileStatus[]): GitFile[] {
    return this.files.filter((f) => f.fileStatus === undefined || !statuses.includes(f.fileStatus));
  }

  get isEmpty(): boolean {
    return this.files.length === 0;
  }

  sortFiles(): void {
    this.files.sort(byFilePath);
  }

  addUnique(file: GitFile, byPath: boolean): void {
    const exists = byPath ? this.files.some((f) => f.filePath === file.filePath) : this.Contains(file);
    if (!exists) this.files.push(file);
  }

  addAllUnique(files: GitFile[] | GitFiles, byPath: boolean): void {
    const list = files instanceof GitFiles ? files.Files : files;
    const key = (f: GitFile): unknown => (byPath ? f.filePath : f.uniqueHash);
    const seen = new Set(this.files.map(key));
    for (const f of list) {
      const k = key(f);
      if (seen.has(k)) continue;
      seen.add(k);
      this.files.push(f);
    }
  }

  FilesToString(markdown: boolean): string {
    if (markdown) return "## Files" + this.files.map((f) => "\n### File\n" + f.toString(true)).join("");
    return "Files:" + this.files.map((f) => "\n  - " + f.toString(false)).join("");
  }

  setIsBuried(paths: string[]): void {
    const buried = new Set(paths);
    for (const f of this.files) f.isBuried = f.filePath !== undefined && buried.has(f.filePath);
  }

  /** The files that a commit (or, with the flag false, a stash) can take. */
  committableFiles(forCommit: boolean, spliceUnfinished = false): GitFiles {
    const left = forCommit
      ? spliceUnfinished
        ? [FileStatus.Unmodified, FileStatus.Unreadable, FileStatus.Ignored]
        : [FileStatus.Unmodified, FileStatus.Unreadable, FileStatus.Unmerged]
      : [FileStatus.Unmodified, FileStatus.Unreadable, FileStatus.Ignored, FileStatus.Unmerged];
    return new GitFiles(this.findByStatusExc(...left));
  }

  /** The paths of the deleted files, whose leftover working files a commit bins. */
  getDeletedPaths(): string[] {
    return this.files.filter((f) => f.fileStatus === FileStatus.Deleted).map((f) => f.filePath ?? "");
  }

  /** The paths a commit removes from the index: deleted files, then the old paths of renamed ones. */
  getPathsToDelete(): string[] {
    const deleted = this.getDeletedPaths();
    const renamedFrom = this.files
      .filter((f) => f.fileStatus === FileStatus.Renamed && f.oldFilePath)
      .map((f) => f.oldFilePath as string);
    return [...deleted, ...renamedFrom];
  }

  getPathsToAdd(forCommit: boolean): string[] {
    return this.committableFiles(forCommit, false)
      .Files.filter((f) => f.fileStatus !== FileStatus.Deleted)
      .map((f) => f.filePath ?? "");
  }

  get areNotStaged(): GitFiles {
    return new GitFiles(this.files.filter((f) => f.isStaged !== true));
  }

  get allTicked(): GitFiles {
    return new GitFiles(this.files.filter((f) => f.isTicked));
  }

  /** Ticks every file whose path is the path of a file of the other list; no tick is cleared. */
  tickMatchingFiles(other: GitFiles): void {
    const paths = new Set(other.Files.map((f) => f.filePath));
    for (const f of this.files) if (paths.has(f.filePath)) f.isTicked = true;
  }

  /**
   * Takes the line counts of the other list: each of its files gives its counts to the file
   * that `find` would name first here for its path (by path or old path). Files left without
   * counts get 0 and not binary.
   */
  transferLineCounts(other: GitFiles): void {
    const byPath = new Map<string, GitFile[]>();
    const byOldPath = new Map<string, GitFile[]>();
    const push = (map: Map<string, GitFile[]>, key: string, f: GitFile) => {
      const list = map.get(key);
      if (list) list.push(f);
      else map.set(key, [f]);
    };
    for (const f of this.files) {
      if (f.filePath !== undefined) push(byPath, f.filePath, f);
      if (f.oldFilePath !== undefined) push(byOldPath, f.oldFilePath, f);
    }
    for (const source of other.Files) {
      if (source.filePath === undefined) continue;
      const target = firstFound(byPath.get(source.filePath), byOldPath.get(source.filePath));
      if (!target) continue;
      target.linesAdded = source.linesAdded;
      target.linesDeleted = source.linesDeleted;
      target.isBinary = source.isBinary;
    }
    for (const f of this.files) {
      if (f.linesAdded === undefined) f.linesAdded = 0;
      if (f.linesDeleted === undefined) f.linesDeleted = 0;
      if ((f.isBinary as boolean | undefined) === undefined) f.isBinary = false;
    }
  }

  /**
   * Checks in one host call which files are missing from the working folder and keeps the
   * answer on each file (`isMissing`). A path that cannot be checked counts as missing.
   */
  async refreshMissing(repoPath?: string): Promise<void> {
    const files = this.files;
    if (files.length === 0) return;
    if (!repoPath || !hasPlatform()) {
      for (const f of files) f.setMissing(true);
      return;
    }
    const windows = platform().snapshot.platform === "win32";
    const names = files.map((f) => (windows ? (f.filePath ?? "").replace(/\//g, "\\") : (f.filePath ?? "")));
    const prefix = repositoryPrefix(windows, repoPath);
    const odd = windows ? ODD_PART.windows : ODD_PART.posix;
    let answers: boolean[];
    try {
      answers =
        prefix !== undefined && !names.some((n) => odd.test(n))
          ? await platform().existsManyIn(prefix, names)
          : await platform().existsMany(names.map((n) => joinInRepository(windows, repoPath, n)));
    } catch {
      answers = [];
    }
    files.forEach((f, i) => f.setMissing(!f.filePath || answers[i] !== true));
  }
}

const ODD_PART = { posix: /(?:^|\/)\.{0,2}(?:\/|$)/, windows: /(?:^|[\\/])\.{0,2}(?:[\\/]|$)/ };
let joined: { windows: boolean; repoPath: string; prefix?: string } | undefined;

/**
 * `joinPath` of the repository folder and a path in it, without normalising the folder again
 * for each of a status read's many paths: a path with no empty, "." or ".." part joins as the
 * normalised folder, a separator and the path, which is what `joinPath` makes of it.
 */
function joinInRepository(windows: boolean, repoPath: string, path: string): string {
  const prefix = repositoryPrefix(windows, repoPath);
  if (prefix === undefined || (windows ? ODD_PART.windows : ODD_PART.posix).test(path)) return joinPath(windows, repoPath, path);
  return prefix + path;
}

/** The normalised repository folder with its separator, which a plain path joins to as `joinPath` would; none when it cannot be had so. */
function repositoryPrefix(windows: boolean, repoPath: string): string | undefined {
  if (joined?.windows !== windows || joined.repoPath !== repoPath) {
    const probe = joinPath(windows, repoPath, "\u0001");
    joined = { windows, repoPath, prefix: probe.endsWith("\u0001") ? probe.slice(0, -1) : undefined };
  }
  return joined.prefix;
}

/** The file that `find` lists first among matches by path and then by old path. */
function firstFound(byPath: GitFile[] | undefined, byOldPath: GitFile[] | undefined): GitFile | undefined {
  let best: GitFile | undefined;
  const consider = (list?: GitFile[]) => {
    for (const f of list ?? []) if (!best || byFilePath(f, best) < 0) best = f;
  };
  consider(byPath);
  consider(byOldPath);
  return best;
}
