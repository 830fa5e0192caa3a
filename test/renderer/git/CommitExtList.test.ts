/*
 * Checks the list type that holds commits: sorting, the test for an unbroken chain, changes in
 * place, reading raw records and the two copy texts. Most commits come from the small builder
 * below, with short made-up hashes, since only equality of hashes matters there. Sorting returns a
 * new list, while adding, removing and keeping commits change the list itself.
 */
import { describe, expect, it } from "vitest";
import { Commit } from "../../../src/renderer/git/Commit";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { CommitExtList } from "../../../src/renderer/git/CommitExtList";
import { GitFile } from "../../../src/renderer/git/GitFile";

/**
 * The author date follows the committer date unless given. Passing undefined has the same effect,
 * which the table below uses to reach the parents argument.
 */
function c(hash: string, committed: string, authored = committed, parents: string[] = []): CommitExt {
  const x = new CommitExt(hash);
  x.committer.date = new Date(committed);
  x.author.date = new Date(authored);
  for (const p of parents) x.parents.push(new Commit(p));
  return x;
}

const hashes = (list: CommitExt[]) => list.map((x) => x.commitHash);

describe("CommitExtList", () => {
  it("sorts a copy by committer date, then author date, keeping ties in order", () => {
    const list = new CommitExtList([
      c("old", "2024-01-01"),
      c("tieB", "2024-01-03", "2024-01-01"),
      c("new", "2024-01-05"),
      c("tieA", "2024-01-03", "2024-01-02"),
      c("same1", "2024-01-02"),
      c("same2", "2024-01-02"),
    ]);
    const sorted = CommitExtList.sort(list);
    expect(sorted).toBeInstanceOf(CommitExtList);
    // Newest comes first. tieA and tieB share the committer date of 3 January, so the author dates
    // decide: 2 January goes before 1 January. same1 and same2 agree in both dates and keep their
    // given order.
    expect(hashes(sorted)).toEqual(["new", "tieA", "tieB", "same1", "same2", "old"]);
    // The source list still begins with its first entry, so the sort worked on a copy.
    expect(hashes(list)[0]).toBe("old");
    expect(CommitExtList.sort(undefined)).toHaveLength(0);
  });

  // Each commit must have the next one in the list among its parents. In the gap, "c" names "b"
  // but is followed by "a"; in the last row the link is found through the second parent.
  it.each([
    ["an empty list", [], true],
    ["one commit", [c("a", "2024-01-01")], true],
    ["a newest-first chain", [c("c", "2024-01-03", undefined, ["b"]), c("b", "2024-01-02", undefined, ["a"]), c("a", "2024-01-01")], true],
    ["the chain oldest first", [c("a", "2024-01-01"), c("b", "2024-01-02", undefined, ["a"]), c("c", "2024-01-03", undefined, ["b"])], false],
    ["a gap", [c("c", "2024-01-03", undefined, ["b"]), c("a", "2024-01-01")], false],
    ["a second parent link", [c("m", "2024-01-03", undefined, ["x", "b"]), c("b", "2024-01-02")], true],
  ])("areContiguous of %s", (_name, commits, expected) => {
    expect(new CommitExtList(commits as CommitExt[]).areContiguous()).toBe(expected);
  });

  it("adds branch names to a commit already present, and keeps or removes commits in place", () => {
    const list = new CommitExtList();
    const a = c("a", "2024-01-01");
    list.addCommit("main", a);
    // This is another object with the hash of one already listed. No entry is added; the commit
    // already there gains the branch "dev", as the check of `a.branches` shows.
    list.addCommit("dev", c("a", "2024-01-01"));
    // The index 0 puts the commit in front, while the calls without an index append.
    list.addCommit("main", c("b", "2024-01-02"), 0);
    list.addCommit(undefined, c("d", "2024-01-03"));
    expect(hashes(list)).toEqual(["b", "a", "d"]);
    expect(a.branches).toEqual(["main", "dev"]);

    list.addBranch("main", true);
    // Only "d" lacked the branch; the two that already had "main" do not get it twice.
    expect(list.map((x) => x.branches)).toEqual([["main"], ["main", "dev"], ["main"]]);

    const same = list;
    // A hash that is not in the list is passed over without an error.
    list.removeCommits("a", "zzz");
    expect(hashes(list)).toEqual(["b", "d"]);
    list.keepCommits("d");
    expect(list).toBe(same);
    expect(hashes(list)).toEqual(["d"]);
    // Without any hash nothing is kept, so the call empties the list.
    list.keepCommits();
    expect(list).toHaveLength(0);
  });

  it("compares lists commit by commit and reads records", () => {
    // Two records in the raw form that convertRaw reads, each opened by a row of tildes, with
    // hashes of forty 1s and forty 2s. Fields without a value still have their label.
    const text = [1, 2]
      .map((n) =>
        [
          "~~~~~~~~~~",
          "Commit::" + String(n).repeat(40),
          "Parents::",
          "Message::m" + n,
          "",
          "CommitNotes::",
          "Refs::",
        ].join("\n"),
      )
      .join("\n");
    const a = new CommitExtList();
    a.convertRaw(text);
    const b = new CommitExtList();
    b.convertRaw(text);
    expect(hashes(a)).toEqual(["1".repeat(40), "2".repeat(40)]);
    expect(a.isEqualTo(b)).toBe(true);
    b.pop();
    expect(a.isEqualTo(b)).toBe(false);
    expect(a.toString()).toBe("commitExts count: 2, commitExts: 11111111, 22222222");
    // An array subclass would normally return its own type from filter. Here the result is a plain
    // array, so the list's own methods cannot be called on it.
    expect(a.filter(() => true)).not.toBeInstanceOf(CommitExtList);
  });
});

