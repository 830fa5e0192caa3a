import { ErrorExt } from "../helpers/ErrorExt";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { joinPath } from "../helpers/PathText";
import type { SpawnResult } from "../helpers/SpawnResult";
import { platform } from "../platform/Platform";
import { CommandRun } from "./CommandRun";
import { readNumstatRecords } from "./FileLineReaders";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import { Patches } from "./Patches";
import { quotePath, unquotePath } from "./QuotedPath";
import { isNoBlob, readRawDiffSides } from "./RawDiffSides";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGCommits } from "./SGCommits";
import { SGInitialise } from "./SGInitialise";
import { StatusLink } from "./StatusLink";

/** The modes of "reset"; the Git argument is "--" and the member name. */
export enum ResetMode {
  soft = 0,
  mixed = 1,
  hard = 2,
  merge = 3,
  keep = 4,
}

/** A commit record as the comparison arguments need it. */
export interface CommitLike {
  commitHash?: string;
}

/** One side of a file comparison: a file (its path and status) or a path. */
export type ComparisonSide = GitFile | string | undefined;

const CLASS = "SGChanges";

/** Paths from file lists reach Git literally: a file named "*.txt" is that file only. */
const LITERAL_PATHSPECS: Record<string, string> = { GIT_LITERAL_PATHSPECS: "1" };

function commandError(args: string[], method: string, cause: unknown): ErrorExt {
  return new ErrorExt(SGInitialise.formatError(args), CLASS, method, cause);
}

function isAmbiguousArgument(e: unknown): boolean {
  const texts: string[] = [];
  for (let err = e as { message?: unknown; errorText?: unknown; innerError?: unknown } | undefined; err; ) {
    if (typeof err.message === "string") texts.push(err.message);
    if (typeof err.errorText === "string") texts.push(err.errorText);
    err = err.innerError as typeof err;
  }
  return texts.some((t) => t.includes("fatal: ambiguous argument"));
}

/** The arguments with the extra options put just before "--", or at the end when there is none. */
function beforeDoubleDash(args: string[], ...extra: string[]): string[] {
  const at = args.indexOf("--");
  return at < 0 ? [...args, ...extra] : [...args.slice(0, at), ...extra, ...args.slice(at)];
}

const pendingKey = (untracked: boolean, ignored: boolean, includeUnaltered: boolean) => `pendingFiles ${untracked} ${ignored} ${includeUnaltered}`;

/** The line counts' run of a comparison's options. */
const changeCountsArgs = (options: string[]) => ["diff", ...beforeDoubleDash(options, "--numstat", "-z")];

function fileAt(path: string): GitFile {
  const file = new GitFile();
  file.filePath = path;
  return file;
}

function sidePath(side: ComparisonSide): string | undefined {
  if (side === undefined) return undefined;
  return typeof side === "string" ? side || undefined : side.filePath || undefined;
}

function sideStatus(side: ComparisonSide): FileStatus | undefined {
  return typeof side === "object" ? side.fileStatus : undefined;
}

/**
 * Git's "diff" in all its uses (file lists with status or line counts, patches), the argument
 * lists of file comparisons, and a few staging commands.
 */
export class SGChanges {
  /** Git's id of the empty tree: the parent side of a root commit and of an added file. */
  static readonly emptyTree = "4b825dc642cb6eb9a060e54bf8d69288fbee4904";

  /** One Git run: a failed or timed-out run is thrown; the result's standard output is the text read. */
  private static async run(method: string, args: string[], okExitCodes = [0], literal = false, readOnly = false): Promise<SpawnResult> {
    let result: SpawnResult;
    try {
      result = await SGInitialise.callRawAndLogSpawn(
        args,
        okExitCodes,
        true,
        true,
        1,
        30000,
        undefined,
        true,
        undefined,
        literal ? LITERAL_PATHSPECS : undefined,
        true,
        undefined,
        readOnly,
      );
    } catch (e) {
      throw commandError(args, method, e);
    }
    // A time-out comes back as a result; for a command it is a failure.
    if (result.timedOutMs !== undefined) throw commandError(args, method, result);
    return result;
  }

