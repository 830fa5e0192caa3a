/*
 * Keeps commits in an array and changes that array in place, so code holding the list sees every
 * addition and removal. Records parsed from Git's text are appended as they come, while single
 * additions first look for an entry with the same hash and merge the branch name into it. Removal
 * by hash goes through one shared compaction step, whereas sorting builds a new list and leaves
 * its input alone. The copy methods turn the commits into YAML-like or Markdown text.
 */
import "../helpers/extensions";
import { CommitExt } from "./CommitExt";
import { CommitSignatureText } from "./CommitSignatureText";
import type { GitFile } from "./GitFile";
import { RawConverter } from "./RawConverter";

let reader: RawConverter<CommitExt> | undefined;

/** Commits in the order Git printed them (newest first for a log) unless `sort` made it. */
export class CommitExtList extends Array<CommitExt> {
  // map, filter and slice give plain arrays, so the constructor below only ever sees commits.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(commits?: Iterable<CommitExt>) {
    super();
    if (commits) for (const c of commits) this.push(c);
  }

  /** Appends the records read from Git's text and answers them; `counts` as RawConverter's. */
  convertRaw(text?: string, counts?: GitFile[][]): CommitExt[] {
    // Made on first use: the record class and this list import each other through the commands.
    reader ??= new RawConverter(CommitExt);
    const records = reader.convertRaw(text, counts);
    // Pushed one at a time, since spreading a very long history into a single call could exceed
    // the engine's argument limit. Hashes already in the list are not looked for here.
    for (const record of records) this.push(record);
    return records;
  }

  /**
   * When exactly one entry has this hash, it gains the branch name and the passed object is
   * dropped, `index` included. Otherwise -1 appends and 0 puts the commit first.
   */
  addCommit(branchName: string | undefined, commit: CommitExt, index = -1): void {
    const same = this.filter((c) => c.commitHash === commit.commitHash);
    const addBranch = (c: CommitExt) => {
      if (branchName && !c.branches.includes(branchName)) c.branches.push(branchName);
    };
    if (same.length === 1) {
      addBranch(same[0]);
      return;
    }
    addBranch(commit);
    if (index === -1) this.push(commit);
    else this.splice(index, 0, commit);
  }

  addCommits(branchName: string | undefined, commits: Iterable<CommitExt>): void {
    for (const c of commits) this.addCommit(branchName, c);
  }

  addBranch(branchName: string, unique: boolean): void {
    for (const c of this) {
      if (!unique || !c.branches.includes(branchName)) c.branches.push(branchName);
    }
  }

  removeCommits(...hashes: string[]): void {
    const drop = new Set(hashes);
    // A commit without a hash is looked up as the empty text, so it goes only when "" is among the
    // hashes.
    this.retain((c) => !drop.has(c.commitHash ?? ""));
  }

  /**
   * Called without hashes, this empties the list.
   */
  keepCommits(...hashes: string[]): void {
    const keep = new Set(hashes);
    this.retain((c) => keep.has(c.commitHash ?? ""));
  }

  /**
   * Moves the kept commits forward, then cuts the tail: with A, B, C and B refused, C moves to
   * index 1 and the length becomes 2. The order stays.
   */
  private retain(test: (c: CommitExt) => boolean): void {
    let at = 0;
    for (let i = 0; i < this.length; i++) if (test(this[i])) this[at++] = this[i];
    this.length = at;
  }

  /**
   * Order counts. The commits' cached hashes are compared, so a commit changed after its hash was
   * read needs `resetUniqueHash` first.
   */
  isEqualTo(other?: CommitExtList | CommitExt[]): boolean {
    if (!other || other.length !== this.length) return false;
    return this.every((c, i) => c.isEqualTo(other[i]));
  }

  /** Newest committer date first, then newest author date; stable. */
  static sort(list?: Iterable<CommitExt>): CommitExtList {
    const copy = [...(list ?? [])];
    // A missing date sorts last. Two missing ones subtract to NaN, which passes the decision to
    // the author dates and, failing those too, keeps the input order.
    const time = (d?: Date) => (d ? d.getTime() : Number.NEGATIVE_INFINITY);
    copy.sort((a, b) => {
      const byCommitter = time(b.committer.date) - time(a.committer.date);
      if (byCommitter !== 0 && !Number.isNaN(byCommitter)) return byCommitter;
      const byAuthor = time(b.author.date) - time(a.author.date);
      return Number.isNaN(byAuthor) ? 0 : byAuthor;
    });
    return new CommitExtList(copy);
  }

  /** Each commit names the one after it among its parents: a newest-first chain. */
  areContiguous(): boolean {
    // An empty list or a single commit has no pair to check and counts as contiguous.
    for (let i = 0; i + 1 < this.length; i++) {
      const next = this[i + 1].commitHash;
      if (!next || !this[i].parents.some((p) => p.commitHash === next)) return false;
    }
    return true;
  }

  copyCommitsDetails(yaml = true): string {
    if (!yaml) return this.copyCommitsDetailsToMarkDown();
    const indent = (text: string) => text.replace(/\n/g, "\n  ");
    let out = "---\n";
    for (const c of this) {
      const author = CommitSignatureText.authorAndCommitterMarkdown(c).replace(/^\s*## /, "");
      const date = CommitSignatureText.authoredAndCommittedDateMarkdown(c).replace(/^\s*## /, "");
      const files = "  " + c.gitFiles.FilesToString(false).replace(/\n {2}/g, "\n    ");
      out += "- CommitDetails:\n";
      out += "  Subject: " + indent(c.subject.toYaml()) + "\n";
      out += "  Body: " + indent(c.body.toYaml()) + "\n";
      out += "  " + indent(author) + "\n";
      out += "  " + indent(date) + "\n";
      out += "  Commit: " + (c.commitHash ?? "") + "\n";
      out += "  Branches: " + indent(branchText(c)) + "\n";
      out += files + "\n";
    }
    return out;
  }

  copyCommitsDetailsToMarkDown(): string {
    let out = "";
    for (const c of this) {
      out += "# Commit\n## Commit Hash\n" + (c.commitHash ?? "") + "\n";
      out += "## Subject\n" + c.subject + "\n## Body\n" + c.body + "\n";
      out += CommitSignatureText.authorAndCommitterMarkdown(c) + "\n";
      out += CommitSignatureText.authoredAndCommittedDateMarkdown(c) + "\n";
      out += "## Branches\n" + branchText(c) + "\n";
      out += c.gitFiles.FilesToString(true) + "\n";
    }
    return out;
  }

  override toString(): string {
    return `commitExts count: ${this.length}, commitExts: ${this.map((c) => c.commitHashShort).join(", ")}`;
  }
}

function branchText(c: CommitExt): string {
  // The leading line break sets the entries below their "Branches:" key, where the YAML caller's
  // `indent` shifts "  - main" to four blanks.
  if (c.branches.length === 0) return "";
  return "\n" + c.branches.map((b) => "  - " + b).join("\n");
}
