import { accessSync, constants, readdirSync, statSync } from "node:fs";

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

/**
 * Whether each path exists, answering exactly as a stat per path would, at a fraction of its
 * cost: the paths of one status read crowd into few folders, so each folder is listed once and
 * a name found there (and not a link, which may dangle) exists. Every other path (not found
 * under that spelling, a link, an unlistable folder, a root or a folder path) gets its own stat.
 * Synchronous on purpose: 20,000 promise-based stats cost ten times as much.
 */
export function existsMany(paths: string[], windows: boolean): boolean[] {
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
      if (!folders.has(folder)) folders.set(folder, listing(folder));
      entries = folders.get(folder);
      lastFolder = folder;
      lastEntries = entries;
    }
    if (entries?.get(name) === false) return true;
    return statExists(path);
  });
}
