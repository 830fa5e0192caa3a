import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readStartupConfigFiles } from "../../src/main/StartupConfigFiles";
import { Helper } from "../../src/renderer/helpers/Helper";
import { MessageHelper } from "../../src/renderer/helpers/MessageHelper";
import { SingleSubscribeEventDispatcher, SingleSubscribeSignalDispatcher } from "../../src/renderer/helpers/SingleSubscribeDispatchers";
import { Logger } from "../../src/renderer/helpers/Logger";
import { platform, setPlatform } from "../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../src/renderer/platform/node/NodePlatform";
import { SnapshotConfigFiles } from "../../src/renderer/platform/SnapshotConfigFiles";
import type { StartupSnapshot } from "../../src/renderer/platform/StartupSnapshot";
import { StorePersistence } from "../../src/renderer/store/StorePersistence";
import { tempDir } from "./gitRepo";

export const CATALOGUE_FIXTURES = fileURLToPath(new URL("../fixtures/catalogues", import.meta.url));

export interface ConfigFolder {
  /** The working folder: in test and development builds the configuration file lives here. */
  cwd: string;
  configPath: string;
  logPath: string;
  snapshot: StartupSnapshot;
  platform: NodePlatform;
}

export interface ConfigFolderOptions {
  /** Text of .configuration.yaml; no file when absent. */
  config?: string;
  locale?: string;
  nodeEnv?: string;
  /** Copy the fixture catalogues into static/ (default true). */
  catalogues?: boolean;
  env?: Record<string, string>;
}

/**
 * A fresh working folder with its own log, installed as the platform's, with the
 * per-process configuration flags cleared as in a new process.
 */
export function useConfigFolder(options: ConfigFolderOptions = {}): ConfigFolder {
  const cwd = tempDir("cfg-");
  if (options.catalogues !== false) {
    mkdirSync(join(cwd, "static"));
    for (const name of readdirSync(CATALOGUE_FIXTURES)) copyFileSync(join(CATALOGUE_FIXTURES, name), join(cwd, "static", name));
  }
  const configPath = join(cwd, ".configuration.yaml");
  if (options.config !== undefined) writeFileSync(configPath, options.config);
  const logPath = join(cwd, "test.log");
  const snapshot = takeSnapshot({
    cwd,
    locale: options.locale ?? "en-GB",
    nodeEnv: options.nodeEnv ?? "test",
    env: { ...process.env, AppLogPath: logPath, ...(options.env ?? {}) },
  });
  const platform = new NodePlatform(snapshot);
  setPlatform(platform);
  Helper.configFileExists = false;
  Helper.configFileErrorLogged = false;
  Helper.isDebugPrivate = undefined;
  MessageHelper.messagesSearch = undefined;
  return { cwd, configPath, logPath, snapshot, platform };
}

export interface LogEntry {
  level: string;
  location: string;
  msg: string;
}

export function logEntries(logPath: string): LogEntry[] {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as LogEntry);
}

/**
 * The whole text of the log file the logger writes. A line written through the logger first
 * proves it is that file, so a check of what is not in it cannot pass by looking elsewhere.
 */
export function loggedText(): string {
  const marker = `The test reads the log (${Math.random().toString(36).slice(2)}).`;
  Logger.info("test", marker);
  const path = platform().snapshot.env.AppLogPath;
  const text = path && existsSync(path) ? readFileSync(path, "utf8") : "";
  if (!text.includes(marker)) throw new Error(`The logger does not write to '${path}'.`);
  return text;
}

/** StorePersistence as a new window's process finds it. */
export function resetPersistence(): void {
  StorePersistence.appIsStarting = true;
  StorePersistence.deserialisationFinished = false;
  StorePersistence.onDeserialisationFinished = new SingleSubscribeSignalDispatcher();
  StorePersistence.showMessage = new SingleSubscribeEventDispatcher<string, unknown>();
  StorePersistence.configTries = 0;
  StorePersistence.configYaml = undefined;
  StorePersistence.stateRequested = false;
  StorePersistence.saveHeldBecause = undefined;
}

/**
 * The page's view of the platform: the host fills the start-up fields of the snapshot (as
 * before a page loads), and the page's configuration reads are served from them while its
 * writes and moves go to the host.
 */
export function usePagePlatform(folder: ConfigFolder): { page: NodePlatform; host: NodePlatform } {
  setPlatform(folder.platform);
  Object.assign(folder.snapshot, readStartupConfigFiles());
  const files = new SnapshotConfigFiles(folder.snapshot, folder.platform);
  const page = new NodePlatform(folder.snapshot);
  page.ensureConfigFile = (path, text) => files.ensureConfigFile(path, text);
  page.readConfigText = (path) => files.readConfigText(path);
  page.writeConfigText = (path, text) => files.writeConfigText(path, text);
  page.moveConfigAside = (path) => files.moveConfigAside(path);
  page.readAssetText = (path) => files.readAssetText(path);
  setPlatform(page);
  Helper.configFileExists = false;
  Helper.configFileErrorLogged = false;
  return { page, host: folder.platform };
}
