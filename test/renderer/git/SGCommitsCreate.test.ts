/*
 * Checks how commits are created and amended from a selection of paths and hunks, on a new
 * repository for each test. A test changes working files, calls createCommit or amendCommit, then
 * compares the commit, the index and the files on disk with what was asked. snapshot is taken
 * before the call and again after it, to show that working files were not touched. For failing
 * runs, a hook or a spy on callRawAndLogSpawn breaks one step while the others run for real. Such
 * spies have to be set after the setup is done and are undone by afterEach.
 */
import { existsSync, readFileSync, readdirSync, rmSync, renameSync, mkdirSync, statSync, writeFileSync, chmodSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, useRepo } from "./gitRuns";

const lines = (n: number, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

/** Every working file (outside .git) with its content. */
function snapshot(repo: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      // The index, refs and objects change with each commit, so .git would make every comparison
      // fail.
      if (name === ".git") continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out[relative(repo, full)] = readFileSync(full, "utf8");
    }
  };
  walk(repo);
  return out;
}

/** The diff of one file, with only its first hunk kept. */
function firstHunkOnly(repo: string, path: string): string {
  const diff = git(repo, "diff", "--", path);
  // The inner search finds the first hunk header, and starting one character after it finds the
  // second. The slice ends just after the line break before that header, so the patch still ends
  // in a complete line. The file needs two hunks: with one, second is -1 and the result is empty.
  const second = diff.indexOf("\n@@", diff.indexOf("\n@@") + 1);
  return diff.slice(0, second + 1);
}

/**
 * -M reports a deleted and an added file with the same content as one R100 line, and the empty
 * format leaves out the commit header. Sorting makes the result independent of Git's order.
 */
const changesOf = (repo: string, rev = "HEAD") =>
  git(repo, "show", "-M", "--name-status", "--format=", rev).trim().split("\n").sort();

