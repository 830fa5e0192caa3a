import { SGRebases } from "../git/SGRebases";
import type { SpliceSummary } from "../git/SpliceSummary";
import { abortOutcome, SpliceModel, type SpliceParams } from "./SpliceParams";
import { SplicerBase } from "./SplicerBase";

/** Drives a rebase: the squash of several commits, and an unfinished rebase found in the repository. */
export class Rebase extends SplicerBase {
  constructor() {
    super("Rebase");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "rebase") throw new Error('Rebase.execute requires params.type === "rebase"');
    const summary = await SGRebases.squash(params.squashCount, params.targetParent, params.commitMessage ?? "");
    await this.interpretSpliceSummary(summary);
    if (!summary.resultIsFailure) await SpliceModel.reloadCurrentBranch();
    return summary;
  }

  protected async abortImplementation(): Promise<SpliceSummary> {
    return abortOutcome(await SGRebases.abort());
  }

  protected continueImplementation(): Promise<SpliceSummary> {
    return SGRebases.continue();
  }

  inProgress(): Promise<string> {
    return SGRebases.inProgress();
  }

  protected async skipImplementation(): Promise<void> {
    await SGRebases.skip();
  }

  protected quitImplementation(): Promise<void> {
    return SGRebases.quit();
  }
}
