import type { AppMenu, AppMenuItem } from "../ShellModel";
import { PAGE_ROLES } from "../ShellModel";
import { performPageRole } from "./EditRoles";
import { type MenuEntry, PopupMenu } from "./PopupMenu";

/** "CmdOrCtrl+o" as the keyboard shows it. */
export function acceleratorText(accelerator: string, mac: boolean): string {
  const parts = accelerator.split("+");
  const key = parts.pop() ?? "";
  const mods = parts.map((m) => (/^(CmdOrCtrl|CommandOrControl)$/i.test(m) ? (mac ? "⌘" : "Ctrl") : m));
  return mac ? mods.join("") + key.toUpperCase() : [...mods, key.length === 1 ? key.toUpperCase() : key].join("+");
}

/** Whether a key press is the accelerator. */
export function matchesAccelerator(accelerator: string, e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, mac: boolean): boolean {
  const parts = accelerator.split("+");
  const key = (parts.pop() ?? "").toLowerCase();
  const wantCmd = parts.some((m) => /^(CmdOrCtrl|CommandOrControl)$/i.test(m));
  const wantShift = parts.some((m) => /^shift$/i.test(m));
  const wantAlt = parts.some((m) => /^(alt|option)$/i.test(m));
  const cmd = mac ? e.metaKey : e.ctrlKey;
  const other = mac ? e.ctrlKey : e.metaKey;
  return e.key.toLowerCase() === key && cmd === wantCmd && !other && e.shiftKey === wantShift && e.altKey === wantAlt;
}

/** The letter of each title that opens it with Alt: its first letter no other title took, else none. */
export function mnemonicIndexes(labels: string[]): number[] {
  const taken = new Set<string>();
  return labels.map((label) => {
    for (let i = 0; i < label.length; i++) {
      const c = label[i].toLowerCase();
      if (!/\p{L}|\p{N}/u.test(c) || taken.has(c)) continue;
      taken.add(c);
      return i;
    }
    return -1;
  });
}

/**
 * The application menu drawn at the top of the window from the menu the host built. Items with
 * an action or a desktop role go back to the host by their key; editing and zoom are done here.
 * As a native menu bar, it is reached from the keyboard: Alt or F10 gives it the focus, Alt and a
 * title's underlined letter opens that menu, the arrows move, Enter chooses and Escape goes back.
 */
export class MenuBar {
  readonly element: HTMLDivElement;
  private menu: AppMenu | undefined;
  private openIndex = -1;
  /** The title that has the keyboard while the bar is reached from it; -1 otherwise. */
  private focusIndex = -1;
  /** Where the focus goes back to when the bar is left. */
  private returnFocus: HTMLElement | null = null;
  /** Alt went down with no other key since: its release gives the bar the focus. */
  private altAlone = false;
  private mnemonics: string[] = [];

  constructor(
    private readonly chosen: (key: string) => void,
    private readonly mac: boolean,
  ) {
    this.element = document.createElement("div");
    this.element.className = "pt-menubar";
    this.element.setAttribute("role", "menubar");
    document.addEventListener("keydown", (e) => this.onKey(e), true);
    document.addEventListener("keyup", (e) => this.onKeyUp(e), true);
    document.addEventListener(
      "mousedown",
      (e) => {
        const target = e.target as Element | null;
        if (this.focusIndex >= 0 && !this.element.contains(target) && !target?.closest?.(".pt-menu")) this.leave(false);
      },
      true,
    );
    window.addEventListener("blur", () => {
      this.altAlone = false;
      this.leave(false);
    });
  }

  set(menu: AppMenu | undefined): void {
    this.leave(false);
    this.menu = menu ?? undefined;
    this.element.replaceChildren();
    const tops = this.menu?.menus ?? [];
    const letters = mnemonicIndexes(tops.map((t) => t.label ?? ""));
    this.mnemonics = tops.map((t, i) => (letters[i] >= 0 ? (t.label ?? "")[letters[i]].toLowerCase() : ""));
    for (const [i, top] of tops.entries()) {
      const button = document.createElement("button");
      button.type = "button";
      button.tabIndex = -1;
      button.setAttribute("role", "menuitem");
      button.setAttribute("aria-haspopup", "menu");
      const label = top.label ?? "";
      const at = letters[i];
      if (at >= 0 && !this.mac) {
        const letter = document.createElement("span");
        letter.className = "pt-mnemonic";
        letter.textContent = label[at];
        button.append(label.slice(0, at), letter, label.slice(at + 1));
        button.setAttribute("aria-keyshortcuts", `Alt+${label[at].toUpperCase()}`);
      } else {
        button.textContent = label;
      }
      button.dataset.key = top.key;
      button.addEventListener("mousedown", (e) => {
        e.preventDefault();
        if (this.openIndex === i) PopupMenu.closeAll();
        else this.openMenu(i, false);
      });
      button.addEventListener("mouseenter", () => {
        if (this.openIndex >= 0 && this.openIndex !== i) this.openMenu(i, false);
      });
      this.element.appendChild(button);
    }
  }

  get model(): AppMenu | undefined {
    return this.menu;
  }

  /** Chooses an item as a click would (also from its accelerator). */
  choose(item: AppMenuItem): void {
    if (item.role && PAGE_ROLES.has(item.role)) {
      void performPageRole(item.role).catch((e: unknown) => console.error(`The menu's "${item.role}" failed.`, e));
      return;
    }
    this.chosen(item.key);
  }

