/*
 * Runs a cherry pick of one or more commits, commits it as empty when Git stops because nothing is
 * left to commit, then refreshes the current branch and its listeners.
 */
import { SGCherryPicks } from "../git/SGCherryPicks";
import { SGCommits } from "../git/SGCommits";
import type { SpliceSummary } from "../git/SpliceSummary";
import { SpliceModel, type SpliceParams } from "./SpliceParams";
import { OperationSplicer } from "./OperationSplicer";

const SOURCE_LINE = "cherry picked from commit ";

/** Drives a cherry pick. */
export class CherryPick extends OperationSplicer {
  protected readonly commands = SGCherryPicks;

  constructor() {
    super("Cherry Pick");
  }

  async execute(params: SpliceParams): Promise<SpliceSummary> {
    if (params?.type !== "cherrypick") throw new Error('CherryPick.execute requires params.type === "cherrypick"');
    // A single commit and a list both become a list of hashes, in the order given.
    const hashes = (Array.isArray(params.commits) ? params.commits : [params.commits]).map((c) => c.commitHash ?? "");
    const summary = await SGCherryPicks.cherryPick(hashes, params.includeDuplicates ?? false, params.appendSourceMessage ?? true);
    await this.interpretSpliceSummary(summary);
    // The emptied pick is recognised only by this command in the summary's text, so the match
    // depends on Git's wording.
    if (summary.message.includes("git commit --allow-empty")) await this.allowEmptyCommit();
    // Reloading comes after the possible empty commit, so listeners told next find it included.
    await SpliceModel.reloadCurrentBranch();
    SpliceModel.current?.branches?.dispatchOnBranchesChanged();
    return summary;
  }

  /** Commits the emptied pick as it stands, with its suggested message. */
  async allowEmptyCommit(): Promise<void> {
    const message = this.extractCommitMessage(await this.getSuggestedMessage());
    await SGCommits.commitFromStaging(message, false, false, true);
  }

  /** The message up to and including its first source line; the whole text without one. */
  extractCommitMessage(message: string): string {
    const lines = message.split("\n");
    const at = lines.findIndex((line) => line.includes(SOURCE_LINE));
    // With the source line at index 2 of five, slice(0, 3) keeps three lines and drops the last
    // two.
    return at < 0 ? message : lines.slice(0, at + 1).join("\n");
  }
}
