/*
 * Exercises Index against real repositories: staging, undoing, deleting, renaming, resetting,
 * listing pending files and keeping hunk selections. Each test builds its own repository and makes
 * it current with useRepo before it calls the model, then judges the result by Git's own status,
 * the files on disk, the recorded Git runs and the calls to the rubbish bin. Two rules run through
 * the tests: paths reach Git literally, never as patterns or options, and working content that no
 * commit holds goes to the bin before it is overwritten. The index-changed event must also be
 * raised after a failed operation, as the views depend on it.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { Hunk } from "../../../src/renderer/git/Hunk";
import { HunkSelectionSet } from "../../../src/renderer/git/HunkSelectionSet";
import { ResetMode } from "../../../src/renderer/git/SGChanges";
import { SGIndex } from "../../../src/renderer/git/SGIndex";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { Index } from "../../../src/renderer/model/Index";
import { platform } from "../../../src/renderer/platform/Platform";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, rejection, timeOut, useRepo } from "../git/gitRuns";

// Takes the spies off again, including those on the shared FileHelper and platform objects, which
// would otherwise reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Status and old path are set only when given, so a file built without them keeps the defaults of
 * GitFile.
 */
function file(path: string, status?: FileStatus, oldPath?: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  if (status !== undefined) f.fileStatus = status;
  if (oldPath) f.oldFilePath = oldPath;
  return f;
}

