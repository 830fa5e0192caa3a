import type { CommitExt } from "../git/CommitExt";
import { SpliceResult, SpliceSummary, SpliceType } from "../git/SpliceSummary";
import type { MergeStrategies } from "../git/MergeStrategies";

/** The parameters of a splice, by the operation they start. */
export type SpliceParams =
  | {
      type: "cherrypick";
      /** Applied in the order given. */
      commits: CommitExt | CommitExt[];
      includeDuplicates?: boolean;
      /** Append the source line to the message; true when unset. */
      appendSourceMessage?: boolean;
    }
  | {
      type: "merge";
      commit: CommitExt;
      dryRun?: boolean;
      /** The branch being merged, or "" when a single commit is merged. */
      sourceBranch?: string;
    }
  | {
      type: "rebase";
      squashCount: number;
      /** The commit below the oldest to squash, or "" to start from the root. */
      targetParent: string;
      /** Unset keeps the oldest commit's message. */
      commitMessage?: string;
    }
  | {
      type: "revert";
      commitChanges: boolean;
      strategy?: MergeStrategies;
      commits: CommitExt[];
    };

/** What the splices need of the registry's current repository besides its splice state. */
export interface SpliceModelRepository {
  readonly currentBranch?: { reloadCommits(): Promise<unknown> };
  readonly branches?: { dispatchOnBranchesChanged(): void };
  /** The name of the checked-out branch, "" when none is known. */
  readonly currentBranchName?: string;
  indexChangedDispatch(showBusy: boolean): void;
}

/** The link from the splices to the current repository, installed by the registry. */
export class SpliceModel {
  private static source: () => SpliceModelRepository | undefined = () => undefined;

  static useRepository(source: () => SpliceModelRepository | undefined): void {
    SpliceModel.source = source;
  }

  static get current(): SpliceModelRepository | undefined {
    return SpliceModel.source();
  }

  /** Reloads the current branch's commits; a failure is the caller's. */
  static async reloadCurrentBranch(): Promise<void> {
    await SpliceModel.current?.currentBranch?.reloadCommits();
  }
}

/**
 * The outcome of an abort that Git carried out (exit code 0): its text classified, but always a
 * success, since a hint in the text could otherwise read as a failure and set off a repair.
 */
export function abortOutcome(text: string): SpliceSummary {
  const summary = new SpliceSummary(text);
  summary.message = text;
  if (summary.result === undefined || summary.result === SpliceResult.Unknown || !summary.resultIsSuccess) summary.result = SpliceResult.Success;
  return summary;
}

/**
 * The splicer knows what it ran: an outcome whose text named no operation (a refusal before Git
 * ran, or Git's success text) is of the splicer's own kind, so it is never taken for conflicts.
 */
export function knownAs(summary: SpliceSummary, type: SpliceType): void {
  if ((summary.spliceType ?? SpliceType.Unknown) === SpliceType.Unknown) summary.spliceType = type;
}
