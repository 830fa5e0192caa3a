import "../helpers/extensions";
import { Logger } from "../helpers/Logger";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import {
  readCommitLines,
  readConflictLines,
  readMergedFiles,
  readOverwrittenBlocks,
  statusOfConflictWord,
  trimRaw,
  trimRunnerMessage,
} from "./SpliceTextReaders";
import { StatusLink } from "./StatusLink";
import { readNotCheckedOut } from "./StatusTextReader";

/**
 * Outcome flags of a merge, cherry pick, rebase, revert, pull or stash apply. A result holds
 * one flag, or the mask Failure or Success for a plain failure or success.
 */
export enum SpliceResult {
  Unknown = 0,
  DryRun = 1,
  FastForward = 2,
  NothingToMerge = 32,
  Conflict = 4,
  InProgress = 16,
  OverwritingFailure = 8,
  BadRevisionFailure = 64,
  FirstCommitFailure = 128,
  NoUpstreamBranchFailure = 256,
  FastForwardFailure = 1024,
  RepositoryExistenceFailure = 2048,
  UserNameFailure = 4096,
  ResetIndexFailure = 512,
  Continue = 8192,
  /** Git refused to merge unrelated histories: nothing was merged, so it is a failure. */
  UnrelatedHistories = 16384,
  /** Every "...Failure" member, and UnrelatedHistories. */
  Failure = 8 + 64 + 128 + 256 + 512 + 1024 + 2048 + 4096 + 16384,
  /** DryRun, FastForward and NothingToMerge. */
  Success = 1 + 2 + 32,
  /** Conflict, InProgress and Continue. */
  Unfinished = 4 + 16 + 8192,
}

export enum SpliceType {
  Unknown = 0,
  CherryPick = 1,
  Merge = 2,
  Rebase = 3,
  Revert = 4,
}

/** Git's words for working files in the way of an operation, which it therefore refused. */
const FILES_IN_THE_WAY = /would be overwritten|already exists, no checkout/i;

const UPDATING = /Updating [0-9a-f]{7,40}\.\.[0-9a-f]{7,40}/i;
const MERGE_MADE = /Merge made by the [^\n]* strategy/i;

/** The file a path of Git's messages names; the path is taken as it stands, not read as a file line. */
function fileOfPath(path: string, status?: FileStatus, theirStatus?: FileStatus): GitFile {
  const file = new GitFile();
  file.filePath = path;
  if (status !== undefined) file.fileStatus = status;
  if (theirStatus !== undefined) file.theirFileStatus = theirStatus;
  return file;
}

/**
 * The outcome of a splice (merge, cherry pick, rebase, revert, pull, stash apply, and their
 * continue, skip and abort steps), read from Git's text: result flags, the kind of operation,
 * the message to show and the files, branches and commits that Git named.
 */
export class SpliceSummary extends GitFiles {
  /** Branch or reference names that Git reported. */
  branches: string[] = [];
  /** What the operation was asked to apply (hashes; for a stash apply its index). Set by the commands. */
  commits: string[] = [];
  /** Hashes of the commits that Git reported as made. */
  resultCommitHashes: string[] = [];
  message = "";
  result?: SpliceResult;
  spliceType?: SpliceType;
  /** Git's exit code of the run this summary describes, when the command recorded it. */
  exitCode?: number;

  constructor(text?: string) {
    super();
    if (text) this.convertRaw(text);
  }

