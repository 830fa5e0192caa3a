import type { ContextMenuItem } from "./ContextMenuItem";
import { cleanContextMenuItems } from "./ContextMenuItem";
import type { DesktopOpener } from "./DesktopOpener";
import type { DesktopShell, PathDialogRequest } from "./DesktopShell";
import type { IpcMain } from "./IpcMain";
import type { DialogOutcome } from "./NativeDialogs";
import { resolveProxy } from "./ProxyResolver";

/** What the handlers act on. */
export interface HandlerContext {
  ipc: IpcMain;
  shell: DesktopShell;
  opener: DesktopOpener;
  nativeDialog(request: PathDialogRequest): Promise<DialogOutcome>;
  isDebug(): boolean;
  quickLog(message: string, location: string): void;
  info(location: string, message: string): void;
  /** Sets the close-without-feedback flag and closes the main window. */
  closeWithoutFeedback(): void;
  /** Relaunches the program and exits. */
  relaunch(): Promise<void>;
  /** Writes what the page last handed over, before its page goes away. */
  saveConfigMirror(): Promise<void>;
  env: Record<string, string | undefined>;
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function filtersOf(v: unknown): { name: string; extensions: string[] }[] {
  if (!Array.isArray(v)) return [];
  return v
    .map((f) => (f ?? {}) as { name?: unknown; extensions?: unknown })
    .map((f) => ({ name: text(f.name), extensions: Array.isArray(f.extensions) ? f.extensions.map(text).filter(Boolean) : [] }))
    .filter((f) => f.extensions.length > 0);
}

/** The native dialog where one opens; the page-drawn one where none can (no tool, no display). */
async function pathDialog(ctx: HandlerContext, request: PathDialogRequest): Promise<string[]> {
  const outcome = await ctx.nativeDialog(request);
  if (outcome.kind === "chosen") return outcome.paths;
  if (outcome.kind === "cancelled") return [];
  ctx.info("MainHandlers.pathDialog", `No native dialog could open (${outcome.reason}); the window draws its own.`);
  return ctx.shell.pagePathDialog(request);
}

/** The dialog and desktop-opening handlers: registered first, before any window exists. */
export function registerDialogAndOpenHandlers(ctx: HandlerContext): void {
  ctx.ipc.handle("show-save-dialog", async (defaultPath, title, filters) => {
    ctx.quickLog("show-save-dialog", "show-save-dialog");
    const paths = await pathDialog(ctx, { mode: "save", title: text(title), defaultPath: text(defaultPath), directory: false, multiple: false, filters: filtersOf(filters) });
    return paths[0] ?? "";
  });
  ctx.ipc.handle("show-open-dialog", async (defaultPath, title, properties) => {
    ctx.quickLog("show-open-dialog", "show-open-dialog");
    const props = Array.isArray(properties) ? properties.map(text) : [];
    return pathDialog(ctx, {
      mode: "open",
      title: text(title),
      defaultPath: text(defaultPath),
      directory: props.includes("openDirectory"),
      multiple: props.includes("multiSelections"),
      filters: [],
    });
  });
  ctx.ipc.handle("open-url", async (address) => {
    await ctx.opener.openUrl(text(address));
  });
  ctx.ipc.handle("explore-path", async (path) => {
    await ctx.opener.explorePath(text(path));
  });
  ctx.ipc.handle("open-file-path", async (path) => {
    const how = await ctx.opener.openFilePath(text(path));
    if (how === "revealed") ctx.info("open-file-path", `"${text(path)}" is a program or script, so it was shown in its folder instead of being started.`);
  });
}

/**
 * The context-menu pop-up. The last menu of each name is kept; a click on one of its items
 * sends "context-menu-item-click" back to the window.
 */
export class ContextMenus {
  private readonly kept = new Map<string, ContextMenuItem[]>();

  constructor(private readonly shell: DesktopShell) {}

  register(ipc: IpcMain): void {
    ipc.handle("context-menu-build-and-popup", async (menuName, items) => {
      const name = text(menuName);
      const menu = cleanContextMenuItems(name, items);
      this.kept.set(name, menu);
      await this.shell.popupContextMenu(name, menu);
    });
  }

  /** The page drew the menu; the user chose an item of it. */
  chosen(menuName: string, id: string): void {
    const item = this.kept.get(menuName)?.find((i) => i.type !== "separator" && i.id === id);
    if (!item || !item.enabled) return;
    this.shell.sendToWindow("context-menu-item-click", item.menuName, item.id);
  }

  menu(name: string): ContextMenuItem[] | undefined {
    return this.kept.get(name);
  }
}

/** The handlers registered once the process is set up: closing, restart, reload, proxy, tools, theme. */
export function registerWindowHandlers(ctx: HandlerContext): void {
  // An extra argument the window may add is ignored.
  ctx.ipc.handle("close-without-feedback", () => {
    ctx.closeWithoutFeedback();
  });
  ctx.ipc.handle("restart-now", async () => {
    await ctx.relaunch();
  });
  ctx.ipc.handle("reload-now", async () => {
    if (!ctx.shell.hasMainWindow) throw new Error("There is no main window to reload.");
    await ctx.saveConfigMirror();
    await ctx.shell.reload();
  });
  ctx.ipc.handle("resolve-proxy", (address) => {
    if (!ctx.shell.hasMainWindow) throw new Error("There is no main window to resolve the proxy for.");
    return resolveProxy(text(address), ctx.env);
  });
  ctx.ipc.handle("dev-tools-toggle", async () => {
    if (!ctx.isDebug()) return;
    if (!(await ctx.shell.toggleDevTools())) ctx.info("dev-tools-toggle", "The developer tools cannot be toggled in this window; start a development build to have them open with it.");
  });
  ctx.ipc.handle("electron-theme-update", async (theme) => {
    await ctx.shell.setTheme(theme === "light" ? "light" : "dark");
  });
}
