import "../helpers/extensions";
import type { CommitExt } from "../git/CommitExt";
import { CommitExtList } from "../git/CommitExtList";
import { SGChanges } from "../git/SGChanges";
import { FileHelper } from "../helpers/FileHelper";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { MessageHelper } from "../helpers/MessageHelper";
import { baseName, joinPath, parentPath } from "../helpers/PathText";
import { Repositories } from "../model/Repositories";
import { platform } from "../platform/Platform";
import type { ContextMenuItem as SentMenuItem } from "../platform/bridge/ShellModel";
import { windowChannel } from "../platform/bridge/WindowChannel";
import { rootStore } from "../store/RootStore";
import { writeClipboard } from "./clipboard";

/** One entry of a menu with its action. */
export interface ContextMenuAction {
  menuName: string;
  id: string;
  label: string;
  click: () => unknown;
}

export interface ContextMenuSeparator {
  menuName: string;
  type: "separator";
}

export type ContextMenuItem = ContextMenuAction | ContextMenuSeparator;

/** One line of the enable table; an item without a line is disabled. */
export interface EnabledEntry {
  menuName: string;
  id: string;
  enabled: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** What a commit item asks for when it is chosen. */
export interface CommitSupplier {
  (): { menuName: string; commits: CommitExt[] };
}

export interface PatchSupplier {
  (): { menuName: string; menu: ContextMenu; commits: CommitExt[] };
}

export function isSeparator(item: ContextMenuItem): item is ContextMenuSeparator {
  return (item as ContextMenuSeparator).type === "separator";
}

const CLICK_CHANNEL = "context-menu-item-click";

/** The store module whose busy flag an action of the menu sets. */
const BUSY_MODULES: Record<string, string> = {
  Pending: "PendingStore",
  Conflicts: "PendingStore",
  CommitDetails: "CommitDetailsStore",
  Stash: "StashStore",
  BranchCompare: "BranchCompareStore",
  Branches: "BranchesStore",
};

function isWindows(): boolean {
  return platform().snapshot.platform === "win32";
}

/** Characters no file name may hold on some system. */
const UNSAFE_NAME = /[\\/:*?"<>|]/g;

/** The path itself when nothing is there yet, else the first free "name (n).ext" beside it. */
async function freePath(path: string): Promise<string> {
  const dot = path.lastIndexOf(".");
  const [stem, ext] = dot > 0 ? [path.slice(0, dot), path.slice(dot)] : [path, ""];
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? path : `${stem} (${n})${ext}`;
    const [exists] = await FileHelper.existsMany([candidate]);
    if (!exists) return candidate;
  }
}

export function showMessage(code: string, error?: unknown, ...args: unknown[]): void {
  rootStore().commit("showMessage", { code, args, error });
}

/**
 * The base of every context menu: item records with their actions, a table of enabled items,
 * the pop-up exchange with the main process, the busy flag around actions, the remembered
 * export location and the shared commit items. A menu object serves one use.
 */
export class ContextMenu {
  static readonly patchFileFilters: FileFilter[] = [{ name: "Patch files", extensions: ["patch", "diff"] }];

  menuItems: ContextMenuItem[] = [];
  menuItemsToBeEnabled: EnabledEntry[] = [];
  /** The folder dialogs start at when no export location is remembered. */
  readonly fallBack: string;

  constructor(public menuName: string) {
    this.fallBack = Repositories.current?.repoPath || platform().snapshot.cwd;
  }

  async loadMenu(popup: boolean): Promise<void> {
    await this.loadMenuNow();
    await this.enableMenu();
    if (popup) await this.popupMenu();
  }

  /** Appends the items; each menu supplies its own. */
  protected async loadMenuNow(): Promise<void> {}

  /** Fills the enable table; each menu supplies its own. */
  protected async enableMenu(): Promise<void> {}

  /** The double-click action; none in the base. */
  async defaultMenuItem(): Promise<void> {}

  menuNameNow(menuName?: string): string {
    return menuName || this.menuName;
  }

  /** Runs the action of the first item with the id, under any menu name, whether enabled or not. */
  async clickMenuItem(id: string): Promise<void> {
    const item = this.menuItems.find((i): i is ContextMenuAction => !isSeparator(i) && i.id === id);
    if (item) await item.click();
  }

  enableMenuItem(menuName: string, enabled: boolean, ...ids: string[]): void {
    for (const id of ids) {
      const entry = this.menuItemsToBeEnabled.find((e) => e.menuName === menuName && e.id === id);
      if (entry) entry.enabled = enabled;
      else this.menuItemsToBeEnabled.push({ menuName, id, enabled });
    }
  }

  isMenuItemEnabled(id: string, menuName?: string): boolean {
    const name = this.menuNameNow(menuName);
    return this.menuItemsToBeEnabled.find((e) => e.menuName === name && e.id === id)?.enabled ?? false;
  }

