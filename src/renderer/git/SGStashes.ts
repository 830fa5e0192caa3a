import AsyncLock from "async-lock";
import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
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

/** One entry of the short status read with "-z". */
export interface StatusEntry {
  /** The index's letter and the working file's letter. */
  x: string;
  y: string;
  path: string;
  /** The path a rename or copy came from. */
  fromPath?: string;
}

/**
 * The entries of "status --porcelain=v1 -z", in Git's order:
 *
 *   text  = *entry
 *   entry = X Y " " path NUL [from-path NUL]   ; from-path follows when X or Y is "R" or "C"
 *
 * Paths are Git's own bytes, never quoted.
 */
export function readStatusZ(text: string): StatusEntry[] {
  const entries: StatusEntry[] = [];
  const fields = text.split("\0");
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (field.length < 4 || field[2] !== " ") continue;
    const entry: StatusEntry = { x: field[0], y: field[1], path: field.slice(3) };
    if (/[RC]/.test(entry.x + entry.y) && i + 1 < fields.length) entry.fromPath = fields[++i];
    entries.push(entry);
  }
  return entries;
}

/**
 * The index entries of "ls-files -s -z", by path:
 *
 *   text   = *record
 *   record = mode " " object-id " " stage TAB path NUL
 *
 * Each record is kept whole, as "update-index --index-info" takes it back.
 */
export function readIndexEntriesZ(text: string): Map<string, string[]> {
  const byPath = new Map<string, string[]>();
  for (const record of text.split("\0")) {
    const tab = record.indexOf("\t");
    if (tab < 0 || !/^[0-7]+ [0-9a-f]+ [0-3]$/.test(record.slice(0, tab))) continue;
    const path = record.slice(tab + 1);
    byPath.set(path, [...(byPath.get(path) ?? []), record]);
  }
  return byPath;
}

/** A conflict's letters in the short status. */
const UNMERGED = /^(DD|AU|UD|UA|DU|AA|UU)$/;

/** Whether the path is one of the listed paths or lies in a listed folder, as a literal pathspec matches it. */
function listed(path: string, list: Set<string>): boolean {
  if (list.has(".")) return true;
  for (let p = path; p; p = p.slice(0, Math.max(0, p.lastIndexOf("/")))) if (list.has(p)) return true;
  return false;
}

/** What a stash of the listed paths needs done around it, worked out from the short status. */
export interface PushPlan {
  /** The listed paths cover every change: Git's own stash of everything holds exactly them. */
  whole: boolean;
  /** The listed paths with the sources of their renames, whose deletion belongs to the rename. */
  paths: string[];
  /** Staged paths outside the list: kept out of the index while Git builds the stash from it. */
  outside: string[];
  /** Listed staged deletions: Git knows no path that is gone from both the index and the folder. */
  deleted: string[];
}

/**
 * The plan for a stash of the paths over the status entries. Renames go whole: a listed new
 * path brings its source along. With unmerged files nothing is planned around Git's run.
 */
