/*
 * Runs SGInitialise's commands against real Git repositories in temporary folders and checks both
 * the arguments sent and the effect on disk. The platform's spawn is wrapped before each test so
 * that requests are recorded and then really carried out; gitArgs reads that record. SGInitialise
 * keeps the current repository as shared state, so a test opens its own with setRepoPath before
 * running commands. Failures come in two shapes: push and checkOut reject with an ErrorExt, while
 * a pull that Git refuses or that times out resolves to a failed summary.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { PullType, SGInitialise, GIT_RUN_CONFIG_ARGS } from "../../../src/renderer/git/SGInitialise";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { isSettingsRead } from "./gitRuns";

const host = platform() as NodePlatform;
/**
 * Bound before any test replaces host.spawn, so the wrapper calls the real method and not itself.
 */
const realSpawn = host.spawn.bind(host);
let spawned: SpawnRequest[] = [];

/** The caller's Git arguments of each run, without the fixed options put in front. */
const gitArgs = () => spawned.map((s) => s.args.slice(GIT_RUN_CONFIG_ARGS.length));

/** A repository with a bare remote "origin" that holds main. */
function withRemote(): { repo: string; remote: string } {
  const remote = tempDir("remote-");
  git(remote, "init", "-q", "--bare", "-b", "main");
  const repo = newRepo();
  git(repo, "remote", "add", "origin", remote);
  // This push sets no upstream for main; tests that rely on one configure it themselves.
  git(repo, "push", "-q", "origin", "main");
  git(repo, "fetch", "-q", "origin");
  return { repo, remote };
}

/** Runs the runner with a shorter time-out than the commands use, to reach their time-out paths. */
function shortenTimeouts(ms: number): void {
  // The original is captured before the spy goes in, otherwise the mock would call itself without
  // end.
  const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
  // The time-out is recognised purely by position, as the sixth argument. Changing the parameter
  // order of callRawAndLogSpawn means changing this too.
  vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation((args, ok, thr, trim, att, _t, ...rest) =>
    original(args, ok, thr, trim, att, ms, ...rest),
  );
}

// Git is located before beforeEach installs the recording wrapper, so nothing started here shows
// up in a test's record.
beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(() => {
  spawned = [];
  host.spawn = (request: SpawnRequest) => {
    // Settings reads still run but aren't recorded, which lets tests compare the whole record with
    // the commands they expect.
    if (!isSettingsRead(request.args)) spawned.push(request);
    return realSpawn(request);
  };
});

afterEach(() => {
  // The wrapper is a plain assignment, not a spy, so restoreAllMocks would leave it in place.
  host.spawn = realSpawn;
  vi.restoreAllMocks();
});

