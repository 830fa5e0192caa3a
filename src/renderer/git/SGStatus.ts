import { Logger } from "../helpers/Logger";
import { CommandRun } from "./CommandRun";
import { SGInitialise } from "./SGInitialise";

const CLASS = "SGStatus";

/** Git's two status commands. */
export class SGStatus {
  /**
   * The short status of the working files ("--porcelain=1"), with ignored and untracked files
   * as asked. Git's standard output only: a warning on standard error must not read as files.
   * A failed or timed-out run is thrown.
   */
  static async getStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<string> {
    let text = await CommandRun.output(CLASS, "getStatusFiles", SGStatus.statusFilesArgs(includeIgnored, includeUntracked), { readOnly: true });
    if (includeIgnored && !includeUntracked) {
      // Git lists untracked files beside the ignored ones; they were not asked for.
      text = text
        .split("\n")
        .filter((line) => !line.startsWith("?? "))
        .join("\n")
        .replace(/[ \n]+$/, "");
    }
    return text;
  }

  /** Starts the read of `getStatusFiles` now, for the caller that asks for it next (see `SGInitialise.readAhead`); answers its key. */
  static readStatusFilesAhead(includeIgnored: boolean, includeUntracked: boolean, folder?: string): string {
    return SGInitialise.readAhead(SGStatus.statusFilesArgs(includeIgnored, includeUntracked), true, folder);
  }

  private static statusFilesArgs(includeIgnored: boolean, includeUntracked: boolean): string[] {
    const args = ["status", "--porcelain=1"];
    if (includeIgnored && includeUntracked) args.push("--ignored", "--untracked-files=all");
    else if (includeIgnored) args.push("--ignored");
    else if (includeUntracked) args.push("--untracked-files=all");
    else args.push("--untracked-files=no");
    return args;
  }

  /** Starts the run of `checkGitStatus` now, for the caller that asks for it next (see `SGInitialise.readAhead`); answers its key. */
  static readCheckAhead(folder?: string): string {
    return SGInitialise.readAhead(["status"], true, folder);
  }

  /** The long status, from which an unfinished operation is read; the empty text when the run failed. */
  static async checkGitStatus(): Promise<string> {
    try {
      return await CommandRun.text(CLASS, "checkGitStatus", ["status"], { readOnly: true });
    } catch (e) {
      Logger.error("SGStatus.checkGitStatus", e, "Error in check git status command");
      return "";
    }
  }
}
