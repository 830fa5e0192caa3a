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
   * Merges the commits into the current branch. A dry run only tells what the merge would
   * do: from Git 2.38 on it merges into a tree of its own and leaves the branch, the index and
   * every working file as they are; with older Git it merges without committing and aborts
   * straight after, which needs a tree without changes to tracked files.
   */
  static async merge(commits: string[] | string, dryRun = false, message = ""): Promise<SpliceSummary> {
    const list = typeof commits === "string" ? [commits] : [...commits];
    const summary = new SpliceSummary();
    summary.commits = list;
    refuseOptionLike(CLASS, "merge", ...list);
    if (dryRun) return SGMerges.trial(list, summary);
    // Git writes over ignored files without asking.
    const inTheWay = await SGMerges.ignoredFilesTrackedBy(list);
    if (inTheWay.length > 0) {
      try {
        await FileHelper.binInside(SGHelper.fullPath(""), inTheWay.map((p) => SGHelper.fullPath(p)));
      } catch (e) {
        summary.message = "The merge would overwrite ignored files that could not be moved to the rubbish bin first: " + ErrorExt.getMessage(e);
        summary.result = SpliceResult.Failure;
        return summary;
      }
    }
    const args = ["merge"];
    if (message) args.push("-m", message);
    args.push(...list);

    const result = await SGConflicts.runWithoutThrowing(args);
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      summary.convertRaw(successText(result));
      summary.message = successText(result);
      summary.exitCode = 0;
      // Git said yes: a classification as a failure or an unfinished state is wrong.
      if (summary.result === undefined || !summary.resultIsSuccess) summary.result = SpliceResult.Success;
      summary.sortFiles();
    } else {
      await SGConflicts.getActionSummary(result, summary);
      // Cut short part way: back to where the branch was.
      if (CommandRun.isTimedOut(result)) await SGMerges.abort().catch(() => "");
    }
    return summary;
  }

  private static trialRunning: Promise<SpliceSummary> | undefined;

  /** Resolves once no dry run is under way; a status read meanwhile could see an old Git's trial merge. */
  static async trialsDone(): Promise<void> {
    while (SGMerges.trialRunning) await SGMerges.trialRunning.catch(() => undefined);
  }

  private static async trial(list: string[], summary: SpliceSummary): Promise<SpliceSummary> {
    const run = list.length === 1 && SGInitialise.gitVersionAtLeast(2, 38) ? SGMerges.treeTrial(list[0], summary) : SGMerges.workingTreeTrial(list, summary);
    SGMerges.trialRunning = run;
    try {
      return await run;
    } finally {
      if (SGMerges.trialRunning === run) SGMerges.trialRunning = undefined;
    }
  }

  /**
   * The trial by "merge-tree --write-tree", which answers on standard output
   *   <tree hash> LF [<mode> <hash> <stage> TAB <path> LF]* [LF <Git's messages>]
   * with exit code 0 when clean and 1 on conflicts (1 without a tree when Git could not merge
   * at all). Local changes and untracked files in the merge's way fail as the merge would.
   */
  private static async treeTrial(commit: string, summary: SpliceSummary): Promise<SpliceSummary> {
    summary.result = SpliceResult.DryRun;
    const merged = await SGInitialise.callRawAndLogSpawn(["merge-base", "--is-ancestor", commit, "HEAD"], [0, 1], false);
    if (merged.exitCode === 0 && !CommandRun.isTimedOut(merged)) {
      summary.message = "Already up to date.";
      summary.result = SpliceResult.NothingToMerge;
      return summary;
    }
    const result = await SGInitialise.callRawAndLogSpawn(["merge-tree", "--write-tree", "HEAD", commit], [0, 1], false);
    const [treeLine, ...rest] = (result.outputText ?? "").split("\n");
    const tree = /^[0-9a-f]{40,64}$/.test(treeLine.trim()) ? treeLine.trim() : "";
    if (!tree || CommandRun.isTimedOut(result) || (result.exitCode !== 0 && result.exitCode !== 1)) {
      return SGConflicts.getActionSummary(result, summary);
    }
    const blank = rest.indexOf("");
    const messages = blank < 0 ? "" : rest.slice(blank + 1).join("\n").trim();

    const overwritten = await SGMerges.localFilesInTheWay(tree);
    if (overwritten) {
      summary.convertRaw(overwritten);
      summary.message = overwritten;
      summary.result = SpliceResult.OverwritingFailure;
      return summary;
    }
    if (result.exitCode === 1) {
      summary.convertRaw(messages);
      summary.message = messages + "\nAutomatic merge failed; fix conflicts and then commit the result.";
      summary.result = SpliceResult.Conflict;
    } else {
      summary.message = messages;
    }
    summary.sortFiles();
    return summary;
  }

  /** Git's refusal, in its own words, when the merge's result would write over local changes or untracked files; "" when nothing is in the way. */
  private static async localFilesInTheWay(tree: string): Promise<string> {
    const written = new Set(await SGMerges.pathList(["diff", "--name-only", "-z", "--no-renames", "HEAD", tree, "--"]));
    if (written.size === 0) return "";
    const changed = (await SGMerges.pathList(["diff", "--name-only", "-z", "--no-renames", "HEAD", "--"])).filter((p) => written.has(p));
    const untracked = (await SGMerges.pathList(["ls-files", "-z", "--others", "--exclude-standard"])).filter((p) => written.has(p));
    const blocks: string[] = [];
    if (changed.length > 0) {
      blocks.push(
        "error: Your local changes to the following files would be overwritten by merge:\n" +
          changed.map((p) => "\t" + p + "\n").join("") +
          "Please commit your changes or stash them before you merge.",
      );
    }
    if (untracked.length > 0) {
      blocks.push(
        "error: The following untracked working tree files would be overwritten by merge:\n" +
          untracked.map((p) => "\t" + p + "\n").join("") +
          "Please move or remove them before you merge.",
      );
    }
    return blocks.length > 0 ? blocks.join("\n") + "\nAborting" : "";
  }

  /** The trial of older Git: a merge without commit, aborted straight after. */
  private static async workingTreeTrial(list: string[], summary: SpliceSummary): Promise<SpliceSummary> {
    if (await SGMerges.hasTrackedChanges()) {
      summary.message = "A trial merge needs a working tree without changes to tracked files: commit or stash them first.";
      summary.result = SpliceResult.Failure;
      return summary;
    }
    // Git writes over ignored files without asking, and the abort then removes them.
    const inTheWay = await SGMerges.ignoredFilesTrackedBy(list);
    if (inTheWay.length > 0) {
      summary.message =
        "A trial merge would overwrite these ignored files, which the other side tracks, and its abort would remove them: " +
        inTheWay.join(", ") +
        ". Move them elsewhere first, or merge without the trial.";
      summary.result = SpliceResult.Failure;
      return summary;
    }
    const result = await SGConflicts.runWithoutThrowing(["merge", "--no-commit", "--no-ff", ...list]);
    summary.result = SpliceResult.DryRun;
    const undone = await SGMerges.abort().then(
      () => true,
      () => false,
    );
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      summary.convertRaw(successText(result));
      summary.message = successText(result);
      summary.exitCode = 0;
      summary.sortFiles();
    } else {
      await SGConflicts.getActionSummary(result, summary);
      if (summary.resultIsFailure) await SGMerges.abort().catch(() => "");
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
