/*
 * Runs cherry-picks, merges, dry runs, reverts and their continue, skip, abort and quit steps
 * against real repositories, and checks how Git's outcome is turned into a SpliceResult. A fixture
 * builds the branches, useRepo makes that repository current, and the operation under test returns
 * a summary with its result, commits and files. The tests then compare the recorded Git arguments
 * and look at the repository itself, since a right answer with a damaged working tree would still
 * be wrong. Operations that stop leave a state file in the Git folder, which inProgress reads and
 * the follow-up steps rely on. Dry runs take one of two ways, chosen by SGInitialise.gitVersion.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { MergeStrategies } from "../../../src/renderer/git/MergeStrategies";
import { SGCherryPicks } from "../../../src/renderer/git/SGCherryPicks";
import { SGConflicts } from "../../../src/renderer/git/SGConflicts";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGMerges } from "../../../src/renderer/git/SGMerges";
import { SGRebases } from "../../../src/renderer/git/SGRebases";
import { SGReverts } from "../../../src/renderer/git/SGReverts";
import { SpliceResult } from "../../../src/renderer/git/SpliceSummary";
import { conflictingBranches, branchAhead, branchesApart, ignoredHereTrackedThere } from "../../fixtures/splices";
import { head, picks, porcelain, workingState } from "../../fixtures/spliceCommands";
import { git, newRepo, writeFile, gitConflict } from "../../support/gitRepo";
import { binned } from "../../support/rubbishBin";
import { argsOf, rejection, timeOut, useRepo, recordEachTest } from "./gitRuns";

/**
 * Collects the program's own Git runs. Commands given through the git helper stay out of the list,
 * even after useRepo, so index 0 is the first run of the operation under test.
 */
const recorded = recordEachTest();
const paths = (files: { filePath?: string }[]) => files.map((f) => f.filePath);


