/*
 * Checks SGChanges in two ways: pure argument builders against literal lists, and the calls that
 * run Git against real throwaway repositories. host.spawn is wrapped before each test, so requests
 * land in the shared spawned list and still reach the real process; a test can therefore compare
 * both the exact Git command and the objects parsed from its output. The repository path lives in
 * SGInitialise, so a test builds its repository with the git helper, points SGInitialise at it,
 * and then calls SGChanges. Runs made through the git helper do not show up in spawned.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { ResetMode, SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { oddNames, renameState } from "../../fixtures/fileStates";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { isSettingsRead } from "./gitRuns";

const S = FileStatus;
const host = platform() as NodePlatform;
/**
 * Taken before any test replaces host.spawn, so the wrapper calls the real function and not
 * itself. The bind keeps host as "this" when it is called as a plain function.
 */
const realSpawn = host.spawn.bind(host);
/**
 * Emptied before each test; a test may also empty it halfway to count the runs of its second part
 * alone.
 */
let spawned: SpawnRequest[] = [];

/** The caller's Git arguments of each run, without the runner's own "-c" settings. */
const gitArgs = () =>
  spawned.map((s) => {
    // Works on a copy, because splice would otherwise cut the arguments of the recorded request
    // itself.
    const args = [...s.args];
    // Each "-c" is followed by its value, so two elements go at a time: ["-c", "x=y", "diff",
    // "HEAD"] becomes ["diff", "HEAD"]. The loop ends at the first other argument, so a "-c"
    // further along stays.
    while (args[0] === "-c") args.splice(0, 2);
    return args;
  });

/**
 * Sets just the fields that are given, so an omitted status or old path keeps GitFile's own
 * default.
 */
function file(path: string, status?: FileStatus, old?: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  if (status !== undefined) f.fileStatus = status;
  if (old !== undefined) f.oldFilePath = old;
  return f;
}

/**
 * The path is state shared by the whole test file, so this has to run before SGChanges is called,
 * and again when a test moves to a second repository.
 */
async function useRepo(repo: string): Promise<void> {
  await SGInitialise.setRepoPath(repo, false);
}

/**
 * The output of rev-parse ends in a newline, which must go before the hash can be compared with an
 * argument.
 */
const head = (repo: string) => git(repo, "rev-parse", "HEAD").trim();

// The resets come first, so that setGitPath fills fresh state and not state that is then cleared.
beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(() => {
  spawned = [];
  host.spawn = (request: SpawnRequest) => {
    // Reads of Git's settings are left out of the record, so the exact lists and counts expected
    // below do not depend on them. They still run.
    if (!isSettingsRead(request.args)) spawned.push(request);
    return realSpawn(request);
  };
});

afterEach(() => {
  // vi.restoreAllMocks knows nothing of a plain assignment, so the wrapper has to be taken off by
  // hand.
  host.spawn = realSpawn;
  vi.restoreAllMocks();
});