  /**
   * Classifies Git's text: the detectors run in a fixed order and the first that answers yes
   * ends the chain. Some set a provisional result on their way; a result set before the call
   * stays when no detector sets one. Never throws.
   */
  convertRaw(text: string): void {
    if (!text) {
      this.spliceType = SpliceType.Unknown;
      return;
    }
    try {
      Logger.debug("SpliceSummary.convertRaw", text);
      const clean = trimRaw(text.replace(/^"+/, "").replace(/"+$/, ""));
      this.Files = [];
      this.message = "";
      this.determineSpliceType(clean);
      // Order matters: it settles the texts that more than one detector would claim.
      const detectors: ((t: string) => boolean)[] = [
        this.updatingSuccess,
        this.dryRunSuccess,
        this.mergeSuccess,
        this.rebaseSuccess,
        this.overwritingFailureRebase,
        this.overwritingFailureNoFiles,
        this.overwritingFailure,
        this.overwritingFailure2,
        this.pullFailure,
        this.noUpstreamBranchFailure,
        this.conflict,
        this.branchCommitSuccess,
        this.inProgress,
        this.userNameFailure,
        this.repositoryExistenceFailure,
        this.unrelatedHistories,
        this.couldNotResetIndex,
        this.badRevision,
        this.checkContinueNeeded,
        this.nothingToMergeSuccess,
        this.unknownSplice,
      ];
      for (const detector of detectors) if (detector.call(this, clean)) break;
      // A pull or rebase that went through but whose stashed local changes came back with
      // conflicts leaves conflicted files behind: that is not a plain success.
      if (/Applying autostash resulted in conflicts/i.test(clean) && (this.result === undefined || this.resultIsSuccess)) {
        this.result = SpliceResult.Conflict;
      }
    } catch (e) {
      Logger.error("SpliceSummary.convertRaw", e, "Failed to classify Git's message.", false);
    }
  }

  determineSpliceType(text: string): void {
    if (text.includes("cherry-pick")) this.spliceType = SpliceType.CherryPick;
    else if (text.includes("rebasing") || text.includes("rebase")) this.spliceType = SpliceType.Rebase;
    else if (text.includes("revert")) this.spliceType = SpliceType.Revert;
    else if (
      /merge fail|merge conflict|merge well|merge made|merge went well|by merge/i.test(text) ||
      (text.includes("Fast-forward") && !text.includes("Not possible to fast-forward"))
    ) {
      this.spliceType = SpliceType.Merge;
    } else {
      this.spliceType = SpliceType.Unknown;
    }
  }

  /** Sets the message: the runner's text without its exit code and process lines. */
  private takeMessage(text: string): void {
    this.message = trimRunnerMessage(text);
  }

  /** The files the status model reads from the message, Git's advice lines skipped. */
  private takeStatusFiles(): void {
    this.Files = [...StatusLink.current.determineFiles(this.message, true).Files];
  }

  private decide(text: string, pattern: RegExp, result: SpliceResult, withStatusFiles = false): boolean {
    if (!pattern.test(text)) return false;
    this.takeMessage(text);
    this.result = result;
    if (withStatusFiles) this.takeStatusFiles();
    return true;
  }

  /** 1: a fast-forward ("Updating a..b") or a merge commit; yes only when files were listed. */
  updatingSuccess(text: string): boolean {
    if (!UPDATING.test(text) && !MERGE_MADE.test(text)) return false;
    this.takeMessage(text);
    this.determineMergedFiles(this.message);
    return this.Files.length > 0;
  }

  /** 2: a merge with "--no-commit" that would have gone through. */
  dryRunSuccess(text: string): boolean {
    return this.decide(text, /merge went well; stopped before committing/i, SpliceResult.DryRun);
  }

  /** 3: a merge commit made, also when no file was listed. */
  mergeSuccess(text: string): boolean {
    if (!/Merge made by the 'ort' strategy/i.test(text)) return false;
    this.takeMessage(text);
    this.result = SpliceResult.Success;
    this.determineMergedFiles(this.message);
    return true;
  }

  /** 4: a rebase done; the reference it updated goes to `branches`. */
  rebaseSuccess(text: string): boolean {
    const m = /Successfully rebased and updated (\S+)/i.exec(text);
    if (!m) return false;
    this.takeMessage(text);
    this.result = SpliceResult.Success;
    this.branches.push(m[1].replace(/\.$/, ""));
    return true;
  }

  /** 5: a rebase refused because of unstaged changes. Sets the message either way. */
  overwritingFailureRebase(text: string): boolean {
    this.takeMessage(text);
    if (!/cannot rebase: You have unstaged changes[^\n]*\n[^\n]* Please commit or stash them/i.test(text)) return false;
    this.result = SpliceResult.OverwritingFailure;
    return true;
  }

