import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { Patch } from "../../../src/renderer/git/Patch";
import { Patches } from "../../../src/renderer/git/Patches";
import { git, newRepo, writeFile } from "../../support/gitRepo";

/**
 * A section's counts and status are read by place in its text, not from its lines: they must
 * agree with Git's own counts and with the lines the section gives when asked for them.
 */
describe("a patch read without cutting it into lines", () => {
  const repo = newRepo("by-place-");
  writeFile(repo, "crlf.txt", "one\r\ntwo\r\n\r\nthree\r\n");
  writeFile(repo, "blank.txt", "a\n\n  \nb\n\tc\n");
  writeFile(repo, "gone.txt", "x\ny\n");
  writeFile(repo, "moved.txt", Array.from({ length: 20 }, (_, i) => `line ${i}`).join("\n") + "\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  writeFile(repo, "crlf.txt", "one\r\n2\r\n\r\n\r\nthree\r\nfour");
  writeFile(repo, "blank.txt", "a\n\n \n  \nB\n\tc\n\n");
  writeFile(repo, "new.txt", "+plus\n-minus\n");
  git(repo, "rm", "-q", "gone.txt");
  git(repo, "mv", "moved.txt", "renamed.txt");
  writeFile(repo, "renamed.txt", Array.from({ length: 20 }, (_, i) => (i === 3 ? "changed" : `line ${i}`)).join("\n") + "\n");
  git(repo, "add", "-A");
  const patches = new Patches();
  patches.convertRaw(git(repo, "diff", "--cached", "-M", "HEAD"));
  const numstat = new Map(
    git(repo, "diff", "--cached", "-M", "--numstat", "HEAD")
      .trim()
      .split("\n")
      .map((l) => l.split("\t"))
      .map(([added, deleted, path]) => [path.replace(/^.*=> /, ""), [Number(added), Number(deleted)]]),
  );

  it.each([
    ["crlf.txt", FileStatus.Modified],
    ["blank.txt", FileStatus.Modified],
    ["new.txt", FileStatus.Added],
    ["gone.txt", FileStatus.Deleted],
    ["renamed.txt", FileStatus.Renamed],
  ])("%s: Git's counts of added and deleted lines, and its status", (path, status) => {
    const patch = patches.patchList.find((p) => p.gitFile?.filePath === path)!;
    expect([patch.linesAdded, patch.linesDeleted]).toEqual(numstat.get(path));
    expect(patch.gitFile?.fileStatus).toBe(status);
    if (status === FileStatus.Renamed) expect(patch.gitFile?.oldFilePath).toBe("moved.txt");
  });

  it("counts the lines it holds as its lines do, also past a limit, without making them first", () => {
    for (const fresh of patches.patchList) {
      const counted = new Patches();
      counted.convertRaw(fresh.rawContent);
      const [patch] = counted.patchList;
      const n = fresh.content.length;
      expect([patch.hasMoreLinesThan(n - 1), patch.hasMoreLinesThan(n), patch.hasMoreLinesThan(0)]).toEqual([true, false, true]);
      // Context lines of white space only lose it in the lines, and so are not counted as context.
      const context = fresh.content.slice(fresh.content.findIndex((l) => l.startsWith("@@"))).filter((l) => l.startsWith(" ")).length;
      expect(patch.linesCount(" ")).toBe(context);
    }
  });

  it("knows how many lines its text holds, as cutting it at each line break gives them", () => {
    // The last section has no line break at its end; an empty text is one empty line.
    const texts = [...patches.patchList.map((p) => p.rawContent), patches.patchList[0].rawContent.trimEnd(), ""];
    for (const text of texts) expect(new Patch(text).lineCount).toBe(text.split("\n").length);
  });
});
