/**
 * The window under test: the real main process with its built page in headless Chromium, the
 * host's dispatcher behind the page's channel, real temporary repositories and a seeded
 * configuration.
 *
 * How a view test uses it:
 *
 *   const windows = useAppWindows();              // builds the page once, ends every window after each test
 *   it("...", async () => {
 *     const repo = newRepo("alpha-");             // a real repository (test/support/gitRepo)
 *     const w = await windows.open({ repositories: [repo] });
 *     // the terms count as accepted (through their dialog where `config` is the test's own), tours as viewed, the repository
 *     // is remembered, so the registry opens it at start
 *     await w.page.locator("#tmTabPending").click();  // drive it as a user: clicks and keys
 *     w.send("main-menu-click", "about");          // a message of the main process to the window
 *     await w.capture("pending-dark");             // a PNG in the folder $PLUMTROVE_SHOTS names; nothing without it
 *     expect(git(repo, "status", "--short")).toBe("");   // the outcome, checked with git itself
 *   });
 *
 * Options: `config` replaces the seeded configuration text, `seed` adds YAML lines to it,
 * `acceptTerms: false` leaves the terms unaccepted, their dialog up, `tours: false` leaves the intro tours unseen,
 * `gitless` makes the look-up find no Git, `viewport` sets the window's size, `env` sets
 * AppVersion and AppChannel (default "9.8.7" and "latest"), `theme` "light" or "dark".
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll } from "vitest";
import { DesktopOpener } from "../../../src/main/DesktopOpener";
import { EMPTY_SETTINGS, type DeploymentSettings } from "../../../src/main/DeploymentSettings";
import type { IpcMain } from "../../../src/main/IpcMain";
import type { DesktopShell } from "../../../src/main/DesktopShell";
import { MainProcess, type ShellParts } from "../../../src/main/MainProcess";
import type { DialogEnvironment } from "../../../src/main/NativeDialogs";
import type { SpawnOutcome, SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { TestHooks } from "../../../src/renderer/testHooks";
import { logEntries, useConfigFolder, type LogEntry } from "../../support/configFolder";
import { requiredBrowser } from "../../support/requiredPrograms";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { buildPage, PROJECT_DIR } from "./buildPage";
import { PlaywrightShell } from "./PlaywrightShell";


/** The intro tours, counted as viewed so no tour freezes a dialog in a check that is not about tours. */
export const TOURS = ["introTourRepositoryModal", "introTourCommitsView", "introTourPendingView", "introTourFileViewer"];

/** The smallest window the app allows. */
export const MINIMUM_WINDOW = { width: 1050, height: 700 };

export interface AppWindowOptions {
  /** The whole configuration text, replacing the seeded one; null: no configuration file at all. */
  config?: string | null;
  /** More YAML lines for the seeded configuration. */
  seed?: string;
  /** Remembered repositories, opened by the registry at start (the last one stays current). */
  repositories?: string[];
  /** Accept the terms through their dialog once the page is up (default true; false where the configuration already holds them). */
  acceptTerms?: boolean;
  /** Count the intro tours as viewed (default true). */
  tours?: boolean;
  /** The look-up finds no Git. */
  gitless?: boolean;
  viewport?: { width: number; height: number };
  /** The page the window opens instead of the app's own: a test page built by `useAppWindows({ pages })`, with its query. */
  entry?: string;
  env?: Record<string, string>;
  theme?: "dark" | "light";
  settings?: Partial<DeploymentSettings>;
  /** The page's timers and dates run on `page.clock` from the start: time flows as usual until the test moves it on. */
  clock?: boolean;
}

export interface AppWindow {
  main: MainProcess;
  shell: PlaywrightShell;
  page: Page;
  /** The platform calls the page made, in order ("spawn <command line>" for child processes). */
  calls: string[];
  /** The configuration texts the page handed over, in order. */
  mirrors: string[];
  /** Addresses, files and folders the desktop was asked to open. */
  opened: string[];
  /** The named requests the page made of the main process ("reload-now", "open-url" ...), in order. */
  requests: string[];
  cwd: string;
  logPath: string;
  configPath: string;
  /** A one-way message of the main process to the window. */
  send(channel: string, ...args: unknown[]): void;
  /** The configuration file as it is on the disc now. */
  configText(): string;
  log(): LogEntry[];
  /** Captures the window as a PNG into the folder $PLUMTROVE_SHOTS names; answers the file's path, "" when none is named. */
  capture(name: string): Promise<string>;
}

const noDialogs: DialogEnvironment = { platform: "linux", env: {}, run: async () => ({ code: 1, stdout: "", stderr: "" }), onPath: () => false };