describe("argument builders", () => {
  // The columns are staged, unstaged, ref, paths and the expected arguments. Staged plus unstaged
  // without a ref falls back to HEAD, since a bare "git diff" would leave staged changes out. With
  // neither flag, the ref is compared with HEAD, so no working file takes part.
  it.each<[boolean, boolean, string | undefined, string[], string[]]>([
    [true, true, "abc", [], ["abc", "--find-renames"]],
    [true, true, undefined, ["a", "b"], ["HEAD", "--find-renames", "--", "a", "b"]],
    [true, false, "abc", [], ["--staged", "abc", "--find-renames"]],
    [true, false, undefined, [], ["--staged", "--find-renames"]],
    [false, true, undefined, [], ["--find-renames"]],
    [false, false, "abc", [], ["abc", "HEAD", "--find-renames"]],
  ])("getOptions(staged %s, unstaged %s, ref %s)", (staged, unstaged, ref, paths, expected) => {
    expect(SGChanges.getOptions(staged, unstaged, false, ref, paths, "test")).toEqual(expected);
  });

  it("refuses what cannot be compared, naming the caller", () => {
    expect(() => SGChanges.getOptions(false, false, false, undefined, [], "diffGetFiles")).toThrow(
      "[SGChanges.diffGetFiles]: you must select one or more of stagedFiles, unstagedFiles, untrackedFiles or branchOrCommit.",
    );
    // Unstaged changes alone are a comparison of the working files with the index, which leaves no
    // place for a commit, so passing one is an error.
    expect(() => SGChanges.getOptions(false, true, false, "abc", [], "diffGetPatches")).toThrow(/^\[SGChanges\.diffGetPatches\]/);
    // A ref beginning with a dash would be read by Git as an option; this one would make diff
    // write its output to a file.
    expect(() => SGChanges.getOptions(true, true, false, "--output=x", [], "diffGetFiles")).toThrow(/begins with "-"/);
  });

  // Options ahead of "--" are rebuilt: an old -w, -U or leading "diff" is dropped, then the wanted
  // ones go in front. In the first row -w and -U4 vanish and -U999999 asks for enough context to
  // show whole files. What follows "--" is a path even when it reads "-U4" or "diff", so it stays.
  // Nothing left to compare gives an empty list, without viewing options.
  it.each<[string[], boolean, boolean, string[]]>([
    [["-w", "-U4", "diff", "abc", "--", "p"], false, false, ["-U999999", "abc", "--", "p"]],
    [["abc", "--", "p"], true, true, ["-w", "-U4", "abc", "--", "p"]],
    [["diff", "-U9"], true, false, []],
    [["-U4", "abc", "--", "diff", "-w", "-U3", "diff"], false, true, ["-w", "-U999999", "abc", "--", "diff", "-w", "-U3", "diff"]],
    [["--no-index", "--", "-U4", "/dev/null"], true, false, ["-U4", "--no-index", "--", "-U4", "/dev/null"]],
    [[], true, true, []],
  ])("addViewingOptions(%j, changes only %s, no white space %s)", (args, changesOnly, noWhite, expected) => {
    expect(SGChanges.addViewingOptions(args, changesOnly, noWhite)).toEqual(expected);
  });

  const c1 = { commitHash: "h1" };
  const c2 = { commitHash: "h2" };
  // The arguments are the two commits, then the two files. Two commits with a file on both sides
  // use the "hash:path" form, where a rename takes its old path on the first side: h1:old and
  // h2:new. A deleted file has no content at h2, so that row falls back to "h1 h2 -- p". A side
  // that does not exist is replaced by the empty tree, or by /dev/null for working files.
  it.each<[string, Parameters<typeof SGChanges.gitDiffArgs>, string[]]>([
    ["working file against a commit", [c1, undefined, undefined, file("p", S.Modified)], ["h1", "--", "p"]],
    ["a file at two commits", [c1, c2, file("p", S.Modified), file("p", S.Modified)], ["h1:p", "h2:p"]],
    ["a renamed file at two commits", [c1, c2, file("new", S.Renamed, "old"), undefined], ["h1:old", "h2:new"]],
    ["two working files", [undefined, undefined, "a", "b"], ["--no-index", "--", "a", "b"]],
    ["a working file against nothing", [undefined, undefined, undefined, "p"], ["--no-index", "--", "/dev/null", "p"]],
    ["an added working file", [undefined, undefined, file("p", S.Added), undefined], ["--no-index", "--", "p", "/dev/null"]],
    ["an added file of a commit", [c1, undefined, file("p", S.Added), undefined], [SGChanges.emptyTree, "h1", "--", "p"]],
    ["a file of a commit against an empty file", [c1, undefined, file("p", S.Modified), undefined], ["h1", SGChanges.emptyTree, "--", "p"]],
    ["a deleted working file", [c1, undefined, undefined, file("p", S.Deleted)], ["h1", "--", "p"]],
    ["a deleted file between commits", [c1, c2, file("p", S.Deleted), file("p", S.Deleted)], ["h1", "h2", "--", "p"]],
    ["two commits without paths", [c1, c2, undefined, undefined], ["h1", "h2"]],
  ])("gitDiffArgs: %s", (_name, args, expected) => {
    expect(SGChanges.gitDiffArgs(...args)).toEqual(expected);
  });

  it("diffTwoRefsOptions resolves HEAD and names both paths of a single rename", async () => {
    const repo = newRepo("opts-");
    await useRepo(repo);
    const hash = head(repo);
    // HEAD becomes a full hash, while "abc" passes through unchecked. The old path is named as
    // well, because with the new path alone Git would see an added file and no rename. The two
    // refs are returned beside the arguments.
    expect(await SGChanges.diffTwoRefsOptions("abc", "HEAD", [file("new", S.Renamed, "old")])).toEqual([
      ["abc", hash, "--", "new", "old"],
      "abc",
      hash,
    ]);
    // With more than one file the old path "x" is not added; each file gives its current path.
    expect((await SGChanges.diffTwoRefsOptions("abc", "def", [file("a", S.Renamed, "x"), file("b")]))[0]).toEqual(["abc", "def", "--", "a", "b"]);
    // The fourth argument picks the three-dot form, which compares the second ref with the merge
    // base of the two.
    expect((await SGChanges.diffTwoRefsOptions("abc", "def", [], true))[0]).toEqual(["abc...def"]);
    // An empty first ref is left out, because an empty argument would not be a valid revision for
    // Git.
    expect((await SGChanges.diffTwoRefsOptions("", "def"))[0]).toEqual(["def"]);
    // Changes only, with white space kept, gives -U4 and no -w, matching addViewingOptions. The
    // calls above leave these two arguments out and get no viewing options.
    expect((await SGChanges.diffTwoRefsOptions("abc", "def", [], false, true, false))[0]).toEqual(["-U4", "abc", "def"]);
  });
});

