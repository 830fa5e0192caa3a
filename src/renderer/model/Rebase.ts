import { SGRebases } from "../git/SGRebases";
import { SpliceType, type SpliceSummary } from "../git/SpliceSummary";
import { knownAs, SpliceModel, type SpliceParams } from "./SpliceParams";
import { binWorkBeforeHardReset } from "./Index";
import { OperationSplicer } from "./OperationSplicer";

/** Drives a rebase: the squash of several commits, and an unfinished rebase found in the repository. */
export class Rebase extends OperationSplicer {
  protected readonly commands = SGRebases;

  constructor() {
    super("Rebase");
  }

  /**
   * Git's abort resets hard to where the rebase started. Work that no commit holds goes to the
   * rubbish bin first: files changed since the rebase's last commit (the user's edits, conflict
   * resolutions) and untracked files where the starting point writes a file. Files that differ
   * only by the commits the rebase replayed are held by those commits and stay out of the bin.
   */
  protected override async abortImplementation(): Promise<SpliceSummary> {
    const original = await SGRebases.originalHead();
    // No rebase running: Git's abort changes no file.
    if (original) await binWorkBeforeHardReset((p) => this.fullPath(p), original);
    return super.abortImplementation();
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "rebase") throw new Error('Rebase.execute requires params.type === "rebase"');
    const summary = await SGRebases.squash(params.squashCount, params.targetParent, params.commitMessage ?? "");
    knownAs(summary, SpliceType.Rebase);
    await this.interpretSpliceSummary(summary);
    if (!summary.resultIsFailure) await SpliceModel.reloadCurrentBranch();
    return summary;
  }
}
