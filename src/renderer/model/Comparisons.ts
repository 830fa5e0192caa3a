import AsyncLock from "async-lock";
import { CommitExt } from "../git/CommitExt";
import { EngineServices } from "../git/EngineServices";
import { FileStatus } from "../git/FileStatus";
import { GitFile } from "../git/GitFile";
import { Patch } from "../git/Patch";
import { Patches } from "../git/Patches";
import { SGChanges } from "../git/SGChanges";
import { SGCommits } from "../git/SGCommits";
import { SGConfig } from "../git/SGConfig";
import { SGConflicts } from "../git/SGConflicts";
import { SGInitialise } from "../git/SGInitialise";
import { refuseOptionLike } from "../git/refuseOptionLike";
import { Stash } from "../git/Stash";
import { ErrorExt } from "../helpers/ErrorExt";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { type SignalEvent, SingleSubscribeSignalDispatcher } from "../helpers/SingleSubscribeDispatchers";

/** An event the comparisons subscribe to; the handler may be called with any arguments. */
export interface ComparisonsEvent {
  subscribe(handler: () => unknown): () => void;
}

/** What the comparisons need of a repository: its change events. */
export interface ComparedRepository {
  readonly onBranchesChanged?: ComparisonsEvent;
  /** The commits-changed event of the repository's current branch. */
  readonly onCurrentBranchCommitsChanged?: ComparisonsEvent;
}

/** What the comparisons need of the repository registry. */
export interface ComparisonsRegistry {
  readonly currentRepository: ComparedRepository | undefined;
  readonly onCurrentRepositoryChanged?: ComparisonsEvent;
}

/** How a run of Git's diff tool ended. */
export type ExternalOutcome = "ok" | "differs" | "timedOut" | "notAvailable" | "failed";

const NOT_AVAILABLE = /diff tool.*not available/is;
const TOOL_TIMEOUT_MS = 5000;
const WHOLE_FILE_LINE_LIMIT = 1000;

function failureText(e: unknown): string {
  const texts: string[] = [];
  let err = e as { message?: unknown; errorText?: unknown; outputText?: unknown; innerError?: unknown } | undefined;
  for (let depth = 0; err && typeof err === "object" && depth < 8; depth++) {
    for (const t of [err.message, err.errorText, err.outputText]) if (typeof t === "string") texts.push(t);
    err = err.innerError as typeof err;
  }
  return texts.join("\n");
}

/** A diff begun before the commit it is against was known: its patches where they are the ones `args` ask for. */
interface PatchesAhead {
  args: string[];
  patches: Promise<Patches | undefined>;
}

/** The revision and path arguments of a comparison, refusing option-looking hashes. */
function diffArgs(commit1?: CommitExt, commit2?: CommitExt, file1?: GitFile, file2?: GitFile): string[] {
  refuseOptionLike("Comparisons", "diffArgs", commit1?.commitHash, commit2?.commitHash);
  return SGChanges.gitDiffArgs(commit1, commit2, file1, file2);
}

/** A comparison's diff arguments with the dialog's viewing options. */
function viewedDiffArgs(commit1?: CommitExt, commit2?: CommitExt, file1?: GitFile, file2?: GitFile): string[] {
  return SGChanges.addViewingOptions(
    diffArgs(commit1, commit2, file1, file2),
    EngineServices.store.state("fileComparisonShowChangesOnly") === true,
    EngineServices.store.state("fileComparisonNoWhiteSpace") === true,
  );
}

/**
 * A diff against HEAD as the one against `commit` asks for: its patch where the commit left
 * the file as HEAD has it (mode and object, from the history read's raw line), none otherwise.
 */
function aheadAgainst(againstHead: { args: string[]; patches: Promise<Patches> }, commit: CommitExt, file: GitFile): PatchesAhead | undefined {
  const hash = commit.commitHash;
  const args = viewedDiffArgs(commit, undefined, undefined, file);
  const paths = args.slice(args.indexOf("--") + 1);
  const left = paths.length === 1 ? commit.gitFiles.Files.find((f) => f.filePath === paths[0])?.rawAfter : undefined;
  // Only the revision may differ (a path named HEAD leaves it unclear which word is the revision).
  const same = againstHead.args.filter((a) => a === "HEAD").length === 1 && againstHead.args.map((a) => (a === "HEAD" ? hash : a)).join("\0") === args.join("\0");
  if (!hash || !left || !args.includes("--") || !same) return undefined;
  const patches = againstHead.patches.then((found) => {
    const old = found.patchList.length === 1 ? Patch.oldSideOf(found.patchList[0].rawContent) : undefined;
    // Git shortens an object's name only as far as it stays unambiguous in the repository.
    return old && old.mode === left.mode && left.object.startsWith(old.object) ? found : undefined;
  }, () => undefined);
  return { args, patches };
}

