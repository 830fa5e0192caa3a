import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CommitExt } from "../../../src/renderer/git/CommitExt";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { SGHelper } from "../../../src/renderer/git/SGHelper";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { UnsafePathError } from "../../../src/renderer/helpers/UnsafePathError";
import { HunkUndo } from "../../../src/renderer/model/HunkUndo";
import { Index } from "../../../src/renderer/model/Index";
import { Stashes } from "../../../src/renderer/model/Stashes";
import { platform } from "../../../src/renderer/platform/Platform";
import { git, tempDir, writeFile } from "../../support/gitRepo";
import { useRepo } from "../git/gitRuns";

const MINE = "the user's own notes\n";
const COMMITTED = "committed\n";
const STASHED = "stashed\n";

interface Layout {
  name: string;
  /** The working path the action is asked for. */
  path: string;
  /** Turns the first commit's file at `path` into the link in the working tree (and the second commit). */
  link(repo: string, outside: string): void;
  /** The folder the refusal names; none when the path itself is the link (a file Git tracks). */
  refusedAt?: string;
}

const layouts: Layout[] = [
  {
    name: "a linked folder",
    path: "docs/notes.txt",
    link: (repo, outside) => {
      rmSync(join(repo, "docs"), { recursive: true });
      symlinkSync(outside, join(repo, "docs"));
    },
    refusedAt: "docs",
  },
  {
    name: "a linked file",
    path: "docs/notes.txt",
    link: (repo, outside) => {
      rmSync(join(repo, "docs/notes.txt"));
      symlinkSync(join(outside, "notes.txt"), join(repo, "docs/notes.txt"));
    },
  },
  {
    name: "a nested relative link",
    path: "a/b/notes.txt",
    link: (repo) => {
      rmSync(join(repo, "a/b"), { recursive: true });
      // From a/ two levels up is the folder beside the repository.
      symlinkSync("../../outside", join(repo, "a/b"));
    },
    refusedAt: join("a", "b"),
  },
];

let repo: string;
let outside: string;
let first: CommitExt;
let stash: CommitExt;

const trashed = () => {
  const dir = join(process.env.XDG_DATA_HOME!, "Trash", "files");
  return existsSync(dir) ? readdirSync(dir).map((n) => join(dir, n)) : [];
};
/** Regular files in the bin holding the user's outside text: a binned link to it does not count. */
const binnedOutsideFiles = () => trashed().filter((p) => lstatSync(p).isFile() && readFileSync(p, "utf8") === MINE);

/**
 * The repository beside a folder "outside" that holds the user's notes.txt. Commit 1 has the
 * path as a real file, a stash made on it changes the file, and commit 2 turns the layout's
 * part into a symbolic link pointing outside.
 */
async function build(layout: Layout): Promise<void> {
  const parent = tempDir("linked-");
  repo = join(parent, "repo");
  outside = join(parent, "outside");
  mkdirSync(outside);
  writeFileSync(join(outside, "notes.txt"), MINE);
  mkdirSync(repo);
  git(repo, "init", "-q", "-b", "main");
  writeFile(repo, layout.path, COMMITTED);
  writeFile(repo, "README.md", "hello\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "first");
  writeFile(repo, layout.path, STASHED);
  git(repo, "stash", "push", "-q", "-m", "wip");
  layout.link(repo, outside);
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "linked");
  await useRepo(repo);
  [first] = await SGCommits.getCommits(1, true, "HEAD~1");
  const stashes = new Stashes({ index: { indexChangedDispatch: () => undefined } });
  await stashes.getStashes();
  stash = stashes.stashList[0];
}

const file = (path: string, status: FileStatus) => {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  return f;
};

/** What the overwrite menu item does: bin whatever stands there, then write the version. */
async function overwriteFrom(commit: CommitExt, path: string): Promise<void> {
  await FileHelper.binInside(SGHelper.fullPath(""), [SGHelper.fullPath(path)]);
  await commit.overwriteFiles([file(path, FileStatus.Modified)]);
}

const actions: [string, (path: string) => Promise<unknown>, string?][] = [
  ["the commit's version over the working file", (path) => overwriteFrom(first, path), COMMITTED],
  ["the stash's version over the working file", (path) => overwriteFrom(stash, path), STASHED],
  ["undoing a hunk against the first commit", (path) => HunkUndo.applyFromDiffOptions(path, 1, [first.commitHash!, "--", path], true, false)],
  ["deleting it as an untracked file", (path) => new Index().deleteFiles(new GitFiles([file(path, FileStatus.Untracked)]))],
];

beforeEach(() => {
  rmSync(join(process.env.XDG_DATA_HOME!, "Trash"), { recursive: true, force: true });
});

afterEach(() => {
  rmSync(join(process.env.XDG_DATA_HOME!, "Trash"), { recursive: true, force: true });
});

describe.each(layouts)("a working path through $name", (layout) => {
  it.each(actions)("%s leaves the file outside alone", async (_name, act, written) => {
    await build(layout);
    let error: unknown;
    try {
      await act(layout.path);
    } catch (e) {
      error = e;
    }
    expect(readFileSync(join(outside, "notes.txt"), "utf8")).toBe(MINE);
    expect(binnedOutsideFiles()).toEqual([]);
    if (layout.refusedAt) {
      // Refused before anything was done, with the reason for the user.
      const refusal = UnsafePathError.within(error);
      expect(refusal?.messageCode).toBe("message1517");
      expect(refusal?.messageArgs).toEqual([layout.path, layout.refusedAt]);
      expect(lstatSync(join(repo, layout.refusedAt)).isSymbolicLink()).toBe(true);
      expect(trashed()).toEqual([]);
    } else if (written) {
      // The link is a file Git tracks: it is replaced by the version, not written through.
      expect(error).toBeUndefined();
      expect(lstatSync(join(repo, layout.path)).isSymbolicLink()).toBe(false);
      expect(readFileSync(join(repo, layout.path), "utf8")).toBe(written);
    } else {
      // Git's own handling of the link decides; never the outside file's content.
      expect(UnsafePathError.within(error)).toBeUndefined();
    }
  });
});

describe("the check of a path's way", () => {
  it("lets real folders through, refuses '..' out of the root, and tells a link standing at the path itself", async () => {
    await build(layouts[1]);
    const paths = [join(repo, "README.md"), join(repo, "..", "outside", "x"), join(repo, layouts[1].path)];
    const [plain, up, linkItself] = await platform().checkWay(repo, paths);
    expect(plain).toEqual({ isLink: false });
    expect(up.outside).toBe(outside);
    expect(linkItself).toEqual({ isLink: true });
  });
});
