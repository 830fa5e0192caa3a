/*
 * Checks how items of several repositories share one flat list of texts. An item is the repository
 * path, the separator :: and a value, optionally with a key and &$& before the value. The
 * functions take the stored list as it is, treat anything that is no list as empty, and return a
 * new list.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import {
  addRepoFiles,
  addRepoItem,
  getNumber,
  getRepoItems,
  getRepoItemsWithKeys,
  removeRepoFiles,
  removeRepoItem,
  repoPrefix,
} from "../../../src/renderer/store/repoItems";

describe("per-repository items", () => {
  // /b/a/proj ends with /a/proj and /a/project begins with it, so neither a suffix nor a bare path
  // comparison would do. The entry with nothing after its prefix yields no item.
  const shared = ["/a/proj::x.txt", "/b/a/proj::y.txt", "/a/proj::", "/a/proj::z::w", "/a/project::q"];

  it("read only the items of their own repository, even when one path ends with the other", () => {
    expect(repoPrefix("/a/proj")).toBe("/a/proj::");
    expect(getRepoItems(shared, "/a/proj")).toEqual(["x.txt", "z::w"]);
    expect(getRepoItems(shared, "/b/a/proj")).toEqual(["y.txt"]);
    expect(getRepoItems("not a list", "/a/proj")).toEqual([]);
  });

  it("add each value once and remove only exact items, leaving the given list untouched", () => {
    const list = ["/r::a"];
    const added = addRepoFiles(list, ["a", "b", "b"], "/r");
    // a is already listed, and b is given twice but added once.
    expect(added).toEqual(["/r::a", "/r::b"]);
    expect(list).toEqual(["/r::a"]);
    expect(removeRepoFiles(added, ["a", "missing"], "/r")).toEqual(["/r::b"]);
    expect(removeRepoFiles(added, ["a"], "/other")).toEqual(added);
  });

  it.each([
    ["addRepoFiles", () => addRepoFiles("text", ["a"], "/r")],
    ["removeRepoFiles", () => removeRepoFiles({ a: 1 }, ["a"], "/r")],
    ["removeRepoItem", () => removeRepoItem(7, "a", "/r")],
  ])("%s on a stored value that is no list gives an empty list", (_name, run) => {
    expect(run()).toEqual([]);
  });

  it("replace the repository's item or append one; keyed items split at the first separator after the prefix", () => {
    let list = addRepoItem(undefined, "first", "", "/r");
    list = addRepoItem(list, "x&$&y", "abc", "/r");
    list = addRepoItem(list, "long", "abcdef", "/r");
    list = addRepoItem(list, "second", "", "/r");
    // An empty key stands for the item without a key, so second takes the place of first and the
    // keyed items stay.
    expect(list).toEqual(["/r::second", "/r::abc&$&x&$&y", "/r::abcdef&$&long"]);

    list = addRepoItem(list, "replaced", "abc", "/r");
    // Replacing under abc leaves abcdef alone, unlike the removal further down.
    expect(list).toEqual(["/r::second", "/r::abc&$&replaced", "/r::abcdef&$&long"]);

    // The entry without a separator and the one of /s are skipped, and for the repeated key k the
    // last value wins.
    expect(getRepoItemsWithKeys(["/r::abc&$&x&$&y", "/r::nosep", "/s::k&$&v", "/r::k&$&1", "/r::k&$&2"], "/r")).toEqual({
      abc: "x&$&y",
      k: "2",
    });
    // A key that begins another key takes both.
    expect(removeRepoItem(list, "abc", "/r")).toEqual(["/r::second"]);
  });

  // Leading digits are enough for a number; whatever yields none gives 0 instead of throwing.
  it.each([
    ["a stored count", Helper.encrypt("21"), 21],
    ["a number with a tail", Helper.encrypt("1700000000000 ms"), 1700000000000],
    ["the empty text", "", 0],
    ["absent", undefined, 0],
    ["text that does not decrypt", "garbage", 0],
    ["an encryption of no number", Helper.encrypt("abc"), 0],
  ])("getNumber of %s", (_name, encrypted, expected) => {
    expect(getNumber(encrypted)).toBe(expected);
  });
});