describe("push", () => {
  it("pushes with the names after --, renames and deletes remote branches", async () => {
    const { repo, remote } = withRemote();
    await SGInitialise.setRepoPath(repo, false);
    git(repo, "commit", "-q", "--allow-empty", "-m", "second");

    // The third argument is the target in remote/branch form. With the same name on both sides the
    // refspec shortens to main; a different one, as below, gives main:release.
    const text = await SGInitialise.push("origin", "main", "origin/main");
    expect(text).toContain("refs/heads/main:refs/heads/main");
    await SGInitialise.push("origin", "main", "origin/release", true);
    expect(git(remote, "branch", "--list", "release").trim()).toBe("release");
    // An empty local name yields the refspec :release, which is how Git is told to delete the
    // remote branch.
    const deleted = await SGInitialise.push("origin", "", "origin/release");
    expect(deleted).toContain("[deleted]");
    expect(git(remote, "branch", "--list", "release").trim()).toBe("");

    expect(gitArgs()).toEqual([
      ["push", "--porcelain", "--", "origin", "main"],
      ["push", "--porcelain", "--force-with-lease", "--", "origin", "main:release"],
      ["push", "--porcelain", "--", "origin", ":release"],
    ]);
  });

  it("forces only over the tip expected there, and sets the upstream when asked", async () => {
    const { repo, remote } = withRemote();
    await SGInitialise.setRepoPath(repo, false);
    // This hash plays the tip the user last saw; the remote moves on below, so a lease on it must
    // fail.
    const seen = git(remote, "rev-parse", "main").trim();
    // Someone else pushes after that tip was seen; the local branch has work of its own.
    const other = tempDir("other-");
    git(other, "clone", "-q", remote, ".");
    git(other, "commit", "-q", "--allow-empty", "-m", "theirs");
    git(other, "push", "-q", "origin", "main");
    git(repo, "commit", "-q", "--allow-empty", "-m", "mine");
    // The fetch is essential. It moves origin/main to the other person's commit, so a lease
    // without a hash would compare against that and let the overwrite through. Only the explicit
    // expected hash still notices the change.
    git(repo, "fetch", "-q", "origin");
    const theirs = git(remote, "rev-parse", "main").trim();

    const stale = (await SGInitialise.push("origin", "main", "origin/main", true, { expected: seen }).catch((x: unknown) => x)) as ErrorExt;
    expect(stale).toBeInstanceOf(ErrorExt);
    expect(stale.message).toContain("stale info");
    expect(git(remote, "rev-parse", "main").trim()).toBe(theirs);

    // The local branch lacks the other commit, so this isn't a fast-forward; it succeeds because
    // the lease now names the tip really there.
    await SGInitialise.push("origin", "main", "origin/main", true, { expected: theirs });
    expect(git(remote, "rev-parse", "main").trim()).toBe(git(repo, "rev-parse", "main").trim());

    // A lease of no tip: the branch must not be there yet.
    git(other, "push", "-q", "origin", "HEAD:taken");
    // An empty expected value is different from leaving it out: it produces a lease ending in a
    // colon, which holds only if the branch doesn't exist.
    const taken = (await SGInitialise.push("origin", "main", "origin/taken", true, { expected: "" }).catch((x: unknown) => x)) as ErrorExt;
    expect(taken.message).toContain("stale info");
    await SGInitialise.push("origin", "main", "origin/fresh", false, { setUpstream: true });
    expect(git(repo, "rev-parse", "--symbolic-full-name", "main@{upstream}").trim()).toBe("refs/remotes/origin/fresh");

    // The expected value ends up inside an argument, so anything but a full hash is rejected
    // before Git starts; the record below therefore has four runs, not five.
    await expect(SGInitialise.push("origin", "main", "", true, { expected: "--upload-pack=x" })).rejects.toThrow(/full hash/);
    expect(gitArgs()).toEqual([
      ["push", "--porcelain", `--force-with-lease=refs/heads/main:${seen}`, "--", "origin", "main"],
      ["push", "--porcelain", `--force-with-lease=refs/heads/main:${theirs}`, "--", "origin", "main"],
      ["push", "--porcelain", "--force-with-lease=refs/heads/taken:", "--", "origin", "main:taken"],
      ["push", "--porcelain", "--set-upstream", "--", "origin", "main:fresh"],
    ]);
  });

  it("wraps a failure with the arguments, class and method", async () => {
    const { repo } = withRemote();
    await SGInitialise.setRepoPath(repo, false);
    const e = (await SGInitialise.push("nowhere", "main").catch((x: unknown) => x)) as ErrorExt;
    expect(e).toBeInstanceOf(ErrorExt);
    // The message has the class, method and arguments on its first line and the runner's text
    // after "Inner error:". [^]* is used because, unlike a dot, it also crosses line breaks.
    expect(e.message).toMatch(/^\[SGInitialise\.push\]: Failure running these options against Git: push --porcelain -- nowhere main\nInner error: fatal: 'nowhere' does not appear[^]*Exit code: 128/);
  });

  it("refuses to push without a remote instead of pushing some other branch", async () => {
    const { repo, remote } = withRemote();
    // With an upstream on main and an unpushed commit on it, a push that fell back to defaults
    // would have something to send, and the comparison of the remote's tip would reveal it.
    git(repo, "branch", "--set-upstream-to=origin/main", "main");
    git(repo, "branch", "feature");
    git(repo, "commit", "-q", "--allow-empty", "-m", "not for the remote");
    const before = git(remote, "rev-parse", "main");
    await SGInitialise.setRepoPath(repo, false);
    const e = (await SGInitialise.push("", "feature", "", true).catch((x: unknown) => x)) as ErrorExt;
    expect(e).toBeInstanceOf(ErrorExt);
    // In this argument line Git would take feature, the first word after --, as the repository.
    // Hence the refusal comes before any process starts.
    expect(e.message).toBe(
      "[SGInitialise.push]: Failure running these options against Git: push --porcelain --force-with-lease -- feature\nInner error: No remote repository was given to push to.",
    );
    expect(spawned).toHaveLength(0);
    expect(git(remote, "rev-parse", "main")).toBe(before);
  });

  it("reports a push that outlasted its time-out as a failure", async () => {
    const { repo } = withRemote();
    // Git runs this setting through a shell, so the receiving side sleeps for 3 seconds, well past
    // the 300 ms limit set below.
    git(repo, "config", "remote.origin.receivepack", "sleep 3; git-receive-pack");
    git(repo, "commit", "-q", "--allow-empty", "-m", "slow");
    await SGInitialise.setRepoPath(repo, false);
    shortenTimeouts(300);
    const e = (await SGInitialise.push("origin", "main").catch((x: unknown) => x)) as ErrorExt;
    expect(e).toBeInstanceOf(ErrorExt);
    expect(e.message).toContain("[SGInitialise.push]");
    expect(e.message).toContain("Timed out (ms): 300");
  });
});

