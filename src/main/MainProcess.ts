import { join } from "node:path";
import type { PartSender } from "./shell/HostChannel";
import { parseConfigDocument } from "../renderer/helpers/ConfigurationFile";
import { Helper } from "../renderer/helpers/Helper";
import { Logger } from "../renderer/helpers/Logger";
import { MessageHelper } from "../renderer/helpers/MessageHelper";
import { setPlatform } from "../renderer/platform/Platform";
import { defaultUserDataDir, NodePlatform, takeSnapshot } from "../renderer/platform/node/NodePlatform";
import type { StartupSnapshot } from "../renderer/platform/StartupSnapshot";
import { type AppMenu, findMenuItem, getFullMenu, PAGE_ROLES, reportMenuUsage } from "./AppMenu";
import { ConfigFileWriter } from "../renderer/platform/node/ConfigFileWriter";
import { type DeploymentSettings, loadDeploymentSettings } from "./DeploymentSettings";
import { DesktopOpener } from "./DesktopOpener";
import type { DesktopShell, ShellHooks, WindowState } from "./DesktopShell";
import { IpcMain } from "./IpcMain";
import { ContextMenus, type HandlerContext, registerDialogAndOpenHandlers, registerWindowHandlers } from "./MainHandlers";
import { type DialogEnvironment, showNativeDialog, systemDialogEnvironment } from "./NativeDialogs";
import { PlatformService } from "./PlatformService";
import { CrashReporter } from "./services/CrashReporter";
import { UpdateClient, type UpdateInfo } from "./services/UpdateClient";
import { UsageAnalytics } from "./services/UsageAnalytics";
import { WebWidget } from "./services/WebWidget";
import { readStartupConfigFiles } from "./StartupConfigFiles";
import { keepUserFilesPrivate } from "./PrivateUserFiles";
import { LogFileWriter } from "../renderer/platform/node/LogFileWriter";

/** Another copy of the program runs on the same user-data folder; it has been asked to come to the front. */
export class AlreadyRunningError extends Error {}

export const MIN_WIDTH = 1050;
export const MIN_HEIGHT = 700;
export const UPDATE_INTERVAL_MS = 7_200_000;
export const SHOW_DELAY_MS = 1000;
/** The main page's file; a reason naming it in a load failure restarts the program. */
export const MAIN_PAGE_FILE = "index.html";

/** What the shell is made from; the shell calls back into the main process through it. */
export interface ShellParts {
  ipc: IpcMain;
  /** The page's platform calls. */
  platformCall(method: string, args: unknown[], sendPart?: PartSender): unknown;
  openExternal(url: string): Promise<void>;
  settings: DeploymentSettings;
  userDataDir: string;
  /** Debug mode of a development or test build: the developer tools open with the window. */
  devTools: boolean;
}

export interface MainProcessOptions {
  createShell(parts: ShellParts): DesktopShell;
  /** The host's platform; by default a Node platform over this process. */
  node?: NodePlatform;
  settings?: DeploymentSettings;
  exit?(code: number): void;
  /** Installs the handlers of uncaught exceptions and unhandled rejections (off in tests that run in-process). */
  processHandlers?: boolean;
  dialogEnvironment?: DialogEnvironment;
  opener?: DesktopOpener;
  updateClient?: UpdateClient;
  showDelayMs?: number;
  updateIntervalMs?: number;
  /** Where start-up failures are told to the user. */
  tellUser?(text: string): void;
}

/**
 * The program's main process: prepares the shared environment and logging, shows the splash
 * and then the main window at its remembered size and place, hands window geometry, focus and
 * the time of opening to the window's store, asks for feedback before the first close and
 * checks for updates every two hours.
 */
export class MainProcess {
  readonly ipc = new IpcMain();
  readonly node: NodePlatform;
  shell!: DesktopShell;
  service!: PlatformService;
  contextMenus!: ContextMenus;
  settings!: DeploymentSettings;
  updateClient?: UpdateClient;
  crashReporter?: CrashReporter;
  analytics?: UsageAnalytics;
  feedbackWidget?: WebWidget;
  helpDeskWidget?: WebWidget;
  /** Set by "close-without-feedback"; lets the next close pass without the feedback request. */
  closeWithoutFeedbackFlag = false;
  /** The configuration text the page handed over last; written at close, reload and relaunch. */
  private configMirror: string | undefined;
  private mirrorWritten: string | undefined;
  private menu: AppMenu | undefined;
  private updateListenersConnected = false;
  private updateTimer: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly opener: DesktopOpener;
  readonly ended: Promise<number>;
  private endWith!: (code: number) => void;