describe("file lists", () => {
  it("counts lines of the working files against HEAD with one run", async () => {
    const repo = newRepo("counts-");
    writeFile(repo, "a.txt", "1\n2\n3\n");
    writeFile(repo, "b.txt", "x\ny\n");
    // The zero byte is what makes Git treat the file as binary.
    writeFile(repo, "img.bin", Buffer.from([0, 1, 2]));
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    writeFile(repo, "a.txt", "1\n2\n3\n4\n5\n");
    writeFile(repo, "img.bin", Buffer.from([0, 7]));
    rmSync(join(repo, "b.txt"));
    await useRepo(repo);
    const files = await SGChanges.diffGetFilesWithChangeCounts();
    // One run has to supply both counts and names. With -z Git ends records with NUL and does not
    // quote names.
    expect(gitArgs()).toEqual([["diff", "HEAD", "--find-renames", "--numstat", "-z"]]);
    // a.txt grows from 3 lines to 5, so 2 are added; b.txt loses its 2 lines by being deleted. For
    // a binary file numstat prints dashes in place of numbers, which must turn into zeros and the
    // binary flag.
    expect(files.Files.map((f) => [f.filePath, f.linesAdded, f.linesDeleted, f.isBinary])).toEqual([
      ["a.txt", 2, 0, false],
      ["b.txt", 0, 2, false],
      ["img.bin", 0, 0, true],
    ]);
  });

  it("keeps the line counts of renamed odd names exact", async () => {
    const state = renameState();
    await useRepo(state.repo);
    const files = await SGChanges.diffGetFilesWithChangeCounts();
    for (const [old, renamed] of Object.entries(state.renamed)) {
      // The new name is passed as the message, so a failure in this loop tells which of the odd
      // names broke.
      expect(files.find(renamed).map((f) => [f.fileStatus, f.oldFilePath]), renamed).toEqual([[S.Renamed, old]]);
    }
    // An ordinary edit beside the renames must keep its own counts, which would shift if a rename
    // record were read with the wrong number of fields.
    expect(files.find("README.md")[0]).toMatchObject({ linesAdded: 1, linesDeleted: 0 });
  });

  it("gives an empty list without an error log line in a repository without commits, and for a clean tree", async () => {
    const errors = vi.spyOn(Logger, "error");
    // Without a commit HEAD cannot be resolved, so a diff against it fails; that has to end as an
    // empty list and not as a logged error.
    await useRepo(newRepo("empty-", false));
    expect((await SGChanges.diffGetFilesWithChangeCounts()).isEmpty).toBe(true);
    await useRepo(newRepo("clean-"));
    expect((await SGChanges.diffGetFilesWithChangeCounts()).isEmpty).toBe(true);
    expect(errors).not.toHaveBeenCalled();
    // The total for both repositories. A listing that finds changes takes a single run, as the
    // count test above shows, so an empty result costs extra ones; this number pins how many.
    expect(spawned.length).toBe(6);
  });

  it("counts a stash's changes against the full hash of HEAD", async () => {
    const repo = newRepo("stashcounts-");
    writeFile(repo, "README.md", "hello\nstashed\n");
    // Stashing puts README.md back to its committed text, so the added line now exists in the
    // stash alone.
    git(repo, "stash", "-q");
    const stash = git(repo, "rev-parse", "stash@{0}").trim();
    await useRepo(repo);
    const files = await SGChanges.diffGetFilesWithChangeCounts("HEAD", ["README.md"], stash);
    // HEAD is resolved by a run of its own before the diff. The stash stands first, so the
    // comparison goes from the stash to HEAD.
    expect(gitArgs()).toEqual([["rev-parse", "HEAD"], ["diff", stash, head(repo), "--numstat", "-z", "--", "README.md"]]);
    // Because of that direction, the line the stash added counts as deleted: 0 added, 1 deleted.
    expect(files.Files.map((f) => [f.filePath, f.linesAdded, f.linesDeleted])).toEqual([["README.md", 0, 1]]);
  });

  it("marks files staged when only the index holds their change", async () => {
    const repo = newRepo("staging-");
    writeFile(repo, "README.md", "hello\nstaged\n");
    git(repo, "add", "README.md");
    await useRepo(repo);
    let files = await SGChanges.diffGetFiles(true, true, undefined);
    // Staging is worked out from two lists: HEAD against the working files, then the index against
    // the working files. A file in the first list but not in the second has its whole change in
    // the index.
    expect(gitArgs()).toEqual([
      ["diff", "HEAD", "--find-renames", "--name-status"],
      ["diff", "--find-renames", "--name-status"],
    ]);
    expect(files.Files.map((f) => [f.filePath, f.fileStatus, f.isStaged])).toEqual([["README.md", S.Modified, true]]);
    writeFile(repo, "README.md", "hello\nstaged\nand more\n");
    files = await SGChanges.diffGetFiles(true, true, undefined);
    // The further edit is not in the index, so the file now appears in both lists and no longer
    // counts as staged.
    expect(files.Files[0].isStaged).toBe(false);
    // Asked for one side alone, the flag follows the side: true for the staged list, false for the
    // unstaged list, though the file has changes in both.
    expect((await SGChanges.diffGetFiles(true, false, undefined)).Files[0].isStaged).toBe(true);
    expect((await SGChanges.diffGetFiles(false, true, undefined)).Files[0].isStaged).toBe(false);
  });

  it("reads Git's output alone when Git also warns on standard error", async () => {
    const repo = newRepo("warns-");
    // With this setting Git warns on standard error that LF will be replaced by CRLF. If that text
    // were mixed into the output, it would be parsed as file entries.
    git(repo, "config", "core.autocrlf", "true");
    writeFile(repo, "README.md", "hello\nwarned\n");
    await useRepo(repo);
    const counts = await SGChanges.diffGetFilesWithChangeCounts();
    const listed = await SGChanges.diffGetFiles(true, true, undefined);
    const patches = await SGChanges.diffGetPatches(true, true, false, undefined);
    expect([counts.getFilePaths(), listed.getFilePaths(), patches.getFilePaths()]).toEqual([["README.md"], ["README.md"], ["README.md"]]);
  });

  it("treats paths from a file list literally", async () => {
    const repo = newRepo("literal-");
    // One file is really named "*.txt". Read as a pattern, that name would match the three files,
    // so a result of one entry proves that the path was taken literally.
    for (const f of ["*.txt", "a.txt", "b.txt"]) writeFile(repo, f, "one\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "stars");
    for (const f of ["*.txt", "a.txt", "b.txt"]) writeFile(repo, f, "two\n");
    await useRepo(repo);
    const files = await SGChanges.diffGetFiles(true, true, undefined, ["*.txt"]);
    expect(files.getFilePaths()).toEqual(["*.txt"]);
    // The variable switches off wildcards in path arguments for the whole run, so the path itself
    // needs no escaping.
    expect(spawned[0].env?.GIT_LITERAL_PATHSPECS).toBe("1");
    expect((await SGChanges.diffGetPatches(true, true, false, undefined, "*.txt")).getFilePaths()).toEqual(["*.txt"]);
    expect((await SGChanges.diffGetFilesWithChangeCounts(undefined, ["*.txt"])).getFilePaths()).toEqual(["*.txt"]);
  });

  it("lists the files between two refs, empty for an unknown ref, and throws other failures", async () => {
    const repo = newRepo("tworefs-");
    const first = head(repo);
    writeFile(repo, "n.txt", "n\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "n");
    await useRepo(repo);
    const files = await SGChanges.diffTwoRefsGetFiles(first, "HEAD");
    // Looks at the last run, as resolving HEAD comes before it. The hash appears in the arguments
    // instead of the word HEAD.
    expect(gitArgs().pop()).toEqual(["diff", "--name-status", first, head(repo)]);
    expect(files.Files.map((f) => [f.filePath, f.fileStatus, f.isMissing])).toEqual([["n.txt", S.Added, false]]);
    expect((await SGChanges.diffTwoRefsGetFiles("nosuchref", first)).isEmpty).toBe(true);
    // A path outside the repository makes Git fail although both refs are good, which tells this
    // case apart from the unknown ref that gives an empty list.
    const outside = tempDir("outside-");
    await expect(SGChanges.diffTwoRefsGetFiles(first, "HEAD", [outside])).rejects.toThrow(
      /^\[SGChanges\.diffTwoRefsGetFiles\]: Failure running these options against Git: diff --name-status/,
    );
  });

  it("lists the pending files with the unaltered ones and their missing flags", async () => {
    const repo = newRepo("pending-");
    writeFile(repo, "keep.txt", "k\n");
    writeFile(repo, "gone.txt", "g\n");
    // Tracked names that look like status lines stay names.
    writeFile(repo, "modified notes.txt", "m\n");
    writeFile(repo, "AA both.txt", "a\n");
    // The fixture may have no name with a tab, in which case a name with a space stands in.
    const quoted = oddNames.tab ?? "with space.txt";
    writeFile(repo, quoted, "q\n");
    writeFile(repo, ".gitignore", "*.log\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    rmSync(join(repo, "gone.txt"));
    writeFile(repo, "new file.txt", "n\n");
    writeFile(repo, "x.log", "l\n");
    await useRepo(repo);
    const files = await SGChanges.pendingFiles(true, true, true);
    const rows = files.Files.map((f) => [f.filePath, f.fileStatus, f.isMissing]);
    // The deleted, untracked and ignored files come first, then the unaltered ones in code order,
    // where capitals sort before small letters: "README.md" before "keep.txt".
    expect(rows).toEqual([
      ["gone.txt", S.Deleted, true],
      ["new file.txt", S.Untracked, false],
      ["x.log", S.Ignored, false],
      [".gitignore", S.Unmodified, false],
      ["AA both.txt", S.Unmodified, false],
      ["README.md", S.Unmodified, false],
      ["keep.txt", S.Unmodified, false],
      ["modified notes.txt", S.Unmodified, false],
      [quoted, S.Unmodified, false],
    ]);
    // The file is missing, but its Deleted status accounts for that, so its absence is not
    // unexpected.
    expect(files.Files[0].isMissingUnexpectedly).toBe(false);
    // With the three switches off, the untracked, ignored and unaltered files drop out and the
    // real change stays.
    expect((await SGChanges.pendingFiles(false, false, false)).getFilePaths()).toEqual(["gone.txt"]);
  });
});

describe("patches", () => {
  it("reads Git's own patch text even when the user has an external diff tool set", async () => {
    const repo = newRepo();
    // The program "false" prints nothing and exits with an error, so if Git handed the diff to it
    // there would be no patch to read.
    git(repo, "config", "diff.external", "false");
    writeFile(repo, "README.md", "changed\n");
    await SGInitialise.setRepoPath(repo, false);
    const patches = await SGChanges.diff(["HEAD"]);
    expect(patches.patchList.map((p) => p.gitFile?.filePath)).toEqual(["README.md"]);
  });

  it("reads a diff with CR LF lines byte for byte, and records the two refs", async () => {
    const repo = newRepo("crlf-");
    // Keeps Git from converting line ends on the way in, so the stored file really holds CR LF.
    git(repo, "config", "core.autocrlf", "false");
    const first = head(repo);
    writeFile(repo, "w.txt", "one\r\ntwo\r\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "crlf");
    await useRepo(repo);
    const patches = await SGChanges.diffTwoRefs(first, "HEAD");
    // Compared with Git's own output as a whole, so a trimmed end or a changed line break anywhere
    // would show.
    expect(patches.content).toBe(git(repo, "diff", first, "HEAD"));
    expect(patches.patchList[0].rawContent.endsWith("+two\r\n")).toBe(true);
    expect([patches.patchList[0].fromRef, patches.patchList[0].toRef]).toEqual([first, head(repo)]);
    // Against the empty tree each file of the first commit counts as added, which is how a commit
    // without a parent can be shown.
    const root = await SGChanges.diffTwoRefs(SGChanges.emptyTree, first);
    expect(root.getFilePaths()).toEqual(["README.md"]);
  });

  it("gives a binary file's patch the sizes of its two sides, as Git's stat counts them", async () => {
    const repo = newRepo("bin-");
    writeFile(repo, "img.bin", Buffer.from([1, 0, 2]));
    writeFile(repo, "gone.bin", Buffer.from([0, 0, 0, 0, 0]));
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "binaries");
    const first = head(repo);
    writeFile(repo, "img.bin", Buffer.from([1, 0, 2, 3, 4, 5, 6]));
    writeFile(repo, "new bin.bin", Buffer.from([9, 0]));
    git(repo, "add", "new bin.bin");
    // Removes the file from the index and leaves it on disk, so its deletion is staged while
    // img.bin has an unstaged change.
    git(repo, "rm", "-q", "--cached", "gone.bin");
    await useRepo(repo);
    // Turns the patches into an object keyed by path, so the checks do not depend on their order.
    const sizes = async (args: string[]) =>
      Object.fromEntries((await SGChanges.diff(args)).patchList.map((p) => [p.gitFile?.filePath, [p.isBinary, p.binarySizes]]));
    // The working file against the index, the index against HEAD, and the working files against HEAD.
    expect(await sizes([])).toEqual({ "img.bin": [true, { before: 3, after: 7 }] });
    // The side that does not exist has size 0: gone.bin goes from 5 bytes to 0, new bin.bin from 0
    // to 2.
    expect(await sizes(["--cached"])).toEqual({ "gone.bin": [true, { before: 5, after: 0 }], "new bin.bin": [true, { before: 0, after: 2 }] });
    expect((await sizes(["HEAD", "--", "img.bin"]))["img.bin"]).toEqual([true, { before: 3, after: 7 }]);
    git(repo, "add", "img.bin");
    // This commit also takes in the removal and the new file staged earlier, so the comparison of
    // the two commits below shows three files.
    git(repo, "commit", "-q", "-m", "changed");
    expect(await sizes([first, "HEAD"])).toEqual({
      "gone.bin": [true, { before: 5, after: 0 }],
      "img.bin": [true, { before: 3, after: 7 }],
      "new bin.bin": [true, { before: 0, after: 2 }],
    });
    // Text files get no sizes.
    writeFile(repo, "README.md", "changed\n");
    expect(await sizes(["--", "README.md"])).toEqual({ "README.md": [false, undefined] });
  });

  it("never fails: a failed or timed-out diff gives no patches", async () => {
    await useRepo(newRepo("difffail-"));
    expect((await SGChanges.diff(["nosuchref"])).patchList).toEqual([]);
    // Kept before the spy goes in, so that the replacement can call the real method without
    // calling itself.
    const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
    // Swaps the arguments for an alias that sleeps 2 seconds and the time limit for 300
    // milliseconds, so the limit is reached first. The other parameters pass through unchanged, so
    // diff meets the time-out under its own settings.
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation((_args, ok, thr, trim, att, _t, ...rest) =>
      original(["-c", "alias.slow=!sleep 2", "slow"], ok, thr, trim, att, 300, ...rest),
    );
    expect((await SGChanges.diff(["HEAD"])).patchList).toEqual([]);
  });

  it("gives the working patches their staging flags", async () => {
    const repo = newRepo("patchflags-");
    writeFile(repo, "a.txt", "a\n");
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "ab");
    writeFile(repo, "a.txt", "a2\n");
    git(repo, "add", "a.txt");
    writeFile(repo, "b.txt", "b2\n");
    await useRepo(repo);
    const patches = await SGChanges.diffGetPatches(true, true, true, undefined);
    expect(gitArgs()[0]).toEqual(["diff", "--no-ext-diff", "HEAD", "--find-renames"]);
    // a.txt has its change in the index alone; b.txt was changed after the add and never staged.
    expect(patches.patchList.map((p) => [p.gitFile?.filePath, p.gitFile?.isStaged])).toEqual([
      ["a.txt", true],
      ["b.txt", false],
    ]);
  });

  // The columns are a label, the file's text and the expected end of the patch. An empty file is
  // written as one added line of no length plus the "no newline" marker, which adds up to zero
  // bytes when Git applies it. CR stays in the line, ahead of the LF that ends it.
  it.each([
    ["two lines", "two\nlines\n", "@@ -0,0 +1,2 @@\n+two\n+lines\n"],
    ["no final newline", "no newline", "@@ -0,0 +1,1 @@\n+no newline\n\\ No newline at end of file\n"],
    ["an empty file", "", "@@ -0,0 +1,1 @@\n+\n\\ No newline at end of file\n"],
    ["CR LF lines", "a\r\nb\r\n", "@@ -0,0 +1,2 @@\n+a\r\n+b\r\n"],
  ])("makes a whole-file patch of %s that real Git applies", async (_name, text, tail) => {
    const repo = newRepo("whole-");
    // The subfolder and the odd character test both the path and its quoting in the patch header.
    const name = "sub/" + (oddNames.tab ?? "with space.txt");
    writeFile(repo, name, text);
    await useRepo(repo);
    const patch = await SGChanges.wholeFilePatchFromDisk(name);
    expect(patch?.endsWith(tail)).toBe(true);
    expect(patch).toContain("new file mode 100644\n--- /dev/null\n");
    // A second repository lacks the file, so apply has to create both the folder and the content
    // from the patch alone.
    const clean = newRepo("whole-clean-");
    execFileSync("git", ["apply", "-"], { cwd: clean, input: patch, stdio: ["pipe", "pipe", "pipe"] });
    expect(readFileSync(join(clean, name), "utf8")).toBe(text);
    // A file that cannot be read gives undefined and no exception, so callers have to check for
    // it.
    expect(await SGChanges.wholeFilePatchFromDisk("no/such/file")).toBeUndefined();
  });

  // Skipped where the fixture offers no name with a backslash.
  it.skipIf(!oddNames.backslash)("keeps a backslash of a name in the whole-file patch, and patches of several files joined by LF apply", async () => {
    const repo = newRepo("wholebs-");
    const names = [oddNames.backslash, "sub/other.txt"];
    for (const n of names) writeFile(repo, n, "x\n");
    await useRepo(repo);
    const patches = await Promise.all(names.map((n) => SGChanges.wholeFilePatchFromDisk(n)));
    const clean = newRepo("wholebs-clean-");
    // Each patch already ends in LF, so the join leaves an empty line between the two, which git
    // apply has to accept.
    execFileSync("git", ["apply", "-"], { cwd: clean, input: patches.join("\n"), stdio: ["pipe", "pipe", "pipe"] });
    for (const n of names) expect(readFileSync(join(clean, n), "utf8")).toBe("x\n");
  });
});

describe("staging commands", () => {
  it.each([
    [ResetMode.soft, "--soft"],
    [ResetMode.mixed, "--mixed"],
    [ResetMode.hard, "--hard"],
    [ResetMode.merge, "--merge"],
    [ResetMode.keep, "--keep"],
  ])("reset with mode %s", async (mode, arg) => {
    const repo = newRepo("reset-");
    await useRepo(repo);
    await SGChanges.reset("HEAD", mode);
    expect(gitArgs()).toEqual([["reset", arg, "HEAD"]]);
  });

  it("resets the index by default and refuses an option-like ref", async () => {
    const repo = newRepo("reset2-");
    writeFile(repo, "README.md", "changed\n");
    git(repo, "add", "-A");
    await useRepo(repo);
    await SGChanges.reset();
    // Without a ref the command carries the mode alone, and the mode defaults to mixed: the index
    // goes back to HEAD while the working files keep their changes.
    expect(gitArgs()).toEqual([["reset", "--mixed"]]);
    expect(git(repo, "diff", "--cached", "--name-only")).toBe("");
    // Passed on, this would be read as a mode and not as a ref, and a hard reset discards changes
    // in the working files.
    await expect(SGChanges.reset("--hard")).rejects.toThrow(/begins with "-"/);
    await expect(SGChanges.reset("nosuchref")).rejects.toThrow("[SGChanges.reset]: Failure running these options against Git: reset --mixed nosuchref");
  });

  it("tells whether a path is in HEAD", async () => {
    const repo = newRepo("inhead-");
    await useRepo(repo);
    expect(await SGChanges.fileExistsInHead("README.md")).toBe(true);
    expect(await SGChanges.fileExistsInHead("nope.txt")).toBe(false);
    // A repository without commits has no HEAD to look in, and the answer is false instead of an
    // error.
    await useRepo(newRepo("nohead-", false));
    expect(await SGChanges.fileExistsInHead("README.md")).toBe(false);
  });

  it("renames files one run each, in order, and stops at the first failure", async () => {
    const repo = newRepo("mv-");
    // "-k" is also an option of git mv, so this rename works only because "--" stands before the
    // paths.
    writeFile(repo, "-k", "dash\n");
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "names");
    await useRepo(repo);
    await SGChanges.renameFiles(file("renamed-k", S.Renamed, "-k"), file("c.txt", S.Renamed, "b.txt"));
    expect(gitArgs()).toEqual([
      ["mv", "--", "-k", "renamed-k"],
      ["mv", "--", "b.txt", "c.txt"],
    ]);
    expect(existsSync(join(repo, "renamed-k")) && existsSync(join(repo, "c.txt"))).toBe(true);
    // Cleared so that the count below covers the second call alone.
    spawned = [];
    await expect(SGChanges.renameFiles(file("d.txt", S.Renamed, "c.txt"), file("x", S.Renamed, "missing"), file("e", S.Renamed, "README.md"))).rejects.toThrow(
      "[SGChanges.renameFiles]: Failure running these options against Git: mv -- missing x",
    );
    // c.txt is moved, "missing" fails, and the third rename is not tried: 2 runs for 3 files. The
    // first move is not undone, so a caller that catches the error may find part of the work done.
    expect(spawned.length).toBe(2);
    expect(existsSync(join(repo, "d.txt"))).toBe(true);
  });

  it("applies a patch file to the index or the files, refusing what cannot be", async () => {
    const repo = newRepo("applyfile-");
    writeFile(repo, "README.md", "hello\npatched\n");
    // Kept in a folder of its own, so the patch file does not become an untracked file of the
    // repository under test.
    const patchFile = join(tempDir("patchfile-"), "p.patch");
    writeFileSync(patchFile, git(repo, "diff"));
    // Puts the file back after its diff was saved, because the patch applies only to the text it
    // was made from.
    git(repo, "checkout", "--", "README.md");
    await useRepo(repo);
    await expect(SGChanges.applyPatch(patchFile, false, false)).rejects.toThrow(
      "[SGChanges.applyPatch]: you must apply the patch to either the files, or the index, or both.",
    );
    // The fourth argument names another folder, which is refused when the index is a target.
    await expect(SGChanges.applyPatch(patchFile, true, false, "elsewhere")).rejects.toThrow(/you can only apply the patch/);
    await SGChanges.applyPatch(patchFile, true, false);
    expect(gitArgs().pop()).toEqual(["apply", "--index", "--cached", patchFile]);
    // "show :path" prints the file as the index holds it, which proves the patch arrived there.
    expect(git(repo, "show", ":README.md")).toBe("hello\npatched\n");
    await SGChanges.applyPatch(patchFile, false, true);
    // Now the files have the patch as well, so index and working files agree and the diff is
    // empty.
    expect(git(repo, "diff", "--name-only")).toBe("");
    await SGChanges.applyPatch(patchFile, false, true, "", true);
    expect(gitArgs().pop()).toEqual(["apply", "--reverse", patchFile]);
    // The reverse touched the working file alone; the index still holds the patched text, so the
    // two differ again.
    expect(git(repo, "show", ":README.md")).not.toBe(readFileSync(join(repo, "README.md"), "utf8"));
  });
});
