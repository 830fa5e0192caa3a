/*
 * Checks how RawConverter turns git log text into commit records. One group feeds it the log of a
 * repository built once for the group and compares the result with what other Git commands say
 * about the same commits. The other group feeds it texts composed by the record helper, which
 * reach cases that are awkward to produce with Git, such as messages that imitate a record head.
 * Both rest on infoFormat, whose exact text is pinned first because the parser depends on its
 * labels and their order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { RawConverter, infoFormat } from "../../../src/renderer/git/RawConverter";
import { SGHelper } from "../../../src/renderer/git/SGHelper";
import { buildHistory, gitAt, type HistoryFixture } from "../../fixtures/commitHistory";

const reader = new RawConverter(CommitExt);

/** Git's raw message of a commit: the commit object after its header. */
function rawMessage(repo: string, hash: string): string {
  const text = gitAt(repo, ["cat-file", "commit", hash]);
  // The header of a commit object ends at the first empty line, so the message starts two
  // characters behind the first double line break. Later empty lines belong to the message and
  // stay.
  return text.slice(text.indexOf("\n\n") + 2);
}

describe("the log record format", () => {
  it("is the text given to Git after --format=", () => {
    expect(infoFormat).toBe(
      "~~~~~~~~~~%nCommit::%H%nTree::%T%nParents::%P%nAuthorName::%an%nAuthorEmail::%ae%nAuthorDate::%aI%nCommitterName::%cn%nCommitterEmail::%ce%nCommitterDate::%cI%nMessage::%B%nCommitNotes::%N%nRefs::%D",
    );
    expect(SGHelper.infoFormat).toBe(infoFormat);
  });
});

describe("RawConverter on real Git output", () => {
  let f: HistoryFixture;
  let records: CommitExt[];
  // An unknown hash gives undefined in spite of the exclamation mark, and the test then fails at
  // its first property access.
  const byHash = (hash: string) => records.find((r) => r.commitHash === hash)!;

  beforeAll(() => {
    // The repository is built once and shared, so a test that changes it has to put it back.
    f = buildHistory();
    records = reader.convertRaw(gitAt(f.repo, ["log", "--format=" + infoFormat, "--name-status", "main"]));
  });

  it("reads one record per commit, in Git's order, with exact messages", () => {
    const hashes = gitAt(f.repo, ["rev-list", "main"]).trim().split("\n");
    // rev-list and log walk the history in the same default order, which makes this a check of
    // order as well as of completeness.
    expect(records.map((r) => r.commitHash)).toEqual(hashes);
    for (const r of records) {
      // The comparison is exact, including trailing line breaks, so a parser that trims the
      // message fails here.
      expect(r.message).toBe(rawMessage(f.repo, r.commitHash!));
      expect(r.treeHash).toBe(gitAt(f.repo, ["rev-parse", r.commitHash + "^{tree}"]).trim());
      // Both sides become UTC text before they are compared, so only the point in time counts and
      // not the offset it was written with.
      expect(r.committer.date?.toISOString()).toBe(
        new Date(gitAt(f.repo, ["log", "-1", "--format=%cI", r.commitHash!]).trim()).toISOString(),
      );
    }
  });

  it("keeps label and separator look-alikes inside the message", () => {
    const r = byHash(f.lookAlike);
    // The message holds a separator line and a line shaped like a label. Neither may start a new
    // record or a new field, which the checks on parents, notes and files below confirm.
    expect(r.message).toBe(f.lookAlikeMessage);
    expect(r.subject).toBe("Subject naming Key:: value");
    expect(r.body.split("\n")).toContain("~~~~~~~~~~");
    expect(r.parents.map((p) => p.commitHash)).toEqual([f.root]);
    expect(r.branches).toEqual([]);
    expect(r.commitNotes).toBe("");
    expect(r.gitFiles.getFilePaths()).toEqual(["a.txt"]);
  });

  it("reads a root commit, unicode people and names, a merge and an empty message", () => {
    const root = byHash(f.root);
    // A root commit still has one parent entry, whose hash is undefined. Code that looks for roots
    // must test the hash and not the length of the list.
    expect(root.parents).toHaveLength(1);
    expect(root.parents[0].commitHash).toBeUndefined();
    expect(root.author.name).toBe("Zoë Ünïcødé");
    expect(root.author.email).toBe("zoë@example.com");
    expect(root.committer.name).toBe("Test User");
    expect(root.gitFiles.Files.map((g) => [g.filePath, g.fileStatus])).toEqual([
      ["a.txt", FileStatus.Added],
      ["b.txt", FileStatus.Added],
      ["ünï.txt", FileStatus.Added],
    ]);

    const merge = byHash(f.merge);
    expect(merge.parents.map((p) => p.commitHash)).toEqual([f.renamed, f.side]);
    // By default git log prints no file list for a merge, so an empty list is the expected answer
    // and not a parsing failure.
    expect(merge.gitFiles.Files).toHaveLength(0);

    const empty = byHash(f.empty);
    expect([empty.message, empty.subject, empty.body]).toEqual(["", "", ""]);
  });

  it("reads notes with their label-like line, renames, and several refs on one commit", () => {
    const renamed = byHash(f.renamed);
    // The second line of the note has the shape of a label but is none of the format's own, so it
    // stays in the note.
    expect(renamed.commitNotes).toBe("Note one\n\nReviewed-by:: someone\n");
    expect(renamed.body).toBe("With a body.");
    const rename = renamed.gitFiles.Files.find((g) => g.fileStatus === FileStatus.Renamed)!;
    expect([rename.oldFilePath, rename.filePath]).toEqual(["b.txt", "dir/b-renamed.txt"]);

    const tip = byHash(f.empty);
    // One decoration line carries branches and tags together. The reader sorts them into two lists
    // and keeps Git's order within each.
    expect(tip.branches).toEqual(["main", "other"]);
    expect(tip.tags).toEqual(["v1.0", "release"]);
    expect(byHash(f.side).branches).toEqual(["side"]);
    expect(byHash(f.merge).branches).toEqual([]);
  });

  it("reads numstat lines into line counts", () => {
    const counted = reader.convertRaw(gitAt(f.repo, ["log", "--format=" + infoFormat, "--numstat", "-1", f.lookAlike]));
    expect(counted).toHaveLength(1);
    const file = counted[0].gitFiles.Files[0];
    // A numstat line gives added lines, deleted lines and path, in this order.
    expect([file.filePath, file.linesAdded, file.linesDeleted]).toEqual(["a.txt", 2, 0]);
  });

  it("reads a detached head as the branch HEAD", () => {
    // This moves HEAD in the shared repository, so the finally block returns to main even when the
    // expectation fails.
    gitAt(f.repo, ["checkout", "-q", "--detach", f.side]);
    try {
      const [r] = reader.convertRaw(gitAt(f.repo, ["log", "-1", "--format=" + infoFormat]));
      // On a detached head Git prints HEAD as an entry of its own, without an arrow to a branch,
      // and the reader lists it like a branch name.
      expect(r.branches).toEqual(["HEAD", "side"]);
    } finally {
      gitAt(f.repo, ["checkout", "-q", "main"]);
    }
  });
});