  static async reset(ref = "", mode: ResetMode = ResetMode.mixed): Promise<void> {
    refuseOptionLike(CLASS, "reset", ref);
    const args = ["reset", "--" + ResetMode[mode]];
    if (ref) args.push(ref);
    await SGChanges.run("reset", args);
  }

  /** Whether the path is in the last commit; false on any failure (no such path, no HEAD). */
  static async fileExistsInHead(path: string): Promise<boolean> {
    try {
      await SGChanges.run("fileExistsInHead", ["cat-file", "-e", "HEAD:" + path]);
      return true;
    } catch {
      return false;
    }
  }

  /** The patches between two refs; each patch records the two resolved refs. */
  static async diffTwoRefs(refA: string, refB: string, files: GitFile[] = [], threeDots = false): Promise<Patches> {
    const [args, a, b] = await SGChanges.diffTwoRefsOptions(refA, refB, files, threeDots);
    const patches = await SGChanges.diff(args);
    for (const p of patches.patchList) {
      p.fromRef = a;
      p.toRef = b;
    }
    return patches;
  }

  /** The arguments of a diff between two refs, with the refs as resolved ("HEAD" becomes its hash). */
  static async diffTwoRefsOptions(
    refA: string,
    refB: string,
    files: GitFile[] = [],
    threeDots = false,
    changesOnly?: boolean,
    noWhiteSpace?: boolean,
  ): Promise<[string[], string, string]> {
    refuseOptionLike(CLASS, "diffTwoRefsOptions", refA, refB);
    const a = refA === "HEAD" ? await SGCommits.getLatestSha("HEAD") : refA;
    const b = refB === "HEAD" ? await SGCommits.getLatestSha("HEAD") : refB;
    let args: string[] = [];
    if (threeDots) args.push(`${a}...${b}`);
    else if (a && b) args.push(a, b);
    else if (a || b) args.push(a || b);
    if (files.length === 1 && files[0].fileStatus === FileStatus.Renamed && files[0].oldFilePath) {
      args.push("--", files[0].filePath ?? "", files[0].oldFilePath);
    } else if (files.length > 0) {
      args.push("--", ...files.map((f) => f.filePath ?? ""));
    }
    if (changesOnly !== undefined && noWhiteSpace !== undefined) args = SGChanges.addViewingOptions(args, changesOnly, noWhiteSpace);
    return [args, a, b];
  }

  /** The changed files between two refs, with their status (name-status). */
  static async diffTwoRefsGetFiles(refA: string, refB: string, paths: string[] = [], threeDots = false): Promise<GitFiles> {
    const [list] = await SGChanges.diffTwoRefsOptions(refA, refB, paths.map(fileAt), threeDots);
    const args = ["diff", "--name-status", ...list];
    try {
      const result = await SGChanges.run("diffTwoRefsGetFiles", args, [0, 1], paths.length > 0);
      const files = StatusLink.current.determineFiles(result.outputText);
      await files.refreshMissing(SGInitialise.repoPath);
      return files;
    } catch (e) {
      if (isAmbiguousArgument(e)) return new GitFiles();
      throw e;
    }
  }

  /** The changed files with their status (name-status), staged or not as asked. */
  static async diffGetFiles(
    staged: boolean,
    unstaged: boolean,
    ref?: string,
    paths: string[] = [],
    skipStagingFlags = false,
  ): Promise<GitFiles> {
    const options = SGChanges.getOptions(staged, unstaged, false, ref, paths, "diffGetFiles");
    const args = ["diff", ...beforeDoubleDash(options, "--name-status")];
    let files: GitFiles;
    try {
      const result = await SGChanges.run("diffGetFiles", args, [0], paths.length > 0);
      files = StatusLink.current.determineFiles(result.outputText);
    } catch (e) {
      if (isAmbiguousArgument(e)) return new GitFiles();
      throw e;
    }
    if (!skipStagingFlags) await SGChanges.setStagedUnstaged(files, staged, unstaged);
    await files.refreshMissing(SGInitialise.repoPath);
    return files;
  }

  /** Starts the read of `diffGetFilesWithChangeCounts()` (the working files against HEAD) now, for the caller that asks next (see `SGInitialise.readAhead`); answers its key. */
  static readChangeCountsAhead(folder?: string): string {
    return SGInitialise.readAhead(changeCountsArgs(SGChanges.getOptions(true, true, false, undefined, [], "readChangeCountsAhead")), true, folder);
  }

