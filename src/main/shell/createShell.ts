/*
 * Chooses the desktop shell for this machine and returns it as a DesktopShell in every case. The
 * checks run in order: a browser, then a display, then the built pages, and the first one that
 * fails decides the message. A failed check does not throw here; it yields a shell whose start
 * rejects with that message, so callers learn of it when they await start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { Logger } from "../../renderer/helpers/Logger";
import type { DesktopShell } from "../DesktopShell";
import type { ShellParts } from "../MainProcess";
import { findBrowser, lacksDisplay, NO_DISPLAY_MESSAGE, noBrowserMessage } from "./BrowserFinder";
import { ChromiumShell, type ShellLog } from "./ChromiumShell";

export interface ShellChoices {
  appDir: string;
  /** The built pages (default: dist/page in the program's folder). */
  pageDir?: string;
  /** The development server's address, in development builds. */
  devServer?: string;
  env: Record<string, string | undefined>;
  /**
   * When true, the display check is skipped, so a machine without a display can still get a
   * browser shell.
   */
  headless?: boolean;
  alreadyRunning?(holderPid: number): Error;
}

/**
 * Arrow functions keep each call a method call on Logger, so its own this is preserved when the
 * shell calls them detached.
 */
export const shellLog: ShellLog = {
  debug: (l, m) => Logger.debug(l, m),
  info: (l, m) => Logger.info(l, m),
  warn: (l, m) => Logger.warn(l, m),
  error: (l, e, m) => Logger.error(l, e, m),
};

/** A shell that cannot start: its start fails with the message for the user. */
class FailingShell implements DesktopShell {
  constructor(private readonly message: string) {}
  /**
   * Everything except start does nothing or gives an empty answer, so hooks set before the start,
   * or a shutdown after it failed, raise no second error that would hide the message.
   */
  setHooks(): void {}
  async start(): Promise<void> {
    throw new Error(this.message);
  }
  async showSplash(): Promise<void> {}
  async createMainWindow(): Promise<void> {}
  async showMainWindow(): Promise<void> {}
  readonly hasMainWindow = false;
  sendToWindow(): void {}
  setApplicationMenu(): void {}
  closeMainWindow(): void {}
  async reload(): Promise<void> {}
  async handOver(): Promise<void> {}
  async windowCommand(): Promise<void> {}
  async setTheme(): Promise<void> {}
  async popupContextMenu(): Promise<void> {}
  async pagePathDialog(): Promise<string[]> {
    return [];
  }
  async toggleDevTools(): Promise<boolean> {
    return false;
  }
  async shutdown(): Promise<void> {}
}

/** The browser shell of this machine, or one that explains why there can be none. */
export function createChromiumShell(parts: ShellParts, choices: ShellChoices): DesktopShell {
  // The search and the message for its failure get the same object, so the message is built from
  // the inputs that were really used.
  const finder = { setting: parts.settings.browserPath, env: choices.env, platform: process.platform };
  const executable = findBrowser(finder);
  if (!executable) return new FailingShell(noBrowserMessage(finder));
  if (!choices.headless && lacksDisplay(choices.env, process.platform)) return new FailingShell(NO_DISPLAY_MESSAGE);
  const pageDir = choices.pageDir ?? join(choices.appDir, "dist", "page");
  // With a development server the built pages are not required. Otherwise an appDir of "/opt/app"
  // and no pageDir means "/opt/app/dist/page/index.html" must exist.
  if (!choices.devServer && !existsSync(join(pageDir, "index.html"))) {
    return new FailingShell(`The app's pages are not built (${pageDir} holds no index.html). Run "npm run build", or start with "npm start", which builds them.`);
  }
  return new ChromiumShell({
    executable,
    profileDir: join(parts.userDataDir, "browser"),
    roots: { pageDir, staticDir: join(choices.appDir, "static") },
    devServer: choices.devServer,
    headless: choices.headless,
    devTools: parts.devTools,
    feedbackVendorDomain: parts.settings.feedbackVendorDomain,
    openExternal: parts.openExternal,
    platformCall: parts.platformCall,
    ipc: parts.ipc,
    log: shellLog,
    browserEnv: choices.env as NodeJS.ProcessEnv,
    lockPath: join(parts.userDataDir, "plumtrove.lock"),
    alreadyRunning: choices.alreadyRunning,
  });
}
