/*
 * Covers the list of changed files: selecting, searching, ticking, counting lines, comparing,
 * writing as text and checking which files exist on disk. Lists made from a list share its GitFile
 * objects, so flags and counts set through one are seen in the others. The tests for missing files
 * replace or watch the platform's bulk check, and restore it before they end because the platform
 * object is shared.
 */
import { describe, expect, it, vi } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { joinPath } from "../../../src/renderer/helpers/PathText";
import { platform } from "../../../src/renderer/platform/Platform";
import { newRepo, writeFile } from "../../support/gitRepo";

const S = FileStatus;

function file(path: string, status?: FileStatus, old?: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  if (status !== undefined) f.fileStatus = status;
  if (old !== undefined) f.oldFilePath = old;
  return f;
}

/**
 * Builds a new list on each call, so no case sees files changed by another. Each path names its
 * status, which makes the expected lists readable.
 */
const everyStatus = () =>
  new GitFiles([
    file("unmodified", S.Unmodified),
    file("unreadable", S.Unreadable),
    file("unmerged", S.Unmerged),
    file("ignored", S.Ignored),
    file("modified", S.Modified),
    file("deleted", S.Deleted),
    file("nostatus"),
  ]);

describe("GitFiles selections", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["a commit", true, false, ["ignored", "modified", "deleted", "nostatus"]],
    ["a commit while a splice is unfinished", true, true, ["unmerged", "modified", "deleted", "nostatus"]],
    ["a stash", false, false, ["modified", "deleted", "nostatus"]],
    ["a stash while a splice is unfinished", false, true, ["modified", "deleted", "nostatus"]],
  ])("committableFiles for %s", (_name, forCommit, splice, paths) => {
    // An unfinished splice changes a commit's choice in two ways: unmerged files come in and
    // ignored ones drop out. A stash takes neither, with or without a splice. Unmodified and
    // unreadable files are left out in all four cases, while a file without a status is kept.
    expect(everyStatus().committableFiles(forCommit, splice).getFilePaths()).toEqual(paths);
  });

  it("adds committable files less deleted ones, and deletes deleted files then old paths of renames", () => {
    // The renamed d has no old path, so it is added but gives nothing to delete. The unmerged u
    // appears in neither result.
    const list = new GitFiles([file("a", S.Deleted), file("c", S.Renamed, "b"), file("d", S.Renamed), file("e", S.Modified), file("u", S.Unmerged)]);
    expect(list.getPathsToDelete()).toEqual(["a", "b"]);
    expect(list.getPathsToAdd(true)).toEqual(["c", "d", "e"]);
  });

  it("takes the files whose path the other list holds, in this list's order", () => {
    const list = new GitFiles([file("c"), file("a", S.Renamed, "b"), file("b")]);
    const same = list.getSameFiles(new GitFiles([file("b"), file("c"), file("z")]));
    // The renamed a is not taken, although its old path b is in the other list: only current paths
    // are compared here. The result follows this list, c before b, not the order of the argument.
    expect(same.Files).toEqual([list.Files[0], list.Files[2]]);
  });

  it("holds the same file objects in lists made from it", () => {
    const list = new GitFiles([file("a", S.Modified), file("b", S.Added)]);
    list.Files[1].isStaged = true;
    // The tick is set through a derived list and read back through the source, which works only
    // while both hold the same object.
    list.areNotStaged.Files[0].isTicked = true;
    expect(list.Files[0].isTicked).toBe(true);
    expect(list.allTicked.Files[0]).toBe(list.Files[0]);
    expect(new GitFiles(list).Files[1]).toBe(list.Files[1]);
  });

  it("finds by path and old path, each once, sorted by path", () => {
    const list = new GitFiles([file("z", S.Renamed, "x"), file("x", S.Added), file("m", S.Renamed, "x"), file("q")]);
    // Both z and m were renamed from x, so they match by old path beside x itself. Passing false
    // below limits the search to current paths and leaves x alone.
    expect(list.find("x").map((f) => f.filePath)).toEqual(["m", "x", "z"]);
    expect(list.find(["x"], false).map((f) => f.filePath)).toEqual(["x"]);
    expect(list.find(["q", "z"]).map((f) => f.filePath)).toEqual(["q", "z"]);
    expect(list.findByStatus(S.Renamed).length).toBe(2);
    // Filtering by status keeps the list's order, x before q, whereas find sorts by path.
    expect(list.findByStatusExc(S.Renamed).map((f) => f.filePath)).toEqual(["x", "q"]);
  });

  it("transfers line counts by path or old path, and gives the rest 0 and not binary", () => {
    const status = new GitFiles([file("src/new/f.c", S.Renamed, "src/old/f.c"), file("img.png", S.Modified), file("clean.txt", S.Modified)]);
    const counts = new GitFiles([new GitFile("4\t1\tsrc/{old => new}/f.c"), new GitFile("-\t-\timg.png")]);
    // The counts line expands to src/new/f.c and passes on 4 and 1. The file clean.txt has no
    // entry, so it gets 0 and 0 instead of staying unset.
    status.transferLineCounts(counts);
    expect(status.Files.map((f) => [f.linesAdded, f.linesDeleted, f.isBinary])).toEqual([
      [4, 1, false],
      [0, 0, true],
      [0, 0, false],
    ]);
    const byOld = new GitFiles([file("new.txt", S.Renamed, "old.txt")]);
    // The counts know just old.txt, so the match comes from the old path of the renamed file.
    byOld.transferLineCounts(new GitFiles([new GitFile("7\t0\told.txt")]));
    expect(byOld.Files[0].linesAdded).toBe(7);
  });

  it("ticks files that the other list holds and never clears a tick", () => {
    const list = new GitFiles([file("a"), file("b"), file("c")]);
    list.Files[2].isTicked = true;
    const previous = new GitFiles([file("a")]);
    // Only a is in the other list. The tick on c was set before and survives, so a refresh can
    // carry old ticks over without losing newer ones.
    list.tickMatchingFiles(previous);
    expect(list.Files.map((f) => f.isTicked)).toEqual([true, false, true]);
    list.setIsBuried(["b"]);
    expect(list.Files.map((f) => f.isBuried)).toEqual([false, true, false]);
  });

  it("adds unique files by path or by identity", () => {
    const list = new GitFiles([file("a", S.Modified)]);
    list.addUnique(file("a", S.Added), true);
    // With true the path decides, so the first call adds nothing. With false the whole identity
    // decides, and Added against Modified makes this a second entry for the same path.
    list.addUnique(file("a", S.Added), false);
    // The second b is dropped because the first, added a moment earlier in the same call, already
    // counts.
    list.addAllUnique([file("a", S.Added), file("b"), file("b")], true);
    expect(list.Files.map((f) => [f.filePath, f.fileStatus])).toEqual([
      ["a", S.Modified],
      ["a", S.Added],
      ["b", undefined],
    ]);
    expect(list.Contains(file("b"))).toBe(true);
    expect(list.indexOf(file("a", S.Added))).toBe(1);
  });

  it("has an identity of its count and its files, cached until reset", () => {
    const a = new GitFiles([file("x", S.Modified)]);
    const b = new GitFiles([file("x", S.Modified)]);
    expect(a.isEqualTo(b)).toBe(true);
    expect(a.isEqualTo()).toBe(false);
    // The key starts with the number of files, then the first file's path: one file named x gives
    // "1x".
    expect(a.hashKeys.startsWith("1x")).toBe(true);
    const before = a.uniqueHash;
    a.Files[0].linesAdded = 1;
    // Changing a file does not touch the list's cached hash. The reset below has to be made on the
    // list, and it brings in the new count without a separate reset on the file.
    expect(a.uniqueHash).toBe(before);
    a.resetUniqueHash();
    expect(a.uniqueHash).not.toBe(before);
  });

  it("writes both text forms of the list", () => {
    const list = new GitFiles([file("a.txt", S.Added), file("b.txt", S.Deleted)]);
    expect(list.FilesToString(false)).toBe(
      "Files:\n  - " + list.Files[0].toString() + "\n  - " + list.Files[1].toString(),
    );
    expect(list.FilesToString(true)).toBe("## Files\n### File\n" + list.Files[0].toString(true) + "\n### File\n" + list.Files[1].toString(true));
    // An empty list still writes its heading, with no line break after it.
    expect(new GitFiles().FilesToString(true)).toBe("## Files");
  });

  it("sorts by path with the locale's comparison", () => {
    const list = new GitFiles([file("b.txt"), file("Ä.txt"), file("a.txt"), file("B.txt")]);
    list.sortFiles();
    // Plain comparison of character codes would give B.txt, a.txt, b.txt, Ä.txt. The locale's
    // order keeps Ä beside a and puts lower case before upper.
    expect(list.getFilePaths()).toEqual(["a.txt", "Ä.txt", "b.txt", "B.txt"]);
  });
});

