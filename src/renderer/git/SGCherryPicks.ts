import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGConflicts, successText } from "./SGConflicts";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";

const CLASS = "SGCherryPicks";

/** The commands of a cherry pick and of its unfinished state. */
export class SGCherryPicks extends SGConflicts {
  /** Picks the commits, in the given order, onto the current branch. Never throws for Git's refusals. */
  static async cherryPick(commits: string[] | string, keepRedundant = false, appendSource = true): Promise<SpliceSummary> {
    const list = (typeof commits === "string" ? [commits] : [...commits]).filter((c) => c !== "");
    const summary = new SpliceSummary();
    summary.commits = list;
    if (list.length === 0) {
      summary.message = "You must supply a commit to cherry pick onto the current branch";
      summary.result = SpliceResult.BadRevisionFailure;
      return summary;
    }
    refuseOptionLike(CLASS, "cherryPick", ...list);
    const args = ["cherry-pick", "--allow-empty-message"];
    if (keepRedundant) args.push("--keep-redundant-commits");
    if (appendSource) args.push("-x");
    args.push(...list);

    const result = await SGConflicts.runWithoutThrowing(args);
    if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
      summary.convertRaw(successText(result));
      summary.message = successText(result);
      summary.exitCode = 0;
      summary.result = SpliceResult.Success;
      summary.sortFiles();
      return summary;
    }
    await SGConflicts.getActionSummary(result, summary);
    // Cut short part way through the commits: back to where the branch was.
    if (CommandRun.isTimedOut(result)) await SGCherryPicks.abort().catch(() => "");
    return summary;
  }

  static async abort(): Promise<string> {
    return SGConflicts.abortOrQuit([CLASS, "abort"], ["cherry-pick", "--abort"]);
  }

  static async continue(): Promise<SpliceSummary> {
    return SGConflicts.runContinue(["cherry-pick", "--continue"]);
  }

  /** The hash of the commit being picked, or "". */
  static async inProgress(): Promise<string> {
    return SGConflicts.inProgressNow("CHERRY_PICK_HEAD", CLASS);
  }

  static async skip(): Promise<SpliceSummary> {
    return skipOutcome(await SGConflicts.run(["cherry-pick", "--skip"], (f) => SGConflicts.getContinueOrSkipSummary(f)));
  }

  static async quit(): Promise<void> {
    await SGConflicts.abortOrQuit([CLASS, "quit"], ["cherry-pick", "--quit"]);
  }
}

/** A skip that stopped on the next commit's conflicts answers Conflict. */
export function skipOutcome(summary: SpliceSummary): SpliceSummary {
  if (summary.result === SpliceResult.InProgress) summary.result = SpliceResult.Conflict;
  return summary;
}
