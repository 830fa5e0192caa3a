/*
 * Exercises the check that finds, continues or lets go of a Git operation left unfinished, and the
 * splicers that carry those operations out. `wire` puts a fresh `Splices` behind `SpliceModel` and
 * `SplicerBase` and records what is raised, so a test on a real repository first selects it with
 * `useRepo` and then wires its root. Tests of behaviour run Git on fixture repositories and read
 * the result back from disk. Tests of timing replace the status text with a fixed answer and drive
 * fake timers instead.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGMerges } from "../../../src/renderer/git/SGMerges";
import { SGReverts } from "../../../src/renderer/git/SGReverts";
import { SGStatus } from "../../../src/renderer/git/SGStatus";
import { SpliceResult, SpliceType } from "../../../src/renderer/git/SpliceSummary";
import { CherryPick } from "../../../src/renderer/model/CherryPick";
import { Merge } from "../../../src/renderer/model/Merge";
import { Rebase } from "../../../src/renderer/model/Rebase";
import { Revert } from "../../../src/renderer/model/Revert";
import { SpliceModel, type SpliceParams } from "../../../src/renderer/model/SpliceParams";
import { SplicerBase } from "../../../src/renderer/model/SplicerBase";
import { Splices, spliceRepositoryOver } from "../../../src/renderer/model/Splices";
import { commitCount, head, linearHistory, picks, porcelain, workingState } from "../../fixtures/spliceCommands";
import { git, writeFile, gitConflict } from "../../support/gitRepo";
import { binned } from "../../support/rubbishBin";
import { argsOf, recordRuns, timeOut, useRepo } from "../git/gitRuns";

let splices: Splices;
/**
 * Event names in the order they were raised. An index event carries its `showBusy` argument, as in
 * "index:true".
 */
let events: string[];
let reloads: number;
const checks = new Set<Promise<void>>();

/** Wires a fresh `Splices` in as the current repository's, recording the events it raises. */
function wire(root: string): void {
  splices = new Splices();
  // The re-checks' runs are awaited when a test ends, so none lands in the next test's events.
  const check = splices.findSplicer.bind(splices);
  // Replaced on the instance, so a check started through this object is tracked whether a test or
  // a timer asked for it.
  splices.findSplicer = (quiet?: boolean) => {
    const run = check(quiet);
    checks.add(run);
    // The catch belongs to this bookkeeping chain alone. A failed check still rejects for whoever
    // holds `run`, while the side promise does not turn into an unhandled rejection.
    void run.finally(() => checks.delete(run)).catch(() => undefined);
    return run;
  };
  events = [];
  reloads = 0;
  splices.onSplicesChanged.subscribe(() => events.push("splices"));
  SpliceModel.useRepository(() => ({
    currentBranchName: "main",
    currentBranch: { reloadCommits: async () => void reloads++ },
    branches: { dispatchOnBranchesChanged: () => events.push("branches") },
    indexChangedDispatch: (showBusy) => events.push("index:" + showBusy),
  }));
  // The operations see the repository through this object: commits are built from the hash alone,
  // without asking Git, and paths are joined to the root given to `wire`. That root must therefore
  // be the repository Git is running in.
  const repository = spliceRepositoryOver(splices, {
    getCommit: async (hash) => new CommitExt(hash),
    fullPath: (path) => join(root, path),
    indexChangedDispatch: (showBusy) => events.push("index:" + showBusy),
  });
  SplicerBase.useRepository(() => repository);
}

const commit = (hash: string) => new CommitExt(hash);

/** A merge of feat into main stopped on the conflict in a.txt. */
function stoppedMerge(): { repo: string; statusText: string } {
  const { repo } = picks();
  gitConflict(repo, "merge", "-q", "feat");
  // Git's long status, taken while the merge is still open. The timing tests feed it back as a
  // canned answer.
  return { repo, statusText: git(repo, "status") };
}

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(() => wire(""));

afterEach(async () => {
  splices.stopPolling();
  // Waits on a copy, since each run removes itself from the set as it ends. A check that failed on
  // purpose does not fail the clean-up.
  await Promise.allSettled([...checks]);
  // A check that was still running at the first stop may clear the splicer as it ends, which
  // starts the polling again. This second stop ends that too.
  splices.stopPolling();
  vi.restoreAllMocks();
  vi.useRealTimers();
  SplicerBase.useRepository(() => undefined);
  SpliceModel.useRepository(() => undefined);
});

