import { readdir } from "node:fs/promises";
import { HOST_BINDING, PAGE_RECEIVER, PARCEL_INPUT } from "../../renderer/platform/bridge/ChannelProtocol";
import type { AppMenu } from "../AppMenu";
import type { ContextMenuItem } from "../ContextMenuItem";
import type { DesktopShell, PathDialogRequest, Rect, ShellHooks, WindowCommand, WindowState } from "../DesktopShell";
import { HAND_OVER_MS } from "../DesktopShell";
import { endedWithin } from "../endedWithin";
import type { IpcMain } from "../IpcMain";
import { BrowserProcess } from "./BrowserProcess";
import type { CdpEvent } from "./CdpConnection";
import { CdpSession } from "./CdpConnection";
import { FileParcels } from "./FileParcels";
import { HostChannel, type PartSender } from "./HostChannel";
import { InstanceLock } from "./InstanceLock";
import { APP_ORIGIN, isVendorBareAddress, type PageRoots, PageServer } from "./PageServer";

export interface ShellLog {
  debug(location: string, message: string): void;
  info(location: string, message: string): void;
  warn(location: string, message: string): void;
  error(location: string, error: unknown, message: string): void;
}

export interface ChromiumShellOptions {
  executable: string;
  /** The browser's profile folder. */
  profileDir: string;
  /** The built pages; unused when a development server is given. */
  roots: PageRoots;
  /** The development server's origin (such as http://127.0.0.1:9080); its pages are fetched from it. */
  devServer?: string;
  headless?: boolean;
  devTools?: boolean;
  feedbackVendorDomain?: string;
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** The page's platform calls that are not the shell's own. */
  platformCall(method: string, args: unknown[], sendPart?: PartSender): unknown;
  ipc: IpcMain;
  log: ShellLog;
  browserEnv?: NodeJS.ProcessEnv;
  /** The single-instance lock file; none in tests that start several shells. */
  lockPath?: string;
  /** Made when another copy holds the lock (that copy has been asked to come to the front). */
  alreadyRunning?(holderPid: number): Error;
  /** The pages' Content-Security-Policy (tests that need frames loosen it). */
  contentSecurityPolicy?: string;
  /** How often the window's bounds are read, in ms. */
  pollMs?: number;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: "normal" | "minimized" | "maximized" | "fullscreen";
}

const SPLASH_SIZE = { width: 500, height: 300 };
/** The browser's answers when the page, its frame or its target has already gone. */
const PAGE_GONE_ERRORS = /Session with given id not found|No target with given id|Cannot find context with specified id|Execution context was destroyed|Target closed|Inspected target navigated or closed/i;
/** The function the host calls in the page with each frame for it. */
export const RECEIVER_CALL = `function (frame) { globalThis[${JSON.stringify(PAGE_RECEIVER)}](frame); }`;

function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The desktop shell over the user's Chromium-family browser: one app window driven through the
 * debugging pipe. The window first shows the splash page, then loads the main page (which
 * covers itself with the same splash until it is shown) and takes the main window's place.
 */
export class ChromiumShell implements DesktopShell {
  browser?: BrowserProcess;
  session?: CdpSession;
  readonly channel: HostChannel;
  private hooks?: ShellHooks;
  private readonly server: PageServer;
  private readonly origin: string;
  private targetId = "";
  private windowId = 0;
  private mainContextId: number | undefined;
  private loadWaiters: (() => void)[] = [];
  private expectingUnload = false;
  private mainLoaded = false;
  private mainShown = false;
  private closedFlag = false;
  private pageCrashed = false;
  private shellAttached = deferred();
  private menu: AppMenu | undefined;
  private theme: "light" | "dark" | undefined;
  private minimum = { width: 0, height: 0 };
  /** Where the main window goes when it is shown. */
  private pendingBounds: Rect = { left: 0, top: 0, width: 1050, height: 700 };
  private pollTimer: NodeJS.Timeout | undefined;
  private lastState = "";
  private lock?: InstanceLock;
  private readonly parcels: FileParcels;
  /** The page's parcel input, found once per page. */
  private parcelInput?: Promise<string>;
  /** Long answers handed to the page as files and not yet read by it; tests read it. */
  get parcelsWaiting(): number {
    return this.parcels.waiting;
  }