  constructor(private readonly options: MainProcessOptions) {
    this.node = options.node ?? new NodePlatform(takeSnapshot());
    this.opener = options.opener ?? new DesktopOpener();
    this.ended = new Promise((resolve) => (this.endWith = resolve));
  }

  private get snapshot(): StartupSnapshot {
    return this.node.snapshot;
  }

  private handlerContext(): HandlerContext {
    return {
      ipc: this.ipc,
      shell: this.shell,
      opener: this.opener,
      nativeDialog: (request) => showNativeDialog(request, this.options.dialogEnvironment ?? systemDialogEnvironment),
      isDebug: () => Helper.isDebug,
      quickLog: (message, location) => Helper.quickLog(message, location),
      info: (location, message) => Logger.info(location, message),
      closeWithoutFeedback: () => this.closeWithoutFeedback(),
      relaunch: () => this.relaunch(),
      saveConfigMirror: () => this.saveConfigMirror(),
      env: this.snapshot.env,
    };
  }

  /** Start-up, in the order of the main process's steps, then the windows. */
  async start(): Promise<void> {
    setPlatform(this.node);
    const env = this.snapshot.env;
    // 3 (before the shell is made: its profile lives in the user-data folder).
    if (!env.AppUserData) this.node.setEnv("AppUserData", defaultUserDataDir());
    const userDataDir = env.AppUserData!;
    this.snapshot.userDataDir = userDataDir;
    this.settings = this.options.settings ?? loadDeploymentSettings(this.snapshot.appDir, userDataDir);
    this.node.setEnv("AppLogPath", Helper.getAssetPath("Plumtrove.log", true, false, true));
    // Fixed for the whole run: the page's log writes go to this file and no other.
    const logPath = env.AppLogPath!;
    keepUserFilesPrivate(userDataDir, [logPath, LogFileWriter.olderFile(logPath)]);

    // 1: no application menu until the main window's page has loaded.
    this.shell = this.options.createShell({
      ipc: this.ipc,
      platformCall: (method, args, sendPart) => this.service.call(method, args, sendPart),
      openExternal: (url) => this.opener.openUrl(url),
      settings: this.settings,
      userDataDir,
      devTools: false,
    });
    this.shell.setApplicationMenu(undefined);
    this.shell.setHooks(this.shellHooks());
    const ctx = this.handlerContext();
    // 2
    registerDialogAndOpenHandlers(ctx);
    // 4
    this.startCrashReporting();
    // 5
    this.contextMenus = new ContextMenus(this.shell);
    this.contextMenus.register(this.ipc);
    // 6
    Logger.initialise(Helper.isDev);
    // 7
    try {
      this.node.appendLogLines(env.AppLogPath!, ["", ""]);
    } catch {
      // the log is best effort
    }
    // 8
    if (this.options.processHandlers !== false) this.installProcessHandlers();
    // 9
    Logger.info("index", "Plumtrove is starting up.");
    // 10
    Helper.setReleaseInfo();
    // 11
    Logger.info("index", this.startupReport());
    this.service = new PlatformService({
      node: this.node,
      pageSnapshot: () => this.pageSnapshot(),
      logPath: () => logPath,
      configPath: () => Helper.configurationFilePath,
      writeConfig: (text) => this.writeConfig(text),
      moveConfigAside: async () => ConfigFileWriter.moveAside(Helper.configurationFilePath),
      mirrorConfig: (text) => {
        this.configMirror = text;
      },
      crashReport: (text, userId) => this.crashReporter?.send(text, "window", userId) ?? Promise.resolve(),
      track: (kind, name, props) => this.analytics?.track(kind, name, props) ?? Promise.resolve(),
      openWidget: (name, form) => (name === "feedback" ? this.feedbackWidget : this.helpDeskWidget)?.open(form) ?? Promise.resolve(),
      warn: (location, message) => Logger.warn(location, message),
    });
    this.setUpOutsideServices(userDataDir);
    // 12
    if (this.updateClient) this.updateClient.channel = env.AppChannel ?? "latest";
    // 13
    registerWindowHandlers(ctx);
    // 14 and 15
    void this.checkForUpdates().finally(() => {
      if (this.stopped) return;
      this.updateTimer = setInterval(() => void this.checkForUpdates().catch(() => undefined), this.options.updateIntervalMs ?? UPDATE_INTERVAL_MS);
      this.updateTimer.unref();
    });
    await this.onReady();
  }

