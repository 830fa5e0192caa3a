/*
 * Checks the text side of FileHelper: separators, quotes, smb and file addresses, environment
 * references and temporary-file paths. Where the result depends on the operating system, a case
 * first installs a platform through on(), then calls the helper and compares the returned text.
 * The expectations concern texts, not the disk, so Windows rules can be tested on any host. The
 * installed platform is shared state, which is why it is put back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";
import type { StartupSnapshot } from "../../../src/renderer/platform/StartupSnapshot";

/**
 * Read while the module loads, before a case can call on(), so it holds the platform that was in
 * force at the start.
 */
const original = platform();

/** A Node platform whose snapshot claims the given OS, environment and folders. */
function on(os: "windows" | "linux", overrides: Partial<StartupSnapshot> = {}, env: Record<string, string | undefined> = {}): void {
  // Fixed folders and user ids keep the expected paths literal. The uid 1000 is where
  // "/run/user/1000" comes from in the cases that set no XDG_RUNTIME_DIR.
  const base: Partial<StartupSnapshot> =
    os === "windows" ? { platform: "win32", tmpDir: "C:\\Users\\u\\AppData\\Local\\Temp", uid: -1 } : { platform: "linux", tmpDir: "/scratch/temp", uid: 1000 };
  // Later spreads win, so an override such as uid -1 replaces the base value. The env is written
  // last and holds just the third argument, so the host's own variables are not passed along.
  setPlatform(new NodePlatform(takeSnapshot({ ...base, ...overrides, env: { ...env } })));
}

afterEach(() => setPlatform(original));

describe("fixPathSep", () => {
  // On Linux separators collapse in pairs, not in whole runs: in "a///b" the first two become one
  // and the third stays, giving "a//b". The third column asks for forward slashes on Windows.
  it.each([
    ["windows", "a/b//c", undefined, "a\\b\\c"],
    ["windows", "C:/work\\repo", undefined, "C:\\work\\repo"],
    ["windows", "C:\\proj\\repo", true, "C:/proj/repo"],
    ["linux", "a\\b", undefined, "a/b"],
    ["linux", "a\\\\b", undefined, "a/b"],
    ["linux", "//server/share", undefined, "/server/share"],
    ["linux", "a///b", undefined, "a//b"],
    ["linux", "", undefined, ""],
    // A network path keeps its leading pair on Windows, in either direction.
    ["windows", "\\\\server\\share\\repo", undefined, "\\\\server\\share\\repo"],
    ["windows", "//server/share//repo", undefined, "\\\\server\\share\\repo"],
    ["windows", "\\\\server\\share\\repo", true, "//server/share/repo"],
  ] as const)("on %s, %j (forward %s) gives %j", (os, path, forward, expected) => {
    on(os);
    expect(FileHelper.fixPathSep(path, forward)).toBe(expected);
  });
});

describe("stripQuotes", () => {
  // At most one quote goes from each end, and the two need not match or both be there. Outer
  // spaces go together with a quote, so "  x  " without one comes back untouched.
  it.each([
    ['  "x y"  ', "x y"],
    ["'x'", "x"],
    ["\"x'", "x"],
    ['x y"', "x y"],
    ['  "x', "x"],
    ["  x  ", "  x  "],
    ['""x""', '"x"'],
    ["", ""],
  ])("%j gives %j", (text, expected) => {
    expect(FileHelper.stripQuotes(text)).toBe(expected);
  });
});