describe("pull", () => {
  // The branch loses its remote prefix and is sent as a full ref: origin/main becomes
  // refs/heads/main, while a/b stays whole because its remote is ".". Asking for no commit
  // replaces --ff-only with --no-ff --no-commit, since a fast-forward makes no merge to hold back.
  it.each([
    [PullType.fastForward, false, "origin", "origin/main", ["pull", "origin", "refs/heads/main", "--ff-only", "--log"]],
    [PullType.fastForward, true, "", "", ["pull", "--no-ff", "--no-commit", "--log"]],
    [PullType.merge, false, "origin", "main", ["pull", "origin", "refs/heads/main", "--no-ff", "--log"]],
    [PullType.rebase, false, ".", "a/b", ["pull", ".", "refs/heads/a/b", "--rebase=merges", "--autostash", "--log"]],
  ])("of type %i (no commit %s) from %j %j runs %j", async (type, noCommit, remote, branch, expected) => {
    const { repo } = withRemote();
    // The row without names depends on this upstream, and the row that pulls from "." needs a
    // local a/b.
    git(repo, "branch", "--set-upstream-to=origin/main", "main");
    git(repo, "branch", "a/b");
    await SGInitialise.setRepoPath(repo, false);
    const summary = await SGInitialise.pull(type, noCommit, remote, branch);
    expect(gitArgs()).toEqual([expected]);
    expect(summary.exitCode).toBe(0);
    expect(summary.resultIsFailure).toBe(false);
  });

  it("brings in the remote's new commit and keeps Git's text as the message", async () => {
    const { repo, remote } = withRemote();
    const other = tempDir("other-");
    git(other, "clone", "-q", remote, ".");
    git(other, "commit", "-q", "--allow-empty", "-m", "from elsewhere");
    // The commit reaches the remote after repo's last fetch, so the pull has to fetch it as well
    // as merge it.
    git(other, "push", "-q", "origin", "main");
    await SGInitialise.setRepoPath(repo, false);
    const summary = await SGInitialise.pull(PullType.fastForward, false, "origin", "origin/main");
    expect(summary.message).toContain("Fast-forward");
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe("from elsewhere");
  });

  it("needs both a remote and a branch, or neither", async () => {
    // Half a pair is rejected before anything is spawned, so Git never gets to guess the other
    // half.
    await expect(SGInitialise.pull(PullType.merge, false, "origin")).rejects.toThrow(
      "[SGInitialise.pull]: You must specify both a remote repository and a branch, if you specify either.",
    );
    await expect(SGInitialise.pull(PullType.merge, false, "", "main")).rejects.toThrow("You must specify both");
    expect(spawned).toHaveLength(0);
  });

  it("shows a refused pull as a failed summary instead of throwing", async () => {
    const { repo } = withRemote();
    await SGInitialise.setRepoPath(repo, false);
    const summary = await SGInitialise.pull(PullType.fastForward, false, "origin", "origin/missing");
    // Git's refusal is data here, not an exception: callers must look at resultIsFailure, because
    // awaiting the pull succeeds.
    expect(summary.exitCode).not.toBe(0);
    expect(summary.resultIsFailure).toBe(true);
    expect(summary.message).toContain("couldn't find remote ref refs/heads/missing");
  });

  it("cannot be made to run a command by a branch name that a remote publishes", async () => {
    const { repo, remote } = withRemote();
    // A ref name can't contain a space, so ${IFS} supplies one once a shell expands it: the single
    // word turns into touch with PWNED as its argument.
    const evil = "--upload-pack=touch${IFS}PWNED";
    // update-ref writes the ref directly, whereas git branch refuses a name that starts with a
    // dash.
    git(remote, "update-ref", `refs/heads/${evil}`, "main");
    git(repo, "fetch", "-q", "origin");
    expect(git(repo, "branch", "-r")).toContain(`origin/${evil}`);
    // The plain form of the pull line would run the command: the fixture is live.
    const probe = tempDir("probe-");
    git(probe, "init", "-q");
    git(probe, "remote", "add", "origin", remote);
    try {
      git(probe, "pull", "origin", evil, "--ff-only");
    } catch {
      // Git fails after running it
    }
    // This shows that the name really acts as an option when passed bare; without it, the missing
    // file checked later would prove nothing.
    expect(existsSync(join(probe, "PWNED"))).toBe(true);

    await SGInitialise.setRepoPath(repo, false);
    // Unlike a pull that Git refuses, a name starting with a dash rejects the promise, since it is
    // turned down before a process exists.
    const e = (await SGInitialise.pull(PullType.fastForward, false, "origin", `origin/${evil}`).catch((x: unknown) => x)) as ErrorExt;
    expect(e).toBeInstanceOf(ErrorExt);
    expect(e.message).toContain("begins with \"-\"");
    expect(existsSync(join(repo, "PWNED"))).toBe(false);
    expect(spawned).toHaveLength(0);
  });

  it("reports a pull that outlasted its time-out as a failed summary", async () => {
    const { repo } = withRemote();
    git(repo, "config", "remote.origin.uploadpack", "sleep 3; git-upload-pack");
    await SGInitialise.setRepoPath(repo, false);
    shortenTimeouts(300);
    const summary = await SGInitialise.pull(PullType.fastForward, false, "origin", "origin/main");
    expect(summary.resultIsFailure).toBe(true);
    // A time-out still gives a summary, with 110 as its exit code and the reason in its message.
    expect(summary.exitCode).toBe(110);
    expect(summary.message).toContain("Timed out");
  });
});

