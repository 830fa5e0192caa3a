import { describe, expect, it } from "vitest";
import { commonFolder, decodeFlags, decodePaths, encodeFlags, encodePaths } from "../../src/renderer/platform/bridge/PathListCoding";

describe("the compact lists of a status read", () => {
  it.each([
    ["none", []],
    ["neighbours in folders", ["/r/src/a/file1.txt", "/r/src/a/file10.txt", "/r/src/b/x", "/r/src/b/x", "/r/top"]],
    ["empty and shorter paths", ["", "/a/b", "/a", "", "/a/b/c"]],
    ["characters outside the basic plane sharing half a pair", ["/r/a😀", "/r/a😁", "/r/a😁b", "/r/é\n\t\"\\"]],
  ])("paths, %s, come back exactly through JSON", (_name, paths) => {
    const coded = JSON.parse(JSON.stringify(encodePaths(paths))) as unknown[];
    expect(decodePaths(coded)).toEqual(paths);
  });

  it("shares the start of the path before", () => {
    expect(encodePaths(["/repo/src/a.txt", "/repo/src/b.txt", "/x"])).toEqual([0, "/repo/src/a.txt", 10, "b.txt", 1, "x"]);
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
