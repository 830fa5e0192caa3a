/*
 * Checks the compact forms in which lists of paths and yes-or-no answers travel, mostly by coding,
 * passing through JSON and decoding again. There are two forms for paths: front coding, which
 * takes any list here, and grouping by folder, which gives undefined for lists it cannot express,
 * so a caller needs the first to fall back on.
 */
import { describe, expect, it } from "vitest";
import { commonFolder, decodeFlags, decodeFolderGroups, decodePaths, encodeFlags, encodeFolderGroups, encodePaths } from "../../src/renderer/platform/bridge/PathListCoding";

describe("the compact lists of a status read", () => {
  it.each([
    ["none", []],
    ["neighbours in folders", ["/r/src/a/file1.txt", "/r/src/a/file10.txt", "/r/src/b/x", "/r/src/b/x", "/r/top"]],
    ["empty and shorter paths", ["", "/a/b", "/a", "", "/a/b/c"]],
    ["characters outside the basic plane sharing half a pair", ["/r/a😀", "/r/a😁", "/r/a😁b", "/r/é\n\t\"\\"]],
  ])("paths, %s, come back exactly through JSON", (_name, paths) => {
    // 😀 and 😁 share the first half of their surrogate pair, so the shared start can end inside a
    // character; the lone half must survive JSON as well.
    const coded = JSON.parse(JSON.stringify(encodePaths(paths))) as unknown[];
    expect(decodePaths(coded)).toEqual(paths);
  });

  it("shares the start of the path before", () => {
    // Pairs of a count and a rest. "/repo/src/" is 10 characters, so the second path is 10 and
    // "b.txt"; "/x" shares only the slash, giving 1 and "x".
    expect(encodePaths(["/repo/src/a.txt", "/repo/src/b.txt", "/x"])).toEqual([0, "/repo/src/a.txt", 10, "b.txt", 1, "x"]);
  });

  it.each<[string, string[], "/" | "\\"]>([
    ["neighbours in folders", ["src/a/file1.txt", "src/a/file10.txt", "src/b/x", "src/b/x", "src/top"], "/"],
    ["names before any folder, then folder paths and dot names", ["top", "", "other", "a/", "a/.", "a/..", "a/b/", "a/b/c"], "/"],
    ["Windows separators", ["C:\\r\\a.txt", "C:\\r\\d\\b.txt", "C:\\r\\d\\", "C:\\r/d\\c.txt"], "\\"],
    ["the other separator inside names", ["x/y\\z", "x/y\\", "x\\/w"], "/"],
    ["characters outside the basic plane, quotes, blanks and line breaks", ["r/a😀", "r/a😁", "r/é\n\t\"b", "r/ x "], "/"],
  ])("paths, %s, come back exactly through JSON grouped by folder", (_name, paths, separator) => {
    const coded = encodeFolderGroups(paths, separator);
    expect(coded).toBeTypeOf("string");
    const groups = decodeFolderGroups(JSON.parse(JSON.stringify(coded)) as string);
    expect(groups.flatMap((g) => g.names.map((n) => g.folder + n))).toEqual(paths);
    // A name that held the separator would belong to a deeper folder.
    for (const g of groups) expect(g.names.some((n) => n.includes(separator))).toBe(false);
  });

  // An item "c" after "a/" would read as a/c, so a path without a folder can only stand before the
  // first folder.
  it.each([
    ["none", []],
    ["a name holding the item separator", ["a/b", "a/c|d"]],
    ["a folder holding the item separator", ["a|b/c"]],
    ["a path without a folder after one with a folder", ["a/b", "c"]],
  ])("leaves to the front-coded form a list grouping cannot carry: %s", (_name, paths) => {
    expect(encodeFolderGroups(paths, "/")).toBeUndefined();
  });

  it("writes each folder once, before its names", () => {
    // The first character tells the separator. An item ending in it opens a folder, and the items
    // after it are names there, up to the next folder. "src/" is written a second time because
    // "src/d/" came between, which keeps the order of the paths.
    expect(encodeFolderGroups(["x", "src/a.txt", "src/b.txt", "src/d/c.txt", "src/e.txt"], "/")).toBe("/x|src/|a.txt|b.txt|src/d/|c.txt|src/|e.txt|");
  });

  it.each([
    ["none", [], ""],
    ["one file", ["/r/src/a.txt"], "/r/src/"],
    ["neighbours under one repository", ["/r/src/a.txt", "/r/src/b/c.txt", "/r/top"], "/r/"],
    ["a folder that is only a name's start", ["/r/abc/x", "/r/ab"], "/r/"],
    ["no separator in common", ["/a/x", "b/y"], ""],
    ["relative names", ["a.txt", "b.txt"], ""],
    ["Windows separators", ["C:\\r\\a.txt", "C:\\r\\d\\b.txt"], "C:\\r\\"],
  ])("finds the folder all paths share, %s", (_name, paths, folder) => {
    // The shared text is cut back to its last separator: "/r/abc/x" and "/r/ab" have "/r/ab" in
    // common, but the folder is "/r/".
    expect(commonFolder(paths)).toBe(folder);
    for (const path of paths) expect(path.startsWith(folder)).toBe(true);
  });

  it("carries yes-or-no answers as one text", () => {
    const flags = [true, false, false, true, true];
    expect(encodeFlags(flags)).toBe("10011");
    expect(decodeFlags(encodeFlags(flags))).toEqual(flags);
    expect(decodeFlags("")).toEqual([]);
  });
});
