/*
 * Reverts the given commits through `SGReverts`, makes the outcome the repository's splice state,
 * then reloads the current branch's commits, even when the outcome is not a success.
 */
import { SGReverts } from "../git/SGReverts";
import { SpliceType, type SpliceSummary } from "../git/SpliceSummary";
import { knownAs, SpliceModel, type SpliceParams } from "./SpliceParams";
import { OperationSplicer } from "./OperationSplicer";

/** Drives a revert. */
export class Revert extends OperationSplicer {
  protected readonly commands = SGReverts;

  constructor() {
    super("Revert");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "revert") throw new Error('Revert.execute requires params.type === "revert"');
    const summary = await SGReverts.revert(params.commitChanges, params.strategy, ...params.commits.map((c) => c.commitHash ?? ""));
    // Must come before the next call, which hands the summary on as splice state.
    knownAs(summary, SpliceType.Revert);
    await this.interpretSpliceSummary(summary);
    await SpliceModel.reloadCurrentBranch();
    return summary;
  }
}