/** A repository with a committed set of files to change. */
function prepared(): string {
  const repo = newRepo("commit-");
  writeFile(repo, "a.txt", lines(20));
  // Each file holds its own name, so no two have the same content and rename detection cannot pair
  // the wrong ones. "*.txt" is a real file name here, which as a pattern would match the others
  // too.
  for (const name of ["b.txt", "c.txt", "d/x.txt", "*.txt", "other.txt", "keep.txt", "gone.txt"]) writeFile(repo, name, name + "\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "files");
  return repo;
}

afterEach(() => {
  // Runs after failed tests as well, so a replaced Git call or rubbish bin cannot leak into the
  // next test.
  vi.restoreAllMocks();
});

describe("creating a commit", () => {
  it("commits exactly the ticked paths and kept hunks and leaves every other change in the working files", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "a.txt", lines(20, { 2: "changed two", 18: "changed eighteen" }));
    writeFile(repo, "b.txt", "b changed\n");
    rmSync(join(repo, "c.txt"));
    mkdirSync(join(repo, "e"));
    renameSync(join(repo, "d/x.txt"), join(repo, "e/x.txt"));
    writeFile(repo, "new.txt", "new\n");
    writeFile(repo, "-n.txt", "dash\n");
    writeFile(repo, "*.txt", "star changed\n");
    writeFile(repo, "other.txt", "staged elsewhere\n");
    // Staged but not ticked. It must be taken out of the index before the commit, yet keep its
    // content on disk.
    git(repo, "add", "other.txt");
    writeFile(repo, "keep.txt", "not ticked\n");
    const patch = firstHunkOnly(repo, "a.txt");
    const before = snapshot(repo);

    const rec = recordRuns();
    // a.txt is among the ticked paths and also has a patch. The patch decides, so the file goes
    // through apply and is absent from the add run below.
    await SGCommits.createCommit("mixed", ["a.txt", "b.txt", "e/x.txt", "new.txt", "-n.txt", "*.txt"], ["c.txt", "d/x.txt"], new Map([["a.txt", patch]]));
    rec.stop();

    expect(changesOf(repo)).toEqual(["A\t-n.txt", "A\tnew.txt", "D\tc.txt", "M\t*.txt", "M\ta.txt", "M\tb.txt", "R100\td/x.txt\te/x.txt"].sort());
    expect(git(repo, "show", "HEAD:a.txt")).toBe(lines(20, { 2: "changed two" }));
    expect(snapshot(repo)).toEqual(before);
    // The second hunk of a.txt is still an open change, next to the two files that were not
    // ticked.
    expect(git(repo, "diff", "--name-only").trim().split("\n").sort()).toEqual(["a.txt", "keep.txt", "other.txt"]);
    expect(git(repo, "diff", "--", "a.txt")).toContain("+changed eighteen");
    expect(git(repo, "log", "-1", "--format=%B")).toBe("mixed\n\n");

    // The order matters: conflicts are looked up first, because the reset would clear them from
    // the index, and the reset has to come before staging or it would undo it. rm uses --cached to
    // leave the disk alone and --ignore-unmatch to accept paths that are not in the index.
    expect(argsOf(rec.runs).filter((a) => a[0] !== "apply")).toEqual([
      ["diff", "--name-only", "--diff-filter=U", "-z"],
      ["reset", "--", "."],
      ["add", "--", "b.txt", "e/x.txt", "new.txt", "-n.txt", "*.txt"],
      ["rm", "--cached", "-f", "--ignore-unmatch", "--", "c.txt", "d/x.txt"],
      ["commit", "-m", "mixed"],
    ]);
    // --cached changes the index only, which is why the hunk that was left out survives in the
    // working file.
    expect(rec.runs.find((r) => r.args[0] === "apply")?.args).toEqual(["apply", "--cached"]);
    // Without literal paths, adding "*.txt" would also stage keep.txt and other.txt.
    for (const r of rec.runs.filter((x) => x.args[0] === "add" || x.args[0] === "rm")) expect(r.env.GIT_LITERAL_PATHSPECS).toBe("1");
  });

  it("leaves out a path whose patch text is empty, and moves an existing deleted path to the rubbish bin after the commit", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "a.txt", lines(20, { 5: "all hunks left out" }));
    writeFile(repo, "b.txt", "b changed\n");
    // Removes the file from the index but leaves it on disk, the state in which createCommit has
    // something to move to the rubbish bin.
    git(repo, "rm", "-q", "--cached", "gone.txt");
    // An empty patch means that no hunk was kept. The path has to be skipped entirely, since
    // adding it would commit the whole file.
    await SGCommits.createCommit("b only", ["a.txt", "b.txt"], ["gone.txt"], new Map([["a.txt", ""]]));
    expect(changesOf(repo)).toEqual(["D\tgone.txt", "M\tb.txt"]);
    expect(existsSync(join(repo, "gone.txt"))).toBe(false);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toContain("all hunks left out");
  });

  it("makes the first commit of a repository without commits", async () => {
    const repo = newRepo("first-", false);
    await useRepo(repo);
    writeFile(repo, "one.txt", "1\n");
    writeFile(repo, "two.txt", "2\n");
    // There is no HEAD to compare with or reset to yet. two.txt staying untracked shows that only
    // the ticked file was staged.
    await SGCommits.createCommit("first", ["one.txt"], []);
    expect(changesOf(repo)).toEqual(["A\tone.txt"]);
    expect(git(repo, "status", "--porcelain")).toBe("?? two.txt\n");
  });

  it("reports the commit as made when a deleted path cannot go to the rubbish bin afterwards", async () => {
    const repo = prepared();
    await useRepo(repo);
    git(repo, "rm", "-q", "--cached", "gone.txt");
    const bin = vi.spyOn(FileHelper, "deleteFiles").mockRejectedValue(new Error("no rubbish bin here"));
    // The commit exists by the time the rubbish bin fails, so rejecting would tell the caller that
    // nothing was committed. The call resolves instead.
    await SGCommits.createCommit("drop gone", [], ["gone.txt"]);
    expect(bin).toHaveBeenCalledOnce();
    expect(changesOf(repo)).toEqual(["D\tgone.txt"]);
    // The real deletion is put back so that deleteInCommit is seen to succeed first. With the
    // failing one it rejects, unlike createCommit, and its message says that the Git part was
    // done.
    bin.mockRestore();
    await expect(SGCommits.deleteInCommit(["b.txt"])).resolves.toBeUndefined();
    vi.spyOn(FileHelper, "deleteFiles").mockRejectedValue(new Error("no rubbish bin here"));
    await expect(SGCommits.deleteInCommit(["c.txt"])).rejects.toThrow(
      "[SGCommits.deleteInCommit]: deleted the files from Git, but failed to delete all of the files to the rubbish bin.",
    );
  });

  // Each row has a name, a function that prepares the failure and returns the patches, and the
  // expected error. The function is called once a.txt has its two changes, which firstHunkOnly
  // depends on.
  it.each([
    [
      "a patch that does not apply",
      (repo: string) => ({ patches: new Map([["a.txt", firstHunkOnly(repo, "a.txt").replace("-line 2", "-line two")]]) }),
      /corrupt patch|patch does not apply|while searching/,
    ],
    [
      "a Git that fails at the commit step",
      (repo: string) => {
        writeFileSync(join(repo, ".git/hooks/pre-commit"), "#!/bin/sh\necho refused >&2\nexit 1\n");
        // Git skips a hook that is not executable, and the commit would then succeed.
        chmodSync(join(repo, ".git/hooks/pre-commit"), 0o755);
        return { patches: new Map([["a.txt", firstHunkOnly(repo, "a.txt")]]) };
      },
      /\[SGCommits\.commit\]: Failure running these options against Git: commit -m failing/,
    ],
    [
      "a commit run that times out",
      (repo: string) => {
        // The original is bound before the spy replaces it. Looking the method up inside the
        // replacement would call the replacement again without end.
        const real = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
        vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (...args) => {
          const list = args[0] as string[];
          // Only the commit step times out. The steps before it run for real, so the index has
          // already been changed when the failure arrives.
          if (list[0] === "commit") return new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000 });
          return real(...args);
        });
        return { patches: new Map([["a.txt", firstHunkOnly(repo, "a.txt")]]) };
      },
      /\[SGCommits\.commit\][\s\S]*Timed out/,
    ],
    [
      "a patch run that times out",
      (repo: string) => {
        const real = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
        vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (...args) => {
          const list = args[0] as string[];
          // Here the failure comes before the commit step, so the expected error carries the name
          // of the patch method.
          if (list[0] === "apply") return new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000, processID: 7 });
          return real(...args);
        });
        return { patches: new Map([["a.txt", firstHunkOnly(repo, "a.txt")]]) };
      },
      /\[SGPatch\.apply\][\s\S]*Timed out/,
    ],
  ])("fails on %s, telling the caller and keeping the working files as they were", async (_name, arrange, message) => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "a.txt", lines(20, { 2: "changed two", 18: "changed eighteen" }));
    writeFile(repo, "b.txt", "b changed\n");
    // gone.txt is still on disk, so a successful commit would move it to the rubbish bin. Finding
    // it in the second snapshot proves that this waits for the commit to succeed.
    git(repo, "rm", "-q", "--cached", "gone.txt");
    const head = git(repo, "rev-parse", "HEAD");
    const { patches } = arrange(repo);
    // Taken after the failure is prepared, so that only the effects of createCommit are compared.
    const before = snapshot(repo);

    await expect(SGCommits.createCommit("failing", ["a.txt", "b.txt"], ["gone.txt"], patches)).rejects.toThrow(message);

    expect(git(repo, "rev-parse", "HEAD")).toBe(head);
    expect(snapshot(repo)).toEqual(before);
  });
});

