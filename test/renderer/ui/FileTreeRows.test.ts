/*
 * Checks how a flat list of files becomes the rows of the file view: group headers followed by
 * their files, under each of six groupings. Most tests build rows with buildRows and compare them
 * through outline, which reduces headers and files to strings. Folder ids link the steps, since
 * visibleRows takes the set of expanded ids and drops the files of the other groups. The remaining
 * tests cover the names shown per file and the search filter, which narrows the file list itself
 * rather than the rows.
 */
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import {
  type FileTreeRow,
  FileViewType,
  allFolderIds,
  buildRows,
  filteredFileList,
  groupingTitles,
  isFolderRow,
  itemsForFilter,
  setDisplayNames,
  visibleRows,
} from "../../../src/renderer/ui/FileTreeRows";

const S = FileStatus;

/**
 * The old path is set just when one is given, so other files keep GitFile's own default. The line
 * counts are a pair: added, then deleted.
 */
function file(path: string, status = S.Modified, lines: [number, number] = [0, 0], old?: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  if (old) f.oldFilePath = old;
  [f.linesAdded, f.linesDeleted] = lines;
  return f;
}

/** Headers as they read, each followed by its files' paths. */
function outline(rows: FileTreeRow[]): string[] {
  return rows.map((r) => (isFolderRow(r) ? `[${r.folderName}]` : r.file.filePath ?? ""));
}

/**
 * The store is empty by default, which is enough for lists without ticked files; the status test
 * with a ticked untracked file passes its own list as the store.
 */
const context = (storeFiles = new GitFiles()) => ({ separator: "/", storeFiles });

describe("the six groupings", () => {
  const files = [
    file("b.txt", S.Modified, [10, 1]),
    file("src/a.md", S.Added, [2, 0]),
    file("Bin/x", S.Deleted, [0, 10]),
    file("src/c.txt", S.Modified, [2, 3]),
    file("n.txt", S.Untracked),
  ];

  // Files keep their input order inside a group. "Bin/x" has no extension, so its header has an
  // empty name and two spaces in a row. Line counts sort as numbers: 2 comes before 10, where text
  // order would put "10" first.
  it.each<[string, FileViewType, string[]]>([
    ["File Names", FileViewType.FileNames, ["[All (5 files)]", "b.txt", "src/a.md", "Bin/x", "src/c.txt", "n.txt"]],
    // Character codes: "." before "B" before "s".
    ["Folders", FileViewType.Folders, ["[.]", "b.txt", "n.txt", "[Bin]", "Bin/x", "[src]", "src/a.md", "src/c.txt"]],
    [
      "Extensions",
      FileViewType.Extensions,
      ["[Extension:  (1 files)]", "Bin/x", "[Extension: md (1 files)]", "src/a.md", "[Extension: txt (3 files)]", "b.txt", "src/c.txt", "n.txt"],
    ],
    [
      "File Statuses",
      FileViewType.FileStatuses,
      ["[Status: Modified (2 files)]", "b.txt", "src/c.txt", "[Status: Added (1 files)]", "src/a.md", "[Status: Deleted (1 files)]", "Bin/x", "[Status: Untracked (1 files)]", "n.txt"],
    ],
    [
      "Lines Added, by value",
      FileViewType.LinesAdded,
      ["[0 lines added: (2 files)]", "Bin/x", "n.txt", "[2 lines added: (2 files)]", "src/a.md", "src/c.txt", "[10 lines added: (1 files)]", "b.txt"],
    ],
    [
      "Lines Deleted",
      FileViewType.LinesDeleted,
      ["[0 lines deleted: (2 files)]", "src/a.md", "n.txt", "[1 lines deleted: (1 files)]", "b.txt", "[3 lines deleted: (1 files)]", "src/c.txt", "[10 lines deleted: (1 files)]", "Bin/x"],
    ],
  ])("%s", (_name, type, expected) => {
    const rows = buildRows(type, files, context());
    expect(outline(rows)).toEqual(expected);
    // Keys must be unique across headers and files together, because both kinds sit in one list of
    // rows.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it("an empty list shows All (0 files) in File Names and no row in the others", () => {
    expect(outline(buildRows(FileViewType.FileNames, [], context()))).toEqual(["[All (0 files)]"]);
    // File Names is the exception because its single header is present even without files; the
    // other groupings make a header only for a group that has one.
    for (const type of [1, 2, 3, 4, 5]) expect(buildRows(type, [], context())).toEqual([]);
  });

  it("ticked untracked files head the statuses as added, and leave the untracked group", () => {
    const list = [file("m.txt"), file("u1", S.Untracked), file("u2", S.Untracked), file("u3", S.Untracked)];
    list[2].isTicked = true;
    const rows = buildRows(FileViewType.FileStatuses, list, context(new GitFiles(list)));
    expect(outline(rows)).toEqual(["[Status: Added (1 files)]", "u2", "[Status: Modified (1 files)]", "m.txt", "[Status: Untracked (2 files)]", "u1", "u3"]);
    // Ids follow the order of the headers shown, so the Added group that moved to the front takes
    // "0" and Modified becomes "1".
    expect(rows.filter(isFolderRow).map((r) => r.folderId)).toEqual(["0", "1", "2"]);
  });

  it("uses the host's separator for folders", () => {
    // The file's path uses forward slashes, yet the header joins the folder parts with the
    // separator from the context.
    const rows = buildRows(FileViewType.Folders, [file("a/b/c.txt")], { separator: "\\", storeFiles: new GitFiles() });
    expect(outline(rows)[0]).toBe("[a\\b]");
  });

  it("shows paths in every grouping but Folders, keeping the rename note", () => {
    const renamed = file("src/new.txt", S.Renamed, [0, 0], "old/old.txt");
    const plain = file("src/a.txt");
    setDisplayNames(FileViewType.FileNames, [renamed, plain]);
    expect([renamed.displayName, plain.displayName]).toEqual(["src/new.txt (renamed from: ../old/old.txt)", "src/a.txt"]);
    // The same objects are named a second time: displayName is overwritten for the new grouping,
    // and just the part before the rename note loses its folder.
    setDisplayNames(FileViewType.Folders, [renamed, plain]);
    expect([renamed.displayName, plain.displayName]).toEqual(["new.txt (renamed from: ../old/old.txt)", "a.txt"]);
  });

  it("takes the six titles from the catalogue text", () => {
    // The text ends in a comma and blanks, which a bare split would turn into a seventh, blank
    // title.
    expect(groupingTitles("File Names, Folders, Extensions, File Statuses, Lines Added, Lines Deleted,  ")).toHaveLength(6);
  });
});

