import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import * as fs from "node:fs";
import { copyFile, mkdir, readdir, readFile, rename, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { escapePath, glob as tinyGlob } from "tinyglobby";
import type { FileApi, FileStat, GlobRequest, PathWayCheck } from "../FileApi";
import { checkWay } from "./checkWay";
import type { FolderGroup } from "../bridge/PathListCoding";
import { existsMany, existsManyInFolders, FolderListings } from "./existsMany";

/** Deletions for good that run at once; more only queue up file handles. */
const DELETE_CONCURRENCY = 16;

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function tempSibling(path: string): string {
  return `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
}

/** Runs the tasks with at most `limit` in flight; settles when all have. */
async function runPool<T>(items: T[], limit: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      await task(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** A counting gate: at most `limit` holders at once. */
class Gate {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  enter(): Promise<void> {
    if (this.active < this.limit) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}

/** Glob characters that make a pattern segment more than a plain name. */
const UNESCAPED_MAGIC = /(?<!\\)[*?[\]{}()!+@]/;

function isStaticSegment(segment: string): boolean {
  return segment !== "**" && !UNESCAPED_MAGIC.test(segment);
}

function unescapeSegment(segment: string): string {
  return segment.replace(/\\(.)/g, "$1");
}

function stripTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith("/") && !/^[A-Za-z]:\/$/.test(path) ? path.slice(0, -1) : path;
}

/** Files and folders through Node, with the synchronous twins that host-side code may use. */
export class NodeFileApi implements FileApi {
  async readText(path: string): Promise<string> {
    return readFile(path, "utf8");
  }

  async writeText(path: string, text: string, options: { atomic?: boolean } = {}): Promise<void> {
    await mkdir(dirname(resolve(path)), { recursive: true });
    if (!options.atomic) return writeFile(path, text, "utf8");
    const temp = tempSibling(path);
    try {
      await writeFile(temp, text, "utf8");
      await rename(temp, path);
    } catch (e) {
      await unlink(temp).catch(() => undefined);
      throw e;
    }
  }

  async copyFile(source: string, target: string): Promise<void> {
    await mkdir(dirname(resolve(target)), { recursive: true });
    await copyFile(source, target);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async makeDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async removeEmptyDir(path: string): Promise<void> {
    await rmdir(path);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await stat(path);
      return { isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  /** The folders of the last checks: a status read checks the same folders again and again. */
  private readonly listings = new FolderListings();

  async existsMany(paths: string[]): Promise<boolean[]> {
    return existsMany(paths, process.platform === "win32", this.listings);
  }

  existsManyIn(folder: string, names: string[]): Promise<boolean[]> {
    return this.existsMany(names.map((name) => folder + name));
  }

  /** `existsManyIn` of the names of each group's folder under `folder`, as the channel brings them. */
  async existsManyInFolders(folder: string, groups: FolderGroup[]): Promise<boolean[]> {
    return existsManyInFolders(folder, groups, process.platform === "win32", this.listings);
  }

  async readDir(path: string): Promise<string[]> {
    return readdir(path);
  }

  async deleteFiles(paths: string[], toTrash: boolean): Promise<(string | undefined)[]> {
    const results: (string | undefined)[] = paths.map(() => undefined);
    // An empty path would resolve to the working folder itself.
    const usable = paths.map((p, i) => ({ p, i })).filter(({ p, i }) => {
      if (p.trim() !== "") return true;
      results[i] = "An empty path cannot be deleted.";
      return false;
    });
    if (toTrash) {
      // Loaded when first asked for: most runs of the host never move anything to the rubbish bin.
      const { default: trash } = await import("trash");
      // One call for all (one helper process on some systems); only on a failure is each path tried alone.
      try {
        await trash(
          usable.map(({ p }) => p),
          { glob: false },
        );
        return results;
      } catch {
        await runPool(usable, DELETE_CONCURRENCY, async ({ p, i }) => {
          await trash([p], { glob: false }).catch((e: unknown) => {
            results[i] = `${message(e)} (${p})`;
          });
        });
        return results;
      }
    }
    await runPool(usable, DELETE_CONCURRENCY, async ({ p, i }) => {
      await unlink(p).catch((e: unknown) => {
        results[i] = message(e);
      });
    });
    return results;
  }

  checkWay(root: string, paths: string[]): Promise<PathWayCheck[]> {
    return checkWay(root, paths);
  }

  /**
   * A pattern of the form base/**\/rest is walked as base/rest and one search per folder of
   * base, so results arrive folder by folder; other patterns come as one chunk. A shared gate
   * holds the number of folders read at once to the request's concurrency.
   */
  async *glob(request: GlobRequest): AsyncGenerator<string[]> {
    const segments = request.pattern.split("/");
    let baseCount = 0;
    while (baseCount < segments.length - 1 && isStaticSegment(segments[baseCount])) baseCount++;
    const baseSegments = segments.slice(0, baseCount).map(unescapeSegment);
    const base = baseCount === 0 ? "." : baseSegments.join("/") || "/";
    const rest = segments.slice(baseCount);

    const controller = new AbortController();
    const gate = new Gate(Math.max(1, request.concurrency));
    const gatedReaddir = ((path: string, options: unknown, callback: (e: unknown, entries?: unknown) => void) => {
      void gate.enter().then(() =>
        (fs.readdir as unknown as (p: string, o: unknown, cb: (e: unknown, entries?: unknown) => void) => void)(
          path,
          options,
          (e, entries) => {
            gate.leave();
            callback(e, entries);
          },
        ),
      );
    }) as unknown as typeof fs.readdir;

    const search = async (pattern: string): Promise<string[]> => {
      const found = await tinyGlob([pattern], {
        cwd: base,
        absolute: true,
        dot: request.dot,
        onlyDirectories: request.onlyDirectories,
        onlyFiles: !request.onlyDirectories,
        caseSensitiveMatch: request.caseSensitive,
        followSymbolicLinks: false,
        expandDirectories: false,
        ignore: request.ignore,
        signal: controller.signal,
        fs: { readdir: gatedReaddir },
      });
      return found.map(stripTrailingSlash);
    };

    const seen = new Set<string>();
    const fresh = (paths: string[]): string[] =>
      paths.filter((p) => {
        if (seen.has(p)) return false;
        seen.add(p);
        return true;
      });

    try {
      if (!(await this.stat(base).catch(() => undefined))?.isDirectory) return;
      const tail = rest.slice(1).join("/");
      if (rest[0] !== "**" || tail === "") {
        const all = fresh(await search(rest.join("/")));
        if (all.length > 0) yield all;
        return;
      }
      let children: fs.Dirent[] = [];
      try {
        children = (await readdir(base, { withFileTypes: true })).filter(
          (d) => d.isDirectory() && !d.isSymbolicLink() && (request.dot || !d.name.startsWith(".")),
        );
      } catch {
        // unreadable: only the base's own matches
      }
      const searches = [tail, ...children.map((d) => `${escapePath(d.name)}/**/${tail}`)];
      // Each search settles into this queue; the generator hands chunks on in the order they finish.
      const ready: string[][] = [];
      let wake: (() => void) | undefined;
      let pending = searches.length;
      const pool = runPool(searches, Math.max(1, request.concurrency), async (pattern) => {
        const found = await search(pattern).catch(() => [] as string[]);
        ready.push(found);
        pending--;
        wake?.();
      });
      while (pending > 0 || ready.length > 0) {
        if (ready.length === 0) await new Promise<void>((r) => (wake = r));
        wake = undefined;
        while (ready.length > 0) {
          const chunk = fresh(ready.shift()!);
          if (chunk.length > 0) yield chunk;
        }
      }
      await pool;
    } finally {
      controller.abort();
    }
  }

  // Synchronous twins for host-side code only; the page has no synchronous file access.

  existsSync(path: string): boolean {
    return existsSync(path);
  }

  readTextSync(path: string): string {
    return readFileSync(path, "utf8");
  }

  writeTextSync(path: string, text: string, options: { atomic?: boolean } = {}): void {
    mkdirSync(dirname(resolve(path)), { recursive: true });
    if (!options.atomic) return writeFileSync(path, text, "utf8");
    const temp = tempSibling(path);
    writeFileSync(temp, text, "utf8");
    renameSync(temp, path);
  }

  makeDirSync(path: string): void {
    mkdirSync(path, { recursive: true });
  }
}
