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

/**
 * The application menu drawn at the top of the window from the menu the host built. Items with
 * an action or a desktop role go back to the host by their key; editing and zoom are done here.
 */
export class MenuBar {
  readonly element: HTMLDivElement;
  private menu: AppMenu | undefined;
  private openIndex = -1;

  constructor(
    private readonly chosen: (key: string) => void,
    private readonly mac: boolean,
  ) {
    this.element = document.createElement("div");
    this.element.className = "pt-menubar";
    this.element.setAttribute("role", "menubar");
    document.addEventListener("keydown", (e) => this.onKey(e), true);
  }

  set(menu: AppMenu | undefined): void {
    this.menu = menu ?? undefined;
    this.element.replaceChildren();
    for (const [i, top] of (this.menu?.menus ?? []).entries()) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = top.label ?? "";
      button.dataset.key = top.key;
      button.addEventListener("mousedown", (e) => {
        e.preventDefault();
        if (this.openIndex === i) PopupMenu.closeAll();
        else this.openMenu(i);
      });
      button.addEventListener("mouseenter", () => {
        if (this.openIndex >= 0 && this.openIndex !== i) this.openMenu(i);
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

  private openMenu(i: number): void {
    const top = this.menu?.menus[i];
    const button = this.element.children[i] as HTMLElement | undefined;
    if (!top || !button) return;
    const r = button.getBoundingClientRect();
    this.openIndex = i;
    button.classList.add("pt-open");
    PopupMenu.open(this.entries(top.submenu ?? []), r.left, r.bottom, () => {
      button.classList.remove("pt-open");
      if (this.openIndex === i) this.openIndex = -1;
    });
  }

  private entries(items: AppMenuItem[]): MenuEntry[] {
    return items.map((item) =>
      item.type === "separator"
        ? { separator: true, enabled: false }
        : {
            label: item.label,
            enabled: true,
            keyText: item.accelerator ? acceleratorText(item.accelerator, this.mac) : undefined,
            choose: () => this.choose(item),
          },
    );
  }

  private onKey(e: KeyboardEvent): void {
    if (!this.menu || e.repeat) return;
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
    this.choose(item);
  }
}