describe("the check against real Git", () => {
  it("continues a stopped cherry pick once the user has resolved and committed, and lets go when nothing is left", async () => {
    const { repo, clash, clean } = picks();
    await useRepo(repo);
    wire(repo);
    const picker = new CherryPick();
    splices.splicer = picker;
    // `clash` stops the sequence at once, so `clean` is still waiting in Git's list when the
    // checks below run.
    const stopped = await picker.execute({ type: "cherrypick", commits: [commit(clash), commit(clean)] });
    expect(stopped.result).toBe(SpliceResult.Conflict);
    expect([splices.splicer, picker.conflictCommit?.commitHash]).toEqual([picker, clash]);

    // Not resolved yet: Git refuses to continue and the conflicted file stays as it is.
    const conflicted = readFileSync(join(repo, "a.txt"), "utf8");
    await splices.findSplicer();
    expect(splices.spliceSummary?.result).toBe(SpliceResult.InProgress);
    expect([splices.splicer, readFileSync(join(repo, "a.txt"), "utf8")]).toEqual([picker, conflicted]);

    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    git(repo, "add", "a.txt");
    git(repo, "commit", "-q", "-m", "resolved");
    // Counted after the user's own commit, so the one extra commit expected below can only be
    // `clean`.
    const before = commitCount(repo);
    await splices.findSplicer();
    expect(splices.spliceSummary?.result).toBe(SpliceResult.Success);
    expect(commitCount(repo)).toBe(before + 1);
    expect(readFileSync(join(repo, "b.txt"), "utf8")).toBe("b\n");
    // The check that finishes the sequence keeps the splicer and reports success. It takes the
    // next check, which finds nothing under way, to let it go.
    expect(splices.splicer).toBe(picker);

    await splices.findSplicer();
    expect(splices.splicer).toBeUndefined();
    expect(splices.spliceSummary?.result).toBe(SpliceResult.NothingToMerge);
    expect(porcelain(repo)).toBe("");
  });

  it("skips a pick that the resolution emptied and goes on with the next commit", async () => {
    const { repo, clash, clean } = picks();
    await useRepo(repo);
    wire(repo);
    const picker = new CherryPick();
    splices.splicer = picker;
    await picker.execute({ type: "cherrypick", commits: [commit(clash), commit(clean)] });
    const before = commitCount(repo);
    // Resolved to what main already has: the pick has nothing left to commit.
    writeFile(repo, "a.txt", "one\nmain\nthree\n");
    git(repo, "add", "a.txt");
    const runs = recordRuns();
    await splices.findSplicer();
    runs.stop();

    // One check runs all three: the first continue meets a pick with nothing to commit, the skip
    // drops it, and Git is then asked to continue once more.
    expect(argsOf(runs.runs).filter((a) => a[0] === "cherry-pick")).toEqual([
      ["cherry-pick", "--continue"],
      ["cherry-pick", "--skip"],
      ["cherry-pick", "--continue"],
    ]);
    // `clash` leaves no commit behind, so the single new one is `clean`.
    expect(commitCount(repo)).toBe(before + 1);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe("feat clean");
    // Here the same check also lets the splicer go, unlike the resolved and committed pick above,
    // which needed a further check.
    expect([splices.splicer, porcelain(repo)]).toEqual([undefined, ""]);
  });

  it("keeps a stopped merge's splicer but never continues it, even when its conflicts are staged", async () => {
    const { repo } = picks();
    await useRepo(repo);
    wire(repo);
    const merger = new Merge();
    splices.splicer = merger;
    const feat = head(repo, "feat");
    const stopped = await merger.execute({ type: "merge", commit: commit(feat), sourceBranch: "feat" });
    expect(stopped.result).toBe(SpliceResult.Conflict);
    const before = head(repo);

    const runs = recordRuns();
    await splices.findSplicer();
    expect(splices.splicer).toBe(merger);
    expect([splices.spliceSummary?.spliceType, splices.spliceSummary?.result]).toEqual([SpliceType.Merge, SpliceResult.InProgress]);
    // Staged, not yet committed: still the user's to commit, and still a merge under way.
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    // With the conflicts staged Git no longer lists unmerged paths, but `MERGE_HEAD` is still
    // there. This is the state in which a continue would commit on the user's behalf.
    git(repo, "add", "a.txt");
    await splices.findSplicer();
    runs.stop();
    expect(argsOf(runs.runs).some((a) => a.includes("--continue"))).toBe(false);
    expect([splices.splicer, splices.spliceSummary?.spliceType, splices.spliceSummary?.result]).toEqual([merger, SpliceType.Merge, SpliceResult.InProgress]);
    // An unmoved HEAD together with a `MERGE_HEAD` that still names feat's tip shows that no merge
    // commit was made.
    expect([head(repo), head(repo, "MERGE_HEAD")]).toEqual([before, feat]);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("one\nboth\nthree\n");
  });

  it("finds a merge stopped outside the app as a merge with its commit, and lets it go once committed", async () => {
    const { repo } = stoppedMerge();
    await useRepo(repo);
    wire(repo);
    // No splicer has been set, so the kind of operation and its commit have to come from the state
    // Git left on disk.
    await splices.findSplicer();
    const splicer = splices.splicer;
    expect(splicer).toBeInstanceOf(Merge);
    expect(splicer?.splicerName).toBe("Merge");
    expect(splicer?.conflictCommit?.commitHash).toBe(head(repo, "feat"));
    expect(splices.spliceSummary?.spliceType).toBe(SpliceType.Merge);
    expect(splices.spliceSummary?.resultIsUnfinished).toBe(true);

    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    git(repo, "commit", "-q", "-am", "resolved");
    await splices.findSplicer();
    expect(splices.splicer).toBeUndefined();
    expect(splices.spliceSummary?.resultIsUnfinished).toBe(false);
  });

  it("aborts a merge found stopped: the branch and files are as before it", async () => {
    const { repo } = picks();
    // Taken before the merge begins, so the abort is measured against the untouched branch.
    const before = head(repo);
    gitConflict(repo, "merge", "-q", "feat");
    await useRepo(repo);
    wire(repo);
    await splices.findSplicer();
    await splices.splicer!.abort();
    // The `MERGE_HEAD` file marks a merge under way even when the files look unchanged, so its
    // absence is checked besides the empty status.
    expect([head(repo), porcelain(repo), existsSync(join(repo, ".git", "MERGE_HEAD"))]).toEqual([before, "", false]);
    expect(splices.splicer).toBeUndefined();
  });

  it.each([
    ["Git of today", ""],
    ["a Git older than 2.38, whose trial really merges", "2.30.1"],
  ])("a check that comes in during a dry run (%s) never sees or records the trial merge", async (_name, version) => {
    const { repo } = picks();
    await useRepo(repo);
    wire(repo);
    const found = SGInitialise.gitVersion;
    // The version is static state that later tests share, so the found one is put back in the
    // `finally` block even if the trial throws.
    if (version) SGInitialise.gitVersion = version;
    const before = workingState(repo);
    const runs = recordRuns();
    let outcome;
    try {
      // Not awaited yet: the two checks must be asked for while the trial is still running.
      const trial = new Merge().execute({ type: "merge", commit: commit(head(repo, "feat")), dryRun: true });
      // The refresh's check and a focus's, both while the trial runs.
      const checks = [splices.findSplicer(), splices.findSplicer(true)];
      [outcome] = await Promise.all([trial, ...checks]);
    } finally {
      runs.stop();
      SGInitialise.gitVersion = found;
    }
    expect(outcome.result).toBe(SpliceResult.Conflict);
    expect(splices.splicer).toBeUndefined();
    expect(splices.spliceSummary?.spliceType).not.toBe(SpliceType.Merge);
    expect(splices.spliceSummary?.resultIsUnfinished).toBe(false);
    const order = argsOf(runs.runs).map((a) => a.slice(0, 2).join(" "));
    // Each version of Git uses one of these two commands, and `lastIndexOf` gives -1 for the one
    // that never ran. If the abort was run 5 and there was no `merge-tree`, the maximum of 5 and
    // -1 is 5.
    const lastTrialRun = Math.max(order.lastIndexOf("merge --abort"), order.lastIndexOf("merge-tree --write-tree"));
    // The first plain status must come after the trial's last run. A status that never ran would
    // give -1 and fail here as well.
    expect(order.indexOf("status")).toBeGreaterThan(lastTrialRun);
    expect(workingState(repo)).toEqual(before);
  });

  it("reports a continue that times out as a failure and leaves the files as they are", async () => {
    const { repo, clash, clean } = picks();
    await useRepo(repo);
    wire(repo);
    const picker = new CherryPick();
    splices.splicer = picker;
    await picker.execute({ type: "cherrypick", commits: [commit(clash), commit(clean)] });
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    git(repo, "add", "a.txt");
    git(repo, "commit", "-q", "-m", "resolved");
    // Read after the resolution is committed, so a moved HEAD would mean that the continue had
    // applied `clean` after all.
    const before = [head(repo), porcelain(repo)];
    timeOut("cherry-pick", "--continue");
    await splices.findSplicer();
    expect(splices.spliceSummary?.result).toBe(SpliceResult.Failure);
    expect(splices.spliceSummary?.resultIsSuccess).toBe(false);
    // The failure leaves the picker attached, so the operation is not forgotten while Git still
    // has a pick to make.
    expect([head(repo), porcelain(repo), splices.splicer]).toEqual([...before, picker]);
  });

  it("attaches the splicer of an operation it finds, with the commit the operation stopped at", async () => {
    const fresh = picks();
    gitConflict(fresh.repo, "cherry-pick", fresh.clash);
    await useRepo(fresh.repo);
    wire(fresh.repo);
    await splices.findSplicer();
    expect(splices.splicer).toBeInstanceOf(CherryPick);
    expect(splices.splicer?.conflictCommit?.commitHash).toBe(fresh.clash);
    expect(splices.spliceSummary?.result).toBe(SpliceResult.InProgress);
  });
});