  /**
   * The changed files with their line counts. Git's NUL-separated records are read, so that
   * names holding " => " or braces keep their counts. Every failure gives an empty list.
   */
  static async diffGetFilesWithChangeCounts(ref?: string, paths: string[] = [], fromRef?: string): Promise<GitFiles> {
    let base: string[];
    if (fromRef !== undefined) {
      [base] = await SGChanges.diffTwoRefsOptions(fromRef, ref ?? "", paths.map(fileAt));
    } else {
      base = SGChanges.getOptions(true, true, false, ref, paths, "diffGetFilesWithChangeCounts");
    }
    const args = changeCountsArgs(base);
    try {
      const result = await FunctionHelper.retry(
        () => SGChanges.run("diffGetFilesWithChangeCounts", args, [0, 1], paths.length > 0, true),
        3,
        CLASS,
        "diffGetFilesWithChangeCounts",
        "Error getting the diff statistics for the options: " + args.join(", "),
        200,
        (r) => r.outputText === "",
      );
      const files = readNumstatRecords(result.outputText).map((fields) => {
        const file = new GitFile();
        file.filePath = fields.filePath;
        if (fields.oldFilePath !== undefined) file.oldFilePath = fields.oldFilePath;
        if (fields.fileStatus !== undefined) file.fileStatus = fields.fileStatus;
        file.linesAdded = fields.linesAdded;
        file.linesDeleted = fields.linesDeleted;
        file.isBinary = fields.isBinary ?? false;
        return file;
      });
      const list = new GitFiles();
      list.addAllUnique(files, true);
      return list;
    } catch (e) {
      if (!isAmbiguousArgument(e)) {
        // A clean working folder answers nothing three times: worth a debug line, not an error report.
        const runFailed = e instanceof ErrorExt && e.innerError !== undefined;
        if (runFailed) Logger.error("SGChanges.diffGetFilesWithChangeCounts", e);
        else Logger.debug("SGChanges.diffGetFilesWithChangeCounts", ErrorExt.getMessage(e));
      }
      return new GitFiles();
    }
  }

  /** The patches of the working files, the index or a ref, as the flags ask. */
  static async diffGetPatches(
    staged: boolean,
    unstaged: boolean,
    setStagingFlags: boolean,
    ref?: string,
    ...paths: string[]
  ): Promise<Patches> {
    const options = SGChanges.getOptions(staged, unstaged, false, ref, paths, "diffGetPatches");
    const patches = await SGChanges.diff(options);
    if (setStagingFlags) await SGChanges.setStagedUnstaged(patches, staged, unstaged);
    return patches;
  }

  /**
   * A patch that creates the working file as it is, or none without a repository folder or
   * for an unreadable file.
   */
  static async wholeFilePatchFromDisk(path: string): Promise<string | undefined> {
    const file = SGChanges.workingFilePath(path);
    if (!file) return undefined;
    const windows = platform().snapshot.platform === "win32";
    let text: string;
    try {
      text = await platform().readText(file);
    } catch {
      return undefined;
    }
    // A backslash is a separator on Windows only; elsewhere it is part of the name.
    const p = windows ? path.replace(/\\/g, "/") : path;
    const endsWithLF = text.endsWith("\n");
    const lines = (endsWithLF ? text.slice(0, -1) : text).split("\n");
    let body = lines.map((l) => "+" + l).join("\n");
    if (!endsWithLF) body += "\n\\ No newline at end of file";
    const a = quotePath("a/" + p);
    const b = quotePath("b/" + p);
    return [`diff --git ${a} ${b}`, "new file mode 100644", "--- /dev/null", `+++ ${b}`, `@@ -0,0 +1,${lines.length} @@`, body].join("\n") + "\n";
  }

