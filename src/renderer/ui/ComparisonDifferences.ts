import type { CommitExt } from "../git/CommitExt";
import type { Signature } from "../git/Signature";
import { toNiceDate } from "../helpers/NiceDate";

/** One entry of a differences box: its label and its value's lines, both plain text. */
export interface DifferenceEntry {
  name: string;
  label: string;
  lines: string[];
}

type SignatureField = "name" | "email";

function signatureEntry(commit: CommitExt, other: CommitExt, who: "author" | "committer", field: SignatureField): string[] | undefined {
  const mine: Signature = commit[who];
  const theirs: Signature = other[who];
  return (mine[field] ?? "") !== (theirs[field] ?? "") ? [mine[field] ?? ""] : undefined;
}

function dateEntry(commit: CommitExt, other: CommitExt, who: "author" | "committer"): string[] | undefined {
  const time = (s: Signature) => s.date?.getTime() ?? NaN;
  const same = time(commit[who]) === time(other[who]) || (Number.isNaN(time(commit[who])) && Number.isNaN(time(other[who])));
  return same ? undefined : [toNiceDate(commit[who].date, true)];
}

const ENTRIES: Record<string, { label: string; lines: (commit: CommitExt, other: CommitExt) => string[] | undefined }> = {
  commitHash: { label: "Commit Hash: ", lines: (c) => [c.commitHashShort] },
  authorName: { label: "Author: ", lines: (c, o) => signatureEntry(c, o, "author", "name") },
  authorEmail: { label: "Author: ", lines: (c, o) => signatureEntry(c, o, "author", "email") },
  authorDate: { label: "Authored: ", lines: (c, o) => dateEntry(c, o, "author") },
  committerName: { label: "Committer: ", lines: (c, o) => signatureEntry(c, o, "committer", "name") },
  committerEmail: { label: "Committer: ", lines: (c, o) => signatureEntry(c, o, "committer", "email") },
  committerDate: { label: "Committed: ", lines: (c, o) => dateEntry(c, o, "committer") },
  parents: { label: "Parents: ", lines: (c) => c.parents.map((p) => p.commitHashShort) },
};

/**
 * The entries of one side's differences box: the side's commit against the opposite one, one
 * entry per difference name in alphabetical order; names without an entry (the tree, the
 * branches) show nothing.
 */
export function differenceEntries(commit: CommitExt, other: CommitExt, differences: readonly string[]): DifferenceEntry[] {
  const out: DifferenceEntry[] = [];
  for (const name of [...differences].sort((a, b) => a.localeCompare(b))) {
    const entry = ENTRIES[name];
    const lines = entry?.lines(commit, other);
    if (entry && lines) out.push({ name, label: entry.label, lines });
  }
  return out;
}