  private startCrashReporting(): void {
    const version = this.snapshot.packageJson?.version;
    this.crashReporter = new CrashReporter(this.settings.crashReportUrl, `plumtrove@${String(version ?? "")}`, (l, m) => Logger.debug(l, m));
    try {
      this.crashReporter.start();
      this.node.crashSender = (text, userId) => this.crashReporter!.send(text, "main", userId);
    } catch (e) {
      this.crashReporter = undefined;
      console.error(`Crash reporting could not start: ${(e as Error).message}`);
    }
  }

  private setUpOutsideServices(userDataDir: string): void {
    const debug = (l: string, m: string): void => Logger.debug(l, m);
    const open = (url: string): Promise<void> => this.opener.openUrl(url);
    const guard = <T>(make: () => T, what: string): T | undefined => {
      try {
        return make();
      } catch (e) {
        Logger.error("index", e, `The ${what} setting is not usable; the service stays off.`);
        return undefined;
      }
    };
    this.analytics = guard(() => new UsageAnalytics(this.settings.analyticsUrl, debug), "analytics");
    this.feedbackWidget = guard(() => new WebWidget("feedback", this.settings.feedbackUrl, open, debug), "feedback widget");
    this.helpDeskWidget = guard(() => new WebWidget("help-desk", this.settings.helpDeskUrl, open, debug), "help-desk widget");
    this.updateClient =
      this.options.updateClient ??
      new UpdateClient({
        currentVersion: String(this.snapshot.packageJson?.version ?? "0.0.0"),
        publicKey: this.settings.updatePublicKey,
        downloadDir: join(userDataDir, "updates"),
        appDir: this.snapshot.appDir,
      });
  }

  private startupReport(): string {
    const e = this.snapshot.env;
    let catalogue = "";
    try {
      catalogue = MessageHelper.messagesFilePath;
    } catch (err) {
      catalogue = `(not known: ${(err as Error).message})`;
    }
    const rows: [string, unknown][] = [
      ["App folder", this.snapshot.appDir],
      ["Working folder", this.snapshot.cwd],
      ["Build environment", Helper.nodeEnv],
      ["AppVersion", e.AppVersion],
      ["AppChannel", e.AppChannel],
      ["AppUserData", e.AppUserData],
      ["AppLogPath", e.AppLogPath],
      [".configuration.yaml file path", Helper.configurationFilePath],
      ["messages.yaml file path", catalogue],
      ["isDebug", Helper.isDebug],
      ["isDev", Helper.isDev],
      ["isTest", Helper.isTest],
      ["isProd", Helper.isProd],
      ["isSingleFileApp", Helper.isSingleFileApp],
    ];
    return rows.map(([label, value]) => `\n${label} = ${String(value)}`).join("");
  }

  /**
   * What the page reads synchronously, taken afresh at each page load. A page that loads again
   * (however it was reloaded) starts from what the one before it handed over, so that is written first.
   */
  pageSnapshot(): StartupSnapshot {
    this.writeConfigMirror();
    const s = this.snapshot;
    const browserPid = (this.shell as { browserPid?: number }).browserPid;
    const aiServices = { providerUrl: this.settings.aiProviderUrl, keyUrl: this.settings.aiKeyUrl };
    return { ...s, env: { ...s.env }, pid: browserPid ?? s.pid, aiServices, homePageUrl: this.settings.homePageUrl, webAnalyticsUrl: this.settings.webAnalyticsUrl, ...readStartupConfigFiles() };
  }

  private shellHooks(): ShellHooks {
    return {
      windowChanged: (state) => this.saveWindowGeometry(state),
      focused: () => this.shell.sendToWindow("window-got-focus"),
      closeRequested: () => this.closeCheck(),
      closed: () => void this.onAllWindowsClosed(),
      menuItemChosen: (key) => void this.menuItemChosen(key),
      contextMenuItemChosen: (menuName, id) => this.contextMenus.chosen(menuName, id),
    };
  }

