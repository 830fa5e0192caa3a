/*
 * Lets the user walk the host's folders in a page-drawn overlay and settles one promise with the
 * paths picked. The page never reads a disk here: each listing comes through the `ListDir`
 * function passed in, and paths are cut and joined purely as text by `HostPaths`. A dialog is
 * built, attached, and given a first folder; from then on every navigation goes through `show`,
 * which replaces the current folder, its entries and the selection together before redrawing.
 * Clicks change only the selection, and accepting joins the selected or typed names to the current
 * folder. All ways out end in `done`.
 */
import type { PathDialogRequest } from "../ShellModel";

export interface DirEntry {
  name: string;
  directory: boolean;
}

export type ListDir = (path: string) => Promise<DirEntry[]>;

/** Path texts of the host's system, whose separator the page cannot take from a library. */
export class HostPaths {
  constructor(private readonly windows: boolean) {}

  get sep(): string {
    return this.windows ? "\\" : "/";
  }

  /**
   * An empty folder yields the bare name, and a folder that already ends in a separator gets no
   * second one: "C:\" and "a" give "C:\a".
   */
  join(folder: string, name: string): string {
    if (!folder) return name;
    return folder.endsWith("/") || folder.endsWith("\\") ? folder + name : folder + this.sep + name;
  }

  /**
   * Works on the text alone: "/srv/data/" is trimmed to "/srv/data", whose last separator is at 4,
   * giving "/srv". "/srv" has it at 0 and gives "/". A bare name without a separator comes back
   * unchanged.
   */
  parent(path: string): string {
    // The length check keeps "/" whole; trimming it would leave an empty path.
    const trimmed = path.length > 1 ? path.replace(/[\\/]+$/, "") : path;
    // A backslash splits folders only on Windows; on other systems it can be part of a name.
    const at = Math.max(trimmed.lastIndexOf("/"), this.windows ? trimmed.lastIndexOf("\\") : -1);
    if (at < 0) return trimmed;
    if (at === 0) return trimmed.slice(0, 1);
    const head = trimmed.slice(0, at);
    // "C:" alone is the current folder of drive C; its root is "C:\".
    return this.windows && /^[A-Za-z]:$/.test(head) ? head + "\\" : head;
  }

  base(path: string): string {
    const trimmed = path.replace(/[\\/]+$/, "");
    const at = Math.max(trimmed.lastIndexOf("/"), this.windows ? trimmed.lastIndexOf("\\") : -1);
    return at < 0 ? trimmed : trimmed.slice(at + 1);
  }
}

/**
 * Extensions are expected without their dot, since one is put in front here: "jpg" accepts "A.JPG"
 * but not "ajpg". An empty filter list accepts every name.
 */
function matchesFilters(name: string, filters: PathDialogRequest["filters"]): boolean {
  if (filters.length === 0) return true;
  const lower = name.toLowerCase();
  return filters.some((f) => f.extensions.some((ext) => ext === "*" || lower.endsWith("." + ext.toLowerCase())));
}

/**
 * The folder and file dialog the page draws where no native one can open. It answers the chosen
 * paths, or an empty list when cancelled.
 */
export class PathDialog {
  private folder = "";
  private entries: DirEntry[] = [];
  /**
   * Holds names, not paths. They belong to `folder`, so `show` must clear them whenever it changes
   * the folder.
   */
  private selected = new Set<string>();
  private readonly cover: HTMLDivElement;
  private readonly pathInput: HTMLInputElement;
  private readonly nameInput: HTMLInputElement;
  private readonly list: HTMLUListElement;
  private readonly error: HTMLDivElement;
  /**
   * The promise's resolver, set in `open` before the dialog is attached or started, so `done` can
   * rely on it.
   */
  private finish!: (paths: string[]) => void;

