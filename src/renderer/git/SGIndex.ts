import { CommandRun } from "./CommandRun";
import { SGChanges } from "./SGChanges";
import { SGCommits } from "./SGCommits";

const CLASS = "SGIndex";

/** Questions about the index, and the re-staging of a file after a hunk of it was undone. */
export class SGIndex {
  /**
   * Whether the index holds a change of the path against the last commit. Decided from Git's
   * standard output alone, so a warning on standard error never reads as "staged"; a failed or
   * timed-out run is thrown rather than taken for an answer.
   */
  static async isStaged(path: string): Promise<boolean> {
    const text = await CommandRun.output(CLASS, "isStaged", ["diff", "--cached", "--name-only", "--", path], { literalPaths: true });
    return text.trim() !== "";
  }

  /**
   * Makes the staged copy of the path follow its working file: a file that is new since the
   * last commit and whose working file is gone or empty leaves the index; any other staged
   * file is staged again as it now is. Nothing when the path is not staged.
   */
  static async syncStagingAfterWorkFileUndo(path: string, goneOrEmpty: boolean): Promise<void> {
    if (!(await SGIndex.isStaged(path))) return;
    if (goneOrEmpty && !(await SGChanges.fileExistsInHead(path))) {
      await SGCommits.removeFromCommit([path]);
      return;
    }
    await SGCommits.addToCommit(path);
  }
}
