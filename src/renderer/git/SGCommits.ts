import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { FileHelper } from "../helpers/FileHelper";
import { Logger } from "../helpers/Logger";
import { CommandRun } from "./CommandRun";
import type { CommitExt } from "./CommitExt";
import { CommitExtList } from "./CommitExtList";
import { FileStatus } from "./FileStatus";
import type { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import { infoFormat } from "./RawConverter";
import { SGChanges } from "./SGChanges";
import { SGHelper } from "./SGHelper";
import { SGInitialise } from "./SGInitialise";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGPatch } from "./SGPatch";
import { SGShow } from "./SGShow";

const CLASS = "SGCommits";
const NOTHING_RETURNED = "Nothing was returned.";
const NO_COMMITS_YET = "does not have any commits yet";
/** Statuses and line counts in one run; full hashes spare Git the search for short ones. */
export const WITH_COUNTS = ["--raw", "--numstat", "--no-abbrev"] as const;

/** Reads commits from Git and writes commits into it. */
export class SGCommits {
  /** The full hash of a ref, "HEAD" by default. */
  static async getLatestSha(ref = ""): Promise<string> {
    refuseOptionLike(CLASS, "getLatest", ref);
    return CommandRun.output(CLASS, "getLatest", ["rev-parse", ref || "HEAD"]);
  }

  /**
   * The history (or single commits by hash) with each file's line counts. One Git run prints
   * the statuses ("--raw", which ends in the name-status line) and the counts together, and
   * the counts are matched to the files as a second "--numstat" run of the same range would be.
   */
  static async getCommits(
    maxCount = 0,
    noMerges = true,
    ref?: string,
    shas: string[] = [],
    paths: string[] = [],
    skip = 0,
  ): Promise<CommitExtList> {
    const counts = new Map<CommitExt, GitFiles>();
    const commits = await SGCommits.readCommits(maxCount, noMerges, ref, shas, paths, WITH_COUNTS, counts, skip);
    if (commits.length === 0) return commits;
    // With two or more paths each run picked its own commits per path: only those picked by
    // the counts' files as well have counts.
    let counted: Iterable<CommitExt> = counts.keys();
    if (shas.length === 0 && paths.length >= 2 && maxCount > 0) {
      counted = SGCommits.pickPerPath([...counts.keys()], paths, maxCount, (c) => counts.get(c) ?? new GitFiles());
    }
    const byHash = new Map<string, GitFiles>();
    for (const c of counted) if (c.commitHash && !byHash.has(c.commitHash)) byHash.set(c.commitHash, counts.get(c) ?? new GitFiles());
    applyCounts(commits, byHash);
    return commits;
  }

  static async getCommitsInternal(
    maxCount = 0,
    noMerges = true,
    ref?: string,
    shas: string[] = [],
    paths: string[] = [],
    numstat = false,
  ): Promise<CommitExtList> {
    return SGCommits.readCommits(maxCount, noMerges, ref, shas, paths, [numstat ? "--numstat" : "--name-status"]);
  }

  /** The history read with the given file format; with `counts`, the numstat lines of each record go there. */
  private static async readCommits(
    maxCount: number,
    noMerges: boolean,
    ref: string | undefined,
    shas: string[],
    paths: string[],
    fileFormat: readonly string[],
    counts?: Map<CommitExt, GitFiles>,
    skip = 0,
  ): Promise<CommitExtList> {
    refuseOptionLike(CLASS, "getCommits", ref, ...shas);
    const result = new CommitExtList();
    const read = (text: string) => {
      const lines: GitFile[][] | undefined = counts ? [] : undefined;
      const records = result.convertRaw(text, lines);
      if (lines) records.forEach((record, i) => counts!.set(record, new GitFiles(lines[i])));
    };
    try {
      if (shas.length > 0) {
        for (const sha of shas) {
          const showArgs = ["show", sha, "--format=" + infoFormat, ...fileFormat, "--max-count=1"];
          const text = await CommandRun.output(CLASS, "getCommits", showArgs, { noIndex: true });
          if (text === "") throw SGCommits.nothingReturned(showArgs, "getCommits");
          read(text);
        }
        return result;
      }

      const args = SGCommits.historyArgs(maxCount, noMerges, ref, paths, fileFormat, skip);
      const text = await CommandRun.output(CLASS, "getCommits", args, { literalPaths: paths.length > 0, noIndex: true });
      if (text === "") throw SGCommits.nothingReturned(args, "getCommits");
      read(text);
      if (paths.length < 2 || maxCount <= 0) return result;
      return new CommitExtList(SGCommits.pickPerPath(result, paths, maxCount));
    } catch (e) {
      if (await SGCommits.isRepositoryWithoutCommits(e)) return new CommitExtList();
      throw e;
    }
  }