/** One record in the format, with the parts that the cases vary. */
function record(parts: { hash?: string; parents?: string; message?: string; notes?: string; refs?: string; files?: string[] }): string {
  // The labels stand in the order of infoFormat. The default message "s\n" ends with its own line
  // break and join adds another, so an empty line precedes CommitNotes. Only the first break
  // belongs to the message.
  const lines = [
    "~~~~~~~~~~",
    "Commit::" + (parts.hash ?? "a".repeat(40)),
    "Tree::" + "b".repeat(40),
    "Parents::" + (parts.parents ?? ""),
    "AuthorName::A",
    "AuthorEmail::a@example.com",
    "AuthorDate::2024-01-02T03:04:05+01:00",
    "CommitterName::C",
    "CommitterEmail::c@example.com",
    "CommitterDate::2024-01-02T03:04:06+01:00",
    "Message::" + (parts.message ?? "s\n"),
    "CommitNotes::" + (parts.notes ?? ""),
    "Refs::" + (parts.refs ?? ""),
  ];
  // Git puts an empty line between the formatted text and the file lines, and the helper does the
  // same.
  if (parts.files) lines.push("", ...parts.files);
  return lines.join("\n");
}

describe("RawConverter on edge texts", () => {
  // A record needs the separator and a commit line directly behind it. Text in front of the first
  // separator is ignored, and CR LF line ends count like plain ones.
  it.each([
    ["empty text", "", 0],
    ["text without a separator", "Commit::abc\nMessage::x", 0],
    ["text before the first separator", "warning: something\n\n" + record({}), 1],
    ["a separator not followed by a commit line", "~~~~~~~~~~\nTree::x", 0],
    ["CR LF line ends", record({}).replace(/\n/g, "\r\n"), 1],
  ])("%s", (_name, text, count) => {
    expect(reader.convertRaw(text)).toHaveLength(count);
  });

  it("reads two records and splits their refs into branches and tags", () => {
    const text =
      record({ hash: "1".repeat(40), refs: "HEAD -> main, origin/main, tag: v1" }) +
      "\n" +
      record({ hash: "2".repeat(40), refs: "head->dev, tag:  v0 , tag: v0.1" });
    const [a, b] = reader.convertRaw(text);
    // "HEAD -> main" gives just main, while "HEAD" itself is dropped. The second record shows that
    // the arrow works without blanks and in small letters, and that extra blanks around a tag name
    // are removed.
    expect([a.branches, a.tags]).toEqual([["main", "origin/main"], ["v1"]]);
    expect([b.branches, b.tags]).toEqual([["dev"], ["v0", "v0.1"]]);
  });

  it("reads the dates as points in time", () => {
    const [r] = reader.convertRaw(record({}));
    // The input is 03:04:05 at an offset of +01:00, which is 02:04:05 in UTC.
    expect(r.author.date?.toISOString()).toBe("2024-01-02T02:04:05.000Z");
    expect(r.committer.date?.toISOString()).toBe("2024-01-02T02:04:06.000Z");
  });

  // The second case goes as far as a full commit line, tree line and parents line with well-formed
  // hashes, so a separator followed by those lines is not enough to prove a new record.
  it.each([
    ["a label line", "s\n\n~~~~~~~~~~\nTree::fake\n"],
    ["the first lines of a record head", `s\n\n~~~~~~~~~~\nCommit::${"c".repeat(40)}\nTree::${"d".repeat(40)}\nParents::\n`],
  ])("keeps a message line that is a separator followed by %s", (_name, message) => {
    const [r, ...rest] = reader.convertRaw(record({ message }));
    expect(rest).toHaveLength(0);
    expect(r.message).toBe(message);
    // The tree hash must be the one from the real head, not the "Tree::" line in the message.
    expect(r.treeHash).toBe("b".repeat(40));
  });

  it("keeps notes of two lines and ends them at the refs line", () => {
    // The notes run over several lines, so their end is found by the refs line and not by the
    // first line break.
    const [r] = reader.convertRaw(record({ notes: "first\nsecond\n", refs: "main", files: ["M\tx.txt"] }));
    expect(r.commitNotes).toBe("first\nsecond\n");
    expect(r.branches).toEqual(["main"]);
    expect(r.gitFiles.getFilePaths()).toEqual(["x.txt"]);
  });

  it("reads file lines whatever their paths hold, and skips other lines behind the refs line", () => {
    // The first four lines are name-status or numstat lines, two of them with paths that look like
    // labels. The last three, a two-letter merge status and two lines of a combined diff, give no
    // file.
    const files = ["M\tdir/Key::x.txt", "A\tCommit::y", "D\tgone.txt", "3\t1\tn::m.txt", "MM\tmerged.txt", "diff --cc merged.txt", "++both"];
    const [r] = reader.convertRaw(record({ files }));
    expect(r.gitFiles.getFilePaths()).toEqual(["dir/Key::x.txt", "Commit::y", "gone.txt", "n::m.txt"]);
    // The path "Commit::y" must not overwrite the hash that was read from the head.
    expect(r.commitHash).toBe("a".repeat(40));
  });

  it("reads the runner's composed message", () => {
    // The composed text puts "Output: " on the same line as the separator and a process line
    // behind the last file. The record must still be found, and the process line must not become a
    // file.
    const composed = "Error: warning: noise\nExit code: 0\nOutput: " + record({ files: ["M\tx.txt"] }).trim() + "\nProcess ID: 4242";
    const [r, ...rest] = reader.convertRaw(composed);
    expect(rest).toHaveLength(0);
    expect(r.commitHash).toBe("a".repeat(40));
    expect(r.gitFiles.getFilePaths()).toEqual(["x.txt"]);
  });

  it("creates the record class it was given", () => {
    class Derived extends CommitExt {
      extra = 1;
    }
    const [r] = new RawConverter(Derived).convertRaw(record({}));
    expect(r).toBeInstanceOf(Derived);
    // The field has its value only if the constructor of the derived class ran, so this rules out
    // a plain record with a swapped prototype.
    expect(r.extra).toBe(1);
  });
});
