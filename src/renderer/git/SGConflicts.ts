import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Helper } from "../helpers/Helper";
import { joinPath } from "../helpers/PathText";
import { SpawnResult } from "../helpers/SpawnResult";
import { platform } from "../platform/Platform";
import { CommandRun } from "./CommandRun";
import { SGInitialise } from "./SGInitialise";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";
import { trimRunnerMessage } from "./SpliceTextReaders";
import { StatusLink } from "./StatusLink";

/** The state file each operation leaves while it is unfinished, by Git's command word. */
const STATE_FILES: Record<string, string> = {
  rebase: "REBASE_HEAD",
  merge: "MERGE_HEAD",
  "cherry-pick": "CHERRY_PICK_HEAD",
  revert: "REVERT_HEAD",
};

/** The operation's words in the failure text of a state file, by class. */
const OPERATION_NAMES: Record<string, string> = {
  SGMerges: "merge",
  SGReverts: "revert",
  SGCherryPicks: "cherry pick",
  SGRebases: "rebase",
};

const CONTINUE_OR_SKIP_UNFINISHED = /you have unmerged files|after resolving the conflict|you must edit all merge conflicts|git commit --allow-empty/i;
const NOTHING_IN_PROGRESS = /no [a-z0-9_ -]* in progress/i;
const ALREADY_ENDED = /no .* (in progress|to abort)/i;

/** The runner's text of a successful run: the composed message when Git wrote to standard error, else the output. */
export function successText(result: SpawnResult): string {
  return result.errorText ? result.message : result.outputText;
}

/** The extra settings of one splice's runs (the squash's editors); none for the others. */
export interface SpliceRunOptions {
  extraEnv?: Record<string, string>;
}

/**
 * The steps all splices share: running a splice command without throwing, continuing,
 * skipping, aborting and quitting, the operation's state files in the Git folder, the
 * suggested message, and the merge tool on one conflicted file.
 */
export class SGConflicts {
  /** Classifies a (failed) run into the summary; files Git did not name come from the conflicted files of the status. */
  static async getActionSummary(result: SpawnResult, summary = new SpliceSummary(), unclassifiedIsFailure = true): Promise<SpliceSummary> {
    summary.convertRaw(result.message);
    summary.exitCode = result.exitCode;
    if (summary.Files.length === 0) {
      const status = await SGConflicts.statusFilesOrNone();
      for (const file of status) if (file.isConflicted) summary.Files.push(file);
    }
    summary.message = result.errorText ? trimRunnerMessage(result.message) : result.outputText;
    // A run cut short by its time-out stopped at an unknown point: never anything but a failure.
    if (CommandRun.isTimedOut(result)) summary.result = SpliceResult.Failure;
    // Git said no in words the classifier does not know (such as "bad object"): still a failure.
    else if (unclassifiedIsFailure && result.exitCode !== 0 && (summary.result === undefined || summary.resultIsSuccess)) {
      summary.result = SpliceResult.Failure;
    }
    summary.sortFiles();
    return summary;
  }

  /**
   * The trimmed suggested message of the operation ("MERGE_MSG"), or "" when there is none.
   * Git's closing list of conflicted paths (a "# Conflicts:" line and comment lines after it) is
   * left out: Git strips it when its own editor commits, but a message given on the command
   * line keeps every line.
   */
  static async getSuggestedMessage(): Promise<string> {
    const text = await SGConflicts.readStateFile(
      "MERGE_MSG",
      "there was a failure retrieving the suggested merge message from the 'MERGE_MSG' file",
      "SGMerges",
      "getSuggestedMessage",
    );
    const lines = text.split("\n");
    const at = lines.findIndex((line) => line.trimEnd() === "# Conflicts:");
    if (at < 0 || !lines.slice(at).every((line) => line.startsWith("#"))) return text;
    return lines.slice(0, at).join("\n").trim();
  }

  /** A continue step: Success on exit code 0, else the outcome of `getContinueOrSkipSummary`. */
  static async runContinue(args: string[], options: SpliceRunOptions = {}): Promise<SpliceSummary> {
    return SGConflicts.run(args, (failed) => SGConflicts.getContinueOrSkipSummary(failed), options);
  }

  /** The trimmed content of the operation's state file, or "" when the file is absent. */
  static async inProgressNow(fileName: string, className: string): Promise<string> {
    const operation = OPERATION_NAMES[className] ?? "operation";
    return SGConflicts.readStateFile(
      fileName,
      `there was a failure when determining if a ${operation} was in progress by searching for the ${fileName} file`,
      className,
      "inProgress",
    );
  }