export function planPush(entries: StatusEntry[], paths: string[], includeAll: boolean): PushPlan {
  const list = new Set(paths);
  const extra: string[] = [];
  for (const e of entries) {
    if (e.fromPath !== undefined && /R/.test(e.x + e.y) && listed(e.path, list) && !listed(e.fromPath, list)) extra.push(e.fromPath);
  }
  extra.forEach((p) => list.add(p));
  const changed = entries.flatMap((e) => (e.fromPath !== undefined && /R/.test(e.x + e.y) ? [e.path, e.fromPath] : [e.path]));
  // Ignored files are not in the status read, so a stash of everything could take more of them;
  // a listed path that names no change is left for Git to refuse.
  const changedSet = new Set(changed);
  const whole = !includeAll && changed.every((p) => listed(p, list)) && paths.every((p) => changedSet.has(p) || changed.some((c) => c.startsWith(p + "/")));
  const plan: PushPlan = { whole, paths: [...paths, ...extra], outside: [], deleted: [] };
  // Git refuses a stash while files are unmerged; nothing is moved before it says so.
  if (whole || entries.some((e) => UNMERGED.test(e.x + e.y))) return plan;
  for (const e of entries) {
    if (" ?!".includes(e.x)) continue;
    const staged = e.x === "R" && e.fromPath !== undefined ? [e.path, e.fromPath] : [e.path];
    for (const p of staged) if (!listed(p, list)) plan.outside.push(p);
    if (e.x === "D" && listed(e.path, list)) plan.deleted.push(e.path);
    if (e.x === "R" && e.fromPath !== undefined && listed(e.fromPath, list)) plan.deleted.push(e.fromPath);
  }
  return plan;
}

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
      const text = await CommandRun.output(CLASS, "getStashes", args, { noIndex: true });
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
    const untracked = includeUntracked || includeAll;

    return SGStashes.lock.acquire(STASH_LOCK_KEY, async () => {
      const before = (await SGStashes.getStashHashes("pushStash")).length;
      let runs: SpawnResult[];
      try {
        runs = await SGHelper.yieldFilesAndRun(args, paths, (batch) =>
          SGStashes.pushBatch(batch.slice(0, args.length), batch.slice(args.length), untracked, includeAll),
        );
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
   * One "stash push" of the paths. Git builds a stash of paths on top of the whole index, so
   * staged changes of other files would go into it: those are reset out of the index first and
   * their exact entries put back afterwards. When the paths are every change there is, Git's
   * stash of everything is the same and also takes staged deletions and renames, which it
   * refuses as paths.
   */
  private static async pushBatch(args: string[], paths: string[], untracked: boolean, includeAll: boolean): Promise<SpawnResult> {
    const statusArgs = ["status", "--porcelain=v1", "-z", untracked ? "--untracked-files=all" : "--untracked-files=no"];
    const entries = readStatusZ(await CommandRun.output(CLASS, "pushStash", statusArgs, { trimFinalNewline: false }));
    const plan = planPush(entries, paths, includeAll);
    if (plan.whole) return CommandRun.spawn(CLASS, "pushStash", args.slice(0, -1));

    const saved = new Map<string, string[]>();
    if (plan.outside.length > 0) {
      const lists = await SGHelper.yieldFilesAndRun(["ls-files", "-s", "-z", "--"], plan.outside, (a) =>
        CommandRun.output(CLASS, "pushStash", a, { literalPaths: true, trimFinalNewline: false }),
      );
      for (const list of lists) for (const [path, records] of readIndexEntriesZ(list)) saved.set(path, records);
    }
    const reset = [...plan.outside, ...plan.deleted];
    try {
      // A listed deletion goes back into the index as a deletion of the working file only, which Git takes as a path.
      if (reset.length > 0) {
        await SGHelper.yieldFilesAndRun(["reset", "-q", "--"], reset, (a) => CommandRun.spawn(CLASS, "pushStash", a, { literalPaths: true }));
      }
      return await CommandRun.spawn(CLASS, "pushStash", [...args, ...plan.paths], { literalPaths: true });
    } finally {
      if (plan.outside.length > 0) await SGStashes.restoreIndexEntries(plan.outside, saved);
    }
  }

  /** Puts the index entries of the paths back as they were read; a path without one leaves the index. */
  private static async restoreIndexEntries(paths: string[], saved: Map<string, string[]>): Promise<void> {
    const gone = paths.filter((p) => !saved.has(p));
    const records = paths.flatMap((p) => saved.get(p) ?? []);
    if (gone.length > 0) await SGStashes.runWithInput(["update-index", "-z", "--force-remove", "--stdin"], gone.map((p) => p + "\0").join(""));
    if (records.length > 0) await SGStashes.runWithInput(["update-index", "-z", "--index-info"], records.map((r) => r + "\0").join(""));
  }

  private static async runWithInput(args: string[], input: string): Promise<void> {
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args, [0], true, true, 1, 30000, undefined, true, input);
      if (CommandRun.isTimedOut(result)) throw result;
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "pushStash", e);
    }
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
      throw new Refusal(`'${stashIndex}' is not a position in the stash list; nothing was ${verb}.`, CLASS, methodName);
    }
    if (!stashHash) throw new Refusal(`no stash hash was given for ${Stash.refOf(stashIndex)}; nothing was ${verb}.`, CLASS, methodName);
    const hashes = await SGStashes.getStashHashes(methodName);
    if (hashes[stashIndex] !== stashHash) {
      throw new Refusal(
        `the stash list has changed: ${Stash.refOf(stashIndex)} is no longer the stash ${stashHash.substring(0, 8)} that was chosen, ` +
          `so nothing was ${verb}. Reload the stashes and try again.`,
        CLASS,
        methodName,
      );
    }
  }
}
