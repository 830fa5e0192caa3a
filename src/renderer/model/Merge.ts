/*
 * Runs a merge through `SGMerges`, either as a dry run that only returns its summary or as a real
 * one whose summary is interpreted before the branch views are brought up to date.
 */
import { SGMerges } from "../git/SGMerges";
import { SpliceType, type SpliceSummary } from "../git/SpliceSummary";
import { knownAs, SpliceModel, type SpliceParams } from "./SpliceParams";
import { OperationSplicer } from "./OperationSplicer";

/** Drives a merge. A merge has no skip. */
export class Merge extends OperationSplicer {
  protected readonly commands = SGMerges;

  constructor() {
    super("Merge");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "merge") throw new Error('Merge.execute requires params.type === "merge"');
    const dryRun = params.dryRun ?? false;
    // Without a source branch the message names the commit's headline instead; with "fix" and
    // "main" it reads "Merged the branch 'fix' into the current branch 'main'".
    const message = dryRun ? "" : Merge.message(params.commit.headline(), params.sourceBranch ?? "", SpliceModel.current?.currentBranchName ?? "");
    const summary = await SGMerges.merge(params.commit.commitHash ?? "", dryRun, message);
    knownAs(summary, SpliceType.Merge);
    if (!dryRun) {
      // Awaited first, so an error thrown here skips the reload and the event; a summary that
      // merely reports failure does not.
      await this.interpretSpliceSummary(summary);
      await SpliceModel.reloadCurrentBranch();
      SpliceModel.current?.branches?.dispatchOnBranchesChanged();
    }
    return summary;
  }

  /** The commit message of a real merge; always English, as it goes into the history. */
  static message(quotedHeadline: string, sourceBranch: string, currentBranch: string): string {
    return sourceBranch
      ? `Merged the branch '${sourceBranch}' into the current branch '${currentBranch}'`
      : `Merged the commit ${quotedHeadline}, into the current branch '${currentBranch}'`;
  }

  /**
   * Throws whatever `SGMerges` offers, without consulting `commands.skip` as the base does.
   */
  protected override async skipImplementation(): Promise<void> {
    throw new Error("Skip does not exist in Git Merge");
  }
}