function showMessage(code: string, error?: unknown, ...args: unknown[]): void {
  EngineServices.store.commit("showMessage", { code, args, error });
}

/** Two versions of a file side by side, in Git's configured tool or in the built-in comparer. */
export class Comparisons {
  static lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });
  static readonly fileComparisonModalOpen = new SingleSubscribeSignalDispatcher();

  lastCacheKey = "";
  commitLast?: CommitExt;
  commitPrevious?: CommitExt;
  openedFilePath?: string;
  cancelPatchGeneration = false;
  compareFirstFile?: GitFile;
  compareFirstFileCommit?: CommitExt;

  private patchesAhead?: PatchesAhead;
  private readonly unsubscribes: Array<() => void> = [];
  private initialised = false;

  constructor(private readonly registry?: ComparisonsRegistry) {
    registry?.onCurrentRepositoryChanged?.subscribe(() => {
      void this.invalidateLastPreviousCache();
      for (const stop of this.unsubscribes.splice(0)) stop();
      const repo = this.registry?.currentRepository;
      const empty = () => void this.invalidateLastPreviousCache();
      const a = repo?.onBranchesChanged?.subscribe(empty);
      const b = repo?.onCurrentBranchCommitsChanged?.subscribe(empty);
      if (a) this.unsubscribes.push(a);
      if (b) this.unsubscribes.push(b);
    });
  }

  /** Tool discovery each time Git is found, once a repository is current; a second call adds nothing. */
  initialise(): void {
    if (this.initialised) return;
    this.initialised = true;
    SGInitialise.onGitPathSetAsync.subscribe(async () => {
      try {
        while (!this.hasCurrentRepository()) await Helper.sleep(100);
        await this.findGitComparer();
      } catch (e) {
        Logger.error("Comparisons.initialise", e, "Failed to find Git comparer.");
      }
    });
  }

  /** A current repository whose folder the runner has: Git reads the repository's own settings there. */
  private hasCurrentRepository(): boolean {
    return (this.registry ? this.registry.currentRepository !== undefined : true) && !!SGInitialise.repoPath;
  }

  useGit(forDiff: boolean): boolean {
    const type = String(EngineServices.store.state("toolTypeDiff") ?? "");
    const broken = EngineServices.store.state(forDiff ? "OptionsStore/gitDiffBroken" : "OptionsStore/gitMergeBroken");
    return type === "git" && broken === false;
  }

  async findGitComparer(): Promise<void> {
    for (const [section, key] of [
      ["diff", "guitool"],
      ["merge", "guitool"],
      ["diff", "tool"],
      ["merge", "tool"],
    ]) {
      try {
        const value = (await SGConfig.configGet(section, key)).trim();
        if (!value) continue;
        if (section === "merge") EngineServices.store.commit("OptionsStore/gitMergeBroken", false);
        EngineServices.store.commit("OptionsStore/gitDiffBroken", false);
      } catch (e) {
        Logger.error("Comparisons.findGitComparer", e, "Failure trying to discover if a Git diff or merge tool has been configured.");
      }
    }
  }

  /**
   * Git's diff tool on the two versions. The tool's window may outlive the wait, so a time-out
   * ends only the wait (the tool stays open), and is logged rather than counted as success.
   */
  async compareWithExternal(commit1?: CommitExt, commit2?: CommitExt, file1?: GitFile, file2?: GitFile): Promise<ExternalOutcome> {
    return Comparisons.lock.acquire("compareWithGit", async () => {
      const args = ["difftool", "--gui", "--no-prompt", ...diffArgs(commit1, commit2, file1, file2)];
      showMessage("infoOnce2905");
      try {
        const result = await SGInitialise.callRawAndLogSpawn(args, [0], true, true, 1, TOOL_TIMEOUT_MS, "compareWithGit", true, undefined, undefined, false);
        if (result.timedOutMs !== undefined) {
          Logger.warn("Comparisons.compareWithExternal", `The diff tool was still open after ${TOOL_TIMEOUT_MS / 1000} seconds; it was left running.`);
          return "timedOut";
        }
        if (NOT_AVAILABLE.test(result.errorText)) {
          showMessage("error2903", result);
          return "notAvailable";
        }
        return "ok";
      } catch (e) {
        if (NOT_AVAILABLE.test(failureText(e))) {
          showMessage("error2903", e);
          return "notAvailable";
        }
        // Diff tools end with a non-zero code when the two versions differ.
        if (typeof (e as { exitCode?: unknown }).exitCode === "number") return "differs";
        showMessage("error2904", e);
        return "failed";
      }
    });
  }

  /** The built-in comparer: the patch is made in the background for the dialog. */
  compareWithPlumtrove(commit1?: CommitExt, commit2?: CommitExt, file1?: GitFile, file2?: GitFile): void {
    const args = viewedDiffArgs(commit1, commit2, file1, file2);
    const ahead = this.patchesAhead;
    this.patchesAhead = undefined;
    EngineServices.store.commit("fileComparisonPatch", new Patches());
    // The dialog comes up while Git makes the patch, which it then draws.
    Comparisons.fileComparisonModalOpen.dispatchAsync();
    const made = ahead && ahead.args.join("\0") === args.join("\0") ? ahead.patches : undefined;
    void this.generatePatches(args, true, true, made).catch((e) => Logger.error("Comparisons.compareWithPlumtrove", e));
  }

  async compareWithErrorHandling(
    commit1: CommitExt | undefined,
    commit2: CommitExt | undefined,
    file1: GitFile | undefined,
    file2: GitFile | undefined,
    messageCode: string,
    messageArgs: unknown[],
    pending = false,
    working = { left: !commit1, right: !commit2 },
  ): Promise<void> {
    this.openedFilePath = file1?.filePath ?? file2?.filePath ?? undefined;
    EngineServices.store.commit("fileComparisonLeftIsWorking", working.left);
    EngineServices.store.commit("fileComparisonRightIsWorking", working.right);
    EngineServices.store.commit("fileComparisonIsPending", pending);
    try {
      if (this.useGit(true)) await this.compareWithExternal(commit1, commit2, file1, file2);
      else this.compareWithPlumtrove(commit1, commit2, file1, file2);
    } catch (e) {
      showMessage(messageCode, e, ...messageArgs);
    }
  }

  /** Git's merge tool on a conflicted file. */
  async mergeWithExternal(path: string): Promise<void> {
    if (EngineServices.store.state("OptionsStore/gitMergeBroken") !== false) {
      showMessage("error2910");
      return;
    }
    try {
      await SGConflicts.resolveConflictedFile(path);
    } catch (e) {
      showMessage(NOT_AVAILABLE.test(failureText(e)) ? "error2903" : "error2904", e);
    }
  }

  async invalidateLastPreviousCache(): Promise<void> {
    await Comparisons.lock.acquire("getLastPrevious", () => {
      this.lastCacheKey = "";
    });
  }

  private static lastPreviousKey(file: GitFile): string {
    return (SGInitialise.repoPath ?? "") + "::" + (file.firstFilePath ?? "");
  }

  /** Whether the two most recent commits that touch the file are held already. */
  private holdsLastPrevious(file: GitFile): boolean {
    return this.lastCacheKey === Comparisons.lastPreviousKey(file) && !!this.commitLast && !!this.commitPrevious;
  }

  /** The two most recent commits that touch the file, held for the next call on the same file. */
  async getLastPrevious(file: GitFile, readAgain = false): Promise<void> {
    await Comparisons.lock.acquire("getLastPrevious", async () => {
      const path = file.firstFilePath ?? "";
      const key = Comparisons.lastPreviousKey(file);
      if (!readAgain && this.holdsLastPrevious(file)) return;
      let commits: CommitExt[] = [];
      for (let read = 1; read <= 3; read++) {
        try {
          commits = [...(await SGCommits.getCommits(2, true, undefined, [], [path]))];
        } catch (e) {
          // A path without commits gives Git's empty answer, which the reader reports as a failure.
          if (read === 3) Logger.debug("Comparisons.getLastPrevious", ErrorExt.getMessage(e));
          commits = [];
        }
        if (commits.length > 0 || read === 3) break;
        await Helper.sleep(100);
      }
      this.lastCacheKey = key;
      this.commitLast = commits[0];
      this.commitPrevious = commits[1];
    });
  }

  async compareFileToEmpty(file: GitFile, onRight = false, pending = false): Promise<void> {
    if (onRight) await this.compareWithErrorHandling(undefined, undefined, undefined, file, "error1509", [file.filePath], pending);
    else await this.compareWithErrorHandling(undefined, undefined, file, undefined, "error1509", [file.filePath], pending);
  }

  async compareWFToLastCommit(file: GitFile): Promise<void> {
    const againstHead = this.diffAgainstHeadAhead(file);
    await this.getLastPrevious(file);
    if (this.noLastCommit()) return;
    if (file.fileStatus === FileStatus.Added) {
      await this.compareWithErrorHandling(undefined, undefined, undefined, file, "error1509", [file.filePath], true);
    } else {
      // Taken by the built-in comparer as it starts (nothing runs in between), or left.
      this.patchesAhead = againstHead && this.commitLast ? aheadAgainst(againstHead, this.commitLast, file) : undefined;
      try {
        await this.compareWithErrorHandling(this.commitLast, undefined, undefined, file, "error1515", [file.filePath], true);
      } finally {
        this.patchesAhead = undefined;
      }
    }
  }

  /**
   * The working file's diff against HEAD, begun while Git reads the file's last commit: when
   * that commit left the file as HEAD has it, the diff is the one against the commit. None
   * where the commit is held already or the built-in comparer is not the one to show it.
   */
  private diffAgainstHeadAhead(file: GitFile): { args: string[]; patches: Promise<Patches> } | undefined {
    // A file HEAD has under its own path (a new, untracked or renamed one has no such diff to share).
    const inHead = file.fileStatus === FileStatus.Modified || file.fileStatus === FileStatus.Deleted;
    if (!inHead || this.useGit(true) || this.holdsLastPrevious(file)) return undefined;
    const head = new CommitExt();
    head.commitHash = "HEAD";
    const args = viewedDiffArgs(head, undefined, undefined, file);
    const patches = SGChanges.diff(args);
    // Left unused when the commit holds the file otherwise; its failure is the diff's own to log.
    patches.catch(() => undefined);
    return { args, patches };
  }

  async compareLatestToPenultimate(file: GitFile): Promise<void> {
    await this.getLastPrevious(file);
    if (this.noLastCommit()) return;
    if (this.commitPrevious) {
      await this.compareWithErrorHandling(this.commitPrevious, this.commitLast, file, undefined, "error1502", [file.filePath]);
    } else {
      await this.compareWithErrorHandling(this.commitLast, undefined, file, undefined, "error1509", [file.filePath]);
    }
  }

  async compareWFToPrevious(file: GitFile): Promise<void> {
    await this.getLastPrevious(file);
    if (this.commitPrevious) {
      await this.compareWithErrorHandling(this.commitPrevious, undefined, undefined, file, "error1515", [file.filePath], true);
    } else {
      await this.compareWithErrorHandling(undefined, undefined, undefined, file, "error1509", [file.filePath], true);
    }
  }

  async compareLatestCommitToAnother(file: GitFile, commit: CommitExt, messageCode: string, lastOnLeft: boolean): Promise<void> {
    await this.getLastPrevious(file);
    const isStash = commit instanceof Stash;
    if (file.fileStatus === FileStatus.Deleted && !isStash) {
      await this.compareWithErrorHandling(commit, undefined, file, undefined, messageCode, [file.filePath]);
      return;
    }
    if (this.noLastCommit()) return;
    if (lastOnLeft) await this.compareWithErrorHandling(this.commitLast, commit, file, undefined, messageCode, [file.filePath]);
    else await this.compareWithErrorHandling(commit, this.commitLast, file, undefined, messageCode, [file.filePath]);
  }

  /**
   * A file the stash took away untracked (or ignored): its content as the stash keeps it, in the
   * stash commit's third parent, shown as an added file. Neither side is a working file.
   */
  async compareStashUntrackedFile(file: GitFile, stash: CommitExt): Promise<void> {
    const kept = new CommitExt(`${stash.commitHash}^3`);
    const added = new GitFile();
    added.filePath = file.filePath;
    added.fileStatus = FileStatus.Added;
    await this.compareWithErrorHandling(kept, undefined, added, undefined, "error1704", [file.filePath], false, { left: false, right: false });
  }

  /** A commit's version always goes on the left. */
  async compareTwoFiles(
    file1: GitFile,
    commit1: CommitExt | undefined,
    file2: GitFile,
    commit2: CommitExt | undefined,
    messageCode = "error1514",
    pending = false,
  ): Promise<void> {
    const args = messageCode === "error1514" ? [file1.filePath, file2.filePath] : [file1.filePath ?? file2.filePath];
    if (!commit1 && commit2) await this.compareWithErrorHandling(commit2, undefined, undefined, file1, messageCode, args, pending);
    else await this.compareWithErrorHandling(commit1, commit2, file1, file2, messageCode, args, pending);
  }

  static get onFileComparisonModalOpenAsync(): SignalEvent {
    return Comparisons.fileComparisonModalOpen.asEvent();
  }

  consumeOpenedFilePath(): string | undefined {
    const path = this.openedFilePath;
    this.openedFilePath = undefined;
    return path;
  }

  noLastCommit(): boolean {
    if (this.commitLast) return false;
    showMessage("info2908");
    return true;
  }

  async compareCommitToPrevious(file: GitFile, commit: CommitExt): Promise<void> {
    const path = file.fileStatus === FileStatus.Renamed && file.oldFilePath ? file.oldFilePath : (file.filePath ?? "");
    let commits: CommitExt[];
    try {
      commits = [...(await SGCommits.getPrevious(2, true, commit.commitHash, [path]))];
    } catch (e) {
      showMessage("error1903", e, file.filePath);
      return;
    }
    if (commits.length >= 2) await this.compareWithErrorHandling(commits[1], commits[0], file, file, "error1903", [file.filePath]);
    else await this.compareWithErrorHandling(commit, undefined, file, undefined, "error1903", [file.filePath]);
  }

  /**
   * The built-in generation; a failed diff gives what was read. `dialogAsked`: the dialog was
   * asked for already, empty or not. `made`: the patches of `args` from a diff under way, where it gives them.
   */
  async generatePatches(args: string[], autoChangesOnly = true, dialogAsked = false, made?: Promise<Patches | undefined>): Promise<void> {
    await Comparisons.lock.acquire("generatePatches", async () => {
      const store = EngineServices.store;
      this.cancelPatchGeneration = false;
      store.commit("fileComparisonPatchIsEmpty", false);
      const asked = [...args];
      if (asked.length === 0) {
        store.commit("fileComparisonPatch", new Patches());
        return;
      }
      // The dialog was asked for first (a task queued before this one), and reads what it needs beside the patch.
      if (made) await new Promise((resolve) => setTimeout(resolve, 0));
      let patches = (await made) ?? (await SGChanges.diff(asked));
      if (patches.patchList.length === 0) {
        store.commit("fileComparisonPatch", patches);
        store.commit("fileComparisonDiffOptions", asked);
        store.commit("fileComparisonPatchIsEmpty", true);
        if (!dialogAsked) Comparisons.fileComparisonModalOpen.dispatchAsync();
        return;
      }
      if (autoChangesOnly && patches.patchList[0].hasMoreLinesThan(WHOLE_FILE_LINE_LIMIT)) {
        store.commit("fileComparisonShowChangesOnly", true);
        const changesOnly = SGChanges.addViewingOptions(asked, true, store.state("fileComparisonNoWhiteSpace") === true);
        // Asked with changes only already, the diff in hand is the one: a second run would read the same again.
        if (changesOnly.join("\0") !== asked.join("\0")) patches = await SGChanges.diff(changesOnly);
      }
      if (this.cancelPatchGeneration) return;
      const shown = store.state("fileComparisonPatch");
      // A new comparison starts from an empty one: no need to hash a long text to tell them apart.
      if (shown instanceof Patches && shown.patchList.length > 0 && shown.uniqueHash === patches.uniqueHash) return;
      store.commit("fileComparisonPatch", patches);
      store.commit("fileComparisonDiffOptions", asked);
    });
  }

  async regeneratePatches(): Promise<void> {
    const store = EngineServices.store;
    const options = store.state("fileComparisonDiffOptions");
    const args = SGChanges.addViewingOptions(
      Array.isArray(options) ? options.map(String) : [],
      store.state("fileComparisonShowChangesOnly") === true,
      store.state("fileComparisonNoWhiteSpace") === true,
    );
    await this.generatePatches(args, false);
  }
}
