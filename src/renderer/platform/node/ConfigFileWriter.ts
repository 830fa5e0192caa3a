import {
  accessSync,
  closeSync,
  constants,
  fchmodSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import type { ConfigTextRead } from "../ConfigApi";

let tempCounter = 0;

function errorCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** Nothing there: no such file, or a part of its folder path is a file. */
function isMissing(e: unknown): boolean {
  const code = errorCode(e);
  return code === "ENOENT" || code === "ENOTDIR";
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Waits without giving up the thread; only used between rename retries on Windows. */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Stamp of a moved-aside file name: 2024-05-01T10-20-30 in UTC. */
function stamp(date: Date): string {
  return date.toISOString().replace(/\.\d+Z$/, "").replace(/:/g, "-");
}

/**
 * The host's reads and writes of the configuration file. Writes are atomic (a temporary file
 * beside the target, flushed, then renamed over it), and a file is never destroyed: one that
 * cannot be read is never replaced, one that must go is moved aside under a fresh name.
 */
export class ConfigFileWriter {
  static read(path: string): ConfigTextRead {
    try {
      return { status: "read", text: readFileSync(path, "utf8") };
    } catch (e) {
      return { status: isMissing(e) ? "missing" : "unreadable", error: messageOf(e) };
    }
  }

  /** Creates the file with its first text when there is none; never touches an existing one. */
  static ensure(path: string, initialText: string): void {
    try {
      lstatSync(path);
      return;
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    mkdirSync(dirname(path), { recursive: true });
    let fd: number;
    try {
      fd = openSync(path, "wx", 0o600);
    } catch (e) {
      if (errorCode(e) === "EEXIST") return; // made by someone else in between
      throw e;
    }
    try {
      writeSync(fd, initialText, null, "utf8");
    } finally {
      closeSync(fd);
    }
  }

  /** Replaces the file whole. Refuses to replace a file that exists but cannot be read. */
  static writeAtomic(path: string, text: string): void {
    // A linked file stays a link: the text goes to the file it points at.
    let target = path;
    try {
      if (lstatSync(path).isSymbolicLink()) target = realpathSync(path);
    } catch {
      // missing or dangling: written at the given path
    }
    const dir = dirname(target);
    mkdirSync(dir, { recursive: true });

    let mode = 0o600;
    try {
      mode = statSync(target).mode & 0o777;
      accessSync(target, constants.R_OK);
    } catch (e) {
      if (!isMissing(e)) {
        throw new Error(`The file '${target}' exists but cannot be read, so it is not replaced: ${messageOf(e)}`);
      }
    }

    const temp = join(dir, `.${basename(target)}.${process.pid}.${++tempCounter}.tmp`);
    const fd = openSync(temp, "wx", mode);
    try {
      try {
        writeSync(fd, text, null, "utf8");
        if (process.platform !== "win32") fchmodSync(fd, mode);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      ConfigFileWriter.renameOver(temp, target);
    } catch (e) {
      try {
        unlinkSync(temp);
      } catch {
        // already renamed or gone
      }
      throw e;
    }
    ConfigFileWriter.syncFolder(dir);
  }

  /**
   * Moves the file to `<path>.broken-<date>-<n>`, taking the first n whose name is free.
   * A hard link claims the new name without replacing anything; where links are not
   * supported, a rename after a check.
   */
  static moveAside(path: string, now = new Date()): string {
    lstatSync(path); // fails at once when there is nothing to move
    const base = `${path}.broken-${stamp(now)}`;
    for (let n = 1; ; n++) {
      const candidate = `${base}-${n}`;
      try {
        linkSync(path, candidate);
      } catch (e) {
        const code = errorCode(e);
        if (code === "EEXIST") continue;
        if (code === "ENOENT") throw e;
        // No hard links here (file system, permissions): fall back to a checked rename.
        if (ConfigFileWriter.exists(candidate)) continue;
        renameSync(path, candidate);
        return candidate;
      }
      try {
        unlinkSync(path);
      } catch (e) {
        unlinkSync(candidate); // the file stays where it was, under its one name
        throw e;
      }
      return candidate;
    }
  }

  private static exists(path: string): boolean {
    try {
      lstatSync(path);
      return true;
    } catch {
      return false;
    }
  }

  /** Windows refuses a rename while a reader holds the target open; that passes quickly. */
  private static renameOver(from: string, to: string): void {
    for (let attempt = 0; ; attempt++) {
      try {
        renameSync(from, to);
        return;
      } catch (e) {
        const code = errorCode(e);
        const busy = code === "EPERM" || code === "EACCES" || code === "EBUSY";
        if (process.platform !== "win32" || !busy || attempt >= 9) throw e;
        pause(20 * (attempt + 1));
      }
    }
  }

  /** Makes the rename itself durable where folders can be flushed. */
  private static syncFolder(dir: string): void {
    if (process.platform === "win32") return;
    try {
      const fd = openSync(dir, "r");
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch {
      // some file systems cannot flush a folder; the rename is done either way
    }
  }
}
