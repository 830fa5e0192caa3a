/*
 * Builds the application menu as a plain data tree and looks entries up in it. Small local
 * builders turn message codes into labelled entries, which are gathered into top-level menus in
 * display order, with differences between macOS and other platforms settled during the build. A
 * clickable entry carries an action, a role or a url rather than a callback, so whoever receives
 * the tree decides what a click does. The keys tie the two halves together: a key from the built
 * tree finds its entry again, whose usage event can then be reported.
 */
import { FunctionHelper } from "../renderer/helpers/FunctionHelper";
import { Helper } from "../renderer/helpers/Helper";
import { MessageHelper } from "../renderer/helpers/MessageHelper";
import type { AppMenu, AppMenuItem } from "../renderer/platform/bridge/ShellModel";

export type { AppMenu, AppMenuItem, MenuRole } from "../renderer/platform/bridge/ShellModel";
export { PAGE_ROLES } from "../renderer/platform/bridge/ShellModel";

export interface MenuOptions {
  /** `Helper.platform`: "macos", "windows", "linux" ... */
  platform: string;
  /** The product's home page; empty: the item does nothing but a debug line. */
  homePageUrl: string;
}

/**
 * Builds the application menu with the catalogue's texts as they are configured now
 * (the catalogue is loaded afresh each time).
 */
export function getFullMenu(options: MenuOptions): AppMenu {
  // Must come before the first builder call, because labels are looked up while the entries are
  // made; a menu already built keeps its old texts.
  MessageHelper.loadMessages();
  const t = (code: string): string => MessageHelper.getMessage(code);
  // Numbers the separators so that their keys differ within one menu. The count restarts with each
  // build and depends on the platform: the File menu's separator is "separator-4" on macOS, after
  // three in the app menu, and "separator-1" elsewhere.
  let n = 0;
  const sep = (): AppMenuItem => ({ key: `separator-${++n}`, type: "separator" });
  const item = (key: string, code: string, extra: Partial<AppMenuItem>): AppMenuItem => ({ key, type: "item", label: t(code), ...extra });
  const menu = (key: string, code: string, submenu: AppMenuItem[]): AppMenuItem => ({ key, type: "submenu", label: t(code), submenu });
  const mac = options.platform === "macos";

  const menus: AppMenuItem[] = [];
  if (mac) {
    menus.push({
      key: "app",
      type: "submenu",
      label: "Plumtrove",
      submenu: [
        item("app.about", "title3833", { action: "about", usageEvent: "Main Menu - About" }),
        item("app.preferences", "title3815", { action: "options", accelerator: "CmdOrCtrl+," }),
        sep(),
        item("app.services", "title3834", { role: "services" }),
        sep(),
        item("app.hide", "title3835", { role: "hide" }),
        item("app.hideOthers", "title3836", { role: "hideOthers" }),
        item("app.unhide", "title3837", { role: "unhide" }),
        sep(),
        item("app.quit", "title3838", { role: "quit", accelerator: "CmdOrCtrl+q" }),
      ],
    });
  }
  menus.push(
    menu("file", "title3801", [
      item("file.open-repositories", "title3802", { action: "open-repositories", accelerator: "CmdOrCtrl+o" }),
      item("file.remote-repo-modal", "title4301", { action: "remote-repo-modal" }),
      sep(),
      item("file.close", "title3820", { role: "close", accelerator: "CmdOrCtrl+w" }),
    ]),
    menu("edit", "title3805", [
      item("edit.cut", "title3821", { role: "cut" }),
      item("edit.copy", "title3822", { role: "copy" }),
      item("edit.paste", "title3823", { role: "paste" }),
      item("edit.selectAll", "title3824", { role: "selectAll" }),
      sep(),
      item("edit.delete", "title3825", { role: "delete" }),
    ]),
  );
  const view = [
    item("view.reload", "title3826", { role: "reload" }),
    sep(),
    item("view.resetZoom", "title3827", { role: "resetZoom" }),
    item("view.zoomIn", "title3828", { role: "zoomIn" }),
    item("view.zoomOut", "title3829", { role: "zoomOut" }),
    sep(),
    item("view.toggleFullScreen", "title3830", { role: "toggleFullScreen" }),
    item("view.minimize", "title3831", { role: "minimize" }),
  ];
  // On macOS the options entry already sits in the app menu as "app.preferences"; elsewhere it
  // goes here under another key but with the same action.
  if (!mac) view.push(sep(), item("view.options", "title3816", { action: "options" }));
  menus.push(menu("view", "title3806", view));
  // A home page of blanks only counts as empty, so the entry below gets an empty url instead of
  // one built from nothing.
  const home = options.homePageUrl.trim();
  menus.push(
    menu("help", "title3832", [
      item("help.knowledge-base", "title3817", { action: "knowledge-base", usageEvent: "Main Menu - Help - Knowledge Base" }),
      item("help.feedback", "title3807", { action: "feedback", usageEvent: "Main Menu - Help - Feedback" }),
      item("help.home", "title3809", { url: home ? Helper.urlBuilder(home, "main-menu--home") : "", usageEvent: "Main Menu - Help - Home" }),
      sep(),
      item("help.about", "title3833", { action: "about", usageEvent: "Main Menu - Help - About" }),
    ]),
  );
  return { menus };
}

/** The item of the menu with this key, at any depth. */
export function findMenuItem(menu: AppMenu | undefined, key: string): AppMenuItem | undefined {
  // Searches depth first, testing an entry before its submenu, so the first match in menu order
  // wins if a key occurs twice.
  const search = (items: AppMenuItem[]): AppMenuItem | undefined => {
    for (const i of items) {
      if (i.key === key) return i;
      const inner = i.submenu ? search(i.submenu) : undefined;
      if (inner) return inner;
    }
    return undefined;
  };
  return menu ? search(menu.menus) : undefined;
}

/** Reports the item's usage event; there is no tracker in the main process, so this has no effect there. */
export function reportMenuUsage(item: AppMenuItem): void {
  if (item.usageEvent) FunctionHelper.trackEvent(item.usageEvent);
}
