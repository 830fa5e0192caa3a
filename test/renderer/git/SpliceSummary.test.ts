/*
 * Feeds texts to SpliceSummary, most of the tables taking them from runs of real Git, and checks
 * the result flag, type, files, branches, hashes and HTML it makes of them. The named runs in
 * spliceRuns and statusTexts build a repository state and hand back what Git said; filesOf and
 * kindOf then reduce a summary to plain values that a table row can hold. The engine's links are
 * shared by the whole test process, so they are reset and Git is located before the first test,
 * and StatusLink is reset after each one because some tests put their own reader there.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpliceResult, SpliceSummary, SpliceType } from "../../../src/renderer/git/SpliceSummary";
import { StatusLink } from "../../../src/renderer/git/StatusLink";
import { mergeConflictOn, runGit, spliceRuns, statusTexts } from "../../fixtures/splices";
import { git, newRepo, writeFile } from "../../support/gitRepo";

/**
 * A row is the path, the file's own status and the status on the other side; the last stays
 * undefined when the text tells of one side only.
 */
type Files = [string, FileStatus | undefined, FileStatus | undefined][];
type Kind = "success" | "failure" | "unfinished" | "none";

/**
 * A file without a path becomes an empty string here, so it shows up as a mismatch in the
 * comparison instead of breaking the tuple type.
 */
const filesOf = (s: SpliceSummary): Files => s.Files.map((f) => [f.filePath ?? "", f.fileStatus, f.theirFileStatus]);

/** Which of the three mask tests the summary passes; a classified result passes exactly one. */
function kindOf(s: SpliceSummary): Kind {
  // A passed test leaves its word and a failed one leaves false, which the filter drops:
  // FastForward ends as ["success"].
  const passed = [s.resultIsSuccess && "success", s.resultIsFailure && "failure", s.resultIsUnfinished && "unfinished"].filter(Boolean);
  // SpliceResult.Unknown passes all three mask tests, so a summary holding it is stopped here and
  // is not reported under the first matching word.
  expect(passed.length).toBeLessThanOrEqual(1);
  // With an unset result no mask matches, passed[0] is undefined and the kind becomes "none".
  return (passed[0] || "none") as Kind;
}

const { Added, Deleted, Modified, Untracked } = FileStatus;
/**
 * The merge, cherry-pick and rebase rows share this list, so these operations must give the same
 * files in the same order; toEqual compares arrays by position. The d.txt entry is the uneven one,
 * deleted on one side and modified on the other.
 */
const threeConflicts: Files = [
  ["a.txt", Modified, Modified],
  ["d.txt", Deleted, Modified],
  ["g.txt", Added, Added],
];

