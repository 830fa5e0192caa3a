import { isPlainPorcelainShape } from "./FileLineReaders";
import { FileStatus } from "./FileStatus";
import { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import { SeenPaths } from "./SeenPaths";

/**
 * Lines of Git's advice and progress that name no file, dropped when noise skipping is asked
 * for (letter case ignored).
 */
const NOISE: RegExp[] = [
  // anywhere in the line
  /Already up.to.date/i,
  /On branch/i,
  /fix conflicts and run/i,
  /You are currently/i,
  /use "git /i,
  /try "git /i,
  /see more in file /i,
  /error: could not restore .+ files from /i,
  /nothing added to commit but untracked files present/i,
  /all conflicts fixed/i,
  /nothing to commit/i,
  /Committing is not possible because you have unmerged files/i,
  /LF will be replaced by CRLF/i,
  /CRLF will be replaced by LF/i,
  /Exit code: /i,
  /Process ID: /i,
  /Fix them up in the work tree/i,
  /appropriate to mark resolution/i,
  /Exiting because of an unresolved conflict./i,
  /Merging is not possible/i,
  /revert is already in progress/i,
  /revert failed/i,
  /The previous cherry-pick is now empty, possibly due to conflict resolution/i,
  // Git's long status prints these too; without them they would read as file names
  /You have unmerged paths/i,
  /no changes added to commit/i,
  // at the start of the line
  /^from\s/i,
  /^\s\*\sBranch\s/i,
  /^Created autostash: ./i,
  /^Applied autostash/i,
  /^.+ detached from ./i,
  /^interactive rebase in progress/i,
  /^Last commands done/i,
  /^Next command to do/i,
  /^You are currently editing a commit while /i,
  /^.+ already exists, no checkout/i,
  // at the start after optional blanks
  /^\s*reset onto/i,
  /^\s*pick \S{8}\s/i,
  /^\s*Current branch .+ is up to date/i,
  /^\s*If you wish to commit it anyway, use/i,
  /^\s*Otherwise, please use 'git cherry-pick /i,
  /^\s*git commit --allow-empty/i,
  /^\s*\(run "git cherry-pick --continue"/i,
];

/** The noise patterns as one expression: one scan of a line instead of one per pattern. */
const ANY_NOISE = new RegExp(NOISE.map((n) => `(?:${n.source})`).join("|"), "i");

const SECTION_HEADERS: [RegExp, (s: RunningState) => void][] = [
  [/^\s*Changes to be committed/i, (s) => (s.staged = true)],
  [/^\s*Changes not staged for commit/i, (s) => (s.staged = false)],
  [/^\s*Untracked files/i, (s) => ((s.section = FileStatus.Untracked), (s.staged = false))],
  [/^\s*Unmerged paths/i, (s) => ((s.section = FileStatus.Unmerged), (s.staged = false))],
];

const BY_SIDE_STATUS: Record<string, FileStatus> = { deleted: FileStatus.Deleted, added: FileStatus.Added, modified: FileStatus.Modified };

interface RunningState {
  section?: FileStatus;
  other?: FileStatus;
  staged?: boolean;
}

const NEEDS_MERGE_END = /: needs merge$/i;

/** Whether the line ends in ": needs merge"; the last letter rules out nearly every line without a scan. */
const endsInNeedsMerge = (line: string): boolean => (line.charCodeAt(line.length - 1) | 32) === 101 && NEEDS_MERGE_END.test(line);

/** Removes a conflict prefix of the long status, setting the running statuses it names. */
function takeConflictPrefix(line: string, s: RunningState): string {
  const both = /^\s*both (added|modified|deleted):\s*/i.exec(line);
  if (both) {
    s.section = s.other = BY_SIDE_STATUS[both[1].toLowerCase()];
    return line.slice(both[0].length).trim();
  }
  const bySide = /^\s*(deleted|added|modified) by (us|them):\s*/i.exec(line);
  if (bySide) {
    const status = BY_SIDE_STATUS[bySide[1].toLowerCase()];
    if (bySide[2].toLowerCase() === "us") {
      s.section = status;
      s.other = FileStatus.Unmerged;
    } else {
      s.section = FileStatus.Unmerged;
      s.other = status;
    }
    return line.slice(bySide[0].length).trim();
  }
  // The full pattern scans each line back and forth; most lines fail the cheap test of their end.
  const needsMerge = endsInNeedsMerge(line) ? /^\s*(.*): needs merge$/i.exec(line) : null;
  if (needsMerge) {
    s.section = FileStatus.Unmerged;
    return needsMerge[1].trim();
  }
  return line;
}

/**
 * The files named in a text of Git's that mixes per-file lines with sections and advice
 * (the long status of a stopped operation, the answer of a merge or pull):
 *
 *   text    = line *("\n" line)
 *   line    = [noise]                      ; skipped when asked
 *           / ["Output: "] header          ; "Changes to be committed", "Changes not staged
 *                                          ;  for commit", "Untracked files", "Unmerged paths"
 *           / ["Output: "] [prefix] file-line
 *   prefix  = "both added:" / "both modified:" / "both deleted:"
 *           / ("deleted" / "added" / "modified") " by " ("us" / "them") ":"
 *   file-line = any line the per-file readers take, or "<path>: needs merge"
 *
 * A header sets the running staged flag and section status and clears the other side; a
 * prefix sets the section and other-side statuses. A path met twice keeps its first place and takes the later values.
 */
export function determineFilesFromText(text: string, skipNoise = false): GitFiles {
  const files: GitFile[] = [];
  const byPath = new SeenPaths(files);
  const state: RunningState = {};
  if (!text) return new GitFiles();
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = text.length;
    let line = text.slice(start, end);
    start = end + 1;
    if (skipNoise && ANY_NOISE.test(line)) continue;
    // A plain short-status line is no header, prefix or blank line: the tests below pass it by.
    if (!isPlainPorcelainShape(line) || state.section === FileStatus.Untracked || endsInNeedsMerge(line)) {
      if (/^output: /i.test(line)) line = line.slice(8);
      const header = SECTION_HEADERS.find(([pattern]) => pattern.test(line));
      if (header) {
        // The other side belongs to the conflict lines of one section, never to the next one's files.
        state.other = undefined;
        header[1](state);
        continue;
      }
      line = takeConflictPrefix(line, state);
      if (line.trim() === "") continue;
      if (state.section === FileStatus.Untracked) line = line.trim();
    }
    const parsed = new GitFile(line);
    if (!parsed.filePath) continue;
    let file = byPath.find(parsed.filePath);
    if (!file) {
      file = parsed;
      byPath.add(file);
    }
    const status = parsed.fileStatus ?? state.section;
    const other = parsed.theirFileStatus ?? state.other;
    const staged = parsed.isStaged ?? state.staged;
    if (status !== undefined) file.fileStatus = status;
    if (other !== undefined) file.theirFileStatus = other;
    if (staged !== undefined) file.isStaged = staged;
  }
  return new GitFiles(files);
}

const NOT_CHECKED_OUT = / already exists, no checkout$/;

/**
 * The paths that Git would not write over while checking files out (a stash apply bringing
 * back its untracked files, for one), in their order:
 *
 *   text = line *("\n" line)
 *   line = ["Error: "] path " already exists, no checkout"   ; taken; "Error: " is the
 *                                                           ;  runner's mark of the first line
 *        / any other line                                   ; skipped
 *
 * The path is Git's, unquoted, and may itself hold blanks.
 */
export function readNotCheckedOut(text: string): string[] {
  const paths: string[] = [];
  if (!text) return paths;
  text.replace(/\r\n/g, "\n").split("\n").forEach((line, i) => {
    if (!NOT_CHECKED_OUT.test(line)) return;
    if (i === 0 && line.startsWith("Error: ")) line = line.slice(7);
    const path = line.slice(0, line.length - " already exists, no checkout".length);
    if (path && !paths.includes(path)) paths.push(path);
  });
  return paths;
}