  /** When the window system is ready: the splash, then the main window. */
  private async onReady(): Promise<void> {
    try {
      await this.shell.start();
    } catch (e) {
      const text = (e as Error).message;
      const tell = this.options.tellUser ?? ((t: string) => console.error(t));
      if (e instanceof AlreadyRunningError) {
        Logger.info("index.onReady", text);
        tell(text);
        await this.end(0, false);
        return;
      }
      Logger.error("index.onReady", e, "The window could not be opened.", false);
      tell(text);
      await this.end(1, false);
      return;
    }
    try {
      Logger.info("index.onReady", "About to create the browser window.");
      await this.shell.showSplash();
      await this.createMainWindow();
      // The request redirect of the feedback-widget vendor's address is part of the shell's request filter.
    } catch (e) {
      Logger.error("index.onReady", e, "Failed to create the main window.");
    }
  }

  async createMainWindow(): Promise<void> {
    const bounds = {
      width: Number(Helper.getConfigValue("appWidth", 1050)),
      height: Number(Helper.getConfigValue("appHeight", 700)),
      left: Number(Helper.getConfigValue("appLeft", 0)),
      top: Number(Helper.getConfigValue("appTop", 0)),
    };
    await this.shell.createMainWindow(bounds, { width: MIN_WIDTH, height: MIN_HEIGHT });
    const shown = new Promise<void>((resolve) =>
      setTimeout(() => {
        const maximise = Helper.getConfigValue<unknown>("maximised", true) !== false;
        this.shell
          .showMainWindow(maximise)
          .catch((e: unknown) => Logger.error("index.createMainWindow", e, "The main window could not be shown."))
          .finally(resolve);
      }, this.options.showDelayMs ?? SHOW_DELAY_MS),
    );
    this.shell.sendToWindow("save-to-main-store", "lastOpened", Date.now());
    this.setMenu();
    await shown;
  }

  /** The application menu in the language configured now. */
  private setMenu(): void {
    try {
      this.menu = getFullMenu({ platform: Helper.platform, homePageUrl: this.settings.homePageUrl });
      this.shell.setApplicationMenu(this.menu);
    } catch (e) {
      // Without its catalogue the menu cannot be labelled; the window still opens.
      Logger.error("index.createMainWindow", e, "The application menu could not be built.");
    }
  }

  /** Resize, move, maximise and unmaximise: the state goes to the window's store. */
  saveWindowGeometry(state: WindowState): void {
    if (!this.shell.hasMainWindow) return;
    // Minimising is neither a resize nor a move: the window comes back as it was.
    if (state.minimised) return;
    this.shell.sendToWindow("save-to-main-store", "maximised", state.maximised);
    // While maximised (or full screen) the last normal size and place are kept.
    if (state.maximised || state.fullScreen) return;
    this.shell.sendToWindow("save-to-main-store", "appWidth", state.bounds.width);
    this.shell.sendToWindow("save-to-main-store", "appHeight", state.bounds.height);
    this.shell.sendToWindow("save-to-main-store", "appLeft", state.bounds.left);
    this.shell.sendToWindow("save-to-main-store", "appTop", state.bounds.top);
  }

  /** The close check: true lets the close go ahead. */
  async closeCheck(): Promise<boolean> {
    if (this.closeWithoutFeedbackFlag) {
      this.closeWithoutFeedbackFlag = false;
      return this.allowClose();
    }
    // With nowhere to send feedback to, there is nothing to ask for.
    if (!this.settings.feedbackUrl.trim()) return this.allowClose();
    if (this.feedbackRequestShown()) return this.allowClose();
    const listening = (this.shell as { pageListening?: boolean }).pageListening;
    if (listening === false) {
      // A page that never registered its listeners (or crashed) cannot answer; the window would never close.
      Logger.warn("index.closeCheck", "The window's page cannot answer the feedback request; the window closes.");
      return this.allowClose();
    }
    this.shell.sendToWindow("request-feedback");
    return false;
  }

  private async allowClose(): Promise<boolean> {
    await this.saveConfigMirror();
    return true;
  }

