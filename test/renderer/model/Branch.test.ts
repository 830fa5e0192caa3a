/*
 * Exercises one Branch at a time, first on listing lines and bare ref names with no repository
 * behind them, then on real Git repositories built for the purpose. The parsing tests hand the
 * constructor or updateFromGit one line of text and check the resulting fields. The history tests
 * point the runner at a repository with useRepo, let the branch read its log in pages, and judge
 * it by the commits it holds, the runs that recordRuns saw and the commits-changed events. The
 * repository shared by the paging tests is built once, so a test that needs main to move makes its
 * own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { Branch, type BranchRepository } from "../../../src/renderer/model/Branch";
import type { SplicerBase } from "../../../src/renderer/model/SplicerBase";
import { emptyCommits, git, newRepo, writeFile } from "../../support/gitRepo";
import { recordRuns, rejection, useRepo } from "../git/gitRuns";

/**
 * Forty hex digits, the length of a full SHA-1 object name. No such object has to exist, since
 * these lines are only parsed.
 */
const H = "0123456789abcdef0123456789abcdef01234567";
/**
 * The hash comes first, then a body that opens with the marker, an asterisk for the checked-out
 * entry or a blank for others, and goes on with the labelled fields. The surrounding quotes belong
 * to the text that Branch has to parse.
 */
const line = (body: string) => `"${H} ${body}"`;
/**
 * Events are delivered in a later task, so a test waits here before it counts them, and also
 * before it subscribes, to let the events of earlier loads pass.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The least a Branch needs from its owner. The counter sits on the returned object itself, so a
 * test can read how often the branch asked for the listing to be read again.
 */
function repoOf(path = "/nowhere"): BranchRepository & { cacheCalls: number } {
  const repo = {
    repoPath: path,
    cacheCalls: 0,
    branches: {
      cacheBranches: async () => {
        repo.cacheCalls++;
      },
    },
  };
  return repo;
}

