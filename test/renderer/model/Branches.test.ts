/*
 * Runs Branches against real repositories and a bare remote on disk, and checks that its list, its
 * current branch and its operations agree with what Git then reports. cacheBranches merges a fresh
 * listing into the Branch objects already held, so many tests change the repository with plain
 * git, call it again and look at the same object. Each test against the remote gets a newly built
 * pair of clones, a runner pointed at one of them and a recording store that shows which remote
 * was remembered. The last group does without a remote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineServices, RecordingStore } from "../../../src/renderer/git/EngineServices";
import { PullType, SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Branch } from "../../../src/renderer/model/Branch";
import { Branches, type BranchesRepository } from "../../../src/renderer/model/Branches";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "../git/gitRuns";

/**
 * The bare repository is what both clones call origin. The tests act in work, and other supplies
 * the commits that work has not merged.
 */
interface Fixture {
  bare: string;
  work: string;
  other: string;
}

/** A bare remote with main; "work" one commit ahead and two behind it after a fetch. */
function buildRemotePair(): Fixture {
  const seed = newRepo("seed-");
  const bare = tempDir("bare-");
  git(bare, "init", "-q", "--bare", "-b", "main");
  // Pushed before either clone is made, so that both start from the same commit on main.
  git(seed, "push", "-q", bare, "main");
  const work = tempDir("work-");
  git(work, "clone", "-q", bare, ".");
  const other = tempDir("other-");
  git(other, "clone", "-q", bare, ".");
  // Two commits here and one in work, all on top of the seed's commit, make the two sides diverge:
  // ahead 1 and behind 2.
  for (const n of [1, 2]) {
    writeFile(other, `other${n}.txt`, `${n}\n`);
    git(other, "add", ".");
    git(other, "commit", "-q", "-m", `other ${n}`);
  }
  git(other, "push", "-q", "origin", "main");
  writeFile(work, "mine.txt", "mine\n");
  git(work, "add", ".");
  git(work, "commit", "-q", "-m", "mine");
  // Moves only origin/main in work, not main itself. Without it the listing could not know of the
  // two commits on the remote.
  git(work, "fetch", "-q");
  return { bare, work, other };
}

/**
 * The repository and its Branches refer to each other, so the field starts out undefined and is
 * filled once the list exists. findSplicer only counts its calls, which is how the pull tests see
 * that an unfinished operation was looked for.
 */
function branchesOf(path: string): { repo: BranchesRepository & { splicerChecks: number }; branches: Branches } {
  const repo = {
    repoPath: path,
    splicerChecks: 0,
    branches: undefined as Branches | undefined,
    splices: {
      findSplicer: async () => {
        repo.splicerChecks++;
      },
    },
  };
  const branches = new Branches(repo);
  repo.branches = branches;
  return { repo, branches };
}