  /** The "log" run of `readCommits` for a history (no hashes given). */
  private static historyArgs(maxCount: number, noMerges: boolean, ref: string | undefined, paths: string[], fileFormat: readonly string[], skip: number): string[] {
    const args = ["log", ...(ref ? [ref] : []), "--format=" + infoFormat, ...fileFormat];
    if (noMerges) args.push("--no-merges");
    const counted = paths.length < 2 && maxCount > 0;
    if (counted) args.push("--max-count=" + maxCount);
    // Git walks the skipped commits without printing or diffing them: a later page costs one page.
    if (counted && skip > 0) args.push("--skip=" + Math.floor(skip));
    if (paths.length > 0) args.push("--", ...paths);
    return args;
  }

  /**
   * Starts the read of a branch's first history page as `getCommits(count, false, ref)` asks for
   * it, for the history that asks next (see `SGInitialise.readAhead`). Answers the read's key.
   */
  static readFirstPageAhead(ref: string, count: number, folder?: string): string {
    refuseOptionLike(CLASS, "readFirstPageAhead", ref);
    return SGInitialise.readAhead(SGCommits.firstPageArgs(ref, count), "noIndex", folder);
  }

  /**
   * The first page read ahead under the key (of another ref naming the same commit, such as
   * HEAD while it names the branch), to be taken as the branch's own first page. Answers its key.
   */
  static takeFirstPageAheadAs(key: string, ref: string, count: number, folder?: string): string {
    refuseOptionLike(CLASS, "takeFirstPageAheadAs", ref);
    return SGInitialise.moveReadAhead(key, SGCommits.firstPageArgs(ref, count), "noIndex", folder);
  }

  /** The run of `getCommits(count, false, ref)`: a first page with its files and counts. */
  private static firstPageArgs(ref: string, count: number): string[] {
    return SGCommits.historyArgs(count, false, ref, [], WITH_COUNTS, 0);
  }

  /** Per path, its newest `maxCount` commits; path after path, each commit at its first place. */
  private static pickPerPath(
    commits: CommitExt[],
    paths: string[],
    maxCount: number,
    filesOf: (c: CommitExt) => GitFiles = (c) => c.gitFiles,
  ): CommitExt[] {
    const picked: CommitExt[] = [];
    const seen = new Set<string>();
    for (const path of paths) {
      const touching = commits.filter((c) => filesOf(c).find(path).length > 0);
      for (const c of byCommitterDate(touching).slice(0, maxCount)) {
        const key = c.commitHash ?? "";
        if (seen.has(key)) continue;
        seen.add(key);
        picked.push(c);
      }
    }
    return picked;
  }

  /** Fills the line counts of the commits' files from the same read with "--numstat". */
  static async applyFileCountsToCommits(
    commits: CommitExtList,
    maxCount = 0,
    noMerges = true,
    ref?: string,
    shas: string[] = [],
    paths: string[] = [],
  ): Promise<void> {
    const counted = await SGCommits.getCommitsInternal(maxCount, noMerges, ref, shas, paths, true);
    const byHash = new Map<string, GitFiles>();
    for (const c of counted) if (c.commitHash && !byHash.has(c.commitHash)) byHash.set(c.commitHash, c.gitFiles);
    applyCounts(commits, byHash);
  }

  /** Loads the content of the commits' files at each commit (all files when no path is given). */
  static async retrieveFileContents(commits: CommitExt | CommitExt[], paths: string | string[] = []): Promise<void> {
    const commitList = Array.isArray(commits) ? commits : [commits];
    const pathList = Array.isArray(paths) ? paths : [paths];
    try {
      for (const commit of commitList) {
        const wanted =
          pathList.length > 0
            ? pathList
            : [
                ...commit.gitFiles.Files.map((f) => f.filePath ?? ""),
                ...commit.gitFiles.Files.filter((f) => f.oldFilePath).map((f) => f.oldFilePath ?? ""),
              ];
        for (const path of wanted) {
          const match = commit.gitFiles.find(path)[0];
          if (!match) continue;
          if (match.fileStatus === FileStatus.Deleted || match.fileStatus === FileStatus.Unreadable) continue;
          match.content = await SGShow.showFileContents(commit.commitHash ?? "", match.filePath ?? "");
          match.resetUniqueHash();
        }
      }
    } catch (e) {
      throw new ErrorExt("Failed to retrieve the file contents.", CLASS, "retrieveFileContents", e as Error);
    }
  }