  /** Refused calls from frames other than the app's main frame; tests read it. */
  refusedCalls = 0;

  constructor(private readonly options: ChromiumShellOptions) {
    this.server = new PageServer(options.roots, options.contentSecurityPolicy);
    this.origin = options.devServer ? new URL(options.devServer).origin : APP_ORIGIN;
    this.parcels = new FileParcels((path) => this.deliverParcel(path));
    this.channel = new HostChannel((frame) => this.postFrame(frame), {
      platformCall: (method, args, sendPart) =>
        method.startsWith("shell.") ? this.shellCall(method, args) : options.platformCall(method, args, sendPart),
      invoke: (channel, args) => options.ipc.invoke(channel, args),
      send: (channel, args) => {
        if (!options.ipc.send(channel, args)) options.log.warn("ChromiumShell.send", `No handler for the one-way channel "${channel}".`);
      },
      problem: (text, error) => {
        // An answer to a page that is closing or reloading has nobody left to read it.
        if (this.pageWentAway(error)) options.log.debug("ChromiumShell.channel", `${text} The page had gone: ${(error as Error)?.message ?? ""}`);
        else options.log.error("ChromiumShell.channel", error, text);
      },
    }, this.parcels);
  }

  setHooks(hooks: ShellHooks): void {
    this.hooks = hooks;
  }

  get hasMainWindow(): boolean {
    return this.mainLoaded && !this.closedFlag;
  }

  /** Whether the page has registered its listeners, so it can answer what it is sent. */
  get pageListening(): boolean {
    return this.channel.ready && !this.pageCrashed;
  }

  get browserPid(): number | undefined {
    return this.browser?.pid;
  }

  pageUrl(page: "splash" | "main"): string {
    if (page === "splash") return `${this.origin}/splash.html`;
    return this.options.devServer ? `${this.origin}/` : `${this.origin}/index.html`;
  }