describe("amending the last commit", () => {
  it("takes a path out of the last commit, adds and removes others, and keeps the working files", async () => {
    const repo = newRepo("amend-");
    writeFile(repo, "w.txt", "w\n");
    git(repo, "add", "w.txt");
    git(repo, "commit", "-q", "-m", "base");
    writeFile(repo, "x.txt", "x\n");
    writeFile(repo, "y.txt", "y\n");
    git(repo, "add", "x.txt", "y.txt");
    git(repo, "commit", "-q", "-m", "old subject");
    await useRepo(repo);
    writeFile(repo, "z.txt", "z\n");

    // After the message come the paths to add (z), to delete (w) and to take out of the last
    // commit (x). That commit had added x and y, so y stays, z joins it and w is recorded as
    // deleted.
    await SGCommits.amendCommit("new subject", ["z.txt"], ["w.txt"], ["x.txt"], true);

    expect(changesOf(repo)).toEqual(["A\ty.txt", "A\tz.txt", "D\tw.txt"]);
    expect(git(repo, "log", "-1", "--format=%s")).toBe("new subject\n");
    // The first commit, "base" and the amended one. A count of 4 would mean that a commit was
    // added instead of replaced.
    expect(git(repo, "rev-list", "--count", "HEAD").trim()).toBe("3");
    expect(readFileSync(join(repo, "x.txt"), "utf8")).toBe("x\n");
    expect(readFileSync(join(repo, "w.txt"), "utf8")).toBe("w\n");
    // Both files left the index but not the disk, so Git now sees them as untracked.
    expect(git(repo, "status", "--porcelain").split("\n").sort().filter(Boolean)).toEqual(["?? w.txt", "?? x.txt"]);
  });
});

