import { FileHelper } from "../helpers/FileHelper";
import { Logger } from "../helpers/Logger";
import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { skipOutcome } from "./SGCherryPicks";
import { SGConflicts, successText, type SpliceRunOptions } from "./SGConflicts";
import { SGInitialise } from "./SGInitialise";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";
import { SquashEditors } from "./SquashEditors";

const CLASS = "SGRebases";
const NO_COUNT = "You must supply a number of commits to squash onto the current branch";

/**
 * The squash's own settings. Abbreviated command words ("p" for "pick") and update-ref lines
 * between the commits would change the todo list the sequence editor edits by line number; and
 * the commit editor writes the whole message, so none of its lines is a comment to strip
 * ("#42 fix the login" stays).
 */
export const SQUASH_SETTINGS = ["-c", "rebase.abbreviateCommands=false", "-c", "rebase.updateRefs=false", "-c", "commit.cleanup=whitespace"];

/** The commands of a rebase and of its unfinished state, and the squash of several commits. */
export class SGRebases extends SGConflicts {
  static async abort(options: SpliceRunOptions = {}): Promise<string> {
    return SGConflicts.abortOrQuit([CLASS, "abort"], ["rebase", "--abort"], options);
  }

  static async continue(options: SpliceRunOptions = {}): Promise<SpliceSummary> {
    return SGConflicts.runContinue(["rebase", "--continue"], options);
  }

  /**
   * While a rebase folder is there: the commit being replayed ("REBASE_HEAD"), else the commit it
   * stopped at, else the commit the rebase started from; "" when no rebase runs. Git leaves
   * "REBASE_HEAD" behind when a squash is the last step, so that file alone says nothing.
   */
  static async inProgress(): Promise<string> {
    for (const [folder, files] of [
      ["rebase-merge", ["stopped-sha", "orig-head"]],
      ["rebase-apply", ["original-commit", "orig-head"]],
    ] as const) {
      if (!(await SGConflicts.hasFolder(folder))) continue;
      for (const file of ["REBASE_HEAD", `${folder}/${files[0]}`, `${folder}/${files[1]}`]) {
        const text = await SGConflicts.inProgressNow(file, CLASS);
        if (text) return text;
      }
    }
    return "";
  }

  /** The commit the running rebase started from (its "orig-head"), or "" when no rebase runs. */
  static async originalHead(): Promise<string> {
    for (const folder of ["rebase-merge", "rebase-apply"]) {
      if (!(await SGConflicts.hasFolder(folder))) continue;
      const text = await SGConflicts.inProgressNow(`${folder}/orig-head`, CLASS);
      if (text) return text;
    }
    return "";
  }

