import { existsSync, readlinkSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { emptyCommits, git, newRepo, templateRepo, templateRepoWith, writeFile } from "./support/gitRepo";

let builds = 0;
/** A tracked file, a relative link, an untracked file and a change not staged. */
function linkedRepo(): { repo: string; tip: string } {
  builds++;
  const repo = newRepo("linked-");
  writeFile(repo, "a.txt", "a\n");
  symlinkSync("a.txt", join(repo, "link"));
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "a and its link");
  writeFile(repo, "README.md", "changed\n");
  writeFile(repo, "new.txt", "untracked\n");
  return { repo, tip: git(repo, "rev-parse", "HEAD").trim() };
}

describe("repositories copied from a template", () => {
  it("are built once and copied whole into folders of their own, each test's copy apart from the others", () => {
    const first = templateRepoWith("test-linked", "copy-", linkedRepo);
    const second = templateRepoWith("test-linked", "copy-", linkedRepo);
    expect(builds).toBe(1);
    expect(first.repo).not.toBe(second.repo);
    expect(first.repo).toMatch(/\/copy-[^/]+$/);
    expect(second.tip).toBe(first.tip);
    expect(git(second.repo, "rev-parse", "HEAD").trim()).toBe(first.tip);
    // The link stays relative, to the copy's own file; the index knows the copied files.
    expect(readlinkSync(join(second.repo, "link"))).toBe("a.txt");
    expect(git(second.repo, "diff-files", "--name-only")).toBe("README.md\n");
    expect(git(second.repo, "status", "--porcelain")).toBe(" M README.md\n?? new.txt\n");

    writeFile(first.repo, "b.txt", "b\n");
    git(first.repo, "add", "b.txt");
    git(first.repo, "commit", "-q", "-m", "b");
    expect(existsSync(join(second.repo, "b.txt"))).toBe(false);
    expect(git(second.repo, "rev-parse", "HEAD").trim()).toBe(first.tip);
    expect(git(templateRepo("test-linked", "third-", () => linkedRepo().repo), "rev-parse", "HEAD").trim()).toBe(first.tip);
  });

  it("are built anew for a test that changed Git's global configuration", () => {
    const before = newRepo("before-");
    git(before, "config", "--global", "user.name", "Another User");
    try {
      const after = newRepo("after-");
      expect(git(after, "log", "-1", "--format=%an").trim()).toBe("Another User");
      expect(git(before, "log", "-1", "--format=%an").trim()).toBe("Test User");
    } finally {
      git(before, "config", "--global", "user.name", "Test User");
    }
    expect(git(newRepo("again-"), "log", "-1", "--format=%an").trim()).toBe("Test User");
  });
});

describe("empty commits made in one run", () => {
  it("are the commits `git commit --allow-empty` makes one by one, hashes and all", () => {
    const subjects = ["one", "twö", "three: with a colon"];
    const oneByOne = newRepo("one-by-one-");
    for (const subject of subjects) git(oneByOne, "commit", "-q", "--allow-empty", "-m", subject);
    const inOneRun = newRepo("in-one-run-");
    emptyCommits(inOneRun, subjects);
    expect(git(inOneRun, "log", "--format=%H %an %ae %ad %cd %s")).toBe(git(oneByOne, "log", "--format=%H %an %ae %ad %cd %s"));
    expect(git(inOneRun, "status", "--porcelain")).toBe("");
  });
});