  /** Marks the files (or the files of the patches) staged or not. */
  static async setStagedUnstaged(filesOrPatches: GitFiles | Patches, staged: boolean, unstaged: boolean): Promise<void> {
    const files =
      filesOrPatches instanceof Patches
        ? filesOrPatches.patchList.map((p) => p.gitFile).filter((f): f is GitFile => f !== undefined)
        : filesOrPatches.Files;
    if (staged !== unstaged) {
      for (const f of files) f.isStaged = staged;
      return;
    }
    const unstagedPaths = new Set((await SGChanges.diffGetFiles(false, true, undefined, [], true)).getFilePaths());
    for (const f of files) f.isStaged = !unstagedPaths.has(f.filePath ?? "");
  }

  /** The arguments (without "diff") that compare what the flags and the ref ask for. */
  static getOptions(
    staged: boolean,
    unstaged: boolean,
    untracked: boolean,
    ref: string | undefined,
    paths: string[] = [],
    methodName = "getOptions",
  ): string[] {
    void untracked;
    refuseOptionLike(CLASS, methodName, ref);
    const args: string[] = [];
    if (staged && unstaged) args.push(ref || "HEAD");
    else if (staged) args.push("--staged", ...(ref ? [ref] : []));
    else if (unstaged) {
      if (ref) throw new ErrorExt("a ref cannot be compared with the unstaged changes alone.", CLASS, methodName);
    } else if (ref) args.push(ref, "HEAD");
    else {
      throw new ErrorExt(
        "you must select one or more of stagedFiles, unstagedFiles, untrackedFiles or branchOrCommit.",
        CLASS,
        methodName,
      );
    }
    args.push("--find-renames");
    if (paths.length > 0) args.push("--", ...paths);
    return args;
  }

  /**
   * Runs "diff" with the arguments and reads the patches of its standard output. Never fails:
   * a failed or timed-out run, or a patch that cannot be read, gives the patches read so far.
   * The output is taken exactly as Git wrote it, so the carriage returns of CR LF lines stay.
   */
  static async diff(args: string[]): Promise<Patches> {
    const patches = new Patches();
    // A user's external diff tool would replace the patch text the reader needs.
    const list = ["diff", "--no-ext-diff", ...args];
    try {
      const result = await SGInitialise.callRawAndLogSpawn(
        list,
        [0, 1],
        true,
        false,
        2,
        30000,
        undefined,
        true,
        undefined,
        list.includes("--") ? LITERAL_PATHSPECS : undefined,
        true,
        undefined,
        // A read: others may run beside it (the latest commit the comparison is shown against).
        true,
      );
      if (result.timedOutMs !== undefined) {
        Logger.warn("SGChanges.diff", SGInitialise.formatError(list).replace("Failure", "Timed out"));
        return patches;
      }
      patches.convertRaw(result.outputText);
    } catch (e) {
      Logger.warn("SGChanges.diff", SGInitialise.formatError(list) + "\n" + ErrorExt.getMessage(e));
    }
    await SGChanges.readBinarySizes(args, patches);
    return patches;
  }

  /**
   * Gives each binary patch the sizes of its two sides: the same diff once more in the raw form
   * names both blobs, and a side Git did not hash is the working file. Sizes that cannot be read
   * stay unknown; the patches are shown all the same.
   */
  private static async readBinarySizes(args: string[], patches: Patches): Promise<void> {
    const binary = patches.patchList.filter((p) => p.isBinary);
    if (binary.length === 0) return;
    const list = ["diff", "--no-ext-diff", "--raw", "-z", "--no-abbrev", ...args];
    try {
      const result = await SGInitialise.callRawAndLogSpawn(list, [0, 1], true, false, 1, 30000, undefined, true, undefined, list.includes("--") ? LITERAL_PATHSPECS : undefined);
      if (result.timedOutMs !== undefined) return;
      const sides = readRawDiffSides(result.outputText);
      const found = binary.map((patch) => sides.find((s) => s.path === patch.gitFile?.filePath));
      const hashes = found.flatMap((side) => (side ? [side.oldHash, ...(side.status === "D" ? [] : [side.newHash])] : []));
      const blobSizes = await SGChanges.blobSizes(hashes);
      for (const [i, patch] of binary.entries()) {
        const side = found[i];
        if (!side) continue;
        patch.binarySizes = {
          before: await SGChanges.blobSize(blobSizes, side.oldHash),
          after: side.status === "D" ? 0 : await SGChanges.blobSize(blobSizes, side.newHash, side.path),
        };
      }
    } catch (e) {
      Logger.warn("SGChanges.readBinarySizes", SGInitialise.formatError(list) + "\n" + ErrorExt.getMessage(e));
    }
  }