/** A repository whose files a.txt, b.txt, c.txt, "*.txt" and old.txt are committed. */
function committed(): string {
  const repo = newRepo("index-");
  // The file really named "*.txt" is the probe for literal paths: read as a pattern, that name
  // would match the other four files too.
  for (const name of ["a.txt", "b.txt", "c.txt", "*.txt", "old.txt"]) writeFile(repo, name, name + "\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "files");
  return repo;
}

/**
 * An empty diff splits into one empty string, which the filter removes, so nothing staged gives an
 * empty list.
 */
const staged = (repo: string) => git(repo, "diff", "--cached", "--name-only").trim().split("\n").filter(Boolean).sort();
const statusOf = (repo: string) => git(repo, "status", "--porcelain=1", "--untracked-files=all");

/** Records the rubbish-bin calls and lets them go through to the test home's own bin. */
function recordBin(): string[][] {
  const calls: string[][] = [];
  // Bound before the spy is set, because the replacement calls it; looking it up later would find
  // the spy itself.
  const original = FileHelper.deleteFiles.bind(FileHelper);
  vi.spyOn(FileHelper, "deleteFiles").mockImplementation(async (toTrash, ...paths) => {
    expect(toTrash).toBe(true);
    // Each call is kept as its own list, so tests can tell one call with two paths from two calls
    // with one path.
    calls.push(paths);
    return original(toTrash, ...paths);
  });
  return calls;
}

describe("the index-changed event", () => {
  it("runs its handlers before the dispatch returns, with showBusy false unless asked", () => {
    const index = new Index();
    const seen: boolean[] = [];
    index.onIndexChanged.subscribe((showBusy) => seen.push(showBusy));
    index.indexChangedDispatch();
    index.indexChangedDispatch(true);
    // Checked without any wait: both values are already there, so the handlers ran inside the
    // dispatch.
    expect(seen).toEqual([false, true]);
  });
});

describe("staging", () => {
  it("stages exactly the named paths, taken literally, then raises the event", async () => {
    const repo = committed();
    await useRepo(repo);
    // All three files are changed, so a path taken as a pattern would stage all three and not one.
    for (const name of ["a.txt", "b.txt", "*.txt"]) writeFile(repo, name, "changed\n");
    const index = new Index();
    const seen: boolean[] = [];
    index.onIndexChanged.subscribe((b) => seen.push(b));
    await index.stageFiles(["*.txt"]);
    expect(staged(repo)).toEqual(["*.txt"]);
    expect(seen).toEqual([false]);
  });

  // Git refuses a path it cannot find. The event must still come, since views refreshed by it
  // would otherwise keep an old state, and the caller must still get the error.
  it("raises the event also when the add fails, and throws the failure", async () => {
    await useRepo(committed());
    const index = new Index();
    const seen: boolean[] = [];
    index.onIndexChanged.subscribe((b) => seen.push(b));
    const error = await rejection(index.stageFiles(["no-such-file.txt"]));
    expect(error.message).toMatch(/^\[SGCommits\.addToCommit\]/);
    expect(seen).toEqual([false]);
  });
});

describe("undoing changes", () => {
  it("restores committed files, and leaves an added file in place as untracked", async () => {
    const repo = committed();
    await useRepo(repo);
    // The files cover the separate cases: changed but not staged, changed and staged, deleted from
    // the folder, and newly added. "*.txt" is changed as well but not handed over.
    writeFile(repo, "a.txt", "changed\n");
    writeFile(repo, "*.txt", "star changed\n");
    writeFile(repo, "b.txt", "staged change\n");
    git(repo, "add", "b.txt");
    rmSync(join(repo, "c.txt"));
    writeFile(repo, "new.txt", "new\n");
    git(repo, "add", "new.txt");
    const index = new Index();
    await index.unstageFiles([
      file("a.txt", FileStatus.Modified),
      file("b.txt", FileStatus.Modified),
      file("c.txt", FileStatus.Deleted),
      file("new.txt", FileStatus.Added),
    ]);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("a.txt\n");
    expect(readFileSync(join(repo, "b.txt"), "utf8")).toBe("b.txt\n");
    expect(readFileSync(join(repo, "c.txt"), "utf8")).toBe("c.txt\n");
    // No commit holds this file, so there is nothing to restore it from; undoing takes it out of
    // the index and keeps its content.
    expect(readFileSync(join(repo, "new.txt"), "utf8")).toBe("new\n");
    // "*.txt" was not named: the pattern must not have reached Git as a glob.
    expect(statusOf(repo)).toBe(" M *.txt\n?? new.txt\n");
    writeFile(repo, "a.txt", "changed\n");
    await index.unstageFiles([file("*.txt", FileStatus.Modified)]);
    // The reverse of the check above: now "*.txt" is named and restored, and the change of a.txt
    // must survive.
    expect(statusOf(repo)).toBe(" M a.txt\n?? new.txt\n");
  });

  it("moves the working copies it overwrites to the rubbish bin first, and none when Git refuses the check-out", async () => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "a.txt", "my edit\n");
    // Leaves b.txt deleted in the index, and the next line writes it again. Checking out the
    // committed version would overwrite that content, so it has to be saved although the status
    // says Deleted.
    git(repo, "rm", "-q", "--cached", "b.txt");
    writeFile(repo, "b.txt", "written again\n");
    const bin = recordBin();
    await new Index().unstageFiles([file("a.txt", FileStatus.Modified), file("b.txt", FileStatus.Deleted)]);
    expect(bin).toEqual([[join(repo, "a.txt")], [join(repo, "b.txt")]]);
    expect(statusOf(repo)).toBe("");

    writeFile(repo, "a.txt", "my edit\n");
    await new Index().unstageFiles([file("copy.txt", FileStatus.Copied), file("a.txt", FileStatus.Modified)]);
    // Git refuses the check-out because of copy.txt, so nothing is overwritten and the bin gets no
    // third call. The edit of a.txt is still in place.
    expect(bin).toHaveLength(2);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("my edit\n");
  });

  it("does nothing for no files, passes over Git's refusals and throws a timed-out check-out", async () => {
    const repo = committed();
    await useRepo(repo);
    const index = new Index();
    const rec = recordRuns();
    // An empty list must not reach Git, where a check-out without paths would mean something else.
    await index.unstageFiles([]);
    rec.stop();
    expect(rec.runs).toEqual([]);

    writeFile(repo, "a.txt", "changed\n");
    // A copy's path is unknown to the last commit, so Git refuses to check it out.
    await index.unstageFiles([file("copy.txt", FileStatus.Copied), file("a.txt", FileStatus.Modified)]);
    // The refused check-out covers both files, so a.txt keeps its change, and the call ends
    // without an error. Named alone on the next line, it is restored.
    expect(statusOf(repo)).toBe(" M a.txt\n");
    await index.unstageFiles([file("a.txt", FileStatus.Modified)]);
    expect(statusOf(repo)).toBe("");

    writeFile(repo, "a.txt", "changed again\n");
    // Unlike a refusal, a timed-out run leaves it unknown what was done, so it must not be passed
    // over.
    timeOut("checkout");
    const error = await rejection(index.unstageFiles([file("a.txt", FileStatus.Modified)]));
    expect(error.message).toMatch(/^\[SGInitialise\.checkOut\]/);
  });
});

