/** One line of a drawn menu. */
export interface MenuEntry {
  label?: string;
  enabled: boolean;
  separator?: boolean;
  /** Shown at the right, such as "Ctrl+O". */
  keyText?: string;
  choose?: () => void;
}

/**
 * A menu drawn by the page at a point: for context menus and the menu bar's menus. One is open
 * at a time; a click outside it, Escape or a choice closes it.
 */
export class PopupMenu {
  private static current: PopupMenu | undefined;
  readonly element: HTMLDivElement;
  private active = -1;
  private closed = false;
  private readonly rows: { entry: MenuEntry; el: HTMLElement }[] = [];
  private readonly onOutside: (e: MouseEvent) => void;
  private readonly onKey: (e: KeyboardEvent) => void;

  private constructor(
    entries: MenuEntry[],
    private readonly onClose?: () => void,
  ) {
    const doc = document;
    this.element = doc.createElement("div");
    this.element.className = "pt-menu";
    this.element.setAttribute("role", "menu");
    for (const entry of entries) {
      if (entry.separator) {
        const sep = doc.createElement("div");
        sep.className = "pt-menu-separator";
        sep.setAttribute("role", "separator");
        this.element.appendChild(sep);
        continue;
      }
      const row = doc.createElement("div");
      row.className = "pt-menu-item" + (entry.enabled ? "" : " pt-disabled");
      row.setAttribute("role", "menuitem");
      row.setAttribute("aria-disabled", String(!entry.enabled));
      const label = doc.createElement("span");
      // "&&" is a native menu's way of writing "&".
      label.textContent = (entry.label ?? "").replace(/&&/g, "&");
      row.appendChild(label);
      if (entry.keyText) {
        const key = doc.createElement("span");
        key.className = "pt-key";
        key.textContent = entry.keyText;
        row.appendChild(key);
      }
      // Choosing must not take the focus from where the user was editing.
      row.addEventListener("mousedown", (e) => e.preventDefault());
      row.addEventListener("click", (e) => {
        e.stopPropagation();
        this.choose(entry);
      });
      row.addEventListener("mouseenter", () => this.setActive(this.rows.findIndex((r) => r.el === row)));
      this.rows.push({ entry, el: row });
      this.element.appendChild(row);
    }
    this.onOutside = (e) => {
      if (!this.element.contains(e.target as Node)) this.close();
    };
    this.onKey = (e) => this.key(e);
  }

  static get isOpen(): boolean {
    return PopupMenu.current !== undefined;
  }

  /** Opens the menu at the point, kept inside the window. */
  static open(entries: MenuEntry[], x: number, y: number, onClose?: () => void): PopupMenu {
    PopupMenu.current?.close();
    const menu = new PopupMenu(entries, onClose);
    document.body.appendChild(menu.element);
    // The page's zoom scales the menu's own size and place; the point and the window are not scaled.
    const zoom = Number.parseFloat(getComputedStyle(document.documentElement).zoom) || 1;
    const w = menu.element.offsetWidth * zoom;
    const h = menu.element.offsetHeight * zoom;
    const left = Math.max(0, Math.min(x, window.innerWidth - w - 2));
    const top = Math.max(0, y + h > window.innerHeight ? Math.max(0, y - h) : y);
    menu.element.style.left = `${left / zoom}px`;
    menu.element.style.top = `${top / zoom}px`;
    PopupMenu.current = menu;
    // Registered after the event that opened the menu has passed.
    setTimeout(() => {
      if (PopupMenu.current !== menu) return;
      document.addEventListener("mousedown", menu.onOutside, true);
      document.addEventListener("contextmenu", menu.onOutside, true);
      window.addEventListener("blur", () => menu.close(), { once: true });
    }, 0);
    document.addEventListener("keydown", menu.onKey, true);
    return menu;
  }

  static closeAll(): void {
    PopupMenu.current?.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (PopupMenu.current === this) PopupMenu.current = undefined;
    document.removeEventListener("mousedown", this.onOutside, true);
    document.removeEventListener("contextmenu", this.onOutside, true);
    document.removeEventListener("keydown", this.onKey, true);
    this.element.remove();
    this.onClose?.();
  }

  private choose(entry: MenuEntry): void {
    if (!entry.enabled) return;
    this.close();
    entry.choose?.();
  }

  /** Marks the first item that can be chosen, as a menu opened from the keyboard does. */
  activateFirst(): void {
    this.setActive(-1);
    this.step(1);
  }

  /** Moves the mark to the next item that can be chosen in the direction, round the ends; greyed items are passed over. */
  private step(d: number): void {
    const count = this.rows.length;
    const from = this.active >= 0 ? this.active : d > 0 ? -1 : count;
    for (let n = 1; n <= count; n++) {
      const i = (((from + d * n) % count) + count) % count;
      if (this.rows[i].entry.enabled) {
        this.setActive(i);
        return;
      }
    }
  }

  /** The arrows go on from the item the pointer is on; a greyed one is never marked. */
  private setActive(i: number): void {
    this.rows[this.active]?.el.classList.remove("pt-active");
    this.active = i;
    if (this.rows[i]?.entry.enabled) this.rows[i].el.classList.add("pt-active");
  }

  private key(e: KeyboardEvent): void {
    if (e.key === "Escape") this.close();
    else if (e.key === "ArrowDown") this.step(1);
    else if (e.key === "ArrowUp") this.step(-1);
    else if (e.key === "Enter" && this.active >= 0) this.choose(this.rows[this.active].entry);
    else return;
    e.preventDefault();
    e.stopPropagation();
  }
}
