import { SGMerges } from "../git/SGMerges";
import type { SpliceSummary } from "../git/SpliceSummary";
import { abortOutcome, SpliceModel, type SpliceParams } from "./SpliceParams";
import { SplicerBase } from "./SplicerBase";

/** Drives a merge. A merge has no skip. */
export class Merge extends SplicerBase {
  constructor() {
    super("Merge");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "merge") throw new Error('Merge.execute requires params.type === "merge"');
    const dryRun = params.dryRun ?? false;
    const message = dryRun ? "" : Merge.message(params.commit.headline(), params.sourceBranch ?? "", SpliceModel.current?.currentBranchName ?? "");
    const summary = await SGMerges.merge(params.commit.commitHash ?? "", dryRun, message);
    if (!dryRun) {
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

  protected async abortImplementation(): Promise<SpliceSummary> {
    return abortOutcome(await SGMerges.abort());
  }

  protected continueImplementation(): Promise<SpliceSummary> {
    return SGMerges.continue();
  }

  inProgress(): Promise<string> {
    return SGMerges.inProgress();
  }

  protected async skipImplementation(): Promise<void> {
    throw new Error("Skip does not exist in Git Merge");
  }

  protected quitImplementation(): Promise<void> {
    return SGMerges.quit();
  }
}
