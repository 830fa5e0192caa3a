/*
 * Runs FileHelper against a real disk: making folders, writing, copying, deleting, checking
 * existence and searching by pattern. Cases build their own trees under tempDir() with synchronous
 * node:fs calls, await the helper, and then inspect the disk or the returned value. collect() and
 * errorOf() turn path streams and rejections into plain values that can be compared. XDG_DATA_HOME
 * has to be set before a case sends something to the rubbish bin, so it is assigned while the
 * module loads.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";
import { tempDir } from "../../support/gitRepo";

// The rubbish bin of this test file's own home, never the machine user's.
process.env.XDG_DATA_HOME = join(process.env.HOME!, ".local", "share");
/**
 * The XDG trash layout keeps one entry in Trash/files for each binned item, so counting the
 * entries here counts the deletions.
 */
const trashFiles = join(process.env.XDG_DATA_HOME, "Trash", "files");

const original = platform();
afterEach(() => setPlatform(original));

/**
 * Drains the iterable and sorts the paths, so that expectations do not depend on the order in
 * which folders are read.
 */
async function collect(iterable: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const p of iterable) out.push(p);
  return out.sort();
}

/**
 * Turns a rejection into a return value so that a case can examine several sides of one error. The
 * cast is not checked at run time, so cases that care about the class must test it.
 */
async function errorOf(promise: Promise<unknown>): Promise<ErrorExt> {
  try {
    await promise;
  } catch (e) {
    return e as ErrorExt;
  }
  // Stands outside the try block. Inside it, this error would be caught and handed back as if it
  // were the expected failure.
  throw new Error("expected a failure");
}

describe("folders before writes", () => {
  // The last name decides what is made. "lib.old" has an extension and counts as a file, so just
  // "a" is made, while the leading point of ".config" starts no extension and the whole path
  // becomes a folder.
  it.each([
    ["a/b/file.txt", "a/b", ["a/b"]],
    ["a/b/c", "a/b/c", ["a/b/c"]],
    // a name with a point is taken for a file, so only its folder is made
    ["a/lib.old", "a", ["a"]],
    ["a/.config", "a/.config", ["a/.config"]],
  ])("ensureDir of %j makes and returns %j", async (relative, folder, made) => {
    const root = tempDir();
    expect(await FileHelper.ensureDir(join(root, relative))).toBe(join(root, folder));
    for (const m of made) expect(existsSync(join(root, m))).toBe(true);
    // Matters for the "a/lib.old" row, where the name taken for a file must not have become a
    // folder.
    expect(existsSync(join(root, "a/lib.old"))).toBe(false);
  });

  it("ensureDir and ensureDirAsync never fail visibly", async () => {
    const root = tempDir();
    writeFileSync(join(root, "file"), "x");
    // "file" is a regular file, so no folder can be made beneath it. The failure is swallowed and
    // the intended folder is still returned, which means that a returned path is no proof that the
    // folder exists.
    await expect(FileHelper.ensureDir(join(root, "file", "sub", "x.txt"))).resolves.toBe(join(root, "file", "sub"));
    await expect(FileHelper.ensureDirAsync(join(root, "file", "sub"))).resolves.toBeUndefined();
    // Unlike ensureDir, this one takes the path as it stands: "x.y" becomes a folder in spite of
    // its point.
    await FileHelper.ensureDirAsync(join(root, "made.d", "x.y"));
    expect(existsSync(join(root, "made.d", "x.y"))).toBe(true);
  });

  it("writeFileAsync makes the file's folder first, replaces content and writes an absent text as empty", async () => {
    const root = tempDir();
    // The parent folder has a point in its name. Under ensureDir's rule for names, "t/lib.old"
    // would count as a file and only "t" would be made, so the write would fail.
    const target = join(root, "t", "lib.old", "x.txt");
    await FileHelper.writeFileAsync(target, "first ✓");
    expect(readFileSync(target, "utf8")).toBe("first ✓");
    // The new text is shorter than the old one, so leftovers would show if the file were not cut
    // to length.
    await FileHelper.writeFileAsync(target, "z");
    expect(await FileHelper.readFileAsync(target)).toBe("z");
    await FileHelper.writeFileAsync(target);
    expect(readFileSync(target, "utf8")).toBe("");
  });

  it("reports reading and writing failures with the path and the platform's error", async () => {
    const root = tempDir();
    writeFileSync(join(root, "file"), "x");
    const write = await errorOf(FileHelper.writeFileAsync(join(root, "file", "x.txt"), "z"));
    // The parent "file" is a regular file, and the platform may report that as EEXIST or as
    // ENOTDIR, so either code will do.
    expect(write.message).toMatch(/^\[FileHelper\.writeFileAsync\]: failure writing some content using writeText\('.*file\/x\.txt'\)\nInner error: .*E(EXIST|NOTDIR)/);
    const read = await errorOf(FileHelper.readFileAsync(join(root, "missing.txt")));
    expect(read.message).toMatch(/^\[FileHelper\.readFileAsync\]: Failure reading some content using readText\('.*missing\.txt'\)\nInner error: ENOENT/);
    // The cause stays available as an error object, not merely as text inside the message.
    expect(read.innerError).toBeInstanceOf(ErrorExt);
  });
});