  /**
   * Combines the `count` commits directly above `targetParent` (from the root when it is empty)
   * into one, with the new message or, without one, the oldest commit's message. All or
   * nothing: a squash that does not finish is aborted, so the branch stays where it was.
   */
  static async squash(count: number, targetParent: string, message: string): Promise<SpliceSummary> {
    const summary = new SpliceSummary();
    // A range "2,1" would still edit line 2, so fewer than two commits is no squash.
    if (!Number.isInteger(count) || count < 2) {
      summary.message = NO_COUNT;
      summary.result = SpliceResult.BadRevisionFailure;
      return summary;
    }
    refuseOptionLike(CLASS, "squash", targetParent);
    const range = targetParent ? `${targetParent}..HEAD` : "HEAD";
    const refusal = await SGRebases.checkRange(targetParent, range, count);
    if (refusal) {
      summary.message = refusal.message;
      summary.result = refusal.result;
      return summary;
    }

    const word = message ? "squash" : "fixup";
    const extraEnv: Record<string, string> = { GIT_SEQUENCE_EDITOR: SquashEditors.sequenceEditor(count, word) };
    let messageFile = "";
    if (message) {
      messageFile = FileHelper.getTempFile("squash-message.txt", "plumtrove", String(Date.now()));
      await FileHelper.writeFileAsync(messageFile, message);
      Object.assign(extraEnv, SquashEditors.commitEditor(messageFile));
    }
    const options: SpliceRunOptions = { extraEnv };
    try {
      const args = [...SQUASH_SETTINGS, "rebase", "-i", "--no-autosquash", targetParent || "--root"];
      const result = await SGConflicts.runWithoutThrowing(args, options);
      if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
        summary.convertRaw(successText(result));
        summary.message = successText(result);
        summary.exitCode = 0;
        if (await SGRebases.inProgress()) {
          // Stopped for the new message: one continue with this squash's editors.
          const outcome = message ? await SGConflicts.runContinue([...SQUASH_SETTINGS, "rebase", "--continue"], options) : summary;
          if (!outcome.resultIsSuccess || (await SGRebases.inProgress())) {
            await SGRebases.abortQuietly(options);
            if (!outcome.resultIsFailure) outcome.result = SpliceResult.Failure;
          }
          return outcome;
        }
        if (!summary.resultIsSuccess) summary.result = SpliceResult.Success;
        return summary;
      }

      // An unclassified answer is turned into the squash's own error below.
      await SGConflicts.getActionSummary(result, summary, false);
      await SGRebases.abortQuietly(options);
      if (summary.result === undefined || summary.result === SpliceResult.Unknown) {
        throw new Error(summary.message || SGInitialise.formatError(args));
      }
      // The squash was undone: whatever Git's text said, it did not happen.
      if (!summary.resultIsFailure) summary.result = SpliceResult.Failure;
      return summary;
    } finally {
      if (messageFile) {
        await FileHelper.deleteFiles(false, messageFile).catch((e: unknown) =>
          Logger.error("SGRebases.squash", e, "Failed to remove the squash's message file", false),
        );
      }
    }
  }

  static async skip(): Promise<SpliceSummary> {
    return skipOutcome(await SGConflicts.run(["rebase", "--skip"], (f) => SGConflicts.getContinueOrSkipSummary(f)));
  }

  static async quit(): Promise<void> {
    await SGConflicts.abortOrQuit([CLASS, "quit"], ["rebase", "--quit"]);
  }

  /** Aborts this squash's rebase when one is left, errors ignored. */
  private static async abortQuietly(options: SpliceRunOptions): Promise<void> {
    if (!(await SGConflicts.hasFolder("rebase-merge")) && !(await SGConflicts.hasFolder("rebase-apply"))) return;
    await SGRebases.abort(options).catch((e: unknown) => Logger.error("SGRebases.squash", e, "Failed to abort the squash", false));
  }

  /**
   * Why the range cannot be squashed: a parent off the current branch (the rebase would move the
   * branch onto it), too few commits, or a merge commit that the rebase would flatten.
   */
  private static async checkRange(
    targetParent: string,
    range: string,
    count: number,
  ): Promise<{ message: string; result: SpliceResult } | undefined> {
    if (targetParent) {
      const ancestor = await CommandRun.spawn(CLASS, "squash", ["merge-base", "--is-ancestor", targetParent, "HEAD"], { okExitCodes: [0, 1] });
      if (ancestor.exitCode !== 0) {
        return { message: "The parent is not a commit of the current branch, so no commits stand above it to squash.", result: SpliceResult.BadRevisionFailure };
      }
    }
    const total = Number(await CommandRun.output(CLASS, "squash", ["rev-list", "--count", range]));
    if (!(total >= count)) {
      return { message: `There are only ${total} commits above the parent, fewer than the ${count} to squash.`, result: SpliceResult.BadRevisionFailure };
    }
    const merges = Number(await CommandRun.output(CLASS, "squash", ["rev-list", "--count", "--merges", range]));
    if (merges > 0) {
      return { message: "The commits above the parent include a merge, which a squash would flatten.", result: SpliceResult.Failure };
    }
    return undefined;
  }
}
