import { ErrorExt } from "./ErrorExt";
import { Helper } from "./Helper";
import { Logger } from "./Logger";
import { baseName, extensionOf, isInside, isRootPath, joinPath, parentPath, splitRoot } from "./PathText";
import type { PathWayCheck } from "../platform/FileApi";
import { platform } from "../platform/Platform";
import { UnsafePathError } from "./UnsafePathError";

/** The folder under the system's temporary folder that holds the app's temporary files. */
const TEMP_FOLDER = "Plumtrove";

/** Folders whose contents a glob search never returns or enters. */
const GLOB_IGNORE = ["**/node_modules/**", "**/obj/**", "**/bin/**"];

function isWindows(): boolean {
  return Helper.platform === "windows";
}

function fail(message: string, method: string, inner?: unknown): ErrorExt {
  return new ErrorExt(message, "FileHelper", method, inner as Error | undefined);
}

/**
 * Files and folders for both processes, through the platform. Every file call is
 * asynchronous (the page reaches the disk over the channel); the path texts are computed
 * here, synchronously, from the start-up snapshot.
 */
export class FileHelper {
  /**
   * Makes sure the folder of a path exists: a last part with an extension (a "." after its
   * first character) is taken for a file and its folder is used. Failures are ignored; they
   * show up as the write or copy that follows. Resolves to the folder.
   */
  static async ensureDir(path: string): Promise<string> {
    const windows = isWindows();
    const name = baseName(path, windows);
    const folder = name.indexOf(".", 1) > 0 ? parentPath(path, windows) : path;
    await platform()
      .makeDir(folder)
      .catch(() => undefined);
    return folder;
  }

  /** Creates the folder itself with all missing parents, ignoring a failure. */
  static async ensureDirAsync(folder: string): Promise<void> {
    await platform()
      .makeDir(folder)
      .catch(() => undefined);
  }

  /** The nearest existing path at or above the given one; "" for "" or when not even its root exists. */
  static async firstGoodParentDir(path: string): Promise<string> {
    if (!path) return "";
    const windows = isWindows();
    let current = path;
    for (;;) {
      let found;
      try {
        found = await platform().stat(current);
      } catch (e) {
        throw fail(
          `failure finding the first existing parent directory using stat('${current}')`,
          "firstGoodParentDir",
          e,
        );
      }
      if (found) return current;
      if (isRootPath(current, windows)) return "";
      const parent = parentPath(current, windows);
      if (parent === current) return "";
      current = parent;
    }
  }

  static async readFileAsync(path: string): Promise<string> {
    try {
      return await platform().readText(path);
    } catch (e) {
      throw fail(`Failure reading some content using readText('${path}')`, "readFileAsync", e);
    }
  }

  /**
   * The text with its environment variables expanded ("%NAME%" on Windows, "$NAME" of capitals
   * and "_" elsewhere) and its separators normalised. Unset or empty variables stay as written.
   */
  static getEnvVar(text: string): string {
    const windows = isWindows();
    const pattern = windows ? /%([^%\r\n]+)%/g : /\$([A-Z_]+)/g;
    // One pass, so a value that itself looks like a reference is left alone.
    const expanded = text.replace(pattern, (reference: string, name: string) => {
      const value = FileHelper.envValue(name, windows);
      return value ? value : reference;
    });
    return FileHelper.fixPathSep(expanded);
  }

  /** Windows matches variable names without regard to case. */
  private static envValue(name: string, windows: boolean): string | undefined {
    const env = platform().snapshot.env;
    if (!windows) return env[name];
    if (env[name] !== undefined) return env[name];
    const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : env[key];
  }

  /** The environment-variable references in the text, left to right, repeats included; with `namesOnly` the bare names. */
  static extractEnvVar(text: string, namesOnly = false): string[] {
    const pattern = isWindows() ? /%([^%\r\n]+)%/g : /\$([A-Z_]+)/g;
    return Array.from(text.matchAll(pattern), (m) => (namesOnly ? m[1] : m[0]));
  }

  /** Whether the joined path can be reached; when it cannot and `throwWhenMissing` is set, an error. */
  static async pathExists(throwWhenMissing = true, ...parts: string[]): Promise<boolean> {
    const path = joinPath(isWindows(), ...parts);
    const [exists] = await platform().existsMany([path]);
    if (!exists && throwWhenMissing) throw fail(`the path '${path}' doesn't exist.`, "pathExists");
    return exists;
  }