describe("copyFileAsync", () => {
  it("copies into sub-folders it makes, replacing an existing target", async () => {
    const src = tempDir();
    const dst = tempDir();
    mkdirSync(join(src, "sub"));
    writeFileSync(join(src, "sub", "a.txt"), "new");
    mkdirSync(join(dst, "sub"));
    writeFileSync(join(dst, "sub", "a.txt"), "old");
    // The relative name is kept below the target folder. Neither "deeper" nor "deeper/sub" exists
    // yet, so both must be made before the copy.
    expect(await FileHelper.copyFileAsync(src, "sub/a.txt", join(dst, "deeper"))).toBe(join(dst, "deeper", "sub", "a.txt"));
    expect(readFileSync(join(dst, "deeper", "sub", "a.txt"), "utf8")).toBe("new");
    await FileHelper.copyFileAsync(src, "sub/a.txt", dst);
    expect(readFileSync(join(dst, "sub", "a.txt"), "utf8")).toBe("new");
  });

  it("copies nothing when the folders are the same, and fails clearly otherwise", async () => {
    const dir = tempDir();
    // The file a.txt does not exist, so an attempted copy would reject with ENOENT. A resolved
    // path shows that equal folders end the call before the source is touched.
    expect(await FileHelper.copyFileAsync(dir, "a.txt", dir)).toBe(join(dir, "a.txt"));
    expect(existsSync(join(dir, "a.txt"))).toBe(false);
    expect((await errorOf(FileHelper.copyFileAsync(dir, "", tempDir()))).message).toBe(
      "[FileHelper.copyFileAsync]: no sourceFileName was supplied",
    );
    const target = tempDir();
    const missing = await errorOf(FileHelper.copyFileAsync(dir, "a.txt", target));
    // The message gives the source name as it was passed in but the target as a full path.
    expect(missing.message).toContain(`failure copying a file using copyFile('a.txt', '${join(target, "a.txt")}')\nInner error: ENOENT`);
  });
});

