/*
 * Checks the functions that turn a GitFile, and for status and badges also a RowContext, into the
 * name, status text, icon and badges of a file row. Names are compared as finished HTML, statuses
 * as plain strings and badges as pairs of booleans. Two small helpers build the inputs, so a case
 * spells out just the fields it turns on. The functions are called directly and judged by what
 * they return; no component is rendered.
 */
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import {
  type RowContext,
  addedBadgeShown,
  deletedBadgeShown,
  fullStatusText,
  getFileDisplayName,
  nameIsGrey,
  statusIcon,
  statusText,
} from "../../../src/renderer/ui/FileRowText";

const S = FileStatus;

/**
 * Without a status argument the GitFile keeps the status its constructor gave it. The extra fields
 * are assigned last, so they win over the path and status set before them.
 */
function file(path: string, status?: FileStatus, fields: Partial<GitFile> = {}): GitFile {
  const f = new GitFile();
  f.filePath = path;
  if (status !== undefined) f.fileStatus = status;
  return Object.assign(f, fields);
}

/**
 * Baseline context with nothing ticked and stash mode on, since commitNotStash is false. The
 * spread comes last, so a test's own fields replace these defaults.
 */
const pending = (fields: Partial<RowContext> = {}): RowContext => ({
  sorterName: "Pending",
  commitNotStash: false,
  tickedPaths: new Set(),
  hideWorkingFileIssues: false,
  ...fields,
});

describe("the row's name", () => {
  // "sxt" is no substring of "src/a.txt", so its letters are matched one after another: s in the
  // folder, then x, then the t after it. The earlier t of ".txt" stays plain because x has to come
  // first, and the neighbouring x and t share one span.
  it.each<[string, string, string, string]>([
    ["a whole match, the folder faded", "src/cab.txt", "ab", '<span class="semi-faded">src/</span>c<span class="green-colour">ab</span>.txt'],
    [
      "an in-order match across the folder",
      "src/a.txt",
      "sxt",
      '<span class="semi-faded"><span class="green-colour">s</span>rc/</span>a.t<span class="green-colour">xt</span>',
    ],
    ["no search text", "a.txt", "", "a.txt"],
    ["the search ignores case", "README", "me", 'READ<span class="green-colour">ME</span>'],
    ["markup in the name stays text", "<b>x.txt", "", "&lt;b&gt;x.txt"],
    [
      "a rename note's folders are not faded",
      "new/a.txt (renamed from: ../old/a.txt)",
      "",
      '<span class="fv-path">\u200e<span class="semi-faded">new/</span>a.txt</span><span class="fv-rename-note"> (renamed from: ../old/a.txt)</span>',
    ],
    [
      "a match in a rename note is marked there",
      "a.txt (renamed from: b.txt)",
      "b.t",
      '<span class="fv-path">\u200ea.txt</span><span class="fv-rename-note"> (renamed from: <span class="green-colour">b.t</span>xt)</span>',
    ],
  ])("%s", (_name, display, search, html) => {
    // Names without a rename note start with a left-to-right mark, which the table leaves out and
    // this line adds. Expectations opening with the fv-path span already carry the mark inside
    // that span.
    expect(getFileDisplayName(display, search)).toBe(html.startsWith("<span class=\"fv-path\">") ? html : "\u200e" + html);
  });
});

describe("status texts and icons", () => {
  it("an untracked file ticked in commit mode shows as added; in stash mode as untracked", () => {
    const f = file("n.txt", S.Untracked, { isTicked: true });
    const commit = pending({ commitNotStash: true, tickedPaths: new Set(["n.txt"]) });
    expect([statusIcon(f, commit), statusText(f, commit), nameIsGrey(f, commit)]).toEqual(["plus", "Added", true]);
    // The ticked path is the same as before; the missing commitNotStash alone turns the result
    // back to Untracked.
    const stash = pending({ tickedPaths: new Set(["n.txt"]) });
    expect([statusIcon(f, stash), statusText(f, stash)]).toEqual(["pen", "Untracked"]);
  });

  it.each<[string, GitFile, string]>([
    ["an ignored file", file("i.log", S.Ignored), "Status: Unknown\nFile path: i.log"],
    [
      "a conflict modified by us and deleted by them",
      file("f.txt", S.Modified, { theirFileStatus: S.Deleted }),
      "Status: Modified\nConflicted: Modified by us, Deleted by them\nFile path: f.txt",
    ],
    ["a buried file", file("b.txt", S.Modified, { isBuried: true }), "Status: Buried & Modified\nFile path: b.txt"],
    ["a renamed file", file("new.txt", S.Renamed, { oldFilePath: "old.txt" }), "Status: Renamed\nOld file path: old.txt\nNew file path: new.txt"],
  ])("%s", (_name, f, text) => {
    expect(fullStatusText(f, pending())).toBe(text);
  });

  it("a missing, buried, modified file reads Missing & Buried & Modified", () => {
    const f = file("m.txt", S.Modified, { isBuried: true });
    // Missing is set through a method after construction, and the status line puts it ahead of
    // Buried and the file's own status.
    f.setMissing(true);
    expect(fullStatusText(f, pending()).split("\n")[0]).toBe("Status: Missing & Buried & Modified");
  });
});

describe("line-count badges", () => {
  it.each<[string, GitFile, string, [boolean, boolean]]>([
    ["a binary file shows none", file("x.png", S.Modified, { isBinary: true }), "Pending", [false, false]],
    ["an added file shows only the added count", file("a", S.Added), "Pending", [true, false]],
    ["an added file in a stash shows both", file("a", S.Added), "Stash", [true, true]],
    ["a deleted file shows only the deleted count", file("d", S.Deleted), "CommitDetails", [false, true]],
    ["an untracked file shows none", file("u", S.Untracked), "Pending", [false, false]],
  ])("%s", (_name, f, sorterName, shown) => {
    const ctx = pending({ sorterName });
    // The pair is ordered added, then deleted, as in the table's last column.
    expect([addedBadgeShown(f, ctx), deletedBadgeShown(f, ctx)]).toEqual(shown);
  });
});