describe("checkOut", () => {
  it("starts nothing without a ref or paths, and puts -- after a ref", async () => {
    const repo = newRepo();
    git(repo, "branch", "other");
    await SGInitialise.setRepoPath(repo, false);
    // With neither ref nor paths the result is an empty string, not an error.
    expect(await SGInitialise.checkOut()).toBe("");
    expect(spawned).toHaveLength(0);
    const text = await SGInitialise.checkOut("other");
    // The text begins with "Error:" even though the exit code is 0, because Git writes its
    // "Switched to branch" notice to standard error.
    expect(text).toMatch(/^Error: Switched to branch 'other'\nExit code: 0\nProcess ID: \d+$/);
    // The closing -- makes Git read other as a ref and never as a file of that name.
    expect(gitArgs()).toEqual([["checkout", "other", "--"]]);
  });

  it("restores only the literal path asked for, never a pattern's matches", async () => {
    const repo = newRepo();
    // The file is literally named *.txt. Read as a pattern, that name would match b.txt too, so
    // both are changed and only the first may be restored.
    writeFile(repo, "*.txt", "star\n");
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "files");
    writeFile(repo, "*.txt", "changed\n");
    writeFile(repo, "b.txt", "changed\n");
    await SGInitialise.setRepoPath(repo, false);
    await SGInitialise.checkOut(undefined, "*.txt");
    expect(readFileSync(join(repo, "*.txt"), "utf8")).toBe("star\n");
    expect(readFileSync(join(repo, "b.txt"), "utf8")).toBe("changed\n");
    expect(gitArgs()).toEqual([["checkout", "--", "*.txt"]]);
    // The -- alone doesn't stop pattern matching; this environment variable makes Git take paths
    // literally.
    expect(spawned[0].env?.GIT_LITERAL_PATHSPECS).toBe("1");
  });

  // The first row is refused on its name alone, so its message has no "Inner error"; the other two
  // reach Git and carry its text.
  it.each([
    ["-f", undefined, /\[SGInitialise\.checkOut\]: the name '-f' begins with "-"/],
    ["nope", undefined, /^\[SGInitialise\.checkOut\]: Failure running these options against Git: checkout nope --\nInner error: /],
    ["main", ["missing.txt"], /^\[SGInitialise\.checkOut\]: Failure running these options against Git: checkout main -- missing\.txt\nInner error: .*did not match/],
  ])("refuses or wraps the failure of ref %j with paths %j", async (ref, paths, pattern) => {
    await SGInitialise.setRepoPath(newRepo(), false);
    const e = await SGInitialise.checkOut(ref, paths).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorExt);
    expect((e as ErrorExt).message).toMatch(pattern);
  });

  it("reports a checkout that outlasted its time-out as a failure", async () => {
    const repo = newRepo();
    git(repo, "branch", "other");
    mkdirSync(join(repo, ".git", "hooks"), { recursive: true });
    // Git skips a hook that isn't executable, hence the mode. It runs this one after switching
    // branches and waits for it, so the time-out is reported although the switch itself has been
    // made.
    writeFileSync(join(repo, ".git", "hooks", "post-checkout"), "#!/bin/sh\nsleep 3\n", { mode: 0o755 });
    await SGInitialise.setRepoPath(repo, false);
    shortenTimeouts(300);
    const e = await SGInitialise.checkOut("other").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorExt);
    expect((e as ErrorExt).message).toContain("Timed out (ms): 300");
  });
});