describe("cherry picks", () => {
  // Each row is an array of arguments, so the inner brackets matter: the rows pass an empty list,
  // a bare string and a list holding one blank string.
  it.each([[[] as string[]], [""], [[""]]])("with no commit (%j) runs no Git and answers BadRevisionFailure", async (commits) => {
    await useRepo(newRepo());
    const summary = await SGCherryPicks.cherryPick(commits);
    expect(summary.result).toBe(SpliceResult.BadRevisionFailure);
    expect(summary.message).toBe("You must supply a commit to cherry pick onto the current branch");
    expect(recorded.runs).toEqual([]);
  });

  it("picks a commit with the source line and reports Success", async () => {
    const { repo, clean } = picks();
    await useRepo(repo);
    const summary = await SGCherryPicks.cherryPick(clean, false, true);
    // The pick is the very first run, with no check before it. --allow-empty-message keeps Git
    // from stopping at a commit without a message, and -x adds the source line that is looked for
    // below.
    expect(argsOf(recorded.runs)[0]).toEqual(["cherry-pick", "--allow-empty-message", "-x", clean]);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(summary.commits).toEqual([clean]);
    expect(git(repo, "log", "-1", "--format=%B")).toContain(`(cherry picked from commit ${clean})`);
    expect(existsSync(join(repo, "b.txt"))).toBe(true);
  });

  it("keeps redundant commits and leaves the source line out when asked", async () => {
    const { repo, clean } = picks();
    await useRepo(repo);
    // The second argument keeps redundant commits and the third asks for the source line, the
    // reverse of the call in the test before, so the two flags trade places in the arguments.
    await SGCherryPicks.cherryPick([clean], true, false);
    expect(argsOf(recorded.runs)[0]).toEqual(["cherry-pick", "--allow-empty-message", "--keep-redundant-commits", clean]);
  });

  it("stops on a conflict with the conflicted file and the state file's hash, then continue, skip and abort", async () => {
    const { repo, clash, clean } = picks();
    await useRepo(repo);
    const before = head(repo);
    // The clash goes first, so the clean commit is still queued when Git stops. That queue is what
    // skip carries on with.
    const summary = await SGCherryPicks.cherryPick([clash, clean]);
    expect(summary.result).toBe(SpliceResult.Conflict);
    expect(paths(summary.Files)).toEqual(["a.txt"]);
    expect(await SGCherryPicks.inProgress()).toBe(clash);

    // The conflict is still unresolved, so Git refuses to go on. That counts as InProgress and not
    // as a new Conflict, and the file that holds it up is named again.
    const continued = await SGCherryPicks.continue();
    expect(continued.result).toBe(SpliceResult.InProgress);
    expect(paths(continued.Files)).toEqual(["a.txt"]);

    // Skipping the clash picks the next commit, which goes through.
    const skipped = await SGCherryPicks.skip();
    expect(skipped.result).toBe(SpliceResult.Success);
    expect(await SGCherryPicks.inProgress()).toBe("");
    expect(git(repo, "log", "-1", "--format=%s")).toBe("feat clean\n");

    // The skip above left the clean commit on the branch. Going back to the starting point first
    // lets the last check compare the abort with the same hash.
    git(repo, "reset", "-q", "--hard", before);
    await SGCherryPicks.cherryPick([clash]);
    expect(await SGCherryPicks.abort()).toBe("");
    expect([head(repo), porcelain(repo), await SGCherryPicks.inProgress()]).toEqual([before, "", ""]);
  });

  it("a skip that stops on the next commit's conflict answers Conflict", async () => {
    const { repo, clash, clean } = picks();
    await useRepo(repo);
    // The clean commit first, then the clash: skipping needs a first stop to skip.
    git(repo, "checkout", "-q", "-b", "other", "main");
    // The clean commit brings a b.txt of its own, so giving this branch a different one turns that
    // pick into the first conflict. Skipping it leads on to the clash.
    writeFile(repo, "b.txt", "other b\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "other b");
    expect((await SGCherryPicks.cherryPick([clean, clash])).result).toBe(SpliceResult.Conflict);
    const skipped = await SGCherryPicks.skip();
    expect(skipped.result).toBe(SpliceResult.Conflict);
    expect(await SGCherryPicks.inProgress()).toBe(clash);
    await SGCherryPicks.abort();
  });

  it("a pick that became empty is InProgress", async () => {
    const { repo, same } = picks();
    await useRepo(repo);
    const summary = await SGCherryPicks.cherryPick(same);
    // The change is on the branch already, so Git stops with nothing to commit and no conflicted
    // file. The pick still waits for a decision, and its state file stays until a skip or an
    // abort.
    expect(summary.result).toBe(SpliceResult.InProgress);
    expect(await SGCherryPicks.inProgress()).toBe(same);
    await SGCherryPicks.abort();
  });

  it("a pick that timed out is a Failure and is aborted", async () => {
    const { repo, clean } = picks();
    await useRepo(repo);
    // Naming -x beside the command singles out the pick itself; the abort that has to follow
    // carries no -x and can run.
    timeOut("cherry-pick", "-x");
    const summary = await SGCherryPicks.cherryPick(clean);
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(summary.resultIsSuccess).toBe(false);
    expect(argsOf(recorded.runs).map((a) => a.slice(0, 2))).toContainEqual(["cherry-pick", "--abort"]);
  });
});

describe("continuing after conflicts", () => {
  it.each([
    ["a merge", ["merge", "-q", "feat"], () => SGMerges.continue(), "Merge branch 'feat'"],
    ["a rebase", ["rebase", "-q", "feat"], () => SGRebases.continue(), "main work"],
  ])("carries %s on with Git's own message and never waits for the configured editor", async (_name, start, carryOn, subject) => {
    const repo = conflictingBranches();
    // The marker and the editor script lie beside the repository, not in it, so that "git add -A"
    // does not stage them.
    const marker = join(repo, "..", `editor-ran-${Date.now()}`);
    const editor = join(repo, "..", `editor-${Date.now()}.sh`);
    // The script leaves a trace when it is started. A marker file after the continue step would
    // mean that Git had opened the user's editor.
    writeFileSync(editor, `#!/bin/sh\necho ran >> "${marker}"\n`, { mode: 0o755 });
    git(repo, "config", "core.editor", editor);
    gitConflict(repo, ...start);
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    // Staging everything marks all conflicted paths as resolved, not just a.txt, which is what Git
    // demands before it continues.
    git(repo, "add", "-A");
    await useRepo(repo);
    const summary = await carryOn();
    expect(summary.result).toBe(SpliceResult.Success);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe(subject);
    expect(existsSync(marker)).toBe(false);
  });
});

describe("merges", () => {
  it("fast-forwards, and a second merge is NothingToMerge", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    const summary = await SGMerges.merge("feat");
    // Without a message no -m is passed, and nothing forbids a fast-forward, so the branch simply
    // moves to feat's tip.
    expect(argsOf(recorded.runs).filter((a) => a[0] === "merge")).toEqual([["merge", "feat"]]);
    expect(summary.result).toBe(SpliceResult.FastForward);
    expect(summary.commits).toEqual(["feat"]);
    expect(head(repo)).toBe(head(repo, "feat"));
    // A list with one name is taken like the name alone. The branch already contains feat by now,
    // so there is nothing left to merge.
    expect((await SGMerges.merge(["feat"])).result).toBe(SpliceResult.NothingToMerge);
  });

  it("stops on conflicts with the files sorted, the merged commit and the suggested message; abort goes back", async () => {
    const repo = conflictingBranches();
    await useRepo(repo);
    const before = head(repo);
    const summary = await SGMerges.merge("feat", false, "joining feat");
    expect(argsOf(recorded.runs).find((a) => a[0] === "merge")).toEqual(["merge", "-m", "joining feat", "feat"]);
    expect(summary.result).toBe(SpliceResult.Conflict);
    expect(paths(summary.Files)).toEqual(["a.txt", "d.txt", "g.txt"]);
    // The answer comes from the state file of the merge and is the commit being merged in, not the
    // tip of the current branch.
    expect(await SGMerges.inProgress()).toBe(head(repo, "feat"));
    // Confirms that Git did write its comment block into the message file, so the next check
    // really shows that the block is left out.
    expect(readFileSync(join(repo, ".git", "MERGE_MSG"), "utf8")).toContain("# Conflicts:");
    // Git's list of the conflicted paths is its editor's, never the commit's.
    expect(await SGMerges.getSuggestedMessage()).toBe("joining feat");

    const continued = await SGMerges.continue();
    expect(continued.result).toBe(SpliceResult.InProgress);

    expect(await SGMerges.abort()).toBe("");
    expect([head(repo), porcelain(repo), await SGMerges.inProgress(), await SGMerges.getSuggestedMessage()]).toEqual([before, "", "", ""]);
  });

  it("has no skip step", () => {
    // A merge is a single step with no next commit to go on to, unlike the other three operations.
    // Code that handles all four alike cannot count on skip being there.
    expect("skip" in SGMerges).toBe(false);
  });

  it("moves an ignored file the other side tracks to the rubbish bin before a real merge", async () => {
    const repo = ignoredHereTrackedThere();
    await useRepo(repo);
    const summary = await SGMerges.merge("feat", false, "merge feat");
    // Git treats ignored files as expendable and overwrites them in a merge without asking. The
    // local .env therefore has to reach the bin before the merge runs; debug.log is ignored too
    // but not part of feat, so it stays in place.
    expect(summary.resultIsSuccess).toBe(true);
    expect(readFileSync(join(repo, ".env"), "utf8")).toBe("from feat\n");
    expect(binned(join(repo, ".env"))).toEqual(["my secret\n"]);
    expect(readFileSync(join(repo, "debug.log"), "utf8")).toBe("mine too\n");
  });

  it("leaves an ignored file alone when the merge writes no version of it", async () => {
    const repo = ignoredHereTrackedThere();
    git(repo, "merge", "-q", "feat");
    // --cached takes .env out of the index and leaves it on disk. After the commit and the new
    // content it is again an ignored local file, although feat's history still holds a version of
    // it.
    git(repo, "rm", "-q", "--cached", ".env");
    git(repo, "commit", "-q", "-m", "stop tracking .env");
    writeFile(repo, ".env", "my secret\n");
    // feat is merged already: its .env is history that the merge does not write again.
    await useRepo(repo);
    expect((await SGMerges.merge("feat", true)).result).toBe(SpliceResult.NothingToMerge);
    expect((await SGMerges.merge("feat", false, "again")).result).toBe(SpliceResult.NothingToMerge);
    expect(readFileSync(join(repo, ".env"), "utf8")).toBe("my secret\n");
    expect(binned(join(repo, ".env"))).toEqual([]);
  });

  it("a merge of an unknown commit is a BadRevisionFailure", async () => {
    await useRepo(newRepo());
    expect((await SGMerges.merge("nothing-like-this")).result).toBe(SpliceResult.BadRevisionFailure);
  });

  it("a merge that timed out is a Failure, never a success", async () => {
    await useRepo(branchAhead());
    // feat would have been a plain fast-forward, so the Failure comes from the time-out alone and
    // not from the state of the branches.
    timeOut("merge", "feat");
    const summary = await SGMerges.merge("feat");
    expect(summary.result).toBe(SpliceResult.Failure);
  });
});

