/*
 * Checks the reading of branch listings and the branch commands built on it. The first group feeds
 * fixed text to the readers and needs no repository. The second runs SGBranches in a fresh
 * repository for each test and checks the effect with Git directly, so that a fault in the class
 * cannot hide itself. Where the arguments matter, the runs are recorded, and timeouts are forced
 * to show that they surface as errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readBranchListLine, readTrackingText } from "../../../src/renderer/git/BranchListReader";
import { readContainingBranches, SGBranches } from "../../../src/renderer/git/SGBranches";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "./gitRuns";

const H = "0123456789abcdef0123456789abcdef01234567";
/**
 * A listing line is wrapped in double quotes and begins with the full hash of 40 digits.
 */
const line = (body: string) => `"${H} ${body}"`;

describe("the branch listing line", () => {
  it.each([
    [
      "checked-out local branch ahead and behind",
      line("* LONG refs/heads/main SHORT main UpstreamRef refs/remotes/origin/main UpstreamRepo origin UpstreamTrack [ahead 1, behind 2]"),
      { isCurrent: true, fullName: "refs/heads/main", upstreamRef: "refs/remotes/origin/main", upstreamRemote: "origin", track: "[ahead 1, behind 2]" },
    ],
    [
      "remote-tracking branch without upstream",
      line("  LONG refs/remotes/origin/topic SHORT origin/topic UpstreamRef  UpstreamRepo  UpstreamTrack"),
      { isCurrent: false, fullName: "refs/remotes/origin/topic", upstreamRef: "", upstreamRemote: "", track: "" },
    ],
    [
      "detached head",
      line(`* LONG (HEAD detached at ${H}) SHORT (HEAD detached at ${H}) UpstreamRef  UpstreamRepo  UpstreamTrack`),
      { isCurrent: true, fullName: `(HEAD detached at ${H})`, track: "" },
    ],
    [
      "names with quotes, markup and non-ASCII letters",
      line('  LONG refs/heads/<svg/onload=alert("x")>/äöü SHORT <svg/onload=alert("x")>/äöü UpstreamRef  UpstreamRepo  UpstreamTrack [gone]'),
      { fullName: 'refs/heads/<svg/onload=alert("x")>/äöü', track: "[gone]" },
    ],
    [
      "a line behind the runner's composed prefix",
      "Output: " + line("  LONG refs/heads/x SHORT x UpstreamRef  UpstreamRepo  UpstreamTrack [behind 3]"),
      { fullName: "refs/heads/x", track: "[behind 3]" },
    ],
  ])("reads %s", (_name, text, expected) => {
    // toMatchObject compares only the fields a case names, so each case can leave out what it is
    // not about.
    expect(readBranchListLine(text)).toMatchObject({ hash: H, ...expected });
  });

  // The last text has the right labels but a hash cut to 30 digits, and that is enough to refuse
  // it.
  it.each(["", "Exit code: 0", "Process ID: 123", `"${H.slice(0, 30)} LONG refs/heads/x SHORT x"`])("reads no branch from %j", (text) => {
    expect(readBranchListLine(text)).toBeUndefined();
  });

  // An empty text means there is nothing to report and gives undefined, which differs from an
  // upstream that is gone. toEqual ignores fields that are undefined, so the case for "[gone]"
  // need not list the counts.
  it.each([
    ["", undefined],
    ["[gone]", { gone: true }],
    ["[ahead 12]", { gone: false, ahead: 12, behind: undefined }],
    ["[behind 4]", { gone: false, ahead: undefined, behind: 4 }],
    ["[ahead 1, behind 2]", { gone: false, ahead: 1, behind: 2 }],
  ])("reads the tracking text %j", (text, expected) => {
    expect(readTrackingText(text)).toEqual(expected);
  });

  it("reads the answer of a contains query", () => {
    // The marks in the first two columns, the CR and the empty lines are dropped, and "remotes/"
    // is cut from the front so that origin/main remains.
    expect(readContainingBranches("* main\r\n  topic\n  remotes/origin/main\n\n")).toEqual(["main", "topic", "origin/main"]);
    // An error text has neither the star nor the blanks of a branch line at its start and must not
    // turn into a branch name.
    expect(readContainingBranches("fatal: malformed object name x")).toEqual([]);
  });
});