  async start(): Promise<void> {
    if (this.options.lockPath) {
      const lock = new InstanceLock(this.options.lockPath);
      const got = lock.acquire();
      if (!got.ok) {
        // The running copy brings its window to the front when told so.
        if (process.platform !== "win32" && got.holderPid > 0) {
          try {
            process.kill(got.holderPid, "SIGUSR2");
          } catch {
            // it ended meanwhile
          }
        }
        throw this.options.alreadyRunning?.(got.holderPid) ?? new Error("Plumtrove is already running.");
      }
      this.lock = lock;
    }
    const browser = BrowserProcess.launch({
      executable: this.options.executable,
      profileDir: this.options.profileDir,
      headless: this.options.headless,
      devTools: this.options.devTools,
      windowSize: SPLASH_SIZE,
      env: this.options.browserEnv,
    });
    this.browser = browser;
    await browser.handshake();
    const cdp = browser.cdp;
    cdp.on("Target.targetCreated", (e: CdpEvent) => void this.onTargetCreated(e.params.targetInfo as TargetInfo));
    cdp.on("Target.targetDestroyed", (e: CdpEvent) => {
      if (e.params.targetId === this.targetId) this.onClosed();
    });
    cdp.on("Target.detachedFromTarget", (e: CdpEvent) => {
      if (e.params.sessionId === this.session?.sessionId) {
        this.session?.emit("detached");
        this.onClosed();
      }
    });
    cdp.once("disconnected", () => this.onClosed());
    const target = await this.firstPageTarget();
    this.targetId = target.targetId;
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: this.targetId, flatten: true });
    this.session = new CdpSession(cdp, sessionId, this.targetId);
    await this.setUpSession(this.session);
    const win = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: this.targetId });
    this.windowId = win.windowId;
  }

  private async firstPageTarget(): Promise<TargetInfo> {
    for (let i = 0; i < 100; i++) {
      const { targetInfos } = await this.browser!.cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
      // With the developer tools open, their own page is a target too.
      const page = targetInfos.find((t) => t.type === "page" && !t.url.startsWith("devtools://"));
      if (page) return page;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("The browser opened no window.");
  }

  private async setUpSession(s: CdpSession): Promise<void> {
    s.on("Fetch.requestPaused", (p: Record<string, unknown>) => void this.onRequest(s, p));
    s.on("Runtime.executionContextCreated", (p: { context: ExecutionContext }) => this.onContext(p.context));
    s.on("Runtime.executionContextDestroyed", (p: { executionContextId: number }) => {
      if (p.executionContextId === this.mainContextId) this.contextGone();
    });
    s.on("Runtime.executionContextsCleared", () => this.contextGone());
    s.on("Runtime.bindingCalled", (p: { name: string; payload: string; executionContextId: number }) => this.onBinding(p));
    s.on("Page.loadEventFired", () => {
      for (const w of this.loadWaiters.splice(0)) w();
    });
    s.on("Page.javascriptDialogOpening", (p: { type: string }) => void this.onDialog(s, p.type));
    s.on("Page.windowOpen", (p: { url: string }) => void this.onWindowOpen(p.url));
    s.on("Inspector.targetCrashed", () => {
      this.pageCrashed = true;
      this.options.log.error("ChromiumShell", undefined, "The window's page crashed.");
    });
    await s.send("Page.enable");
    await s.send("Runtime.enable");
    await s.send("Inspector.enable").catch(() => undefined);
    await s.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
    await s.send("Runtime.addBinding", { name: HOST_BINDING });
    // The browser's own file picker gives no paths; the app never uses it.
    await s.send("Page.setInterceptFileChooserDialog", { enabled: true }).catch(() => undefined);
    const cdp = s.connection;
    await cdp.send("Browser.setDownloadBehavior", { behavior: "deny" }).catch(() => undefined);
    await cdp
      .send("Browser.grantPermissions", { origin: this.origin, permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"] })
      .catch(() => undefined);
  }

  private onContext(context: ExecutionContext): void {
    if (context.auxData?.isDefault && context.auxData.frameId === this.targetId && context.origin === this.origin) {
      this.mainContextId = context.id;
    }
  }

  private contextGone(): void {
    if (this.mainContextId === undefined) return;
    this.mainContextId = undefined;
    this.parcelInput = undefined;
    this.shellAttached = deferred();
    this.channel.pageGone();
  }

  /** Only the app origin's main frame may call the host; frames inside it and other origins are refused. */
  private onBinding(p: { name: string; payload: string; executionContextId: number }): void {
    if (p.name !== HOST_BINDING) return;
    if (this.mainContextId === undefined || p.executionContextId !== this.mainContextId) {
      this.refusedCalls++;
      this.options.log.warn("ChromiumShell.onBinding", "A call from a frame that is not the app's main page was refused.");
      return;
    }
    this.channel.receive(p.payload);
  }

  private pageWentAway(error: unknown): boolean {
    if (this.closedFlag || this.expectingUnload || this.mainContextId === undefined || !this.session) return true;
    return PAGE_GONE_ERRORS.test((error as Error)?.message ?? "");
  }

  private async postFrame(frame: string): Promise<void> {
    const s = this.session;
    if (!s || this.mainContextId === undefined) throw new Error("The window's page is not there to receive messages.");
    await s.send("Runtime.callFunctionOn", {
      functionDeclaration: RECEIVER_CALL,
      executionContextId: this.mainContextId,
      arguments: [{ value: frame }],
      returnByValue: true,
    });
  }

  /** Puts a parcel's file into the page's parcel input, which reads it (see FileParcels). */
  private async deliverParcel(path: string): Promise<void> {
    const s = this.session;
    const contextId = this.mainContextId;
    if (!s || contextId === undefined) throw new Error("The window's page is not there to receive messages.");
    this.parcelInput ??= s
      .send<{ result: { objectId?: string } }>("Runtime.callFunctionOn", {
        functionDeclaration: `function () { return globalThis[${JSON.stringify(PARCEL_INPUT)}]; }`,
        executionContextId: contextId,
      })
      .then((r) => {
        if (!r.result.objectId) throw new Error("The page has no parcel input.");
        return r.result.objectId;
      });
    const objectId = await this.parcelInput.catch((e: unknown) => {
      this.parcelInput = undefined;
      throw e;
    });
    await s.send("DOM.setFileInputFiles", { files: [path], objectId });
  }

  private isAppUrl(url: string): boolean {
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }

  private async onRequest(s: CdpSession, p: Record<string, unknown>): Promise<void> {
    const requestId = String(p.requestId);
    const request = p.request as { url: string; method: string };
    const url = request.url;
    try {
      if (this.isAppUrl(url)) {
        if (this.options.devServer) {
          await s.send("Fetch.continueRequest", { requestId });
          return;
        }
        const r = await this.server.respond(url, request.method);
        await s.send("Fetch.fulfillRequest", { requestId, responseCode: r.status, responseHeaders: r.headers, body: r.body.toString("base64") });
        return;
      }
      if (isVendorBareAddress(url, this.options.feedbackVendorDomain ?? "")) {
        await s.send("Fetch.fulfillRequest", { requestId, responseCode: 302, responseHeaders: [{ name: "Location", value: this.pageUrl("main") }], body: "" });
        return;
      }
      if (p.resourceType === "Document" && p.frameId === this.targetId) {
        // An empty answer to a navigation leaves the window on its page; the address opens in the system's browser.
        await s.send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" });
        if (/^https?:/i.test(url)) {
          this.options.log.info("ChromiumShell.onRequest", "An address outside the app opens in the system's browser.");
          await this.options.openExternal(url).catch((e: unknown) => this.options.log.error("ChromiumShell.onRequest", e, "The address could not be opened."));
        }
        return;
      }
      await s.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
    } catch (e) {
      this.options.log.debug("ChromiumShell.onRequest", `A request could not be answered: ${(e as Error).message}`);
    }
  }

  private async onDialog(s: CdpSession, type: string): Promise<void> {
    try {
      if (type !== "beforeunload") {
        await s.send("Page.handleJavaScriptDialog", { accept: type === "alert" });
        return;
      }
      const allow = this.expectingUnload || !this.hooks ? true : await this.hooks.closeRequested();
      await s.send("Page.handleJavaScriptDialog", { accept: allow });
    } catch (e) {
      this.options.log.error("ChromiumShell.onDialog", e, "The close of the window could not be answered.");
    }
  }

  /** A window the app did not open (a link for a new window, the browser's own keys) is closed at once. */
  private async onTargetCreated(info: TargetInfo): Promise<void> {
    if (info.type !== "page" || info.targetId === this.targetId || !this.targetId || info.url.startsWith("devtools://")) return;
    await this.browser?.cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
  }

  /** The page asked for a new window: its outside address goes to the system's browser instead. */
  private async onWindowOpen(url: string): Promise<void> {
    if (!/^https?:/i.test(url) || this.isAppUrl(url)) return;
    this.options.log.info("ChromiumShell.onWindowOpen", "An address outside the app opens in the system's browser.");
    await this.options.openExternal(url).catch((e: unknown) => this.options.log.error("ChromiumShell.onWindowOpen", e, "The address could not be opened."));
  }

  private onClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.channel.pageGone("The window was closed.");
    this.hooks?.closed();
  }

  private async navigate(url: string): Promise<void> {
    const s = this.session!;
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    this.expectingUnload = true;
    try {
      const r = await s.send<{ errorText?: string }>("Page.navigate", { url });
      if (r.errorText) throw new Error(`The page ${url} could not be loaded: ${r.errorText}`);
      await loaded;
    } finally {
      this.expectingUnload = false;
    }
  }

  private async evaluate<T>(expression: string, userGesture = false): Promise<T> {
    const r = await this.session!.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", {
      expression,
      returnByValue: true,
      userGesture,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
    return r.result.value as T;
  }

  private async screenArea(): Promise<Rect> {
    try {
      const a = await this.evaluate<{ l: number; t: number; w: number; h: number }>(
        "({ l: screen.availLeft || 0, t: screen.availTop || 0, w: screen.availWidth, h: screen.availHeight })",
      );
      return { left: a.l, top: a.t, width: a.w, height: a.h };
    } catch {
      return { left: 0, top: 0, width: 1920, height: 1080 };
    }
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    await this.browser!.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
  }

  async windowState(): Promise<WindowState> {
    const { bounds } = await this.browser!.cdp.send<{ bounds: WindowBounds }>("Browser.getWindowForTarget", { targetId: this.targetId });
    return {
      maximised: bounds.windowState === "maximized",
      minimised: bounds.windowState === "minimized",
      fullScreen: bounds.windowState === "fullscreen",
      bounds: { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    };
  }

  async showSplash(): Promise<void> {
    const area = await this.screenArea();
    await this.setBounds({ windowState: "normal" }).catch(() => undefined);
    await this.setBounds({
      left: Math.round(area.left + (area.width - SPLASH_SIZE.width) / 2),
      top: Math.round(area.top + (area.height - SPLASH_SIZE.height) / 2),
      ...SPLASH_SIZE,
    });
    await this.navigate(this.pageUrl("splash"));
  }

  async createMainWindow(bounds: Rect, minimum: { width: number; height: number }): Promise<void> {
    this.minimum = minimum;
    const area = await this.screenArea();
    this.pendingBounds = ChromiumShell.placeOnScreen(bounds, minimum, area);
    await this.navigate(this.pageUrl("main"));
    // Going back would leave the app for the splash or the blank start page.
    await this.session!.send("Page.resetNavigationHistory").catch(() => undefined);
    this.mainLoaded = true;
    await this.afterMainLoad();
  }

  /** Never below the minimum, and never wholly off the screen (a monitor may have gone). */
  static placeOnScreen(bounds: Rect, minimum: { width: number; height: number }, area: Rect): Rect {
    const width = Math.max(Math.round(bounds.width) || 0, minimum.width);
    const height = Math.max(Math.round(bounds.height) || 0, minimum.height);
    let left = Math.round(bounds.left) || 0;
    let top = Math.round(bounds.top) || 0;
    const margin = 50;
    if (left + width < area.left + margin || left > area.left + area.width - margin) left = area.left;
    if (top < area.top - margin || top > area.top + area.height - margin) top = area.top;
    return { left, top, width, height };
  }

  private async afterMainLoad(): Promise<void> {
    // The page's close guard works only after a user activation; this gives it one.
    await this.evaluate("0", true).catch(() => undefined);
    if (this.theme) await this.applyTheme(this.theme);
    if (this.mainShown) void this.shellRequest("shell.show").catch(() => undefined);
    if (this.menu) void this.shellRequest("shell.setMenu", this.menu).catch(() => undefined);
  }

  async showMainWindow(maximise: boolean): Promise<void> {
    this.mainShown = true;
    await this.setBounds({ windowState: "normal" }).catch(() => undefined);
    await this.setBounds({ ...this.pendingBounds });
    if (maximise) await this.setBounds({ windowState: "maximized" }).catch(() => undefined);
    await this.shellRequest("shell.show").catch((e: unknown) => this.options.log.warn("ChromiumShell.showMainWindow", `The page could not be shown: ${(e as Error).message}`));
    await this.session?.send("Page.bringToFront").catch(() => undefined);
    this.lastState = "";
    this.pollTimer = setInterval(() => void this.pollWindow(), this.options.pollMs ?? 500);
    this.pollTimer.unref();
  }

  /** Reads the window's bounds; a change is the window's resize, move, maximise or unmaximise. */
  async pollWindow(): Promise<void> {
    if (!this.hasMainWindow || !this.mainShown) return;
    let state: WindowState;
    try {
      state = await this.windowState();
    } catch {
      return;
    }
    const normal = !state.maximised && !state.minimised && !state.fullScreen;
    if (normal && (state.bounds.width < this.minimum.width || state.bounds.height < this.minimum.height)) {
      await this.setBounds({ width: Math.max(state.bounds.width, this.minimum.width), height: Math.max(state.bounds.height, this.minimum.height) }).catch(() => undefined);
      return;
    }
    const key = JSON.stringify(state);
    if (key === this.lastState) return;
    this.lastState = key;
    this.hooks?.windowChanged(state);
  }

  sendToWindow(channel: string, ...args: unknown[]): void {
    if (this.closedFlag && this.mainLoaded) return;
    this.channel.emit(channel, ...args);
  }

  setApplicationMenu(menu: AppMenu | undefined): void {
    this.menu = menu;
    if (this.mainLoaded) void this.shellRequest("shell.setMenu", menu ?? null).catch(() => undefined);
  }

  closeMainWindow(): void {
    if (!this.session || this.closedFlag) return;
    // Runs the page's close guard, which the host answers with the close check.
    void this.session.send("Page.close").catch(() => undefined);
  }

  /** Closes the window without asking anybody (quitting, relaunching); a browser that does not answer is not waited for. */
  async destroyMainWindow(graceMs = 2000): Promise<void> {
    if (!this.browser || this.closedFlag) return;
    this.expectingUnload = true;
    await endedWithin(this.browser.cdp.send("Target.closeTarget", { targetId: this.targetId }), graceMs);
  }

  async handOver(): Promise<void> {
    if (!this.session || !this.mainLoaded) return;
    await endedWithin(this.shellRequest("shell.handOver"), HAND_OVER_MS);
  }

  async reload(): Promise<void> {
    const s = this.session;
    if (!s) throw new Error("There is no window to reload.");
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    this.expectingUnload = true;
    try {
      this.channel.pageGone("The page was reloaded.");
      await s.send("Page.reload", { ignoreCache: true });
      await loaded;
    } finally {
      this.expectingUnload = false;
    }
    await this.afterMainLoad();
  }

  async windowCommand(command: WindowCommand): Promise<void> {
    const state = await this.windowState();
    if (command === "full-screen-toggle") {
      await this.setBounds({ windowState: state.fullScreen ? "normal" : "fullscreen" });
      return;
    }
    const target = command === "maximise" ? "maximized" : command === "minimise" ? "minimized" : "normal";
    if (state.minimised && target !== "normal") await this.setBounds({ windowState: "normal" });
    await this.setBounds({ windowState: target });
  }

  async setTheme(theme: "light" | "dark"): Promise<void> {
    this.theme = theme;
    if (this.session) await this.applyTheme(theme);
  }

  private async applyTheme(theme: "light" | "dark"): Promise<void> {
    await this.session!.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value: theme }] });
  }

  async popupContextMenu(menuName: string, items: ContextMenuItem[]): Promise<void> {
    await this.shellRequest("shell.contextMenu", menuName, items);
  }

  async pagePathDialog(request: PathDialogRequest): Promise<string[]> {
    const paths = await this.shellRequest<unknown>("shell.pathDialog", request);
    return Array.isArray(paths) ? paths.map(String) : [];
  }

  async toggleDevTools(): Promise<boolean> {
    // The debugging protocol cannot open the tools' window; development builds start with it open.
    return false;
  }

  async focusWindow(): Promise<void> {
    await this.session?.send("Page.bringToFront").catch(() => undefined);
  }

  async shutdown(): Promise<void> {
    if (this.pollTimer) clearInterval(this.pollTimer);
    await this.destroyMainWindow();
    await this.browser?.close();
    this.parcels.dispose();
    this.lock?.release();
  }

  /** A request to the page's shell layer, once the page has one. */
  private async shellRequest<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    await this.shellAttached.promise;
    return this.channel.request<T>(method, ...args);
  }

  /** The page shell's own calls: menu choices, focus, resizes and the folder lists of its dialog. */
  private async shellCall(method: string, args: unknown[]): Promise<unknown> {
    switch (method) {
      case "shell.attached":
        this.shellAttached.resolve();
        return undefined;
      case "shell.menuChosen":
        this.hooks?.menuItemChosen(String(args[0]));
        return undefined;
      case "shell.contextMenuChosen":
        this.hooks?.contextMenuItemChosen(String(args[0]), String(args[1]));
        return undefined;
      case "shell.focused":
        this.hooks?.focused();
        return undefined;
      case "shell.resized":
        void this.pollWindow();
        return undefined;
      case "shell.listDir":
        return ChromiumShell.listDir(String(args[0]));
      default:
        throw new Error(`The shell offers no call "${method}".`);
    }
  }

  /** A folder's entries for the page-drawn dialog: folders first, then files, each by name. */
  static async listDir(path: string): Promise<{ name: string; directory: boolean }[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries
      .map((e) => ({ name: e.name, directory: e.isDirectory() }))
      .sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name) : a.directory ? -1 : 1));
  }
}
