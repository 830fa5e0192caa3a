import { lstat, realpath } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { PathWayCheck } from "../FileApi";

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

function within(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest === "" || (!isAbsolute(rest) && rest !== ".." && !rest.startsWith(".." + sep));
}

/**
 * Walks each path's folders from the root down with lstat, so a linked folder is seen before
 * anything acts through it; folders shared by the paths are looked at once. The real folder
 * of the deepest existing one must lie inside the root's real folder (this also catches ".."
 * and mount tricks that no link shows).
 */
export async function checkWay(root: string, paths: string[]): Promise<PathWayCheck[]> {
  const base = resolve(root);
  const realBase = await realpath(base).catch(() => base);
  const kinds = new Map<string, Promise<"link" | "folder" | "other" | "missing">>();
  const kindOf = (folder: string) => {
    let kind = kinds.get(folder);
    if (!kind) {
      kind = lstat(folder).then(
        (s) => (s.isSymbolicLink() ? "link" : s.isDirectory() ? "folder" : "other"),
        (e: unknown) => (isMissing(e) ? "missing" : "other"),
      );
      kinds.set(folder, kind);
    }
    return kind;
  };
  const reals = new Map<string, Promise<string>>();
  const realOf = (folder: string) => {
    let real = reals.get(folder);
    if (!real) {
      real = realpath(folder).catch(() => folder);
      reals.set(folder, real);
    }
    return real;
  };

  return Promise.all(
    paths.map(async (path): Promise<PathWayCheck> => {
      const full = resolve(base, path);
      const isLink = (await kindOf(full)) === "link";
      if (!within(base, full) || full === base) return { outside: dirname(full), isLink };
      const parts = relative(base, dirname(full)).split(sep).filter((p) => p !== "");
      let deepest = base;
      for (const part of parts) {
        const next = join(deepest, part);
        const kind = await kindOf(next);
        if (kind === "link") return { link: next, isLink };
        if (kind !== "folder") break;
        deepest = next;
      }
      const real = await realOf(deepest);
      return within(realBase, real) ? { isLink } : { outside: real, isLink };
    }),
  );
}