describe("deleting files", () => {
  it("sends an untracked file to the rubbish bin without running Git, and raises the event 100 ms later", async () => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "u.txt", "untracked\n");
    const bin = recordBin();
    const index = new Index();
    const seen: number[] = [];
    // The flag is checked inside the handler: a deletion asks for the busy display.
    index.onIndexChanged.subscribe((b) => {
      expect(b).toBe(true);
      seen.push(performance.now());
    });
    const rec = recordRuns();
    const started = performance.now();
    await index.deleteFiles(new GitFiles([file("u.txt", FileStatus.Untracked)]));
    rec.stop();
    expect(rec.runs).toEqual([]);
    expect(bin).toEqual([[join(repo, "u.txt")]]);
    expect(existsSync(join(repo, "u.txt"))).toBe(false);
    // The call has returned but the event is still to come, which shows that it is raised by a
    // timer and not awaited.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen.length).toBe(1), { timeout: 2000 });
    // Measured from before the call. The limit of 95 instead of 100 leaves room for timers that
    // fire slightly early.
    expect(seen[0] - started).toBeGreaterThanOrEqual(95);
  });

  it("takes tracked files out of the index and bins their working files; a renamed file is renamed back first", async () => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "a.txt", "modified\n");
    git(repo, "mv", "old.txt", "new.txt");
    writeFile(repo, "i.log", "ignored\n");
    rmSync(join(repo, "c.txt"));
    const bin = recordBin();
    const rec = recordRuns();
    await new Index().deleteFiles(
      new GitFiles([
        file("a.txt", FileStatus.Modified),
        file("new.txt", FileStatus.Renamed, "old.txt"),
        file("c.txt", FileStatus.Deleted),
        file("i.log", FileStatus.Ignored),
      ]),
    );
    rec.stop();
    // The rename is undone first, so the removal names old.txt and not new.txt. The ignored i.log
    // is in neither run, as the index does not hold it, and --ignore-unmatch keeps a path unknown
    // to the index from failing the run.
    expect(argsOf(rec.runs)).toEqual([
      ["mv", "--", "new.txt", "old.txt"],
      ["rm", "--cached", "-f", "--ignore-unmatch", "--", "a.txt", "old.txt", "c.txt"],
    ]);
    // A working file already gone needs no rubbish bin.
    expect(bin).toEqual([[join(repo, "a.txt"), join(repo, "old.txt")], [join(repo, "i.log")]]);
    // The deletions are staged and the index shows no trace of new.txt, because the rename was
    // taken back before the removal.
    expect(statusOf(repo)).toBe("D  a.txt\nD  c.txt\nD  old.txt\n");
    for (const name of ["a.txt", "old.txt", "new.txt", "i.log"]) expect(existsSync(join(repo, name))).toBe(false);
  });

  // The bin is made to fail in both rows, but the first never gets that far: gone.txt does not
  // exist, so renaming it back fails earlier and gives its own message.
  it.each([
    ["the rename back fails", [file("gone.txt", FileStatus.Renamed, "nothing.txt")], "failed to undo the renaming of some files in order to then delete them."],
    ["the rubbish bin fails", [file("u.txt", FileStatus.Untracked)], "failed to delete all of the ignored or untracked files to the rubbish bin."],
  ])("throws when %s, and still raises the event", async (_case, files, text) => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "u.txt", "untracked\n");
    vi.spyOn(FileHelper, "deleteFiles").mockRejectedValue(new Error("no bin"));
    const index = new Index();
    const seen: boolean[] = [];
    index.onIndexChanged.subscribe((b) => seen.push(b));
    const error = await rejection(index.deleteFiles(new GitFiles(files)));
    expect(error.message.startsWith(`[Index.deleteFiles]: ${text}`)).toBe(true);
    // The event comes after the rejection, again by the timer, so it has to be waited for.
    await vi.waitFor(() => expect(seen).toEqual([true]), { timeout: 2000 });
    expect(existsSync(join(repo, "u.txt"))).toBe(true);
    // The files keep their paths as Git listed them, for whatever the user does next.
    for (const f of files) expect(f.fileStatus !== FileStatus.Renamed || (f.filePath === "gone.txt" && f.oldFilePath === "nothing.txt")).toBe(true);
  });
});

