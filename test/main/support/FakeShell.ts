/*
 * Stands in for the desktop shell without opening a window. Many methods add a name to one ordered
 * list, so a test can check the sequence of steps, while messages, popups and dialog requests are
 * kept apart with their arguments. Fields such as startError and dialogAnswer are set by the test
 * beforehand to steer the outcome.
 */
import type { AppMenu } from "../../../src/main/AppMenu";
import type { ContextMenuItem } from "../../../src/main/ContextMenuItem";
import type { DesktopShell, PathDialogRequest, Rect, ShellHooks, WindowCommand, WindowState } from "../../../src/main/DesktopShell";

/** A window system that records what the main process asks of it. */
export class FakeShell implements DesktopShell {
  /**
   * Undefined until setHooks has run, in spite of its type.
   */
  hooks!: ShellHooks;
  readonly calls: string[] = [];
  readonly sent: unknown[][] = [];
  created?: { bounds: Rect; minimum: { width: number; height: number } };
  /**
   * Together with createdAt, the time here lets a test measure how long after its creation the
   * window was shown.
   */
  shown?: { maximise: boolean; at: number };
  createdAt = 0;
  menu: AppMenu | undefined;
  mainWindow = false;
  pageListening = true;
  startError?: Error;
  dialogAnswer: string[] = [];
  dialogRequests: PathDialogRequest[] = [];
  popups: { menuName: string; items: ContextMenuItem[] }[] = [];

  setHooks(hooks: ShellHooks): void {
    this.hooks = hooks;
  }
  async start(): Promise<void> {
    this.calls.push("start");
    // The call is recorded first, so a failed start still shows in the list.
    if (this.startError) throw this.startError;
  }
  async showSplash(): Promise<void> {
    this.calls.push("showSplash");
  }
  async createMainWindow(bounds: Rect, minimum: { width: number; height: number }): Promise<void> {
    this.calls.push("createMainWindow");
    this.created = { bounds, minimum };
    this.createdAt = Date.now();
    this.mainWindow = true;
  }
  async showMainWindow(maximise: boolean): Promise<void> {
    this.calls.push("showMainWindow");
    this.shown = { maximise, at: Date.now() };
  }
  get hasMainWindow(): boolean {
    return this.mainWindow;
  }
  sendToWindow(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
  setApplicationMenu(menu: AppMenu | undefined): void {
    this.calls.push(menu ? "setMenu" : "setMenu(none)");
    this.menu = menu;
  }
  closeMainWindow(): void {
    // Records the request only: hasMainWindow stays true until shutdown.
    this.calls.push("closeMainWindow");
  }
  async handOver(): Promise<void> {}

  async reload(): Promise<void> {
    this.calls.push("reload");
  }
  async windowCommand(command: WindowCommand): Promise<void> {
    this.calls.push(`window:${command}`);
  }
  async setTheme(theme: "light" | "dark"): Promise<void> {
    this.calls.push(`theme:${theme}`);
  }
  async popupContextMenu(menuName: string, items: ContextMenuItem[]): Promise<void> {
    this.popups.push({ menuName, items });
  }
  async pagePathDialog(request: PathDialogRequest): Promise<string[]> {
    this.dialogRequests.push(request);
    // The same array answers every request until the test replaces it.
    return this.dialogAnswer;
  }
  async toggleDevTools(): Promise<boolean> {
    this.calls.push("toggleDevTools");
    return false;
  }
  async shutdown(): Promise<void> {
    this.calls.push("shutdown");
    this.mainWindow = false;
  }

  /** The messages sent on one channel, without the channel's name. */
  sentOn(channel: string): unknown[][] {
    // With ["a", 1, 2] and ["b", 3] sent, sentOn("a") gives [[1, 2]].
    return this.sent.filter((m) => m[0] === channel).map((m) => m.slice(1));
  }

  state(maximised: boolean, bounds: Rect, extra: Partial<WindowState> = {}): WindowState {
    // Spread last, so extra can override any field before it.
    return { maximised, minimised: false, fullScreen: false, bounds, ...extra };
  }
}
