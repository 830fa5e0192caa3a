/*
 * Compares the modes and object names parsed from patches and raw history lines with those in
 * Git's own tree listing. The first group shares one repository whose changes stay uncommitted, so
 * HEAD is the old side of each diff. The second builds its own repository and reads the new side
 * from a committed change.
 */
import { chmodSync, rmSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { Patch } from "../../../src/renderer/git/Patch";
import { RawConverter, infoFormat } from "../../../src/renderer/git/RawConverter";
import { git, newRepo, writeFile } from "../../support/gitRepo";

// Which object and mode a file has on a side, as the history's raw lines and a patch's header
// name them, read from what real Git prints.

let repo = "";
/** The mode and object name a revision has at a path, as Git's tree listing gives them. */
const entryIn = (dir: string, rev: string, path: string) => {
  // A listing line such as "100644 blob 1234... mod.txt" splits at white space into mode, type,
  // object and path; the empty slot skips the type.
  const [mode, , object] = git(dir, "ls-tree", rev, "--", path).split(/\s+/);
  return { mode, object };
};

beforeAll(() => {
  repo = newRepo();
  writeFile(repo, "mod.txt", "one\n");
  writeFile(repo, "exe.sh", "echo\n");
  writeFile(repo, "both.sh", "echo\n");
  writeFile(repo, "del.txt", "gone\n");
  writeFile(repo, "bin.dat", Buffer.from([0, 1, 2, 3]));
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "first");
  writeFile(repo, "mod.txt", "one\ntwo\n");
  // exe.sh changes its mode alone, while both.sh also gets new content. Git prints an index line
  // just for the second, which is why the tests expect an old side for one and none for the other.
  chmodSync(join(repo, "exe.sh"), 0o755);
  chmodSync(join(repo, "both.sh"), 0o755);
  writeFile(repo, "both.sh", "echo twice\n");
  rmSync(join(repo, "del.txt"));
  writeFile(repo, "bin.dat", Buffer.from([0, 9, 9, 9]));
  writeFile(repo, "new.txt", "new\n");
  // A diff against HEAD leaves out untracked files, so without this step the patch of new.txt
  // would be empty and the new-file case would not be tested.
  git(repo, "add", "new.txt");
});

describe("the old side of a patch", () => {
  it.each(["mod.txt", "both.sh", "del.txt", "bin.dat"])("names HEAD's object and mode of %s", (path) => {
    const patch = git(repo, "diff", "--no-ext-diff", "HEAD", "--", path);
    const side = Patch.oldSideOf(patch);
    const head = entryIn(repo, "HEAD", path);
    expect(side?.mode).toBe(head.mode);
    // A patch abbreviates object names, so the side's name is checked as a prefix of the full one.
    // The minimum of four characters keeps an empty name from passing, since every string starts
    // with "".
    expect(side && head.object.startsWith(side.object) && side.object.length >= 4).toBe(true);
  });

  it("names none for a new file, or a text without an index line (a change of mode alone has none)", () => {
    expect(Patch.oldSideOf(git(repo, "diff", "--no-ext-diff", "HEAD", "--", "new.txt"))).toBeUndefined();
    expect(Patch.oldSideOf(git(repo, "diff", "--no-ext-diff", "HEAD", "--", "exe.sh"))).toBeUndefined();
    expect(Patch.oldSideOf("@@ -1 +1 @@\n-a\n+b\n")).toBeUndefined();
    expect(Patch.oldSideOf("")).toBeUndefined();
  });
});

describe("the file as a commit left it, from a raw history line", () => {
  it("is the commit's own mode and object for each file it changed", () => {
    const dir = newRepo();
    writeFile(dir, "a.txt", "a\n");
    writeFile(dir, "b.sh", "b\n");
    git(dir, "add", ".");
    git(dir, "commit", "-q", "-m", "add");
    writeFile(dir, "a.txt", "a2\n");
    chmodSync(join(dir, "b.sh"), 0o755);
    git(dir, "commit", "-q", "-am", "change");
    // Without --no-abbrev the raw lines would carry shortened object names, which could not equal
    // the full ones from the tree listing.
    const text = git(dir, "log", "-1", "--format=" + infoFormat, "--raw", "--numstat", "--no-abbrev");
    const [commit] = new RawConverter(CommitExt).convertRaw(text, []);
    expect(commit.gitFiles.Files.map((f) => [f.filePath, f.rawAfter])).toEqual([
      ["a.txt", entryIn(dir, "HEAD", "a.txt")],
      ["b.sh", entryIn(dir, "HEAD", "b.sh")],
    ]);
  });
});
