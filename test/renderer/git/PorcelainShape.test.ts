/*
 * Holds the quick path for short status lines against the full chain of line readers. byWholeChain
 * runs the chain by hand on an empty GitFile, and its fields must equal those of a GitFile built
 * from the same line. Further tests pin the names that are read, the lines the shape test must
 * refuse, and how plain lines mix with the sections of a long status.
 */
import { describe, expect, it } from "vitest";
import { isPlainPorcelainShape, readPlainPathLine } from "../../../src/renderer/git/FileLineReaders";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { determineFilesFromText } from "../../../src/renderer/git/StatusTextReader";

/** A file read by the chain from its first reader on, without the short cut. */
function byWholeChain(line: string): GitFile {
  const f = new GitFile();
  // Order matters: the first reader that returns true ends the chain, so a line that fits several
  // formats belongs to the earliest.
  const read =
    f.parseStatusFormat(line) ||
    f.parseDiffNameStatusFormat(line) ||
    f.parseUnmergedFormat(line) ||
    f.parsePorcelainFormat(line) ||
    f.parseMergeOutputFormat(line) ||
    f.parseNumstatFormat(line);
  // A line that no reader takes is read as a bare path.
  if (!read) f.filePath = readPlainPathLine(line).filePath;
  // Unmerged stays in fileStatus only while there is no theirFileStatus; on their side it is
  // turned into Modified in every case.
  if (f.fileStatus === FileStatus.Unmerged && f.theirFileStatus) f.fileStatus = FileStatus.Modified;
  if (f.theirFileStatus === FileStatus.Unmerged) f.theirFileStatus = FileStatus.Modified;
  return f;
}

const fieldsOf = (f: GitFile) => [f.filePath, f.oldFilePath, f.fileStatus, f.theirFileStatus, f.isStaged, f.linesAdded, f.linesDeleted, f.isBinary];

describe("the short cut for plain short-status lines", () => {
  const lines = [
    " M src/a.txt",
    "M  src/a.txt",
    "MM b c.txt",
    "?? new.txt",
    "!! ignored/",
    "R  old.txt -> new.txt",
    'A  "quoted\\tname.txt"',
    "m  lower case.txt",
    "D  gone",
    "   modified: both columns blank",
    "UU conflict.txt",
    "aa conflict lower.txt",
    "AD added then deleted",
    "M  a\rb",
    "M  a\u2028b",
    "M  x | 3 ++-",
    "1\t2\tsrc/f.c",
    "M\tname-status.txt",
    "M ",
    "Mx y",
  ];

  // Compares all the fields rather than just the path, so a wrong staged flag or line count fails
  // too.
  it.each(lines)("reads %j as the whole chain does", (line) => {
    expect(fieldsOf(new GitFile(line))).toEqual(fieldsOf(byWholeChain(line)));
  });

  // An arrow separates two names only with blanks around it: "a->b.txt" stays one name. A lone
  // quote at the end belongs to the name, while a matching pair is removed.
  it.each([
    ["M  plain/name.txt", "plain/name.txt", undefined],
    ["M  a->b.txt", "a->b.txt", undefined],
    ["R  a -> b.txt", "b.txt", "a"],
    ["M  'single quoted'", "single quoted", undefined],
    ["M  end-quote'", "end-quote'", undefined],
    ['M  "back\\\\slash"', "back\\slash", undefined],
    ["M  trailing nbsp\u00a0", "trailing nbsp", undefined],
    ["M  é.txt", "é.txt", undefined],
  ])("reads the names of %j", (line, filePath, oldFilePath) => {
    const f = new GitFile(line);
    expect([f.filePath, f.oldFilePath]).toEqual([filePath, oldFilePath]);
  });

  it("never takes a header, a conflict prefix or a blank line for a plain line", () => {
    for (const line of ["Changes to be committed:", "  Untracked files:", "\tboth modified:   f.txt", "  deleted by us: g.txt", "  added by them: h.txt", "    ", "output: M  x"]) {
      expect(isPlainPorcelainShape(line)).toBe(false);
    }
    // The shape test lets a needs-merge line through, so its ending has to be dealt with
    // separately; the next test expects the bare path f.txt.
    expect(isPlainPorcelainShape("M  f.txt: needs merge")).toBe(true);
  });

  it("keeps the long status's sections, prefixes and needs-merge lines around plain lines", () => {
    const text = [
      "M  staged.txt",
      "Unmerged paths:",
      "M  f.txt: needs merge",
      "Untracked files:",
      "?? spaced.txt ",
      "Changes to be committed:",
      "\tmodified:   long.txt",
      " M plain.txt",
    ].join("\n");
    // Sections give long.txt its staged flag, while the "??" line stays untracked and loses its
    // trailing blank.
    const files = determineFilesFromText(text);
    const S = FileStatus;
    expect(files.Files.map((f) => [f.filePath, f.fileStatus, f.isStaged])).toEqual([
      ["staged.txt", S.Modified, true],
      ["f.txt", S.Modified, true],
      ["spaced.txt", S.Untracked, false],
      ["long.txt", S.Modified, true],
      ["M plain.txt", S.Untracked, true],
    ]);
  });
});