describe("the filter", () => {
  const top = file("readme.md");
  const deep = file("src/readme.md");
  const other = file("src/x.ts");
  const files = [top, deep, other];

  it("searches each file's path, name and extension", () => {
    // Repeats are kept: a file in the root gives "readme.md" twice, once as its path and once as
    // its name.
    expect(itemsForFilter(files)).toEqual(["readme.md", "readme.md", "md", "src/readme.md", "readme.md", "md", "src/x.ts", "x.ts", "ts"]);
  });

  it.each<[string, string, string[], GitFile[]]>([
    ["blank text shows everything", "  ", [], files],
    ["a text without matches shows nothing", "zz", [], []],
    ["matches come in their order, each file once", "readme", ["src/readme.md", "readme.md", "readme.md"], [deep, top]],
    ["a name-only match brings no row", "x", ["x.ts"], []],
  ])("%s", (_name, text, matches, expected) => {
    // Matches are looked up as paths. "x.ts" is the name of "src/x.ts" but no file's path, so it
    // yields nothing, while the doubled "readme.md" yields its file once. Two blanks count as no
    // search, so the empty match list is ignored.
    expect(filteredFileList(files, text, matches)).toEqual(expected);
  });
});

describe("visible rows", () => {
  it("skips the files of collapsed groups; expanding all brings them back", () => {
    const rows = buildRows(FileViewType.Folders, [file("a/1"), file("a/2"), file("b/3")], context());
    const all = allFolderIds(rows);
    // With both folders expanded there are two headers and three files, so five rows.
    expect(visibleRows(rows, all)).toHaveLength(5);
    // The set holds the expanded groups, not the collapsed ones: "1" is folder b, so a's files are
    // hidden while its header stays.
    expect(outline(visibleRows(rows, new Set(["1"])))).toEqual(["[a]", "[b]", "b/3"]);
    expect(outline(visibleRows(rows, new Set()))).toEqual(["[a]", "[b]"]);
  });
});
