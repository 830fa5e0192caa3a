/*
 * Checks how the outcome of a merge, pick, revert or stash apply becomes a warning for the user
 * and decides what the dialog does next. The first tests feed hand-made SpliceSummary objects to
 * the helper; later ones run real Git operations in temporary repositories and read the result
 * from MessageBoxStore. For those the order counts: prepare the repository, make a fresh registry
 * that knows it, initialise Repositories, and then act. The last group looks at the dialog's two
 * flags, isBusy and modalShow, after a success, a failure and a conflict.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { SpliceResult, SpliceSummary, SpliceType } from "../../../src/renderer/git/SpliceSummary";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { runSpliceFromDialog } from "../../../src/renderer/ui/SpliceDialogRun";
import { SplicerUiHelper } from "../../../src/renderer/ui/SplicerUiHelper";
import { commitIn, git, newRepo, writeFile, gitConflict } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "../model/registrySupport";

// Waits for work still running in the background after the last test, so that it does not outlive
// this suite.
afterAll(settleBackgroundWork);

const R = SpliceResult;

/**
 * Builds a summary by hand. The result may be undefined, for an operation that reported none, and
 * a file without a status keeps the one its constructor gave it.
 */
function summary(result: number | undefined, type = SpliceType.Merge, message = "", files: [string, FileStatus?][] = []): SpliceSummary {
  const s = new SpliceSummary();
  s.result = result;
  s.spliceType = type;
  s.message = message;
  s.Files = files.map(([path, status]) => {
    const f = new GitFile();
    f.filePath = path;
    if (status !== undefined) f.fileStatus = status;
    return f;
  });
  return s;
}

/** A branch "side" and main, each changing README.md's one line: a merge or pick of side clashes. */
function clashingSide(repo: string): void {
  // The branch has to be made before main gets its own commit: both then start from the same
  // parent and change the same line, which Git cannot merge by itself.
  git(repo, "checkout", "-q", "-b", "side");
  commitIn(repo, "README.md", "side\n", "side");
  git(repo, "checkout", "-q", "main");
  commitIn(repo, "README.md", "main\n", "main");
}