// Re-checks begin when a splicer that was set goes away, and run on timers. Git's answer is canned
// here, so fake time alone decides how many checks happen.
describe("re-checks", () => {
  // Both texts come from real Git and are read once, before a test switches to fake timers.
  let unfinishedText: string;
  let cleanText: string;

  beforeAll(async () => {
    unfinishedText = stoppedMerge().statusText;
    cleanText = git(picks().repo, "status");
  });

  // Gives the texts out in order and then repeats the last: two texts A and B answer A, B, B and
  // so on. The returned spy is what the tests count checks with.
  function statusAnswers(...texts: string[]) {
    // The status is made up here, so no merge's state file stands behind it.
    vi.spyOn(SGMerges, "inProgress").mockResolvedValue("");
    return vi.spyOn(SGStatus, "checkGitStatus").mockImplementation(async () => (texts.length > 1 ? texts.shift()! : texts[0]));
  }

  it("look at 500 ms, then 1,000, 2,000 and 4,000 ms later while the state stays unfinished, and no more", async () => {
    vi.useFakeTimers();
    const status = statusAnswers(unfinishedText);
    // Setting a splicer first matters, because only the step from a splicer to none starts the
    // timers.
    splices.splicer = new CherryPick();
    splices.splicer = undefined;
    // The async form lets promises settle between timers, so a check can finish and set the next
    // delay within the same advance.
    const checksAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return status.mock.calls.length;
    };
    // Counted from the moment the splicer goes, the checks fall at 500, 1,500, 3,500 and 7,500 ms.
    // The steps of 499 and 999 ms stop just short of the first two, and the last step shows that
    // no fifth check follows.
    expect(await checksAfter(499)).toBe(0);
    expect(await checksAfter(1)).toBe(1);
    expect(await checksAfter(999)).toBe(1);
    expect(await checksAfter(1)).toBe(2);
    expect(await checksAfter(2000)).toBe(3);
    expect(await checksAfter(4000)).toBe(4);
    expect(await checksAfter(600000)).toBe(4);
  });

  // Two ways to lose a splicer, both of which must start the re-checks: clearing it directly, and
  // attaching a kind that has no splicer.
  it.each([
    ["a cleared splicer", () => ((splices.splicer = new Revert()), (splices.splicer = undefined))],
    ["attaching an unknown kind", () => ((splices.splicer = new Revert()), splices.attachSplicer(SpliceType.Unknown))],
  ])("stop at the first check that finds nothing unfinished (%s)", async (_name, clear) => {
    vi.useFakeTimers();
    const status = statusAnswers(cleanText);
    clear();
    // Far longer than the 7,500 ms the whole series takes, so a second check would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(status).toHaveBeenCalledTimes(1);
    expect(splices.spliceSummary?.result).toBe(SpliceResult.NothingToMerge);
  });

  it("end at a check that fails", async () => {
    vi.useFakeTimers();
    const status = vi.spyOn(SGStatus, "checkGitStatus").mockRejectedValue(new Error("state file unreadable"));
    splices.splicer = new Merge();
    splices.splicer = undefined;
    await vi.advanceTimersByTimeAsync(60000);
    // A rejected check counts as the last one: no further delay is set after it.
    expect(status).toHaveBeenCalledTimes(1);
  });

  it("start only when a splicer goes, and stop when asked", async () => {
    vi.useFakeTimers();
    const status = statusAnswers(unfinishedText);
    // There is no splicer to lose yet, so neither this nor attaching an unknown kind may start a
    // timer.
    splices.splicer = undefined;
    splices.attachSplicer(SpliceType.Unknown);
    await vi.advanceTimersByTimeAsync(60000);
    expect(status).not.toHaveBeenCalled();
    splices.attachSplicer(SpliceType.Rebase);
    splices.splicer = undefined;
    // The timer was started by the line above and is stopped before its first 500 ms have passed.
    splices.stopPolling();
    await vi.advanceTimersByTimeAsync(60000);
    expect(status).not.toHaveBeenCalled();
  });
});

