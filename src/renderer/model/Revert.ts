import { SGReverts } from "../git/SGReverts";
import type { SpliceSummary } from "../git/SpliceSummary";
import { abortOutcome, SpliceModel, type SpliceParams } from "./SpliceParams";
import { SplicerBase } from "./SplicerBase";

/** Drives a revert. */
export class Revert extends SplicerBase {
  constructor() {
    super("Revert");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "revert") throw new Error('Revert.execute requires params.type === "revert"');
    const summary = await SGReverts.revert(params.commitChanges, params.strategy, ...params.commits.map((c) => c.commitHash ?? ""));
    await this.interpretSpliceSummary(summary);
    await SpliceModel.reloadCurrentBranch();
    return summary;
  }

  protected async abortImplementation(): Promise<SpliceSummary> {
    return abortOutcome(await SGReverts.abort());
  }

  protected continueImplementation(): Promise<SpliceSummary> {
    return SGReverts.continue();
  }

  inProgress(): Promise<string> {
    return SGReverts.inProgress();
  }

  protected async skipImplementation(): Promise<void> {
    await SGReverts.skip();
  }

  protected quitImplementation(): Promise<void> {
    return SGReverts.quit();
  }
}
