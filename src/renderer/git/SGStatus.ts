import { Logger } from "../helpers/Logger";
import { CommandRun } from "./CommandRun";

const CLASS = "SGStatus";

/** Git's two status commands. */
export class SGStatus {
  /**
   * The short status of the working files ("--porcelain=1"), with ignored and untracked files
   * as asked. Git's standard output only: a warning on standard error must not read as files.
   * A failed or timed-out run is thrown.
   */
  static async getStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<string> {
    const args = ["status", "--porcelain=1"];
    if (includeIgnored && includeUntracked) args.push("--ignored", "--untracked-files=all");
    else if (includeIgnored) args.push("--ignored");
    else if (includeUntracked) args.push("--untracked-files=all");
    else args.push("--untracked-files=no");
    let text = await CommandRun.output(CLASS, "getStatusFiles", args, { readOnly: true });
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
