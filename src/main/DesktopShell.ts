import type { AppMenu } from "./AppMenu";
import type { PathDialogRequest } from "../renderer/platform/bridge/ShellModel";
import type { ContextMenuItem } from "./ContextMenuItem";

export type { PathDialogRequest };

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The main window's bounds and state as the window system reports them. */
export interface WindowState {
  maximised: boolean;
  minimised: boolean;
  fullScreen: boolean;
  /** The outer bounds (frame included). */
  bounds: Rect;
}

export type WindowCommand = "maximise" | "minimise" | "full-screen-toggle" | "restore";

/** What the shell tells the main process. */
export interface ShellHooks {
  /** The window was resized, moved, maximised or restored. */
  windowChanged(state: WindowState): void;
  focused(): void;
  /** The user (or the app) is closing the main window; true lets the close go ahead. */
  closeRequested(): Promise<boolean>;
  /** The main window is gone. */
  closed(): void;
  /** The user chose an item of the application menu, by its key. */
  menuItemChosen(key: string): void;
  /** The user chose an item of a popped-up context menu. */
  contextMenuItemChosen(menuName: string, id: string): void;
}

/**
 * The desktop facilities the main process needs: its windows, menus and dialogs. The browser
 * shell implements it; tests use a fake.
 */
export interface DesktopShell {
  setHooks(hooks: ShellHooks): void;
  /** Starts the window system (the browser); rejects with a message for the user when it cannot. */
  start(): Promise<void>;
  /** Shows the splash; resolves once it is shown. */
  showSplash(): Promise<void>;
  /** Creates the main window hidden at these bounds (never below the minimum) and loads its page; resolves on the load. */
  createMainWindow(bounds: Rect, minimum: { width: number; height: number }): Promise<void>;
  /** Removes the splash and shows the main window, maximised when asked. */
  showMainWindow(maximise: boolean): Promise<void>;
  readonly hasMainWindow: boolean;
  /** A one-way message to the main window's page, held back until its listeners are ready. */
  sendToWindow(channel: string, ...args: unknown[]): void;
  setApplicationMenu(menu: AppMenu | undefined): void;
  /** Closes the main window through the close check. */
  closeMainWindow(): void;
  reload(): Promise<void>;
  /**
   * Asks the page to hand over what it holds back (its latest state) before the host acts for
   * it; resolves once it has, or after a short wait for a page that does not answer.
   */
  handOver(): Promise<void>;
  windowCommand(command: WindowCommand): Promise<void>;
  setTheme(theme: "light" | "dark"): Promise<void>;
  /** Draws the context menu at the mouse position; resolves once it is shown. */
  popupContextMenu(menuName: string, items: ContextMenuItem[]): Promise<void>;
  /** A path dialog drawn by the page; resolves to the chosen paths, empty when cancelled. */
  pagePathDialog(request: PathDialogRequest): Promise<string[]>;
  /** Developer tools could not be toggled here: false. */
  toggleDevTools(): Promise<boolean>;
  /** Closes every window and the window system. */
  shutdown(): Promise<void>;
}

/** How long a reload or restart waits for the page to hand over its state. */
export const HAND_OVER_MS = 1000;
