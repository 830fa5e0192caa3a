import type { CommitExt } from "./CommitExt";
import type { Signature } from "./Signature";

/**
 * The Markdown lines of a commit's people and dates, as the commit copy texts use them. The
 * shared component methods give the same lines (with their HTML forms) to the views.
 */
export class CommitSignatureText {
  /** "## Author & Committer" and one part, or "## Author" and "## Committer" parts when they differ. */
  static authorAndCommitterMarkdown(commit?: CommitExt): string {
    if (!commit) return "";
    const part = (s?: Signature) => (s ? `${s.name ?? ""} (${s.email ?? ""})` : "");
    const author = part(commit.author);
    const committer = part(commit.committer);
    if (author !== committer) return `## Author\n${author}\n## Committer\n${committer}`;
    return `## Author & Committer\n${author}`;
  }

  /** Dates equal to the second count as one date. */
  static authoredAndCommittedDateMarkdown(commit?: CommitExt): string {
    if (!commit) return "";
    const seconds = (d?: Date) => (d ? String(Math.floor(d.getTime() / 1000)) : "");
    const iso = (d?: Date) => (d ? d.toISOString() : "");
    const authored = commit.author?.date;
    const committed = commit.committer?.date;
    if (seconds(authored) !== seconds(committed)) {
      return `## Authored\n${iso(authored)}\n## Committed\n${iso(committed)}`;
    }
    return `## Authored & Committed Date\n${iso(authored)}`;
  }
}