  /**
   * `feedbackRequestShown` as the page would save it now (what it handed over last), else as the
   * file holds it: so a question answered in this session is not asked again.
   */
  private feedbackRequestShown(): boolean {
    if (this.configMirror !== undefined) {
      try {
        return parseConfigDocument(this.configMirror).get("feedbackRequestShown") === true;
      } catch {
        // fall back to the file
      }
    }
    return Helper.getConfigValue<unknown>("feedbackRequestShown", false) === true;
  }

  closeWithoutFeedback(): void {
    this.closeWithoutFeedbackFlag = true;
    if (this.shell.hasMainWindow) this.shell.closeMainWindow();
  }

  /** An explicit save from the page. */
  private async writeConfig(text: string): Promise<void> {
    this.configMirror = text;
    ConfigFileWriter.writeAtomic(Helper.configurationFilePath, text);
    this.mirrorWritten = text;
  }

  /** Writes what the page handed over last, unless it is already in the file. */
  async saveConfigMirror(): Promise<void> {
    this.writeConfigMirror();
  }

  private writeConfigMirror(): void {
    const text = this.configMirror;
    if (text === undefined || text === this.mirrorWritten) return;
    try {
      ConfigFileWriter.writeAtomic(Helper.configurationFilePath, text);
      this.mirrorWritten = text;
    } catch (e) {
      Logger.error("StorePersistence.saveConfiguration", e, `Failure writing to the configuration file '${Helper.configurationFilePath}'.`);
    }
  }

  private async menuItemChosen(key: string): Promise<void> {
    const item = findMenuItem(this.menu, key);
    if (!item) return;
    reportMenuUsage(item);
    try {
      if (item.action) {
        if (this.shell.hasMainWindow) this.shell.sendToWindow("main-menu-click", item.action);
        return;
      }
      if (item.url !== undefined) {
        if (!item.url) Logger.debug("index.menu", "No home page address is set.");
        else await this.opener.openUrl(item.url);
        return;
      }
      if (!item.role || PAGE_ROLES.has(item.role)) return;
      switch (item.role) {
        case "reload":
          await this.shell.handOver();
          await this.saveConfigMirror();
          await this.shell.reload();
          return;
        case "toggleFullScreen":
          return this.shell.windowCommand("full-screen-toggle");
        case "minimize":
          return this.shell.windowCommand("minimise");
        case "close":
        case "quit":
          this.shell.closeMainWindow();
          return;
        default:
          // hide, hide others, show all and services have no counterpart in this shell
          return;
      }
    } catch (e) {
      Logger.error("index.menu", e, `The menu item "${key}" failed.`);
    }
  }

  /** The update check: skipped in debug mode; failures are ignored. */
  async checkForUpdates(): Promise<void> {
    if (Helper.isDebug) return;
    const client = this.updateClient;
    if (!client) return;
    try {
      const channel = client.channel;
      const server = this.settings.updateFeedUrl.replace(/\/+$/, "");
      const feed = server ? Helper.urlBuilder(`${server}/application/${channel}/${Helper.platform}/`, "updating") : "";
      if (!feed) {
        Logger.debug("index.checkForUpdates", "No update server is set; there is nothing to check.");
        return;
      }
      client.setFeedURL(feed);
      Logger.info("index.checkForUpdates", `The update feed is ${feed}`);
      Logger.info("index.checkForUpdates", "Checking for updates.");
      const result = await client.checkForUpdates();
      Logger.info("index.checkForUpdates", `The update check found: ${JSON.stringify(result?.updateInfo ?? null)}`);
      if (!this.updateListenersConnected) {
        this.updateListenersConnected = true;
        client.on("update-downloaded", (info: UpdateInfo) => {
          if (this.shell.hasMainWindow) this.shell.sendToWindow("plumtrove-update-completed", info);
        });
        this.ipc.on("update-now", () => void this.quitAndUpdateNow());
        client.on("error", (e: Error) => {
          Logger.warn("index.checkForUpdates", `The update could not be prepared: ${e.message}`);
          if (Helper.platform === "macos" && this.shell.hasMainWindow) this.shell.sendToWindow("plumtrove-update-macos");
        });
      }
    } catch {
      // no network, no feed: tried again in two hours
    }
  }