describe("deleteFiles", () => {
  it("reports every failure in one error and still deletes what it can", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "present.txt"), "x");
    // The deletable file stands between two missing ones, so stopping at the first failure would
    // leave it on disk.
    const error = await errorOf(
      FileHelper.deleteFiles(false, join(dir, "nope1"), join(dir, "present.txt"), join(dir, "nope2")),
    );
    expect(error.message.startsWith("[FileHelper.deleteFiles]: failure deleting one or more files. These errors were returned:\n")).toBe(true);
    expect(error.message).toContain(join(dir, "nope1"));
    expect(error.message).toContain(join(dir, "nope2"));
    expect(error.message.match(/ENOENT/g)).toHaveLength(2);
    expect(existsSync(join(dir, "present.txt"))).toBe(false);
  });

  it("deletes files only, and never an empty path", async () => {
    const dir = tempDir();
    mkdirSync(join(dir, "folder"));
    // Permanent deletion is for files. Unlinking a folder gives EISDIR on Linux and EPERM on some
    // other systems, and the empty path gets a message of its own in the same combined error.
    const error = await errorOf(FileHelper.deleteFiles(false, join(dir, "folder"), ""));
    expect(error.message).toMatch(/E(ISDIR|PERM)/);
    expect(error.message).toContain("An empty path cannot be deleted.");
    expect(existsSync(join(dir, "folder"))).toBe(true);
    await expect(FileHelper.deleteFiles(false)).resolves.toBeUndefined();
  });

  it("moves files and folders to the rubbish bin, names taken literally", async () => {
    const dir = tempDir();
    // The star and the brackets would be pattern characters if the names were read as globs:
    // "a*.txt" would then also take "aXYZ.txt", which has to survive.
    const names = ["a*.txt", "[b].txt", "plain.txt"];
    for (const n of names) writeFileSync(join(dir, n), n);
    writeFileSync(join(dir, "aXYZ.txt"), "must stay: a glob would have matched it");
    mkdirSync(join(dir, "build", "out"), { recursive: true });
    // The bin may not exist yet or may hold items from earlier, so the case compares a difference
    // and not a total.
    const before = existsSync(trashFiles) ? readdirSync(trashFiles).length : 0;
    // The last path does not exist. Binning it is no failure, whereas permanent deletion reports a
    // missing file.
    await FileHelper.deleteFiles(true, ...names.map((n) => join(dir, n)), join(dir, "build"), join(dir, "gone-already"));
    for (const n of names) expect(existsSync(join(dir, n))).toBe(false);
    expect(existsSync(join(dir, "build"))).toBe(false);
    expect(existsSync(join(dir, "aXYZ.txt"))).toBe(true);
    // Three files and one folder make four entries; "build/out" moves along inside "build" and
    // adds none.
    expect(readdirSync(trashFiles).length - before).toBe(4);
  });
});

describe("existence", () => {
  it("pathExists joins its parts and throws only when asked to", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "f"), "");
    expect(await FileHelper.pathExists(true, dir, "f")).toBe(true);
    expect(await FileHelper.pathExists(false, dir, "g")).toBe(false);
    // The parts are joined before the check, so the message names the full path.
    expect((await errorOf(FileHelper.pathExists(true, dir, "g"))).message).toBe(
      `[FileHelper.pathExists]: the path '${join(dir, "g")}' doesn't exist.`,
    );
  });

  it("existsAsync and existsMany answer false for missing and unusable paths without throwing", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "f"), "");
    expect(await FileHelper.existsAsync(dir, "f")).toBe(true);
    // A path below a regular file and a name with a null character fail in different ways, the
    // second being refused by Node before it reaches the disk. Both count as not existing.
    expect(await FileHelper.existsAsync(dir, "f", "under-a-file")).toBe(false);
    expect(await FileHelper.existsAsync(dir, "bad\0name")).toBe(false);
    // Answers stand in the order of the input, one for each path, and a folder counts as existing.
    // One bad path does not spoil the others.
    expect(await FileHelper.existsMany([join(dir, "f"), join(dir, "g"), dir, "bad\0name"])).toEqual([true, false, true, false]);
    expect(await FileHelper.existsMany([])).toEqual([]);
  });

  it("firstGoodParentDir climbs to the nearest existing folder", async () => {
    const dir = tempDir();
    expect(await FileHelper.firstGoodParentDir(join(dir, "a", "b", "c"))).toBe(dir);
    expect(await FileHelper.firstGoodParentDir(dir)).toBe(dir);
    expect(await FileHelper.firstGoodParentDir("")).toBe("");
    // Climbing is meant for paths that are merely absent. A path that cannot be examined at all
    // raises an error instead of being passed over for its parent.
    const error = await errorOf(FileHelper.firstGoodParentDir(join(dir, "bad\0name")));
    expect(error.message).toMatch(/^\[FileHelper\.firstGoodParentDir\]: failure finding the first existing parent directory using stat\('/);
  });

  it("firstGoodParentDir gives empty text when the drive itself is gone", async () => {
    setPlatform(new NodePlatform(takeSnapshot({ platform: "win32" })));
    // The climb ends at "Q:\", which has no parent left to try. The empty text tells the caller
    // that nothing was found, where an error or an endless loop would be the risk.
    expect(await FileHelper.firstGoodParentDir("Q:\\no\\such\\folder")).toBe("");
  });
});

