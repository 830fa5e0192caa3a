import { FileStatus } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import { GitFiles } from "../git/GitFiles";

/** The kinds of file a ticker stands for: three groups, then one per `FileStatus` (0 to 10). */
export const TickerKey = {
  Selected: -3,
  Buried: -2,
  All: -1,
} as const;

/** Every key, in the order the tickers are recomputed. */
export const TICKER_KEYS: readonly number[] = [-3, -2, -1, ...Array.from({ length: 11 }, (_, i) => i)];

const STATUS_KEYS = TICKER_KEYS.filter((k) => k >= 0);

/** What the kinds are counted against: the store's list and selection. */
export interface TickerContext {
  /** The store's `gitFiles`: the list whose files carry the ticks. */
  storeFiles: GitFiles;
  /** The store's `selectedFiles`. */
  selected: GitFiles;
}

function hashes(files: GitFile[]): Set<number> {
  return new Set(files.map((f) => f.uniqueHash));
}

/**
 * The members of a kind in a list. An untracked file counts as added once it is ticked in the
 * store's list (committing it adds it), so it leaves the Not in Git kind and joins Added.
 */
export function getFilteredFiles(files: GitFile[], key: number, context: TickerContext): GitFile[] {
  if (files.length === 0) return [];
  switch (key) {
    case TickerKey.Selected: {
      const selected = hashes(context.selected.Files);
      return files.filter((f) => selected.has(f.uniqueHash));
    }
    case TickerKey.Buried:
      return files.filter((f) => f.isBuried);
    case TickerKey.All:
      return files;
    case FileStatus.Untracked: {
      const ticked = hashes(context.storeFiles.Files.filter((f) => f.isTicked));
      return files.filter((f) => f.fileStatus === FileStatus.Untracked && !ticked.has(f.uniqueHash));
    }
    case FileStatus.Added: {
      const tickedUntracked = context.storeFiles.Files.filter((f) => f.isTicked && f.fileStatus === FileStatus.Untracked);
      return [...files.filter((f) => f.fileStatus === FileStatus.Added), ...tickedUntracked];
    }
    default:
      return files.filter((f) => f.fileStatus === key);
  }
}

/** The state of the tickers after a change of the list, a tick or the selection. */
export interface TickerState {
  disabled: Set<number>;
  indeterminate: Set<number>;
  /** A kind with at least one ticked member shows ticked (or mixed). */
  ticked: Map<number, boolean>;
}

export interface TickerOptions {
  /** The rows have tick boxes; without them the selection stands in for the ticks. */
  withTickBoxes: boolean;
  /** "Unaltered" is shown in the list. */
  showUnaltered: boolean;
}

/** Whether the ticker of the key is disabled, given the keys that have no members. */
export function isTickersDisabled(key: number, noMembers: Set<number>, options: TickerOptions, context: TickerContext): boolean {
  if (noMembers.has(key)) return true;
  if (key !== TickerKey.All && key !== TickerKey.Selected) return false;
  // A list of one status only, the unaltered files shown: nothing to tell apart.
  if (options.showUnaltered && STATUS_KEYS.filter((k) => noMembers.has(k)).length >= STATUS_KEYS.length - 1) return true;
  if (key === TickerKey.All) return false;
  return context.selected.Files.every((f) => f.fileStatus === FileStatus.Unmodified);
}

/**
 * Recomputes the tickers by counting members per kind: a kind whose members are all ticked
 * shows ticked, some ticked mixed, none unticked. All leaves the unaltered files out of its
 * counts, since their rows show no tick box.
 */
export function refreshCheckboxes(itemList: GitFile[], options: TickerOptions, context: TickerContext): TickerState {
  const noMembers = new Set<number>();
  for (const key of TICKER_KEYS) if (getFilteredFiles(itemList, key, context).length === 0) noMembers.add(key);
  const disabled = new Set(TICKER_KEYS.filter((k) => isTickersDisabled(k, noMembers, options, context)));
  const indeterminate = new Set<number>();
  const ticked = new Map<number, boolean>();
  const tickedFiles = options.withTickBoxes ? context.storeFiles.allTicked.Files : context.selected.Files;
  const storeFiles = context.storeFiles.Files;
  const notUnaltered = (f: GitFile) => f.fileStatus !== FileStatus.Unmodified;
  for (const key of TICKER_KEYS) {
    let tickedMembers = getFilteredFiles(tickedFiles, key, context);
    ticked.set(key, tickedMembers.length > 0);
    if (disabled.has(key) || tickedMembers.length === 0) continue;
    let members = getFilteredFiles(storeFiles, key, context);
    if (key === TickerKey.All) {
      members = members.filter(notUnaltered);
      tickedMembers = tickedMembers.filter(notUnaltered);
    }
    if (members.length !== tickedMembers.length) indeterminate.add(key);
  }
  return { disabled, indeterminate, ticked };
}

/** A ticker changed by the user: every member of its kind in the store's list takes the tick. */
export function tickKind(key: number, value: boolean, context: TickerContext): GitFile[] {
  const members = getFilteredFiles(context.storeFiles.Files, key, context);
  for (const f of members) f.isTicked = value;
  return members;
}

/** The ticks of the list shown before a change, kept by path. */
export interface TickMemory {
  ticked: GitFiles;
  untickedPaths: Set<string>;
}

/** Remembers the ticks of the previous list, or of the store's list when the previous one is empty. */
export function rememberTicks(previous: GitFiles | undefined, storeFiles: GitFiles): TickMemory {
  const source = previous && !previous.isEmpty ? previous : storeFiles;
  const untickedPaths = new Set<string>();
  for (const f of source.Files) if (!f.isTicked && f.filePath !== undefined) untickedPaths.add(f.filePath);
  return { ticked: source.allTicked, untickedPaths };
}

/** A path that was unticked stays unticked, whatever ticked it meanwhile. */
export function applyPreviouslyUnticked(files: GitFiles, memory: TickMemory): void {
  if (memory.untickedPaths.size === 0) return;
  for (const f of files.Files) if (f.filePath !== undefined && memory.untickedPaths.has(f.filePath)) f.isTicked = false;
}