  /** The commits before a ref, following a single file through renames for longer lists. */
  static async getPrevious(maxCount = 0, noMerges = true, ref?: string, paths: string[] = []): Promise<CommitExtList> {
    refuseOptionLike(CLASS, "getPrevious", ref);
    const args = ["log", "--format=" + infoFormat, "--name-status"];
    if (noMerges) args.push("--no-merges");
    if (maxCount > 0) args.push("--max-count=" + maxCount);
    if (ref) args.push(ref);
    if (paths.length > 0) {
      if (paths.length === 1 && maxCount > 2) args.push("--follow");
      args.push("--", ...paths);
    }
    try {
      const text = await CommandRun.output(CLASS, "getPrevious", args, { literalPaths: paths.length > 0 });
      if (text === "") throw SGCommits.nothingReturned(args, "getPrevious");
      const list = new CommitExtList();
      list.convertRaw(text);
      return list;
    } catch (e) {
      if (await SGCommits.isRepositoryWithoutCommits(e)) return new CommitExtList();
      throw e;
    }
  }

  /** Commits what is staged; Git's own text comes back. */
  static async commitFromStaging(message: string, amend = false, resetAuthor = false, allowEmpty = false): Promise<string> {
    const args = allowEmpty ? ["commit", "--allow-empty", "-m", message] : ["commit", "-m", message];
    if (!allowEmpty && amend) {
      args.push("--amend");
      if (resetAuthor) args.push("--reset-author");
    }
    return CommandRun.text(CLASS, "commit", args);
  }

  /**
   * Commits exactly the selection: the index is emptied, the plain paths added, the partial
   * patches applied to the index only, the deletions removed from the index, then committed.
   * Working files are not touched until the commit exists: the files of the paths to bin go to
   * the rubbish bin only after it (most of them are gone already). The old path of a rename is
   * deleted but not binned: a file there now is a new one the user did not commit.
   */
  static async createCommit(
    message: string,
    pathsToAdd: string[],
    pathsToDelete: string[],
    partialPatches?: Map<string, string>,
    pathsToBin: string[] = pathsToDelete,
  ): Promise<void> {
    await SGCommits.refuseUnresolved([...pathsToAdd, ...pathsToDelete]);
    await SGCommits.removeFromCommit();
    await SGCommits.stageSelection(pathsToAdd, pathsToDelete, partialPatches);
    await SGCommits.commitFromStaging(message);
    if (pathsToBin.length > 0) {
      try {
        await SGCommits.moveToRubbishBin(pathsToBin);
      } catch (e) {
        // The commit is made; a leftover working file must not turn it into a failure.
        Logger.error(`${CLASS}.createCommit`, e as Error, "The commit was made, but some deleted files could not be moved to the rubbish bin.");
      }
    }
  }

  /**
   * Amends the last commit with exactly the selection, as `createCommit` commits it: the index
   * is emptied first, so nothing staged earlier (by a refused commit or another program) goes in
   * unasked. The paths to remove go back to their state before the last commit; the working
   * files are kept. When a step fails, the index is emptied again.
   */
  static async amendCommit(
    message: string,
    pathsToAdd: string[],
    pathsToDelete: string[] = [],
    pathsToRemove: string[] = [],
    resetAuthor = false,
    partialPatches?: Map<string, string>,
  ): Promise<void> {
    await SGCommits.removeFromCommit();
    try {
      if (pathsToRemove.length > 0) await SGCommits.removeFromCommit(pathsToRemove, "HEAD^");
      await SGCommits.stageSelection(pathsToAdd, pathsToDelete, partialPatches);
      await SGCommits.commitFromStaging(message, true, resetAuthor);
    } catch (e) {
      await SGCommits.removeFromCommit().catch((again: unknown) => Logger.error(`${CLASS}.amendCommit`, again as Error, "The index could not be emptied after a failed amend."));
      throw e;
    }
  }