describe("renaming and resetting", () => {
  it("renames with mv and resets with the mode, then reloads the current branch", async () => {
    const repo = committed();
    await useRepo(repo);
    const reload = vi.fn(async () => undefined);
    // The current branch is given as a function, so it is asked for at the time of the reset. The
    // Index built without it at the end of the test must be able to reset too.
    const index = new Index(() => ({ reloadCommits: reload }));
    // The new name starts with a dash, so the rename works only if the paths stand after the
    // option separator.
    await index.renameFiles([file("-renamed.txt", FileStatus.Renamed, "a.txt")]);
    expect(statusOf(repo)).toBe("R  a.txt -> -renamed.txt\n");
    git(repo, "commit", "-q", "-m", "renamed");
    const rec = recordRuns();
    await index.resetAll("HEAD~1", ResetMode.soft);
    rec.stop();
    expect(argsOf(rec.runs)).toEqual([["reset", "--soft", "HEAD~1"]]);
    expect(reload).toHaveBeenCalledTimes(1);
    // A soft reset moves only the branch. The index still holds the renamed file, so compared with
    // the older commit the rename is staged again.
    expect(statusOf(repo)).toBe("R  a.txt -> -renamed.txt\n");
    await new Index().resetAll();
    // Without arguments the index goes back to the commit and the files stay as they are: a.txt is
    // missing from the folder and -renamed.txt is unknown to Git.
    expect(statusOf(repo)).toBe(" D a.txt\n?? -renamed.txt\n");
  });
});

describe("a hard reset", () => {
  it("first moves the work no commit holds to the rubbish bin: changed and staged files, and untracked files it would overwrite", async () => {
    const repo = committed();
    // Makes old.txt a file of HEAD~1 but not of HEAD. The untracked old.txt written below is
    // therefore in the way of the reset, while u.txt is in neither commit and stays.
    git(repo, "rm", "-q", "old.txt");
    git(repo, "commit", "-q", "-m", "old gone");
    await useRepo(repo);
    writeFile(repo, "a.txt", "my edit\n");
    writeFile(repo, "n.txt", "my new file\n");
    git(repo, "add", "n.txt");
    writeFile(repo, "old.txt", "mine now\n");
    writeFile(repo, "u.txt", "untouched\n");
    const bin = recordBin();
    await new Index().resetAll("HEAD~1", ResetMode.hard);
    // One call takes all three: the changed a.txt, the staged n.txt and the untracked old.txt that
    // the target commit would replace. The untouched u.txt is not among them.
    expect(bin).toEqual([[join(repo, "a.txt"), join(repo, "n.txt"), join(repo, "old.txt")]]);
    expect(statusOf(repo)).toBe("?? u.txt\n");
    expect(readFileSync(join(repo, "old.txt"), "utf8")).toBe("old.txt\n");
  });

  // The arrange function runs after the repository is set up, just before the reset. In the second
  // row the ref itself is the cause of the refusal, so there is nothing to arrange.
  it.each([
    ["the bin fails", "HEAD", () => vi.spyOn(FileHelper, "deleteFiles").mockRejectedValue(new Error("no bin"))],
    ["the ref looks like an option", "--output=x", () => undefined],
  ])("does not reset when %s", async (_case, ref, arrange) => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "a.txt", "my edit\n");
    arrange();
    await expect(new Index().resetAll(ref, ResetMode.hard)).rejects.toThrow();
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("my edit\n");
    // Git writes to a file when it accepts --output, so a file named x would show that the ref was
    // taken as an option.
    expect(existsSync(join(repo, "x"))).toBe(false);
  });
});

