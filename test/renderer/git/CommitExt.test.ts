/*
 * Checks what a CommitExt derives from its fields: the subject and body split from the message,
 * the short texts built from hash and date, and its comparisons with other commits. There are two
 * kinds of sameness: isFungible asks whether two commits make the same change, while isEqualTo
 * also takes in such things as hash, people and dates. The commits are built in memory, so no
 * repository is needed.
 */
import { describe, expect, it } from "vitest";
import { Commit } from "../../../src/renderer/git/Commit";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { GitFile } from "../../../src/renderer/git/GitFile";

/**
 * Builds a commit whose defaults are constant, so two calls without fields give equal commits and
 * a test names only what should differ. Only missing fields get the default: an empty list of
 * parents or files stays empty. File lines have a status, a tab and the path.
 */
function commit(fields: Partial<{ hash: string; message: string; notes: string; parents: string[]; tags: string[]; files: string[]; date: string }> = {}): CommitExt {
  const c = new CommitExt(fields.hash ?? "0123456789abcdef0123456789abcdef01234567");
  c.message = fields.message ?? "Subject\n\nBody\n";
  c.commitNotes = fields.notes ?? "";
  c.treeHash = "t".repeat(40);
  for (const p of fields.parents ?? ["p".repeat(40)]) c.parents.push(new Commit(p));
  c.tags = fields.tags ?? [];
  for (const line of fields.files ?? ["M\ta.txt"]) c.gitFiles.Files.push(new GitFile(line));
  const date = new Date(fields.date ?? "2024-05-01T10:20:30Z");
  c.author.name = c.committer.name = "Ann";
  c.author.email = c.committer.email = "ann@example.com";
  c.author.date = c.committer.date = date;
  return c;
}

describe("message parts", () => {
  // Line breaks at the end are dropped and CR LF becomes LF, so the last row's body comes out as
  // "b1\nb2".
  it.each([
    ["subject, empty line, body", "s\n\nb\n", "s", "b"],
    ["subject and body without the empty line", "s\nb", "s", "b"],
    ["a single line", "only\n", "only", ""],
    ["line breaks only", "\n\n", "", ""],
    ["nothing", undefined, "", ""],
    ["CR LF and a body of two lines", "s\r\n\r\nb1\r\nb2\r\n\r\n", "s", "b1\nb2"],
  ])("parseMessage of %s", (_name, text, subject, body) => {
    expect(CommitExt.parseMessage(text)).toEqual({ subject, body });
  });

  // The result ends in exactly one line break whether or not the body has one, and the empty line
  // appears only between two parts that are both present.
  it.each([
    ["", "", ""],
    ["s", "", "s\n"],
    ["", "b", "b\n"],
    ["s", "b", "s\n\nb\n"],
    ["s", "b\n", "s\n\nb\n"],
  ])("composeMessage(%j, %j)", (subject, body, message) => {
    expect(CommitExt.composeMessage(subject, body)).toBe(message);
  });

  it("keeps message, subject and body in step", () => {
    const c = new CommitExt();
    c.message = "First\n\nMore\n";
    expect([c.subject, c.body]).toEqual(["First", "More"]);
    // Setting either part rebuilds the message from both, so the body "More" survives a new
    // subject.
    c.subject = "Changed";
    expect(c.message).toBe("Changed\n\nMore\n");
    c.body = undefined;
    expect(c.message).toBe("Changed\n");
  });
});

describe("texts of a commit", () => {
  it("gives the short hash, headline, summary and file-name part", () => {
    const c = commit();
    expect(Commit.shortCommitHash(undefined)).toBe("");
    expect(c.commitHashShort).toBe("01234567");
    expect(c.headline()).toBe("'[01234567] Subject'");
    expect(c.commitSummary).toBe("01234567: Subject");
    // The time's colons become hyphens in this part, since a colon is not allowed in file names on
    // every system.
    expect(c.dateAndHash).toBe("_2024-05-01T10-20-30_01234567");
    // Without a message the subject is empty and the blank after the bracket remains; passing
    // false leaves out the quotes.
    expect(new CommitExt("abcdef0123").headline(false)).toBe("[abcdef01] ");
    expect(c.toString()).toBe("Commit: '[01234567] Subject', Branches: '', Files: 'a.txt'");
  });

  it("stores a hash only when it is not empty", () => {
    expect(new Commit("").commitHash).toBeUndefined();
    expect(new CommitExt("").commitHash).toBeUndefined();
  });
});