describe("toFilesystemPath", () => {
  // On Linux the first smb segment becomes the server, the second the share, and the rest is
  // appended. Percent escapes stay as written for smb but are decoded for file addresses, where a
  // broken escape such as %zz is kept instead of throwing.
  it.each([
    ["linux", { XDG_RUNTIME_DIR: "/run/user/1000" }, "smb://server/share/dir/file", "/run/user/1000/gvfs/smb-share:server=server,share=share/dir/file"],
    ["linux", { XDG_RUNTIME_DIR: "/run/user/1000" }, "smb://server", "/run/user/1000/gvfs/smb-share:server=server"],
    ["linux", { XDG_RUNTIME_DIR: "/run/user/1000" }, " SMB:///server//share/// ", "/run/user/1000/gvfs/smb-share:server=server,share=share"],
    ["linux", {}, "smb://nas/media/a%20b", "/run/user/1000/gvfs/smb-share:server=nas,share=media/a%20b"],
    ["windows", {}, "smb://server/share/dir/file", "\\\\server\\share\\dir\\file"],
    ["windows", {}, "smb://server", "\\\\server"],
    ["windows", {}, "smb://server/share", "\\\\server\\share"],
    ["linux", {}, "file:///home/u/my%20repo", "/home/u/my repo"],
    ["linux", {}, "FILE:////home/u", "/home/u"],
    ["linux", {}, "file:///a/%zz", "/a/%zz"],
    ["linux", {}, "file:///C:/x", "/C:/x"],
    // A drive letter is a drive, not a folder named "/C:".
    ["windows", {}, "file:///C:/x", "C:/x"],
    ["windows", {}, "file:///c:", "c:"],
    ["windows", {}, "file:///C:/my%20repo", "C:/my repo"],
    ["linux", {}, "  /home/u/repo  ", "/home/u/repo"],
  ] as const)("on %s with %j: %j gives %j", (os, env, text, expected) => {
    on(os, {}, env);
    expect(FileHelper.toFilesystemPath(text)).toBe(expected);
  });

  it("uses /run/user/0 without a user id, and leaves values that are not texts alone", () => {
    // The uid -1 means that there is no user id, and the runtime folder then falls back to that of
    // user 0.
    on("linux", { uid: -1 });
    expect(FileHelper.toFilesystemPath("smb://h/s")).toBe("/run/user/0/gvfs/smb-share:server=h,share=s");
    expect(FileHelper.toFilesystemPath(undefined)).toBeUndefined();
    expect(FileHelper.toFilesystemPath(42)).toBe(42);
  });

  it("keeps a network path through the path pipeline on Windows", () => {
    on("windows");
    // The first call gives a text that begins with two backslashes. Were fixPathSep to collapse
    // that pair like the others, the server name would turn into a folder on the current drive.
    expect(FileHelper.fixPathSep(FileHelper.toFilesystemPath("smb://server/share/repo") as string)).toBe("\\\\server\\share\\repo");
  });
});

describe("environment variables in paths", () => {
  const winEnv = { USERPROFILE: "C:\\Users\\u", "ProgramFiles(x86)": "C:\\Program Files (x86)", EMPTY: "" };
  // The lower-case home is set on purpose: "$home" must stay unexpanded because of its letters,
  // not because the variable is missing.
  const linuxEnv = { HOME: "/home/u", REPO_ROOT: "/srv/repos", home: "/wrong" };

  // Windows names are found whatever their case, and a reference to an unset or empty variable
  // stays as written. Separators are fixed as well, so "%EMPTY%/x" becomes "%EMPTY%\x". A Linux
  // name ends at the first character that is not a capital or an underscore: "$HOME2/x" reads HOME
  // and keeps the 2, giving "/home/u2/x".
  it.each([
    ["windows", "%USERPROFILE%\\repos", "C:\\Users\\u\\repos"],
    ["windows", "%userprofile%/repos", "C:\\Users\\u\\repos"],
    ["windows", "%ProgramFiles(x86)%\\Git", "C:\\Program Files (x86)\\Git"],
    ["windows", "%NOT_SET%\\repos", "%NOT_SET%\\repos"],
    ["windows", "%EMPTY%/x", "%EMPTY%\\x"],
    ["windows", "%USERPROFILE%;%USERPROFILE%", "C:\\Users\\u;C:\\Users\\u"],
    ["windows", "\\\\server\\%USERPROFILE%", "\\\\server\\C:\\Users\\u"],
    ["linux", "$HOME/repos", "/home/u/repos"],
    ["linux", "$home/repos", "$home/repos"],
    ["linux", "$REPO_ROOT//a\\b", "/srv/repos/a/b"],
    ["linux", "${HOME}/x", "${HOME}/x"],
    ["linux", "$HOME2/x", "/home/u2/x"],
    ["linux", "no references", "no references"],
  ] as const)("on %s, %j gives %j", (os, text, expected) => {
    on(os, {}, os === "windows" ? winEnv : linuxEnv);
    expect(FileHelper.getEnvVar(text)).toBe(expected);
  });

  // Matches come back in text order with repeats kept, with or without their marks. A lone percent
  // sign is no reference, and the digit in "$A_B1" ends the name at A_B.
  it.each([
    ["windows", "%A%\\%B%\\%A%", false, ["%A%", "%B%", "%A%"]],
    ["windows", "%A%\\%B%\\%A%", true, ["A", "B", "A"]],
    ["windows", "100% sure", false, []],
    ["linux", "$HOME/$lower/$A_B1", true, ["HOME", "A_B"]],
    ["linux", "$HOME/$lower/$A_B1", false, ["$HOME", "$A_B"]],
  ] as const)("extractEnvVar on %s of %j (names only %s)", (os, text, namesOnly, expected) => {
    on(os);
    expect(FileHelper.extractEnvVar(text, namesOnly)).toEqual(expected);
  });
});