describe("an operation's outcome as a warning", () => {
  // The kind of operation matters as well as the result: a missing upstream gives warning2062 for
  // a merge but warning3208 for an unknown kind. For files in the way, named files lead to
  // warning2063 and none to warning2060. With an unknown kind and no files the message decides, as
  // an "error:" text gives warning2060 and a bare hint warning3208.
  it.each([
    ["no result", summary(undefined), undefined],
    ["result 0", summary(0), undefined],
    ["a fast-forward", summary(R.FastForward), undefined],
    ["a plain success", summary(R.Success, SpliceType.Unknown), undefined],
    ["a fast-forward refused", summary(R.FastForwardFailure, SpliceType.Unknown), "warning2069"],
    ["an unknown commit", summary(R.BadRevisionFailure, SpliceType.Unknown), "warning2057"],
    ["conflicts", summary(R.Conflict, SpliceType.Unknown), "warning2045"],
    ["an unknown kind of operation that failed", summary(R.NoUpstreamBranchFailure, SpliceType.Unknown), "warning3208"],
    ["the first commit", summary(R.FirstCommitFailure, SpliceType.Rebase), "warning2058"],
    ["another operation in progress", summary(R.InProgress, SpliceType.CherryPick), "warning2059"],
    ["files in the way, none named", summary(R.OverwritingFailure), "warning2060"],
    ["a missing repository", summary(R.RepositoryExistenceFailure), "warning2081"],
    ["an unreadable user name", summary(R.UserNameFailure), "warning2082"],
    ["no upstream", summary(R.NoUpstreamBranchFailure), "warning2062"],
    ["an index that could not be reset", summary(R.ResetIndexFailure, SpliceType.Revert), "warning2062"],
    ["unrelated histories", summary(R.UnrelatedHistories), "warning2062"],
    ["a failure with no cause named", summary(R.Failure, SpliceType.Rebase), "warning2062"],
    ["files in the way of a stash apply, named", summary(R.OverwritingFailure, SpliceType.Unknown, "", [["u.txt", FileStatus.Untracked]]), "warning2063"],
    [
      "files in the way of a stash apply, none named",
      summary(R.OverwritingFailure, SpliceType.Unknown, "error: Your local changes would be overwritten by checkout."),
      "warning2060",
    ],
    ["an unknown kind of operation with a hint alone", summary(R.OverwritingFailure, SpliceType.Unknown, "hint: see the manual"), "warning3208"],
  ])("%s: %s", (_name, outcome, code) => {
    // The helper returns nothing when there is nothing to warn about; the optional chaining turns
    // that into the undefined the table expects.
    expect(SplicerUiHelper.warningFor(outcome)?.code).toBe(code);
  });

  it("shows one warning through the store, with Git's message escaped and the files one per line with their status", () => {
    const store = freshRegistry();
    // This object is read again after each call below, so every check sees the latest warning.
    const box = store.state.MessageBoxStore;

    // False means a failure was reported, true that the caller may go on.
    expect(SplicerUiHelper.spliceSummaryToMessage(summary(R.NoUpstreamBranchFailure, SpliceType.Merge, "fatal: <b>no</b> & more"))).toBe(false);
    expect(box.messageCode).toBe("warning2062");
    // The box text is HTML with its own line breaks, so Git's angle brackets and ampersands have
    // to arrive as entities to be shown as text.
    expect(box.messageText).toContain("fatal: &lt;b&gt;no&lt;/b&gt; &amp; more");

    // The first file tests both escaping and the status in brackets; the second was given no
    // status, so its name is expected right after the line break.
    const files = summary(R.OverwritingFailure, SpliceType.Merge, "", [["a<i>.txt", FileStatus.Modified], ["b.txt"]]);
    expect(SplicerUiHelper.spliceSummaryToMessage(files)).toBe(false);
    expect(box.messageCode).toBe("warning2063");
    expect(box.messageText).toContain("a&lt;i&gt;.txt (Modified) <br>b.txt");

    const bad = summary(R.BadRevisionFailure);
    bad.commits = ["abc1234"];
    SplicerUiHelper.spliceSummaryToMessage(bad);
    expect(box.messageText).toContain("the commit 'abc1234' was not recognised");

    // Clears the code left by the previous warning, so the empty value at the end shows that
    // neither of the next two calls raised one.
    box.messageCode = "";
    expect(SplicerUiHelper.spliceSummaryToMessage(summary(R.DryRun))).toBe(true);
    // Without a current repository there is no splice state: nothing to report.
    expect(SplicerUiHelper.spliceSummaryToMessage()).toBe(true);
    expect(box.messageCode).toBe("");
  });

  it("keeps the whole text of the generic warning for a real refused revert, with the reason under it", async () => {
    const repo = newRepo("refused-");
    // The file is staged but not committed, which is the state that makes a revert without a
    // commit refuse.
    writeFile(repo, "staged.txt", "staged\n");
    git(repo, "add", "staged.txt");
    const store = freshRegistry([repo]);
    // Has to follow freshRegistry, as it loads the repositories from the registry just made.
    await Repositories.initialise();

    // A revert without a commit over staged changes is refused before Git starts it.
    const dialog = { isBusy: false, modalShow: true };
    // Git ends its output with a newline, which must be trimmed before the hash can be used.
    const head = new CommitExt(git(repo, "rev-parse", "HEAD").trim());
    await runSpliceFromDialog(dialog, SpliceType.Revert, { type: "revert", commitChanges: false, commits: [head] }, () => ({ code: "error2013" }));
    // After the refusal the dialog is still open and not busy, so the user can change the options
    // and try again.
    expect(dialog).toEqual({ isBusy: false, modalShow: true });
    const box = store.state.MessageBoxStore;
    expect(box.messageCode).toBe("warning2062");
    // The pattern is tied to the start, so the generic sentence must come first, with the specific
    // reason checked separately after it.
    expect(box.messageText).toMatch(/^A generic failure occurred\.<br \/>/);
    expect(box.messageText).toContain("A revert without a commit needs an index without staged changes");
  });

  it("reports a merge Git refuses outright as the refusal it is, and a conflicted merge as conflicts", async () => {
    const repo = newRepo("merge-refused-");
    // An orphan branch starts without a parent, so "lone" shares no commit with main and Git
    // refuses to merge the two.
    git(repo, "checkout", "-q", "--orphan", "lone");
    writeFile(repo, "lone.txt", "lone\n");
    git(repo, "add", "lone.txt");
    git(repo, "commit", "-q", "-m", "lone");
    git(repo, "checkout", "-q", "main");
    clashingSide(repo);
    const store = freshRegistry([repo]);
    await Repositories.initialise();
    const box = store.state.MessageBoxStore;
    // Runs one merge through the dialog code with a new dialog object each time, so no flag
    // carries over from the merge before.
    const merge = async (branch: string) => {
      const commit = new CommitExt(git(repo, "rev-parse", branch).trim());
      const dialog = { isBusy: false, modalShow: true };
      await runSpliceFromDialog(dialog, SpliceType.Merge, { type: "merge", commit, sourceBranch: branch }, () => ({ code: "error2013" }));
      return dialog;
    };
    // Noted before the first merge, to show afterwards that the refusal did not move main.
    const mainBefore = git(repo, "rev-parse", "main").trim();

    expect(await merge("lone")).toEqual({ isBusy: false, modalShow: true });
    expect(box.messageCode).toBe("warning2062");
    expect(box.messageText).toContain("refusing to merge unrelated histories");
    expect(git(repo, "rev-parse", "main").trim()).toBe(mainBefore);
    // Empty porcelain output means that no changed, staged or unmerged file was left behind by the
    // refused merge.
    expect(git(repo, "status", "--porcelain")).toBe("");

    // Local changes in the way are named as such, with the file, not taken for conflicts.
    writeFile(repo, "README.md", "edited\n");
    await merge("side");
    expect(box.messageCode).toBe("warning2063");
    expect(box.messageText).toContain("README.md");
    // The local edit must go before the next attempt. With it in place Git would refuse again, and
    // the merge would not get as far as the clash between the two commits.
    git(repo, "checkout", "--", "README.md");

    await merge("side");
    expect(box.messageCode).toBe("warning2045");
    // The U filter lists unmerged paths, which proves that this merge really started and stopped
    // on README.md.
    expect(git(repo, "diff", "--name-only", "--diff-filter=U").trim()).toBe("README.md");
  });

  // A stash holding u.txt and v.txt (untracked) and a change of a.txt's first line.
  function repoWithStash(): string {
    const repo = newRepo("stash-outcome-");
    // Two lines, so that a test can change the second one while the stash changes the first.
    writeFile(repo, "a.txt", "a1\na2\n");
    // a.txt has to be committed first: its later edit is then a change to a tracked file, while
    // u.txt and v.txt stay untracked.
    git(repo, "add", "a.txt");
    git(repo, "commit", "-q", "-m", "a");
    writeFile(repo, "a.txt", "a1 stashed\na2\n");
    writeFile(repo, "u.txt", "stashed u\n");
    writeFile(repo, "v.txt", "stashed v\n");
    // Without --include-untracked the stash would leave u.txt and v.txt in the working tree. With
    // it the tree is clean afterwards, and each case adds its own obstacle.
    git(repo, "stash", "push", "-q", "--include-untracked", "-m", "work");
    return repo;
  }

  // Uncommitted files in the way make Git refuse before it touches them, even when the edit is on
  // another line than the stash's, and give warning2063. A committed change to the same line lets
  // the apply begin and end in a conflict, hence warning2045 and no file named.
  it.each<[string, (repo: string) => void, string, string[]]>([
    ["an untracked file of the stash already there", (repo) => writeFile(repo, "u.txt", "mine\n"), "warning2063", ["u.txt (Untracked)"]],
    [
      "two untracked files of the stash already there",
      (repo) => {
        writeFile(repo, "u.txt", "mine\n");
        writeFile(repo, "v.txt", "mine too\n");
      },
      "warning2063",
      ["u.txt (Untracked)", "v.txt (Untracked)"],
    ],
    ["a local change of a file the stash changes", (repo) => writeFile(repo, "a.txt", "a1\na2 mine\n"), "warning2063", ["a.txt"]],
    [
      "a committed change of the stash's line",
      (repo) => {
        writeFile(repo, "a.txt", "a1 committed\na2\n");
        git(repo, "commit", "-q", "-am", "clash");
      },
      "warning2045",
      [],
    ],
  ])("a stash apply refused or stopped by %s shows what Git said, and the stash stays", async (_name, arrange, code, named) => {
    const repo = repoWithStash();
    arrange(repo);
    // The user's own files in the way: those of the stash's files that are there before the apply.
    const inTheWay = ["a.txt", "u.txt", "v.txt"].filter((f) => existsSync(join(repo, f)) && git(repo, "status", "--porcelain", "--", f) !== "");
    // A function rather than a value, so the files are read from disk again after the apply and
    // can be compared with the earlier contents.
    const mine = () => inTheWay.map((f) => readFileSync(join(repo, f), "utf8"));
    const before = mine();
    const store = freshRegistry([repo]);
    await Repositories.initialise();
    const stashes = Repositories.current!.stashes;
    // Loads the stashes first, since the next line takes the entry to apply from stashList.
    await stashes.getStashes();
    const [stash] = stashes.stashList;
    const summary = await stashes.applyStash(stash.stashIndex, stash.commitHash ?? "", false);

    expect(SplicerUiHelper.spliceSummaryToMessage(summary)).toBe(false);
    const box = store.state.MessageBoxStore;
    expect(box.messageCode).toBe(code);
    for (const name of named) expect(box.messageText).toContain(name);
    expect(git(repo, "stash", "list").trim().split("\n")).toHaveLength(1);
    // The user's own contents must be exactly what they were: a refused apply may not overwrite
    // them.
    expect(mine()).toEqual(before);
  });

  it("raises an outcome no rule knows, such as Continue alone or bits of two kinds", () => {
    freshRegistry();
    // An unknown outcome throws instead of showing a vague warning. The error carries the numeric
    // result followed by the summary's message, here 8192 and "go on".
    expect(() => SplicerUiHelper.spliceSummaryToMessage(summary(R.Continue, SpliceType.Merge, "go on"))).toThrow(
      /An unknown MergeResult 8192 was used\. go on/,
    );
    // Results are bit flags, and joining these two gives 260, which is 256 + 4. No rule fits the
    // pair, so it is raised rather than reported as one of the two.
    expect(() => SplicerUiHelper.warningFor(summary(R.Conflict | R.NoUpstreamBranchFailure))).toThrow(/MergeResult 260/);
  });
});

