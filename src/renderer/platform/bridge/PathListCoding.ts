/**
 * Compact forms of the long lists one status read sends across the channel: paths front-coded
 * (a status lists neighbours in the same folders, so each path mostly repeats the start of the
 * one before), and yes-or-no answers as one text of "1" and "0". Both decode exactly.
 *   coded = [shared, rest, shared, rest, ...]   ; path i = path (i-1) cut to `shared` characters, then `rest`
 */
export function encodePaths(paths: string[]): (number | string)[] {
  const coded: (number | string)[] = [];
  let previous = "";
  for (const path of paths) {
    const limit = Math.min(previous.length, path.length);
    let shared = 0;
    while (shared < limit && previous.charCodeAt(shared) === path.charCodeAt(shared)) shared++;
    coded.push(shared, path.slice(shared));
    previous = path;
  }
  return coded;
}

export function decodePaths(coded: unknown[]): string[] {
  const paths: string[] = [];
  let previous = "";
  for (let i = 0; i + 1 < coded.length; i += 2) {
    previous = previous.slice(0, Number(coded[i])) + String(coded[i + 1]);
    paths.push(previous);
  }
  return paths;
}

/**
 * The folder every path starts with (up to and with a separator; "" when there is none), so a
 * list can go as that folder once and the rest of each path.
 */
export function commonFolder(paths: string[]): string {
  if (paths.length === 0) return "";
  const cut = (text: string) => text.slice(0, Math.max(text.lastIndexOf("/"), text.lastIndexOf("\\")) + 1);
  let folder = cut(paths[0]);
  for (const path of paths) {
    while (folder !== "" && !path.startsWith(folder)) folder = cut(folder.slice(0, -1));
    if (folder === "") break;
  }
  return folder;
}

/** A folder's path (ending in its separator, or "" for none) and the names in it. */
export interface FolderGroup {
  folder: string;
  names: string[];
}

const isSeparator = (code: number): boolean => code === 47 || code === 92;

/** The item separator and the second path separator, which most paths hold neither of. */
const RARE = /[|\\]/;

/**
 * A list of paths as one text of folders and names, cheaper to carry than a list of strings
 * (no quotes or commas, escaped twice on the page's way out) and read by the host folder by
 * folder without putting paths together again:
 *   coded = item *("|" item)
 *   item  = folder   ; ends in "/" or "\": the folder of the names after it (before the first, none)
 *         / name     ; holds neither: the next path is the current folder and the name
 * Each path splits at its last "/" or "\". Undefined for a list this cannot carry: none, a
 * path holding "|", or one without a separator after one with a folder.
 */
export function encodeFolderGroups(paths: string[]): string | undefined {
  if (paths.length === 0) return undefined;
  const items: string[] = [];
  let folder = "";
  for (const path of paths) {
    // One scan for both rarer characters, instead of a search for each in every path.
    let at: number;
    if (RARE.test(path)) {
      if (path.includes("|")) return undefined;
      at = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
    } else {
      at = path.lastIndexOf("/");
    }
    // Cut out and compared whole: cheaper in the page than comparing the start in place.
    const own = path.slice(0, at + 1);
    if (own !== folder) {
      if (at < 0) return undefined;
      folder = own;
      items.push(folder);
    }
    items.push(path.slice(at + 1));
  }
  return items.join("|");
}

export function decodeFolderGroups(coded: string): FolderGroup[] {
  const groups: FolderGroup[] = [];
  let current: FolderGroup | undefined;
  for (const item of coded.split("|")) {
    if (item !== "" && isSeparator(item.charCodeAt(item.length - 1))) {
      current = { folder: item, names: [] };
      groups.push(current);
      continue;
    }
    if (!current) groups.push((current = { folder: "", names: [] }));
    current.names.push(item);
  }
  return groups;
}

export const encodeFlags = (flags: boolean[]): string => flags.map((f) => (f ? "1" : "0")).join("");

export const decodeFlags = (text: string): boolean[] => Array.from(text, (c) => c === "1");