  /** Runs the arguments without throwing; a failed run goes to the handler, whose summary is returned. */
  static async run(
    args: string[],
    onFailure: (failed: SpawnResult) => Promise<SpliceSummary>,
    options: SpliceRunOptions = {},
  ): Promise<SpliceSummary> {
    const result = await SGConflicts.runWithoutThrowing(args, options);
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      const summary = new SpliceSummary();
      summary.message = successText(result);
      summary.exitCode = 0;
      summary.result = SpliceResult.Success;
      return summary;
    }
    return onFailure(result);
  }

  /** The outcome of a continue or skip that Git refused. Never Continue. */
  static async getContinueOrSkipSummary(failed: SpawnResult): Promise<SpliceSummary> {
    const text = failed.message;
    let summary: SpliceSummary;
    if (CONTINUE_OR_SKIP_UNFINISHED.test(text) && !CommandRun.isTimedOut(failed)) {
      summary = new SpliceSummary(text);
      summary.result = SpliceResult.InProgress;
    } else {
      summary = new SpliceSummary();
      summary.result = NOTHING_IN_PROGRESS.test(text) && !CommandRun.isTimedOut(failed) ? SpliceResult.NothingToMerge : SpliceResult.Failure;
    }
    summary.exitCode = failed.exitCode;
    if (summary.Files.length === 0) summary.Files = [...(await SGConflicts.statusFilesOrNone())];
    summary.message = failed.errorText ? failed.errorText + "\n" + failed.outputText : failed.outputText;
    summary.sortFiles();
    return summary;
  }

  /** The full path of a file of the Git folder when it exists, else "". */
  static async getFilePath(name: string): Promise<string> {
    const path = joinPath(Helper.platform === "windows", await SGConflicts.gitFolder(), name);
    try {
      return (await platform().stat(path)) ? path : "";
    } catch {
      return "";
    }
  }

  /** Deletes a file of the Git folder for good when it exists. */
  static async deleteFile(name: string): Promise<void> {
    const path = await SGConflicts.getFilePath(name);
    if (path) await FileHelper.deleteFiles(false, path);
  }

  /**
   * An abort or quit. When Git answers that nothing is in progress or there is nothing to
   * abort, the stale state file of the operation is removed and "" is the answer.
   */
  static async abortOrQuit([className, methodName]: [string, string], args: string[], options: SpliceRunOptions = {}): Promise<string> {
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args, [0], true, true, 1, 30000, undefined, true, undefined, options.extraEnv);
      if (CommandRun.isTimedOut(result)) throw result;
      return successText(result);
    } catch (e) {
      const errorText = e instanceof SpawnResult ? e.errorText : ErrorExt.getMessage(e);
      if (!(e instanceof SpawnResult && CommandRun.isTimedOut(e)) && ALREADY_ENDED.test(errorText)) {
        const stateFile = STATE_FILES[args[0]];
        if (stateFile) await SGConflicts.deleteFile(stateFile);
        return "";
      }
      throw new ErrorExt(SGInitialise.formatError(args), className, methodName, e);
    }
  }

  /**
   * Git's merge tool on one conflicted file. The tool's window outlives the 3000 ms run, so the
   * time-out ends only Git's own process (no tree kill) and counts as no error.
   */
  static async resolveConflictedFile(path: string): Promise<string> {
    return SGInitialise.callRawAndLog(["mergetool", "--gui", "-y", "--", path], [0], true, true, 1, 3000, undefined, true, undefined, undefined, false);
  }

  /**
   * The repository's Git folder: ".git" inside the repository folder, or, where ".git" is a
   * file (a linked worktree or a submodule), the folder its "gitdir:" line names.
   */
  static async gitFolder(): Promise<string> {
    const windows = Helper.platform === "windows";
    const repo = SGInitialise.repoPath ?? "";
    const dotGit = joinPath(windows, repo, ".git");
    try {
      const stat = await platform().stat(dotGit);
      if (stat?.isFile) {
        const m = /^gitdir:\s*(.+?)\s*$/m.exec(await platform().readText(dotGit));
        if (m) return /^([a-zA-Z]:)?[\\/]/.test(m[1]) ? m[1] : joinPath(windows, repo, m[1]);
      }
    } catch {
      // the plain folder below
    }
    return dotGit;
  }

  /** Whether the Git folder holds this folder (the rebase folders). */
  static async hasFolder(name: string): Promise<boolean> {
    try {
      return (await platform().stat(joinPath(Helper.platform === "windows", await SGConflicts.gitFolder(), name)))?.isDirectory === true;
    } catch {
      return false;
    }
  }

  /** The run of a splice step; never throws (a runner failure comes back as a result). */
  static async runWithoutThrowing(args: string[], options: SpliceRunOptions = {}): Promise<SpawnResult> {
    return SGInitialise.callRawAndLogSpawn(args, [0], false, true, 1, 30000, undefined, true, undefined, options.extraEnv);
  }

  /** Reads a file of the Git folder: 3 attempts 200 ms apart, an empty content counting as failed; "" when absent. */
  private static async readStateFile(fileName: string, failMessage: string, className: string, methodName: string): Promise<string> {
    const path = await SGConflicts.getFilePath(fileName);
    if (!path) return "";
    return FunctionHelper.retry(
      async () => (await platform().readText(path)).trim(),
      3,
      className,
      methodName,
      failMessage,
      200,
      (text) => text === "",
    );
  }

  /** The working files of the short status (no untracked or ignored files); none when it cannot be read. */
  private static async statusFilesOrNone() {
    try {
      return (await StatusLink.current.getStatusFiles(false, false)).Files;
    } catch {
      return [];
    }
  }
}
