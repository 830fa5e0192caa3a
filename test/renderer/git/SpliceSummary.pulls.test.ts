/*
 * Pulls into repositories arranged so that Git ends each pull in a known way, and checks that the
 * resulting summary names the right outcome. The Git path is set once for all tests; each test
 * then sets its repository path before it pulls, because the pull works on that shared setting.
 * Most outcomes run through one table that picks a set-up by name. Separate tests cover an
 * autostash that conflicts, a server asking for credentials, and a failed run whose text sounds
 * like success.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { PullType, SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpliceResult, type SpliceSummary } from "../../../src/renderer/git/SpliceSummary";
import { commitLine, pushChange, repoWithRemote, serverAskingForCredentials } from "../../fixtures/splices";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { git, tempDir, writeFile } from "../../support/gitRepo";

type Kind = "success" | "failure" | "unfinished";

/**
 * Folds the three flags of a summary into one word, the first flag set winning. "none" lies
 * outside `Kind`, so a summary with no flag set fails every row of the table.
 */
function kindOf(s: SpliceSummary): Kind | "none" {
  if (s.resultIsSuccess) return "success";
  if (s.resultIsFailure) return "failure";
  if (s.resultIsUnfinished) return "unfinished";
  return "none";
}

const { Modified } = FileStatus;

/** The repository to pull into, set up so that the pull goes the named way. */
const setups: Record<string, () => string> = {
  fastForward() {
    const { repo, other } = repoWithRemote();
    // The remote is now ahead while `repo` has no commit of its own, so its branch can simply move
    // forward.
    pushChange(other, "remote");
    return repo;
  },
  upToDate() {
    return repoWithRemote().repo;
  },
  diverged() {
    const { repo, other } = repoWithRemote();
    pushChange(other, "remote");
    // The local commit touches another file than the remote change. Nothing would clash in a
    // merge, but both sides have a commit the other lacks, which rules out a fast-forward.
    writeFile(repo, "b.txt", "local\n");
    git(repo, "add", "b.txt");
    git(repo, "commit", "-q", "-m", "local work");
    return repo;
  },
  divergedOnTheSameLine() {
    const { repo, other } = repoWithRemote();
    pushChange(other, "remote");
    // Both sides now have a commit that changes the same line, so a merge must stop with a
    // conflict.
    commitLine(repo, "local");
    return repo;
  },
  unrelatedRemote() {
    const { repo, other } = repoWithRemote();
    // An orphan branch starts without a parent, so its first commit shares no history with main.
    git(other, "checkout", "-q", "--orphan", "fresh");
    // The new branch still has the old files in its index; they are removed so that the fresh
    // commit holds o.txt alone.
    git(other, "rm", "-q", "-rf", ".");
    writeFile(other, "o.txt", "other\n");
    git(other, "add", "o.txt");
    git(other, "commit", "-q", "-m", "fresh start");
    // The push must be forced, because the new history does not contain the commits that main had
    // on the remote.
    git(other, "push", "-q", "-f", "origin", "fresh:main");
    return repo;
  },
  localChangesInTheWay() {
    const { repo, other } = repoWithRemote();
    pushChange(other, "remote");
    // Left uncommitted, so the pull would have to overwrite it to bring in the remote's a.txt.
    writeFile(repo, "a.txt", "one\nlocal\nthree\n");
    return repo;
  },
  remoteGone() {
    const { repo } = repoWithRemote();
    // The folder exists but nothing was created at the path inside it, so Git cannot reach the
    // remote.
    git(repo, "remote", "set-url", "origin", tempDir("gone-") + "/missing");
    return repo;
  },
  noUpstream() {
    const { repo } = repoWithRemote();
    // A branch made this way from a local one tracks nothing under Git's default settings.
    git(repo, "checkout", "-q", "-b", "loner");
    return repo;
  },
};

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

// Puts back the real method after the test that replaces the Git run; otherwise later pulls would
// get its fixed answer.
afterEach(() => vi.restoreAllMocks());