describe("a repository's branches against a remote", () => {
  let f: Fixture;
  let branches: Branches;
  let repo: BranchesRepository & { splicerChecks: number };
  let store: RecordingStore;

  beforeEach(async () => {
    f = buildRemotePair();
    // The runner must point at work before the first cacheBranches, because a listing read in
    // another repository is not merged.
    await useRepo(f.work);
    store = new RecordingStore();
    EngineServices.store = store;
    ({ repo, branches } = branchesOf(f.work));
    await branches.cacheBranches();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    EngineServices.reset();
  });

  it("lists local then remote-tracking branches with upstream and tracking state", () => {
    const main = branches.current!;
    expect(main).toMatchObject({
      isCurrent: true,
      fullBranchName: "refs/heads/main",
      upstreamBranch: "refs/remotes/origin/main",
      upstreamRepo: "origin",
      downstreamAheadBy: 1,
      downstreamBehindBy: 2,
    });
    const remote = branches.findBranch("origin/main", false, true)!;
    expect([remote.isLocal, remote.localBranchName]).toEqual([false, "main"]);
    // origin/HEAD comes from cloning, which records the remote's default branch as a symbolic ref.
    // The listing names it among the remote-tracking branches.
    expect(branches.branchNames).toEqual(["main", "origin/HEAD", "origin/main"]);
    expect(branches.localBranches.map((b) => b.branchName)).toEqual(["main"]);
    expect(branches.upstreamRepositories).toEqual(["origin"]);
  });

  it("keeps the objects and histories of branches that stay, and drops branches deleted outside", async () => {
    git(f.work, "branch", "b");
    git(f.work, "branch", "a");
    await branches.cacheBranches();
    const main = branches.current!;
    await main.loadCommits();
    const history = main.commits;
    // b was created before a, so the expected order is that of the names, not of creation.
    expect(branches.localBranches.map((b) => b.branchName)).toEqual(["a", "b", "main"]);
    git(f.work, "branch", "-D", "a", "b");
    const changed = vi.fn();
    branches.onBranchesChanged.subscribe(changed);
    await branches.cacheBranches();
    // Two branches vanish in one reading of the listing, and subscribers hear of it once.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(branches.localBranches.map((b) => b.branchName)).toEqual(["main"]);
    // Identity is the point here: the same Branch object and the same commits array outlive the
    // merge, so reading the listing again does not throw away a loaded history.
    expect(branches.current).toBe(main);
    expect(main.commits).toBe(history);
  });

  it("marks a gone upstream on the same object", async () => {
    git(f.work, "push", "-q", "origin", "main:topic");
    git(f.work, "branch", "-q", "--track", "topic", "origin/topic");
    await branches.cacheBranches();
    const topic = branches.findBranch("topic", true)!;
    expect(topic.upstreamBranchMissing).toBe(false);
    // Deleting the branch in the bare repository changes nothing in work. Only the pruning fetch
    // removes origin/topic there, and from then on Git reports the upstream of topic as gone.
    git(f.bare, "branch", "-D", "topic");
    git(f.work, "fetch", "-q", "--prune");
    await branches.cacheBranches();
    expect(branches.findBranch("topic", true)).toBe(topic);
    expect(topic.upstreamBranchMissing).toBe(true);
  });

  it("clears the ahead and behind counts once the branch is in step again", async () => {
    const main = branches.current!;
    git(f.work, "pull", "-q", "--no-rebase", "--no-edit", "origin", "main");
    git(f.work, "push", "-q", "origin", "main");
    await branches.cacheBranches();
    expect(branches.current).toBe(main);
    // A merge and a push leave both sides at one commit, so the listing has no tracking text. The
    // 1 and 2 read during setup must turn to undefined, not stay behind.
    expect([main.downstreamAheadBy, main.downstreamBehindBy, main.upstreamBranchMissing]).toEqual([undefined, undefined, false]);
  });

  it("lists a detached head by its tip, with no current branch", async () => {
    git(f.work, "checkout", "-q", "--detach", "HEAD~1");
    await branches.cacheBranches();
    const hash = git(f.work, "rev-parse", "HEAD").trim();
    const detached = branches.branchList.filter((b) => b.isDetached);
    expect(detached.map((b) => b.branchName)).toEqual([hash]);
    // The detached entry is in branchList but is not the current branch, so users of current have
    // to expect undefined.
    expect(branches.current).toBeUndefined();
  });

  it("keeps every branch when the listing times out or reads as no listing", async () => {
    // A copy, since comparing the list with itself would pass even if it had been emptied in
    // place.
    const before = [...branches.branchList];
    timeOut("branch", "--no-abbrev");
    // A listing that times out rejects. Taken for an empty answer, it would drop every branch.
    expect((await rejection(branches.cacheBranches())).message).toContain("[SGBranches.getBranches]");
    vi.restoreAllMocks();
    // Text without a single branch line is no proof that the branches are gone, so it leaves the
    // list as it was. A truly empty listing is a valid answer, as the last test shows.
    branches.updateFromGit("Error: something\nExit code: 1\nProcess ID: 7");
    expect(branches.branchList).toEqual(before);
  });

  it("merges nothing read for another repository after the runner moved on", async () => {
    const elsewhere = newRepo("elsewhere-");
    git(elsewhere, "branch", "only-here");
    // The runner now stands in elsewhere while the list still belongs to work. The listing read
    // there holds only-here, and merging it would also drop the branches of work.
    await useRepo(elsewhere);
    const before = [...branches.branchList];
    await branches.cacheBranches();
    expect(branches.branchList).toEqual(before);
    expect(branches.findBranch("only-here")).toBeUndefined();
  });

  it("finds branches ignoring case, and a remote-tracking one by its name without the remote", () => {
    expect(branches.findBranch("MAIN")).toBe(branches.current);
    expect(branches.findBranch("REFS/REMOTES/ORIGIN/MAIN")?.isLocal).toBe(false);
    // The third argument limits the search to remote-tracking branches, so a plain main passes
    // over the local branch and matches origin/main by the part after the remote.
    expect(branches.findBranch("main", false, true)?.branchName).toBe("origin/main");
    expect(branches.findBranch("nothing")).toBeUndefined();
  });

  it("infers the upstream of a local branch without one from the remote-tracking branch of the same name", async () => {
    git(f.work, "push", "-q", "origin", "main:solo");
    // A branch started from a remote-tracking one gets it as upstream by default, and --no-track
    // prevents that. The upstream therefore stays undefined, and only the matching name leads to
    // origin/solo.
    git(f.work, "branch", "--no-track", "solo", "origin/solo");
    await branches.cacheBranches();
    expect(branches.findBranch("solo", true)?.upstreamBranch).toBeUndefined();
    expect(branches.inferredUpstreamBranch("solo")).toBe("refs/remotes/origin/solo");
    expect(branches.inferredUpstreamBranch("no-such")).toBeUndefined();
  });

  it("falls back to the last remote pushed to only when it is still known", () => {
    // No such remote exists here, so the stored name is passed over in favour of origin, and the
    // store is cleared with an empty payload so that the stale name does not come up again.
    store.values.lastPushRepo = "gone-remote";
    expect(branches.inferredUpstreamRepo()).toBe("origin");
    expect(store.commits).toContainEqual({ mutation: "lastPushRepo", payload: "" });
  });

  it("creates a branch from a full ref name at a start point, and refuses an existing name before any run", async () => {
    const rec = recordRuns();
    const dup = await rejection(branches.createAndCheckOut("main"));
    expect(rec.runs).toEqual([]);
    expect(dup.message).toBe("[Branches.createAndCheckOut()]: the branch 'main' already exists, so it cannot be created");
    await branches.createAndCheckOut("refs/heads/topic", "HEAD~1");
    rec.stop();
    // The refs/heads/ prefix has to go, as Git would otherwise create a branch whose own name
    // begins with it. The closing -- keeps the start point from being read as a path.
    expect(argsOf(rec.runs)[0]).toEqual(["checkout", "-b", "topic", "HEAD~1", "--"]);
    expect(branches.current?.branchName).toBe("topic");
    expect(branches.current?.latestCommitHash).toBe(git(f.work, "rev-parse", "main~1").trim());
  });

  it("checks out a branch and marks it the only current one without re-reading the listing", async () => {
    git(f.work, "branch", "side");
    await branches.cacheBranches();
    const changed = vi.fn();
    branches.onBranchesChanged.subscribe(changed);
    const rec = recordRuns();
    await branches.checkout("side");
    rec.stop();
    // The checkout is the only run, so the current marks are moved on the objects in memory: side
    // gains its mark and main must lose its own.
    expect(argsOf(rec.runs)).toEqual([["checkout", "side", "--"]]);
    expect(branches.branchList.filter((b) => b.isCurrent).map((b) => b.branchName)).toEqual(["side"]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("keeps the class and method of a failed checkout, and leaves the current branch as it was", async () => {
    // The name is not in the list, yet the call goes on to Git and fails there. The current mark
    // must not move before the checkout has succeeded.
    const e = await rejection(branches.checkout("no-such-branch"));
    expect(e).toBeInstanceOf(ErrorExt);
    expect(e.message).toContain("SGBranches.checkOutBranch");
    expect(branches.current?.branchName).toBe("main");
  });

  it("renames and deletes local branches, re-reading the listing", async () => {
    git(f.work, "branch", "old");
    await branches.cacheBranches();
    // No cacheBranches follows the rename or the deletion here, so each operation has to read the
    // listing again itself.
    await branches.renameBranch("old", "new");
    expect(branches.localBranches.map((b) => b.branchName)).toEqual(["main", "new"]);
    await branches.deleteLocalBranch("new");
    expect(branches.localBranches.map((b) => b.branchName)).toEqual(["main"]);
  });

  it("pushes a new branch, lists its remote-tracking branch, remembers the remote and loads its history", async () => {
    git(f.work, "branch", "fresh");
    await branches.cacheBranches();
    // fresh has no upstream, so the remote is named in the last argument. origin/fresh does not
    // exist before the push, and the test loads nothing itself, so both the new entry and its
    // history must be there when the push resolves.
    await branches.pushBranch(branches.findBranch("fresh", true)!, undefined, false, "origin");
    const remote = branches.findBranch("origin/fresh", false, true)!;
    expect(remote).toBeDefined();
    expect(store.commits).toContainEqual({ mutation: "lastPushRepo", payload: "origin" });
    expect(remote.commits.length).toBeGreaterThan(0);
    expect(git(f.bare, "branch", "--format=%(refname:short)")).toContain("fresh");
  });

  it("holds the pushed tip as the remote-tracking branch's once a push of a branch the remote has is done", async () => {
    // Puts known on the remote first, so that origin/known is already listed with an older hash
    // when the push comes.
    git(f.work, "push", "-q", "origin", "main:known");
    await branches.cacheBranches();
    const before = branches.findBranch("origin/known", false, true)!.latestCommitHash;
    git(f.work, "checkout", "-q", "-b", "known", "--no-track");
    git(f.work, "commit", "-q", "--allow-empty", "-m", "on known");
    await branches.cacheBranches();
    await branches.pushBranch(branches.findBranch("known", true)!, undefined, false, "origin");
    const tip = git(f.work, "rev-parse", "HEAD").trim();
    // The first value guards the second: had the push moved nothing, an unchanged hash could pass
    // for the pushed tip.
    expect([before === tip, branches.findBranch("origin/known", false, true)?.latestCommitHash]).toEqual([false, tip]);
  });

  it("throws a push refused for remote changes with Git's words, and remembers nothing", async () => {
    // main is two commits behind origin/main, so the remote refuses the push as no fast-forward.
    // The remote is remembered only after a push that went through.
    const e = await rejection(branches.pushBranch(branches.current!));
    expect(e.message).toContain("[SGInitialise.push]");
    expect(e.message.toLowerCase()).toContain("integrate the remote changes");
    expect(store.commits.filter((c) => c.mutation === "lastPushRepo" && c.payload === "origin")).toEqual([]);
  });

  it("follows an upstream moved to another remote, so a push goes where the branch now tracks", async () => {
    const mirror = tempDir("mirror-");
    git(mirror, "init", "-q", "--bare", "-b", "main");
    git(f.work, "remote", "add", "mirror", mirror);
    git(f.work, "branch", "-q", "--track", "topic", "origin/main");
    // Besides filling the mirror, this push creates mirror/topic in work, which must exist before
    // it can be set as the upstream below.
    git(f.work, "push", "-q", "mirror", "topic:topic");
    await branches.cacheBranches();
    const topic = branches.findBranch("topic", true)!;
    expect(topic.upstreamRepo).toBe("origin");
    // Only the configuration changes while the tip stays the same, so the merge has to take over
    // the upstream fields even for a branch whose hash has not moved.
    git(f.work, "branch", "-q", "--set-upstream-to=mirror/topic", "topic");
    await branches.cacheBranches();
    expect(branches.findBranch("topic", true)).toBe(topic);
    expect([topic.upstreamRepo, topic.upstreamBranch]).toEqual(["mirror", "refs/remotes/mirror/topic"]);
    git(f.work, "checkout", "-q", "topic");
    git(f.work, "commit", "-q", "--allow-empty", "-m", "on topic");
    await branches.cacheBranches();
    await branches.pushBranch(topic);
    expect(git(mirror, "rev-parse", "topic").trim()).toBe(git(f.work, "rev-parse", "topic").trim());
    // topic once tracked a branch on origin. A push by the old upstreamRepo would have created
    // topic in the bare repository.
    expect(git(f.bare, "branch", "--format=%(refname:short)")).not.toContain("topic");
  });

  it("deletes a branch on the remote", async () => {
    git(f.work, "push", "-q", "origin", "main:doomed");
    await branches.cacheBranches();
    expect(branches.findBranch("origin/doomed")).toBeDefined();
    // The branch is named as work lists it, with the remote in front, while the remote itself
    // knows it as plain doomed.
    await branches.deleteRemoteBranch("origin", "origin/doomed");
    expect(branches.findBranch("origin/doomed")).toBeUndefined();
    expect(git(f.bare, "branch", "--format=%(refname:short)")).not.toContain("doomed");
  });

  it("pulls a remote-tracking branch as a full refspec, then reloads and looks for an unfinished operation", async () => {
    const reload = vi.spyOn(branches.current!, "reloadCommits");
    const rec = recordRuns();
    const summary = await branches.pullBranch(PullType.merge, branches.findBranch("origin/main", false, true)!);
    rec.stop();
    // The branch is given by its full name on the remote's side, which a tag called main cannot be
    // confused with.
    expect(argsOf(rec.runs)[0]).toEqual(["pull", "origin", "refs/heads/main", "--no-ff", "--log"]);
    expect(summary.resultIsFailure).toBe(false);
    // The two are work's own commit and the merge commit that joins it with origin/main.
    expect(git(f.work, "rev-list", "--count", "origin/main..main").trim()).toBe("2");
    expect(repo.splicerChecks).toBe(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The pull does not wait for this reload. The test does, so that no Git run is still going
    // when the next one begins.
    await reload.mock.results[0].value;
  });

  it("pulls a local branch from the repository itself, and reports a failed pull in the summary", async () => {
    git(f.work, "branch", "ahead");
    git(f.work, "checkout", "-q", "ahead");
    git(f.work, "commit", "-q", "--allow-empty", "-m", "on ahead");
    git(f.work, "checkout", "-q", "main");
    await branches.cacheBranches();
    const reload = vi.spyOn(branches.current!, "reloadCommits");
    const rec = recordRuns();
    // ahead is main plus one commit, so a fast-forward is possible. The dot names the repository
    // itself as the source.
    const ok = await branches.pullBranch(PullType.fastForward, branches.findBranch("ahead", true)!);
    rec.stop();
    expect(argsOf(rec.runs)[0]).toEqual(["pull", ".", "refs/heads/ahead", "--ff-only", "--log"]);
    expect(ok.resultIsSuccess).toBe(true);
    expect(git(f.work, "rev-parse", "main").trim()).toBe(git(f.work, "rev-parse", "ahead").trim());
    // main and origin/main have diverged, so --ff-only must fail. The failure comes back in the
    // summary instead of a rejection, and the splicer check and the reload still follow, which
    // makes two of each.
    const failed = await branches.pullBranch(PullType.fastForward, branches.findBranch("origin/main", false, true)!);
    expect(failed.resultIsFailure).toBe(true);
    expect(repo.splicerChecks).toBe(2);
    // The reloads run in the background; the test ends after them.
    expect(reload).toHaveBeenCalledTimes(2);
    await Promise.all(reload.mock.results.map((r) => r.value));
  });

  it("refuses a pull of a remote branch named like an option", async () => {
    // Built by hand, as the list holds no such branch. Without its remote, the name starts with
    // two dashes, and the pull rejects with an error instead of returning a failed summary.
    const b = new Branch(repo, "refs/remotes/origin/--upload-pack=touch");
    const e = await rejection(branches.pullBranch(PullType.merge, b));
    expect(e.message).toContain("Git would read it as an option");
  });

  it("reloads the histories of the branches that hold a commit", async () => {
    const main = branches.current!;
    await main.loadCommits();
    git(f.work, "commit", "-q", "--allow-empty", "-m", "newer");
    // main holds the new commit and origin/main does not. The commit was made outside, so the
    // loaded history shows it only once main has been reloaded.
    await branches.reloadCommitsForBranchesContaining(git(f.work, "rev-parse", "HEAD").trim());
    expect(main.commits[0].commitHash).toBe(git(f.work, "rev-parse", "HEAD").trim());
    expect((await branches.getLatestCommit())?.commitHash).toBe(main.commits[0].commitHash);
  });
});

describe("branches of a repository without remotes", () => {
  afterEach(() => EngineServices.reset());

  it("cannot infer a remote to push to", async () => {
    const local = newRepo("local-");
    await useRepo(local);
    const { branches } = branchesOf(local);
    await branches.cacheBranches();
    const rec = recordRuns();
    // With neither an upstream nor a remote there is nothing to infer from, and the error comes
    // before any run is started.
    const e = await rejection(branches.pushBranch(branches.current!));
    rec.stop();
    expect(rec.runs).toEqual([]);
    expect(e.message).toBe("[Repositories.getUpstream]: No remote repository could be inferred from the local or remote branch supplied.");
  });

  it("lists and finds branches whose names hold markup, quotes and non-ASCII letters", async () => {
    const local = newRepo("names-");
    // Git accepts all of these in a ref name. The last is the hard one for the parser, since it
    // puts quotes inside a listing line that is itself quoted.
    const names = ["<svg/onload=alert(1)>", "straße/ünï", 'say"hi"'];
    for (const name of names) git(local, "branch", name);
    await useRepo(local);
    const { branches } = branchesOf(local);
    await branches.cacheBranches();
    for (const name of names) expect(branches.findBranch(name, true)?.fullBranchName).toBe("refs/heads/" + name);
    expect(branches.current?.branchName).toBe("main");
  });

  it("reads an empty listing before the first commit and still raises branches-changed", async () => {
    // The second argument leaves out the first commit. Until there is one, main is only the name
    // HEAD points to and not a ref, so Git lists nothing.
    const empty = newRepo("empty-", false);
    await useRepo(empty);
    const { branches } = branchesOf(empty);
    const changed = vi.fn();
    branches.onBranchesChanged.subscribe(changed);
    await branches.cacheBranches();
    expect(branches.branchList).toEqual([]);
    expect(changed).toHaveBeenCalledTimes(1);
    // Shows that the runner still stands in this repository, so the list is empty because of what
    // was read and not because a foreign listing was set aside.
    expect(SGInitialise.repoPath).toBe(empty);
  });
});
