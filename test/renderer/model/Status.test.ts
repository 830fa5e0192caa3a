/*
 * Checks how Git's status is asked for and how its texts become file entries. The first groups run
 * Git in real repositories, recording the options used or making the run fail, while the later
 * ones feed fixed texts straight to the parser and the message trimmers. One Status object serves
 * nearly all the tests. The link through which the command classes find their reader is shared
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGStatus } from "../../../src/renderer/git/SGStatus";
import { StatusLink } from "../../../src/renderer/git/StatusLink";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { Status } from "../../../src/renderer/model/Status";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "../git/gitRuns";

// One test installs its own reader through StatusLink. Without the reset, later calls from the
// command classes would still go to that object.
afterEach(() => {
  vi.restoreAllMocks();
  StatusLink.reset();
});

/** A repository with a staged, a modified, an untracked and an ignored file. */
function mixedRepo(): string {
  const repo = newRepo("status-");
  writeFile(repo, ".gitignore", "*.log\n");
  writeFile(repo, "tracked.txt", "one\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  // README.md is already tracked by the new repository, so this is an unstaged change; tracked.txt
  // is changed and then staged.
  writeFile(repo, "README.md", "changed\n");
  writeFile(repo, "tracked.txt", "two\n");
  git(repo, "add", "tracked.txt");
  writeFile(repo, "build.log", "ignored\n");
  // "zz" sorts last, so its "??" line is the last line of Git's answer.
  writeFile(repo, "zz-new.txt", "untracked\n");
  return repo;
}

const status = new Status();

describe("the short status of the working files", () => {
  // With --ignored alone Git still reports untracked files. The second row therefore expects the
  // reader to remove zz-new.txt itself, while in the last row Git leaves it out.
  it.each([
    [true, true, ["--ignored", "--untracked-files=all"], ["README.md", "tracked.txt", "zz-new.txt", "build.log"]],
    [true, false, ["--ignored"], ["README.md", "tracked.txt", "build.log"]],
    [false, true, ["--untracked-files=all"], ["README.md", "tracked.txt", "zz-new.txt"]],
    [false, false, ["--untracked-files=no"], ["README.md", "tracked.txt"]],
  ])("ignored %s, untracked %s: runs %j and lists %j", async (ignored, untracked, options, paths) => {
    const repo = mixedRepo();
    await useRepo(repo);
    const rec = recordRuns();
    const files = await status.getStatusFiles(ignored, untracked);
    rec.stop();
    expect(argsOf(rec.runs)).toEqual([["status", "--porcelain=1", ...options]]);
    // Both sides are sorted, as the order of the entries is not what is tested here.
    expect(files.getFilePaths().sort()).toEqual([...paths].sort());
    const byPath = Object.fromEntries(files.Files.map((f) => [f.filePath, [f.fileStatus, f.isStaged]]));
    expect(byPath["tracked.txt"]).toEqual([FileStatus.Modified, true]);
    expect(byPath["README.md"]).toEqual([FileStatus.Modified, false]);
    if (ignored) expect(byPath["build.log"]?.[0]).toBe(FileStatus.Ignored);
  });

  it("with ignored files only and none present, keeps no untracked entry and no trailing break", async () => {
    const repo = newRepo("status-");
    writeFile(repo, "zz-new.txt", "untracked\n");
    writeFile(repo, "README.md", "changed\n");
    await useRepo(repo);
    // Git's answer ends with the line for zz-new.txt, so dropping it must also drop the break
    // before it. The leading blank is the empty staged column and has to survive: trimming it
    // would shift the columns.
    expect(await SGStatus.getStatusFiles(true, false)).toBe(" M README.md");
    expect((await status.getStatusFiles(true, false)).getFilePaths()).toEqual(["README.md"]);
    expect((await status.getStatusFiles(false, false)).getFilePaths()).toEqual(["README.md"]);
  });

  it("throws a failed or timed-out run as SGStatus.getStatusFiles", async () => {
    // Git fails here because the folder belongs to no repository. The later half uses a proper
    // repository, so that the timeout is the only thing that can go wrong.
    await useRepo(tempDir("not-a-repo-"));
    const failed = await rejection(status.getStatusFiles(false, true));
    expect(failed.message).toMatch(/^\[SGStatus\.getStatusFiles\]: Failure running these options against Git: status --porcelain=1 --untracked-files=all/);
    expect(failed.message).toContain("not a git repository");
    await useRepo(mixedRepo());
    timeOut("status");
    const late = await rejection(status.getStatusFiles(false, false));
    expect(late.message).toMatch(/^\[SGStatus\.getStatusFiles\]/);
    expect(late.message).toContain("Timed out");
  });

  it("is the reader the command classes use once installed", async () => {
    const repo = mixedRepo();
    await useRepo(repo);
    const mine = new Status();
    const spy = vi.spyOn(mine, "getStatusFiles");
    StatusLink.use(() => mine);
    const files = await SGChanges.pendingFiles(true, false, false);
    // The call asked for pending files with true, false, false, and it reaches the reader as
    // ignored off and untracked on.
    expect(spy).toHaveBeenCalledWith(false, true);
    expect(files.getFilePaths().sort()).toEqual(["README.md", "tracked.txt", "zz-new.txt"]);
  });
});

describe("the long status", () => {
  it("answers Git's text, or the empty text with an error logged when the run fails", async () => {
    const repo = mixedRepo();
    await useRepo(repo);
    const text = await SGStatus.checkGitStatus();
    expect(text).toContain("On branch main");
    expect(text).toContain("Changes to be committed");
    const files = status.determineFiles(text, true);
    // The order follows the sections of the long status: staged, not staged, untracked. The
    // ignored build.log is missing because Git does not name ignored files unless asked.
    expect(files.getFilePaths()).toEqual(["tracked.txt", "README.md", "zz-new.txt"]);

    const errors = vi.spyOn(Logger, "error");
    await useRepo(tempDir("not-a-repo-"));
    // Unlike the short status, a failed run here does not reject. The caller sees only the empty
    // text, so the log entry is the one trace of the failure.
    expect(await SGStatus.checkGitStatus()).toBe("");
    expect(errors).toHaveBeenCalledWith("SGStatus.checkGitStatus", expect.anything(), "Error in check git status command");
  });
});

describe("reading files from Git's texts", () => {
  it("keeps one entry for a path met in two sections, with the later section's values", () => {
    const text = [
      "Changes to be committed:",
      "\tmodified:   a.txt",
      "\tnew file:   b.txt",
      "",
      "Changes not staged for commit:",
      "\tmodified:   c.txt",
      "\tdeleted:    a.txt",
    ].join("\n");
    // a.txt is met first as staged and modified, then as unstaged and deleted. It keeps its first
    // place in the list but takes the later status and staged flag.
    const files = status.determineFiles(text);
    expect(files.Files.map((f) => [f.filePath, f.fileStatus, f.isStaged])).toEqual([
      ["a.txt", FileStatus.Deleted, false],
      ["b.txt", FileStatus.Added, true],
      ["c.txt", FileStatus.Modified, false],
    ]);
  });

  // A change on both sides sets both statuses to Modified. A deletion by the other side is
  // recorded in theirFileStatus, while the file's own status says Unmerged.
  it.each([
    ["both modified:   x.txt", FileStatus.Modified, FileStatus.Modified],
    ["deleted by them: x.txt", FileStatus.Unmerged, FileStatus.Deleted],
  ])("under Unmerged paths reads %j", (line, own, other) => {
    const [file] = status.determineFiles("Unmerged paths:\n\t" + line).Files;
    expect([file.filePath, file.fileStatus, file.theirFileStatus]).toEqual(["x.txt", own, other]);
  });

  it("drops advice lines when asked to skip noise", () => {
    // The file line has neither a section heading nor a leading tab, and it must still be read.
    // The last line names no file and must not become an entry.
    const text = "On branch main\nmodified: f.txt\nnothing to commit, working tree clean";
    expect(status.determineFiles(text, true).Files.map((f) => [f.filePath, f.fileStatus])).toEqual([["f.txt", FileStatus.Modified]]);
  });
});

describe("tidying runner messages", () => {
  // The exit code and process lines go, and runs of line breaks shrink to one. The last row shows
  // that only the first exit code line is removed: of two, the second stays.
  it.each([
    ["Error: boom\nExit code: 1\nOutput: text\nProcess ID: 42", "Error: boom\nOutput: text"],
    ["Exit code: 0\r\nOutput: a\r\n\r\n\r\nb\nProcess ID: 7\n\n", "Output: a\nb"],
    ["no runner lines\n\n", "no runner lines"],
    ["Exit code: 1\nExit code: 2\n", "Exit code: 2"],
  ])("trimMessage(%j) is %j", (message, expected) => {
    expect(status.trimMessage(message)).toBe(expected);
  });

  // Windows line ends become plain ones, blank lines vanish and the trailing break is cut; the
  // empty text passes through unchanged.
  it.each([
    ["a\r\nb\r\n", "a\nb"],
    ["a\n\n\nb\n\n", "a\nb"],
    ["", ""],
  ])("trimRaw(%j) is %j", (text, expected) => {
    expect(status.trimRaw(text)).toBe(expected);
  });
});