describe("held checks", () => {
  it("neither read nor continue a revert left uncommitted while the work runs, and start again once it is done", async () => {
    const { repo } = picks();
    // Without a commit Git still reports the revert as under way. A check reading this status
    // could take it for one the user had left unfinished and continue it.
    git(repo, "revert", "--no-edit", "--no-commit", "HEAD");
    const revertingText = git(repo, "status");
    vi.useFakeTimers();
    const status = vi.spyOn(SGStatus, "checkGitStatus").mockResolvedValue(revertingText);
    const continued = vi.spyOn(SGReverts, "continue");
    const answer = await splices.holdingChecks(async () => {
      // The revert's own success clears its splicer, which starts the re-checks.
      splices.splicer = new Revert();
      splices.splicer = undefined;
      await vi.advanceTimersByTimeAsync(60000);
      // Awaited inside the held work, so a held check has to return without waiting for the hold
      // to end. Otherwise the two would wait for each other forever.
      await splices.findSplicer();
      return "done";
    });
    expect(answer).toBe("done");
    expect(status).not.toHaveBeenCalled();
    expect(continued).not.toHaveBeenCalled();

    // The answer is changed to a clean status before time moves on, so the first check after the
    // hold finds nothing unfinished.
    status.mockResolvedValue(git(picks().repo, "status"));
    // The 60,000 ms spent inside the hold do not count: the first look comes 500 ms after the work
    // is done.
    await vi.advanceTimersByTimeAsync(500);
    expect(status).toHaveBeenCalledTimes(1);
  });

  it("let go when the work fails", async () => {
    vi.useFakeTimers();
    const status = vi.spyOn(SGStatus, "checkGitStatus").mockResolvedValue(git(picks().repo, "status"));
    await expect(
      splices.holdingChecks(async () => {
        // No splicer goes away in this test. The look at 500 ms below follows from this check,
        // which was asked for while checks were held.
        await splices.findSplicer();
        throw new Error("the work failed");
      }),
    ).rejects.toThrow("the work failed");
    await vi.advanceTimersByTimeAsync(500);
    expect(status).toHaveBeenCalledTimes(1);
    // A direct check reads the status again, so the hold was given up although the work threw.
    await splices.findSplicer();
    expect(status).toHaveBeenCalledTimes(2);
  });
});

