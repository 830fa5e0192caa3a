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

export const encodeFlags = (flags: boolean[]): string => flags.map((f) => (f ? "1" : "0")).join("");

export const decodeFlags = (text: string): boolean[] => Array.from(text, (c) => c === "1");