describe("a branch read from a listing line", () => {
  // The current repository is held on the class, not on an instance, so one left behind would
  // decide whether branches in later tests raise commits-changed.
  afterEach(() => Branch.useCurrentRepository(undefined));

  it("reads the checked-out local branch with its upstream one ahead and two behind", () => {
    const b = new Branch(repoOf(), line("* LONG refs/heads/main SHORT main UpstreamRef refs/remotes/origin/main UpstreamRepo origin UpstreamTrack [ahead 1, behind 2]"));
    expect(b).toMatchObject({
      isCurrent: true,
      latestCommitHash: H,
      fullBranchName: "refs/heads/main",
      branchName: "main",
      isDetached: false,
      upstreamBranch: "refs/remotes/origin/main",
      upstreamRepo: "origin",
      upstreamBranchMissing: false,
      downstreamAheadBy: 1,
      downstreamBehindBy: 2,
    });
    expect([b.isLocal, b.localBranchName]).toEqual([true, "main"]);
  });

  it("reads a remote-tracking branch, whose local name drops the remote", () => {
    // The upstream fields are empty, yet upstreamRepo is filled from the ref itself: up-stream is
    // the first segment after refs/remotes/, and the rest, feature/x with its slash, is the local
    // name. Empty tracking text gives undefined counts, not zeros, and does not count as a missing
    // upstream.
    const b = new Branch(repoOf(), line("  LONG refs/remotes/up-stream/feature/x SHORT up-stream/feature/x UpstreamRef  UpstreamRepo  UpstreamTrack"));
    expect([b.branchName, b.upstreamRepo, b.isLocal, b.localBranchName, b.isCurrent]).toEqual(["up-stream/feature/x", "up-stream", false, "feature/x", false]);
    expect([b.upstreamBranch, b.upstreamBranchMissing, b.downstreamAheadBy, b.downstreamBehindBy]).toEqual([undefined, false, undefined, undefined]);
  });

  it("takes the whole tracking state from each read, so no count outlives the state it came from", () => {
    const read = (track: string) => line(`  LONG refs/heads/t SHORT t UpstreamRef refs/remotes/o/t UpstreamRepo o UpstreamTrack ${track}`);
    // Both counts start out set, so each step has something stale to clear: [ahead 3] must drop
    // the old behind 2, [gone] must drop the 3 and set the missing flag, and [behind 1] must reset
    // that flag.
    const b = new Branch(repoOf(), read("[ahead 1, behind 2]"));
    const states: unknown[] = [];
    for (const track of ["[ahead 3]", "[gone]", "[behind 1]", ""]) {
      b.updateFromGit(read(track));
      states.push([b.upstreamBranchMissing, b.downstreamAheadBy, b.downstreamBehindBy]);
    }
    expect(states).toEqual([
      [false, 3, undefined],
      [true, undefined, undefined],
      [false, undefined, 1],
      [false, undefined, undefined],
    ]);
  });

  it("names a detached head by its tip and never marks it current", () => {
    // Both names become the hash instead of the text in brackets. Despite the asterisk isCurrent
    // stays false, so a search for the current branch does not end at a detached head.
    const b = new Branch(repoOf(), line(`* LONG (HEAD detached at ${H}) SHORT (HEAD detached at ${H}) UpstreamRef  UpstreamRepo  UpstreamTrack`));
    expect([b.isDetached, b.branchName, b.fullBranchName, b.isCurrent]).toEqual([true, H, H, false]);
  });

  // A plain ref name is accepted in place of a listing line when something follows refs/heads/ or
  // refs/remotes/. Other text, such as a tag, a bare prefix or program output, leaves both names
  // empty instead of throwing.
  it.each([
    ["a full name", "refs/heads/feature/ä", "feature/ä", "refs/heads/feature/ä"],
    ["a remote full name", "refs/remotes/origin/x", "origin/x", "refs/remotes/origin/x"],
    ["a tag line", line("  LONG refs/tags/v1 SHORT v1 UpstreamRef  UpstreamRepo  UpstreamTrack"), "", ""],
    ["a bare prefix", "refs/heads/", "", ""],
    ["noise", "Exit code: 0", "", ""],
  ])("reads %s", (_name, text, branchName, fullName) => {
    const b = new Branch(repoOf(), text);
    expect([b.branchName, b.fullBranchName]).toEqual([branchName, fullName]);
  });

  it("compares and copies the listed state of the same branch only", () => {
    const a = new Branch(repoOf(), line("* LONG refs/heads/m SHORT m UpstreamRef refs/remotes/o/m UpstreamRepo o UpstreamTrack [ahead 1]"));
    const b = new Branch(repoOf(), line("  LONG refs/heads/m SHORT m UpstreamRef  UpstreamRepo  UpstreamTrack"));
    // Equality covers the listed state, not just the name: both are refs/heads/m, but only a is
    // current and has an upstream.
    expect(a.isEqualTo(b)).toBe(false);
    b.updateFromBranch(a);
    expect(a.isEqualTo(b)).toBe(true);
    const other = new Branch(repoOf(), "refs/heads/n");
    // Handing over the state of m must leave n alone, so a copy between different branches changes
    // nothing.
    other.updateFromBranch(a);
    expect(other.branchName).toBe("n");
  });

  // The first row marks the remote branch as current, so only the check for a remote branch can
  // refuse it. The empty list of runs shows that both refusals come before Git is started.
  it.each([
    ["refs/remotes/o/x", true, "Cannot commit (amend) to a remote branch."],
    ["refs/heads/x", false, "Cannot commit (amend) to a branch that is not the current one."],
  ])("refuses to amend on %s before any run", async (name, current, message) => {
    const b = new Branch(repoOf(), name);
    b.isCurrent = current;
    const rec = recordRuns();
    expect((await rejection(b.amendCommit("m", []))).message).toBe(message);
    rec.stop();
    expect(rec.runs).toEqual([]);
  });

  it.each([
    ["merge", "merge"],
    ["cherryPick", "cherry pick"],
    ["revert", "revert"],
    ["rebase", "rebase"],
  ] as const)("hands out a %s splicer only on the checked-out local branch", (kind, action) => {
    const made = { splicerName: kind } as unknown as SplicerBase;
    Branch.useSplicers({ [kind]: () => made });
    const remote = new Branch(repoOf(), "refs/remotes/o/x");
    // This remote branch is not current either, so the message also shows that the check for a
    // remote branch comes before the one for the current branch.
    expect(() => remote[kind]).toThrow(`Cannot ${action} to a remote branch.`);
    const local = new Branch(repoOf(), "refs/heads/x");
    expect(() => local[kind]).toThrow(`Cannot ${action} to a branch that is not the current one.`);
    local.isCurrent = true;
    expect(local[kind]).toBe(made);
  });

  it("raises commits-changed after the current task, for the current repository only", async () => {
    const b = new Branch(repoOf("/a"), "refs/heads/x");
    const seen: Branch[] = [];
    b.onCommitsChanged.subscribe((x) => void seen.push(x));
    b.fireCommitsChanged();
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([b]);
    // With no current repository set, the first event got through. With one at /b, the event of a
    // branch in /a is dropped, so seen keeps its single entry.
    Branch.useCurrentRepository(() => ({ repoPath: "/b", indexChangedDispatch: () => undefined }));
    b.fireCommitsChanged();
    await tick();
    expect(seen).toEqual([b]);
  });
});

