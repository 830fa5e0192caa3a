import { ErrorExt } from "../helpers/ErrorExt";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { branchListFormat } from "./BranchListReader";
import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { DEFAULT_LOCK_KEY, SGInitialise } from "./SGInitialise";

const CLASS = "SGBranches";
const NO_HEAD = "failed to resolve HEAD as a valid ref";
/** The runner's queue of the comparison's read-only walk, apart from the one every other run waits in. */
export const SIDES_LOCK_KEY = "sg-branch-sides";
const NO_HEAD_REVISION = "ambiguous argument 'HEAD': unknown revision or path";
const BRANCH_LIST_ARGS: readonly string[] = ["branch", "-a", "--no-abbrev", "--format=" + branchListFormat];

/** Git's branch commands. Names from users and remotes always go after "--". */
export class SGBranches {
  /**
   * The listing of local and remote-tracking branches, one quoted line each (see
   * `readBranchListLine`). Git's standard output is read, so a warning on standard error
   * never reaches the reader. A time-out is always a failure: an emptied listing would
   * clear every branch.
   */
  /** Every reference with the object it names, one "hash refname" line each: what the commits' decorations are made of. */
  static async getRefs(): Promise<string> {
    return CommandRun.output(CLASS, "getRefs", ["for-each-ref", "--format=%(objectname) %(refname)"], { noIndex: true });
  }

  /** Starts the read of `getBranches` now, for the caller that asks for it next (see `SGInitialise.readAhead`); answers its key. */
  static readBranchesAhead(folder?: string): string {
    return SGInitialise.readAhead([...BRANCH_LIST_ARGS], "noIndex", folder);
  }

