/** What the host asks the page's shell layer to draw: menus and the path dialog. */

/** The standard actions of the desktop that menu items may carry. */
export type MenuRole =
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "delete"
  | "reload"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "toggleFullScreen"
  | "minimize"
  | "close"
  | "quit"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "services";

/** Roles the page performs itself: they act on its own selection and its own scale. */
export const PAGE_ROLES: ReadonlySet<MenuRole> = new Set<MenuRole>(["cut", "copy", "paste", "selectAll", "delete", "resetZoom", "zoomIn", "zoomOut"]);

export interface AppMenuItem {
  /** Unique within the menu; the page sends it back when the item is chosen. */
  key: string;
  type: "item" | "separator" | "submenu";
  label?: string;
  /** Sent to the window as "main-menu-click". */
  action?: string;
  role?: MenuRole;
  /** An address opened in the system's browser (empty: none is set). */
  url?: string;
  /** "CmdOrCtrl+o": the Command key on macOS, Control elsewhere. */
  accelerator?: string;
  /** The usage event reported before the item's action. */
  usageEvent?: string;
  submenu?: AppMenuItem[];
}

/** The application menu: the top-level menus in order. */
export interface AppMenu {
  menus: AppMenuItem[];
}

/** One entry of a context menu as the window sends it; its action stays in the window. */
export interface ContextMenuItem {
  menuName: string;
  /** Sent back when the item is clicked; absent on separators. */
  id?: string;
  /** Absent on separators. */
  label?: string;
  /** Whether the item can be chosen (false unless the window enabled it). */
  enabled?: boolean;
  /** "separator" for a separator line. */
  type?: string;
}

/** What a path dialog asks for; the same request goes to a native dialog or the page-drawn one. */
export interface PathDialogRequest {
  mode: "open" | "save";
  title: string;
  defaultPath: string;
  /** open: choose folders rather than files. */
  directory: boolean;
  multiple: boolean;
  filters: { name: string; extensions: string[] }[];
}
