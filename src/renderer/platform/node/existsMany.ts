import { accessSync, type BigIntStats, constants, readdirSync, statSync } from "node:fs";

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

/**
 * Whether each path exists, answering exactly as a stat per path would, at a fraction of its
 * cost: the paths of one status read crowd into few folders, so each folder is listed once and
 * a name found there (and not a link, which may dangle) exists. Every other path (not found
 * under that spelling, a link, an unlistable folder, a root or a folder path) gets its own stat.
 * Synchronous on purpose: 20,000 promise-based stats cost ten times as much. With `listings`,
 * a folder unchanged since an earlier check is not listed again.
 */
export function existsMany(paths: string[], windows: boolean, listings?: FolderListings): boolean[] {
  const folders = new Map<string, Map<string, boolean> | undefined>();
  // Neighbours mostly share a folder: the last one is tried before the table.
  let lastFolder: string | undefined;
  let lastEntries: Map<string, boolean> | undefined;
  return paths.map((path) => {
    const at = windows ? Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) : path.lastIndexOf("/");
    const folder = path.slice(0, at);
    const name = path.slice(at + 1);
    if (at <= 0 || name === "" || name === "." || name === ".." || (windows && folder.endsWith(":"))) return statExists(path);
    let entries: Map<string, boolean> | undefined;
    if (folder === lastFolder) {
      entries = lastEntries;
    } else {
      if (!folders.has(folder)) folders.set(folder, listings ? listings.listing(folder) : listing(folder));
      entries = folders.get(folder);
      lastFolder = folder;
      lastEntries = entries;
    }
    if (entries?.get(name) === false) return true;
    return statExists(path);
  });
}