/** Waits until the count has stayed the same for `quietMs`: what the app was reading is read. Answers the count. */
export async function settled(count: () => number, quietMs = 1500, ms = 30000): Promise<number> {
  let before = -1;
  await until(async () => {
    const now = count();
    if (now === before) return true;
    before = now;
    await new Promise((r) => setTimeout(r, quietMs));
    return count() === now;
  }, ms);
  return before;
}

/**
 * Resolves once the host has had every platform call the page made before this one, as the
 * channel keeps their order (a page built with VITE_TEST_HOOKS): a call that is not in `calls`
 * then was never made.
 */
export async function hostCaughtUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (window as unknown as { __plumtroveTest: TestHooks }).__plumtroveTest.platform.existsMany([]);
  });
}

/** Does what should refresh the current repository, and waits until that refresh has ended (a page built with VITE_TEST_HOOKS). */
export async function refreshAfter(page: Page, act: () => void): Promise<void> {
  const ended = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const repo = (window as unknown as { __plumtroveTest: TestHooks }).__plumtroveTest.Repositories.current!;
        let value = repo.isRefreshing;
        Object.defineProperty(repo, "isRefreshing", {
          configurable: true,
          get: () => value,
          set: (v: boolean) => {
            if (value && !v) resolve();
            value = v;
          },
        });
      }),
  );
  // The watch is in place before the act.
  await page.evaluate(() => undefined);
  act();
  await ended;
}

/**
 * Waits until the page has drawn two more frames: what a key or a click just set going (a
 * dialog starting to close, a choice changing) shows by then, so its absence means something.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Waits until the test holds, polling; fails after `ms`. */