describe("identity", () => {
  // The message of setup's default commit with the note that Git's cherry-pick adds under -x.
  const picked = (hash: string) => `Subject\n\nBody\n\n(cherry picked from commit ${hash})\n`;

  it("counts the same change with the same message as fungible, whatever the hashes", () => {
    // The two differ in hash, dates, trailing empty lines and the cherry-pick note, none of which
    // may count against the same change.
    const a = commit({ hash: "a".repeat(40), message: "Subject\n\nBody\n\n\n" });
    const b = commit({ hash: "b".repeat(40), message: picked("c".repeat(40)), date: "2024-06-01T00:00:00Z" });
    const a2 = commit({ hash: "a".repeat(40), message: "Subject\n\nBody\n\n\n" });
    expect(a.isFungible(b)).toBe(true);
    expect(a.isEqualTo(b)).toBe(false);
    expect(a.isEqualTo(a2)).toBe(true);
    // The message is not among the differences, although the raw texts are unlike: the note and
    // the trailing lines are left out of account.
    expect(b.getDifferences(a)).toEqual(["commitHash", "authorDate", "committerDate"]);
  });

  it.each([
    ["a subject alone", "Subject\n"],
    ["a subject and body", "Subject\n\nBody line\n"],
  ])("counts a commit picked with Git's note as the same change as its original of %s", (_name, message) => {
    // With a subject alone, the note is all that follows the empty line, so it must not be taken
    // for a body that the original lacks.
    const original = commit({ hash: "a".repeat(40), message });
    const copy = commit({ hash: "b".repeat(40), message: `${message}\n(cherry picked from commit ${"a".repeat(40)})\n` });
    expect(copy.isFungible(original)).toBe(true);
    // The control: one character more in the subject is enough to make it another change.
    expect(commit({ message: message.replace("Subject", "Subject!") }).isFungible(original)).toBe(false);
  });

  it.each([
    ["the message", { message: "Other\n" }],
    ["the notes", { notes: "note\n" }],
    ["the files", { files: ["A\ta.txt"] }],
    ["a second cherry-pick note", { message: picked("c".repeat(40)) + "(cherry picked from commit " + "d".repeat(40) + ")\n" }],
  ])("is not fungible when %s differs", (_name, change) => {
    const base = commit({ message: picked("c".repeat(40)) });
    // The change is spread last, so in the rows that give a message it replaces the picked one.
    const other = commit({ message: picked("c".repeat(40)), ...change });
    expect(base.isFungible(other)).toBe(false);
    // Message, notes and files decide fungibility but are not reported by getDifferences, so an
    // empty list does not mean that the commits are the same.
    expect(base.getDifferences(other)).toEqual([]);
  });

  it("lists parents and branches among the differences, minus the ignored branches", () => {
    const a = commit({ parents: ["1".repeat(40)] });
    const b = commit({ parents: ["1".repeat(40), "2".repeat(40)] });
    a.branches = ["main", "feature"];
    b.branches = ["main"];
    expect(a.getDifferences(b)).toEqual(["parents", "branches"]);
    // Once "feature" is ignored both commits are left with "main", and only the second parent
    // still tells them apart.
    expect(a.getDifferences(b, "feature")).toEqual(["parents"]);
    expect(a.getDifferences(undefined)).toEqual([]);
  });

  it("takes tags, parents, people and tree into the unique identity, cached until reset", () => {
    const a = commit();
    const b = commit();
    expect(a.uniqueHash).toBe(b.uniqueHash);
    const before = a.uniqueHash;
    a.tags = ["v1"];
    // Reading uniqueHash stored it, so the new tag has no effect until the reset. Code that
    // changes a commit after its first comparison has to call resetUniqueHash.
    expect(a.uniqueHash).toBe(before);
    a.resetUniqueHash();
    expect(a.uniqueHash).not.toBe(before);
    b.author.name = "Bob";
    b.resetUniqueHash();
    expect(b.isEqualTo(commit())).toBe(false);
    expect(commit().isEqualTo(undefined)).toBe(false);
  });

  it("gives an unset signature empty keys and equal gaps equal keys", () => {
    const c = new CommitExt();
    expect(c.author.hashKeys).toBe("");
    c.author.name = "x";
    const d = new CommitExt();
    d.author.name = "x";
    expect(c.author.isEqualTo(d.author)).toBe(true);
    // A signature with only a name still marks its missing parts, so its key is more than the bare
    // name.
    expect(c.author.hashKeys).not.toBe("x");
  });
});