  private get titles(): HTMLElement[] {
    return [...this.element.children] as HTMLElement[];
  }

  private openMenu(i: number, fromKeyboard: boolean): void {
    const top = this.menu?.menus[i];
    const button = this.titles[i];
    if (!top || !button) return;
    if (fromKeyboard) this.focusTitle(i);
    const r = button.getBoundingClientRect();
    this.openIndex = i;
    button.classList.add("pt-open");
    const popup = PopupMenu.open(this.entries(top.submenu ?? []), r.left, r.bottom, () => {
      button.classList.remove("pt-open");
      if (this.openIndex === i) this.openIndex = -1;
    });
    if (fromKeyboard) popup.activateFirst();
  }

  private entries(items: AppMenuItem[]): MenuEntry[] {
    return items.map((item) =>
      item.type === "separator"
        ? { separator: true, enabled: false }
        : {
            label: item.label,
            enabled: true,
            keyText: item.accelerator ? acceleratorText(item.accelerator, this.mac) : undefined,
            choose: () => {
              // The focus goes back first, so an editing role acts where the user was.
              this.leave(true);
              this.choose(item);
            },
          },
    );
  }

  /** Gives a title the keyboard, remembering where the focus was when the bar is first reached. */
  private focusTitle(i: number): void {
    const titles = this.titles;
    if (titles.length === 0) return;
    if (this.focusIndex < 0) {
      const active = document.activeElement as HTMLElement | null;
      this.returnFocus = active && !this.element.contains(active) ? active : null;
      this.element.classList.add("pt-keys");
    }
    titles[this.focusIndex]?.classList.remove("pt-focus");
    this.focusIndex = (i + titles.length) % titles.length;
    const title = titles[this.focusIndex];
    title.classList.add("pt-focus");
    title.focus({ preventScroll: true });
  }

  /** Leaves the bar: its menu closes and the focus goes back where it was (when asked). */
  private leave(restoreFocus: boolean): void {
    if (this.openIndex >= 0) PopupMenu.closeAll();
    if (this.focusIndex < 0) return;
    this.titles[this.focusIndex]?.classList.remove("pt-focus");
    this.focusIndex = -1;
    this.element.classList.remove("pt-keys");
    const back = this.returnFocus;
    this.returnFocus = null;
    if (restoreFocus && back?.isConnected) back.focus({ preventScroll: true });
    else if (this.element.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }

  private handled(e: KeyboardEvent): void {
    e.preventDefault();
    e.stopPropagation();
  }

  private mnemonicOf(e: KeyboardEvent): number {
    return e.key.length === 1 ? this.mnemonics.indexOf(e.key.toLowerCase()) : -1;
  }

  private onKeyUp(e: KeyboardEvent): void {
    if (e.key !== "Alt" || !this.altAlone) return;
    this.altAlone = false;
    if (this.mac || !this.menu) return;
    e.preventDefault();
    if (this.focusIndex >= 0 || this.openIndex >= 0) this.leave(true);
    else this.focusTitle(0);
  }

  private onKey(e: KeyboardEvent): void {
    if (!this.menu) return;
    const plain = !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
    if (e.key === "Alt") {
      this.altAlone = !e.ctrlKey && !e.metaKey && !e.shiftKey && !e.repeat;
      return;
    }
    this.altAlone = false;
    if (e.repeat && !e.key.startsWith("Arrow")) return;

    if (e.key === "F10" && plain) {
      this.handled(e);
      if (this.focusIndex >= 0 || this.openIndex >= 0) this.leave(true);
      else this.focusTitle(0);
      return;
    }
    if (!this.mac && e.altKey && !e.ctrlKey && !e.metaKey && this.mnemonicOf(e) >= 0) {
      this.handled(e);
      this.openMenu(this.mnemonicOf(e), true);
      return;
    }
    if (this.openIndex >= 0 && plain && (e.key === "ArrowLeft" || e.key === "ArrowRight")) {
      this.handled(e);
      this.openMenu((this.openIndex + (e.key === "ArrowLeft" ? -1 : 1) + this.titles.length) % this.titles.length, true);
      return;
    }
    if (this.focusIndex >= 0 && this.openIndex < 0) {
      if (e.key === "ArrowLeft" || e.key === "ArrowRight") this.focusTitle(this.focusIndex + (e.key === "ArrowLeft" ? -1 : 1));
      else if (e.key === "ArrowDown" || e.key === "Enter" || e.key === " ") this.openMenu(this.focusIndex, true);
      else if (e.key === "Escape" || e.key === "Tab") this.leave(true);
      else if (plain && this.mnemonicOf(e) >= 0) this.openMenu(this.mnemonicOf(e), true);
      else return;
      this.handled(e);
      return;
    }

    const search = (items: AppMenuItem[]): AppMenuItem | undefined => {
      for (const item of items) {
        if (item.accelerator && matchesAccelerator(item.accelerator, e, this.mac)) return item;
        const inner = item.submenu ? search(item.submenu) : undefined;
        if (inner) return inner;
      }
      return undefined;
    };
    const item = search(this.menu.menus);
    if (!item) return;
    e.preventDefault();
    this.leave(true);
    this.choose(item);
  }
}