  /** Whether the joined path exists; a failing test is logged and counts as missing. */
  static async existsAsync(...parts: string[]): Promise<boolean> {
    const path = joinPath(isWindows(), ...parts);
    try {
      return (await platform().stat(path)) !== undefined;
    } catch (e) {
      Logger.error("FileHelper.existsAsync", e as Error, "Failure within stat()");
      return false;
    }
  }

  /** One existence answer per path, in one call (for lists that show missing files). */
  static async existsMany(paths: string[]): Promise<boolean[]> {
    if (paths.length === 0) return [];
    return platform().existsMany(paths);
  }

  /**
   * The paths matching a glob pattern, each as soon as the walk finds it: absolute, with the
   * default separators, hidden names included, nothing under node_modules, obj or bin, and
   * unreadable folders skipped. "$ ^ + ( ) [ ]" match themselves.
   */
  static async *reifyPaths(pattern: string, onlyFolders = false, caseSensitive = false): AsyncGenerator<string> {
    if (!pattern) return;
    const glob = FileHelper.fixPathSep(pattern, true).replace(/[$^+()[\]]/g, "\\$&");
    const request = {
      pattern: glob,
      onlyDirectories: onlyFolders,
      caseSensitive,
      dot: true,
      ignore: GLOB_IGNORE,
      concurrency: Math.max(1, platform().snapshot.cpuCount * 2),
    };
    try {
      for await (const chunk of platform().glob(request)) {
        for (const path of chunk) yield FileHelper.fixPathSep(path);
      }
    } catch (e) {
      Logger.debug("FileHelper.reifyPaths", `The search for '${pattern}' stopped: ${ErrorExt.getMessage(e)}`);
    }
  }

  /** Writes the text (an absent text as an empty file), creating the file's folder first. */
  static async writeFileAsync(path: string, text?: string): Promise<void> {
    try {
      await platform().writeText(path, text ?? "");
    } catch (e) {
      throw fail(`failure writing some content using writeText('${path}')`, "writeFileAsync", e);
    }
  }

  /** Copies source folder + file name to target folder + file name (not when the folders are the same text); resolves to the target. */
  static async copyFileAsync(sourceFolder: string, fileName: string, targetFolder: string): Promise<string> {
    if (!fileName) throw fail("no sourceFileName was supplied", "copyFileAsync");
    const windows = isWindows();
    const target = joinPath(windows, targetFolder, fileName);
    if (targetFolder === sourceFolder) return target;
    try {
      await platform().copyFile(joinPath(windows, sourceFolder, fileName), target);
    } catch (e) {
      throw fail(`failure copying a file using copyFile('${fileName}', '${target}')`, "copyFileAsync", e);
    }
    return target;
  }

  /**
   * Moves the paths to the rubbish bin, or deletes the files for good. Every path is tried;
   * when any failed, one error lists every failure.
   */
  static async deleteFiles(toTrash: boolean, ...paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    let results: (string | undefined)[];
    try {
      results = await platform().deleteFiles(paths, toTrash);
    } catch (e) {
      throw fail("failure deleting one or more files.", "deleteFiles", e);
    }
    const failures = results.filter((m): m is string => m !== undefined).map((m) => m + "\n");
    if (failures.length > 0) {
      throw fail("failure deleting one or more files. These errors were returned:\n" + failures.join(""), "deleteFiles");
    }
  }

  /**
   * Throws `UnsafePathError` for the first of the paths (full paths under the root) that a
   * symbolic link on the way, or a real folder outside the root's, would lead elsewhere. Every
   * write, bin and delete under a repository or a chosen folder asks this first, so Git's
   * layout of links is never followed out of it.
   */
  static async checkWay(root: string, paths: string[]): Promise<PathWayCheck[]> {
    if (paths.length === 0) return [];
    const checks = await platform().checkWay(root, paths);
    const bad = checks.findIndex((c) => c.link !== undefined || c.outside !== undefined);
    if (bad >= 0) throw new UnsafePathError(root, paths[bad], checks[bad]);
    return checks;
  }

  /** The paths that stand under the root go to the rubbish bin; none do when any is refused by `checkWay`. */
  static async binInside(root: string, paths: string[]): Promise<void> {
    await FileHelper.checkWay(root, paths);
    const exists = await FileHelper.existsMany(paths);
    const present = paths.filter((_, i) => exists[i]);
    if (present.length > 0) await FileHelper.deleteFiles(true, ...present);
  }

