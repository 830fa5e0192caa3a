/*
 * Pins down path arithmetic that works on texts alone: splitting off a root, finding parents,
 * joining, normalising and testing containment. A flag chooses Windows or POSIX rules for each
 * call, so both sets run on any host without a platform or a disk.
 */
import { describe, expect, it } from "vitest";
import { baseName, extensionOf, isInside, isRootPath, joinPath, normalizePath, parentPath, splitRoot } from "../../../src/renderer/helpers/PathText";

describe("path arithmetic on texts", () => {
  // A root comes back in normal form, so "C:/" becomes "C:\" and a share gains its closing
  // backslash. "c:relative" keeps the bare "c:" because it depends on the drive's current folder.
  it.each([
    [true, "\\\\server\\share\\repo\\sub", { root: "\\\\server\\share\\", rest: "repo\\sub" }],
    [true, "//server/share", { root: "\\\\server\\share\\", rest: "" }],
    [true, "\\\\server", { root: "\\\\server\\", rest: "" }],
    [true, "C:/work\\repo", { root: "C:\\", rest: "work\\repo" }],
    [true, "c:relative", { root: "c:", rest: "relative" }],
    [true, "\\on\\this\\drive", { root: "\\", rest: "on\\this\\drive" }],
    [false, "/home/u", { root: "/", rest: "home/u" }],
    [false, "//double", { root: "/", rest: "double" }],
    [false, "rel/x", { root: "", rest: "rel/x" }],
  ])("splitRoot (windows %s) of %j", (windows, path, expected) => {
    expect(splitRoot(path, windows)).toEqual(expected);
  });

  // A root is its own parent, so a loop that climbs must stop once the result equals the input. A
  // single relative name has "." as its parent.
  it.each([
    [true, "\\\\server\\share\\repo", "\\\\server\\share\\"],
    [true, "\\\\server\\share\\", "\\\\server\\share\\"],
    [true, "C:\\a\\b\\", "C:\\a"],
    [true, "C:\\a", "C:\\"],
    [true, "C:\\", "C:\\"],
    [false, "/a/b/", "/a"],
    [false, "/a", "/"],
    [false, "/", "/"],
    [false, "a", "."],
  ])("parentPath (windows %s) of %j is %j", (windows, path, expected) => {
    expect(parentPath(path, windows)).toBe(expected);
  });

  // A ".." cannot climb over a root, and a share counts as part of the root. In a relative path it
  // survives: "a" with "../../b" uses one ".." on "a" and keeps the other, giving "../b".
  it.each([
    [true, ["C:\\tmp", "Plumtrove", "src/app", "f.c"], "C:\\tmp\\Plumtrove\\src\\app\\f.c"],
    [true, ["\\\\srv\\share", "..", "x"], "\\\\srv\\share\\x"],
    [false, ["/var/", "./a//b", "../c"], "/var/a/c"],
    [false, ["/", "..", "x"], "/x"],
    [false, ["a", "../../b"], "../b"],
    [false, ["", ""], "."],
  ])("joinPath (windows %s) of %j is %j", (windows, parts, expected) => {
    expect(joinPath(windows, ...parts)).toBe(expected);
  });

  it("names, extensions, roots and containment", () => {
    expect([baseName("/a/b.tar.gz/", false), extensionOf("/a/b.tar.gz", false), extensionOf("/a/.bashrc", false), extensionOf("/a/b", false)]).toEqual([
      "b.tar.gz",
      ".gz",
      "",
      "",
    ]);
    expect([isRootPath("Q:\\", true), isRootPath("\\\\s\\share", true), isRootPath("/", false), isRootPath("/a", false), isRootPath("a", false)]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(normalizePath("C:\\a\\..\\..\\b", true)).toBe("C:\\b");
    expect(isInside("/t/Plumtrove", "/t/Plumtrove/x/../y", false)).toBe(true);
    // Containment goes by whole names, so sharing the beginning "/t/Plumtrove" is not enough.
    expect(isInside("/t/Plumtrove", "/t/Plumtrove2/y", false)).toBe(false);
    expect(isInside("C:\\T\\Plumtrove", "c:\\t\\plumtrove\\y", true)).toBe(true);
  });
});
