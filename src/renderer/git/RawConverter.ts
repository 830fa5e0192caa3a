import { CommitExt } from "./CommitExt";
import { Commit } from "./Commit";
import { GitFile } from "./GitFile";

/**
 * The log record format: what follows "--format=" whenever commits are read from Git.
 * It lives beside its reader so the two cannot drift apart.
 */
export const infoFormat =
  "~~~~~~~~~~%nCommit::%H%nTree::%T%nParents::%P%nAuthorName::%an%nAuthorEmail::%ae%nAuthorDate::%aI" +
  "%nCommitterName::%cn%nCommitterEmail::%ce%nCommitterDate::%cI%nMessage::%B%nCommitNotes::%N%nRefs::%D";

/** The line that starts every record. */
export const recordSeparator = "~~~~~~~~~~";

/** A record class the reader can create: `CommitExt` or a class derived from it. */
export type CommitRecordClass<T extends CommitExt> = new (commitHash?: string) => T;

const labelPattern = /([A-Za-z]+)::/;
/** The labels that follow a separator, in Git's order, up to the message. */
const headLabels = [
  "Commit::",
  "Tree::",
  "Parents::",
  "AuthorName::",
  "AuthorEmail::",
  "AuthorDate::",
  "CommitterName::",
  "CommitterEmail::",
  "CommitterDate::",
  "Message::",
];
/** A "--name-status" line (letter, score, tab) or a "--numstat" line (two counts or "-", tabs). */
const fileLinePattern = /^(?:[A-Za-z]\d{0,3}|(?:\d+|-)\t(?:\d+|-))\t/;
/** A "--numstat" line: it starts with a count, where the other file lines start with a letter. */
const countLinePattern = /^(?:\d+|-)\t/;
/** The modes and hashes of a "--raw" line, before its status: ":" modes SP hashes SP. */
const rawPrefixPattern = /^:+(?:[0-7]{6} )+(?:[0-9a-f]+(?:\.\.\.)? )+(?=[A-Za-z]\d{0,3}\t)/;
const headArrow = /HEAD\s*->\s*/gi;
const tagPattern = /tag:\s*([^,)]*)/gi;

/**
 * Reads the text that Git prints for `infoFormat` back into records.
 *
 * Grammar (one record; LF line ends, CR LF accepted):
 *   record    = "~~~~~~~~~~" LF "Commit::" hash LF "Tree::" hash LF "Parents::" [hash *(" " hash)] LF
 *               "AuthorName::" text LF "AuthorEmail::" text LF "AuthorDate::" iso LF
 *               "CommitterName::" text LF "CommitterEmail::" text LF "CommitterDate::" iso LF
 *               "Message::" *(line LF) "CommitNotes::" *(line LF) "Refs::" refs
 *               [LF LF *(file-line LF)]
 *   refs      = [ref *(", " ref)]   ; "HEAD -> name", "name", "tag: name", or "HEAD" when detached
 *   file-line = a name-status or numstat line (read by GitFile), or a raw line
 *   raw-line  = 1*":" 1*(mode SP) 1*(hash SP) name-status-line
 * A raw line reads as the name-status line it ends with: Git prints both from the same pair;
 * its last mode and object name are kept as the file's `rawAfter`.
 * A label is the first run of ASCII letters directly before "::" in a line; its value is the
 * rest of the line. Text before the first separator is dropped.
 *
 * Git has no escape for message or notes lines that look like labels or separators, so the
 * reader places the parts of a record by what Git always prints:
 *  - a separator line starts a record only when a "Commit::" line follows it and then only
 *    header lines up to the "Message::" line;
 *  - the record's last line that begins with "Refs::" is its refs line (file lines never
 *    begin so), and the last "CommitNotes::" line before it starts the notes;
 *  - any other line between "Message::" and those two is message or notes text, labels and
 *    separators included; behind the refs line only name-status and numstat lines are file
 *    lines (whatever their paths hold), so a merge's combined lines give no files.
 * So only a message that copies a record head up to its "Message::" line can add a record.
 * Notes that hold a line beginning with "CommitNotes::" are the other case left: their part
 * before it joins the message.
 *
 * The runner's composed message (Git wrote to standard error as well) is read too: its
 * "Output: " prefix on the first separator and its final "Process ID: " line are set aside.
 */
export class RawConverter<T extends CommitExt = CommitExt> {
  readonly TType: CommitRecordClass<T>;

  constructor(TType: CommitRecordClass<T>) {
    this.TType = TType;
  }

  /**
   * The records of the text, in the order of the text; never fails. With `counts`, the numstat
   * lines of record r go to counts[r] instead of its files, so that one run with "--raw" and
   * "--numstat" reads as the two runs with "--name-status" and with "--numstat" did.
   */
  convertRaw(text?: string | null, counts?: GitFile[][]): T[] {
    const result: T[] = [];
    if (!text) return result;
    const lines = text.replace(/\r\n/g, "\n").split("\n");
    let end = lines.length;

    const composedStart = lines.indexOf("Output: " + recordSeparator);
    if (composedStart >= 0 && !lines.slice(0, composedStart).includes(recordSeparator)) {
      lines[composedStart] = recordSeparator;
      if (/^Process ID: \d*$/.test(lines[end - 1])) end--;
    }

    const starts: number[] = [];
    for (let i = 0; i < end; i++) {
      if (lines[i] === recordSeparator && isRecordHead(lines, i + 1, end)) starts.push(i);
    }
    for (let r = 0; r < starts.length; r++) {
      const record = new this.TType();
      const ownCounts: GitFile[] | undefined = counts ? [] : undefined;
      readRecord(record, lines, starts[r] + 1, r + 1 < starts.length ? starts[r + 1] : end, ownCounts);
      result.push(record);
      if (ownCounts) counts!.push(ownCounts);
    }
    return result;
  }
}

