import { SGCommits } from "./SGCommits";
import { SGHelper } from "./SGHelper";
import type { MergeStrategies } from "./MergeStrategies";
import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { skipOutcome } from "./SGCherryPicks";
import { SGConflicts, successText } from "./SGConflicts";
import { StatusLink } from "./StatusLink";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";

const CLASS = "SGReverts";

/** The commands of a revert and of its unfinished state. */
export class SGReverts extends SGConflicts {
  /** Reverts the commits, committing each revert only when asked. A failed revert is aborted. */
  static async revert(commitChanges: boolean, strategy: MergeStrategies | undefined, ...hashes: string[]): Promise<SpliceSummary> {
    const summary = new SpliceSummary();
    summary.commits = [...hashes];
    refuseOptionLike(CLASS, "revert", ...hashes);
    // Git lets a revert without a commit start over staged changes, but its abort (a reset
    // with "--merge") then throws them away, new files included.
    if (!commitChanges && (await SGReverts.hasStagedChanges())) {
      summary.message = "A revert without a commit needs an index without staged changes: commit or unstage them first.";
      summary.result = SpliceResult.Failure;
      return summary;
    }
    const args = ["revert", "--no-edit"];
    if (!commitChanges) args.push("--no-commit");
    SGHelper.getStrategy(args, strategy);
    args.push(...hashes);

    const result = await SGConflicts.runWithoutThrowing(args);
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      summary.message = successText(result);
      summary.exitCode = 0;
      try {
        if (commitChanges) {
          const newest = await SGCommits.getCommits(1, false);
          summary.Files = newest.length > 0 ? [...newest[0].gitFiles.Files] : [];
        } else {
          summary.Files = [...(await StatusLink.current.getStatusFiles(false, false)).Files];
        }
      } catch {
        // the revert went through; its file list is only a help
      }
      summary.result = SpliceResult.Success;
      summary.sortFiles();
      return summary;
    }
    await SGConflicts.getActionSummary(result, summary);
    if (summary.resultIsFailure) await SGReverts.abort().catch(() => "");
    return summary;
  }

  static async abort(): Promise<string> {
    return SGConflicts.abortOrQuit([CLASS, "abort"], ["revert", "--abort"]);
  }

  static async continue(): Promise<SpliceSummary> {
    return SGConflicts.runContinue(["revert", "--continue"]);
  }

  /** The hash of the commit being reverted, or "". */
  static async inProgress(): Promise<string> {
    return SGConflicts.inProgressNow("REVERT_HEAD", CLASS);
  }

  static async quit(): Promise<void> {
    await SGConflicts.abortOrQuit([CLASS, "quit"], ["revert", "--quit"]);
  }

  static async skip(): Promise<SpliceSummary> {
    return skipOutcome(await SGConflicts.run(["revert", "--skip"], (f) => SGConflicts.getContinueOrSkipSummary(f)));
  }

  /** Whether the index differs from the last commit; when that cannot be read it is not known to be clean. */
  private static async hasStagedChanges(): Promise<boolean> {
    try {
      // Exit code 1: the index differs.
      const result = await CommandRun.spawn(CLASS, "revert", ["diff", "--cached", "--quiet", "--"], { okExitCodes: [0, 1] });
      return result.exitCode !== 0;
    } catch {
      return true;
    }
  }
}
