/*
 * Checks how Git's status text is turned into files, and how the paths of a refused checkout are
 * picked out of an error text. The texts come mainly from scratch repositories brought into a
 * known state, so the expected values follow from the steps that built it. Short hand-made lines
 * cover single wordings and the order of repeated paths. The texts are produced while the tests
 * are being collected and are then only read, so tests may share them.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { determineFilesFromText, readNotCheckedOut } from "../../../src/renderer/git/StatusTextReader";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { git, newRepo, writeFile, gitConflict } from "../../support/gitRepo";

/** A merge stopped on conflicts of several kinds, with a staged, an unstaged and an untracked file beside them. */
function stoppedMerge(): string {
  // The new repository already has a commit with README.md on main: the later edit of that file is
  // expected as Modified and not as Untracked.
  const repo = newRepo();
  writeFile(repo, "both.txt", "base\n");
  writeFile(repo, "gone.txt", "base\n");
  writeFile(repo, "kept.txt", "base\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "checkout", "-q", "-b", "other");
  writeFile(repo, "both.txt", "other\n");
  writeFile(repo, "gone.txt", "other\n");
  git(repo, "commit", "-q", "-am", "other");
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "both.txt", "main\n");
  // Deleted here but edited on the other branch, so the merge can't settle gone.txt and lists it
  // as deleted by us.
  git(repo, "rm", "-q", "gone.txt");
  git(repo, "commit", "-q", "-am", "main");
  gitConflict(repo, "merge", "other");
  // These edits come after the merge has stopped, because Git refuses to start a merge while other
  // changes are staged.
  writeFile(repo, "README.md", "changed\n");
  writeFile(repo, "new file.txt", "x\n");
  writeFile(repo, "kept.txt", "staged\n");
  git(repo, "add", "kept.txt");
  return git(repo, "status");
}

describe("the files of Git's long status", () => {
  const text = stoppedMerge();

  it("reads every file with its section's status, other side and staged flag", () => {
    const files = determineFilesFromText(text, true);
    // Keying by path drops the order, which this test leaves open. The gone.txt entry shows a
    // one-sided conflict: our side is Deleted, and the other side is only known to be Unmerged.
    const seen = Object.fromEntries(files.Files.map((f) => [f.filePath, [f.fileStatus, f.theirFileStatus, f.isStaged]]));
    expect(seen).toEqual({
      "kept.txt": [FileStatus.Modified, undefined, true],
      "both.txt": [FileStatus.Modified, FileStatus.Modified, false],
      "gone.txt": [FileStatus.Deleted, FileStatus.Unmerged, false],
      "README.md": [FileStatus.Modified, undefined, false],
      "new file.txt": [FileStatus.Untracked, undefined, false],
    });
  });

  it("reads advice lines as files only when noise is not skipped", () => {
    const withNoise = determineFilesFromText(text, false).Files.map((f) => f.filePath);
    // The unskipped reading must contain the branch line. This shows that the text has noise to
    // skip, without which the next check would prove nothing.
    expect(withNoise.some((p) => /On branch/.test(p ?? ""))).toBe(true);
    expect(determineFilesFromText(text, true).Files.map((f) => f.filePath)).not.toContainEqual(expect.stringMatching(/On branch|git /));
  });

  it.each([
    ["Output: both.txt: needs merge", "both.txt", FileStatus.Unmerged],
    ["\tboth added:      a b.txt", "a b.txt", FileStatus.Added],
    ["\tadded by them:   t.txt", "t.txt", FileStatus.Unmerged],
  ])("reads %j", (line, path, status) => {
    // Called without the second argument, so these lines are read with the default noise setting.
    const [file] = determineFilesFromText(line).Files;
    expect([file.filePath, file.fileStatus]).toEqual([path, status]);
  });
});