export async function until(test: () => boolean | Promise<boolean>, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    // The condition's own text says which wait ran out, in the report of a failure or a retry.
    if (Date.now() > end) throw new Error(`Timed out waiting ${ms} ms for: ${test.toString().replace(/\s+/g, " ").slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Where captures go: the folder $PLUMTROVE_SHOTS names; none are taken without it. */
export const shotsFolder = (): string | undefined => process.env.PLUMTROVE_SHOTS || undefined;

function yamlText(text: string): string {
  return JSON.stringify(text);
}

/** Whether a window on these options starts with the terms accepted, as a returning user's does. */
const termsSeeded = (options: AppWindowOptions): boolean => options.acceptTerms !== false && !options.gitless;

/** Whether Git could fetch anything into the repository: a remote, an included file or a layout (a linked worktree) not read here. */
function mayFetch(repo: string): boolean {
  const dotGit = join(repo, ".git");
  const config = [join(dotGit, "config"), join(repo, "config")].find((p) => existsSync(p));
  if (!config) return existsSync(dotGit);
  return /^\s*\[(remote|include)/im.test(readFileSync(config, "utf8"));
}

/**
 * The seeded configuration: tours viewed, the repositories remembered, the terms accepted unless
 * asked otherwise, and no fetch but the one at opening. That one is awaited by the opening under
 * an interval of 0; where no remembered repository has anything to fetch from, the longest
 * interval lets it run beside the opening instead, its timer never due within a test.
 */
export function seededConfig(options: AppWindowOptions): string {
  const fetchInterval = (options.repositories ?? []).some(mayFetch) ? 0 : 60;
  const lines = ["currentTab: 0", `fetchInterval: ${fetchInterval}`, `themeName: ${options.theme ?? "dark"}`];
  if (termsSeeded(options)) lines.push(`acceptedTerms300: ${Helper.encrypt("Accepted")}`);
  if (options.tours !== false) lines.push("viewedMessages:", ...TOURS.map((t) => `  - ${yamlText(`${t}::1700000000000`)}`));
  if (options.repositories?.length) lines.push("loadedRepoPaths:", ...options.repositories.map((r) => `  - ${yamlText(r)}`));
  if (options.seed) lines.push(options.seed.trimEnd());
  return lines.join("\n") + "\n";
}

/** Builds the page once for the test file and ends each test's windows after it. */
export function useAppWindows(build: { pages?: string[] } = {}): { open(options?: AppWindowOptions): Promise<AppWindow> } {
  let pageDir = "";
  const running: MainProcess[] = [];
  let browser = "";
  beforeAll(async () => {
    browser = requiredBrowser();
    pageDir = await buildPage(build.pages);
  }, 60000);
  afterEach(async () => {
    for (const m of running.splice(0)) await m.end(0, false);
  });
  return {
    async open(options: AppWindowOptions = {}): Promise<AppWindow> {
      const w = await openAppWindow(browser, pageDir, options);
      running.push(w.main);
      return w;
    },
  };
}

/** What the main process and its shell share in a window under test, whichever shell draws it. */
export interface AppStart {
  main: MainProcess;
  calls: string[];
  mirrors: string[];
  opened: string[];
  requests: string[];
  cwd: string;
  configPath: string;
}

/** The shell of a window under test, given the main process's parts with the calls already noted. */
export type ShellMaker<S extends DesktopShell> = (parts: ShellParts) => S;

/**
 * Starts the real main process on a seeded configuration folder, with the shell the maker
 * builds; every platform call of the page is noted in `calls` on its way to the host.
 */
export async function startApp<S extends DesktopShell>(options: AppWindowOptions, makeShell: ShellMaker<S>): Promise<AppStart & { shell: S }> {
  const config = options.config === null ? undefined : (options.config ?? seededConfig(options));
  const env = { AppVersion: "9.8.7", AppChannel: "latest", ...(options.env ?? {}) };
  const folder = useConfigFolder({ config, catalogues: false, env });
  // The host takes the version and the channel from the package description.
  (folder.snapshot as { packageJson?: Record<string, unknown> }).packageJson = {
    ...(folder.snapshot.packageJson ?? {}),
    version: env.AppVersion,
    channel: env.AppChannel,
  };
  mkdirSync(join(folder.cwd, "static"));
  for (const name of readdirSync(join(PROJECT_DIR, "static")).filter((n) => n.endsWith(".yaml"))) {
    copyFileSync(join(PROJECT_DIR, "static", name), join(folder.cwd, "static", name));
  }
  if (options.gitless) {
    const spawn = folder.platform.spawn.bind(folder.platform);
    folder.platform.spawn = async (r: SpawnRequest): Promise<SpawnOutcome> =>
      r.shell && r.command === "which" ? { stdout: "", stderr: "", exitCode: 1, spawnArgs: ["which", "git"], timedOut: false } : spawn(r);
  }
  const calls: string[] = [];
  const mirrors: string[] = [];
  const opened: string[] = [];
  const requests: string[] = [];
  let shell!: S;
  const main = new MainProcess({
    node: folder.platform,
    settings: { ...EMPTY_SETTINGS, ...(options.settings ?? {}) },
    processHandlers: false,
    showDelayMs: 50,
    dialogEnvironment: noDialogs,
    opener: new DesktopOpener(async (_c, args) => void opened.push(args.at(-1)!), "linux"),
    createShell: (parts) =>
      (shell = makeShell({
        ...parts,
        ipc: recording(parts.ipc, requests),
        platformCall: (m, a, sendPart) => {
          calls.push(m === "spawn" ? `spawn ${[(a[0] as SpawnRequest).command, ...(a[0] as SpawnRequest).args].join(" ")}` : m);
          if (m === "mirrorConfigText") mirrors.push(String(a[1]));
          return parts.platformCall(m, a, sendPart);
        },
      })),
  });
  await main.start();
  return { main, shell, calls, mirrors, opened, requests, cwd: folder.cwd, configPath: folder.configPath };
}

export async function openAppWindow(browser: string, pageDir: string, options: AppWindowOptions): Promise<AppWindow> {
  const app = await startApp(
    options,
    (parts) =>
      new PlaywrightShell({
        executable: browser,
        pageDir,
        staticDir: join(PROJECT_DIR, "static"),
        ipc: parts.ipc,
        viewport: options.viewport,
        entry: options.entry,
        clock: options.clock,
        platformCall: parts.platformCall,
      }),
  );
  const { shell, cwd, configPath } = app;
  const w: AppWindow = {
    ...app,
    page: shell.page,
    logPath: join(cwd, "Plumtrove.log"),
    send: (channel, ...args) => app.main.shell.sendToWindow(channel, ...args),
    configText: () => readFileSync(configPath, "utf8"),
    log: () => logEntries(join(cwd, "Plumtrove.log")),
    capture: async (name) => {
      const folder = shotsFolder();
      if (!folder) return "";
      mkdirSync(folder, { recursive: true });
      const path = join(folder, `${name}.png`);
      // Transitions are finished at once, so no fade is caught half way.
      await shell.page.screenshot({ path, animations: "disabled" });
      return path;
    },
  };
  await until(() => shell.channel.ready);
  // A configuration of the test's own without the acceptance: agreed to through the dialog.
  const seeded = termsSeeded(options) && /^acceptedTerms300: /m.test(options.config === undefined ? seededConfig(options) : (options.config ?? ""));
  if (termsSeeded(options) && !seeded) await acceptTerms(w.page);
  return w;
}

/** The main process's channels, noting each request the page makes. */
function recording(ipc: IpcMain, requests: string[]): IpcMain {
  return new Proxy(ipc, {
    get(target, key, receiver) {
      if (key !== "invoke") return Reflect.get(target, key, receiver);
      return (channel: string, args: unknown[]) => {
        requests.push(channel);
        return target.invoke(channel, args);
      };
    },
  });
}

/** Agrees to the terms in their dialog, as a user does on a first start. */
export async function acceptTerms(page: Page): Promise<void> {
  const agree = page.locator("#mOK-TermsModal");
  await agree.waitFor({ state: "visible" });
  await agree.click();
  await page.locator("#TermsModal").waitFor({ state: "hidden" });
}
