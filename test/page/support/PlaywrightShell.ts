import type { BrowserContext, CDPSession, Dialog, Page } from "playwright-core";
import type { AppMenu } from "../../../src/main/AppMenu";
import type { ContextMenuItem } from "../../../src/main/ContextMenuItem";
import type { DesktopShell, PathDialogRequest, Rect, ShellHooks, WindowCommand } from "../../../src/main/DesktopShell";
import { HAND_OVER_MS } from "../../../src/main/DesktopShell";
import { endedWithin } from "../../../src/main/endedWithin";
import type { IpcMain } from "../../../src/main/IpcMain";
import { ChromiumShell, RECEIVER_CALL } from "../../../src/main/shell/ChromiumShell";
import { HostChannel, type PartSender } from "../../../src/main/shell/HostChannel";
import { APP_ORIGIN, PageServer } from "../../../src/main/shell/PageServer";
import { HOST_BINDING } from "../../../src/renderer/platform/bridge/ChannelProtocol";
import { sharedBrowser } from "./sharedBrowser";

export interface PlaywrightShellOptions {
  executable: string;
  pageDir: string;
  staticDir: string;
  ipc: IpcMain;
  platformCall(method: string, args: unknown[], sendPart?: PartSender): unknown;
  /** The page the window opens, from the app's origin: "index.html" when not given (a test page's path with its query). */
  entry?: string;
  /** The window's inner size; 1200 x 800 when not given. */
  viewport?: { width: number; height: number };
  /** The page's timers run on Playwright's clock from the start, so a test can move it on. */
  clock?: boolean;
}

/**
 * The page under headless Chromium through Playwright, with the host's channel injected under
 * the binding's own name: the page's real transport, bridge and shell layer run unchanged.
 */
export class PlaywrightShell implements DesktopShell {
  /** The window's own context in the process's shared browser. */
  context?: BrowserContext;
  page!: Page;
  hooks?: ShellHooks;
  readonly channel: HostChannel;
  readonly shellCalls: [string, unknown[]][] = [];
  private attached!: Promise<void>;
  /** The channel speaks the window's own protocol over a session of its own, as the real shell does. */
  private cdp!: CDPSession;
  private mainFrameId = "";
  private mainContext?: Promise<number>;
  private markContext!: (id: number) => void;
  private mainContextId: number | undefined;
  private markAttached!: () => void;
  private menu: AppMenu | undefined;
  private loaded = false;
  private closed = false;
  private expectingUnload = false;

  constructor(private readonly options: PlaywrightShellOptions) {
    this.channel = new HostChannel(
      async (frame) => {
        const contextId = await this.mainContext!;
        await this.cdp.send("Runtime.callFunctionOn", { functionDeclaration: RECEIVER_CALL, executionContextId: contextId, arguments: [{ value: frame }], returnByValue: true });
      },
      {
        platformCall: (m, a, sendPart) => (m.startsWith("shell.") ? this.shellCall(m, a) : options.platformCall(m, a, sendPart)),
        invoke: (c, a) => options.ipc.invoke(c, a),
        send: (c, a) => void options.ipc.send(c, a),
      },
    );
    this.resetAttached();
    this.resetContext();
  }

  private resetAttached(): void {
    this.attached = new Promise((r) => (this.markAttached = r));
  }

  /** Frames sent while no page is there wait for the next one; a wait under way keeps its promise. */
  private resetContext(): void {
    if (this.mainContext && this.mainContextId === undefined) return;
    this.mainContextId = undefined;
    this.mainContext = new Promise((r) => (this.markContext = r));
  }

  setHooks(hooks: ShellHooks): void {
    this.hooks = hooks;
  }

  get hasMainWindow(): boolean {
    return this.loaded && !this.closed;
  }

  get pageListening(): boolean {
    return this.channel.ready;
  }