  /**
   * Shows the items of the current menu name at the mouse. Only the menu popped up last
   * answers: its listener replaces every earlier one, so a choice in a menu that a newer one
   * replaced runs nothing here.
   */
  async popupMenu(): Promise<void> {
    const channel = windowChannel();
    channel.removeAllListeners(CLICK_CHANNEL);
    channel.on(CLICK_CHANNEL, (menuName, id) => {
      if (typeof menuName !== "string" || typeof id !== "string") return;
      const item = this.menuItems.find((i): i is ContextMenuAction => !isSeparator(i) && i.menuName === menuName && i.id === id);
      if (item) void Promise.resolve(item.click()).catch((e: unknown) => Logger.error("ContextMenu.popupMenu", e, `The menu item ${id} failed.`));
    });
    const copies: SentMenuItem[] = this.menuItems
      .filter((i) => i.menuName === this.menuName)
      .map((i) =>
        isSeparator(i)
          ? { menuName: i.menuName, type: "separator", enabled: false }
          : { menuName: i.menuName, id: i.id, label: i.label, enabled: this.isMenuItemEnabled(i.id, i.menuName) },
      );
    await channel.invoke("context-menu-build-and-popup", this.menuName, copies);
  }

  appendMenuItem(item: { id: string; label: string; click: () => unknown }, menuName?: string): void {
    this.menuItems.push({ menuName: this.menuNameNow(menuName), id: item.id, label: item.label, click: item.click });
  }

  appendMenuSeparator(menuName?: string): void {
    this.menuItems.push({ menuName: this.menuNameNow(menuName), type: "separator" });
  }

  /**
   * With a path, remembers it as the export location and answers the nearest existing folder or
   * file on it; without, answers the remembered location. The menu's fall-back stands in for
   * neither. A cancelled dialog keeps the remembered location.
   */
  static async setExportLocation(menu: ContextMenu, path?: string): Promise<string> {
    const store = rootStore();
    if (path) {
      store.commit("exportLocation", path);
      return (await FileHelper.firstGoodParentDir(path)) || menu.fallBack;
    }
    return String(store.state.exportLocation ?? "") || menu.fallBack;
  }

  /** The menu's store module is busy while the action runs, whatever its outcome. */
  async actionWithSpinner(menuName: string, action: () => unknown): Promise<void> {
    const module = BUSY_MODULES[menuName];
    const store = rootStore();
    if (module) store.commit(`${module}/isBusy`, true);
    try {
      await action();
    } finally {
      if (module) store.commit(`${module}/isBusy`, false);
    }
  }

  copyCommitSha(supplier: CommitSupplier): ContextMenuAction {
    const { menuName } = supplier();
    return {
      menuName,
      id: "copyCommitSha",
      label: MessageHelper.getMessage("title3308"),
      click: () => {
        const { menuName: name, commits } = supplier();
        FunctionHelper.trackEvent(`${name} Menu - Copy Commit Sha`);
        return this.actionWithSpinner(name, () => writeClipboard(commits.map((c) => (c.commitHash ?? "") + "\n").join("")));
      },
    };
  }

  copyCommitDetails(supplier: CommitSupplier): ContextMenuAction {
    const { menuName } = supplier();
    return {
      menuName,
      id: "copyCommitDetails",
      label: MessageHelper.getMessage("title3307"),
      click: () => {
        const { menuName: name, commits } = supplier();
        FunctionHelper.trackEvent(`${name} Menu - Copy Commit Details`);
        return this.actionWithSpinner(name, () => writeClipboard(new CommitExtList(commits).copyCommitsDetails()));
      },
    };
  }

  createPatchFiles(supplier: PatchSupplier): ContextMenuAction {
    const { menuName } = supplier();
    return {
      menuName,
      id: "createPatchFiles",
      label: MessageHelper.getMessage("title3309"),
      click: () => {
        const { menuName: name, menu, commits } = supplier();
        FunctionHelper.trackEvent(`${name} Menu - Create Patch Files`);
        return this.actionWithSpinner(name, () => ContextMenu.writeCommitPatches(menu, commits));
      },
    };
  }

  private static async writeCommitPatches(menu: ContextMenu, commits: CommitExt[]): Promise<void> {
    if (commits.length === 0) return;
    const start = await ContextMenu.setExportLocation(menu);
    const defaultPath = joinPath(isWindows(), start, (commits[0].subject ?? "").replace(UNSAFE_NAME, "_"));
    const chosen = String((await windowChannel().invoke("show-save-dialog", defaultPath, "Save the patches to...", ContextMenu.patchFileFilters)) ?? "");
    if (!chosen) return;
    await ContextMenu.setExportLocation(menu, chosen);
    for (const commit of commits) {
      const base = commit.parents[0]?.commitHash || SGChanges.emptyTree;
      let text = "";
      try {
        text = (await SGChanges.diffTwoRefs(base, commit.commitHash ?? "")).content;
      } catch (e) {
        showMessage("error3301", e);
      }
      await ContextMenu.writePatchToFile(chosen, text, commit.dateAndHash, "error3302");
    }
  }

  /**
   * Writes a patch beside the chosen path, named after the chosen file name (less its
   * extension and the characters no file name may hold), the suffix and ".patch". An existing
   * file there is never overwritten: the patch takes the next free name instead.
   */
  static async writePatchToFile(path: string, content: string, suffix: string, messageCode: string): Promise<void> {
    if (!content) return;
    const text = /\r?\n$/.test(content) ? content : content + "\n";
    const windows = isWindows();
    const name = baseName(path, windows);
    const dot = name.lastIndexOf(".");
    const stem = (dot > 0 ? name.slice(0, dot) : name).replace(UNSAFE_NAME, "_");
    try {
      const target = await freePath(joinPath(windows, parentPath(path, windows), stem + suffix + ".patch"));
      await FileHelper.writeFileAsync(target, text);
    } catch (e) {
      showMessage(messageCode, e, String(rootStore().state.exportLocation ?? ""));
    }
  }
}
