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

/**
 * A list of paths as one text of folders and names, cheaper to carry than a list of strings
 * (no quotes or commas, escaped twice on the page's way out) and read by the host folder by
 * folder without putting paths together again:
 *   coded = separator *(item "|")   ; "/" or "\\": the one the paths split at
 *   item  = folder   ; ends in the separator: the folder of the names after it (before the first, none)
 *         / name     ; holds no separator: the next path is the current folder and the name
 * Each path splits at its last separator. Undefined for a list this cannot carry: none, a path
 * holding "|", or one without a separator after one with a folder.
 */
export function encodeFolderGroups(paths: string[], separator: "/" | "\\"): string | undefined {
  if (paths.length === 0) return undefined;
  // Built by adding on: in the page, cheaper than a list of 20,000 items joined.
  let coded: string = separator;
  let folder = "";
  for (const path of paths) {
    if (path.includes("|")) return undefined;
    const at = path.lastIndexOf(separator);
    // Cut out and compared whole: cheaper in the page than comparing the start in place.
    const own = path.slice(0, at + 1);
    if (own !== folder) {
      if (at < 0) return undefined;
      folder = own;
      coded += own + "|";
    }
    coded += path.slice(at + 1) + "|";
  }
  return coded;
}

export function decodeFolderGroups(coded: string): FolderGroup[] {
  const groups: FolderGroup[] = [];
  const separator = coded.charAt(0);
  let current: FolderGroup | undefined;
  const items = coded.slice(1).split("|");
  // The last item is the empty text after the last "|".
  for (let i = 0; i < items.length - 1; i++) {
    const item = items[i];
    if (item.endsWith(separator)) {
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