describe("events of the check", () => {
  it("are raised only without the quiet flag and only when the result or the splicer changed", async () => {
    const { repo } = picks();
    const clean = git(repo, "status");
    vi.spyOn(SGStatus, "checkGitStatus").mockResolvedValue(clean);
    // The quiet check still stores its result; it only keeps the events back.
    await splices.findSplicer(true);
    expect(events).toEqual([]);
    // Forgets the result the quiet check stored. Without this the next check would find the same
    // result again and raise nothing.
    splices.spliceSummary = undefined;
    await splices.findSplicer();
    expect(events).toEqual(["splices", "index:true"]);
    // Same result and same splicer as the check before, so the list of events does not grow.
    await splices.findSplicer();
    expect(events).toEqual(["splices", "index:true"]);
  });
});

describe("splicers", () => {
  it.each([
    [new CherryPick(), "Cherry Pick", 'CherryPick.execute requires params.type === "cherrypick"'],
    [new Merge(), "Merge", 'Merge.execute requires params.type === "merge"'],
    [new Rebase(), "Rebase", 'Rebase.execute requires params.type === "rebase"'],
    [new Revert(), "Revert", 'Revert.execute requires params.type === "revert"'],
  ])("%# refuses parameters of another operation", async (splicer, name, error) => {
    expect(splicer.splicerName).toBe(name);
    // Each splicer gets a real operation's parameters, just not its own: Revert is given a merge,
    // the other three a revert. The cast passes them as parameters although the fields do not fill
    // every form.
    const wrong = (name === "Revert" ? { type: "merge", commit: commit("0") } : { type: "revert", commitChanges: true, commits: [] }) as SpliceParams;
    await expect(splicer.execute(wrong)).rejects.toThrow(error);
  });

  it("a merge has no skip", async () => {
    await expect(new Merge().skip()).rejects.toThrow("Skip does not exist in Git Merge");
  });

  it.each([
    ["feat", "Merged the branch 'feat' into the current branch 'main'"],
    ["", "Merged the commit '[abc1234] subject', into the current branch 'main'"],
  ])("names what was merged in the merge message (source %j)", (source, expected) => {
    expect(Merge.message("'[abc1234] subject'", source, "main")).toBe(expected);
  });

  // The first message loses everything after its "cherry picked" line, Git's conflict list and the
  // line break included. The second has no such line and comes back whole, with its final line
  // break.
  it.each([
    ["subject\n\n(cherry picked from commit abc)\n# Conflicts:\n#\ta.txt\n", "subject\n\n(cherry picked from commit abc)"],
    ["subject\n\nbody\n", "subject\n\nbody\n"],
  ])("cuts the suggested message after its source line (%#)", (message, expected) => {
    expect(new CherryPick().extractCommitMessage(message)).toBe(expected);
  });

  it("commits a pick that is empty from the start as it stands", async () => {
    const { repo, same } = picks();
    await useRepo(repo);
    wire(repo);
    const picker = new CherryPick();
    splices.splicer = picker;
    const before = commitCount(repo);
    // Main already has this change, so Git has nothing to commit. Such a pick is recorded as an
    // empty commit, unlike one that became empty through its resolution, which is skipped.
    await picker.execute({ type: "cherrypick", commits: commit(same) });
    expect(commitCount(repo)).toBe(before + 1);
    expect(git(repo, "log", "-1", "--format=%B").trim()).toBe(`feat same as main\n\n(cherry picked from commit ${same})`);
    expect(reloads).toBe(1);
    expect(events).toContain("branches");
  });

  it("a trial merge of the splices attaches nothing, so nothing reads it as a merge under way", async () => {
    const { repo } = picks();
    await useRepo(repo);
    wire(repo);
    const outcome = await splices.trialMerge(commit(head(repo, "feat")));
    expect(outcome.result).toBe(SpliceResult.Conflict);
    // The conflict is reported to the caller alone: no splicer, no summary, no events and no
    // changed files remain.
    expect([splices.splicer, splices.spliceSummary, events, porcelain(repo)]).toEqual([undefined, undefined, [], ""]);
  });

  it("a real merge that goes through ends the splicer; a trial merge stores nothing", async () => {
    const { repo, clean } = picks();
    await useRepo(repo);
    wire(repo);
    const before = head(repo);
    const trial = new Merge();
    splices.splicer = trial;
    const dry = await trial.execute({ type: "merge", commit: commit(clean), dryRun: true });
    // A merge brings in the commits before `clean` as well. That is why it conflicts here,
    // although picking `clean` alone goes through.
    expect(dry.result).toBe(SpliceResult.Conflict);
    expect([splices.spliceSummary, events, reloads, head(repo), porcelain(repo)]).toEqual([undefined, [], 0, before, ""]);

    // A branch that only adds a file of its own, so the real merge cannot conflict.
    git(repo, "checkout", "-q", "-b", "side");
    writeFile(repo, "side.txt", "side\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "side");
    const side = head(repo);
    git(repo, "checkout", "-q", "main");
    const real = new Merge();
    splices.splicer = real;
    expect((await real.execute({ type: "merge", commit: commit(side) })).resultIsSuccess).toBe(true);
    expect(splices.splicer).toBeUndefined();
    // Looks for the commit anywhere in main's history, so the test holds whether Git moves the
    // branch forward or makes a merge commit.
    expect(git(repo, "log", "--format=%H", "main").split("\n")).toContain(side);
    expect(porcelain(repo)).toBe("");
  });

  it("a squash of the newest commits ends the splicer and reloads the branch's commits", async () => {
    const { repo } = picks();
    await useRepo(repo);
    wire(repo);
    // The parent of the oldest commit to be squashed. Two commits sit above it, so after the
    // squash it must be the direct parent of HEAD.
    const before = head(repo, "HEAD~2");
    const rebase = new Rebase();
    splices.splicer = rebase;
    const squash = await rebase.execute({ type: "rebase", squashCount: 2, targetParent: before, commitMessage: "base and main work" });
    expect(squash.result).toBe(SpliceResult.Success);
    // A finished rebase clears its splicer but stores no summary; that is left to the check.
    expect([splices.splicer, splices.spliceSummary, reloads]).toEqual([undefined, undefined, 1]);
    expect(git(repo, "log", "-1", "--format=%B").trim()).toBe("base and main work");
    expect(head(repo, "HEAD~1")).toBe(before);
  });

  it("an abort of a stopped rebase moves the work no commit holds to the rubbish bin before Git resets", async () => {
    // The history holds `hashes[0]` and two commits on top. The editor script below turns the
    // first "pick" of Git's list into "edit", which makes the rebase stop there. The closing `--`
    // fills the shell's `$0`, so the path Git appends arrives as `$1`.
    const { repo, hashes } = linearHistory(2);
    // Stopped after replaying c1; c2, which adds c2.txt, is still to come.
    git(repo, "-c", `sequence.editor=sh -c 'sed "1s/^pick/edit/" "$1" > "$1.new" && mv "$1.new" "$1"' --`, "rebase", "-q", "-i", hashes[0]);
    await useRepo(repo);
    wire(repo);
    // Three kinds of work an abort would lose: an unstaged edit, a staged change, and an untracked
    // file whose path the restored branch needs for its own `c2.txt`.
    writeFile(repo, "README.md", "my edit\n");
    writeFile(repo, "c1.txt", "staged work\n");
    git(repo, "add", "c1.txt");
    writeFile(repo, "c2.txt", "mine\n");
    const rebase = new Rebase();
    splices.splicer = rebase;
    const outcome = await rebase.abort();
    expect(outcome.resultIsSuccess).toBe(true);
    // HEAD is back at the newest commit, which includes c2, and the status is empty, so the user's
    // versions now exist only in the bin.
    expect([head(repo), porcelain(repo), splices.splicer]).toEqual([hashes[2], "", undefined]);
    expect([binned(join(repo, "README.md")), binned(join(repo, "c1.txt")), binned(join(repo, "c2.txt"))]).toEqual([
      ["my edit\n"],
      ["staged work\n"],
      ["mine\n"],
    ]);
  });

  it("a failed squash leaves the branch's commits alone; a revert always reloads them", async () => {
    const { repo, clean } = picks();
    await useRepo(repo);
    wire(repo);
    const squash = await new Rebase().execute({ type: "rebase", squashCount: 1, targetParent: "" });
    expect(squash.resultIsFailure).toBe(true);
    // Refused before Git ran, it is still a rebase's outcome, never read as conflicts.
    expect(squash.spliceType).toBe(SpliceType.Rebase);
    expect(reloads).toBe(0);
    // Puts the commit on main first, so that the revert has something of its own to undo.
    git(repo, "cherry-pick", clean);
    const revert = await new Revert().execute({ type: "revert", commitChanges: true, commits: [commit(head(repo))] });
    expect(revert.result).toBe(SpliceResult.Success);
    // The count was still 0 after the failed squash, so this one reload is the revert's.
    expect(reloads).toBe(1);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe('Revert "feat clean"');
  });
});