describe("reifyPaths", () => {
  /** A search root whose own name holds glob characters, with repositories in ordinary, hidden and skipped places. */
  function fixture(): string {
    const root = join(tempDir(), "fx(1)[a] $x^+");
    // The list mixes places to be found with places below bin, node_modules and obj that must be
    // skipped. The last entry is the root's own .git, which needs "**" to match no folder at all,
    // and ".GIT" needs a comparison that ignores case.
    for (const p of ["p/.git", "bin/r/.git", "node_modules/q/.git", "Dot/.hidden/.git", "deep/obj/z/.git", "deep/a/b/c/.GIT", ".git"]) {
      mkdirSync(join(root, p), { recursive: true });
    }
    writeFileSync(join(root, "p", ".git", "HEAD"), "ref: refs/heads/main\n");
    writeFileSync(join(root, "p", "notes.git"), "a file, not a folder");
    // a link back up must not send the walk round in circles
    symlinkSync(root, join(root, "p", "loop"), "dir");
    return root;
  }

  it("finds folders, hidden ones included, skipping node_modules, obj, bin and links", async () => {
    const root = fixture();
    // The expected paths are sorted after joining because collect() sorts full paths, and capitals
    // come before small letters in that order.
    expect(await collect(FileHelper.reifyPaths(`${root}/**/.git`, true, false))).toEqual(
      [".git", "Dot/.hidden/.git", "deep/a/b/c/.GIT", "p/.git"].map((p) => join(root, p)).sort(),
    );
    // With the third argument true, "deep/a/b/c/.GIT" drops out, while "Dot/.hidden/.git", two
    // folders down, is still found.
    expect(await collect(FileHelper.reifyPaths(`${root}/**/.git`, true, true))).toEqual(
      [".git", "Dot/.hidden/.git", "p/.git"].map((p) => join(root, p)).sort(),
    );
  });

  it("returns only files unless folders are asked for, and nothing for an empty pattern", async () => {
    const root = fixture();
    // The tree also holds folders whose names end in .git, but without the second argument just
    // the file "notes.git" is returned.
    expect(await collect(FileHelper.reifyPaths(`${root}/**/*.git`))).toEqual([join(root, "p", "notes.git")]);
    expect(await collect(FileHelper.reifyPaths(`${root}/p/.git/HEAD`))).toEqual([join(root, "p", ".git", "HEAD")]);
    expect(await collect(FileHelper.reifyPaths(""))).toEqual([]);
    // A search root that does not exist gives an empty result rather than a rejection.
    expect(await collect(FileHelper.reifyPaths(join(tempDir(), "missing", "**", ".git"), true))).toEqual([]);
  });

  it("hands out results before the whole walk is over and can be stopped early", async () => {
    const root = tempDir();
    for (let i = 0; i < 30; i++) mkdirSync(join(root, `r${i}`, ".git"), { recursive: true });
    const seen: string[] = [];
    for await (const p of FileHelper.reifyPaths(`${root}/**/.git`, true)) {
      seen.push(p);
      // Leaving a for await loop calls the iterator's return(), which ends the walk early. The
      // full search afterwards must still find all 30 folders.
      if (seen.length === 3) break;
    }
    expect(seen).toHaveLength(3);
    expect(await collect(FileHelper.reifyPaths(`${root}/**/.git`, true))).toHaveLength(30);
  });
});
