/** What one stat call tells about a path (links are followed). */
export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

/**
 * What stands between a repository's folder and a path under it. A write, bin or delete at
 * the path is safe only when neither `link` nor `outside` is set.
 */
export interface PathWayCheck {
  /** The first folder on the way from the root that is a symbolic link (or junction). */
  link?: string;
  /** The real folder of the path when it is not inside the root's real folder. */
  outside?: string;
  /** The path itself is a symbolic link: a write must replace it, not go through it. */
  isLink: boolean;
}

/** One glob search. The pattern uses "/" separators; "\" escapes a character. */
export interface GlobRequest {
  pattern: string;
  /** Only folders when true, else only files. */
  onlyDirectories: boolean;
  caseSensitive: boolean;
  /** Match names that begin with ".". */
  dot: boolean;
  /** Patterns of paths that are neither returned nor entered. */
  ignore: string[];
  /** Folders read at the same time, at most. */
  concurrency: number;
}

/**
 * Files and folders, all asynchronous so the page can reach them over the channel.
 * Texts are UTF-8. Paths are the host's own; relative paths are taken from the host's
 * working folder.
 */
export interface FileApi {
  readText(path: string): Promise<string>;
  /** Writes the whole text, creating missing folders first; `atomic` goes through a temporary file and a rename. */
  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void>;
  /** Copies a file over any existing target, creating the target's missing folders first. */
  copyFile(source: string, target: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Creates the folder with all missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** Removes the folder only when it is empty; rejects otherwise. */
  removeEmptyDir(path: string): Promise<void>;
  /** Undefined when nothing is there; rejects when the test itself fails (no permission, bad name). */
  stat(path: string): Promise<FileStat | undefined>;
  /** One answer per path, in order: true when it can be reached. Never rejects. */
  existsMany(paths: string[]): Promise<boolean[]>;
  /** `existsMany` of the folder (ending in its separator) joined with each name, for callers that hold the names apart. */
  existsManyIn(folder: string, names: string[]): Promise<boolean[]>;
  /** The names in a folder. */
  readDir(path: string): Promise<string[]>;
  /**
   * Moves each path to the rubbish bin, or deletes each file for good. Every path is tried;
   * the answer holds, per path in order, undefined or the message of its failure.
   */
  deleteFiles(paths: string[], toTrash: boolean): Promise<(string | undefined)[]>;
  /**
   * One answer per path, in order: whether a folder on the way from the root down to it is a
   * symbolic link, or its real folder lies outside the root's real folder. Never rejects.
   */
  checkWay(root: string, paths: string[]): Promise<PathWayCheck[]>;
  /**
   * Absolute paths ("/" separators) matching the request, in chunks as the walk finds them.
   * Unreadable folders are skipped and linked folders are never entered. Stopping the
   * iteration stops the walk.
   */
  glob(request: GlobRequest): AsyncIterable<string[]>;
}