describe("getTempFile", () => {
  // For "src/app/main.c", "left" and "HEAD" the folder src/app is kept, and the name becomes left_
  // + main.c + _HEAD + .c, the extension being repeated so that the file still ends in its type. A
  // fourth argument replaces the base name, and an absolute path loses its root.
  it.each([
    ["linux", ["src/app/main.c", "left", "HEAD"], "/scratch/temp/Plumtrove/src/app/left_main.c_HEAD.c"],
    ["linux", ["main.c"], "/scratch/temp/Plumtrove/main.c"],
    ["linux", ["src/app/main.c", undefined, "abc1234"], "/scratch/temp/Plumtrove/src/app/main.c_abc1234.c"],
    ["linux", ["src/app/main.c", "right", undefined, "other.txt"], "/scratch/temp/Plumtrove/src/app/right_other.txt"],
    ["linux", ["Makefile", "left", "HEAD"], "/scratch/temp/Plumtrove/left_Makefile_HEAD"],
    ["linux", ["git-editor.bat", "plumtrove", "1714557630123"], "/scratch/temp/Plumtrove/plumtrove_git-editor.bat_1714557630123.bat"],
    ["linux", ["/abs/dir/f.txt"], "/scratch/temp/Plumtrove/abs/dir/f.txt"],
    ["windows", ["src/app/main.c", "left", "HEAD"], "C:\\Users\\u\\AppData\\Local\\Temp\\Plumtrove\\src\\app\\left_main.c_HEAD.c"],
    ["windows", ["D:\\x\\f.txt"], "C:\\Users\\u\\AppData\\Local\\Temp\\Plumtrove\\x\\f.txt"],
  ] as const)("on %s, %j gives %j", (os, args, expected) => {
    on(os);
    const [path, prefix, suffix, name] = args as readonly (string | undefined)[];
    expect(FileHelper.getTempFile(path!, prefix, suffix, name)).toBe(expected);
  });

  // Both the path and the replacement name can climb. With "a/b" and the name "..", the result
  // would be the Plumtrove folder itself, and that is refused too.
  it.each([
    [["../../etc/passwd"]],
    [["a/../../x"]],
    [[".."]],
    [["a/b", undefined, undefined, ".."]],
    [["a/b", undefined, undefined, "../../../escape"]],
  ])("refuses %j, which leads outside the temporary folder", (args) => {
    on("linux");
    const [path, prefix, suffix, name] = args as (string | undefined)[];
    // The call sits in a function because getTempFile throws at once rather than returning a
    // promise.
    expect(() => FileHelper.getTempFile(path!, prefix, suffix, name)).toThrow(
      /^\[FileHelper\.getTempFile\]: the path '.*' would lead outside the temporary folder\.$/,
    );
  });
});
