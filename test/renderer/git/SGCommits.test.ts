/*
 * Runs the commit readers and the tag and commit writers on repositories on disk, checking both
 * what they return and the exact arguments handed to Git. The read suites build their history once
 * in beforeAll and call useRepo before each test, so those tests share a repository and must not
 * write to it; tests that add commits or tags make their own with newRepo. Many expected values
 * come from Git itself through gitAt or git, independent of the parsing under test. recordRuns
 * collects the runs made until stop is called. Where callRawAndLogSpawn is replaced, a finally
 * block restores it, as no afterEach does so here.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { CommitExtList } from "../../../src/renderer/git/CommitExtList";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { infoFormat } from "../../../src/renderer/git/RawConverter";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGShow } from "../../../src/renderer/git/SGShow";
import { buildHistory, gitAt, type HistoryFixture } from "../../fixtures/commitHistory";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, useRepo } from "./gitRuns";

/**
 * Built from the same infoFormat that the reader uses, so the expected argument lists below follow
 * the format when it changes.
 */
const format = "--format=" + infoFormat;
const hashesOf = (list: CommitExtList) => list.map((c) => c.commitHash);

describe("history reads", () => {
  // Shared by the whole suite: hashes read from it are compared with results in test after test,
  // so a test that moved a branch in this repository would upset the ones after it.
  let f: HistoryFixture;
  beforeAll(() => {
    f = buildHistory();
  });
  beforeEach(async () => {
    await useRepo(f.repo);
  });

  it("reads a branch's history with line counts from one run that prints statuses and counts", async () => {
    const rec = recordRuns();
    const list = await SGCommits.getCommits(50, false, "refs/heads/main");
    rec.stop();
    // --raw carries the statuses and --numstat the line counts, so a single log run yields both.
    // Comparing the complete list of runs also proves that no second run was made to fetch the
    // counts.
    expect(argsOf(rec.runs)).toEqual([["log", "refs/heads/main", format, "--raw", "--numstat", "--no-abbrev", "--max-count=50"]]);
    // rev-list and log walk history in the same default order, so this checks the order of the
    // list as well as its content.
    expect(hashesOf(list)).toEqual(gitAt(f.repo, ["rev-list", "main"]).trim().split("\n"));
    const lookAlike = list.find((c) => c.commitHash === f.lookAlike)!;
    // The first file is enough here, because this commit touches a.txt alone, as the diff test
    // further down confirms.
    const a = lookAlike.gitFiles.Files[0];
    expect([a.filePath, a.fileStatus, a.linesAdded, a.linesDeleted]).toEqual(["a.txt", FileStatus.Modified, 2, 0]);
    const renamed = list.find((c) => c.commitHash === f.renamed)!;
    const added = renamed.gitFiles.Files.find((g) => g.filePath === "c.txt")!;
    expect([added.fileStatus, added.linesAdded]).toEqual([FileStatus.Added, 1]);
  });

  // A count of 0 adds no --max-count. With two paths the count is left out as well, because Git
  // would apply it to the log as a whole: with 2, two recent commits to a.txt could crowd out the
  // one to side.txt. The count then has to be applied per path after the run.
  it.each([
    ["no count", [0, true, "HEAD", [], []], ["log", "HEAD", format, "--name-status", "--no-merges"]],
    ["one path: the count before --", [5, true, undefined, [], ["a.txt"]], ["log", format, "--name-status", "--no-merges", "--max-count=5", "--", "a.txt"]],
    ["two paths: no count", [2, false, "HEAD", [], ["a.txt", "side.txt"]], ["log", "HEAD", format, "--name-status", "--", "a.txt", "side.txt"]],
  ] as const)("builds the log run with %s", async (_name, call, expected) => {
    const rec = recordRuns();
    // The table is declared "as const", so its tuples are readonly and have to be cast before they
    // can be spread into the call.
    await SGCommits.getCommitsInternal(...(call as unknown as Parameters<typeof SGCommits.getCommitsInternal>));
    rec.stop();
    expect(rec.runs[0].args).toEqual(expected);
    // The variable makes Git take paths as plain names instead of patterns. It is set only when
    // the call has paths, which are the fifth argument, call[4].
    expect(rec.runs[0].env.GIT_LITERAL_PATHSPECS).toBe(call[4].length > 0 ? "1" : undefined);
  });

  it("picks at most the count per path, path after path, without repeats", async () => {
    const list = await SGCommits.getCommits(2, false, "HEAD", [], ["a.txt", "side.txt", "c.txt"]);
    const aCommits = gitAt(f.repo, ["log", "--format=%H", "-2", "--", "a.txt"]).trim().split("\n");
    // The count limits each path and not the total: for 2 this is up to two commits for a.txt,
    // then one for side.txt and one for c.txt. The list follows the order of the paths given, not
    // the dates of the commits.
    expect(hashesOf(list)).toEqual([...aCommits, f.side, f.renamed]);
  });

  it("reads single commits by hash with one show per hash, whatever the other arguments", async () => {
    const rec = recordRuns();
    // Hashes take precedence over everything else. The ref does not exist, "x" is no path of these
    // commits and the second argument asks for no merges, yet the merge comes back and nothing
    // fails.
    const list = await SGCommits.getCommits(10, true, "refs/heads/nope", [f.merge, f.root], ["x"]);
    rec.stop();
    expect(hashesOf(list)).toEqual([f.merge, f.root]);
    // The count of 10 is not passed on: each show gets --max-count=1, and the results keep the
    // order of the given hashes.
    expect(argsOf(rec.runs)).toEqual([
      ["show", f.merge, format, "--raw", "--numstat", "--no-abbrev", "--max-count=1"],
      ["show", f.root, format, "--raw", "--numstat", "--no-abbrev", "--max-count=1"],
    ]);
    expect(list[1].gitFiles.find("b.txt")[0].linesAdded).toBe(3);
  });

  it("fails with the method's name for a ref that does not exist, and refuses option-like refs", async () => {
    // The repository has commits, so a missing ref is an error here. In a repository without
    // commits the same kind of ref gives an empty list, which the suite on such repositories
    // checks.
    await expect(SGCommits.getCommits(50, true, "refs/heads/nope")).rejects.toThrow(/\[SGCommits\.getCommits\]/);
    const rec = recordRuns();
    // Git would read this ref as its --output option, which names a file to write to. It must
    // therefore be refused before a process starts, which the empty list of runs confirms.
    await expect(SGCommits.getCommits(50, true, "--output=leak.txt")).rejects.toThrow(/begins with "-"/);
    rec.stop();
    expect(rec.runs).toHaveLength(0);
  });

  // Git's --follow works for a single path only, so two paths go without it. One path gets it at a
  // count of 10 but not at 2; these rows do not fix where between the two the change happens.
  it.each([
    ["one path, count 2: no --follow", [2, true, "HEAD", ["a.txt"]], ["log", format, "--name-status", "--no-merges", "--max-count=2", "HEAD", "--", "a.txt"]],
    ["one path, count 10: --follow", [10, false, "HEAD", ["a.txt"]], ["log", format, "--name-status", "--max-count=10", "HEAD", "--follow", "--", "a.txt"]],
    ["two paths: never --follow", [10, false, "HEAD", ["a.txt", "c.txt"]], ["log", format, "--name-status", "--max-count=10", "HEAD", "--", "a.txt", "c.txt"]],
  ] as const)("getPrevious with %s", async (_name, call, expected) => {
    const rec = recordRuns();
    const list = await SGCommits.getPrevious(...(call as unknown as Parameters<typeof SGCommits.getPrevious>));
    rec.stop();
    expect(rec.runs[0].args).toEqual(expected);
    expect(list.length).toBeGreaterThan(0);
    // A --name-status run prints no numbers, so the counts have to stay undefined. Showing them as
    // 0 would claim that nothing was added.
    expect(list.every((c) => c.gitFiles.Files.every((g) => g.linesAdded === undefined))).toBe(true);
  });

  it("follows a renamed file to its old name", async () => {
    // One path with a count of 10 takes the --follow form, which lets the log cross the rename and
    // reach the root commit, where the file was still b.txt.
    const list = await SGCommits.getPrevious(10, true, "HEAD", ["dir/b-renamed.txt"]);
    expect(hashesOf(list)).toEqual([f.renamed, f.root]);
  });

  it("resolves refs to full hashes", async () => {
    expect(await SGCommits.getLatestSha()).toBe(f.empty);
    expect(await SGCommits.getLatestSha("side")).toBe(f.side);
    expect(await SGCommits.getFullHash(f.root.slice(0, 10))).toBe(f.root);
    const rec = recordRuns();
    expect(await SGCommits.getFullHash("")).toBe("");
    rec.stop();
    expect(rec.runs).toHaveLength(0);
  });

  it("loads file contents by path or old path, keeping the final line break", async () => {
    const [commit] = await SGCommits.getCommits(1, true, undefined, [f.renamed]);
    // The commit lists this file as dir/b-renamed.txt; asking for b.txt has to match it through
    // its old path.
    await SGCommits.retrieveFileContents(commit, "b.txt");
    const moved = commit.gitFiles.find("dir/b-renamed.txt")[0];
    expect(moved.content).toBe("bee\nbee\nbee\n");
    // Without a second argument the contents of all files are loaded, and a list of commits is
    // accepted as well as a single one.
    await SGCommits.retrieveFileContents([commit]);
    expect(commit.gitFiles.find("c.txt")[0].content).toBe("c\n");
    expect(await SGShow.showFileContents(f.root, "ünï.txt")).toBe("unicode name\n");
    // The made-up hash names no commit, so any attempt to read from it would fail. Resolving shows
    // that an empty list of paths leads to no read.
    await expect(SGCommits.retrieveFileContents(new CommitExt("f".repeat(40)), [])).resolves.toBeUndefined();
    const broken = (await SGCommits.getCommits(1, true, undefined, [f.root]))[0];
    // The hash is replaced only after the commit was read, so the list of files is still filled
    // and the failure comes from loading the content.
    broken.commitHash = "0".repeat(40);
    await expect(SGCommits.retrieveFileContents(broken, "a.txt")).rejects.toThrow(
      "[SGCommits.retrieveFileContents]: Failed to retrieve the file contents.",
    );
  });

  it("shows a commit with its diff, and a commit without changes with none", async () => {
    const [commit, patches] = await SGShow.show(f.lookAlike);
    expect(commit.commitHash).toBe(f.lookAlike);
    expect(commit.message).toBe(f.lookAlikeMessage);
    expect(patches.patchList.map((p) => p.gitFile?.filePath)).toEqual(["a.txt"]);

    // For a merge, Git's default diff covers only files that differ from every parent. This one
    // took each file from one side or the other, so there is nothing to show.
    const [merge, none] = await SGShow.show(f.merge);
    expect(merge.parents).toHaveLength(2);
    expect(none.patchList).toHaveLength(0);
  });

  it("gives each parent the files of its diff to the commit", async () => {
    const [merge] = await SGCommits.getCommits(1, false, undefined, [f.merge]);
    await SGCommits.getParentDetails(merge);
    // Each parent receives what differs between itself and the merge: the first lacks side.txt,
    // while the second, the side branch, lacks the changes to c.txt and the renamed file. The
    // order of the parents therefore matters.
    expect(merge.parents[0].gitFiles.getFilePaths()).toEqual(["side.txt"]);
    expect(merge.parents[1].gitFiles.getFilePaths().sort()).toEqual(["c.txt", "dir/b-renamed.txt"]);
  });

  it("treats a run that timed out as a failure, never as an empty history", async () => {
    // A run that timed out has no output, and parsing that would give an empty list. The exit code
    // and the error text have to be checked before the output is.
    const spy = vi
      .spyOn(SGInitialise, "callRawAndLogSpawn")
      .mockResolvedValue(new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000 }));
    try {
      // [\s\S] is used because the error text may follow on a later line, which a plain dot does
      // not match.
      await expect(SGCommits.getCommits(50, true, "HEAD")).rejects.toThrow(/\[SGCommits\.getCommits\][\s\S]*Timed out/);
    } finally {
      spy.mockRestore();
    }
  });

  it("reads the output alone when Git also writes to standard error", async () => {
    const commits = await SGCommits.getCommits(1, true, "HEAD");
    const spy = vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (args) => {
      // Runs the same arguments for real and drops one final line break, so the warning in
      // errorText is what sets this result apart. If it were mixed into the output, the list would
      // differ from the one read before the spy was set.
      const out = gitAt(f.repo, args as string[]).replace(/\n$/, "");
      return new SpawnResult({ outputText: out, errorText: "warning: inexact rename detection was skipped", exitCode: 0, processID: 1 });
    });
    try {
      const again = await SGCommits.getCommits(1, true, "HEAD");
      expect(again.isEqualTo(commits)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("merges, quoted diffs and equal dates", () => {
  let repo: string;
  let merge: string;
  let quoting: string;
  // A message with lines shaped like a patch header and a hunk. A parser that looked for "diff
  // --git" in the whole output would cut the message short and report a patch for q.txt.
  const quotedDiff = "Quote a diff\n\nRefs::not these\n\ndiff --git a/q.txt b/q.txt\n--- a/q.txt\n+++ b/q.txt\n@@ -1 +1 @@\n-x\n+y\n";
  beforeAll(() => {
    repo = newRepo("merges-");
    writeFile(repo, "m.txt", "1\n2\n3\n");
    gitAt(repo, ["add", "m.txt"]);
    gitAt(repo, ["commit", "-q", "-m", "base"]);
    gitAt(repo, ["checkout", "-q", "-b", "side"]);
    writeFile(repo, "m.txt", "1\nside\n3\n");
    gitAt(repo, ["commit", "-q", "-am", "side"]);
    gitAt(repo, ["checkout", "-q", "main"]);
    writeFile(repo, "m.txt", "1\nmain\n3\n");
    gitAt(repo, ["commit", "-q", "-am", "main"]);
    try {
      gitAt(repo, ["merge", "-q", "side"]);
    } catch {
      // the conflict is resolved by hand below
    }
    // "both" equals neither "main" nor "side", so the merged file differs from both parents. That
    // is the condition for Git to print combined diff lines for a merge, which a clean merge would
    // not produce.
    writeFile(repo, "m.txt", "1\nboth\n3\n");
    gitAt(repo, ["commit", "-q", "-am", "Resolved merge"]);
    merge = gitAt(repo, ["rev-parse", "HEAD"]).trim();
    // The commit has no changes of its own, so any patch found in it later can only have come from
    // its message.
    gitAt(repo, ["commit", "-q", "--allow-empty", "-m", quotedDiff]);
    quoting = gitAt(repo, ["rev-parse", "HEAD"]).trim();
  });
  beforeEach(async () => {
    await useRepo(repo);
  });

  it("gives a merge that resolved a conflict no files from Git's combined lines, by hash or by show", async () => {
    const [byHash] = await SGCommits.getCommits(1, false, undefined, [merge]);
    // Combined lines carry a status for each parent and do not fit the single-parent layout, so
    // the merge is expected to list no files rather than misread ones.
    expect(byHash.gitFiles.getFilePaths()).toEqual([]);
    const [shown, patches] = await SGShow.show(merge);
    expect([shown.subject, shown.parents.length]).toEqual(["Resolved merge", 2]);
    expect(shown.gitFiles.getFilePaths()).toEqual([]);
    expect(patches.patchList).toHaveLength(0);
  });

  it("keeps a message that quotes a diff whole, in a commit without changes", async () => {
    const [commit, patches] = await SGShow.show(quoting);
    expect(commit.message).toBe(quotedDiff);
    expect(patches.patchList).toHaveLength(0);
  });

  it("keeps Git's order among a path's commits with the same committer date", async () => {
    const r = newRepo("same-date-");
    // The committer date is the same for all three commits, and only the author dates differ, so
    // sorting by either date cannot reproduce Git's order.
    const at = (author: string) => ({ GIT_AUTHOR_DATE: author, GIT_COMMITTER_DATE: "1700000000 +0000" });
    writeFile(r, "a.txt", "1\n");
    gitAt(r, ["add", "a.txt"]);
    gitAt(r, ["commit", "-q", "-m", "older, authored later"], at("1690000900 +0000"));
    writeFile(r, "a.txt", "2\n");
    gitAt(r, ["commit", "-q", "-am", "newer, authored earlier"], at("1690000000 +0000"));
    writeFile(r, "b.txt", "b\n");
    gitAt(r, ["add", "b.txt"]);
    gitAt(r, ["commit", "-q", "-m", "b"], at("1690000000 +0000"));
    await useRepo(r);
    // With a count of 1, a.txt must give its newer commit although that one was authored 900
    // seconds earlier than the other. Sorting by author date would pick the wrong one.
    const list = await SGCommits.getCommits(1, true, "HEAD", [], ["a.txt", "b.txt"]);
    expect(list.map((c) => c.subject)).toEqual(["newer, authored earlier", "b"]);
  });
});

describe("histories of repositories without commits", () => {
  // No ref, HEAD and the unborn branch all lead to nothing in a repository without commits, where
  // git log itself exits with an error. Both readers have to turn that case into an empty list.
  it.each([[undefined], ["HEAD"], ["refs/heads/main"]])("is empty for the ref %s", async (ref) => {
    const repo = newRepo("empty-", false);
    await useRepo(repo);
    expect(await SGCommits.getCommits(50, true, ref)).toHaveLength(0);
    expect(await SGCommits.getPrevious(2, true, ref, ["x"])).toHaveLength(0);
  });
});

describe("tags and plain commits", () => {
  it("tags the checked-out commit or a ref, deletes tags, and refuses option-like names", async () => {
    const repo = newRepo("tags-");
    await useRepo(repo);
    const first = git(repo, "rev-parse", "HEAD").trim();
    writeFile(repo, "x.txt", "x\n");
    git(repo, "add", "x.txt");
    git(repo, "commit", "-q", "-m", "second");
    await SGCommits.addTag("here");
    await SGCommits.addTag("back", first);
    // ^{commit} resolves a tag to its commit, so the check holds for lightweight and annotated
    // tags alike.
    expect(git(repo, "rev-parse", "here^{commit}").trim()).toBe(git(repo, "rev-parse", "HEAD").trim());
    expect(git(repo, "rev-parse", "back^{commit}").trim()).toBe(first);
    await SGCommits.deleteTag("here");
    expect(git(repo, "tag").trim()).toBe("back");

    const rec = recordRuns();
    for (const name of ["-d", "--force"]) {
      // Names that start with a dash are refused before Git runs. Otherwise "tag -d" would be
      // taken as the option to delete.
      await expect(SGCommits.addTag(name)).rejects.toThrow(/\[SGCommits\.addTag\].*begins with "-"/);
      await expect(SGCommits.deleteTag(name)).rejects.toThrow(/\[SGCommits\.deleteTag\]/);
    }
    await expect(SGCommits.addTag("ok", "-x")).rejects.toThrow(/begins with "-"/);
    rec.stop();
    expect(rec.runs).toHaveLength(0);
    // This refusal comes from Git, as the tag exists already. The message also shows the "--" that
    // keeps the name apart from the options.
    await expect(SGCommits.addTag("back")).rejects.toThrow(/\[SGCommits\.addTag\]: Failure running these options against Git: tag -- back/);
  });

  it("commits what is staged, amends it, and makes an empty commit that ignores amend", async () => {
    const repo = newRepo("plain-");
    await useRepo(repo);
    writeFile(repo, "y.txt", "y\n");
    git(repo, "add", "y.txt");
    await SGCommits.commitFromStaging("add y");
    await SGCommits.commitFromStaging("add y, reworded", true, true);
    expect(git(repo, "log", "--format=%s").trim().split("\n")).toEqual(["add y, reworded", "first"]);
    const rec = recordRuns();
    // The second and third arguments are the same as in the amending call above. The fourth
    // switches to --allow-empty and drops --amend, so the log grows from two commits to three.
    await SGCommits.commitFromStaging("empty", true, true, true);
    rec.stop();
    expect(rec.runs[0].args).toEqual(["commit", "--allow-empty", "-m", "empty"]);
    expect(git(repo, "log", "--format=%s").trim().split("\n")).toEqual(["empty", "add y, reworded", "first"]);
  });
});

describe("one run with statuses and counts reads as the two runs of each", () => {
  let repo: string;
  // Maps a commit's subject to its hash. The test table can only use the names, because it.each is
  // evaluated before beforeAll has created the commits.
  const hashes: Record<string, string> = {};
  beforeAll(() => {
    repo = newRepo("one-run-");
    const commit = (name: string, ...add: string[]) => {
      gitAt(repo, ["add", "-A", ...add]);
      gitAt(repo, ["commit", "-q", "-m", name]);
      hashes[name] = gitAt(repo, ["rev-parse", "HEAD"]).trim();
    };
    // Writes the new file and removes the old one without telling Git, so the rename has to be
    // detected from the content.
    const move = (from: string, to: string) => {
      writeFile(repo, to, readFileSync(join(repo, from)));
      rmSync(join(repo, from));
    };
    // Names that collide with the layout of Git's output. --numstat writes renames as "dir/{old =>
    // new}", so braces and arrows inside a name are ambiguous; a tab separates columns and is
    // therefore quoted.
    writeFile(repo, "dir/old name.txt", "a\nb\nc\nd\ne\n");
    writeFile(repo, "top.txt", "1\n2\n3\n4\n5\n");
    writeFile(repo, "br{ace}.txt", "x\ny\nz\nw\n");
    writeFile(repo, "arrow => here.txt", "p\nq\nr\ns\n");
    writeFile(repo, "tab\there.txt", "t\n");
    // The zero byte makes Git treat the file as binary, for which --numstat prints dashes instead
    // of numbers.
    writeFile(repo, "bin.dat", Buffer.from([0, 1, 2, 3]));
    writeFile(repo, "pipe | 3.txt", "x\n");
    commit("odd names");
    move("dir/old name.txt", "dir/sub/new name.txt");
    move("top.txt", "moved.txt");
    move("br{ace}.txt", "other/br{ace} 2.txt");
    move("arrow => here.txt", "arrow => there.txt");
    // The renamed file also gains a line. 10 of its 12 bytes are unchanged, about 83 percent,
    // which is above Git's default of 50 percent for a rename, so it counts as renamed with one
    // line added.
    writeFile(repo, "dir/sub/new name.txt", "a\nb\nc\nd\ne\nf\n");
    writeFile(repo, "tab\there.txt", "t\nu\n");
    writeFile(repo, "bin.dat", Buffer.from([0, 9, 9]));
    writeFile(repo, "pipe | 3.txt", "x\ny\n");
    commit("renames");
    gitAt(repo, ["update-index", "--chmod=+x", "moved.txt"]);
    gitAt(repo, ["rm", "-q", "bin.dat"]);
    commit("mode and delete");
    // Branching off the first commit leaves main with commits of its own, so the merge below
    // cannot fast-forward and gets two parents.
    gitAt(repo, ["checkout", "-q", "-b", "side", hashes["odd names"]]);
    writeFile(repo, "side.txt", "s\n");
    commit("side");
    gitAt(repo, ["checkout", "-q", "main"]);
    gitAt(repo, ["merge", "-q", "--no-edit", "side"]);
    hashes.merge = gitAt(repo, ["rev-parse", "HEAD"]).trim();
  });
  beforeEach(async () => {
    await useRepo(repo);
  });

  // Reduces the commits to plain arrays, so that a mismatch shows the field that differs. The
  // order of commits and of files is part of the comparison.
  const shape = (list: CommitExtList) =>
    list.map((c) => [c.commitHash, c.gitFiles.Files.map((g) => [g.filePath, g.oldFilePath, g.fileStatus, g.linesAdded, g.linesDeleted, g.isBinary])]);

  it.each([
    ["a page of history", [50, false, "refs/heads/main"]],
    ["history without merges, counted", [2, true, "HEAD"]],
    ["all of it", [0, false, undefined]],
    ["one path", [5, true, undefined, [], ["moved.txt"]]],
    ["two paths, counted", [1, false, "HEAD", [], ["moved.txt", "side.txt"]]],
    ["by hash, a merge among them", [0, false, undefined, ["merge", "renames", "odd names"]]],
  ] as const)("%s", async (_name, call) => {
    const [count, noMerges, ref, shas = [], paths = []] = call as unknown as [number, boolean, string | undefined, string[]?, string[]?];
    const hashList = shas.map((s) => hashes[s]);
    const twoRuns = await SGCommits.getCommitsInternal(count, noMerges, ref, hashList, paths, false);
    // Fills the counts into the commits of the first read, so it has to come after it and be given
    // the same arguments. Together the two calls are the reference for the combined run.
    await SGCommits.applyFileCountsToCommits(twoRuns, count, noMerges, ref, hashList, paths);
    const rec = recordRuns();
    const oneRun = await SGCommits.getCommits(count, noMerges, ref, hashList, paths);
    rec.stop();
    // One run for a log whatever the paths, or one per hash: three hashes give three runs.
    expect(rec.runs).toHaveLength(Math.max(1, hashList.length));
    expect(shape(oneRun)).toEqual(shape(twoRuns));
    // Guards the comparison above, which would also pass if neither way had produced any counts.
    expect(oneRun.some((c) => c.gitFiles.Files.some((g) => g.linesAdded !== undefined))).toBe(true);
  });
});
