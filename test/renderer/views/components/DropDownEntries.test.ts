import { describe, expect, it } from "vitest";
import { DropDownEntries, EMPTY_ENTRY } from "../../../../src/renderer/views/components/DropDownEntries";

function loaded(list: ReadonlyMap<string, string> | readonly string[], favourites: string[] = []): DropDownEntries {
  const entries = new DropDownEntries();
  entries.load(list, favourites);
  return entries;
}

describe("the entries of a drop-down", () => {
  it("lists favourites first, then the others, each in list order and once", () => {
    const entries = loaded(["main", "feature", "dev", "feature", "zeta"], ["zeta", "dev", "gone"]);
    expect(entries.rows()).toEqual([
      { key: "dev", text: "dev", favourite: true },
      { key: "zeta", text: "zeta", favourite: true },
      { key: "main", text: "main", favourite: false },
      { key: "feature", text: "feature", favourite: false },
    ]);
    expect(entries.size).toBe(4);
  });

  it("keeps a map's keys and finds a favourite by its text, so a stash stays a favourite when its hash changes", () => {
    const before = loaded(new Map([["aaa", "WIP on main"], ["bbb", "tidy"]]), ["WIP on main"]);
    const after = loaded(new Map([["ccc", "WIP on main"], ["bbb", "tidy"]]), ["WIP on main"]);
    expect(before.isFavourite("aaa")).toBe(true);
    expect(after.isFavourite("ccc")).toBe(true);
    expect(after.rows().map((r) => r.key)).toEqual(["ccc", "bbb"]);
  });

  it("prefers the map when it has entries, else the texts", () => {
    expect(DropDownEntries.listInUse(new Map([["k", "t"]]), ["s"])).toEqual(new Map([["k", "t"]]));
    expect(DropDownEntries.listInUse(new Map(), ["s"])).toEqual(["s"]);
    expect(DropDownEntries.listInUse(undefined, undefined)).toEqual([]);
  });

  it.each([
    ["an exact text", "b-text", { choice: ["b", "b-text"], favouritesAllowed: true }],
    ["a favourite's text", "a-text", { choice: ["a", "a-text"], favouritesAllowed: true }],
    ["one letter more", "b-textx", { choice: ["", "b-textx"], favouritesAllowed: false }],
    ["a different case", "B-TEXT", { choice: ["", "B-TEXT"], favouritesAllowed: false }],
    ["nothing", "", { choice: EMPTY_ENTRY, favouritesAllowed: false }],
  ])("choosing by %s", (_what, text, expected) => {
    expect(loaded(new Map([["a", "a-text"], ["b", "b-text"]]), ["a-text"]).chooseByText(text)).toEqual(expected);
  });

  it("finds by key when the pair has one, by text otherwise, searching the others before the favourites", () => {
    const entries = loaded(
      new Map([
        ["1", "same"],
        ["2", "same"],
      ]),
      [],
    );
    entries.favourites.set("3", "same");
    entries.others.delete("1");
    expect(entries.find(["", "same"])).toEqual(["2", "same"]);
    expect(entries.find(["3", "whatever"])).toEqual(["3", "same"]);
    expect(entries.find(["9", "same"])).toEqual(EMPTY_ENTRY);
  });
});