  /**
   * 6: an operation refused because of local changes, without a list of files. Any hint of Git
   * makes the overwriting failure provisional, for a later detector to replace.
   */
  overwritingFailureNoFiles(text: string): boolean {
    this.takeMessage(text);
    if (!this.message.includes("hint: ")) return false;
    this.result = SpliceResult.OverwritingFailure;
    const refused = /would be overwritten\s/i.exec(text);
    if (!refused) return false;
    const after = text.slice(refused.index + refused[0].length);
    const hint = /\shint: commit\s/i.exec(after);
    return !!hint && /fatal:/i.test(after.slice(hint.index + hint[0].length));
  }

  /** 7: working files that the operation would overwrite, listed by Git. Sets the message either way. */
  overwritingFailure(text: string): boolean {
    this.takeMessage(text);
    const blocks = readOverwrittenBlocks(text);
    for (const block of blocks) {
      for (const path of block.paths) this.Files.push(fileOfPath(path, block.untracked ? FileStatus.Untracked : undefined));
    }
    if (this.Files.length === 0) return false;
    this.result = SpliceResult.OverwritingFailure;
    return true;
  }

  /**
   * 8: a stash apply that could not bring back its (untracked) files. The files are the ones
   * Git names as already there; the status lines it prints list the files that did come back.
   */
  overwritingFailure2(text: string): boolean {
    if (!this.decide(text, /could not restore [^\n]* files from stash/i, SpliceResult.OverwritingFailure)) return false;
    for (const path of readNotCheckedOut(this.message)) this.Files.push(fileOfPath(path, FileStatus.Untracked));
    return true;
  }

  /** 9: a fast-forward-only pull or merge that cannot fast-forward. */
  pullFailure(text: string): boolean {
    return this.decide(text, /Not possible to fast-forward/i, SpliceResult.FastForwardFailure);
  }

  /** 10: a pull without a branch on a branch without upstream. */
  noUpstreamBranchFailure(text: string): boolean {
    return this.decide(text, /no tracking information/i, SpliceResult.NoUpstreamBranchFailure);
  }

  /** 11: conflicts; the conflicted files with both sides' statuses. Yes only when a file was read. */
  conflict(text: string): boolean {
    if (!/CONFLICT /i.test(text)) return false;
    this.takeMessage(text);
    this.result = SpliceResult.Conflict;
    for (const line of readConflictLines(this.message)) this.Files.push(fileOfPath(line.path, line.fileStatus, line.theirFileStatus));
    return this.Files.length > 0;
  }

  /** 12: commits made ("[branch hash] subject"): their branches and hashes. */
  branchCommitSuccess(text: string): boolean {
    const lines = readCommitLines(text);
    if (lines.length === 0) return false;
    this.takeMessage(text);
    this.result = SpliceResult.Success;
    for (const line of lines) {
      this.branches.push(line.branch);
      this.resultCommitHashes.push(line.hash);
    }
    return true;
  }

  /** 13: another operation or unresolved conflicts in the way, or an emptied pick to commit. */
  inProgress(text: string): boolean {
    return this.decide(
      text,
      /you have unmerged files| already in progress|: needs merge|git commit --allow-empty/i,
      SpliceResult.InProgress,
      true,
    );
  }

  /** 14: a remote that asked for a user name that could not be read. */
  userNameFailure(text: string): boolean {
    return this.decide(text, /not read Username/i, SpliceResult.UserNameFailure);
  }

  /** 15: a remote repository that is not there. */
  repositoryExistenceFailure(text: string): boolean {
    return this.decide(
      text,
      /repository [^\n]* does not exist|project does not exist|could not read password for [^\n]* no such file or directory/i,
      SpliceResult.RepositoryExistenceFailure,
    );
  }

  /** 16: a merge refused because the histories share no commit. */
  unrelatedHistories(text: string): boolean {
    return this.decide(text, /merge unrelated histories/i, SpliceResult.UnrelatedHistories);
  }

  /** 17: the index could not be reset (an abort or reset that failed). */
  couldNotResetIndex(text: string): boolean {
    return this.decide(text, /not reset index file/i, SpliceResult.ResetIndexFailure);
  }

