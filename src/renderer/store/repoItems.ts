import { Helper } from "../helpers/Helper";

/**
 * Per-repository lists: one list of texts shared by all repositories, each item owned by a
 * repository through its prefix (the path and "::"). A keyed item puts the key and
 * `hashResultDelimiter` between the prefix and the value. The functions never change the
 * list they are given; they return a new one, so a store key holding it is replaced whole.
 */

export const hashResultDelimiter = "&$&";

export function repoPrefix(repoPath: string): string {
  return `${repoPath}::`;
}

function textItems(list: unknown): string[] | undefined {
  return Array.isArray(list) ? (list as unknown[]).filter((item): item is string => typeof item === "string") : undefined;
}

function asValues(values: unknown): unknown[] {
  return Array.isArray(values) ? values : [values];
}

/** The values of the repository's items, prefix removed, empty values dropped, in list order. */
export function getRepoItems(list: unknown, repoPath: string): string[] {
  const items = textItems(list);
  if (!items) return [];
  const prefix = repoPrefix(repoPath);
  return items
    .filter((item) => item.startsWith(prefix))
    .map((item) => item.slice(prefix.length))
    .filter((value) => value !== "");
}

/** Appends the prefix and each value not already present; a stored value that is no list gives []. */
export function addRepoFiles(list: unknown, values: unknown, repoPath: string): string[] {
  if (!Array.isArray(list)) return [];
  const result = [...(list as string[])];
  const prefix = repoPrefix(repoPath);
  for (const value of asValues(values)) {
    const item = prefix + String(value);
    if (!result.includes(item)) result.push(item);
  }
  return result;
}

/** Removes the items equal to the prefix and one of the values; a stored value that is no list gives []. */
export function removeRepoFiles(list: unknown, values: unknown, repoPath: string): string[] {
  if (!Array.isArray(list)) return [];
  const prefix = repoPrefix(repoPath);
  const drop = new Set(asValues(values).map((value) => prefix + String(value)));
  return (list as string[]).filter((item) => !drop.has(item));
}

/** Replaces the repository's (keyed) item, or appends it when there is none. */
export function addRepoItem(list: unknown, value: string, key = "", repoPath: string): string[] {
  const head = key ? repoPrefix(repoPath) + key + hashResultDelimiter : repoPrefix(repoPath);
  const result = Array.isArray(list) ? [...(list as string[])] : [];
  const item = head + value;
  const at = result.findIndex((existing) => typeof existing === "string" && existing.startsWith(head));
  if (at >= 0) result[at] = item;
  else result.push(item);
  return result;
}

/** Removes every item that begins with the prefix and the key (so "abc" also takes "abcdef"). */
export function removeRepoItem(list: unknown, key: string, repoPath: string): string[] {
  if (!Array.isArray(list)) return [];
  const head = repoPrefix(repoPath) + key;
  return (list as unknown[]).filter((item) => !(typeof item === "string" && item.startsWith(head))) as string[];
}

/** Key to value of the repository's keyed items; items without the separator are dropped, the later item wins. */
export function getRepoItemsWithKeys(list: unknown, repoPath: string): Record<string, string> {
  const result: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const value of getRepoItems(list, repoPath)) {
    const at = value.indexOf(hashResultDelimiter);
    if (at < 0) continue;
    result[value.slice(0, at)] = value.slice(at + hashResultDelimiter.length);
  }
  return result;
}

/** The leading whole number of an encrypted text; 0 when absent, empty, not decryptable or not a number. */
export function getNumber(encrypted: unknown): number {
  if (typeof encrypted !== "string" || encrypted === "") return 0;
  let plain: string;
  try {
    plain = Helper.decrypt(encrypted);
  } catch {
    return 0;
  }
  const match = /^\s*([+-]?\d+)/.exec(String(plain ?? ""));
  return match ? Number.parseInt(match[1], 10) : 0;
}
