import "../helpers/extensions";
import { FileStatus, getFileStatusText } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";

/** The list a row belongs to, and what its store module says about it. */
export interface RowContext {
  sorterName: string;
  /** The commit editor is in commit mode (Pending only). */
  commitNotStash: boolean;
  /** The paths of the ticked files of the store's list. */
  tickedPaths: Set<string>;
  hideWorkingFileIssues: boolean;
}

/** Committing a ticked untracked file adds it, so in commit mode it shows as added. */
export function countsAsAddedByTicking(file: GitFile, context: RowContext): boolean {
  return (
    context.commitNotStash &&
    file.fileStatus === FileStatus.Untracked &&
    file.filePath !== undefined &&
    context.tickedPaths.has(file.filePath)
  );
}

const STATUS_ICONS: Record<FileStatus, string> = {
  [FileStatus.Added]: "plus",
  [FileStatus.Copied]: "copy",
  [FileStatus.Deleted]: "minus",
  [FileStatus.Ignored]: "parenthesis",
  [FileStatus.Modified]: "is-approximately-equal-to",
  [FileStatus.Renamed]: "brackets",
  [FileStatus.TypeChange]: "change",
  [FileStatus.Unmerged]: "function",
  [FileStatus.Unmodified]: "file",
  [FileStatus.Unreadable]: "infinity",
  [FileStatus.Untracked]: "pen",
};

/** The status icon's name, none for a file without a status. */
export function statusIcon(file: GitFile, context: RowContext): string | undefined {
  if (file.fileStatus === undefined) return undefined;
  if (countsAsAddedByTicking(file, context)) return STATUS_ICONS[FileStatus.Added];
  return STATUS_ICONS[file.fileStatus];
}

export function statusText(file: GitFile, context: RowContext): string {
  return countsAsAddedByTicking(file, context) ? "Added" : getFileStatusText(file.fileStatus);
}

/** The name button's hover text: the status with its warnings, the conflict's sides and the paths. */
export function fullStatusText(file: GitFile, context: RowContext): string {
  const status = statusText(file, context);
  let text = status;
  if (file.isBuried) text = "Buried & " + text;
  if (file.isMissingUnexpectedly) text = "Missing & " + text;
  text = "Status: " + text;
  if (file.isConflicted) {
    text += `\nConflicted: ${status} by us`;
    if (file.theirFileStatus !== undefined && file.theirFileStatus !== FileStatus.Unmerged) {
      text += `, ${getFileStatusText(file.theirFileStatus)} by them`;
    }
  }
  if (file.fileStatus === FileStatus.Renamed) text += `\nOld file path: ${file.oldFilePath ?? ""}\nNew file path: ${file.filePath ?? ""}`;
  else text += `\nFile path: ${file.filePath ?? ""}`;
  return text;
}

/** The tick box keeps its place but is not shown for files that cannot be committed or stashed. */
export function tickBoxHidden(file: GitFile): boolean {
  const s = file.fileStatus;
  return s === FileStatus.Unmodified || s === FileStatus.Unmerged || s === FileStatus.Ignored || s === FileStatus.Unreadable;
}

/** Grey names: files Git does not hold, and in commit mode the ones a commit leaves out. */
export function nameIsGrey(file: GitFile, context: RowContext): boolean {
  if (context.hideWorkingFileIssues) return false;
  const s = file.fileStatus;
  if (s === FileStatus.Untracked || s === FileStatus.Unmodified) return true;
  return context.commitNotStash && (s === FileStatus.Ignored || file.isBuried);
}

function lineCountsShown(file: GitFile, context: RowContext, hiddenStatus: FileStatus): boolean {
  const s = file.fileStatus;
  return (
    !file.isBinary &&
    (context.sorterName === "Stash" || s !== hiddenStatus) &&
    !context.hideWorkingFileIssues &&
    s !== FileStatus.Untracked &&
    s !== FileStatus.Unmodified
  );
}

export function addedBadgeShown(file: GitFile, context: RowContext): boolean {
  return lineCountsShown(file, context, FileStatus.Deleted);
}

export function deletedBadgeShown(file: GitFile, context: RowContext): boolean {
  return lineCountsShown(file, context, FileStatus.Added);
}

/** The positions of the display name to highlight for the search text. */
function highlightedPositions(name: string, search: string): Set<number> {
  const marked = new Set<number>();
  if (!search) return marked;
  const lower = name.toLowerCase();
  const wanted = search.toLowerCase();
  const whole = lower.indexOf(wanted);
  if (whole >= 0) {
    for (let i = whole; i < whole + wanted.length; i++) marked.add(i);
    return marked;
  }
  // Otherwise the search characters in their order, each taking the next equal character.
  let next = 0;
  for (let i = 0; i < lower.length && next < wanted.length; i++) {
    if (lower[i] === wanted[next]) {
      marked.add(i);
      next++;
    }
  }
  return marked;
}

/**
 * The row's name as HTML.
 *
 *   in:  the display name (outside text) and the search text
 *   out: U+200E, then the name with its folder part (up to and including the last "/" before
 *        any " (renamed from: ..." note) in a
 *        "semi-faded" span and each highlighted character in a "green-colour" span; with a
 *        rename note, that path in an "fv-path" span and the note in an "fv-rename-note" span
 *
 * Every character of the name is escaped; the spans are the only markup. The leading
 * left-to-right mark keeps the characters in order while the path is cut from its start.
 */
const RENAME_NOTE = " (renamed from: ";

/** Whether the display name ends in a rename note, which the row shows apart from the path. */
export function hasRenameNote(displayName: string): boolean {
  return displayName.includes(RENAME_NOTE);
}

export function getFileDisplayName(displayName: string, search: string): string {
  const marked = highlightedPositions(displayName, search);
  // The folders of the path, not those of a rename note after it.
  const note = displayName.indexOf(RENAME_NOTE);
  const folderEnd = (note >= 0 ? displayName.slice(0, note) : displayName).lastIndexOf("/") + 1;
  const part = (text: string, offset: number): string => {
    let out = "";
    let run = "";
    let runMarked = false;
    let i = offset;
    const flush = () => {
      if (!run) return;
      out += runMarked ? `<span class="green-colour">${run.escapeHtml()}</span>` : run.escapeHtml();
      run = "";
    };
    for (const ch of text) {
      const m = marked.has(i);
      if (m !== runMarked) {
        flush();
        runMarked = m;
      }
      run += ch;
      i += ch.length;
    }
    flush();
    return out;
  };
  const folder = displayName.slice(0, folderEnd);
  const folderHtml = folder ? `<span class="semi-faded">${part(folder, 0)}</span>` : "";
  if (note < 0) return "\u200e" + folderHtml + part(displayName.slice(folderEnd), folderEnd);
  // Apart, so a narrow row cuts the old path before any of the new one.
  const name = part(displayName.slice(folderEnd, note), folderEnd);
  return `<span class="fv-path">\u200e${folderHtml}${name}</span><span class="fv-rename-note">${part(displayName.slice(note), note)}</span>`;
}