describe("a path met again", () => {
  // Short-status lines of the given paths, each line's status letter taken from its place.
  const lines = (paths: string[]) => paths.map((p, i) => `${"MADT"[i % 4]}  ${p}`).join("\n");
  // Padding to three digits makes text order equal number order, so f004 sorts before f020 and the
  // list really is a sorted run.
  const ordered = (n: number, prefix = "f") => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(3, "0")}`);

  it.each([
    ["in a later sorted run (tracked, then untracked)", [...ordered(30), ...ordered(10, "u"), "f004", "f020"]],
    ["in the run it belongs to, out of order", ["a", "c", "b", "c", "a"]],
    ["in a text in no order, past many runs", [...ordered(20).reverse(), ...ordered(20)]],
    ["with runs that interleave", ["b", "d", "a", "c", "e", "d", "b", "f", "a"]],
  ])("%s keeps its first place and takes the later line's values", (_name, paths) => {
    const files = determineFilesFromText(lines(paths)).Files;
    // A Map models the rule exactly: setting a known key replaces its value but keeps its place.
    // For a, c, b, c, a the order stays a, c, b, while a takes the letter of index 4 (M), c that
    // of index 3 (T) and b that of index 2 (D).
    const want = new Map<string, string>();
    paths.forEach((p, i) => want.set(p, "MADT"[i % 4]));
    expect(files.map((f) => f.filePath)).toEqual([...want.keys()]);
    const letters: Record<string, FileStatus> = { M: FileStatus.Modified, A: FileStatus.Added, D: FileStatus.Deleted, T: FileStatus.TypeChange };
    expect(files.map((f) => f.fileStatus)).toEqual([...want.values()].map((l) => letters[l]));
  });
});

describe("the files Git would not check out", () => {
  /** What real Git prints when a stash's untracked files find two of their paths taken again. */
  function applyOverUntracked(): { stdout: string; stderr: string; status: number } {
    const repo = newRepo();
    writeFile(repo, "README.md", "changed\n");
    for (const name of ["taken.txt", "sub/a b.txt", "free.txt"]) writeFile(repo, name, "stashed\n");
    git(repo, "stash", "push", "-q", "--include-untracked");
    writeFile(repo, "taken.txt", "mine\n");
    writeFile(repo, "sub/a b.txt", "mine\n");
    // Git is started directly to get its two streams apart and to read on after a failing exit
    // code. LC_ALL=C keeps the wording in English, which the reader depends on.
    const run = spawnSync("git", ["stash", "apply"], { cwd: repo, encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
    // The status is null when a signal ended Git; -1 keeps the field a number.
    return { stdout: run.stdout, stderr: run.stderr, status: run.status ?? -1 };
  }

  // Runs outside any test because the table below needs the texts when it is built.
  const run = applyOverUntracked();

  it.each([
    ["Git's own error text", run.stderr],
    ["the runner's message", new SpawnResult({ errorText: run.stderr, outputText: run.stdout, exitCode: run.status }).message],
    ["the runner's message with Windows line ends", new SpawnResult({ errorText: run.stderr, outputText: run.stdout, exitCode: run.status }).message.replace(/\n/g, "\r\n")],
  ])("reads the paths from %s", (_name, text) => {
    expect(run.stderr).toContain("could not restore untracked files from stash");
    // The paths come in the order Git reports them, not the order they were written. The space in
    // "a b.txt" must not cut the path short.
    expect(readNotCheckedOut(text)).toEqual(["sub/a b.txt", "taken.txt"]);
  });

  it("takes no status line and no other text", () => {
    // Shows that the output does name a file, so the empty list that follows is a decision and not
    // the result of empty input.
    expect(run.stdout).toMatch(/README\.md/);
    expect(readNotCheckedOut(run.stdout)).toEqual([]);
    expect(readNotCheckedOut("")).toEqual([]);
    // Nearly Git's wording, but not its exact phrase, so it must not yield a path.
    expect(readNotCheckedOut("x.txt already exists, no checkout, or so")).toEqual([]);
  });
});