describe("a branch's history in pages", () => {
  let repo: string;
  // One commit from newRepo and 119 more make 120, so pages end at 50, 100 and 120. HEAD~70 leaves
  // 120 - 70 = 50 commits on fifty, exactly one page. The tests below may add branches here but
  // must not move main, as their counts rest on it.
  beforeAll(() => {
    repo = newRepo("paged-");
    emptyCommits(repo, Array.from({ length: 119 }, (_, k) => `commit ${k + 2}`));
    git(repo, "branch", "fifty", "HEAD~70");
  });
  // Some tests point the runner at a repository of their own, so it is set back to the shared one
  // before each test.
  beforeEach(async () => {
    await useRepo(repo);
  });
  afterEach(() => vi.restoreAllMocks());

  /** The length of the history each time commits-changed is raised. */
  const installedSizes = (b: Branch): number[] => {
    const sizes: number[] = [];
    // Bound before the spy replaces it, so the mock can still raise the real event. The length is
    // noted at the moment of the call, not when subscribers hear of it a task later, by which time
    // a further page could be in place.
    const fire = b.fireCommitsChanged.bind(b);
    vi.spyOn(b, "fireCommitsChanged").mockImplementation(() => {
      sizes.push(b.commits.length);
      fire();
    });
    return sizes;
  };
  // A log run without a limit stays in the result as undefined, so an unbounded read fails the
  // comparison instead of going unnoticed.
  const maxCounts = (runs: { args: string[] }[]) => runs.filter((r) => r.args[0] === "log").map((r) => r.args.find((a) => a.startsWith("--max-count=")));

  it("loads 50, then 100, then all 120, and then runs nothing more", async () => {
    const b = new Branch(repoOf(repo), "refs/heads/main");
    const rec = recordRuns();
    await b.loadCommits();
    expect([b.commits.length, b.allCommitsLoaded]).toEqual([50, false]);
    // With 50 commits held, a plain load has nothing to do. The three log runs counted below
    // belong to the first load and the two further pages.
    await b.loadCommits();
    await b.loadMoreCommits();
    expect([b.commits.length, b.allCommitsLoaded]).toEqual([100, false]);
    await b.loadMoreCommits();
    expect([b.commits.length, b.allCommitsLoaded]).toEqual([120, true]);
    const runsBefore = rec.runs.length;
    await b.loadMoreCommits();
    // Once the history is known to be complete, even a request for more than the 120 commits held
    // starts no run.
    await b.loadCommits(200);
    expect(rec.runs.length).toBe(runsBefore);
    rec.stop();
    // Each later page reads only itself, from the last loaded commit on.
    expect(maxCounts(rec.runs)).toEqual(["--max-count=50", "--max-count=51", "--max-count=51"]);
    // A later page overlaps the held list by one commit, which shows whether the branch still
    // stands where it did: skip 49 and ask for 51 to gain 50. The last page gets 120 - 99 = 21
    // commits, fewer than the 51 asked for, and that marks the end.
    expect(rec.runs.map((r) => r.args.find((a) => a.startsWith("--skip=")))).toEqual([undefined, "--skip=49", "--skip=99"]);
    expect(rec.runs[0].args.slice(0, 2)).toEqual(["log", "refs/heads/main"]);
    expect(b.commits.map((c) => c.commitHash)).toEqual(git(repo, "rev-list", "main").trim().split("\n"));
  });

  // After the ref come the counts asked for, the history length at each installation and whether
  // the end was reached. The second run starts again at the 12th commit, so 12 + 39 - 1 = 50. Ten
  // commits do not fill the first run, so no second one follows. Exactly 50 cannot yet be told
  // from a longer history, hence false.
  it.each([
    ["a long history", "main", ["--max-count=12", "--max-count=39"], [12, 50], false],
    ["exactly one page", "fifty", ["--max-count=12", "--max-count=39"], [12, 50], false],
    ["fewer commits than fit on the screen", "ten", ["--max-count=12"], [10], true],
  ])("reads a first page for the screen in two runs, the screenful first, giving the commits of one run: %s", async (_name, ref, counts, installed, all) => {
    // main~110 leaves 120 - 110 = 10 commits. The branch is set again for each row, and without -f
    // the second row would fail on the existing name.
    git(repo, "branch", "-f", "ten", "main~110");
    const b = new Branch(repoOf(repo), `refs/heads/${ref}`);
    const sizes = installedSizes(b);
    const rec = recordRuns();
    await b.loadCommits(0, false, 12);
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(counts);
    expect(rec.runs.map((r) => r.args.find((a) => a.startsWith("--skip=")))).toEqual(counts.length > 1 ? [undefined, "--skip=11"] : [undefined]);
    expect(sizes).toEqual(installed);
    expect(b.allCommitsLoaded).toBe(all);
    // A single run of 50 serves as the reference. The file keys are compared as well as the
    // hashes, so the seam between the two runs must neither lose nor double what hangs on a
    // commit.
    const one = await SGCommits.getCommits(50, false, `refs/heads/${ref}`);
    expect(b.commits.map((c) => [c.commitHash, c.gitFiles.hashKeys])).toEqual(one.map((c) => [c.commitHash, c.gitFiles.hashKeys]));
  });

  it("reads a later page for the screen in two runs too, giving the commits of one run, and the whole history when the branch moves between them", async () => {
    const b = new Branch(repoOf(repo), "refs/heads/main");
    await b.loadCommits();
    const sizes = installedSizes(b);
    let rec = recordRuns();
    // Twelve new commits plus the overlapping one make 13, read from skip 49, and bring the list
    // to 62. The second run overlaps again at skip 61, and its 39 commits add 38, which makes 100.
    await b.loadMoreCommits(false, 12);
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=13", "--max-count=39"]);
    expect(rec.runs.map((r) => r.args.find((a) => a.startsWith("--skip=")))).toEqual(["--skip=49", "--skip=61"]);
    expect(sizes).toEqual([62, 100]);
    // The last page: its first run holds all that is left.
    rec = recordRuns();
    // Only 20 commits remain, so the run returns 21 with the overlap. That is short of the 31
    // asked for, and no second run is needed.
    await b.loadMoreCommits(false, 30);
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=31"]);
    expect([sizes.at(-1), b.allCommitsLoaded]).toEqual([120, true]);
    expect(b.commits.map((c) => c.commitHash)).toEqual(git(repo, "rev-list", "main").trim().split("\n"));

    const local = newRepo("moving-later-");
    emptyCommits(local, Array.from({ length: 119 }, (_, k) => `commit ${k + 2}`));
    await useRepo(local);
    const moving = new Branch(repoOf(local), "refs/heads/main");
    await moving.loadCommits();
    // The real method is bound before it is spied on, since the mock has to call it without
    // calling itself.
    const read = SGCommits.getCommits.bind(SGCommits);
    vi.spyOn(SGCommits, "getCommits").mockImplementation(async (...args) => {
      const answer = await read(...args);
      // The count 13 picks out the first of the two runs, so the new commit lands between them. It
      // shifts every older commit down by one, and the second run no longer begins at the last
      // commit held. The history is then read from the top, 50 held plus 50 wanted, in one run of
      // 100.
      if (args[0] === 13) git(local, "commit", "-q", "--allow-empty", "-m", "on top");
      return answer;
    });
    rec = recordRuns();
    await moving.loadMoreCommits(false, 12);
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=13", "--max-count=39", "--max-count=100"]);
    expect(moving.commits.map((c) => c.commitHash)).toEqual(git(local, "rev-list", "--max-count=100", "main").trim().split("\n"));
  });

  it("reads the first page whole when the branch moves between the two runs", async () => {
    const local = newRepo("moving-first-");
    emptyCommits(local, Array.from({ length: 59 }, (_, k) => `commit ${k + 2}`));
    await useRepo(local);
    const b = new Branch(repoOf(local), "refs/heads/main");
    const read = SGCommits.getCommits.bind(SGCommits);
    vi.spyOn(SGCommits, "getCommits").mockImplementation(async (...args) => {
      const answer = await read(...args);
      // The same shift during the first page: after the run of 12 the tip moves, the run of 39
      // does not join on, and the page is read again as one run of 50.
      if (args[0] === 12) git(local, "commit", "-q", "--allow-empty", "-m", "on top");
      return answer;
    });
    const rec = recordRuns();
    await b.loadCommits(0, false, 12);
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=12", "--max-count=39", "--max-count=50"]);
    expect(b.commits.map((c) => c.commitHash)).toEqual(git(local, "rev-list", "--max-count=50", "main").trim().split("\n"));
  });

  it("reads the whole longer history when the branch moved since its last page", async () => {
    const local = newRepo("moved-");
    emptyCommits(local, Array.from({ length: 59 }, (_, k) => `commit ${k + 2}`));
    await useRepo(local);
    const b = new Branch(repoOf(local), "refs/heads/main");
    await b.loadCommits();
    // Position 49 now holds the commit that was at 48, so the next page does not start with the
    // last one held. All 100 wanted are read anew, and the 61 that come back are fewer than that,
    // so the history is complete.
    git(local, "commit", "-q", "--allow-empty", "-m", "on top");
    const rec = recordRuns();
    await b.loadMoreCommits();
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=51", "--max-count=100"]);
    expect(b.commits.map((c) => c.commitHash)).toEqual(git(local, "rev-list", "main").trim().split("\n"));
    expect(b.allCommitsLoaded).toBe(true);
  });

  it("counts exactly 50 commits as complete only after a further page returns the same 50", async () => {
    const b = new Branch(repoOf(repo), "refs/heads/fifty");
    await b.loadCommits();
    expect([b.commits.length, b.allCommitsLoaded]).toEqual([50, false]);
    // A full first page cannot tell whether more follows. This further page adds nothing to the
    // 50, and only that settles the question.
    await b.loadMoreCommits();
    expect([b.commits.length, b.allCommitsLoaded]).toEqual([50, true]);
  });

  it("reloads as many as loaded, keeps unchanged objects and selections, and raises no event for them", async () => {
    const b = new Branch(repoOf(repo), "refs/heads/main");
    await b.loadCommits(100);
    const list = b.commits;
    b.commits[3].isSelected = true;
    const events: Branch[] = [];
    await tick();
    b.onCommitsChanged.subscribe((x) => void events.push(x));
    const rec = recordRuns();
    await b.reloadCommits();
    rec.stop();
    await tick();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=100"]);
    // The very same array must stay in place, not an equal one. A reload that finds nothing new
    // leaves the old commit objects installed, and the selection set on one of them survives with
    // it.
    expect(b.commits).toBe(list);
    expect(events).toEqual([]);
    expect(b.commits[3].isSelected).toBe(true);
  });

  it("a later reload with the references and the newest page unchanged reads one page, and any moved reference reads all again", async () => {
    const local = newRepo("paged-");
    emptyCommits(local, Array.from({ length: 60 }, (_, k) => `c${k}`));
    await useRepo(local);
    const b = new Branch(repoOf(local), "refs/heads/main");
    // newRepo's commit and 60 more make 61, more than one page, so a short check of 50 can be told
    // from a full read.
    await b.loadCommits(61);
    // Left out of the recording, because the short way is expected only of a reload that follows
    // another one. A first reload after a load reads as many commits as are held.
    await b.reloadCommits();
    const rec = recordRuns();
    await b.reloadCommits();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=50"]);
    expect(b.commits).toHaveLength(61);

    // A tag on the oldest commit changes its decoration, which the newest page cannot show.
    git(local, "tag", "old", "main~60");
    // Empties the recorder's own array in place, so that only the runs of the next reload are left
    // in it.
    rec.runs.length = 0;
    await b.reloadCommits();
    rec.stop();
    expect(maxCounts(rec.runs)).toEqual(["--max-count=61"]);
    expect(b.commits.at(-1)!.tags).toEqual(["old"]);
  });

  it("installs a changed history with the selections carried over", async () => {
    const local = newRepo("moving-");
    await useRepo(local);
    const b = new Branch(repoOf(local), "refs/heads/main");
    await b.loadCommits();
    b.commits[0].isSelected = true;
    const tip = b.commits[0].commitHash;
    git(local, "commit", "-q", "--allow-empty", "-m", "new");
    await tick();
    const events: Branch[] = [];
    b.onCommitsChanged.subscribe((x) => void events.push(x));
    await b.reloadCommits();
    await tick();
    expect(b.commits.length).toBe(2);
    // The old tip is now second, so it is looked up by its hash: the selection has to follow the
    // commit, not position 0, where the new commit must stay unselected.
    expect(b.commits.find((c) => c.commitHash === tip)?.isSelected).toBe(true);
    expect(b.commits[0].isSelected).toBe(false);
    expect(events).toEqual([b]);
  });

  it("keeps the history of a branch deleted outside, re-reads the branches and raises commits-changed", async () => {
    git(repo, "branch", "doomed", "HEAD~1");
    const owner = repoOf(repo);
    const b = new Branch(owner, "refs/heads/doomed");
    await b.loadCommits(10);
    const list = b.commits;
    const allLoaded = b.allCommitsLoaded;
    git(repo, "branch", "-D", "doomed");
    await tick();
    const events: Branch[] = [];
    b.onCommitsChanged.subscribe((x) => void events.push(x));
    const spy = vi.spyOn(SGCommits, "getCommits");
    await b.reloadCommits();
    await tick();
    // The log of a deleted ref cannot be read. The reload asks three times, then keeps the old
    // list and its loaded flag, has the owner read its branches again once, and still raises the
    // event.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(b.commits).toBe(list);
    expect(b.allCommitsLoaded).toBe(allLoaded);
    expect(owner.cacheCalls).toBe(1);
    expect(events).toEqual([b]);
  });

  it("amends the last commit of the checked-out branch, then raises index-changed and reloads the current branch", async () => {
    const local = newRepo("amend-");
    await useRepo(local);
    const b = new Branch(repoOf(local), "refs/heads/main");
    b.isCurrent = true;
    await b.loadCommits();
    const indexChanged = vi.fn();
    // An amend reaches its surroundings through this object: indexChangedDispatch is called, and
    // currentBranch is the branch whose history is reloaded.
    Branch.useCurrentRepository(() => ({ repoPath: local, indexChangedDispatch: indexChanged, currentBranch: b }));
    try {
      writeFile(local, "added.txt", "x\n");
      await b.amendCommit("amended", ["added.txt"]);
    } finally {
      // The cleanup of this group does not reset the class-wide repository. Left set, its path
      // would silence commits-changed for branches of other repositories in later tests.
      Branch.useCurrentRepository(undefined);
    }
    expect(indexChanged).toHaveBeenCalledWith(false);
    // An amend replaces the tip, so the count stays at one. The new commit has no parent either,
    // which is why its file list below holds README.md next to the added file.
    expect(b.commits.length).toBe(1);
    expect(b.commits[0].message).toContain("amended");
    expect(git(local, "show", "--name-only", "--format=", "HEAD").trim().split("\n").sort()).toEqual(["README.md", "added.txt"]);
  });

  it("runs two overlapping loads of one branch one after the other", async () => {
    const b = new Branch(repoOf(repo), "refs/heads/main");
    const rec = recordRuns();
    // The second load waits for the first, finds 50 commits held and runs nothing. Side by side,
    // both would see an empty history and read it twice.
    await Promise.all([b.loadCommits(), b.loadCommits()]);
    rec.stop();
    expect(rec.runs.length).toBe(1);
    expect(b.commits.length).toBe(50);
  });
});