describe("the pending files", () => {
  it("asks twice, 100 ms apart, on a clean working folder and answers an empty list", async () => {
    await useRepo(committed());
    const rec = recordRuns();
    const started = performance.now();
    const files = await new Index().getPending(true, false, false);
    rec.stop();
    expect(files.isEmpty).toBe(true);
    // Two equal runs: an empty first answer is not accepted until a second one confirms it.
    expect(argsOf(rec.runs)).toEqual([
      ["status", "--porcelain=1", "--untracked-files=all"],
      ["status", "--porcelain=1", "--untracked-files=all"],
    ]);
    // The time includes both runs and the pause, so it can only be longer; the limit is 95 to
    // allow for an early timer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(95);
  });

  it("lists the working files with their missing flags from one bulk check, unaltered files when asked", async () => {
    const repo = committed();
    await useRepo(repo);
    rmSync(join(repo, "a.txt"));
    writeFile(repo, "b.txt", "changed\n");
    writeFile(repo, "u.txt", "new\n");
    // The spy lets the real check go through and only counts it. One call for six or more files
    // shows that existence is not asked file by file.
    const bulk = vi.spyOn(platform(), "existsMany");
    const files = await new Index().getPending(true, false, true);
    expect(bulk).toHaveBeenCalledTimes(1);
    const seen = Object.fromEntries(files.Files.map((f) => [f.filePath, [f.fileStatus, f.isMissing]]));
    // The first three are the changed files; the unmodified ones are there because the last
    // argument asked for them. README.md comes from newRepo. Only the file removed from the folder
    // is flagged as missing.
    expect(seen).toEqual({
      "a.txt": [FileStatus.Deleted, true],
      "b.txt": [FileStatus.Modified, false],
      "u.txt": [FileStatus.Untracked, false],
      "*.txt": [FileStatus.Unmodified, false],
      "c.txt": [FileStatus.Unmodified, false],
      "old.txt": [FileStatus.Unmodified, false],
      "README.md": [FileStatus.Unmodified, false],
    });
  });

  it("answers an empty list when Git fails", async () => {
    await useRepo(committed());
    // A failed status run gives an empty list here and no rejection, so the caller cannot tell it
    // from a clean folder.
    timeOut("status");
    expect((await new Index().getPending(true, true, false)).isEmpty).toBe(true);
  });
});

