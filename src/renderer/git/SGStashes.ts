import AsyncLock from "async-lock";
import { ErrorExt } from "../helpers/ErrorExt";
import type { SpawnResult } from "../helpers/SpawnResult";
import { CommandRun } from "./CommandRun";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import { RawConverter } from "./RawConverter";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGChanges } from "./SGChanges";
import { SGCommits } from "./SGCommits";
import { SGConflicts } from "./SGConflicts";
import { SGHelper } from "./SGHelper";
import { SGInitialise } from "./SGInitialise";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";
import { Stash } from "./Stash";

const CLASS = "SGStashes";

/** Saving, applying and dropping wait for each other, so a check of the list holds until its action ran. */
const STASH_LOCK_KEY = "sg-stashes";

/** What "stash push" prints (in English, as the runner asks) when it saved something. */
const STASH_SAVED = /^Saved working directory and index state /m;

let reader: RawConverter<Stash> | undefined;

/**
 * Git's stashes. An entry is always named by its hash as well as its position: the position
 * moves whenever a stash is saved or dropped, so an action first checks that the position
 * still holds the hash the caller saw, and refuses when it does not.
 */
export class SGStashes extends SGConflicts {
  static readonly lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });

  /** The stash list, newest first, numbered 0, 1, 2 ... in Git's order. */
  static async getStashes(): Promise<Stash[]> {
    const args = ["stash", "list", "--format=" + SGHelper.infoFormat];
    try {
      const text = await CommandRun.output(CLASS, "getStashes", args);
      reader ??= new RawConverter(Stash);
      const stashes = reader.convertRaw(text);
      stashes.forEach((s, i) => (s.stashIndex = i));
      return stashes;
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "getStashes", e);
    }
  }

  /** The hashes of the stash list, newest first. */
  static async getStashHashes(methodName = "getStashHashes"): Promise<string[]> {
    const text = await CommandRun.output(CLASS, methodName, ["stash", "list", "--format=%H"]);
    return SGInitialise.rawToLines(text, true);
  }

  /** The stash's files against the commit it was made on; with the flag, its untracked and ignored files too. */
  static async getStashFiles(stash: Stash, includeUntrackedAndIgnored = true): Promise<GitFiles> {
    const hash = stash.commitHash ?? "";
    const args = ["stash", "show", hash, "--name-status"];
    try {
      if (!hash) throw new ErrorExt("the stash has no commit hash.");
      refuseOptionLike(CLASS, "getStashFiles", hash);
      const text = await CommandRun.output(CLASS, "getStashFiles", args);
      const files = new GitFiles();
      for (const line of SGInitialise.rawToLines(text.replace(/\r\n/g, "\n"), true)) {
        const file = new GitFile(line);
        if (file.filePath) files.addUnique(file, true);
      }
      if (includeUntrackedAndIgnored) files.addAllUnique(await SGStashes.getUntrackedAndIgnored(stash), true);
      return files;
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "getStashFiles", e);
    }
  }

  /** The untracked and ignored files kept in the stash (its third parent); none without one. */
  static async getUntrackedAndIgnored(stash: Stash): Promise<GitFiles> {
    const result = new GitFiles();
    if (stash.parents.length <= 2) return result;
    try {
      const hash = stash.commitHash ?? "";
      for (const parent of stash.parents.slice(2)) {
        const files = await SGChanges.diffTwoRefsGetFiles(hash, parent.commitHash ?? "");
        result.addAllUnique(files.findByStatus(FileStatus.Added), true);
      }
      if (result.isEmpty) return result;
      const ignored = new Set(await SGInitialise.getAllIgnored(result.getFilePaths()));
      for (const file of result.Files) file.fileStatus = ignored.has(file.filePath ?? "") ? FileStatus.Ignored : FileStatus.Untracked;
      return result;
    } catch (e) {
      throw new ErrorExt("Failed to get untracked and ignored files for stash", CLASS, "getUntrackedAndIgnored", e);
    }
  }

  /** Drops the entry at the position, once the position is checked to still hold the hash. */
  static async dropStash(stashIndex: number, stashHash: string): Promise<void> {
    const args = ["stash", "drop", Stash.refOf(stashIndex)];
    await SGStashes.lock.acquire(STASH_LOCK_KEY, async () => {
      await SGStashes.checkPosition(stashIndex, stashHash, "dropStash", "dropped");
      try {
        await CommandRun.spawn(CLASS, "dropStash", args);
      } catch (e) {
        throw new ErrorExt(SGInitialise.formatError(args), CLASS, "dropStash", e);
      }
    });
  }

  /**
   * Saves the paths into a new stash; the working files of those paths go back to their
   * committed state. Returns the hashes of the entries made, newest first: none when Git found
   * nothing to save, more than one when a long path list ran in batches.
   */
  static async pushStash(
    message: string,
    prefix: boolean,
    keepIndex: boolean,
    includeUntracked: boolean,
    includeAll: boolean,
    paths: string[],
  ): Promise<string[]> {
    if (paths.length === 0) throw new ErrorExt("Some files must be supplied to stash.", CLASS, "pushStash");
    const args = ["stash", "push"];
    if (includeAll) args.push("--all");
    else if (includeUntracked) args.push("--include-untracked");
    if (keepIndex) args.push("--keep-index");
    const text = prefix ? await SGStashes.prefixedMessage(message ?? "", keepIndex) : (message ?? "");
    // The message is one argument: a text such as "--all" stays the message.
    args.push("--message", text, "--");

    return SGStashes.lock.acquire(STASH_LOCK_KEY, async () => {
      const before = (await SGStashes.getStashHashes("pushStash")).length;
      let runs: SpawnResult[];
      try {
        runs = await SGHelper.yieldFilesAndRun(args, paths, (batch) => CommandRun.spawn(CLASS, "pushStash", batch, { literalPaths: true }));
      } catch (e) {
        const failed = (e as { options?: string[] }).options ?? [...args, ...paths];
        throw new ErrorExt(SGInitialise.formatError(failed), CLASS, "pushStash", e);
      }
      // Not told by new hashes: a save within the same second as an identical newest stash makes
      // the very same commit, and Git then adds no entry either, yet the working files were
      // reset. Each batch that says it saved made (or renewed) one of the newest entries.
      const saved = runs.filter((r) => STASH_SAVED.test(r.outputText + "\n" + r.errorText)).length;
      const after = await SGStashes.getStashHashes("pushStash");
      return after.slice(0, Math.max(after.length - before, saved));
    });
  }

  /**
   * Applies the entry at the position (the stash stays in the list), once the position is
   * checked to still hold the hash. Git's failures, conflicts among them, come back classified
   * in the summary; only a refused position or an unreadable list throws.
   */
  static async applyStash(stashIndex: number, stashHash: string, reinstateIndex: boolean): Promise<SpliceSummary> {
    const args = ["stash", "apply", Stash.refOf(stashIndex)];
    if (reinstateIndex) args.push("--index");
    return SGStashes.lock.acquire(STASH_LOCK_KEY, async () => {
      await SGStashes.checkPosition(stashIndex, stashHash, "applyStash", "applied");
      const summary = new SpliceSummary();
      summary.commits = [String(stashIndex)];
      const result = await SGInitialise.callRawAndLogSpawn(args, [0], false);
      if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) summary.result = SpliceResult.Success;
      const classified = await SGConflicts.getActionSummary(result, summary);
      // Git applied it: the status it prints after a clean apply ("nothing added to commit"...) is no other outcome.
      if (result.exitCode === 0 && !CommandRun.isTimedOut(result)) {
        classified.result = SpliceResult.Success;
      }
      return classified;
    });
  }

  /** "after <short hash> [(kept index)]:" and the message, from the newest commit that is no merge. */
  static async prefixedMessage(message: string, keepIndex: boolean): Promise<string> {
    const newest = (await SGCommits.getCommits(1, true))[0];
    const short = newest?.commitHashShort ?? "";
    const marker = keepIndex ? "(kept index)" : "";
    const prefix = short ? `after ${short} ${marker}` : marker;
    return prefix.trim() + ":" + (message ? " " + message : "");
  }

  /** Refuses unless stash@{n} is the entry with the hash the caller saw. */
  private static async checkPosition(stashIndex: number, stashHash: string, methodName: string, verb: string): Promise<void> {
    if (!Number.isInteger(stashIndex) || stashIndex < 0) {
      throw new ErrorExt(`'${stashIndex}' is not a position in the stash list; nothing was ${verb}.`, CLASS, methodName);
    }
    if (!stashHash) throw new ErrorExt(`no stash hash was given for ${Stash.refOf(stashIndex)}; nothing was ${verb}.`, CLASS, methodName);
    const hashes = await SGStashes.getStashHashes(methodName);
    if (hashes[stashIndex] !== stashHash) {
      throw new ErrorExt(
        `the stash list has changed: ${Stash.refOf(stashIndex)} is no longer the stash ${stashHash.substring(0, 8)} that was chosen, ` +
          `so nothing was ${verb}. Reload the stashes and try again.`,
        CLASS,
        methodName,
      );
    }
  }
}