describe("dry runs", () => {
  // Keeps just the runs that could compute or perform a merge, so other queries the dry run makes
  // do not disturb the comparison.
  const trialRuns = () => argsOf(recorded.runs).filter((a) => ["merge", "merge-tree", "merge-base"].includes(a[0]));

  // The third row differs from a real merge: a dry run writes no files, so the ignored .env
  // neither blocks it nor goes to the bin.
  it.each([
    ["a clean merge", branchAhead, SpliceResult.DryRun, [] as string[]],
    ["a conflicting merge", conflictingBranches, SpliceResult.Conflict, ["a.txt", "d.txt", "g.txt"]],
    ["an ignored file the other side tracks", ignoredHereTrackedThere, SpliceResult.DryRun, []],
  ])("tell of %s without merging, and leave every file, ignored ones too, as it was", async (_name, make, result, files) => {
    const repo = make();
    writeFile(repo, "notes.tmp", "my own untracked notes\n");
    await useRepo(repo);
    const before = workingState(repo);
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(result);
    expect(paths(summary.Files)).toEqual(files);
    // merge-tree works out the merge from the commits without touching index or files, so there is
    // nothing to abort. The list also proves that no real merge was started.
    expect(trialRuns().map((a) => a[0])).toEqual(["merge-base", "merge-tree"]);
    expect(workingState(repo)).toEqual(before);
  });

  it("a conflicting one carries Git's conflict lines as its message", async () => {
    await useRepo(conflictingBranches());
    const summary = await SGMerges.merge("feat", true);
    // The m flag lets ^ and $ match at line ends, so the conflict line may stand anywhere in a
    // longer message.
    expect(summary.message).toMatch(/^CONFLICT \(content\): Merge conflict in a\.txt$/m);
    expect(summary.resultIsUnfinished).toBe(true);
  });

  // merge-tree compares commits and knows nothing of the working tree. Files that a real merge
  // would refuse to overwrite have to be found separately, whether the local change is unstaged,
  // staged or an untracked file in the way.
  it.each([
    ["a local change to a file it writes", (repo: string) => writeFile(repo, "a.txt", "mine\n"), ["a.txt"], FileStatus.Unmodified],
    ["a staged change to a file it writes", (repo: string) => (writeFile(repo, "a.txt", "mine\n"), git(repo, "add", "a.txt")), ["a.txt"], FileStatus.Unmodified],
    ["an untracked file where it adds one", (repo: string) => writeFile(repo, "n.txt", "mine\n"), ["n.txt"], FileStatus.Untracked],
  ])("fail as the merge would over %s, naming it, and keep it", async (_name, change, files, status) => {
    const repo = branchesApart();
    change(repo);
    await useRepo(repo);
    const before = workingState(repo);
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(SpliceResult.OverwritingFailure);
    expect(paths(summary.Files)).toEqual(files);
    // An entry without a status counts as Unmodified here, so the test accepts a missing status
    // for tracked files but insists on Untracked for the new one.
    expect(summary.Files.map((f) => f.fileStatus ?? FileStatus.Unmodified)).toEqual(files.map(() => status));
    expect(workingState(repo)).toEqual(before);
  });

  it("go ahead over local changes to files the merge leaves alone", async () => {
    const repo = branchesApart();
    // The merge of feat does not write m.txt, so Git would let the local change stand, and the dry
    // run must not be stricter than that.
    writeFile(repo, "m.txt", "more main work\n");
    await useRepo(repo);
    expect((await SGMerges.merge("feat", true)).result).toBe(SpliceResult.DryRun);
    expect(readFileSync(join(repo, "m.txt"), "utf8")).toBe("more main work\n");
  });

  // The comma expressions prepare the repository and then yield the name to merge. For unrelated
  // histories, "lone" is an orphan branch whose first commit has no parent, so it shares no
  // ancestor with main.
  it.each([
    ["a merged branch", (repo: string) => (git(repo, "merge", "-q", "feat"), "feat"), SpliceResult.NothingToMerge],
    ["an unknown commit", () => "nothing-like-this", SpliceResult.BadRevisionFailure],
    ["unrelated histories", (repo: string) => (git(repo, "checkout", "-q", "--orphan", "lone"), git(repo, "commit", "-q", "-m", "lone"), git(repo, "checkout", "-q", "main"), "lone"), SpliceResult.UnrelatedHistories],
  ])("answer for %s as the merge itself would", async (_name, prepare, result) => {
    const repo = branchAhead();
    const commit = prepare(repo);
    await useRepo(repo);
    const before = workingState(repo);
    expect((await SGMerges.merge(commit, true)).result).toBe(result);
    expect(trialRuns().some((a) => a[0] === "merge")).toBe(false);
    expect(workingState(repo)).toEqual(before);
  });
});

