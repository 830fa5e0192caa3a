/*
 * Carries out the platform's operations inside the Node process and gathers the facts about that
 * process in a startup snapshot. An instance holds one snapshot and one log writer, and hands
 * file, network, child-process and configuration work to helpers that do the actual job. Paths,
 * requests and results pass through mostly unchanged, so limits and error behaviour are those of
 * the helpers. The snapshot is mostly fixed when taken, but the secret key is fetched on first
 * access, and environment changes made through the instance are written to both the process and
 * the snapshot.
 */
import { readFileSync } from "node:fs";
import { cpus, homedir, hostname, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ConfigFileWriter } from "./ConfigFileWriter";
import type { ConfigTextRead } from "../ConfigApi";
import type { FileStat, GlobRequest, PathWayCheck } from "../FileApi";
import type { HttpRequest, HttpResponse, HttpTextResponse } from "../NetApi";
import type { Platform } from "../Platform";
import type { SpawnOutcome, SpawnRequest } from "../ProcessApi";
import type { FolderGroup } from "../bridge/PathListCoding";
import type { StartupSnapshot } from "../StartupSnapshot";
import { LogFileWriter } from "./LogFileWriter";
import { NodeFileApi } from "./NodeFileApi";
import { NodeNetApi } from "./NodeNetApi";
import { spawnChild } from "./nodeSpawn";
import { readOrCreateSecretKey } from "./secretKeyFile";

/** The project's root folder: four levels above this file (src/renderer/platform/node). */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../../..");

/** The platform's usual folder for an application's own data. */
export function defaultUserDataDir(productName = "Plumtrove", env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === "win32") return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), productName);
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", productName);
  // An empty XDG_CONFIG_HOME counts as unset, because joining it would give a path relative to the
  // working directory. With home /home/u and the default name, the result is
  // /home/u/.config/Plumtrove.
  return join(env.XDG_CONFIG_HOME || join(homedir(), ".config"), productName);
}

/**
 * Gives undefined when the file is missing, unreadable or not valid JSON, so a snapshot can still
 * be taken without it. The cast checks nothing: callers must test the fields they use.
 */
function readPackageJson(): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(join(APP_DIR, "package.json"), "utf8")) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/**
 * Values in `overrides` are spread last and so replace the ones read from the process. The
 * environment is a copy: a later direct change to process.env does not show in it.
 */
export function takeSnapshot(overrides: Partial<StartupSnapshot> = {}): StartupSnapshot {
  const userDataDir = overrides.userDataDir ?? process.env.AppUserData ?? defaultUserDataDir();
  const snapshot: StartupSnapshot = {
    env: { ...process.env },
    platform: process.platform,
    hostname: hostname(),
    cpuCount: cpus().length || 1,
    pid: process.pid,
    uid: typeof process.getuid === "function" ? process.getuid() : -1,
    tmpDir: tmpdir(),
    homeDir: homedir(),
    cwd: process.cwd(),
    appDir: APP_DIR,
    userDataDir,
    nodeEnv: process.env.NODE_ENV ?? "production",
    locale: Intl.DateTimeFormat().resolvedOptions().locale,
    packageJson: readPackageJson(),
    ...overrides,
  };
  // Tests for the property's presence, not its value: an override of undefined also keeps the key
  // file from being read or created.
  if (!("userSecretKey" in overrides)) {
    // Made on first read (when the snapshot is sent to the page, or a value is encrypted), not for every snapshot taken.
    let key: string | undefined;
    // Kept apart from `key` because undefined is a possible result: a failed attempt is remembered
    // too, and not repeated at each access.
    let read = false;
    Object.defineProperty(snapshot, "userSecretKey", {
      enumerable: true,
      configurable: true,
      // Being enumerable, the getter also runs when the snapshot is spread or serialised, which
      // can create the key file. The folder is looked up at that moment, from the snapshot itself.
      get: () => {
        if (!read) {
          read = true;
          key = readOrCreateSecretKey(snapshot.userDataDir);
        }
        return key;
      },
    });
  }
  return snapshot;
}

/** Calls Node directly: used by the host to serve the page, and by tests. */
export class NodePlatform implements Platform {
  readonly snapshot: StartupSnapshot;
  private readonly logWriter: LogFileWriter;
  /** Where crash reports go while no crash-reporting service is configured; tests read it. */
  readonly crashReports: string[] = [];
  /**
   * Once set, it receives each report in place of `crashReports`; if it rejects, the caller of
   * sendCrashReport gets the rejection and the report is not kept.
   */
  crashSender?: (text: string, userId?: string) => Promise<void>;