describe("pull outcomes", () => {
  // The last column lists the expected files as path, own status and status on their side.
  // `undefined` in its place skips that check, while an empty list demands that no file is
  // reported.
  it.each<[string, PullType, boolean, SpliceResult, Kind, [string, FileStatus | undefined, FileStatus | undefined][] | undefined]>([
    ["fastForward", PullType.fastForward, true, SpliceResult.FastForward, "success", [["a.txt", Modified, undefined]]],
    ["upToDate", PullType.fastForward, true, SpliceResult.NothingToMerge, "success", undefined],
    ["diverged", PullType.fastForward, true, SpliceResult.FastForwardFailure, "failure", []],
    ["divergedOnTheSameLine", PullType.merge, true, SpliceResult.Conflict, "unfinished", [["a.txt", Modified, Modified]]],
    ["unrelatedRemote", PullType.merge, true, SpliceResult.UnrelatedHistories, "failure", []],
    ["localChangesInTheWay", PullType.fastForward, true, SpliceResult.OverwritingFailure, "failure", [["a.txt", undefined, undefined]]],
    ["remoteGone", PullType.fastForward, true, SpliceResult.Failure, "failure", undefined],
    ["noUpstream", PullType.fastForward, false, SpliceResult.NoUpstreamBranchFailure, "failure", []],
  ])("%s (type %i, from origin %s) ends as %i", async (name, type, fromOrigin, result, kind, files) => {
    await SGInitialise.setRepoPath(setups[name](), false);
    // Without origin, neither remote nor branch is named, so the outcome depends on the upstream
    // of the current branch.
    const summary = await SGInitialise.pull(type, false, fromOrigin ? "origin" : "", fromOrigin ? "origin/main" : "");
    expect(summary.result).toBe(result);
    expect(kindOf(summary)).toBe(kind);
    if (files) expect(summary.Files.map((f) => [f.filePath, f.fileStatus, f.theirFileStatus])).toEqual(files);
    // The exit code is checked for successes and failures only; an unfinished pull is judged by
    // its result and files.
    if (kind === "success") expect(summary.exitCode).toBe(0);
    else if (kind === "failure") expect(summary.exitCode).not.toBe(0);
  });

  it("reports local changes that came back from the autostash with conflicts, not a success", async () => {
    const { repo, other } = repoWithRemote();
    pushChange(other, "remote");
    // The edit hits the same line as the remote change. The rebase can set it aside and finish,
    // and only putting it back fails.
    writeFile(repo, "a.txt", "one\nlocal\nthree\n");
    await SGInitialise.setRepoPath(repo, false);
    const summary = await SGInitialise.pull(PullType.rebase, false, "origin", "origin/main");
    // Git itself answers 0 here, and leaves the file conflicted with the changes kept in a stash.
    expect(summary.exitCode).toBe(0);
    expect(summary.message).toContain("Applying autostash resulted in conflicts");
    // UU marks a file that both sides changed and that is still unmerged.
    expect(git(repo, "status", "--porcelain=1")).toContain("UU a.txt");
    // An exit code of 0 is therefore not enough for a success; the conflict has to be recognised
    // by other signs.
    expect(summary.result).toBe(SpliceResult.Conflict);
    expect(summary.resultIsSuccess).toBe(false);
  });

  it("reports a remote that wants a user name it cannot ask for", async () => {
    const server = await serverAskingForCredentials();
    try {
      const { repo } = repoWithRemote();
      git(repo, "remote", "set-url", "origin", server.url);
      await SGInitialise.setRepoPath(repo, false);
      const summary = await SGInitialise.pull(PullType.fastForward, false, "origin", "origin/main");
      expect(summary.message).toContain("could not read Username");
      expect(summary.result).toBe(SpliceResult.UserNameFailure);
      expect(summary.resultIsFailure).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the server does not stay open after the
      // test.
      await server.close();
    }
  });

  it("is a failure whenever Git exits with an error, whatever success its text seems to tell", async () => {
    // The repository really is up to date, but the replaced run below decides what the pull sees:
    // exit code 1 with the text of an up-to-date pull. The code must outweigh the text, giving
    // `Failure` and not `NothingToMerge`.
    await SGInitialise.setRepoPath(setups.upToDate(), false);
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockResolvedValue(
      new SpawnResult({ exitCode: 1, errorText: "error: something went wrong", outputText: "Already up to date." }),
    );
    const summary = await SGInitialise.pull(PullType.fastForward, false, "origin", "origin/main");
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(summary.exitCode).toBe(1);
  });
});
