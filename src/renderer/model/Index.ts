import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSimpleEventDispatcher, type SimpleEvent } from "../helpers/SingleSubscribeDispatchers";
import { FileStatus } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import { GitFiles } from "../git/GitFiles";
import type { HunkBasis, HunkSelectionSet } from "../git/HunkSelectionSet";
import { CommandRun } from "../git/CommandRun";
import { refuseOptionLike } from "../git/refuseOptionLike";
import { ResetMode, SGChanges } from "../git/SGChanges";
import { SGCommits } from "../git/SGCommits";
import { SGHelper } from "../git/SGHelper";
import { SGIndex } from "../git/SGIndex";
import { SGInitialise } from "../git/SGInitialise";
import { platform } from "../platform/Platform";

const CLASS = "Index";

/** The delay of the index-changed event after a deletion. */
export const DELETE_EVENT_DELAY_MS = 100;

/** What the working-state models need of a branch: reloading its commits after the history moved. */
export interface CommitReloader {
  reloadCommits(): Promise<unknown>;
}

/** The paths of a "-z" listing of Git. */
async function listPaths(methodName: string, args: string[]): Promise<string[]> {
  return (await CommandRun.output(CLASS, methodName, args)).split("\0").filter((p) => p !== "");
}

/**
 * Moves to the rubbish bin every working file whose content a hard reset to the ref (HEAD
 * when empty) would overwrite or remove while no commit holds it: the files changed or staged
 * since the last commit, and untracked files standing where the ref's tree writes a file. The
 * reset then writes the committed versions back. Any failure is thrown before the reset runs.
 */
export async function binWorkBeforeHardReset(fullPath: (path: string) => string, ref = ""): Promise<void> {
  refuseOptionLike(CLASS, "resetAll", ref);
  let changed: string[];
  try {
    changed = await listPaths("resetAll", ["diff", "--name-only", "--no-renames", "-z", "HEAD", "--"]);
  } catch {
    // No last commit yet: every file of the index is work no commit holds.
    changed = await listPaths("resetAll", ["ls-files", "-z"]);
  }
  const paths = new Set(changed);
  if (ref) {
    const written = await listPaths("resetAll", ["diff", "--name-only", "--no-renames", "-z", "HEAD", ref, "--"]);
    const tracked = new Set(await listPaths("resetAll", ["ls-files", "-z"]));
    for (const p of written) if (!tracked.has(p)) paths.add(p);
  }
  await FileHelper.binInside(fullPath(""), [...paths].map(fullPath));
}

/** Hunk marks that no longer describe the file's changes against the latest commit: nothing was committed. */
export class StaleHunkSelectionError extends ErrorExt {
  constructor(readonly paths: string[]) {
    super(`the hunks marked in ${paths.map((p) => `"${p}"`).join(", ")} no longer match the file's changes against the latest commit; nothing was committed.`, CLASS, "checkHunkSelections");
  }
}

/** A check-out that did not finish in time may have changed only some files: never ignored. */
function isTimeOut(e: unknown): boolean {
  return /Timed out/.test(ErrorExt.getMessage(e));
}

/**
 * The staging state of one repository: staging, undoing, deleting and renaming working files,
 * the pending files, the hunks left out of the next commit, and the index-changed event that
 * makes the file views re-read. Its Git runs act on the current repository, which this index
 * belongs to whenever the views call it.
 */
export class Index {
  /** The files with at least one hunk left out of the next commit, by path. */
  hunkSelections = new Map<string, HunkSelectionSet>();
  private readonly indexChanged = new SingleSubscribeSimpleEventDispatcher<boolean>();

  /** @param currentBranch the current branch of the open repositories, when there is one */
  constructor(private readonly currentBranch: () => CommitReloader | undefined = () => undefined) {}

  /** The index-changed event; its flag `showBusy` asks the views to show their busy state while they re-read. */
  get onIndexChanged(): SimpleEvent<boolean> {
    return this.indexChanged.asEvent();
  }

  /** Raises the index-changed event; the handlers run before this returns. */
  indexChangedDispatch(showBusy = false): void {
    this.indexChanged.dispatch(showBusy);
  }

  /** Stages the paths; the views re-read also after a failure, which is then thrown. */
  async stageFiles(paths: string[]): Promise<void> {
    try {
      await SGCommits.addToCommit(...paths);
    } finally {
      this.indexChangedDispatch(false);
    }
  }

  /** After a hunk of the working file was undone, the staged copy follows it. */
  async syncStagingAfterWorktreeUndo(path: string): Promise<void> {
    const full = SGHelper.fullPath(path);
    const [exists] = await FileHelper.existsMany([full]);
    let goneOrEmpty = !exists;
    if (exists) {
      try {
        goneOrEmpty = (await FileHelper.readFileAsync(full)) === "";
      } catch {
        // A folder or an unreadable file has content of some kind.
        goneOrEmpty = false;
      }
    }
    await SGIndex.syncStagingAfterWorkFileUndo(path, goneOrEmpty);
  }