describe("branch commands against Git", () => {
  let repo: string;
  beforeEach(async () => {
    // Every test creates, renames or deletes branches in its own repository, so the order of the
    // tests does not matter.
    repo = newRepo();
    await useRepo(repo);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // This asks Git itself for the local branches and does not go through the class under test.
  const branches = () => git(repo, "branch", "--format=%(refname:short)").trim().split("\n");

  it("lists branches from Git's standard output with unusual names intact", async () => {
    for (const name of ["<svg/onload=alert(1)>", "straße/ünï", 'say"hi"']) git(repo, "branch", name);
    const text = await SGBranches.getBranches();
    // A line that cannot be read gives undefined in this list, and arrayContaining only asks that
    // the named branches are present. The quotes inside say"hi" must not end the line early.
    const names = text.split("\n").map((l) => readBranchListLine(l)?.fullName);
    expect(names).toEqual(expect.arrayContaining(["refs/heads/main", "refs/heads/<svg/onload=alert(1)>", "refs/heads/straße/ünï", 'refs/heads/say"hi"']));
    // This also shows that the text has no trailing line break, since the empty last piece after a
    // split would fail the check.
    expect(text.split("\n").every((l) => l.startsWith('"') && l.endsWith('"'))).toBe(true);
  });

  it("reads only Git's output when Git also wrote a warning", async () => {
    // The real listing is fetched before the spy is set, because afterwards every run returns the
    // prepared result.
    const listing = await SGBranches.getBranches();
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockResolvedValue(new SpawnResult({ outputText: listing, errorText: "warning: something odd", exitCode: 0 }));
    // The warning arrives on the error stream with exit code 0, so the answer must equal the
    // listing with nothing added.
    expect(await SGBranches.getBranches()).toBe(listing);
  });

  it("gives an empty listing and no checked-out name before the first commit", async () => {
    // The second argument asks the helper for a repository without a first commit. There HEAD
    // names a branch that does not exist yet, and both calls answer with an empty string.
    const empty = newRepo("empty-", false);
    await useRepo(empty);
    expect(await SGBranches.getBranches()).toBe("");
    expect(await SGBranches.getCheckedOutBranch()).toBe("");
  });

  it("fails a listing that timed out, whatever throwOnError says", async () => {
    timeOut("branch", "--no-abbrev");
    // With false a caller may expect errors to be swallowed, but a listing that was cut off would
    // look like a repository with fewer branches.
    for (const throwOnError of [true, false]) {
      const e = await rejection(SGBranches.getBranches(throwOnError));
      expect(e.message).toContain("[SGBranches.getBranches]");
    }
  });

  it("creates, checks out, renames and deletes with names after the options", async () => {
    const rec = recordRuns();
    await SGBranches.checkOutBranch("topic", true, "HEAD");
    expect(await SGBranches.getCheckedOutBranch()).toBe("topic");
    await SGBranches.checkOutBranch("main");
    await SGBranches.renameBranch("topic", "renamed");
    await SGBranches.deleteBranch("renamed", false);
    rec.stop();
    // In a checkout the "--" comes last, so that Git reads the word before it as a branch and not
    // as a path. In the branch commands it comes before the names and ends the options. The
    // rev-parse run is there because the test asks for the current branch in between.
    expect(argsOf(rec.runs)).toEqual([
      ["checkout", "-b", "topic", "HEAD", "--"],
      ["rev-parse", "--abbrev-ref", "HEAD"],
      ["checkout", "main", "--"],
      ["branch", "-m", "--", "topic", "renamed"],
      ["branch", "-d", "--", "renamed"],
    ]);
    expect(branches()).toEqual(["main"]);
  });

  it("checks out a branch named like a file without touching the file's changes", async () => {
    // The name now stands for a branch and a file. Read as a path, the checkout would restore the
    // file and lose the change.
    git(repo, "branch", "README.md");
    writeFile(repo, "README.md", "changed\n");
    await SGBranches.checkOutBranch("README.md");
    expect(await SGBranches.getCheckedOutBranch()).toBe("README.md");
    // The file still counts as modified, so the local change came through the checkout.
    expect(git(repo, "status", "--porcelain")).toContain("README.md");
  });

  it("deletes an unmerged branch only when forced", async () => {
    git(repo, "checkout", "-q", "-b", "side");
    // The new commit is reachable from side alone, so Git refuses a plain delete and accepts only
    // the forced one.
    git(repo, "commit", "-q", "--allow-empty", "-m", "side");
    git(repo, "checkout", "-q", "main");
    const e = await rejection(SGBranches.deleteBranch("side", false));
    expect(e.message).toContain("[SGBranches.deleteBranch]");
    expect(e.message).toContain("not fully merged");
    await SGBranches.deleteBranch("side", true);
    expect(branches()).toEqual(["main"]);
  });

  // The first entry of a row is the location that the error text gives, which is not in every case
  // the method's own name: unsetUpstreamBranch reports itself as removeUpstreamBranch. The fourth
  // row has a good branch name and a bad start point, so that argument is checked too.
  it.each([
    ["deleteBranch", () => SGBranches.deleteBranch("-D", true)],
    ["renameBranch", () => SGBranches.renameBranch("main", "--force")],
    ["checkOutBranch", () => SGBranches.checkOutBranch("--orphan", true)],
    ["checkOutBranch", () => SGBranches.checkOutBranch("x", true, "--detach")],
    ["setUpstreamBranch", () => SGBranches.setUpstreamBranch("-f", "origin")],
    ["removeUpstreamBranch", () => SGBranches.unsetUpstreamBranch("--all")],
  ])("refuses an option-like name in %s before any run", async (method, call) => {
    const rec = recordRuns();
    const e = await rejection(call());
    rec.stop();
    expect(e.message).toContain(`[SGBranches.${method}]`);
    expect(e.message).toContain("Git would read it as an option");
    expect(rec.runs).toEqual([]);
  });

  it("keeps the checkout location in its errors, also for a start point without create", async () => {
    const missing = await rejection(SGBranches.checkOutBranch("no-such-branch"));
    expect(missing.message).toContain("SGBranches.checkOutBranch");
    const rec = recordRuns();
    // A start point makes sense only for a new branch. The request is refused before any run,
    // although the message uses the same wording as a failed run.
    const early = await rejection(SGBranches.checkOutBranch("x", false, "HEAD"));
    rec.stop();
    expect(rec.runs).toEqual([]);
    expect(early.message).toContain("[SGBranches.checkOutBranch]: Failure running these options against Git: checkout");
    expect(early.message).toContain("to specify a `commitToBranchFrom`, you must also ask to `create` a new branch.");
  });

  it("fails a checkout that timed out", async () => {
    timeOut("checkout");
    const e = await rejection(SGBranches.checkOutBranch("main"));
    expect(e.message).toContain("SGBranches.checkOutBranch");
  });

  it("sets and removes an upstream, and finds the remote's default branch", async () => {
    const bare = tempDir("bare-");
    git(bare, "init", "-q", "--bare");
    git(repo, "remote", "add", "origin", bare);
    git(repo, "push", "-q", "origin", "main");
    // This writes the local reference origin/HEAD, which a remote added by hand does not have
    // here. The default branch is looked up through it further down.
    git(repo, "remote", "set-head", "origin", "main");
    git(repo, "branch", "local");
    await SGBranches.setUpstreamBranch("local", "origin", "main");
    expect(git(repo, "rev-parse", "--abbrev-ref", "local@{upstream}").trim()).toBe("origin/main");
    await SGBranches.unsetUpstreamBranch("local");
    // The helper throws when Git fails, and Git cannot resolve @{upstream} once the setting is
    // gone.
    expect(() => git(repo, "rev-parse", "--abbrev-ref", "local@{upstream}")).toThrow();
    // A second removal finds no upstream, so Git's failure must reach the caller and not pass as
    // success.
    const e = await rejection(SGBranches.unsetUpstreamBranch("local"));
    expect(e.message).toContain("[SGBranches.removeUpstreamBranch]");
    expect(await SGBranches.getDefaultBranch("origin")).toBe("refs/remotes/origin/main");
    git(repo, "remote", "set-head", "origin", "-d");
    // Without origin/HEAD the default branch is unknown, which gives an empty string and not an
    // error.
    expect(await SGBranches.getDefaultBranch("origin")).toBe("");
  });

  it("lists the branches containing a commit, and runs nothing for a blank hash", async () => {
    // The branch is created before the second commit, so it contains the first commit only, while
    // main contains both.
    git(repo, "branch", "other");
    git(repo, "commit", "-q", "--allow-empty", "-m", "second");
    const first = git(repo, "rev-parse", "HEAD~1").trim();
    const second = git(repo, "rev-parse", "HEAD").trim();
    // The blanks around the hash are trimmed before the run. Sorting the answer keeps the test
    // independent of Git's order.
    expect((await SGBranches.getBranchesContaining(` ${first} `)).sort()).toEqual(["main", "other"]);
    expect(await SGBranches.getBranchesContaining(second)).toEqual(["main"]);
    const rec = recordRuns();
    // A hash of blanks alone is empty after trimming and returns at once, which the empty list of
    // runs confirms.
    expect(await SGBranches.getBranchesContaining("  ")).toEqual([]);
    rec.stop();
    expect(rec.runs).toEqual([]);
  });

  it("gives no containing branches for an unknown hash after three tries", async () => {
    const rec = recordRuns();
    // The hash is well formed but names no object here, so each run fails. After the third try the
    // method gives up with an empty list and does not throw.
    expect(await SGBranches.getBranchesContaining("f".repeat(40))).toEqual([]);
    rec.stop();
    expect(rec.runs.length).toBe(3);
  });

  it("reads the listing when the runner is pointed at the repository's Git folder path", async () => {
    // The path points into the .git folder and not to the working folder, and the listing must
    // work from there as well.
    await SGInitialise.setRepoPath(repo + "/.git", false);
    expect(await SGBranches.getBranches()).toContain("refs/heads/main");
  });
});