  private constructor(
    private readonly request: PathDialogRequest,
    private readonly listDir: ListDir,
    private readonly paths: HostPaths,
  ) {
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
      const e = document.createElement(tag);
      if (cls) e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    this.cover = el("div", "pt-dialog-cover");
    const box = el("div", "pt-dialog");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.appendChild(el("h2", undefined, request.title || (request.mode === "save" ? "Save" : "Open")));
    const pathRow = el("div", "pt-row");
    const up = el("button", "pt-up", "Up");
    up.type = "button";
    this.pathInput = el("input");
    this.pathInput.className = "pt-path";
    this.pathInput.spellcheck = false;
    const go = el("button", "pt-go", "Go");
    go.type = "button";
    pathRow.append(up, this.pathInput, go);
    this.list = el("ul");
    this.list.setAttribute("role", "listbox");
    const nameRow = el("div", "pt-row");
    this.nameInput = el("input");
    this.nameInput.className = "pt-name";
    this.nameInput.placeholder = "File name";
    nameRow.appendChild(this.nameInput);
    if (request.mode !== "save") nameRow.style.display = "none";
    this.error = el("div", "pt-error");
    const buttons = el("div", "pt-row pt-buttons");
    const ok = el("button", "pt-ok", request.mode === "save" ? "Save" : request.directory ? "Select Folder" : "Open");
    ok.type = "button";
    const cancel = el("button", "pt-cancel", "Cancel");
    cancel.type = "button";
    buttons.append(cancel, ok);
    box.append(pathRow, this.list, nameRow, this.error, buttons);
    this.cover.appendChild(box);

    up.addEventListener("click", () => void this.show(this.paths.parent(this.folder)));
    go.addEventListener("click", () => void this.show(this.pathInput.value.trim()));
    this.pathInput.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        void this.show(this.pathInput.value.trim());
      }
    });
    ok.addEventListener("click", () => this.accept());
    cancel.addEventListener("click", () => this.done([]));
    // Keys bubble up here from every control. Enter in the path field is excluded because that
    // field's own handler lists the typed folder instead of accepting.
    this.cover.addEventListener("keydown", (e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        this.done([]);
      } else if (e.key === "Enter" && e.target !== this.pathInput) {
        e.preventDefault();
        this.accept();
      }
    });
  }

  /** Opens the dialog; resolves when it is closed. */
  static open(request: PathDialogRequest, listDir: ListDir, paths: HostPaths, home: string): Promise<string[]> {
    const dialog = new PathDialog(request, listDir, paths);
    return new Promise((resolve) => {
      dialog.finish = resolve;
      document.body.appendChild(dialog.cover);
      void dialog.start(home);
    });
  }

  /**
   * Tries the default path as a folder, then its parent, then the home folder. Saving with
   * "/srv/a.txt" fails as a folder, fills in "a.txt" and lists "/srv". The first two attempts are
   * quiet because failing is expected there; only a failure on the home folder shows an error.
   */
  private async start(home: string): Promise<void> {
    const wanted = this.request.defaultPath.trim();
    if (wanted && (await this.show(wanted, true))) return this.focus();
    if (wanted) {
      // A file's path, or one that does not exist yet: its folder, with the name filled in.
      if (this.request.mode === "save") this.nameInput.value = this.paths.base(wanted);
      if (await this.show(this.paths.parent(wanted), true)) return this.focus();
    }
    await this.show(home);
    this.focus();
  }

  private focus(): void {
    (this.request.mode === "save" ? this.nameInput : this.pathInput).focus();
  }

  /** Lists a folder; false (and the folder unchanged) when it cannot be read. */
  private async show(folder: string, quiet = false): Promise<boolean> {
    if (!folder) return false;
    let entries: DirEntry[];
    try {
      // Nothing is changed before this answer arrives, so a failed listing leaves the old folder,
      // entries and selection usable.
      entries = await this.listDir(folder);
    } catch (e) {
      if (!quiet) this.error.textContent = `The folder cannot be read: ${(e as Error).message}`;
      return false;
    }
    this.folder = folder;
    this.pathInput.value = folder;
    this.error.textContent = "";
    this.selected.clear();
    // Folders pass whatever the filters say, or the user could not walk through them. When a
    // folder is being chosen, files are dropped altogether.
    this.entries = entries.filter((e) => e.directory || (!this.request.directory && matchesFilters(e.name, this.request.filters)));
    this.draw();
    return true;
  }

  /**
   * Rebuilds the whole list, so it has to run after each change to the entries or the selection
   * for the marks to be right.
   */
  private draw(): void {
    this.list.replaceChildren();
    for (const entry of this.entries) {
      const li = document.createElement("li");
      li.textContent = entry.name;
      li.setAttribute("role", "option");
      if (entry.directory) li.classList.add("pt-folder");
      if (this.selected.has(entry.name)) li.classList.add("pt-selected");
      li.addEventListener("click", (e) => this.select(entry, e.ctrlKey || e.metaKey));
      li.addEventListener("dblclick", () => {
        if (entry.directory) void this.show(this.paths.join(this.folder, entry.name));
        else this.accept();
      });
      this.list.appendChild(li);
    }
  }

  private select(entry: DirEntry, add: boolean): void {
    // In file mode a folder is only a way onward, never an answer, so clicking one just empties
    // the selection.
    if (entry.directory && !this.request.directory) {
      this.selected.clear();
    } else {
      // Ctrl or Cmd extends the selection only if the request allows several; otherwise the new
      // name replaces the old one.
      if (!(add && this.request.multiple)) this.selected.clear();
      this.selected.add(entry.name);
      if (this.request.mode === "save" && !entry.directory) this.nameInput.value = entry.name;
    }
    this.draw();
  }

  private accept(): void {
    const r = this.request;
    if (r.mode === "save") {
      const name = this.nameInput.value.trim();
      if (!name) {
        this.error.textContent = "Type a file name.";
        return;
      }
      this.done([this.paths.join(this.folder, name)]);
      return;
    }
    const chosen = [...this.selected].map((n) => this.paths.join(this.folder, n));
    if (r.directory) {
      // With nothing selected, the folder being viewed is itself the answer: viewing "/srv" gives
      // "/srv", while selecting "a" in it gives "/srv/a".
      this.done(chosen.length > 0 ? chosen.slice(0, r.multiple ? undefined : 1) : [this.folder]);
      return;
    }
    if (chosen.length === 0) {
      this.error.textContent = "Choose a file.";
      return;
    }
    this.done(chosen);
  }

  private done(paths: string[]): void {
    this.cover.remove();
    this.finish(paths);
  }
}