  /**
   * Undoes the changes of the files: they leave the index, and those the last commit knows
   * get its content back, their working copies going to the rubbish bin first. Added files
   * keep their working copy and become untracked. Git's refusal to check out a path is logged
   * and passed over; a check-out that timed out is thrown.
   */
  async unstageFiles(files: GitFile[]): Promise<void> {
    if (files.length === 0) return;
    await SGCommits.removeFromCommit(files.map((f) => f.filePath ?? ""));
    const restorable = files.filter(
      (f) => f.fileStatus !== FileStatus.Added && f.fileStatus !== FileStatus.Ignored && f.fileStatus !== FileStatus.Untracked,
    );
    const changed = restorable.filter((f) => f.fileStatus !== FileStatus.Deleted).map((f) => f.filePath ?? "");
    const deleted = restorable.filter((f) => f.fileStatus === FileStatus.Deleted).map((f) => f.filePath ?? "");
    for (const paths of [changed, deleted]) {
      if (paths.length === 0) continue;
      await Index.binBeforeCheckOut(paths);
      try {
        await SGInitialise.checkOut(undefined, paths);
      } catch (e) {
        if (isTimeOut(e)) throw e;
        Logger.warn("Index.unstageFiles", ErrorExt.getMessage(e));
      }
    }
  }

  /**
   * The working files a check-out of the paths from the index will overwrite go to the rubbish
   * bin first, so undone work has a way back. Git refuses the whole check-out when a path is
   * unknown to the index, and then nothing is moved. Folders (submodules) are left alone.
   */
  private static async binBeforeCheckOut(paths: string[]): Promise<void> {
    const inIndex = new Set(await listPaths("unstageFiles", ["ls-files", "-z"]));
    if (!paths.every((p) => inIndex.has(p))) return;
    const full = paths.map((p) => SGHelper.fullPath(p));
    await FileHelper.checkWay(SGHelper.fullPath(""), full);
    const stats = await Promise.all(full.map((p) => platform().stat(p).catch(() => undefined)));
    const files = full.filter((_, i) => stats[i]?.isFile === true);
    if (files.length > 0) await FileHelper.deleteFiles(true, ...files);
  }

  /**
   * Resets the current branch to the ref; its commits reload. A hard reset first moves the
   * working files it would destroy to the rubbish bin, so uncommitted work has a way back.
   */
  async resetAll(ref = "", mode: ResetMode = ResetMode.mixed): Promise<void> {
    if (mode === ResetMode.hard) await binWorkBeforeHardReset(SGHelper.fullPath.bind(SGHelper), ref);
    await SGChanges.reset(ref, mode);
    await this.currentBranch()?.reloadCommits();
  }

  /**
   * Deletes the files: renamed ones are renamed back first, tracked ones leave the index and
   * their working files go to the rubbish bin, untracked and ignored ones go to the rubbish
   * bin. Nothing is destroyed. The views re-read 100 ms later, whatever happened.
   */
  async deleteFiles(files: GitFiles): Promise<void> {
    try {
      const renamed = files.findByStatus(FileStatus.Renamed);
      if (renamed.length > 0) {
        try {
          await this.renameBack(renamed);
        } catch (e) {
          throw new ErrorExt("failed to undo the renaming of some files in order to then delete them.", CLASS, "deleteFiles", e);
        }
      }
      const tracked = files.findByStatusExc(FileStatus.Untracked, FileStatus.Ignored);
      const pathNow = (f: GitFile) => (f.fileStatus === FileStatus.Renamed ? f.oldFilePath : f.filePath) ?? "";
      if (tracked.length > 0) await SGCommits.deleteInCommit(tracked.map(pathNow));
      const loose = files.findByStatus(FileStatus.Untracked, FileStatus.Ignored);
      if (loose.length > 0) {
        try {
          await FileHelper.binInside(SGHelper.fullPath(""), loose.map((f) => SGHelper.fullPath(f.filePath ?? "")));
        } catch (e) {
          throw new ErrorExt("failed to delete all of the ignored or untracked files to the rubbish bin.", CLASS, "deleteFiles", e);
        }
      }
    } finally {
      setTimeout(() => this.indexChangedDispatch(true), DELETE_EVENT_DELAY_MS);
    }
  }

  /**
   * Moves each renamed file back from its path to its old path; the first failure stops the
   * rest. The files themselves keep their paths, so a failure leaves them as Git lists them.
   */
  async renameBack(files: GitFile[]): Promise<void> {
    const back = files.map((f) => {
      const copy = f.clone();
      [copy.filePath, copy.oldFilePath] = [f.oldFilePath, f.filePath];
      return copy;
    });
    await this.renameFiles(back);
  }

