import { FileStatus } from "./FileStatus";
import { readMergeStatLine } from "./FileLineReaders";
import { unquotePath } from "./QuotedPath";

/**
 * Pure readers of the texts that merges, cherry picks, rebases, reverts, pulls and stash
 * applies print (directly, or inside the runner's composed message with its "Error: ",
 * "Exit code: ", "Output: " and "Process ID: " lines). Git's messages are English: the
 * runner sets LC_ALL=C.
 */

/** Line ends made "\n", each run of "\n" made one, and the "\n" at the end removed. */
export function trimRaw(text: string): string {
  return text.replace(/\r\n/g, "\n").replace(/\n+/g, "\n").replace(/\n+$/, "");
}

/**
 * The runner's composed message without its bookkeeping, as the status model trims it:
 *   message = *line ; the first line that starts "Exit code" (with its line end) and the
 *             first line that starts "Process ID" are dropped, then `trimRaw`.
 */
export function trimRunnerMessage(text: string): string {
  return trimRaw(text.replace(/^Exit code[^\n]*(?:\n|$)/m, "").replace(/^Process ID[^\n]*/m, ""));
}

/** The status of a word of Git's conflict lines (any case); Unreadable for any other word. */
export function statusOfConflictWord(word: string): FileStatus {
  switch ((word ?? "").toLowerCase()) {
    case "add":
    case "added":
      return FileStatus.Added;
    case "delete":
    case "deleted":
      return FileStatus.Deleted;
    case "modify":
    case "modified":
    case "content":
      return FileStatus.Modified;
    case "rename":
    case "renamed":
      return FileStatus.Renamed;
    case "copy":
    case "copied":
      return FileStatus.Copied;
    case "untracked":
      return FileStatus.Untracked;
    default:
      return FileStatus.Unreadable;
  }
}

export interface ConflictLine {
  path: string;
  /** This side's status and the other side's, when the kind names them. */
  fileStatus?: FileStatus;
  theirFileStatus?: FileStatus;
}

/**
 * The conflict lines of a merge-like run.
 *   conflict = "CONFLICT" *WSP "(" kind "):" *WSP ["Merge conflict in "] path [side rest]
 *   side     = "deleted in " / "modified in " / "added in " / "renamed in " / "copied in "
 *   kind     = "content" / word "/" word / any other text without ")"
 * An occurrence ends at a line end, at the next "CONFLICT" or at the end of the text; the
 * path is the shortest text that lets the rest match, trimmed. Git writes the path raw.
 * Statuses: "content" gives Modified on both sides. For X/Y, this side is the status of the
 * word before " in HEAD" in the rest of the line when there is one, else X's; the other side
 * is X's when that differs from this side's, else Y's.
 */
const CONFLICT_LINE =
  /CONFLICT[ \t]*\(([^)\n]*)\):[ \t]*(?:Merge conflict in )?(.+?)(?:((?:deleted|modified|added|renamed|copied) in )(.*?))?(?=CONFLICT|\n|$)/g;

export function readConflictLines(text: string): ConflictLine[] {
  const out: ConflictLine[] = [];
  for (const m of text.matchAll(CONFLICT_LINE)) {
    const path = m[2].trim();
    if (!path) continue;
    const line: ConflictLine = { path };
    const kind = m[1];
    const pair = /(\S+)\/(\S+)/.exec(kind);
    if (pair) {
      const rest = m[3] ? m[3] + (m[4] ?? "") : "";
      const inHead = /(\S+) in HEAD/.exec(rest);
      const x = statusOfConflictWord(pair[1]);
      line.fileStatus = inHead ? statusOfConflictWord(inHead[1]) : x;
      line.theirFileStatus = x !== line.fileStatus ? x : statusOfConflictWord(pair[2]);
    } else if (/\bcontent\b/i.test(kind)) {
      line.fileStatus = statusOfConflictWord("content");
      line.theirFileStatus = statusOfConflictWord("content");
    }
    out.push(line);
  }
  return out;
}