  private async quitAndUpdateNow(): Promise<void> {
    Logger.info("index.quitAndUpdateNow", "Plumtrove quits to install the downloaded update.");
    try {
      await this.saveConfigMirror();
      await this.updateClient?.quitAndInstall();
    } catch (e) {
      Logger.error("index.quitAndUpdateNow", e, "The update could not be installed.");
    }
    await this.end(0);
  }

  /**
   * "restart-now": the page's last state is written, and the page starts afresh from it with the
   * menu built anew. The program stays the process the user started, so the keys and signals
   * that end it from the terminal still do.
   */
  async relaunch(): Promise<void> {
    Logger.info("index.relaunch", "Plumtrove restarts.");
    if (this.shell.hasMainWindow) await this.shell.handOver();
    await this.saveConfigMirror();
    try {
      if (!this.shell.hasMainWindow) {
        await this.createMainWindow();
        return;
      }
      await this.shell.reload();
      this.setMenu();
    } catch (e) {
      Logger.error("index.relaunch", e, "The window could not be restarted.");
    }
  }

  private async onAllWindowsClosed(): Promise<void> {
    // Every platform quits here: without a window of its own the program has no icon to be brought back by.
    await this.end(0);
  }

  private async shutdownWindows(): Promise<void> {
    try {
      await this.shell.shutdown();
    } catch {
      // the browser is gone already
    }
  }

  /** Ends the program: the page's last state is written, a waiting update installed, the browser closed. */
  async end(code: number, installUpdate = true): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.updateTimer) clearInterval(this.updateTimer);
    await this.saveConfigMirror();
    if (installUpdate && this.updateClient?.autoInstallOnAppQuit && this.updateClient.pendingVersion) {
      try {
        if (await this.updateClient.installPending()) Logger.info("index", "The downloaded update was installed.");
      } catch (e) {
        Logger.error("index", e, "The downloaded update could not be installed.");
      }
    }
    await this.shutdownWindows();
    await this.node.flushLog();
    this.endWith(code);
    this.options.exit?.(code);
  }

  private installProcessHandlers(): void {
    process.on("uncaughtException", (e) => {
      Logger.error("index.uncaughtException", e, "Uncaught Exception in the main process.");
    });
    process.on("unhandledRejection", (reason, promise) => this.onUnhandledRejection(reason, promise));
  }

  /** An unhandled rejection: ignored for the updater's development file, a restart for a failed main page, else logged. */
  onUnhandledRejection(reason: unknown, promise?: Promise<unknown>): void {
    const reasonText = reason === undefined || reason === null ? "" : reason instanceof Error ? reason.message : String(reason);
    const text = `The reason was: ${reasonText}.`;
    if (text.includes("dev-app-update.yml")) return;
    if (new RegExp(`ERR_FAILED .* loading .*${MAIN_PAGE_FILE.replace(".", "\\.")}`, "i").test(text)) {
      Logger.error("index.unhandledRejection", undefined, `Failed to load ${MAIN_PAGE_FILE}, restarting. ${text}`);
      if (relaunchesAllowed()) void this.relaunch();
      else void this.end(1);
      return;
    }
    try {
      Logger.error("index.unhandledRejection", reason, `Unhandled rejection in the main process at: ${rejectedOperation(reason, promise)}. ${text}`);
    } catch (e) {
      Logger.error("index.unhandledRejection", e, "Failure when logging an unhandled rejection.");
    }
  }
}

/** The first frame of the reason's stack outside Node's own code. */
function rejectedOperation(reason: unknown, _promise?: Promise<unknown>): string {
  const stack = reason instanceof Error ? (reason.stack ?? "") : "";
  const frame = stack
    .split("\n")
    .slice(1)
    .map((l) => l.trim())
    .find((l) => l.startsWith("at ") && !l.includes("node:internal"));
  return frame ? frame.slice(3) : "an unknown operation";
}

const RELAUNCH_ENV = "PLUMTROVE_RELAUNCHES";

/** A main page that keeps failing would restart the program for ever: at most two restarts a minute. */
function relaunchesAllowed(now = Date.now()): boolean {
  const recent = (process.env[RELAUNCH_ENV] ?? "")
    .split(",")
    .map(Number)
    .filter((t) => Number.isFinite(t) && now - t < 60_000);
  if (recent.length >= 2) return false;
  process.env[RELAUNCH_ENV] = [...recent, now].join(",");
  return true;
}