describe("GitFiles missing files", () => {
  it("checks every file in one bulk call and keeps the answer on the file", async () => {
    const repo = newRepo("missing-");
    writeFile(repo, "dir/here.txt", "x");
    const list = new GitFiles([file("README.md", S.Modified), file("dir/here.txt"), file("gone.txt", S.Deleted), file("lost.txt", S.Modified)]);
    // The spy has no replacement behaviour, so the real check runs and its calls are merely
    // counted.
    const spy = vi.spyOn(platform(), "existsMany");
    await list.refreshMissing(repo);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    // Both gone.txt and lost.txt are absent, but only the deleted one is meant to be. README.md
    // was not written here because newRepo already provides it.
    expect(list.Files.map((f) => [f.isMissing, f.isMissingUnexpectedly])).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [true, true],
    ]);
    expect(list.Files[3].toString()).toContain("IsMissing: true");
  });

  it.each([
    ["posix", false, ["/srv/repo", "/srv/repo/", "/srv//repo/./", "/", "relative/repo", "../up"]],
    ["windows", true, ["C:\\src\\repo", "C:/src/repo/", "\\\\server\\share\\repo", "C:", "\\top"]],
  ] as const)("hands the check the paths joinPath makes, %s", async (_name, windows, repos) => {
    // The odd names, such as the empty one, "..", a doubled slash and a backslash, are where a
    // quicker way of joining paths would most easily differ from joinPath.
    const paths = ["a.txt", "dir/sub/b c.txt", "dir/", "./x", "a/../b", "a//b", "", "..", "back\\slash", " lead", ".hidden/f"];
    const snapshot = platform().snapshot;
    // Answers true for each path asked, so nothing is looked up on disk and the made-up roots need
    // not exist.
    const spy = vi.spyOn(platform(), "existsMany").mockImplementation(async (asked) => asked.map(() => true));
    // Only the platform name is replaced; the rest of the snapshot stays real. This lets the
    // Windows rules be tested on any system.
    const shown = vi.spyOn(platform(), "snapshot", "get").mockReturnValue({ ...snapshot, platform: windows ? "win32" : "linux" });
    try {
      for (const repo of repos) {
        const list = new GitFiles(paths.map((p) => file(p)));
        await list.refreshMissing(repo);
        // Git's forward slashes are turned into backslashes for Windows before joining, so
        // dir/sub/b c.txt is asked for as dir\sub\b c.txt under the root.
        const expected = paths.map((p) => joinPath(windows, repo, p.replace(/\//g, windows ? "\\" : "/")));
        expect(spy.mock.lastCall?.[0]).toEqual(expected);
      }
    } finally {
      // Restored even when an expectation fails, or later tests would run with the wrong platform
      // and a check that finds everything.
      spy.mockRestore();
      shown.mockRestore();
    }
  });

  it("counts every file as missing when the check cannot run", async () => {
    const list = new GitFiles([file("README.md")]);
    const spy = vi.spyOn(platform(), "existsMany").mockRejectedValue(new Error("channel closed"));
    // README.md does exist in this repository. A rejected check is caught inside refreshMissing
    // and read as missing, so the call itself does not fail.
    await list.refreshMissing(newRepo("nocheck-"));
    spy.mockRestore();
    expect(list.Files[0].isMissing).toBe(true);
  });
});