describe("readers", () => {
  it("getAllIgnored lists the ignored paths, option-looking ones included, and starts nothing for none", async () => {
    const repo = newRepo();
    writeFile(repo, ".gitignore", "*.log\n");
    await SGInitialise.setRepoPath(repo, false);
    expect(await SGInitialise.getAllIgnored([])).toEqual([]);
    expect(spawned).toHaveLength(0);
    // The paths needn't exist, as check-ignore only matches names against the rules. The -- keeps
    // -x.log from being read as an option.
    expect(await SGInitialise.getAllIgnored(["a.log", "b.txt", "-x.log"])).toEqual(["a.log", "-x.log"]);
    // check-ignore exits with 1 when nothing matches; that has to come back as an empty list, not
    // as a failure.
    expect(await SGInitialise.getAllIgnored("b.txt")).toEqual([]);
    expect(gitArgs()[0]).toEqual(["check-ignore", "--", "a.log", "b.txt", "-x.log"]);
  });

  it("getTrackedFiles gives the paths as they are", async () => {
    const repo = newRepo();
    // By default Git prints such names quoted with octal escapes, so this fails if the raw output
    // is passed on. Adding the file is enough, since tracked files are read from the index.
    writeFile(repo, "dir/äü.txt", "x\n");
    git(repo, "add", ".");
    await SGInitialise.setRepoPath(repo, false);
    expect(await SGInitialise.getTrackedFiles()).toEqual(["README.md", "dir/äü.txt"]);
  });

  it("getRemoteUrl reads origin's address", async () => {
    const { repo, remote } = withRemote();
    await SGInitialise.setRepoPath(repo, false);
    // Git ends the address with a line break, so an exact match means it was trimmed.
    expect(await SGInitialise.getRemoteUrl()).toBe(remote);
  });
});