describe("what the dialog does after the operation", () => {
  it("closes on a success and stays open, not busy, on a failure", () => {
    freshRegistry();
    // Both dialogs start busy and open, the state during an operation, so each flag that changes
    // was changed by the conclusion.
    const done = { isBusy: true, modalShow: true };
    SplicerUiHelper.spliceConclusion(done, summary(R.Success));
    expect(done).toEqual({ isBusy: false, modalShow: false });

    const failed = { isBusy: true, modalShow: true };
    SplicerUiHelper.spliceConclusion(failed, summary(R.NoUpstreamBranchFailure));
    // The warning is shown while the dialog stays open, and busy is released so that its controls
    // are not left waiting.
    expect(failed).toEqual({ isBusy: false, modalShow: true });
  });

  it("on conflicts attaches the operation's splicer, moves to the Pending tab and closes", async () => {
    const repo = newRepo("conclusion-");
    // Leaves main checked out, so the pick below applies side's commit on top of main's competing
    // change.
    clashingSide(repo);
    const store = freshRegistry([repo]);
    await Repositories.initialise();
    // Starts on another tab, so that the value 1 found at the end can be put down to the
    // conclusion.
    store.commit("currentTab", 0);
    // The conflict must exist in the repository itself: the summary below merely says that there
    // is one, while the splicer attached later stands for the operation Git has stopped in.
    gitConflict(repo, "cherry-pick", "side");
    const dialog = { isBusy: true, modalShow: true };
    SplicerUiHelper.spliceConclusion(dialog, summary(R.Conflict, SpliceType.CherryPick));
    // On conflicts the dialog closes some time after the call returns, so the test polls for it.
    // The remaining checks wait until then, when the tab and the splicer are expected to be in
    // place.
    await expect.poll(() => dialog.modalShow).toBe(false);
    expect(dialog.isBusy).toBe(false);
    expect(store.state.currentTab).toBe(1);
    expect(Repositories.current?.splices.splicer?.splicerName).toBe("Cherry Pick");
  });
});