export interface MergedFile {
  path: string;
  fileStatus?: FileStatus;
  linesAdded?: number;
  linesDeleted?: number;
  isBinary?: boolean;
}

export interface MergedFiles {
  /** Success or FastForward, as the last line that names one says; undefined when none does. */
  fastForward?: boolean;
  files: MergedFile[];
}

/**
 * The files of a merge or fast-forward, line by line:
 *   success  = "Updating " ... at the start of a line (that case), or "Merge made by the "
 *              *any " strategy" anywhere (any case)
 *   ff       = "Fast-forward" / "Fast forward" anywhere (any case)
 *   diffstat = *WSP path WSP "|" 1*WSP DIGIT ...   (read by the diffstat line reader)
 *   mode     = ("create" / "delete") *WSP "mode" *WSP 6DIGIT 1*WSP path
 * The first of these that a line is decides what it gives. A mode line marks the listed file
 * of its path Added or Deleted; the files left without a status are Modified. Binary files,
 * whose diffstat shows no count, are not listed.
 */
const MERGE_MADE = /Merge made by the [^\n]* strategy/i;
const DIFFSTAT = /\s\|\s+\d/;
const MODE_LINE = /(create|delete)\s*mode\s*\d{6}\s+(.+)$/i;

export function readMergedFiles(text: string): MergedFiles {
  const result: MergedFiles = { files: [] };
  for (const line of text.split("\n")) {
    if (line.startsWith("Updating ") || MERGE_MADE.test(line)) {
      result.fastForward = false;
    } else if (/fast[- ]forward/i.test(line)) {
      result.fastForward = true;
    } else if (DIFFSTAT.test(line)) {
      const fields = readMergeStatLine(line.trim());
      if (fields?.filePath) {
        result.files.push({
          path: fields.filePath,
          linesAdded: fields.linesAdded,
          linesDeleted: fields.linesDeleted,
          isBinary: fields.isBinary,
        });
      }
    } else {
      const mode = MODE_LINE.exec(line);
      if (!mode) continue;
      const path = unquotePath(mode[2].trim());
      const file = result.files.find((f) => f.path === path);
      if (file) file.fileStatus = mode[1].toLowerCase() === "create" ? FileStatus.Added : FileStatus.Deleted;
    }
  }
  for (const f of result.files) {
    if (f.fileStatus === undefined || f.fileStatus === FileStatus.Unmodified) f.fileStatus = FileStatus.Modified;
  }
  return result;
}

export interface OverwrittenBlock {
  paths: string[];
  untracked: boolean;
}

/**
 * Git's refusals to overwrite working files, every block of:
 *   block = *any "would be overwritten " *any ":" LF 1*(file-line LF)
 *           ("Please commit your changes" / "Please move or remove them")
 *   file-line = *WSP path *WSP      (Git writes the path raw)
 * A block whose text speaks of "untracked working tree files" lists untracked files.
 */
const OVERWRITTEN_BLOCK = /^([^\n]*would be overwritten [^\n]*:)\n([\s\S]*?)(?:Please commit your changes|Please move or remove them)/gim;

export function readOverwrittenBlocks(text: string): OverwrittenBlock[] {
  const out: OverwrittenBlock[] = [];
  for (const m of text.matchAll(OVERWRITTEN_BLOCK)) {
    const paths = m[2]
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
    out.push({ paths, untracked: /untracked working tree files/i.test(m[1] + "\n" + m[2]) });
  }
  return out;
}

/**
 * The commit lines that Git prints for each commit it made:
 *   commit = "[" name SP hash "] " subject      name = 1*(non-blank)   hash = 7*40HEXDIG
 * A detached head ("[detached HEAD 1234567] ...") and a root commit ("[main (root-commit)
 * 1234567] ...") have two words before the hash and are not read.
 */
const COMMIT_LINE = /\[(\S+) ([0-9a-f]{7,40})\] [^\n]*/gi;

export function readCommitLines(text: string): { branch: string; hash: string }[] {
  return [...text.matchAll(COMMIT_LINE)].map((m) => ({ branch: m[1], hash: m[2] }));
}