  /** The working file at a repository path (Git's "/" separators), or none without a repository folder. */
  private static workingFilePath(path: string): string | undefined {
    const repo = SGInitialise.repoPath;
    if (!repo) return undefined;
    const windows = platform().snapshot.platform === "win32";
    return joinPath(windows, repo, windows ? path.replace(/\//g, "\\") : path);
  }

  /**
   * The sizes of the blobs, all in one run of "cat-file --batch-check" fed their hashes:
   *   answer = *( hash SP ( size | "missing" ) LF )
   * A blob Git lacks has no size.
   */
  private static async blobSizes(hashes: string[]): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    const asked = [...new Set(hashes.filter((hash) => !isNoBlob(hash)))];
    if (asked.length === 0) return sizes;
    const args = ["cat-file", "--batch-check=%(objectname) %(objectsize)"];
    const text = await CommandRun.output(CLASS, "blobSizes", args, { stdinText: asked.join("\n") + "\n" });
    for (const line of text.split("\n")) {
      const [hash, size] = line.trim().split(" ");
      if (hash && /^\d+$/.test(size ?? "")) sizes.set(hash, Number(size));
    }
    return sizes;
  }

  /** The size of a side: its blob's; with no blob, that of the working file when one is named, else 0 (the side is not there). */
  private static async blobSize(blobSizes: Map<string, number>, hash: string, workingPath?: string): Promise<number | undefined> {
    if (isNoBlob(hash)) {
      if (!workingPath) return 0;
      const file = SGChanges.workingFilePath(workingPath);
      return file ? (await platform().stat(file))?.size : undefined;
    }
    return blobSizes.get(hash);
  }

  /**
   * The list without "diff", "-U…" and "-w" before any "--", and with the current viewing
   * choices in front. Paths after "--" stay as they are, even a file named "diff" or "-w".
   */
  static addViewingOptions(args: string[], changesOnly: boolean, noWhiteSpace: boolean): string[] {
    const end = args.indexOf("--");
    const options = end < 0 ? args : args.slice(0, end);
    const paths = end < 0 ? [] : args.slice(end);
    const kept = [...options.filter((a) => a !== "diff" && !a.startsWith("-U") && a !== "-w"), ...paths];
    if (kept.length === 0) return kept;
    return [...(noWhiteSpace ? ["-w"] : []), changesOnly ? "-U4" : "-U999999", ...kept];
  }

  /** Applies a patch file to the index, the working files or both; no caller in this system. */
  static async applyPatch(patchFilePath: string, toIndex: boolean, toFiles: boolean, directory = "", reverse = false): Promise<string> {
    if (!toIndex && !toFiles) {
      throw new ErrorExt("you must apply the patch to either the files, or the index, or both.", CLASS, "applyPatch");
    }
    if (toIndex && directory) {
      throw new ErrorExt(
        "you can only apply the patch to either the index using `applyToIndex`, or a path outside of the repository using `applyToDirectoryPath`.",
        CLASS,
        "applyPatch",
      );
    }
    refuseOptionLike(CLASS, "applyPatch", patchFilePath);
    const args = ["apply"];
    if (toIndex) {
      args.push("--index");
      if (!toFiles) args.push("--cached");
    } else if (directory) {
      // Without "--unsafe-paths": a patch never writes outside the folders Git allows.
      args.push("--directory=" + directory);
    }
    if (reverse) args.push("--reverse");
    args.push(patchFilePath);
    const result = await SGChanges.run("applyPatch", args);
    return result.errorText ? result.message : result.outputText;
  }

  /**
   * Starts `pendingFiles` now, its files' existence checked too, for the first caller that asks
   * for the same (see `SGInitialise.readValueAhead`); answers its key.
   */
  static readPendingAhead(untracked: boolean, ignored: boolean, includeUnaltered: boolean): string {
    return SGInitialise.readValueAhead(pendingKey(untracked, ignored, includeUnaltered), () => SGChanges.readPendingFiles(untracked, ignored, includeUnaltered));
  }

  /** The working files: the short status, and with `includeUnaltered` every other tracked file as Unmodified. */
  static async pendingFiles(untracked: boolean, ignored: boolean, includeUnaltered: boolean): Promise<GitFiles> {
    const ahead = SGInitialise.takeValueAhead<GitFiles>(pendingKey(untracked, ignored, includeUnaltered));
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // Read again: the failure, if it lasts, is the caller's to see.
      }
    }
    return SGChanges.readPendingFiles(untracked, ignored, includeUnaltered);
  }

  private static async readPendingFiles(untracked: boolean, ignored: boolean, includeUnaltered: boolean): Promise<GitFiles> {
    const files = await StatusLink.current.getStatusFiles(ignored, untracked);
    if (includeUnaltered) {
      const listed = new Set(files.getFilePaths());
      for (const line of await SGInitialise.getTrackedFiles()) {
        // "ls-files" quotes names that hold a tab, a newline, a quote or a backslash.
        const path = unquotePath(line);
        if (listed.has(path)) continue;
        listed.add(path);
        const file = fileAt(path);
        file.fileStatus = FileStatus.Unmodified;
        files.Files.push(file);
      }
    }
    await files.refreshMissing(SGInitialise.repoPath);
    return files;
  }

  /** Renames each file from its old path to its path, one "mv" per file, stopping at the first failure. */
  static async renameFiles(...files: GitFile[]): Promise<void> {
    for (const file of files) {
      const args = ["mv", "--", file.oldFilePath ?? "", file.filePath ?? ""];
      await SGChanges.run("renameFiles", args, [0], true);
    }
  }

  /** The revision and path arguments of a file comparison. */
  static gitDiffArgs(commit1?: CommitLike, commit2?: CommitLike, side1?: ComparisonSide, side2?: ComparisonSide): string[] {
    const h1 = commit1?.commitHash ?? "";
    const h2 = commit2?.commitHash ?? "";
    const anyCommit = !!(h1 || h2);
    const p1 = sidePath(side1);
    const p2 = sidePath(side2);
    const s1 = sideStatus(side1);
    const s2 = sideStatus(side2);
    const args: string[] = [];
    const addHashes = () => {
      if (h1) args.push(h1);
      if (h2) args.push(h2);
    };
    if (!anyCommit) args.push("--no-index");
    if (!p1 && !p2) {
      addHashes();
      return args;
    }
    if (h1 && h2 && p1 && s1 !== FileStatus.Deleted && (s1 === FileStatus.Renamed || p2)) {
      const left = s1 === FileStatus.Renamed && typeof side1 === "object" && side1.oldFilePath ? side1.oldFilePath : p1;
      args.push(`${h1}:${left}`, `${h2}:${p2 ?? p1}`);
      return args;
    }
    if (s1 === FileStatus.Added && p1 && !h2) {
      if (h1) args.push(SGChanges.emptyTree, h1);
      args.push("--", p1);
      if (!anyCommit) args.push("/dev/null");
      return args;
    }
    // A working file renamed since the commit: against its old path's content, as Git's rename
    // detection pairs them, so its hunks are its changes and not the whole file.
    const renamedFrom = s2 === FileStatus.Renamed && typeof side2 === "object" ? side2.oldFilePath : undefined;
    if (h1 && !h2 && !p1 && p2 && renamedFrom) {
      args.push(h1, "--find-renames", "--", renamedFrom, p2);
      return args;
    }
    // A commit's version against an empty file: against the empty tree, since a "/dev/null"
    // side would lie outside the repository, which Git refuses.
    if (h1 && !h2 && p1 && !p2 && s1 !== FileStatus.Deleted) {
      args.push(h1, SGChanges.emptyTree, "--", p1);
      return args;
    }
    addHashes();
    const deleted = s1 === FileStatus.Deleted && p1 ? p1 : s2 === FileStatus.Deleted && p2 ? p2 : undefined;
    if (deleted) {
      args.push("--", deleted);
      if (!anyCommit) args.push("/dev/null");
      return args;
    }
    args.push("--");
    if (p1) args.push(p1);
    else if (!anyCommit) args.push("/dev/null");
    if (p2) args.push(p2);
    else if (!(h1 && h2)) args.push("/dev/null");
    return args;
  }
}