describe("committing only what was asked", () => {
  it("keeps a new file standing at the old path of a committed rename", async () => {
    const repo = prepared();
    await useRepo(repo);
    git(repo, "mv", "b.txt", "b.old.txt");
    writeFile(repo, "b.txt", "a new b\n");
    // b.txt is deleted as far as the commit goes, but a different file now stands at that path.
    // The empty fifth argument keeps it on disk, whereas in the gone.txt test, which omits it, the
    // existing file is moved to the rubbish bin.
    await SGCommits.createCommit("b aside", ["b.old.txt"], ["b.txt"], undefined, []);
    expect(changesOf(repo)).toEqual(["R100\tb.txt\tb.old.txt"]);
    expect(readFileSync(join(repo, "b.txt"), "utf8")).toBe("a new b\n");
    expect(git(repo, "status", "--porcelain")).toBe("?? b.txt\n");
  });

  it("amends with nothing staged before going in, and with the kept hunks only", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "a.txt", lines(20, { 2: "kept two", 18: "left out eighteen" }));
    writeFile(repo, "b.txt", "b staged by a refused commit\n");
    // Staged beforehand and not named in the call. The amended commit must still hold the old
    // content "b.txt" and leave this as an open change.
    git(repo, "add", "b.txt");
    const patch = firstHunkOnly(repo, "a.txt");

    await SGCommits.amendCommit("files, amended", ["a.txt"], [], [], false, new Map([["a.txt", patch]]));

    // All files are listed as added because the amended commit is the one that introduced them,
    // and it is compared with the first commit.
    expect(changesOf(repo)).toEqual(["A\t*.txt", "A\ta.txt", "A\tb.txt", "A\tc.txt", "A\td/x.txt", "A\tgone.txt", "A\tkeep.txt", "A\tother.txt"].sort());
    expect(git(repo, "show", "HEAD:b.txt")).toBe("b.txt\n");
    expect(git(repo, "show", "HEAD:a.txt")).toBe(lines(20, { 2: "kept two" }));
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe(lines(20, { 2: "kept two", 18: "left out eighteen" }));
    // Empty entries are filtered out instead of trimming the text, because the leading space in "
    // M" is part of the status: changed on disk, not staged.
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M a.txt", " M b.txt"]);
  });

  it("refuses while a conflicted file is left out, and leaves the merge unfinished", async () => {
    const repo = prepared();
    git(repo, "checkout", "-q", "-b", "side");
    writeFile(repo, "b.txt", "side\n");
    git(repo, "commit", "-q", "-am", "side");
    git(repo, "checkout", "-q", "-");
    writeFile(repo, "b.txt", "main\n");
    writeFile(repo, "c.txt", "c changed\n");
    git(repo, "commit", "-q", "-am", "main");
    // Both branches changed b.txt, so Git exits with an error and leaves the merge open. c.txt
    // changed on one side only and does not conflict.
    expect(() => git(repo, "merge", "-q", "side")).toThrow();
    await useRepo(repo);
    const head = git(repo, "rev-parse", "HEAD");

    await expect(SGCommits.createCommit("merged", [], [])).rejects.toThrow("These files still have conflicts: b.txt.");
    expect(git(repo, "rev-parse", "HEAD")).toBe(head);
    // UU means that both versions are still recorded as conflicting, so the refusal came before
    // the reset could clear them.
    expect(git(repo, "status", "--porcelain")).toBe("UU b.txt\n");

    // Ticked, the file goes in as it stands: the user's own choice.
    await SGCommits.createCommit("merged", ["b.txt"], []);
    // Two parents show that the refused attempt left the merge state intact and this commit
    // completed the merge.
    expect(git(repo, "log", "-1", "--format=%P").trim().split(" ")).toHaveLength(2);
  });
});

