import { accessSync, type BigIntStats, constants, readdirSync, statSync } from "node:fs";
import type { FolderGroup } from "../bridge/PathListCoding";

/** Whether a stat of the path succeeds (following symbolic links), as a missing-file check asks. */
function statExists(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** A folder's entries, each with whether it is a symbolic link; undefined when it cannot be listed or searched. */
function listing(folder: string): Map<string, boolean> | undefined {
  try {
    // A folder that can be listed but not searched fails every stat inside it.
    accessSync(folder, constants.X_OK);
    const entries = new Map<string, boolean>();
    for (const entry of readdirSync(folder, { withFileTypes: true })) entries.set(entry.name, entry.isSymbolicLink());
    return entries;
  } catch {
    return undefined;
  }
}

/** Time stamps this close to the clock may still be shared by a change to come (a coarse file system counts in two-second steps). */
const RACY_NS = 2_000_000_000n;

/**
 * Folder listings kept between checks, as long as each folder's identity and its modification
 * and change times are what they were: adding, removing or renaming an entry moves the first,
 * a change of its rights the second. A listing taken while the folder's last change is recent
 * is not kept, as Git treats a racily clean file: a change in the same time step as that one
 * would leave the times as they are.
 */
export class FolderListings {
  private readonly kept = new Map<string, { stamp: string; entries: Map<string, boolean> }>();
  private keptNames = 0;

  /** @param limit how many entries are kept at most, over all folders; past it the kept ones are let go */
  constructor(
    private readonly nowNs: () => bigint = () => BigInt(Date.now()) * 1_000_000n,
    private readonly limit = 500_000,
  ) {}

  /** How many listings are kept. */
  get size(): number {
    return this.kept.size;
  }

  private forget(folder: string): void {
    const kept = this.kept.get(folder);
    if (!kept) return;
    this.kept.delete(folder);
    this.keptNames -= kept.entries.size;
  }

  private forgetAll(): void {
    this.kept.clear();
    this.keptNames = 0;
  }

  listing(folder: string): Map<string, boolean> | undefined {
    let stats: BigIntStats | undefined;
    try {
      stats = statSync(folder, { bigint: true, throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    if (!stats?.isDirectory()) {
      this.forget(folder);
      return undefined;
    }
    const stamp = `${stats.dev}:${stats.ino}:${stats.mtimeNs}:${stats.ctimeNs}`;
    const kept = this.kept.get(folder);
    if (kept?.stamp === stamp) return kept.entries;
    const entries = listing(folder);
    const latest = stats.mtimeNs > stats.ctimeNs ? stats.mtimeNs : stats.ctimeNs;
    this.forget(folder);
    if (entries && this.nowNs() - latest > RACY_NS && entries.size <= this.limit) {
      if (this.keptNames + entries.size > this.limit) this.forgetAll();
      this.kept.set(folder, { stamp, entries });
      this.keptNames += entries.size;
    }
    return entries;
  }
}

/** The listings of one check: each folder is listed once, or taken from `listings`. */
class FolderCheck {
  private readonly folders = new Map<string, Map<string, boolean> | undefined>();
  // Neighbours mostly share a folder: the last one is tried before the table.
  private lastFolder?: string;
  private lastEntries?: Map<string, boolean>;

  constructor(
    private readonly windows: boolean,
    private readonly listings?: FolderListings,
  ) {}

  /**
   * Whether the folder's listing shows the name as an entry that is no link (the folder being
   * the path before its last separator); false where only a stat of the path can tell.
   */
  found(folder: string, name: string): boolean {
    if (folder === "" || name === "" || name === "." || name === ".." || (this.windows && folder.endsWith(":"))) return false;
    if (folder !== this.lastFolder) {
      if (!this.folders.has(folder)) this.folders.set(folder, this.listings ? this.listings.listing(folder) : listing(folder));
      this.lastFolder = folder;
      this.lastEntries = this.folders.get(folder);
    }
    return this.lastEntries?.get(name) === false;
  }
}

/**
 * Whether each path exists, answering exactly as a stat per path would, at a fraction of its
 * cost: the paths of one status read crowd into few folders, so each folder is listed once and
 * a name found there (and not a link, which may dangle) exists. Every other path (not found
 * under that spelling, a link, an unlistable folder, a root or a folder path) gets its own stat.
 * Synchronous on purpose: 20,000 promise-based stats cost ten times as much. With `listings`,
 * a folder unchanged since an earlier check is not listed again.
 */
export function existsMany(paths: string[], windows: boolean, listings?: FolderListings): boolean[] {
  const check = new FolderCheck(windows, listings);
  return paths.map((path) => {
    const at = windows ? Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) : path.lastIndexOf("/");
    // A path without a separator has no folder to list; "at" 0 is the root's.
    return check.found(at < 0 ? "" : path.slice(0, at), path.slice(at + 1)) || statExists(path);
  });
}

/**
 * `existsMany` of `prefix` joined with each group's folder and each of its names, in their
 * order, without joining and splitting each path again where the joined folder ends in a
 * separator (names hold none).
 */
export function existsManyInFolders(prefix: string, groups: FolderGroup[], windows: boolean, listings?: FolderListings): boolean[] {
  const check = new FolderCheck(windows, listings);
  const answers: boolean[] = [];
  for (const group of groups) {
    const base = prefix + group.folder;
    const at = windows ? Math.max(base.lastIndexOf("/"), base.lastIndexOf("\\")) : base.lastIndexOf("/");
    if (at < 0 || at !== base.length - 1) {
      for (const answer of existsMany(group.names.map((name) => base + name), windows, listings)) answers.push(answer);
      continue;
    }
    const folder = base.slice(0, at);
    // The path is put together only for the few names that need their own stat.
    for (const name of group.names) answers.push(check.found(folder, name) || statExists(base + name));
  }
  return answers;
}
