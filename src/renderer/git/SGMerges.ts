import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { Logger } from "../helpers/Logger";
import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGConflicts, successText } from "./SGConflicts";
import { SGHelper } from "./SGHelper";
import { SGInitialise } from "./SGInitialise";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";

const CLASS = "SGMerges";

/** The commands of a merge and of its unfinished state. A merge has no skip step. */
export class SGMerges extends SGConflicts {
  /**
   * Merges the commits into the current branch. A dry run merges without committing and
   * aborts straight after; it needs a clean tree, since an abort cannot always bring back
   * changes that were there before the merge.
   */
  static async merge(commits: string[] | string, dryRun = false, message = ""): Promise<SpliceSummary> {
    const list = typeof commits === "string" ? [commits] : [...commits];
    const summary = new SpliceSummary();
    summary.commits = list;
    refuseOptionLike(CLASS, "merge", ...list);
    if (dryRun && (await SGMerges.hasTrackedChanges())) {
      summary.message = "A trial merge needs a working tree without changes to tracked files: commit or stash them first.";
      summary.result = SpliceResult.Failure;
      return summary;
    }
    // Git writes over ignored files without asking, and an abort then removes them.
    const inTheWay = await SGMerges.ignoredFilesTrackedBy(list);
    if (inTheWay.length > 0) {
      if (dryRun) {
        summary.message =
          "A trial merge would overwrite these ignored files, which the other side tracks, and its abort would remove them: " +
          inTheWay.join(", ") +
          ". Move them elsewhere first, or merge without the trial.";
        summary.result = SpliceResult.Failure;
        return summary;
      }
      try {
        await FileHelper.deleteFiles(true, ...inTheWay.map((p) => SGHelper.fullPath(p)));
      } catch (e) {
        summary.message = "The merge would overwrite ignored files that could not be moved to the rubbish bin first: " + ErrorExt.getMessage(e);
        summary.result = SpliceResult.Failure;
        return summary;
      }
    }
    const args = ["merge"];
    if (dryRun) args.push("--no-commit", "--no-ff");
    if (message) args.push("-m", message);
    args.push(...list);

    const result = await SGConflicts.runWithoutThrowing(args);
    let undone = true;
    if (dryRun) {
      summary.result = SpliceResult.DryRun;
      undone = await SGMerges.abort().then(
        () => true,
        () => false,
      );
    }
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      summary.convertRaw(successText(result));
      summary.message = successText(result);
      summary.exitCode = 0;
      if (!dryRun && summary.result === undefined) summary.result = SpliceResult.Success;
      // Git said yes to a real merge: a classification as a failure or an unfinished state is wrong.
      if (!dryRun && !summary.resultIsSuccess) summary.result = SpliceResult.Success;
      summary.sortFiles();
    } else {
      await SGConflicts.getActionSummary(result, summary);
      if (dryRun && summary.resultIsFailure) await SGMerges.abort().catch(() => "");
      // Cut short part way: back to where the branch was.
      if (!dryRun && CommandRun.isTimedOut(result)) await SGMerges.abort().catch(() => "");
    }
    if (!undone) await SGMerges.checkTrialUndone(summary);
    return summary;
  }

  /** A trial merge whose abort failed and that is still in place is a failure, never a dry run's answer. */
  private static async checkTrialUndone(summary: SpliceSummary): Promise<void> {
    const left = await SGMerges.inProgress().then(
      (hash) => hash !== "",
      () => true,
    );
    if (!left) return;
    summary.result = SpliceResult.Failure;
    summary.message = "The trial merge could not be undone and is still in progress; abort the merge before going on.\n" + summary.message;
  }

  static async abort(): Promise<string> {
    return SGConflicts.abortOrQuit([CLASS, "abort"], ["merge", "--abort"]);
  }

  static async continue(): Promise<SpliceSummary> {
    return SGConflicts.runContinue(["merge", "--continue"]);
  }

  /** The hash of the commit being merged, or "". */
  static async inProgress(): Promise<string> {
    return SGConflicts.inProgressNow("MERGE_HEAD", CLASS);
  }

  static async quit(): Promise<void> {
    await SGConflicts.abortOrQuit([CLASS, "quit"], ["merge", "--quit"]);
  }

  /**
   * The ignored files here (untracked, present) that the merge of any of the commits writes:
   * those the commit changed or added since the merge base. Without a merge base (unrelated
   * histories, no commit yet) every file the commit tracks counts.
   */
  private static async ignoredFilesTrackedBy(commits: string[]): Promise<string[]> {
    const ignored = await SGMerges.pathList(["ls-files", "-z", "--others", "--ignored", "--exclude-standard"]);
    if (ignored.length === 0) return [];
    const written = new Set<string>();
    for (const commit of commits) {
      let paths: string[];
      try {
        paths = await SGMerges.pathList(["diff", "--name-only", "-z", "--no-renames", `HEAD...${commit}`, "--"]);
      } catch {
        try {
          paths = await SGMerges.pathList(["ls-tree", "-r", "-z", "--name-only", commit, "--"]);
        } catch (e) {
          // Not a commit Git can read: the merge itself says so.
          Logger.warn("SGMerges.merge", "The files of " + commit + " could not be listed: " + ErrorExt.getMessage(e));
          continue;
        }
      }
      for (const path of paths) written.add(path);
    }
    return ignored.filter((p) => written.has(p)).sort();
  }

  private static async pathList(args: string[]): Promise<string[]> {
    return (await CommandRun.output(CLASS, "merge", args, { trimFinalNewline: false })).split("\0").filter((p) => p !== "");
  }

  private static async hasTrackedChanges(): Promise<boolean> {
    const result = await SGInitialise.callRawAndLogSpawn(["status", "--porcelain", "--untracked-files=no"], [0], false);
    // When the tree cannot be read it is not known to be clean.
    if (result.exitCode !== 0 || CommandRun.isTimedOut(result)) return true;
    return result.outputText.trim() !== "";
  }
}