describe("dry runs of a Git older than 2.38", () => {
  let version = "";
  // The version is shared state of SGInitialise. Setting it to 2.30.1 switches to the older way of
  // trying a merge, since merge-tree can perform a full merge only from 2.38 on; it has to be put
  // back after each test or later groups would take this way too.
  beforeEach(() => {
    version = SGInitialise.gitVersion;
    SGInitialise.gitVersion = "2.30.1";
  });
  afterEach(() => {
    SGInitialise.gitVersion = version;
  });

  it("a dry run answers DryRun, runs the abort straight after and leaves no trace", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    const before = head(repo);
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(SpliceResult.DryRun);
    // Here the trial is a real merge that is undone afterwards. Without --no-ff, feat would be a
    // fast-forward that moves the branch at once and leaves no merge for --abort to undo.
    expect(argsOf(recorded.runs).slice(-2)).toEqual([
      ["merge", "--no-commit", "--no-ff", "feat"],
      ["merge", "--abort"],
    ]);
    expect([head(repo), porcelain(repo), await SGMerges.inProgress()]).toEqual([before, "", ""]);
  });

  it("a dry run whose abort fails and leaves the trial merge in place is a Failure", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    // Only the abort is hit, so the trial merge itself succeeds and stays in the repository.
    // Answering DryRun would then hide that files were changed.
    timeOut("merge", "--abort");
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(summary.message).toContain("could not be undone");
    expect(await SGMerges.inProgress()).not.toBe("");
    // The helper's own git call is not affected by the time-out and clears the trial merge away.
    git(repo, "merge", "--abort");
  });

  it("a dry run that conflicts answers Conflict with the files and leaves no trace", async () => {
    const repo = conflictingBranches();
    await useRepo(repo);
    const before = head(repo);
    // The conflict leaves the trial merge open, so the abort is needed on this path as well; the
    // file list has to be read before it wipes the conflict.
    const summary = await SGMerges.merge(["feat"], true);
    expect(summary.result).toBe(SpliceResult.Conflict);
    expect(paths(summary.Files)).toEqual(["a.txt", "d.txt", "g.txt"]);
    expect([head(repo), porcelain(repo), await SGMerges.inProgress()]).toEqual([before, "", ""]);
  });

  it("a dry run with changed tracked files is refused before Git merges, and the changes stay", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    writeFile(repo, "README.md", "my work\n");
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(SpliceResult.Failure);
    // An abort cannot always rebuild uncommitted changes, so the older way stops before the trial
    // starts. The newer way goes ahead when the changed files are not written by the merge.
    expect(argsOf(recorded.runs).some((a) => a[0] === "merge")).toBe(false);
    expect(readFileSync(join(repo, "README.md"), "utf8")).toBe("my work\n");
  });

  it("refuses a dry run over an ignored file the other side tracks, naming it, and leaves every file as it was", async () => {
    const repo = ignoredHereTrackedThere();
    await useRepo(repo);
    const before = head(repo);
    const summary = await SGMerges.merge("feat", true);
    expect(summary.result).toBe(SpliceResult.Failure);
    // The trial merge would really write feat's .env over the local one, and the abort could not
    // bring it back. The message names just the file at risk, so debug.log must not be in it.
    expect(summary.message).toContain(": .env.");
    expect(summary.message).not.toContain("debug.log");
    expect(argsOf(recorded.runs).some((a) => a[0] === "merge")).toBe(false);
    expect([readFileSync(join(repo, ".env"), "utf8"), readFileSync(join(repo, "debug.log"), "utf8")]).toEqual(["my secret\n", "mine too\n"]);
    expect([head(repo), await SGMerges.inProgress()]).toEqual([before, ""]);
  });


  it("of an unknown commit is a BadRevisionFailure, aborted twice, errors ignored", async () => {
    await useRepo(newRepo());
    const dry = await SGMerges.merge("nothing-like-this", true);
    expect(dry.result).toBe(SpliceResult.BadRevisionFailure);
    // Both aborts find no merge to end. Their errors must not replace the first failure, which
    // tells the caller that the commit is unknown.
    expect(argsOf(recorded.runs).filter((a) => a.join(" ") === "merge --abort")).toHaveLength(2);
  });
});

