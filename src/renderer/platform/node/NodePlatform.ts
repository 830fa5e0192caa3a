import { readFileSync } from "node:fs";
import { cpus, homedir, hostname, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Platform } from "../Platform";
import type { SpawnOutcome, SpawnRequest } from "../ProcessApi";
import type { StartupSnapshot } from "../StartupSnapshot";
import { LogFileWriter } from "./LogFileWriter";
import { spawnChild } from "./nodeSpawn";

/** The project's root folder: four levels above this file (src/renderer/platform/node). */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../../..");

/** The platform's usual folder for an application's own data. */
export function defaultUserDataDir(productName = "Plumtrove", env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === "win32") return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), productName);
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", productName);
  return join(env.XDG_CONFIG_HOME || join(homedir(), ".config"), productName);
}

function readPackageJson(): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(join(APP_DIR, "package.json"), "utf8")) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export function takeSnapshot(overrides: Partial<StartupSnapshot> = {}): StartupSnapshot {
  const userDataDir = overrides.userDataDir ?? process.env.AppUserData ?? defaultUserDataDir();
  return {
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
}

/** Calls Node directly: used by the host to serve the page, and by tests. */
export class NodePlatform implements Platform {
  readonly snapshot: StartupSnapshot;
  private readonly logWriter: LogFileWriter;
  /** Where crash reports go while no crash-reporting service is configured; tests read it. */
  readonly crashReports: string[] = [];
  crashSender?: (text: string) => Promise<void>;

  constructor(snapshot: StartupSnapshot = takeSnapshot(), logWriter = new LogFileWriter()) {
    this.snapshot = snapshot;
    this.logWriter = logWriter;
  }

  spawn(request: SpawnRequest): Promise<SpawnOutcome> {
    return spawnChild(request);
  }

  appendLogLines(path: string, lines: string[]): void {
    this.logWriter.append(path, lines);
  }

  appendLogLinesSync(path: string, lines: string[]): void {
    this.logWriter.append(path, lines);
  }

  async flushLog(): Promise<void> {}

  async sendCrashReport(text: string): Promise<void> {
    if (this.crashSender) return this.crashSender(text);
    this.crashReports.push(text);
  }
}
