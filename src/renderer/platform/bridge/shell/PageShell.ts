import type { PageTransport } from "../PageTransport";
import type { AppMenu, ContextMenuItem, PathDialogRequest } from "../ShellModel";
import { installBrowserGuards } from "./BrowserGuards";
import { MenuBar } from "./MenuBar";
import { type DirEntry, HostPaths, PathDialog } from "./PathDialog";
import { PopupMenu } from "./PopupMenu";

export interface PageShellOptions {
  /** Node's platform name of the host: "darwin", "win32", "linux" ... */
  platform: string;
  homeDir: string;
}

/**
 * The window chrome the page draws for the host: the splash cover until the window is shown,
 * the application menu bar, context menus at the mouse and the path dialog. It also keeps the
 * browser's own behaviour out (keys, links, drops) and guards the window's close, which the host
 * answers with the close check.
 */
export class PageShell {
  readonly menuBar: MenuBar;
  private mouse = { x: 0, y: 0 };
  private readonly paths: HostPaths;

  constructor(
    private readonly transport: PageTransport,
    private readonly options: PageShellOptions,
  ) {
    const mac = options.platform === "darwin";
    this.paths = new HostPaths(options.platform === "win32");
    this.menuBar = new MenuBar((key) => transport.post("shell.menuChosen", key), mac);
  }

  /** Draws the menu bar's place, starts listening and tells the host it may send shell requests. */
  install(): void {
    document.body.prepend(this.menuBar.element);
    const track = (e: MouseEvent): void => {
      this.mouse = { x: e.clientX, y: e.clientY };
    };
    for (const type of ["mousemove", "mousedown", "contextmenu"] as const) document.addEventListener(type, track, true);
    window.addEventListener("focus", () => this.transport.post("shell.focused"));
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener("resize", () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => this.transport.post("shell.resized"), 150);
    });
    // Every close asks the host first; it lets it go ahead or keeps the window for the feedback request.
    window.addEventListener("beforeunload", (e) => {
      e.preventDefault();
      e.returnValue = "";
    });
    installBrowserGuards({
      mac: this.options.platform === "darwin",
      appOrigin: location.origin,
      openExternal: (url) => void this.transport.invoke("open-url", url).catch((err: unknown) => console.error(err)),
      reload: () => void this.transport.invoke("reload-now").catch((err: unknown) => console.error(err)),
    });
    this.transport.onShellRequest((method, args) => this.handle(method, args));
    this.transport.post("shell.attached");
  }

  handle(method: string, args: unknown[]): unknown {
    switch (method) {
      case "shell.handOver":
        // What is posted here reaches the host ahead of this answer.
        this.transport.beforeLeaving?.();
        return true;
      case "shell.show":
        document.documentElement.classList.add("pt-shown");
        return true;
      case "shell.setMenu":
        this.menuBar.set((args[0] as AppMenu | null) ?? undefined);
        return true;
      case "shell.contextMenu":
        this.popupContextMenu(String(args[0]), (args[1] as ContextMenuItem[]) ?? []);
        return true;
      case "shell.pathDialog":
        return PathDialog.open(args[0] as PathDialogRequest, (p) => this.transport.call<DirEntry[]>("shell.listDir", p), this.paths, this.options.homeDir);
      default:
        throw new Error(`The page's shell has no request "${method}".`);
    }
  }

  /** Draws the menu at the mouse; a choice goes back to the host, a dismissal sends nothing. */
  popupContextMenu(menuName: string, items: ContextMenuItem[]): void {
    PopupMenu.open(
      items.map((item) =>
        item.type === "separator"
          ? { separator: true, enabled: false }
          : {
              label: item.label,
              enabled: item.enabled === true,
              choose: () => this.transport.post("shell.contextMenuChosen", menuName, item.id ?? ""),
            },
      ),
      this.mouse.x,
      this.mouse.y,
    );
  }
}