  /** 18: a commit, branch or stash that Git does not know. */
  badRevision(text: string): boolean {
    return this.decide(
      text,
      /bad revision|not something we can merge|Log for 'stash' only has [^\n]* entries|invalid upstream/i,
      SpliceResult.BadRevisionFailure,
    );
  }

  /** 19: conflicts resolved; Git advises to continue the operation. */
  checkContinueNeeded(text: string): boolean {
    if (
      !/Cherry-pick currently in progress[\s\S][\r\n \t]*\(run "git cherry-pick --continue" to continue\)/i.test(text) &&
      !SpliceSummary.advisesContinueAfterFix(text) &&
      !/ --continue" once you are satisfied /i.test(text) &&
      !/git rebase \(--continue/i.test(text)
    ) {
      return false;
    }
    this.takeMessage(text);
    this.result = SpliceResult.Continue;
    this.takeStatusFiles();
    return true;
  }

  /** "all conflicts fixed" ... ' run "git <command> --continue"', with no "--allow-empty" before it on its line. */
  private static advisesContinueAfterFix(text: string): boolean {
    for (const m of text.matchAll(/all conflicts fixed[^\n]* run "git [^\s"]+ --continue"/gi)) {
      const lineStart = text.lastIndexOf("\n", m.index) + 1;
      if (!/--allow-empty./.test(text.slice(lineStart, m.index + m[0].length - '--continue"'.length))) return true;
    }
    return false;
  }

  /** 20: nothing left to merge or commit; never while files are unmerged. */
  nothingToMergeSuccess(text: string): boolean {
    if (/unmerged /i.test(text)) return false;
    return this.decide(
      text,
      /Already up[-| ]to[-| ]date|is up.to.date|nothing to commit|is now empty|Changes to be committed|nothing added to commit|no changes added to commit/i,
      SpliceResult.NothingToMerge,
      true,
    );
  }

  /** 21: the last resort for texts that only say that conflicts are to be fixed. */
  unknownSplice(text: string): boolean {
    return this.decide(text, /fix conflicts|Unmerged paths/i, SpliceResult.InProgress, true);
  }

  /** The merged files of the message (diffstat and mode lines), and Success or FastForward. */
  determineMergedFiles(text: string): void {
    const merged = readMergedFiles(text);
    if (merged.fastForward !== undefined) this.result = merged.fastForward ? SpliceResult.FastForward : SpliceResult.Success;
    for (const f of merged.files) {
      const file = fileOfPath(f.path, f.fileStatus);
      file.linesAdded = f.linesAdded;
      file.linesDeleted = f.linesDeleted;
      file.isBinary = f.isBinary ?? false;
      this.Files.push(file);
    }
  }

  textToStatus(word: string): FileStatus {
    return statusOfConflictWord(word);
  }

  trimRaw(text: string): string {
    return trimRaw(text);
  }

  static trimRaw(text: string): string {
    return trimRaw(text);
  }

  /** The message and the file paths as HTML, each escaped: Git's text and file names come from repositories. */
  get htmlMessageWithFiles(): string {
    const message = this.message.escapeHtml();
    const files = this.Files.map((f) => (f.filePath ?? "").escapeHtml()).join("<br>");
    if (message && files) return message + "<br><br>" + files;
    return message || files;
  }

  private passes(mask: SpliceResult): boolean {
    return this.result !== undefined && (this.result & mask) === this.result;
  }

  /**
   * Git refused because working files were in the way and said so (files that would be
   * overwritten, or a stash's untracked file that already exists): a refusal whatever the
   * kind of operation, never a conflict.
   */
  get overwritingRefused(): boolean {
    return this.result === SpliceResult.OverwritingFailure && (this.Files.length > 0 || FILES_IN_THE_WAY.test(this.message));
  }

  get resultIsFailure(): boolean {
    return this.passes(SpliceResult.Failure);
  }

  get resultIsSuccess(): boolean {
    return this.passes(SpliceResult.Success);
  }

  get resultIsUnfinished(): boolean {
    return this.passes(SpliceResult.Unfinished);
  }

  static get fail(): SpliceSummary {
    const summary = new SpliceSummary();
    summary.result = SpliceResult.Failure;
    return summary;
  }
}