  constructor(snapshot: StartupSnapshot = takeSnapshot(), logWriter = new LogFileWriter()) {
    this.snapshot = snapshot;
    this.logWriter = logWriter;
  }

  /** With `onStdout`, the output's text is handed over piece by piece as well, as it comes (and only so, with `keepStdout` false). */
  spawn(request: SpawnRequest, signal?: AbortSignal, onStdout?: (text: string) => void, keepStdout = true): Promise<SpawnOutcome> {
    // A failed start, a time-out and a cancellation arrive as fields of the outcome rather than as
    // a rejection, so callers must look at them.
    return spawnChild(request, onStdout, signal, keepStdout);
  }

  appendLogLines(path: string, lines: string[]): void {
    this.logWriter.append(path, lines);
  }

  appendLogLinesSync(path: string, lines: string[]): void {
    this.logWriter.append(path, lines);
  }

  async flushLog(): Promise<void> {}

  async sendCrashReport(text: string, userId?: string): Promise<void> {
    if (this.crashSender) return this.crashSender(text, userId);
    this.crashReports.push(text);
  }

  /** Files through Node; host-side code may also use its synchronous twins. */
  readonly files = new NodeFileApi();
  private readonly net = new NodeNetApi();

  readText(path: string): Promise<string> {
    return this.files.readText(path);
  }

  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void> {
    return this.files.writeText(path, text, options);
  }

  copyFile(source: string, target: string): Promise<void> {
    return this.files.copyFile(source, target);
  }

  rename(from: string, to: string): Promise<void> {
    return this.files.rename(from, to);
  }

  makeDir(path: string): Promise<void> {
    return this.files.makeDir(path);
  }

  removeEmptyDir(path: string): Promise<void> {
    return this.files.removeEmptyDir(path);
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.files.stat(path);
  }

  existsMany(paths: string[]): Promise<boolean[]> {
    return this.files.existsMany(paths);
  }

  existsManyIn(folder: string, names: string[]): Promise<boolean[]> {
    // Plain concatenation, so `folder` must end in its separator: "/r/" and "a.txt" give
    // "/r/a.txt", while "/r" would give "/ra.txt".
    return this.existsMany(names.map((name) => folder + name));
  }

  existsManyInFolders(folder: string, groups: FolderGroup[]): Promise<boolean[]> {
    return this.files.existsManyInFolders(folder, groups);
  }

  readDir(path: string): Promise<string[]> {
    return this.files.readDir(path);
  }

  deleteFiles(paths: string[], toTrash: boolean): Promise<(string | undefined)[]> {
    return this.files.deleteFiles(paths, toTrash);
  }

  checkWay(root: string, paths: string[]): Promise<PathWayCheck[]> {
    return this.files.checkWay(root, paths);
  }

  glob(request: GlobRequest): AsyncIterable<string[]> {
    return this.files.glob(request);
  }

  httpsGet(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpTextResponse> {
    return this.net.httpsGet(url, options);
  }

  httpRequest(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    // An HTTP error status resolves like any other response; a refused address or method, an abort
    // and a time-out reject.
    return this.net.httpRequest(request, signal);
  }

  setEnv(name: string, value: string): void {
    // Both are needed: spawnChild copies process.env for each child, while readers of the snapshot
    // see only its own copy.
    process.env[name] = value;
    this.snapshot.env[name] = value;
  }

  ensureConfigFile(path: string, initialText: string): void {
    ConfigFileWriter.ensure(path, initialText);
  }

  readConfigText(path: string): ConfigTextRead {
    return ConfigFileWriter.read(path);
  }

  async writeConfigText(path: string, text: string): Promise<void> {
    // The method being async, an error thrown here reaches the caller as a rejection, unlike in
    // ensureConfigFile and readConfigText, which throw directly.
    ConfigFileWriter.writeAtomic(path, text);
  }

  async moveConfigAside(path: string): Promise<string> {
    return ConfigFileWriter.moveAside(path);
  }

  readAssetText(path: string): string {
    // Blocks until the file is read and throws if it cannot be; a relative path is resolved
    // against the working directory, not APP_DIR.
    return readFileSync(path, "utf8");
  }
}
