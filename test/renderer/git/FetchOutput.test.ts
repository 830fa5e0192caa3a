/*
 * Runs real fetches against local remotes and checks whether their printed text is recognised as
 * having moved a reference. Each case builds its repository and leaves it just before the decisive
 * fetch, which the shared test body then makes. Quiet fetches and failed ones must give false;
 * new, deleted and rewritten references must give true.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { fetchMovedReferences } from "../../../src/renderer/git/FetchOutput";
import { commitIn, git, newRepo, otherClone, tempDir } from "../../support/gitRepo";

/** Git's fetch as the engine runs it, both streams together as the engine reads them. */
function fetchText(repo: string): string {
  // Git reports moved references on stderr, so stdout alone would miss them. LC_ALL=C keeps the
  // messages in English whatever the user's locale.
  const run = spawnSync("git", ["fetch", "--all", "--prune"], { cwd: repo, encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
  return `${run.stderr}\n${run.stdout}`;
}

/** A clone of a bare remote that someone else pushes to, fetched once so it is up to date. */
function cloneOfRemote(): { repo: string; other: string } {
  const remote = tempDir("remote-") + "/r.git";
  git(newRepo(), "clone", "-q", "--bare", ".", remote);
  const repo = otherClone(remote);
  const other = otherClone(remote);
  return { repo, other };
}

describe("what a fetch tells of the references it moved", () => {
  it.each([
    ["nothing new on one remote", () => cloneOfRemote().repo, false],
    [
      "nothing new on two remotes (a line per remote)",
      () => {
        const { repo } = cloneOfRemote();
        git(repo, "remote", "add", "second", git(repo, "remote", "get-url", "origin").trim());
        // The first fetch from the added remote creates its tracking branches, which would be
        // reported as new. Making it here leaves nothing new for the fetch under test.
        fetchText(repo);
        return repo;
      },
      false,
    ],
    [
      "a remote that cannot be reached",
      () => {
        const repo = newRepo();
        // The parent folder exists but the repository in it does not, so the fetch prints an
        // error, which must not pass for a moved reference.
        git(repo, "remote", "add", "origin", tempDir("gone-") + "/missing.git");
        return repo;
      },
      false,
    ],
    [
      "a new commit on a branch",
      () => {
        const { repo, other } = cloneOfRemote();
        commitIn(other, "a.txt", "a\n", "more");
        git(other, "push", "-q", "origin", "main");
        return repo;
      },
      true,
    ],
    [
      "a new branch and a new tag",
      () => {
        const { repo, other } = cloneOfRemote();
        git(other, "tag", "v1");
        git(other, "push", "-q", "origin", "main:topic", "v1");
        return repo;
      },
      true,
    ],
    [
      "a branch deleted on the remote, pruned",
      () => {
        const { repo, other } = cloneOfRemote();
        git(other, "push", "-q", "origin", "main:topic");
        // The clone has to know topic before it is deleted, or the later prune would have nothing
        // to remove.
        fetchText(repo);
        git(other, "push", "-q", "origin", "--delete", "topic");
        return repo;
      },
      true,
    ],
    [
      "a branch rewritten on the remote",
      () => {
        const { repo, other } = cloneOfRemote();
        // Amending replaces the tip with a commit of another hash, so the push needs force and the
        // clone sees a forced update instead of a fast-forward.
        git(other, "commit", "-q", "--amend", "-m", "rewritten");
        git(other, "push", "-q", "--force", "origin", "main");
        return repo;
      },
      true,
    ],
  ])("%s", (_name, make, moved) => {
    const text = fetchText(make());
    expect(fetchMovedReferences(text), text).toBe(moved);
  });
});