describe("re-staging after a hunk of the working file was undone", () => {
  // The empty new file is the state left after undoing the only hunk of a new file, so it is
  // treated like a missing one and leaves the index.
  it.each([
    // [case, set-up, staged paths afterwards, staged content of f.txt]
    ["a staged change follows the working file", "modify", ["f.txt"], "undone\n"],
    ["a new file whose working file is gone leaves the index", "new-gone", [], undefined],
    ["a new file whose working file is empty leaves the index", "new-empty", [], undefined],
    ["a committed file whose working file is gone stages the deletion", "committed-gone", ["f.txt"], undefined],
    ["a file that is not staged stays unstaged", "unstaged", [], undefined],
  ])("%s", async (_case, setUp, stagedAfter, content) => {
    const repo = newRepo("undo-");
    // Only these three cases start from a committed f.txt. The two "new" cases skip this step, so
    // the index is the only place where Git knows the file.
    if (setUp === "modify" || setUp === "committed-gone" || setUp === "unstaged") {
      writeFile(repo, "f.txt", "base\n");
      git(repo, "add", "f.txt");
      git(repo, "commit", "-q", "-m", "f");
    }
    if (setUp !== "unstaged") {
      writeFile(repo, "f.txt", "staged\n");
      git(repo, "add", "f.txt");
    }
    // The working file now differs from the index, as it does after a hunk was undone in the
    // working folder alone.
    if (setUp === "modify" || setUp === "unstaged") writeFile(repo, "f.txt", "undone\n");
    if (setUp === "new-gone" || setUp === "committed-gone") rmSync(join(repo, "f.txt"));
    if (setUp === "new-empty") writeFile(repo, "f.txt", "");
    await useRepo(repo);
    await new Index().syncStagingAfterWorktreeUndo("f.txt");
    expect(staged(repo)).toEqual(stagedAfter);
    // The path after the colon names the version in the index, so this reads what would be
    // committed and not the working file.
    if (content !== undefined) expect(git(repo, "show", ":f.txt")).toBe(content);
    // The D in the first column means that the deletion is staged; in the second it would be a
    // deletion in the folder only.
    if (setUp === "committed-gone") expect(statusOf(repo)).toBe("D  f.txt\n");
  });

  it("asks Git about the path literally, and a timed-out question is a failure", async () => {
    const repo = committed();
    await useRepo(repo);
    writeFile(repo, "a.txt", "changed\n");
    git(repo, "add", "a.txt");
    // As a pattern "*.txt" would match the staged a.txt and answer true. The file of that name has
    // no staged change, so the literal answer is false.
    expect(await SGIndex.isStaged("*.txt")).toBe(false);
    expect(await SGIndex.isStaged("a.txt")).toBe(true);
    timeOut("--cached");
    // A timed-out question must not come back as false, which would read as "not staged" and let
    // the caller skip the re-staging.
    expect((await rejection(SGIndex.isStaged("a.txt"))).message).toMatch(/^\[SGIndex\.isStaged\]/);
  });
});

describe("kept hunk selections", () => {
  it("keeps a set only while it leaves a hunk out", () => {
    const index = new Index();
    // Two hunks with the numbers 1 and 2, which excludeHunk uses to find them. In a new set both
    // are to be committed.
    const set = new HunkSelectionSet([Object.assign(new Hunk("@@ -1 +1 @@\n-a\n+b"), { index: 1 }), Object.assign(new Hunk("@@ -5 +5 @@\n-c\n+d"), { index: 2 })]);
    index.setHunkSelection("f.txt", set);
    // A set that leaves nothing out says the same as no set, so it is not stored.
    expect(index.getHunkSelection("f.txt")).toBeUndefined();
    set.excludeHunk(2);
    index.setHunkSelection("f.txt", set);
    index.setHunkSelection("g.txt", set);
    // The same object comes back and not a copy, so later changes to the set are seen through the
    // Index as well.
    expect(index.getHunkSelection("f.txt")).toBe(set);
    // A path without a kept set is absent from the result instead of being mapped to undefined.
    expect([...index.getHunkSelectionsFor(["f.txt", "x.txt"]).keys()]).toEqual(["f.txt"]);
    set.commitAll();
    index.setHunkSelection("f.txt", set);
    // Setting the now complete set again removes the entry of f.txt. The entry of g.txt holds the
    // same set but stays, because an entry is checked only when it is set.
    expect([...index.hunkSelections.keys()]).toEqual(["g.txt"]);
    index.clearHunkSelections();
    expect(index.hunkSelections.size).toBe(0);
  });
});