  /**
   * Writes the text at a path under the root after `checkWay`. A symbolic link standing at the
   * path is a file Git tracks: it is replaced by the file, never written through.
   */
  static async writeInside(root: string, path: string, text?: string): Promise<void> {
    const [check] = await FileHelper.checkWay(root, [path]);
    if (check?.isLink) await FileHelper.deleteFiles(false, path);
    await FileHelper.writeFileAsync(path, text);
  }

  /**
   * Every "/" and "\" as the one separator, then each pair collapsed to one. On Windows a
   * network path keeps its leading pair (\\server\share).
   */
  static fixPathSep(path: string, forward = !isWindows()): string {
    if (!path) return path;
    const sep = forward ? "/" : "\\";
    const network = isWindows() && /^[\\/]{2}[^\\/]/.test(path);
    const text = (network ? path.slice(2) : path)
      .replace(/[\\/]/g, sep)
      .replace(/\\\\/g, "\\")
      .replace(/\/\//g, "/");
    return network ? sep + sep + text : text;
  }

  /**
   * A temporary file's path for a relative path: the temporary folder, "Plumtrove", the path's
   * folder, and [prefix_]name[_suffix.ext]. Nothing is created. A path that would lead outside
   * the temporary folder (through "..") is refused.
   */
  static getTempFile(path: string, prefix?: string, suffix?: string, name?: string): string {
    const windows = isWindows();
    const folder = splitRoot(parentPath(path, windows), windows).rest;
    const fileName =
      (prefix ? prefix + "_" : "") + (name ? name : baseName(path, windows)) + (suffix ? "_" + suffix + extensionOf(path, windows) : "");
    const tempRoot = joinPath(windows, platform().snapshot.tmpDir, TEMP_FOLDER);
    const result = joinPath(windows, tempRoot, folder, fileName);
    if (result === tempRoot || !isInside(tempRoot, result, windows)) {
      throw fail(`the path '${path}' would lead outside the temporary folder.`, "getTempFile");
    }
    return result;
  }

  /** The text without one quotation mark or apostrophe (and the blanks outside it) at each end. */
  static stripQuotes(text: string): string {
    if (!text) return text;
    return text.replace(/^\s*["']/, "").replace(/["']\s*$/, "");
  }

  /**
   * What stands at the path: nothing, an empty folder, a folder with entries, or something that
   * is no folder. A path that cannot be read counts as holding entries, so nothing is put there.
   */
  static async folderState(path: string): Promise<"missing" | "empty" | "notEmpty" | "notFolder"> {
    try {
      const found = await platform().stat(path);
      if (!found) return "missing";
      if (!found.isDirectory) return "notFolder";
      return (await platform().readDir(path)).length === 0 ? "empty" : "notEmpty";
    } catch {
      return "notEmpty";
    }
  }

  /** A local path for a file:// or smb:// address; any other text trimmed. */
  static toFilesystemPath<T>(text: T): T | string {
    if (typeof text !== "string") return text;
    const trimmed = text.trim();
    if (/^file:\/\//i.test(trimmed)) return FileHelper.fromFileUrl(trimmed.slice(7));
    if (/^smb:\/\//i.test(trimmed)) return FileHelper.fromSmbUrl(trimmed.slice(6));
    return trimmed;
  }

  private static fromFileUrl(rest: string): string {
    const raw = rest.replace(/^\/+/, "/");
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      path = raw;
    }
    // file:///C:/x names the drive path C:/x, not a folder "/C:".
    if (isWindows() && /^\/[A-Za-z]:(?:[\\/]|$)/.test(path)) path = path.slice(1);
    return path;
  }

  private static fromSmbUrl(rest: string): string {
    const bare = rest.replace(/^\/+/, "");
    const slash = bare.indexOf("/");
    const host = slash < 0 ? bare : bare.slice(0, slash);
    const pieces = (slash < 0 ? "" : bare.slice(slash + 1)).split("/").filter((p) => p !== "");
    const share = pieces[0];
    const subPath = pieces.slice(1).join("/");
    if (isWindows()) {
      return "\\\\" + host + (share ? "\\" + share : "") + (subPath ? "\\" + subPath.replace(/\//g, "\\") : "");
    }
    const runtimeDir = Helper.env("XDG_RUNTIME_DIR");
    const uid = platform().snapshot.uid;
    const base = runtimeDir ? runtimeDir : uid >= 0 ? `/run/user/${uid}` : "/run/user/0";
    const mount = "smb-share:server=" + host + (share ? ",share=" + share : "");
    return joinPath(false, base, "gvfs", mount, subPath);
  }
}
