/*
 * Saves and restores files of real commits in a temporary repository and reads the results back
 * from disk. Before each test a base commit and a change on top of it are made, the repository is
 * made the current one, and the change is loaded into `commit`. That order matters, as SGCommits
 * is called without a path and relies on the repository chosen by useRepo.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { useRepo } from "./gitRuns";

let repo: string;
let commit: CommitExt;

// The second commit holds one file of each kind: src/a.c modified, old.txt renamed to new.txt with
// its content untouched, and doomed.txt deleted. The tests name them by status lines such as
// "R100", a rename at 100 percent similarity.
beforeEach(async () => {
  repo = newRepo("files-");
  writeFile(repo, "src/a.c", "int a;\n");
  writeFile(repo, "old.txt", "old\n");
  writeFile(repo, "doomed.txt", "doomed\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "base");
  writeFile(repo, "src/a.c", "int a = 1;\n");
  git(repo, "mv", "old.txt", "new.txt");
  git(repo, "rm", "-q", "doomed.txt");
  git(repo, "commit", "-q", "-am", "change");
  await useRepo(repo);
  [commit] = await SGCommits.getCommits(1, true, "HEAD");
});

afterEach(() => {
  // The callback is static and would otherwise still be called by later tests.
  CommitExt.afterFilesOverwritten = undefined;
});

describe("saving the files of a commit", () => {
  it("writes into a folder with or without the label, and to a temporary file with the label alone", async () => {
    const folder = tempDir("save-");
    const file = new GitFile("M\tsrc/a.c");
    const [labelled] = await commit.saveFileContents(folder, "mine", file);
    // The label and short hash follow the full file name, and the extension is repeated at the
    // end, so a.c becomes a.c_mine@ plus the hash plus .c and still opens as a C file.
    expect(labelled).toBe(join(folder, "src/a.c") + "_mine@" + commit.commitHashShort + ".c");
    expect(readFileSync(labelled, "utf8")).toBe("int a = 1;\n");
    // A renamed file is saved under its new name.
    const [plain] = await commit.saveFileContents(folder, undefined, new GitFile("R100\told.txt\tnew.txt"));
    expect(plain).toBe(join(folder, "new.txt"));
    expect(readFileSync(plain, "utf8")).toBe("old\n");
    const [temp] = await commit.saveFileContents(undefined, "HEAD", file);
    expect(temp).toContain("Plumtrove");
    expect(temp.endsWith("a.c_HEAD@" + commit.commitHashShort + ".c")).toBe(true);
    expect(readFileSync(temp, "utf8")).toBe("int a = 1;\n");
  });

  it("finds a file of a merge among its first parent's files and saves its content at the merge", async () => {
    // The side branch starts at the base commit, so side.txt is unknown to main. Merging while on
    // main makes main the first parent, against which side.txt counts as added.
    git(repo, "checkout", "-q", "-b", "side", "HEAD~1");
    writeFile(repo, "side.txt", "side\n");
    git(repo, "add", "side.txt");
    git(repo, "commit", "-q", "-m", "side");
    git(repo, "checkout", "-q", "main");
    git(repo, "merge", "-q", "--no-ff", "-m", "merge", "side");
    const [merge] = await SGCommits.getCommits(1, false, "HEAD");
    // The merge has no files of its own at this point; getParentDetails has to run before one can
    // be looked up through the parents.
    expect(merge.gitFiles.Files).toHaveLength(0);
    await SGCommits.getParentDetails(merge);
    const [saved] = await merge.saveFileContents(tempDir("merge-"), undefined, new GitFile("A\tside.txt"));
    expect(readFileSync(saved, "utf8")).toBe("side\n");
  });

  it("fails plainly for a file the commit does not hold", async () => {
    await expect(commit.saveFileContents(tempDir(), "x", new GitFile("M\tnowhere.txt"))).rejects.toThrow(
      `Failed to find the file 'nowhere.txt' in the commit [${commit.commitHashShort}] change`,
    );
  });
});

describe("overwriting working files", () => {
  it("writes each file's content at the commit, an empty file for one it deleted, then raises the index event", async () => {
    const [parent] = await SGCommits.getCommits(1, true, undefined, [commit.parents[0].commitHash!]);
    // An uncommitted edit is put in place first, to show that overwriting replaces it with the
    // parent's "int a;".
    writeFile(repo, "src/a.c", "local edit\n");
    let raised = 0;
    CommitExt.afterFilesOverwritten = () => raised++;
    await parent.overwriteFiles([new GitFile("M\tsrc/a.c")]);
    expect(readFileSync(join(repo, "src/a.c"), "utf8")).toBe("int a;\n");

    // The file is removed so that finding it again proves it was written, and not merely left over
    // from the checkout.
    rmSync(join(repo, "new.txt"));
    await commit.overwriteFiles([new GitFile("R100\told.txt\tnew.txt"), new GitFile("D\tdoomed.txt")]);
    expect(readFileSync(join(repo, "new.txt"), "utf8")).toBe("old\n");
    // The deleted file comes back empty instead of staying absent.
    expect(existsSync(join(repo, "doomed.txt"))).toBe(true);
    expect(readFileSync(join(repo, "doomed.txt"), "utf8")).toBe("");
    // Three files were written in two calls, so the event is raised once for each call and not for
    // each file.
    expect(raised).toBe(2);
  });
});