  async start(): Promise<void> {
    const browser = await sharedBrowser(this.options.executable);
    this.context = await browser.newContext({ viewport: this.options.viewport ?? { width: 1200, height: 800 } });
    if (this.options.clock) await this.context.clock.install();
    this.page = await this.context.newPage();
    const server = new PageServer({ pageDir: this.options.pageDir, staticDir: this.options.staticDir });
    await this.page.route(`${APP_ORIGIN}/**`, async (route) => {
      const r = await server.respond(route.request().url(), route.request().method());
      await route.fulfill({ status: r.status, headers: Object.fromEntries(r.headers.map((h) => [h.name, h.value])), body: r.body });
    });
    this.cdp = await this.context.newCDPSession(this.page);
    const tree = (await this.cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    this.cdp.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (!aux?.isDefault || aux.frameId !== this.mainFrameId) return;
      this.mainContextId = context.id;
      this.markContext(context.id);
    });
    this.cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      if (executionContextId === this.mainContextId) this.resetContext();
    });
    this.cdp.on("Runtime.executionContextsCleared", () => this.resetContext());
    // Only the main frame's own page may call the host.
    this.cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name === HOST_BINDING && executionContextId === this.mainContextId) this.channel.receive(payload);
    });
    await this.cdp.send("Runtime.enable");
    await this.cdp.send("Runtime.addBinding", { name: HOST_BINDING });
    this.page.on("framenavigated", (f) => {
      if (f === this.page.mainFrame()) {
        this.channel.pageGone();
        this.resetAttached();
      }
    });
    this.page.on("dialog", (d: Dialog) => void this.onDialog(d));
    this.page.on("close", () => {
      this.closed = true;
      this.channel.pageGone("The window was closed.");
      this.hooks?.closed();
    });
  }

  private async onDialog(d: Dialog): Promise<void> {
    // The page may be gone by the time the answer is given (a close that went ahead).
    if (d.type() !== "beforeunload") return d.dismiss().catch(() => undefined);
    const allow = this.expectingUnload || !this.hooks ? true : await this.hooks.closeRequested();
    await (allow ? d.accept() : d.dismiss()).catch(() => undefined);
  }

  async showSplash(): Promise<void> {
    await this.page.goto(`${APP_ORIGIN}/splash.html`);
  }

  async createMainWindow(_bounds: Rect, _minimum: { width: number; height: number }): Promise<void> {
    await this.page.goto(`${APP_ORIGIN}/${this.options.entry ?? "index.html"}`);
    this.loaded = true;
    // The close guard needs a user activation, as in the real window: a click in a corner, clear of any dialog.
    await this.activate();
    if (this.menu) void this.request("shell.setMenu", this.menu);
  }

  private async activate(): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 1200, height: 800 };
    await this.page.mouse.click(2, size.height - 2);
  }

  async showMainWindow(): Promise<void> {
    await this.request("shell.show");
  }

  sendToWindow(channel: string, ...args: unknown[]): void {
    this.channel.emit(channel, ...args);
  }

  setApplicationMenu(menu: AppMenu | undefined): void {
    this.menu = menu;
    if (this.loaded) void this.request("shell.setMenu", menu ?? null).catch(() => undefined);
  }

  closeMainWindow(): void {
    void this.page.close({ runBeforeUnload: true }).catch(() => undefined);
  }

  /** As the real window: the page goes without its close guard asking, then gets its activation, chrome and menu again. */
  async handOver(): Promise<void> {
    await endedWithin(this.request("shell.handOver"), HAND_OVER_MS);
  }

  async reload(): Promise<void> {
    this.expectingUnload = true;
    try {
      await this.page.reload();
    } finally {
      this.expectingUnload = false;
    }
    await this.activate();
    void this.request("shell.show").catch(() => undefined);
    if (this.menu) void this.request("shell.setMenu", this.menu).catch(() => undefined);
  }

  async windowCommand(_command: WindowCommand): Promise<void> {}

  async setTheme(theme: "light" | "dark"): Promise<void> {
    await this.page.emulateMedia({ colorScheme: theme });
  }

  async popupContextMenu(menuName: string, items: ContextMenuItem[]): Promise<void> {
    await this.request("shell.contextMenu", menuName, items);
  }

  async pagePathDialog(request: PathDialogRequest): Promise<string[]> {
    const paths = await this.request<unknown>("shell.pathDialog", request);
    return Array.isArray(paths) ? paths.map(String) : [];
  }

  async toggleDevTools(): Promise<boolean> {
    return false;
  }

  async shutdown(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }

  private async request<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    await this.attached;
    return this.channel.request<T>(method, ...args);
  }

  private async shellCall(method: string, args: unknown[]): Promise<unknown> {
    this.shellCalls.push([method, args]);
    switch (method) {
      case "shell.attached":
        this.markAttached();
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
        return undefined;
      case "shell.listDir":
        return ChromiumShell.listDir(String(args[0]));
      default:
        throw new Error(`No shell call "${method}".`);
    }
  }
}