describe("copy texts", () => {
  // Builds a new list on each call, so a test may change its copy freely. Author and committer are
  // the same person at the same time, which lets the text join them under one heading.
  function detailed(): CommitExtList {
    const x = c("0123456789abcdef0123456789abcdef01234567", "2024-05-01T10:20:30Z");
    x.message = "It's done\n\nLine one\nLine two\n";
    x.author.name = x.committer.name = "Ann";
    x.author.email = x.committer.email = "ann@example.com";
    x.branches = ["main", "origin/main"];
    const file = new GitFile("M\tsrc/a.txt");
    file.linesAdded = 2;
    x.gitFiles.Files.push(file);
    return new CommitExtList([x]);
  }

  it("writes the YAML-like text with indented continuation lines", () => {
    const text = detailed().copyCommitsDetails();
    // The file's line comes from its own toString, so this test fixes where the line stands and
    // not how it is written.
    const fileLine = detailed()[0].gitFiles.Files[0].toString();
    // The apostrophe in the subject is doubled, as YAML asks inside single quotes, and the body's
    // second line is indented by two blanks to stay within its entry.
    expect(text).toBe(
      [
        "---",
        "- CommitDetails:",
        "  Subject: 'It''s done'",
        "  Body: 'Line one",
        "  Line two'",
        "  Author & Committer",
        "  Ann (ann@example.com)",
        "  Authored & Committed Date",
        "  2024-05-01T10:20:30.000Z",
        "  Commit: 0123456789abcdef0123456789abcdef01234567",
        "  Branches: ",
        "    - main",
        "    - origin/main",
        "  Files:",
        "    - " + fileLine,
        "",
      ].join("\n"),
    );
  });

  it("writes the Markdown text, with separate people and dates when they differ", () => {
    const list = detailed();
    // Changing the committer's name and date splits both joined headings into separate ones; the
    // shared e-mail address does not hold them together.
    list[0].committer.name = "Cy";
    list[0].committer.date = new Date("2024-05-02T00:00:00Z");
    const text = list.copyCommitsDetails(false);
    // Passing false selects the Markdown form, which must equal the text of the direct call.
    expect(text).toBe(list.copyCommitsDetailsToMarkDown());
    expect(text).toBe(
      [
        "# Commit",
        "## Commit Hash",
        "0123456789abcdef0123456789abcdef01234567",
        "## Subject",
        "It's done",
        "## Body",
        "Line one\nLine two",
        "## Author",
        "Ann (ann@example.com)",
        "## Committer",
        "Cy (ann@example.com)",
        "## Authored",
        "2024-05-01T10:20:30.000Z",
        "## Committed",
        "2024-05-02T00:00:00.000Z",
        "## Branches",
        "",
        "  - main",
        "  - origin/main",
        list[0].gitFiles.FilesToString(true),
        "",
      ].join("\n"),
    );
  });
});
