/*
 * Covers the model of one changed file: its status, paths, display name, extension, flags,
 * identity and text forms. Files are built either field by field through the local helper or from
 * one line of Git output passed to the constructor. Several tests change a field after a value was
 * read, to tell values that are cached until cleared from those worked out anew.
 */
import { describe, expect, it } from "vitest";
import { FileStatus, getFileStatusText } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";

const S = FileStatus;

function file(path: string, status?: FileStatus, old?: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  // Status and old path are set just when given, so a test can also look at a file whose status
  // was never assigned.
  if (status !== undefined) f.fileStatus = status;
  if (old !== undefined) f.oldFilePath = old;
  return f;
}

describe("FileStatus texts", () => {
  it.each<[FileStatus | number | undefined, string]>([
    [S.Unmodified, "Unaltered"],
    [S.Ignored, "Unknown"],
    [S.TypeChange, "Type Change"],
    [S.Unmerged, "Unmerged"],
    [undefined, "Unknown"],
    [42, "Unknown"],
  ])("%s gives %s", (status, text) => {
    expect(getFileStatusText(status)).toBe(text);
  });
});

describe("GitFile", () => {
  it.each<[string, FileStatus]>([
    ["A", S.Added],
    ["c", S.Copied],
    ["D", S.Deleted],
    ["m", S.Modified],
    ["R", S.Renamed],
    ["T", S.TypeChange],
    ["X", S.Untracked],
    ["?", S.Untracked],
    ["u", S.Unmerged],
    ["B", S.Unreadable],
    ["!", S.Ignored],
    ["Z", S.Unreadable],
    ["", S.Unreadable],
  ])("reads the status letter %j", (letter, status) => {
    // Letters are read in either case, as "c", "m" and "u" show. An unknown letter such as "Z" and
    // the empty string both fall back to Unreadable instead of throwing.
    expect(new GitFile().setFileStatus(letter)).toBe(status);
  });

  it("looks a renamed file's history up under its old path, any other file under its path", () => {
    expect(file("new.c", S.Renamed, "old.c").firstFilePath).toBe("old.c");
    // A copy's source goes on with its own history, so the old path is used for renames alone,
    // even though this copy has one.
    expect(file("copy.c", S.Copied, "orig.c").firstFilePath).toBe("copy.c");
    expect(new GitFile("M\tsrc/y.c").firstFilePath).toBe("src/y.c");
    expect(new GitFile("M\tsrc/y.c").fileName).toBe("y.c");
  });

  it.each([
    ["src/new/x.c", "src/old/x.c", "x.c (renamed from: ../old/x.c)"],
    ["src/y.c", "src/x.c", "y.c (renamed from: x.c)"],
    ["top.c", "deep/er/old.c", "top.c (renamed from: deep/er/old.c)"],
    ["a/b/c.c", "c.c", "c.c (renamed from: ../../c.c)"],
  ])("names the renamed %s after its old path relative to its folder", (path, old, name) => {
    // The old path is written from the new file's folder: from src/new, src/old/x.c becomes
    // ../old/x.c, and from a/b the top-level c.c needs two steps up, ../../c.c. A file at the top
    // shows the old path in full.
    expect(file(path, S.Renamed, old).displayName).toBe(name);
  });

  it("caches the display name until it is cleared, and a file without a path has none", () => {
    const f = file("a/b.txt", S.Modified);
    expect(f.displayName).toBe("b.txt");
    f.filePath = "a/c.txt";
    // Setting filePath leaves the cached name alone, so a caller that changes the path must clear
    // displayName to see the new one. Assigning "" clears the cache, and assigning other text
    // replaces the name outright, as "a/c.txt" shows with its folder kept.
    expect(f.displayName).toBe("b.txt");
    f.displayName = "";
    expect(f.displayName).toBe("c.txt");
    f.displayName = "a/c.txt";
    expect(f.displayName).toBe("a/c.txt");
    expect(new GitFile().displayName).toBe("");
  });

  it.each([
    ["dir/archive.tar.gz", "gz"],
    ["dir/.bashrc", ""],
    ["dir.d/noext", ""],
    ["trailing.", ""],
  ])("records the extension of %s", (path, ext) => {
    // Just the last dot of the file name counts. A dot that starts the name, ends it or belongs to
    // a folder gives no extension, so dir.d/noext has "" and archive.tar.gz has "gz".
    expect(file(path).extension).toBe(ext);
  });

  it("takes the extension of the path it has now, after a path set again, in a clone and with none", () => {
    const f = file("a/b.txt");
    expect(f.extension).toBe("txt");
    // Unlike displayName, the extension follows a changed path at once, with nothing to clear.
    f.filePath = "a/b.md";
    expect(f.extension).toBe("md");
    expect(f.clone().extension).toBe("md");
    f.filePath = undefined;
    expect(f.extension).toBe("");
    expect(new GitFile().extension).toBe("");
  });

  it("clears the staged flag for the states that cannot be staged", () => {
    for (const status of [S.Unmodified, S.Unreadable, S.Untracked]) {
      const f = new GitFile();
      // The order matters: the flag is set first, and assigning the status is what clears it.
      // Modified below leaves it as it was.
      f.isStaged = true;
      f.fileStatus = status;
      expect(f.isStaged).toBe(false);
    }
    const f = new GitFile();
    f.isStaged = true;
    f.fileStatus = S.Modified;
    expect(f.isStaged).toBe(true);
  });

  it("clones every field but the binary flag, keeping the cached display name", () => {
    const f = new GitFile("R  old.txt -> new.txt");
    // isBinary is set to true here so that the clone's false below shows that the flag is left
    // out, not that it happened to match.
    Object.assign(f, { isTicked: true, isBuried: true, isSelected: true, isBinary: true, linesAdded: 2, linesDeleted: 1, content: "c", noWfChanges: true });
    f.displayName = "custom";
    const c = f.clone();
    expect(c).not.toBe(f);
    expect([c.filePath, c.oldFilePath, c.fileStatus, c.isStaged, c.isTicked, c.isBuried, c.isSelected]).toEqual([
      "new.txt",
      "old.txt",
      S.Renamed,
      true,
      true,
      true,
      true,
    ]);
    expect([c.linesAdded, c.linesDeleted, c.content, c.noWfChanges, c.isBinary, c.displayName]).toEqual([2, 1, "c", true, false, "custom"]);
    // The clone still equals its source although isBinary differs, because that flag takes no part
    // in the identity.
    expect(c.isEqualTo(f)).toBe(true);
  });

  it("keys its identity on paths, states, counts and content, not on the view flags", () => {
    const a = new GitFile("M\tx.c");
    const b = new GitFile("M\tx.c");
    b.isTicked = true;
    b.isStaged = true;
    b.isBinary = true;
    expect(a.isEqualTo(b)).toBe(true);
    const c = new GitFile("M\tx.c");
    // A count of 0 is not the same as no count: the two files differ in linesAdded alone, 0
    // against unset, and are no longer equal.
    c.linesAdded = 0;
    expect(a.isEqualTo(c)).toBe(false);
    const cached = a.uniqueHash;
    a.linesAdded = 5;
    // The hash is kept from its first read, so a changed count shows up just after
    // resetUniqueHash. Code that alters a file and then compares hashes has to reset first.
    expect(a.uniqueHash).toBe(cached);
    a.resetUniqueHash();
    expect(a.uniqueHash).not.toBe(cached);
  });

  it("writes the plain text form", () => {
    const f = new GitFile("UU it's.txt");
    f.linesAdded = 3;
    // The quote in it's.txt is doubled inside the quoted path but left alone in the display name.
    // IsStaged is absent because a conflicted file has no staged state.
    expect(f.toString()).toBe(
      "DisplayName: it's.txt, FileStatus: Modified, TheirFileStatus: Modified, FilePath: 'it''s.txt', LinesAdded: 3, IsConflicted: true, IsMissing: false, IsBuried: false",
    );
    const r = new GitFile("R  a/old.txt -> b/new.txt");
    r.isBuried = true;
    expect(r.toString()).toBe(
      "DisplayName: new.txt (renamed from: ../a/old.txt), FileStatus: Renamed, FilePath: 'b/new.txt', OldFilePath: 'a/old.txt', IsStaged: true, IsMissing: false, IsBuried: true",
    );
    expect(new GitFile("docs/x.md").toString()).toContain("FileStatus: ?, FilePath: 'docs/x.md'");
  });

  it("writes the markdown form, with the extra line at the old path's place", () => {
    const r = new GitFile("R  a/old.txt -> b/new.txt");
    r.linesDeleted = 2;
    expect(r.toString(true)).toBe(
      "#### Display Name\nnew.txt (renamed from: ../a/old.txt)\n\n#### File Status\nRenamed\n\n#### File Path\nb/new.txt\n\n\n" +
        "#### Old File Path\na/old.txt\n\n#### Lines Deleted\n2\n\n#### Is Staged\ntrue",
    );
    const plain = new GitFile("?? top.txt");
    // Markdown leaves out the path of a file at the top, whose display name already shows it.
    expect(plain.toString(true)).toBe("#### Display Name\ntop.txt\n\n#### File Status\nUntracked\n");
  });

  it("tells a conflicted file and an unexpected missing one", () => {
    expect(new GitFile("UD x").isConflicted).toBe(true);
    expect(new GitFile("M  x").isConflicted).toBe(false);
    const gone = new GitFile(" D x");
    gone.setMissing(true);
    // The status " D" makes a missing file expected. The same flag on " M y" below is unexpected,
    // since a modified file should still be on disk.
    expect([gone.isMissing, gone.isMissingUnexpectedly]).toEqual([true, false]);
    const lost = new GitFile(" M y");
    lost.setMissing(true);
    expect(lost.isMissingUnexpectedly).toBe(true);
  });
});
