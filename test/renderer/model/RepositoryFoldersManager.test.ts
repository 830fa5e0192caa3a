/*
 * Checks the search for repositories below a folder, and the test of whether a path is a
 * repository, on folders built on disk. `tree` puts real repositories beside look-alikes,
 * `discSearchRepositories` fills the manager's `possibles`, and the tests compare the paths found
 * there. Several searches on one manager show that a new search replaces the list, while an empty
 * root leaves it as it was.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { RepositoryFoldersManager } from "../../../src/renderer/model/RepositoryFoldersManager";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";
import { git, tempDir, writeFile } from "../../support/gitRepo";

/**
 * Creates missing parent folders as well and returns the path, so calls can be nested inside
 * `join` or serve directly as a table row's result.
 */
function init(path: string, bare = false): string {
  mkdirSync(path, { recursive: true });
  git(path, "init", "-q", ...(bare ? ["--bare"] : []));
  return path;
}

/** root (a repository itself) with r1, r1/sub/r2, heavy folders holding repositories, an empty ".git", a ".git" file and a link loop. */
function tree(): string {
  const root = init(tempDir("tree-"));
  init(join(root, "r1"));
  // r2 lies inside r1's working tree, so finding it proves that the search goes on below a
  // repository it has already found.
  init(join(root, "r1", "sub", "r2"));
  writeFile(join(root, "r1", "sub", "r2", ".git"), "description", "Second one\n");
  // These are complete repositories, so only the skipping of the heavy folders can keep them out
  // of the result.
  for (const heavy of ["node_modules", "obj", "bin"]) init(join(root, "x", heavy, "hidden"));
  mkdirSync(join(root, "empty", ".git"), { recursive: true });
  mkdirSync(join(root, "worktree"), { recursive: true });
  writeFileSync(join(root, "worktree", ".git"), "gitdir: /nowhere\n");
  // A link back up the tree: followed, it would never end.
  symlinkSync(root, join(root, "r1", "loop"));
  return root;
}

describe("the folder search", () => {
  it("finds every repository below the root once, the root included, and skips heavy folders, empty Git folders and links", async () => {
    const root = tree();
    const manager = new RepositoryFoldersManager();
    await manager.discSearchRepositories(root);
    const found = manager.possibles.map((p) => p.repoPath).sort();
    // Comparing whole arrays also catches duplicates: a repository listed twice would make the
    // lengths differ.
    expect(found).toEqual([root, join(root, "r1"), join(root, "r1", "sub", "r2")].sort());
    expect(manager.possibles.find((p) => p.repoPath.endsWith("r2"))!.repoName).toBe("Second one");
  });

  it("takes a root holding ** as the pattern, expands variables, reads file addresses, and keeps the list for an empty root", async () => {
    const root = tree();
    const manager = new RepositoryFoldersManager();
    // `**` also matches no folder at all, so r1's own .git is found along with the one in
    // r1/sub/r2. The tree's root lies above the pattern and is left out.
    await manager.discSearchRepositories(join(root, "r1", "**", ".git"));
    expect(manager.possibles.map((p) => p.repoPath).sort()).toEqual([join(root, "r1"), join(root, "r1", "sub", "r2")]);

    await manager.discSearchRepositories("");
    expect(manager.possibles).toHaveLength(2);

    await manager.discSearchRepositories("file://" + join(root, "r1", "sub"));
    expect(manager.possibles.map((p) => p.repoPath)).toEqual([join(root, "r1", "sub", "r2")]);

    const before = platform();
    // The variable is put into the environment of a new platform snapshot, not into `process.env`.
    // The platform is shared, so the `finally` below puts the former one back even if the search
    // throws.
    setPlatform(new NodePlatform(takeSnapshot({ cwd: tempDir("cwd-"), env: { ...process.env, SEARCH_ROOT: join(root, "r1", "sub") } })));
    try {
      await manager.discSearchRepositories("$SEARCH_ROOT");
    } finally {
      setPlatform(before);
    }
    expect(manager.possibles.map((p) => p.repoPath)).toEqual([join(root, "r1", "sub", "r2")]);
  });

  // Each row builds its case in a new folder and returns the path to test. The comma expressions
  // do the set-up first and yield the path last.
  it.each([
    ["a repository", (root: string) => init(join(root, "r")), true],
    ["a bare repository named .git", (root: string) => init(join(root, "b.git"), true), true],
    ["an empty .git folder", (root: string) => (mkdirSync(join(root, "e", ".git"), { recursive: true }), join(root, "e")), false],
    ["a .git file", (root: string) => (writeFile(join(root, "w"), ".git", "gitdir: x\n"), join(root, "w")), false],
    ["a missing folder", (root: string) => join(root, "missing"), false],
    ["an empty path", () => "", false],
  ])("repositoryExists for %s", async (_what, make, expected) => {
    expect(await RepositoryFoldersManager.repositoryExists(make(tempDir("exists-")))).toBe(expected);
  });
});
