/** One entry of a drop-down list: its key and the text shown (equal for a list of texts). */
export type DropDownEntry = [key: string, text: string];

/** Nothing chosen. */
export const EMPTY_ENTRY: DropDownEntry = ["", ""];

export function isEmptyEntry(entry: DropDownEntry): boolean {
  return entry[0] === "" && entry[1] === "";
}

/** The same choice: the same key (or both keys empty) and the same text. */
export function sameEntry(a: DropDownEntry, b: DropDownEntry): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** One row of the open list. */
export interface DropDownRow {
  key: string;
  text: string;
  favourite: boolean;
}

/** What choosing by a text gives: the choice, and whether the favourite star may be shown for it. */
export interface TextChoice {
  choice: DropDownEntry;
  favouritesAllowed: boolean;
}

/**
 * The entries of a drop-down split into favourites and the others. Favourites are stored by
 * text, never by key, so a stash whose hash changes stays a favourite by its message.
 */
export class DropDownEntries {
  favourites = new Map<string, string>();
  others = new Map<string, string>();

  /** The list in use: the map when it has entries, else the texts. */
  static listInUse(mapList: ReadonlyMap<string, string> | undefined, stringList: readonly string[] | undefined): ReadonlyMap<string, string> | readonly string[] {
    return mapList && mapList.size > 0 ? mapList : (stringList ?? []);
  }

  /** Splits the list by the favourite names; a text listed twice in a list of texts is kept once. */
  load(list: ReadonlyMap<string, string> | readonly string[], favouriteNames: readonly string[]): void {
    const names = new Set(favouriteNames);
    this.favourites = new Map();
    this.others = new Map();
    const entries: Iterable<[string, string]> = Array.isArray(list)
      ? (list as readonly string[]).map((text): [string, string] => [text, text])
      : (list as ReadonlyMap<string, string>).entries();
    for (const [key, text] of entries) {
      const target = names.has(text) ? this.favourites : this.others;
      if (!target.has(key)) target.set(key, text);
    }
  }

  get size(): number {
    return this.favourites.size + this.others.size;
  }

  /** The rows of the open list: favourites first, then the others, each in list order. */
  rows(): DropDownRow[] {
    const rows: DropDownRow[] = [];
    for (const [key, text] of this.favourites) rows.push({ key, text, favourite: true });
    for (const [key, text] of this.others) rows.push({ key, text, favourite: false });
    return rows;
  }

  /** The entry matching the pair (by key when it has one, else by text), the others searched first; else the empty pair. */
  find(entry: DropDownEntry): DropDownEntry {
    const [key, text] = entry;
    for (const map of [this.others, this.favourites]) {
      for (const [k, t] of map) {
        if (key !== "" ? k === key : t === text) return [k, t];
      }
    }
    return EMPTY_ENTRY;
  }

  isFavourite(key: string): boolean {
    return this.favourites.has(key);
  }

  /** The entry of that text, or the text as an unmatched choice (the empty pair for an empty text). */
  chooseByText(text: string): TextChoice {
    const found = this.find(["", text]);
    if (!isEmptyEntry(found)) return { choice: found, favouritesAllowed: true };
    return { choice: text === "" ? EMPTY_ENTRY : ["", text], favouritesAllowed: false };
  }
}
