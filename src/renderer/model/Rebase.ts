import { SGRebases } from "../git/SGRebases";
import type { SpliceSummary } from "../git/SpliceSummary";
import { SpliceModel, type SpliceParams } from "./SpliceParams";
import { OperationSplicer } from "./OperationSplicer";

/** Drives a rebase: the squash of several commits, and an unfinished rebase found in the repository. */
export class Rebase extends OperationSplicer {
  protected readonly commands = SGRebases;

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
}