/**
 * Whether the lines from `at` are the head of a record: a "Commit::" line, then only header
 * lines up to the "Message::" line.
 */
function isRecordHead(lines: string[], at: number, end: number): boolean {
  if (at >= end || !lines[at].startsWith("Commit::")) return false;
  const last = Math.min(end, at + headLabels.length);
  for (let i = at + 1; i < last; i++) {
    if (lines[i].startsWith("Message::")) return true;
    if (!headLabels.some((label) => lines[i].startsWith(label))) return false;
  }
  return false;
}

/**
 * The file as the commit left it, from a raw line's prefix: with n colons (one per parent) come
 * n + 1 modes and n + 1 object names, the parents' first and the result's last.
 */
function rawAfterOf(prefix: string): { mode: string; object: string } | undefined {
  const parents = /^:+/.exec(prefix)?.[0].length ?? 0;
  const words = prefix.slice(parents).trim().split(" ");
  if (parents === 0 || words.length !== 2 * (parents + 1)) return undefined;
  return { mode: words[parents], object: words[2 * parents + 1].replace(/\.\.\.$/, "") };
}

/** Reads lines [from, to) of one record into it. */
function readRecord(record: CommitExt, lines: string[], from: number, to: number, counts?: GitFile[]): void {
  let refsAt = -1;
  for (let i = to - 1; i >= from; i--) {
    if (lines[i].startsWith("Refs::")) {
      refsAt = i;
      break;
    }
  }
  let notesAt = -1;
  for (let i = (refsAt >= 0 ? refsAt : to) - 1; i >= from; i--) {
    if (lines[i].startsWith("CommitNotes::")) {
      notesAt = i;
      break;
    }
  }

  let messageMode = false;
  let notesMode = false;
  let buffer = "";
  let authorDateText: string | undefined;

  for (let i = from; i < to; i++) {
    const line = lines[i];
    if (messageMode && i !== notesAt && i !== refsAt) {
      buffer += "\n" + line;
      continue;
    }
    if (notesMode && i !== refsAt) {
      record.commitNotes += "\n" + line;
      continue;
    }

    if (refsAt >= 0 && i > refsAt) {
      const raw = line.startsWith(":") ? rawPrefixPattern.exec(line) : null;
      const fileLine = raw ? line.slice(raw[0].length) : line;
      if (fileLinePattern.test(fileLine)) {
        const file = new GitFile(fileLine);
        if (!file.filePath) continue;
        if (raw) file.rawAfter = rawAfterOf(raw[0]);
        if (counts && countLinePattern.test(fileLine)) counts.push(file);
        else record.gitFiles.Files.push(file);
      }
      continue;
    }
    const label = labelOf(line);
    if (label === undefined) continue;

    const value = line.slice(labelEnd + 2);
    switch (label) {
      case "Commit":
        record.commitHash = value || undefined;
        break;
      case "Tree":
        record.treeHash = value;
        break;
      case "AuthorName":
        record.author.name = value;
        break;
      case "AuthorEmail":
        record.author.email = value;
        break;
      case "CommitterName":
        record.committer.name = value;
        break;
      case "CommitterEmail":
        record.committer.email = value;
        break;
      case "AuthorDate":
        authorDateText = value;
        record.author.date = readDate(value);
        break;
      case "CommitterDate":
        // Mostly the same text as the author date: one parse serves both.
        record.committer.date =
          value === authorDateText && record.author.date ? new Date(record.author.date.getTime()) : readDate(value);
        break;
      case "Parents":
        for (const hash of value.split(" ")) record.parents.push(new Commit(hash));
        break;
      case "Message":
        messageMode = true;
        buffer = value;
        break;
      case "CommitNotes":
        if (messageMode) record.message = buffer;
        messageMode = false;
        notesMode = true;
        record.commitNotes = value;
        break;
      case "Refs":
        if (messageMode) record.message = buffer;
        messageMode = false;
        notesMode = false;
        readRefs(record, value);
        break;
      default:
        break;
    }
  }
  if (messageMode) record.message = buffer;
}

let labelEnd = 0;

/**
 * The label of a line (the first run of ASCII letters directly before "::"), or undefined;
 * `labelEnd` is left at the index of that "::". Git's own label lines start with the label, so
 * that case is checked without a pattern.
 */
function labelOf(line: string): string | undefined {
  const colons = line.indexOf("::");
  if (colons < 0) return undefined;
  let allLetters = colons > 0;
  for (let i = 0; i < colons && allLetters; i++) {
    const c = line.charCodeAt(i);
    allLetters = (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  }
  if (allLetters) {
    labelEnd = colons;
    return line.slice(0, colons);
  }
  const match = labelPattern.exec(line);
  if (!match) return undefined;
  labelEnd = match.index + match[1].length;
  return match[1];
}

function readDate(value: string): Date | undefined {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "HEAD -> main, origin/main, tag: v1" → branches [main, origin/main], tags [v1]. */
function readRefs(record: CommitExt, raw: string): void {
  if (raw === "") {
    record.branches = [];
    return;
  }
  const value = raw.replace(headArrow, "");
  const tags: string[] = [];
  for (const m of value.matchAll(tagPattern)) tags.push(m[1].trim());
  if (tags.length > 0) record.tags = tags;
  record.branches = value
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "" && !piece.startsWith("tag:"));
}