beforeAll(async () => {
  // The resets come first and setGitPath is awaited, so Git is looked up from a fresh state and is
  // known before any run begins.
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

// Two tests below install their own status reader, one of which throws. Without this reset it
// would still be in place for whichever test comes next.
afterEach(() => StatusLink.reset());

// The expected type follows the wording of the text and not the command that was run: a stash
// apply that conflicts counts as a Merge, and a finished cherry-pick stays Unknown because its
// text does not name the operation.
describe("classifying what Git printed", () => {
  // Each run is real Git through the runner; files are checked where the text itself names them.
  it.each<[string, SpliceResult, SpliceType, Kind, Files | undefined]>([
    ["mergeFastForward", SpliceResult.FastForward, SpliceType.Merge, "success", [["a.txt", Modified, undefined], ["n.txt", Added, undefined]]],
    ["mergeCommit", SpliceResult.Success, SpliceType.Merge, "success", [["a.txt", Modified, undefined], ["n.txt", Added, undefined]]],
    ["mergeDryRun", SpliceResult.DryRun, SpliceType.Merge, "success", []],
    ["mergeUpToDate", SpliceResult.NothingToMerge, SpliceType.Unknown, "success", undefined],
    ["mergeConflicts", SpliceResult.Conflict, SpliceType.Merge, "unfinished", threeConflicts],
    ["mergeOverLocalChanges", SpliceResult.OverwritingFailure, SpliceType.Merge, "failure", [["a.txt", undefined, undefined]]],
    ["mergeOverUntracked", SpliceResult.OverwritingFailure, SpliceType.Merge, "failure", [["n.txt", Untracked, undefined]]],
    ["mergeUnrelated", SpliceResult.UnrelatedHistories, SpliceType.Unknown, "failure", []],
    ["mergeUnknownRef", SpliceResult.BadRevisionFailure, SpliceType.Unknown, "failure", []],
    ["mergeOverUnmergedFiles", SpliceResult.InProgress, SpliceType.Unknown, "unfinished", undefined],
    ["checkoutOverUnmergedFiles", SpliceResult.InProgress, SpliceType.Unknown, "unfinished", undefined],
    ["cherryPickDone", SpliceResult.Success, SpliceType.Unknown, "success", []],
    ["cherryPickConflict", SpliceResult.Conflict, SpliceType.CherryPick, "unfinished", threeConflicts],
    ["cherryPickEmptied", SpliceResult.InProgress, SpliceType.CherryPick, "unfinished", undefined],
    ["cherryPickOverStagedChanges", SpliceResult.OverwritingFailure, SpliceType.CherryPick, "failure", []],
    ["cherryPickWhilePicking", SpliceResult.InProgress, SpliceType.CherryPick, "unfinished", undefined],
    ["rebaseDone", SpliceResult.Success, SpliceType.Rebase, "success", []],
    ["rebaseConflict", SpliceResult.Conflict, SpliceType.Rebase, "unfinished", threeConflicts],
    ["rebaseOverUnstagedChanges", SpliceResult.OverwritingFailure, SpliceType.Rebase, "failure", []],
    ["rebaseUnknownUpstream", SpliceResult.BadRevisionFailure, SpliceType.Unknown, "failure", []],
    ["revertConflict", SpliceResult.Conflict, SpliceType.Revert, "unfinished", [["a.txt", Modified, Modified]]],
    ["revertUnknownCommit", SpliceResult.BadRevisionFailure, SpliceType.Unknown, "failure", []],
    ["stashApplyConflict", SpliceResult.Conflict, SpliceType.Merge, "unfinished", [["a.txt", Modified, Modified]]],
    ["stashApplyOverLocalChanges", SpliceResult.OverwritingFailure, SpliceType.Merge, "failure", [["a.txt", undefined, undefined]]],
    ["stashApplyOverUntracked", SpliceResult.OverwritingFailure, SpliceType.Unknown, "failure", [["u.txt", Untracked, undefined]]],
    ["stashApplyMissing", SpliceResult.BadRevisionFailure, SpliceType.Unknown, "failure", []],
    ["resetKeepOverLocalChanges", SpliceResult.ResetIndexFailure, SpliceType.Unknown, "failure", []],
    ["cloneMissing", SpliceResult.RepositoryExistenceFailure, SpliceType.Unknown, "failure", []],
  ])("%s gives %i, type %i (%s)", async (name, result, type, kind, files) => {
    // The run starts inside the test and not while the table is built, so a run that breaks fails
    // its own row only.
    const run = await spliceRuns[name]();
    const summary = new SpliceSummary(run.message);
    expect(summary.result).toBe(result);
    expect(summary.spliceType).toBe(type);
    expect(kindOf(summary)).toBe(kind);
    // A row with undefined makes no claim about files, while a row with an empty list demands that
    // none were read.
    if (files) expect(filesOf(summary)).toEqual(files);
    // The message is Git's text without the runner's bookkeeping lines.
    expect(summary.message).not.toBe("");
    // The m flag lets the caret match at the start of every line, so a bookkeeping line is caught
    // in the middle of the message too.
    expect(summary.message).not.toMatch(/^(Exit code|Process ID)/m);
    // This holds in one direction only: a non-zero exit code must not be classified as success,
    // but a zero exit code proves nothing about the result.
    if (run.exitCode !== 0) expect(summary.resultIsSuccess).toBe(false);
  });

  // The two operations word their outcome differently. A cherry-pick prints a commit line with the
  // short branch name and an abbreviated hash, while a rebase names the full ref and gives no
  // hash, so callers can't count on a hash after every success.
  it("takes the branches and hashes of the commits Git reports", async () => {
    const picked = new SpliceSummary((await spliceRuns.cherryPickDone()).message);
    expect(picked.branches).toEqual(["main"]);
    expect(picked.resultCommitHashes).toHaveLength(1);
    // Git shortens hashes to a length that depends on the repository, hence a range from 7 up to
    // the 40 digits of a full SHA-1.
    expect(picked.resultCommitHashes[0]).toMatch(/^[0-9a-f]{7,40}$/);

    const rebased = new SpliceSummary((await spliceRuns.rebaseDone()).message);
    expect(rebased.branches).toEqual(["refs/heads/feat"]);
    expect(rebased.resultCommitHashes).toEqual([]);
  });

  it("does not read the commit line of a detached head", async () => {
    const run = await spliceRuns.cherryPickOnDetachedHead();
    // Proves that the commit line is in the text, so the empty lists below come from how it is
    // read and not from a line that was never printed.
    expect(run.message).toMatch(/\[detached HEAD [0-9a-f]+\] feat work/);
    const summary = new SpliceSummary(run.message);
    // The pick itself went through, yet the result stays unset, which means that all three mask
    // tests answer no for this summary.
    expect(summary.result).toBeUndefined();
    expect(summary.branches).toEqual([]);
    expect(summary.resultCommitHashes).toEqual([]);
  });

  it("reads Git's diffstat lines from its own output as well as from the composed message", async () => {
    const run = await spliceRuns.mergeFastForward();
    // With nothing on the error stream, the output text holds all that Git said, and the two
    // summaries below start from the same content.
    expect(run.errorText).toBe("");
    const fromOutput = new SpliceSummary(run.outputText);
    expect(fromOutput.result).toBe(SpliceResult.FastForward);
    // The composed message puts a label in front of the output and further lines around it;
    // neither may add, lose or rename a file.
    expect(filesOf(fromOutput)).toEqual(filesOf(new SpliceSummary(run.message)));
    // The first diffstat line belongs to a.txt, so its count must reach the file object and not
    // just its name.
    expect(fromOutput.Files[0].linesAdded).toBe(1);
  });
});

describe("a stash apply whose untracked files could not come back", () => {
  /** A stash of a change that merges, and of three untracked files of which two are back in the folder. */
  async function applyOverUntracked(): Promise<string> {
    const repo = newRepo("stash-untracked-");
    writeFile(repo, "f.txt", "1\n2\n3\n4\n5\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "f");
    writeFile(repo, "f.txt", "mine\n2\n3\n4\n5\n");
    for (const name of ["notes.txt", "sub/a b.txt", "fresh.txt"]) writeFile(repo, name, "stashed " + name + "\n");
    // With --include-untracked the three new files move into the stash and leave the folder. That
    // frees their paths, so two of them can be written again below while fresh.txt stays absent.
    git(repo, "stash", "push", "-q", "--include-untracked");
    writeFile(repo, "f.txt", "1\n2\n3\n4\ntheirs\n");
    git(repo, "commit", "-q", "-am", "theirs");
    writeFile(repo, "notes.txt", "here again\n");
    writeFile(repo, "sub/a b.txt", "here again\n");
    // Goes through runGit and not the git helper, because the composed message of a failing
    // command is what the test needs.
    return (await runGit(repo, "stash", "apply", "stash@{0}")).message;
  }

  it("names the files Git would not write over, not the ones its status lists", async () => {
    const text = await applyOverUntracked();
    // Makes sure that Git's status listing is part of the text. Only then does the absence of
    // f.txt from the files below show that the refused paths win over the listed ones.
    expect(text).toMatch(/modified: +f\.txt/);
    const summary = new SpliceSummary(text);
    expect(summary.result).toBe(SpliceResult.OverwritingFailure);
    expect(filesOf(summary)).toEqual([
      ["notes.txt", Untracked, undefined],
      ["sub/a b.txt", Untracked, undefined],
    ]);
    // The end anchor pins the file list to the end of the HTML: a double break separates it from
    // the message, single breaks separate the paths.
    expect(summary.htmlMessageWithFiles).toMatch(/<br><br>notes\.txt<br>sub\/a b\.txt$/);
  });
});

// Reading a state differs from reading a command's outcome. A conflicted cherry-pick gives
// Conflict when the command reports it, InProgress when the status describes it, and Continue once
// its conflicts are resolved.
describe("classifying Git's long status", () => {
  it.each<[string, SpliceResult, SpliceType]>([
    ["clean", SpliceResult.NothingToMerge, SpliceType.Unknown],
    // An unfinished merge has no type, so it is never continued by itself.
    ["mergeConflict", SpliceResult.InProgress, SpliceType.Unknown],
    ["cherryPickConflict", SpliceResult.InProgress, SpliceType.CherryPick],
    ["cherryPickResolved", SpliceResult.Continue, SpliceType.CherryPick],
    ["revertConflict", SpliceResult.InProgress, SpliceType.Revert],
    ["rebaseConflict", SpliceResult.InProgress, SpliceType.Rebase],
    ["rebaseResolved", SpliceResult.Continue, SpliceType.Rebase],
    ["rebaseEditing", SpliceResult.Continue, SpliceType.Rebase],
  ])("%s gives %i, type %i", async (name, result, type) => {
    const summary = new SpliceSummary(await statusTexts[name]());
    expect(summary.result).toBe(result);
    expect(summary.spliceType).toBe(type);
  });

  it("reads the status files through the status model, with Git's advice lines skipped", async () => {
    const calls: [string, boolean | undefined][] = [];
    const file = new GitFile();
    file.filePath = "a.txt";
    // The link takes a function that returns the reader, not the reader itself. This one records
    // its arguments and returns a known file, so the test can tell whose files the summary ends up
    // with.
    StatusLink.use(() => ({
      determineFiles: (text: string, skipNoise?: boolean) => {
        calls.push([text, skipNoise]);
        return new GitFiles([file]);
      },
      getStatusFiles: async () => new GitFiles(),
    }));
    const summary = new SpliceSummary(await statusTexts.mergeConflict());
    expect(summary.result).toBe(SpliceResult.InProgress);
    // Demands exactly one call, given the text as the summary keeps it in message, with noise
    // skipping turned on. Without that flag Git's advice lines would be read as files.
    expect(calls).toEqual([[summary.message, true]]);
    expect(summary.Files).toEqual([file]);
  });
});

describe("the outcome's HTML", () => {
  it("escapes Git's message and the file names it joins", async () => {
    // A name that would become a live element if it were put into HTML as it stands. It reaches
    // the page twice, inside Git's own conflict line and in the joined file list, and both places
    // are checked below.
    const name = "<img src=x onerror=alert(1)>.txt";
    const summary = new SpliceSummary((await mergeConflictOn(name)).message);
    // The file keeps its raw name. Escaping belongs to building the HTML, so the path can still be
    // used to find the file on disk.
    expect(filesOf(summary)).toEqual([[name, Modified, Modified]]);
    const html = summary.htmlMessageWithFiles;
    expect(html).not.toContain("<img");
    expect(html).toContain("CONFLICT (content): Merge conflict in &lt;img src=x onerror=alert(1)&gt;.txt");
    expect(html.endsWith("<br><br>&lt;img src=x onerror=alert(1)&gt;.txt")).toBe(true);
  });

  it.each<[string, string[], string]>([
    ["Refused & stopped", ["a.txt", "b.txt"], "Refused &amp; stopped<br><br>a.txt<br>b.txt"],
    ["Only a message", [], "Only a message"],
    ["", ["a.txt", "b.txt"], "a.txt<br>b.txt"],
    ["", [], ""],
  ])("joins message %j and files %j", (message, paths, html) => {
    // Built without a text, so nothing is classified and the HTML depends only on the two fields
    // set here. The rows show that the double break appears only when there is both a message and
    // a file.
    const summary = new SpliceSummary();
    summary.message = message;
    summary.Files = paths.map((p) => {
      const f = new GitFile();
      f.filePath = p;
      return f;
    });
    expect(summary.htmlMessageWithFiles).toBe(html);
  });
});

describe("result flags and the summary's life", () => {
  it("has the flag values and masks the presenter tests, with unrelated histories among the failures", () => {
    // 8136 is 8 + 64 + 128 + 256 + 512 + 1024 + 2048 + 4096, so with 16384 the failure mask holds
    // nine single flags.
    expect(SpliceResult.Failure).toBe(8136 + 16384);
    expect(SpliceResult.Success).toBe(1 + 2 + 32);
    expect(SpliceResult.Unfinished).toBe(4 + 16 + 8192);
    const flags = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 16384];
    for (const flag of flags) {
      // Each flag must lie in exactly one mask. Take 32: it is part of Success (1 + 2 + 32), and
      // neither Failure nor Unfinished has that bit. A new flag left out of the masks, or put into
      // two, would make kindOf's answers unreliable.
      const inMasks = [SpliceResult.Failure, SpliceResult.Success, SpliceResult.Unfinished].filter((m) => (m & flag) === flag);
      expect(inMasks).toHaveLength(1);
    }
  });

  it("answers no to every mask test while unset, yes to all for Unknown, and yes to its own for a mask value", () => {
    const s = new SpliceSummary();
    expect([s.resultIsSuccess, s.resultIsFailure, s.resultIsUnfinished]).toEqual([false, false, false]);
    // Unknown is not the same as unset: it answers yes three times, so code that tests for success
    // first would take it for a success.
    s.result = SpliceResult.Unknown;
    expect([s.resultIsSuccess, s.resultIsFailure, s.resultIsUnfinished]).toEqual([true, true, true]);
    // The ready-made failure carries the whole mask instead of one flag. As the masks share no
    // bit, only the failure test answers yes.
    const failed = SpliceSummary.fail;
    expect(failed.result).toBe(SpliceResult.Failure);
    expect([failed.resultIsSuccess, failed.resultIsFailure, failed.resultIsUnfinished]).toEqual([false, true, false]);
  });

  it("only sets the type for an empty text, keeping the result and message", () => {
    const s = new SpliceSummary();
    s.result = SpliceResult.Conflict;
    s.message = "kept";
    // An empty text does not clear an earlier outcome: Conflict and its message survive, and a
    // reused summary can therefore describe the previous run.
    s.convertRaw("");
    expect([s.spliceType, s.result, s.message]).toEqual([SpliceType.Unknown, SpliceResult.Conflict, "kept"]);
  });

  it("adds branches and hashes when classifying twice, and keeps a result the second text does not set", async () => {
    const text = (await spliceRuns.cherryPickDone()).message;
    const s = new SpliceSummary(text);
    // The constructor has already classified the text once, so this second pass appends the same
    // branch and hash again. Nothing removes duplicates.
    s.convertRaw(text);
    expect(s.branches).toEqual(["main", "main"]);
    expect(s.resultCommitHashes).toHaveLength(2);
    // An unrecognised text replaces the message but not the result, leaving a Success beside words
    // that never said so. One summary per text avoids the mix.
    s.convertRaw("Some text that no detector knows");
    expect(s.result).toBe(SpliceResult.Success);
    expect(s.message).toBe("Some text that no detector knows");
  });

  it("never throws, also when the status model fails", () => {
    // The function given to the link throws by itself, so the failure comes before any reader
    // exists.
    StatusLink.use(() => {
      throw new Error("no repository");
    });
    // Broken pieces of Git's wording, such as an unclosed conflict bracket, an empty reference and
    // a lone pair of quotes, each of which could trip a pattern that expects the rest of the line.
    for (const text of ['""', "\r\n\r\n", "CONFLICT (", "nothing to commit", "[ ] x", "Updating abc..def"]) {
      expect(() => new SpliceSummary(text)).not.toThrow();
    }
  });
});

// The last two rows show how little is enough: a single hint line already counts as
// OverwritingFailure, and a CONFLICT line that yields no path is still a Conflict.
describe("texts this Git does not print", () => {
  // Older Git versions and hosting services word these; only the phrase matters to the detector.
  it.each<[string, SpliceResult]>([
    ["fatal: remote error: The project does not exist.", SpliceResult.RepositoryExistenceFailure],
    ["fatal: could not read Password for 'https://host': No such file or directory", SpliceResult.RepositoryExistenceFailure],
    ['  (fix conflicts and run "git commit")\nuse "git rebase (--continue | --abort | --skip)"', SpliceResult.Continue],
    ["hint: something to think about", SpliceResult.OverwritingFailure],
    ["CONFLICT (something odd) without a path form", SpliceResult.Conflict],
  ])("%j gives %i", (text, result) => {
    expect(new SpliceSummary(text).result).toBe(result);
  });

  it("does not take the advice to continue when the line first asks for an empty commit", () => {
    const advice = 'all conflicts fixed: run "git cherry-pick --continue"';
    // Both texts hold the same advice, so the words in front of it alone decide between Continue
    // and no result at all.
    expect(new SpliceSummary(`(${advice})`).result).toBe(SpliceResult.Continue);
    expect(new SpliceSummary(`use --allow-empty, or (${advice})`).result).toBeUndefined();
  });
});

// The words are matched without regard to case and in both verb forms. Git's "content" conflict
// means both sides edited the file, so it maps to Modified, while the bare word "file" maps to
// Unreadable.
describe("conflict words", () => {
  it.each<[string, FileStatus]>([
    ["add", Added],
    ["Added", Added],
    ["delete", Deleted],
    ["DELETED", Deleted],
    ["modify", Modified],
    ["modified", Modified],
    ["content", Modified],
    ["rename", FileStatus.Renamed],
    ["renamed", FileStatus.Renamed],
    ["copy", FileStatus.Copied],
    ["copied", FileStatus.Copied],
    ["untracked", Untracked],
    ["file", FileStatus.Unreadable],
  ])("%s is %i", (word, status) => {
    expect(new SpliceSummary().textToStatus(word)).toBe(status);
  });

  it("trims line ends as Git's texts need", () => {
    // Each run of line ends, Windows or Unix style, shrinks to one line feed, and those at the
    // very end disappear, so the four line ends after b and c leave a single one between them.
    expect(SpliceSummary.trimRaw("a\r\n\r\nb\n\n\nc\n\n")).toBe("a\nb\nc");
  });
});