describe("an amend that fails", () => {
  // A refused commit and one that times out must look the same to the caller: an error that names
  // the commit step, and no change to HEAD.
  it.each([
    [
      "at the commit step",
      (repo: string) => {
        writeFileSync(join(repo, ".git/hooks/pre-commit"), "#!/bin/sh\nexit 1\n");
        chmodSync(join(repo, ".git/hooks/pre-commit"), 0o755);
      },
      /\[SGCommits\.commit\]: Failure running these options against Git: commit -m reworded --amend/,
    ],
    [
      "by timing out",
      () => {
        const real = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
        vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (...args) => {
          if ((args[0] as string[])[0] === "commit") return new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000 });
          return real(...args);
        });
      },
      /\[SGCommits\.commit\][\s\S]*Timed out/,
    ],
  ])("%s is reported, and leaves the last commit and the working files as they were", async (_name, arrange, message) => {
    const repo = prepared();
    writeFile(repo, "b.txt", "b changed\n");
    // The commit to be amended. The call below tries to take b.txt out of it and add c.txt, so a
    // half-finished amend would show up in HEAD or on disk.
    git(repo, "commit", "-q", "-am", "change b");
    writeFile(repo, "c.txt", "c changed\n");
    await useRepo(repo);
    const head = git(repo, "rev-parse", "HEAD");
    // Has to come after the setup commits, because the hook would refuse those too.
    arrange(repo);
    const before = snapshot(repo);

    await expect(SGCommits.amendCommit("reworded", ["c.txt"], [], ["b.txt"])).rejects.toThrow(message);

    expect(git(repo, "rev-parse", "HEAD")).toBe(head);
    expect(snapshot(repo)).toEqual(before);
  });
});

describe("removing paths from the index", () => {
  it("counts untracked and missing paths as done, removes the tracked ones, and bins the working files", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "untracked.txt", "u\n");
    rmSync(join(repo, "c.txt"));
    // One path for each case: on disk but untracked, tracked but already missing from disk,
    // tracked and present, and neither. None of them may make the call fail for the others.
    await SGCommits.deleteInCommit(["untracked.txt", "c.txt", "b.txt", "never-there.txt"]);
    // Only tracked paths can show up as staged deletions; for untracked.txt the effect is on disk
    // alone.
    expect(git(repo, "diff", "--cached", "--name-status").trim().split("\n").sort()).toEqual(["D\tb.txt", "D\tc.txt"]);
    expect(existsSync(join(repo, "untracked.txt"))).toBe(false);
    expect(existsSync(join(repo, "b.txt"))).toBe(false);
  });

  it("stages, unstages and resets paths to a ref", async () => {
    const repo = prepared();
    await useRepo(repo);
    writeFile(repo, "b.txt", "b2\n");
    writeFile(repo, "c.txt", "c2\n");
    await SGCommits.addToCommit("b.txt", "c.txt");
    // Takes c.txt back out of the index, so of the two staged files only b.txt is left there.
    await SGCommits.removeFromCommit(["c.txt"]);
    expect(git(repo, "diff", "--cached", "--name-only").trim()).toBe("b.txt");
    const rec = recordRuns();
    // With no paths, neither call starts Git.
    await SGCommits.addToCommit();
    await SGCommits.deleteInCommit([]);
    rec.stop();
    expect(rec.runs).toHaveLength(0);
  });
});