describe("reverts", () => {
  it("reverts without committing: strategy arguments before the hashes, files from the status", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    git(repo, "merge", "-q", "feat");
    const h = head(repo);
    const summary = await SGReverts.revert(false, MergeStrategies.Recursive_Theirs, h);
    // The strategy becomes two arguments, and they come before the hash, which closes the list.
    expect(argsOf(recorded.runs).find((a) => a[0] === "revert")).toEqual(["revert", "--no-edit", "--no-commit", "--strategy=recursive", "--strategy-option=theirs", h]);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(summary.commits).toEqual([h]);
    expect(paths(summary.Files)).toEqual(["a.txt", "n.txt"]);
    // HEAD has not moved because nothing was committed. The reverted files sit in the index, and
    // the summary takes its list from there.
    expect(head(repo)).toBe(h);
  });

  it("reverts with a commit: the files are those of the new commit", async () => {
    const repo = branchAhead();
    await useRepo(repo);
    git(repo, "merge", "-q", "feat");
    const h = head(repo);
    const summary = await SGReverts.revert(true, undefined, h);
    expect(argsOf(recorded.runs)[0]).toEqual(["revert", "--no-edit", h]);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(paths(summary.Files)).toEqual(["a.txt", "n.txt"]);
    // The new commit has the reverted one as its only parent, so exactly one commit was added.
    expect(git(repo, "log", "-1", "--format=%P")).toBe(h + "\n");
  });

  it("a revert that conflicts stops with the state file; a failure is aborted", async () => {
    const { repo, clash } = picks();
    await useRepo(repo);
    // Merging with feat's side preferred puts the clash into the history. The commit after it
    // changes the same file again, so taking the clash back cannot apply cleanly.
    git(repo, "merge", "-q", "-X", "theirs", "feat");
    writeFile(repo, "a.txt", "one\nlater\nthree\n");
    git(repo, "commit", "-q", "-am", "later");
    const conflict = await SGReverts.revert(true, undefined, clash);
    expect(conflict.result).toBe(SpliceResult.Conflict);
    expect(await SGReverts.inProgress()).toBe(clash);
    // The clash was the only commit to revert, so skipping it ends the operation and the state
    // file goes away.
    expect((await SGReverts.skip()).result).toBe(SpliceResult.Success);
    expect(await SGReverts.inProgress()).toBe("");

    const bad = await SGReverts.revert(true, undefined, "no-such-commit");
    expect(bad.result).toBe(SpliceResult.BadRevisionFailure);
    expect(argsOf(recorded.runs).at(-1)).toEqual(["revert", "--abort"]);
  });

  it("refuses to revert without a commit over staged changes, which its abort would throw away", async () => {
    const { repo, clash } = picks();
    await useRepo(repo);
    git(repo, "merge", "-q", "-X", "theirs", "feat");
    writeFile(repo, "a.txt", "one\nlater\nthree\n");
    git(repo, "commit", "-q", "-am", "later");
    writeFile(repo, "mine.txt", "my new work\n");
    git(repo, "add", "mine.txt");
    // Undoing a revert resets the index, and a file that was just staged would be lost with it.
    // The check comes before Git runs, so the staged file is still there to keep.
    const summary = await SGReverts.revert(false, undefined, clash);
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(summary.message).toContain("staged changes");
    expect(argsOf(recorded.runs).some((a) => a[0] === "revert")).toBe(false);
    // Nothing is in progress, so a rejection is accepted here. What counts is that even an abort
    // called now leaves mine.txt staged with its content.
    await SGReverts.abort().catch(() => "");
    expect([readFileSync(join(repo, "mine.txt"), "utf8"), porcelain(repo)]).toEqual(["my new work\n", "A  mine.txt"]);
  });

  it("counts a refusal in words the classifier does not know as a failure", async () => {
    const { repo } = picks();
    await useRepo(repo);
    // A full-length hash is well-formed even if no such object exists, so Git words its refusal
    // differently than for an unknown name. The answer falls back to Failure instead of
    // BadRevisionFailure.
    const unknown = await SGReverts.revert(true, undefined, "0123456789012345678901234567890123456789");
    expect(unknown.resultIsSuccess).toBe(false);
    expect(unknown.result).toBe(SpliceResult.Failure);
  });
});