  /** Renames each file from its old path to its path; the first failure stops the rest. */
  async renameFiles(files: GitFile[]): Promise<void> {
    await SGChanges.renameFiles(...files);
  }

  /**
   * The working files for the Pending tab. An empty answer is asked once more 100 ms later;
   * a failure gives an empty list, never an error.
   */
  async getPending(includeUntracked: boolean, includeIgnored: boolean, includeUnaltered: boolean): Promise<GitFiles> {
    try {
      return await FunctionHelper.retry(
        () => SGChanges.pendingFiles(includeUntracked, includeIgnored, includeUnaltered),
        2,
        "PendingView",
        "getFilesToDisplay",
        "No pending files were found.",
        100,
        (files) => files.isEmpty,
      );
    } catch (e) {
      const runFailed = e instanceof ErrorExt && e.innerError !== undefined;
      if (runFailed) Logger.warn("PendingView.getFilesToDisplay", ErrorExt.getMessage(e));
      return new GitFiles();
    }
  }

  /** Keeps the set while it leaves a hunk out; otherwise forgets the path. */
  setHunkSelection(path: string, selection: HunkSelectionSet): void {
    if (selection.excludedCount > 0) this.hunkSelections.set(path, selection);
    else this.hunkSelections.delete(path);
  }

  getHunkSelection(path: string): HunkSelectionSet | undefined {
    return this.hunkSelections.get(path);
  }

  /** A new map of the sets kept for the given paths. */
  getHunkSelectionsFor(paths: string[]): Map<string, HunkSelectionSet> {
    const found = new Map<string, HunkSelectionSet>();
    for (const path of paths) {
      const set = this.hunkSelections.get(path);
      if (set) found.set(path, set);
    }
    return found;
  }

  /**
   * The paths to add less those whose every hunk is left out, and for each path with hunks left
   * out the patch of its kept hunks. Marks that no longer match the file or the latest commit
   * refuse with `StaleHunkSelectionError` before anything is written.
   */
  async partialSelection(pathsToAdd: string[]): Promise<{ toAdd: string[]; partialPatches: Map<string, string> }> {
    const selections = this.getHunkSelectionsFor(pathsToAdd);
    const dropped = new Set<string>();
    const partialPatches = new Map<string, string>();
    for (const [path, selection] of selections) {
      // A renamed file with every hunk left out still moves, with the last commit's content.
      if (selection.isFullyExcluded && !selection.isRename) {
        dropped.add(path);
        continue;
      }
      const patch = selection.buildPartialPatch(path);
      if (patch) partialPatches.set(path, patch);
    }
    await this.checkHunkSelections(new Map([...selections].filter(([path]) => partialPatches.has(path))));
    return { toAdd: pathsToAdd.filter((p) => !dropped.has(p)), partialPatches };
  }

  /** What hunks shown now are cut from, for the sets made of them; `head` when the latest commit was read beside their diff. */
  async hunkBasis(changesOnly: boolean, noWhiteSpace: boolean, head: Promise<string> = Index.headHash()): Promise<HunkBasis> {
    return { head: await head, changesOnly, noWhiteSpace };
  }

  /** The latest commit's hash, "" before the first commit. */
  static async headHash(): Promise<string> {
    try {
      return (await SGCommits.getFullHash("HEAD")).trim();
    } catch {
      // No commit yet.
      return "";
    }
  }

  /**
   * Throws `StaleHunkSelectionError` unless each set, diffed again against the latest commit
   * as it was shown, gives exactly its hunks, and the latest commit is the one it was shown
   * against: a partial commit then holds only text the user saw and marked.
   */
  async checkHunkSelections(selections: Map<string, HunkSelectionSet>): Promise<void> {
    if (selections.size === 0) return;
    const head = await Index.headHash();
    const stale: string[] = [];
    for (const [path, set] of selections) {
      const basis = set.basis;
      if (!basis || basis.head !== head || !head) {
        stale.push(path);
        continue;
      }
      const paths = set.oldPath ? ["--find-renames", "--", set.oldPath, path] : ["--", path];
      const args = SGChanges.addViewingOptions(["HEAD", ...paths], basis.changesOnly, basis.noWhiteSpace);
      const fresh = (await SGChanges.diff(args)).patchList.find((p) => p.gitFile?.filePath === path)?.hunks ?? [];
      const same = fresh.length === set.hunks.length && fresh.every((h, i) => h.rawContent === set.hunks[i].rawContent && h.index === set.hunks[i].index);
      if (!same) stale.push(path);
    }
    if (stale.length > 0) throw new StaleHunkSelectionError(stale);
  }

  clearHunkSelections(): void {
    this.hunkSelections.clear();
  }
}