  /**
   * Refuses while a file still in conflict is not among the paths committed: emptying the index
   * would take the checked-out side for it, and an unfinished merge would then be recorded as
   * done without the other side's change.
   */
  private static async refuseUnresolved(committed: string[]): Promise<void> {
    const text = await CommandRun.output(CLASS, "createCommit", ["diff", "--name-only", "--diff-filter=U", "-z"], { trimFinalNewline: false });
    const included = new Set(committed);
    const left = text.split("\0").filter((p) => p !== "" && !included.has(p));
    if (left.length > 0) {
      throw new Refusal(`These files still have conflicts: ${left.join(", ")}. Resolve them, or tick them to commit them as they are.`, CLASS, "createCommit");
    }
  }

  /** Stages the paths without a patch, applies each patch to the index only, and removes the deletions from the index. */
  private static async stageSelection(pathsToAdd: string[], pathsToDelete: string[], partialPatches?: Map<string, string>): Promise<void> {
    const patched = partialPatches ?? new Map<string, string>();
    await SGCommits.addToCommit(...pathsToAdd.filter((p) => !patched.has(p)));
    for (const patch of patched.values()) {
      if (!patch) continue;
      const text = await SGPatch.apply(patch, ["--cached"]);
      if (CommandRun.isTimedOutText(text)) {
        throw new ErrorExt(SGInitialise.formatError(["apply", "--cached"]), "SGPatch", "apply", text);
      }
    }
    await SGCommits.deleteInCommit(pathsToDelete, true);
  }

  static async getFullHash(ref: string): Promise<string> {
    if (!ref) return "";
    refuseOptionLike(CLASS, "getFullHash", ref);
    const text = await CommandRun.output(CLASS, "getFullHash", ["rev-parse", ref], { readOnly: true });
    return text.replace("\n", "");
  }

  static async addToCommit(...paths: string[]): Promise<void> {
    await SGHelper.yieldFilesAndRun(["add", "--"], paths, (args) =>
      CommandRun.spawn(CLASS, "addToCommit", args, { literalPaths: true }),
    );
  }

  /** "reset" of the whole index, or of the paths, to HEAD or the ref. */
  static async removeFromCommit(paths: string[] = [], ref = ""): Promise<void> {
    refuseOptionLike(CLASS, "removeFromCommit", ref);
    const base = ref ? ["reset", ref] : ["reset"];
    if (paths.length === 0) {
      // A bare "reset" also ends an unfinished merge, whose resolution is then committed with one parent.
      await CommandRun.spawn(CLASS, "removeFromCommit", [...base, "--", "."]);
      return;
    }
    await SGHelper.yieldFilesAndRun([...base, "--"], paths, (args) =>
      CommandRun.spawn(CLASS, "removeFromCommit", args, { literalPaths: true }),
    );
  }

  /**
   * Removes the paths from the index; unless keepFiles, their working files go to the rubbish
   * bin. "--ignore-unmatch" keeps one untracked path from cancelling the removal of the others.
   */
  static async deleteInCommit(paths: string[], keepFiles = false): Promise<void> {
    if (paths.length === 0) return;
    // Refused before Git forgets the files, so a refusal leaves the index as it was.
    if (!keepFiles) await FileHelper.checkWay(SGHelper.fullPath(""), paths.map((path) => SGHelper.fullPath(path)));
    await SGHelper.yieldFilesAndRun(["rm", "--cached", "-f", "--ignore-unmatch", "--"], paths, async (args) => {
      try {
        await CommandRun.spawn(CLASS, "deleteInCommit", args, { literalPaths: true });
      } catch (e) {
        if (!ErrorExt.getMessage(e).includes("did not match any files")) throw e;
      }
    });
    if (keepFiles) return;
    try {
      await SGCommits.moveToRubbishBin(paths);
    } catch (e) {
      throw new ErrorExt(
        "deleted the files from Git, but failed to delete all of the files to the rubbish bin.",
        CLASS,
        "deleteInCommit",
        e as Error,
      );
    }
  }

  /** Paths already gone count as done. */
  private static async moveToRubbishBin(paths: string[]): Promise<void> {
    await FileHelper.binInside(SGHelper.fullPath(""), paths.map((path) => SGHelper.fullPath(path)));
  }

  static async addTag(name: string, ref = ""): Promise<void> {
    refuseOptionLike(CLASS, "addTag", name, ref);
    const args = ["tag", "--", name];
    if (ref) args.push(ref);
    await CommandRun.spawn(CLASS, "addTag", args);
  }