describe("names that look like options", () => {
  // Git would read such a name as an option and not as a commit; --exec, for one, makes a rebase
  // run a command. The second row puts the bad name behind a good one, so checking the first entry
  // alone would not do.
  it.each([
    ["merge", () => SGMerges.merge("--upload-pack=touch x")],
    ["merge among others", () => SGMerges.merge(["main", "-n"])],
    ["cherry pick", () => SGCherryPicks.cherryPick(["--abort"])],
    ["revert", () => SGReverts.revert(true, undefined, "--quit")],
    ["squash parent", () => SGRebases.squash(2, "--exec=touch x", "m")],
  ])("are refused before Git runs: %s", async (_name, call) => {
    await useRepo(newRepo());
    // The refusal is a thrown error and not a summary, so callers have to expect a rejection here.
    const e = await rejection(call());
    expect(e.message).toMatch(/begins with "-"/);
    expect(recorded.runs).toEqual([]);
  });
});

describe("stale state files and abort or quit", () => {
  it.each([
    ["merge", "MERGE_HEAD", () => SGMerges.abort()],
    ["cherry pick", "CHERRY_PICK_HEAD", () => SGCherryPicks.abort()],
    ["revert", "REVERT_HEAD", () => SGReverts.abort()],
    ["rebase", "REBASE_HEAD", () => SGRebases.abort()],
  ])("an abort of a %s that Git says is not there removes %s and answers ''", async (_name, file, abort) => {
    const repo = newRepo();
    await useRepo(repo);
    // The state file is written by hand with no operation behind it. The hash in it is HEAD's own,
    // so the file is well-formed and merely stale.
    writeFileSync(join(repo, ".git", file), head(repo) + "\n");
    expect(await abort()).toBe("");
    expect(existsSync(join(repo, ".git", file))).toBe(false);
    expect(porcelain(repo)).toBe("");
  });

  // quit may be called without asking inProgress first: having nothing to end is no error.
  it.each([
    ["merge", () => SGMerges.quit()],
    ["cherry pick", () => SGCherryPicks.quit()],
    ["revert", () => SGReverts.quit()],
    ["rebase", () => SGRebases.quit()],
  ])("quit of a %s with nothing in progress succeeds", async (_name, quit) => {
    await useRepo(newRepo());
    await expect(quit()).resolves.toBeUndefined();
  });

  it("quit of a conflicted merge keeps the files as they are and ends the merge", async () => {
    const repo = conflictingBranches();
    await useRepo(repo);
    await SGMerges.merge("feat");
    const files = readFileSync(join(repo, "a.txt"), "utf8");
    await SGMerges.quit();
    expect(await SGMerges.inProgress()).toBe("");
    // The file still holds the conflict as Git wrote it. That is the difference from abort, which
    // would restore the content from before the merge.
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe(files);
  });

  it("an abort that fails otherwise throws with the class and method", async () => {
    await useRepo(newRepo());
    timeOut("merge", "--abort");
    const e = await rejection(SGMerges.abort());
    // A time-out does not say that the operation is absent, so it must not be taken for the
    // harmless case above, and the error names the call that failed.
    expect(e.message).toMatch(/^\[SGMerges\.abort\]: Failure running these options against Git: merge --abort/);
  });

  it("a state file that stays empty fails after its attempts with the operation's text", async () => {
    const repo = newRepo();
    await useRepo(repo);
    // Blanks and a newline are no commit hash. The file exists, though, so the answer cannot be
    // that no revert is running, and the call has to fail instead.
    writeFileSync(join(repo, ".git", "REVERT_HEAD"), "  \n");
    const e = await rejection(SGReverts.inProgress());
    expect(e.message).toContain("there was a failure when determining if a revert was in progress by searching for the REVERT_HEAD file");
    expect(e.message).toContain("SGReverts.inProgress");
  });

  // Continuing or skipping with nothing to carry on gives a normal summary, so callers can tell it
  // from a real failure by its result.
  it.each([
    ["merge", () => SGMerges.continue()],
    ["cherry pick", () => SGCherryPicks.continue()],
    ["revert", () => SGReverts.continue()],
    ["rebase", () => SGRebases.continue()],
    ["cherry pick skip", () => SGCherryPicks.skip()],
    ["rebase skip", () => SGRebases.skip()],
  ])("a %s with nothing in progress is NothingToMerge", async (_name, step) => {
    await useRepo(newRepo());
    expect((await step()).result).toBe(SpliceResult.NothingToMerge);
  });

  it("reads the state files of a linked worktree from its own Git folder", async () => {
    const { repo, clash } = picks();
    const worktree = join(repo, "..", "wt-" + Date.now());
    // The worktree gets a branch of its own because Git refuses to check out main in two worktrees
    // at once.
    git(repo, "worktree", "add", "-q", "-b", "wt", worktree, "main");
    await useRepo(worktree);
    expect((await SGCherryPicks.cherryPick(clash)).result).toBe(SpliceResult.Conflict);
    expect(await SGCherryPicks.inProgress()).toBe(clash);
    // In a linked worktree .git is a file that points elsewhere, and the state files lie in a
    // folder under .git/worktrees of the main repository. Joining the worktree's path with .git
    // would not find them.
    expect(await SGConflicts.getFilePath("CHERRY_PICK_HEAD")).toContain(join(".git", "worktrees"));
    await SGCherryPicks.abort();
  });
});

describe("the merge tool", () => {
  it("runs on one file after '--', with a time-out of 3000 ms that ends no tree of processes", async () => {
    const repo = newRepo();
    await useRepo(repo);
    git(repo, "config", "merge.guitool", "nothing");
    // The tool is the shell command true, which ends at once with success, so no window opens
    // during the test.
    git(repo, "config", "mergetool.nothing.cmd", "true");
    const spawn = vi.spyOn(SGInitialise, "callRawAndLogSpawn");
    await SGConflicts.resolveConflictedFile("-file.txt");
    // The file name begins with a dash, and the "--" before it makes Git take it as a path and not
    // as an option.
    expect(argsOf(recorded.runs)[0]).toEqual(["mergetool", "--gui", "-y", "--", "-file.txt"]);
    const call = spawn.mock.calls[0];
    // The arguments are checked by position: index 5 is the time-out in milliseconds, and index 10
    // decides whether the whole tree of processes is ended with it. Adding a parameter before
    // either one shifts these numbers.
    expect([call[5], call[10]]).toEqual([3000, false]);
  });
});