describe("repository folders", () => {
  it.each([
    ["/r/.git/", "/r"],
    ["/r/.git", "/r"],
    ["/r", "/r"],
  ])("opens %j at %j", async (suffix, expected) => {
    const base = tempDir("paths-");
    // Only r is created, without a .git inside, so the first two rows pass only if that ending is
    // removed before the folder is looked for.
    mkdirSync(join(base, "r"));
    await SGInitialise.setRepoPath(base + suffix, false);
    expect(SGInitialise.repoPath).toBe(base + expected);
  });

  it("keeps a folder whose name merely ends in git, and refuses a missing one", async () => {
    const base = tempDir("paths-");
    mkdirSync(join(base, "legit"));
    await SGInitialise.setRepoPath(join(base, "legit"), false);
    expect(SGInitialise.repoPath).toBe(join(base, "legit"));
    await expect(SGInitialise.setRepoPath(join(base, "missing"), false)).rejects.toThrow(
      `[SGInitialise.checkRepoPaths]: the repository path '${join(base, "missing")}' doesn't exist.`,
    );
    await expect(SGInitialise.setRepoPath("", false)).rejects.toThrow("[SGInitialise.checkRepoPaths]: no repository path has been supplied.");
    await SGInitialise.setRepoPath(`file://${base}/made/here`, true);
    expect(existsSync(join(base, "made", "here"))).toBe(true);
  });

  it.each([false, true])("createRepo makes the folder and a repository in it (bare %s)", async (bare) => {
    const target = join(tempDir("create-"), "new", "repo");
    await SGInitialise.createRepo(target, bare);
    expect(git(target, "rev-parse", "--is-bare-repository").trim()).toBe(String(bare));
    // createRepo also makes the new repository the current one, so later commands apply to it.
    expect(SGInitialise.repoPath).toBe(target);
    expect(gitArgs().at(-1)).toEqual(bare ? ["init", "--bare", "--", target] : ["init", "--", target]);
  });

  // The table holds functions because the file's path is known only once the test has made its
  // temporary folder.
  it.each([
    ["the path is a file", (file: string) => file, (file: string) => `the repository path '${file}' is a file, not a folder.`],
    ["the path lies inside a file", (file: string) => join(file, "a", "b"), (file: string) => `the repository path '${join(file, "a", "b")}' lies inside '${file}', which is a file, not a folder.`],
  ])("createRepo says so when %s, and neither makes a folder nor runs Git", async (_case, target, said) => {
    const file = join(tempDir("create-file-"), "notes.txt");
    writeFileSync(file, "keep me\n");
    await expect(SGInitialise.createRepo(target(file), true)).rejects.toThrow(`[SGInitialise.checkRepoPaths]: ${said(file)}`);
    expect(readFileSync(file, "utf8")).toBe("keep me\n");
    expect(gitArgs().filter((a) => a[0] === "init")).toEqual([]);
    // fileInTheWay finds the blocking file even from two levels below it, and gives an empty
    // string when the path is free; join resolves the ".." here, so the last path is a sibling of
    // the file.
    expect(await SGInitialise.fileInTheWay(target(file))).toBe(file);
    expect(await SGInitialise.fileInTheWay(join(file, "..", "elsewhere", "new"))).toBe("");
  });

  it("names a repository by its description unless Git's default, else by its folder", async () => {
    const repo = newRepo("named-");
    const folder = repo.split("/").pop();
    // Git puts this placeholder into new repositories, so it must count as having no description.
    writeFileSync(join(repo, ".git", "description"), "Unnamed repository; edit this file 'description' to name the repository.\n");
    expect(await SGInitialise.getRepoName(repo)).toBe(folder);
    expect(await SGInitialise.getRepoName(repo + "/.git/")).toBe(folder);
    writeFileSync(join(repo, ".git", "description"), "My project\n");
    // The description comes back as read, with its final line break.
    expect(await SGInitialise.getRepoName(repo)).toBe("My project\n");
    expect(await SGInitialise.getRepoName("")).toBe("");
    // A path that doesn't exist still gets a name, its last segment, instead of an error.
    expect(await SGInitialise.getRepoName(join(tempDir(), "no-repo-here"))).toBe("no-repo-here");
  });

  // A path that already ends in .git is returned unchanged, even with its trailing slash;
  // otherwise exactly one separator goes before the added folder.
  it.each([
    ["/a/r", "/a/r/.git"],
    ["/a/r/", "/a/r/.git"],
    ["/a/r/.git", "/a/r/.git"],
    ["/a/r/.git/", "/a/r/.git/"],
  ])("appendGitFolder(%j) is %j", (path, expected) => {
    expect(SGInitialise.appendGitFolder(path)).toBe(expected);
  });

  // The ending goes only when .git is a whole path segment, after either kind of slash. That keeps
  // store.git, a usual name for a bare repository, and legit intact.
  it.each([
    ["/a/r/.git/", "/a/r"],
    ["C:\\a\\r\\.git", "C:\\a\\r"],
    ["/a/legit", "/a/legit"],
    ["/a/store.git", "/a/store.git"],
    ["", ""],
  ])("stripGitFolder(%j) is %j", (path, expected) => {
    expect(SGInitialise.stripGitFolder(path)).toBe(expected);
  });
});