  static async deleteTag(name: string): Promise<void> {
    refuseOptionLike(CLASS, "deleteTag", name);
    await CommandRun.spawn(CLASS, "deleteTag", ["tag", "-d", "--", name]);
  }

  /** Each parent with a hash gets the files of its diff to the commit. */
  static async getParentDetails(commit: CommitExt): Promise<void> {
    for (const parent of commit.parents) {
      if (!parent.commitHash) continue;
      const patches = await SGChanges.diffTwoRefs(parent.commitHash, commit.commitHash ?? "");
      const files = patches.patchList.map((p) => p.gitFile).filter((f): f is GitFile => !!f);
      parent.gitFiles = new GitFiles(files);
      parent.resetUniqueHash();
    }
  }

  private static nothingReturned(args: string[], methodName: string): ErrorExt {
    return new ErrorExt(SGInitialise.formatError(args), CLASS, methodName, new ErrorExt(NOTHING_RETURNED));
  }

  /**
   * A repository without commits has an empty history. Git says so for a log without a ref; with
   * a ref it only reports an unknown revision, so then one cheap look for any commit decides.
   */
  private static async isRepositoryWithoutCommits(e: unknown): Promise<boolean> {
    const text = ErrorExt.getMessage(e);
    if (text.includes(NO_COMMITS_YET)) return true;
    if (!/unknown revision|bad revision|bad object/.test(text)) return false;
    try {
      const any = await CommandRun.output(CLASS, "getCommits", ["rev-list", "--all", "--max-count=1"]);
      return any.trim() === "";
    } catch {
      return false;
    }
  }
}

/** Newest committer date first; equal dates keep Git's order (a stable sort). */
function byCommitterDate(commits: CommitExt[]): CommitExt[] {
  const time = (c: CommitExt) => c.committer.date?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...commits].sort((a, b) => {
    const d = time(b) - time(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

/** Gives each record's files the line counts read with it (`counts` holds each record's numstat files, in record order). */
export function applyRecordCounts(records: CommitExt[], counts: GitFile[][]): void {
  const byHash = new Map<string, GitFiles>();
  records.forEach((record, i) => {
    if (record.commitHash && !byHash.has(record.commitHash)) byHash.set(record.commitHash, new GitFiles(counts[i] ?? []));
  });
  applyCounts(records, byHash);
}

/** Gives each commit's files the line counts of the files with the same hash's counts that match them. */
function applyCounts(commits: CommitExt[], countsByHash: Map<string, GitFiles>): void {
  for (const commit of commits) {
    const twin = commit.commitHash ? countsByHash.get(commit.commitHash) : undefined;
    if (!twin || twin.Files.length === 0) continue;
    const index = indexByPaths(twin.Files);
    for (const file of commit.gitFiles.Files) {
      const found = lookUp(index, file.filePath, file.oldFilePath);
      if (found) {
        file.linesAdded = found.linesAdded;
        file.linesDeleted = found.linesDeleted;
      }
    }
    commit.gitFiles.resetUniqueHash();
  }
}

type PathIndex = Map<string, GitFile[]>;

/** Files by path and by old path, for the line-count lookup of big commits. */
function indexByPaths(files: GitFile[]): PathIndex {
  const index: PathIndex = new Map();
  const add = (key: string | undefined, f: GitFile) => {
    if (!key) return;
    const list = index.get(key);
    if (!list) index.set(key, [f]);
    else if (!list.includes(f)) list.push(f);
  };
  for (const f of files) {
    add(f.filePath, f);
    add(f.oldFilePath, f);
  }
  return index;
}

/** The first (by path) of the files matching either path by their path or old path. */
function lookUp(index: PathIndex, path?: string, oldPath?: string): GitFile | undefined {
  const a = path ? (index.get(path) ?? []) : [];
  const b = oldPath ? (index.get(oldPath) ?? []) : [];
  if (b.length === 0) return a.length <= 1 ? a[0] : sortedFirst(a);
  const all = [...a];
  for (const f of b) if (!all.includes(f)) all.push(f);
  return sortedFirst(all);
}

function sortedFirst(files: GitFile[]): GitFile | undefined {
  if (files.length <= 1) return files[0];
  return [...files].sort((x, y) => (x.filePath ?? "").localeCompare(y.filePath ?? ""))[0];
}