  static async getBranches(throwOnError = true): Promise<string> {
    const args = [...BRANCH_LIST_ARGS];
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args, [0], throwOnError, true, 1, 30000, DEFAULT_LOCK_KEY, true, undefined, undefined, true, undefined, "noIndex");
      if (CommandRun.isTimedOut(result)) throw result;
      if (!throwOnError && result.exitCode !== 0) {
        if (result.message.includes(NO_HEAD)) return "";
        Logger.warn(`${CLASS}.getBranches`, `${SGInitialise.formatError(args)}\n${result.message}`);
        return "";
      }
      return result.outputText ?? "";
    } catch (e) {
      const error = new ErrorExt(SGInitialise.formatError(args), CLASS, "getBranches", e);
      if (error.message.includes(NO_HEAD)) return "";
      throw error;
    }
  }

  /** The checked-out branch's short name ("HEAD" when detached); empty before the first commit. */
  static async getCheckedOutBranch(): Promise<string> {
    try {
      return (await CommandRun.output(CLASS, "getCheckedOutBranch", ["rev-parse", "--abbrev-ref", "HEAD"])).trim();
    } catch (e) {
      if (ErrorExt.getMessage(e).includes(NO_HEAD_REVISION)) return "";
      throw e;
    }
  }

  static async deleteBranch(name: string, force: boolean): Promise<void> {
    refuseOptionLike(CLASS, "deleteBranch", name);
    await CommandRun.spawn(CLASS, "deleteBranch", ["branch", force ? "-D" : "-d", "--", name]);
  }

  static async renameBranch(oldName: string, newName: string): Promise<void> {
    refuseOptionLike(CLASS, "renameBranch", oldName, newName);
    await CommandRun.spawn(CLASS, "renameBranch", ["branch", "-m", "--", oldName, newName]);
  }

  /**
   * Checks out a branch, or creates one (from the start point when given) and checks it out.
   * The final "--" keeps a name that is also a file from checking out (and discarding) the file.
   */
  static async checkOutBranch(name: string, create = false, startPoint?: string): Promise<void> {
    if (startPoint && !create) {
      throw new ErrorExt(
        SGInitialise.formatError(["checkout"]),
        CLASS,
        "checkOutBranch",
        new ErrorExt("to specify a `commitToBranchFrom`, you must also ask to `create` a new branch.", CLASS, "checkOutBranch"),
      );
    }
    refuseOptionLike(CLASS, "checkOutBranch", name, startPoint);
    const args = create ? ["checkout", "-b", name, ...(startPoint ? [startPoint] : []), "--"] : ["checkout", name, "--"];
    await CommandRun.spawn(CLASS, "checkOutBranch", args);
  }

  /** Makes remote/remoteBranch (remote/localName when no remote branch is given) the upstream. */
  static async setUpstreamBranch(localName: string, remote: string, remoteBranch = ""): Promise<void> {
    refuseOptionLike(CLASS, "setUpstreamBranch", localName, remote);
    const args = ["branch", `--set-upstream-to=${remote}/${remoteBranch || localName}`, "--", localName];
    await CommandRun.spawn(CLASS, "setUpstreamBranch", args);
  }

  static async unsetUpstreamBranch(localName: string): Promise<void> {
    refuseOptionLike(CLASS, "removeUpstreamBranch", localName);
    await CommandRun.spawn(CLASS, "removeUpstreamBranch", ["branch", "--unset-upstream", "--", localName]);
  }

  /**
   * The branches holding the commit: local names, and remote-tracking ones as remote + "/" +
   * name. Never fails; an unreadable answer gives an empty list.
   */
  static async getBranchesContaining(hash?: string): Promise<string[]> {
    const trimmed = (hash ?? "").trim();
    if (trimmed === "" || trimmed.startsWith("-")) return [];
    const args = ["branch", "-a", "--contains", trimmed];
    let text = "";
    try {
      text = await FunctionHelper.retry(
        async () => {
          const result = await SGInitialise.callRawAndLogSpawn(args, [0], false);
          return CommandRun.isTimedOut(result) || result.exitCode !== 0 ? "" : (result.outputText ?? "");
        },
        3,
        CLASS,
        "getBranchesContaining",
        "Error getting the branches containing this commit with the options: " + args.join(", "),
        200,
        (answer) => answer === "",
      );
    } catch (e) {
      Logger.debug(`${CLASS}.getBranchesContaining`, ErrorExt.getMessage(e));
      text = "";
    }
    return readContainingBranches(text);
  }

  /**
   * The commits each of two histories has that the other lacks (their symmetric difference),
   * given the two tips (hashes or names); everything else either holds is in both. Each side is
   * its own walk, `B..A` and `A..B`, run side by side: Git's one walk of `A...B` first finds every
   * merge base, which on a history of many merges costs as much as both walks together. They only
   * read, so they run beside the page of history the comparison reads.
   */
  static async getOwnCommits(left: string, right: string): Promise<BranchSides> {
    refuseOptionLike(CLASS, "getOwnCommits", left, right);
    const walk = (from: string, not: string) =>
      CommandRun.output(CLASS, "getOwnCommits", ["rev-list", `${not}..${from}`, "--"], { lockKey: SIDES_LOCK_KEY, noIndex: true });
    const [own, theirs] = await Promise.all([walk(left, right), walk(right, left)]);
    return { left: readHashes(own), right: readHashes(theirs) };
  }

  /** The ref the remote's HEAD points at ("refs/remotes/origin/main"); empty when it has none. */
  static async getDefaultBranch(remote: string): Promise<string> {
    refuseOptionLike(CLASS, "getDefaultBranch", remote);
    // Quiet, a missing or plain ref exits 1 with nothing written: the remote has no HEAD.
    const args = ["symbolic-ref", "-q", `refs/remotes/${remote}/HEAD`];
    return (await CommandRun.output(CLASS, "getDefaultBranch", args, { okExitCodes: [0, 1] })).trim();
  }
}

/** The hashes of the commits that only the left or only the right history holds. */
export interface BranchSides {
  left: Set<string>;
  right: Set<string>;
}

/**
 * Reads the answer of "rev-list B..A":
 *   answer = { hash LF }
 * Any other line (none is expected) is passed over.
 */
export function readHashes(text: string): Set<string> {
  const hashes = new Set<string>();
  for (const line of text.split("\n")) {
    const hash = line.trim();
    if (/^[0-9a-f]{40,64}$/.test(hash)) hashes.add(hash);
  }
  return hashes;
}

/**
 * Reads the answer of "branch -a --contains":
 *   line = ["*" blank+] name | blank* name ; name = ["remotes/"] short name
 * An answer holding "fatal" gives none.
 */
export function readContainingBranches(text: string): string[] {
  if (!text || text.includes("fatal")) return [];
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/^\*\s*/, "").trim())
    .filter((l) => l !== "")
    .map((l) => l.replace(/^remotes\//, ""));
}
