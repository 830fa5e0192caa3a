import { FileStatus, getFileStatusText } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import type { GitFiles } from "../git/GitFiles";

/** The six groupings of the file lists, as the persisted `fileViewType` numbers them. */
export enum FileViewType {
  FileNames = 0,
  Folders = 1,
  Extensions = 2,
  FileStatuses = 3,
  LinesAdded = 4,
  LinesDeleted = 5,
}

/** A group's header row; every grouping is one level deep. */
export interface FolderRow {
  type: "folder";
  depth: 0;
  folderName: string;
  /** The group's position within its grouping, from "0". */
  folderId: string;
  key: string;
}

export interface FileRow {
  type: "file";
  depth: 1;
  file: GitFile;
  key: string;
}

/** One row of the flat list the file list builds and its rows draw. */
export type FileTreeRow = FolderRow | FileRow;

export function isFolderRow(row: FileTreeRow): row is FolderRow {
  return row.type === "folder";
}

export function isFileRow(row: FileTreeRow): row is FileRow {
  return row.type === "file";
}

/** The six titles of the grouping drop-down: the catalogue text split at its commas. */
export function groupingTitles(catalogueText: string): string[] {
  return catalogueText
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/** The texts the filter searches: each file's path, name and extension, each when not empty. */
export function itemsForFilter(files: GitFile[]): string[] {
  const items: string[] = [];
  for (const f of files) {
    if (f.filePath) items.push(f.filePath);
    if (f.fileName) items.push(f.fileName);
    if (f.extension) items.push(f.extension);
  }
  return items;
}

/** A file's key among the filter's matches: its path, else its file name, else its extension. */
function matchKey(file: GitFile): string {
  return file.filePath || file.fileName || file.extension;
}

/**
 * The files the rows show: all of them without filter text; otherwise the files whose match
 * key is among the matches, in the order of the matches, each once. A match that is only a
 * file name or an extension brings no row.
 */
export function filteredFileList(files: GitFile[], filterText: string, matches: string[]): GitFile[] {
  if (filterText.trim() === "") return files;
  if (matches.length === 0) return [];
  const byKey = new Map<string, GitFile[]>();
  for (const f of files) {
    const key = matchKey(f);
    const list = byKey.get(key);
    if (list) list.push(f);
    else byKey.set(key, [f]);
  }
  const out: GitFile[] = [];
  const taken = new Set<GitFile>();
  for (const m of matches) {
    for (const f of byKey.get(m) ?? []) {
      if (taken.has(f)) continue;
      taken.add(f);
      out.push(f);
    }
  }
  return out;
}

/** What a grouping needs besides the files. */
export interface GroupingContext {
  /** The folder separator of the host: "\" on Windows, else "/". */
  separator: string;
  /** The store's list, whose ticked untracked files head the File Statuses grouping. */
  storeFiles: GitFiles;
}

interface Group {
  name: string;
  files: GitFile[];
}

function groupBy<K>(files: GitFile[], keyOf: (f: GitFile) => K): Map<K, GitFile[]> {
  const groups = new Map<K, GitFile[]>();
  for (const f of files) {
    const k = keyOf(f);
    const list = groups.get(k);
    if (list) list.push(f);
    else groups.set(k, [f]);
  }
  return groups;
}

/** Texts compared by character code, so "B" comes before "a". */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const count = (n: number) => ` (${n} files)`;

function folderOf(file: GitFile, separator: string): string {
  const path = file.filePath ?? "";
  const at = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  if (at <= 0) return ".";
  return path.slice(0, at).split(/[\\/]/).join(separator);
}

function statusGroups(files: GitFile[], storeFiles: GitFiles): Group[] {
  const groups: Group[] = [];
  const order: FileStatus[] = [];
  for (const f of files) if (f.fileStatus !== undefined && !order.includes(f.fileStatus)) order.push(f.fileStatus);
  // Committing a ticked untracked file adds it, so it heads the grouping as added.
  let tickedUntracked = new Set<GitFile>();
  if (order.includes(FileStatus.Untracked)) {
    const ticked = storeFiles.Files.filter((f) => f.isTicked && f.fileStatus === FileStatus.Untracked);
    if (ticked.length > 0) {
      tickedUntracked = new Set(ticked);
      groups.push({ name: `Status: ${getFileStatusText(FileStatus.Added)}${count(ticked.length)}`, files: ticked });
    }
  }
  const byStatus = groupBy(files, (f) => f.fileStatus);
  for (const status of order) {
    let members = byStatus.get(status) ?? [];
    if (status === FileStatus.Untracked) members = members.filter((f) => !tickedUntracked.has(f));
    if (members.length > 0) groups.push({ name: `Status: ${FileStatus[status]}${count(members.length)}`, files: members });
  }
  return groups;
}

function lineGroups(files: GitFile[], lines: (f: GitFile) => number, words: string): Group[] {
  const groups = groupBy(files, lines);
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((n) => {
      const members = groups.get(n) ?? [];
      return { name: `${n} ${words}: (${members.length} files)`, files: members };
    });
}

function groupsOf(type: FileViewType, files: GitFile[], context: GroupingContext): Group[] {
  switch (type) {
    case FileViewType.Folders: {
      const groups = groupBy(files, (f) => folderOf(f, context.separator));
      return [...groups.keys()].sort(byCode).map((name) => ({ name, files: groups.get(name) ?? [] }));
    }
    case FileViewType.Extensions: {
      const groups = groupBy(files, (f) => f.extension);
      return [...groups.keys()].sort(byCode).map((ext) => {
        const members = groups.get(ext) ?? [];
        return { name: `Extension: ${ext}${count(members.length)}`, files: members };
      });
    }
    case FileViewType.FileStatuses:
      return statusGroups(files, context.storeFiles);
    case FileViewType.LinesAdded:
      return lineGroups(files, (f) => f.linesAdded ?? 0, "lines added");
    case FileViewType.LinesDeleted:
      return lineGroups(files, (f) => f.linesDeleted ?? 0, "lines deleted");
    default:
      return [{ name: `All${count(files.length)}`, files }];
  }
}

/**
 * The rows of a grouping in one pass: each group's header, then its files in the order given.
 * File Names shows its one group even when it is empty; the others show no row then.
 */
export function buildRows(type: FileViewType, files: GitFile[], context: GroupingContext): FileTreeRow[] {
  const rows: FileTreeRow[] = [];
  const keys = new Set<string>();
  const groups = groupsOf(type, files, context).filter((g) => g.files.length > 0 || type === FileViewType.FileNames);
  groups.forEach((group, i) => {
    const folderId = String(i);
    rows.push({ type: "folder", depth: 0, folderName: group.name, folderId, key: `folder-${folderId}` });
    for (const file of group.files) {
      let key = `file-${file.filePath || file.uniqueHash}`;
      // The scroller needs unique keys, even for two entries of one path.
      if (keys.has(key)) key += `#${rows.length}`;
      keys.add(key);
      rows.push({ type: "file", depth: 1, file, key });
    }
  });
  return rows;
}

/**
 * Sets the display name of each file for the grouping: the default (file name, and for a
 * renamed file its old path) in Folders, the path with that rename note in the others.
 */
export function setDisplayNames(type: FileViewType, files: GitFile[]): void {
  for (const f of files) {
    f.displayName = "";
    if (type === FileViewType.Folders || !f.filePath) continue;
    const name = f.displayName;
    const note = name.startsWith(f.fileName) ? name.slice(f.fileName.length) : "";
    f.displayName = f.filePath + note;
  }
}

/** The ids of all groups of the rows. */
export function allFolderIds(rows: FileTreeRow[]): Set<string> {
  return new Set(rows.filter(isFolderRow).map((r) => r.folderId));
}

/** The rows that show: after a collapsed group, its deeper rows are skipped. */
export function visibleRows(rows: FileTreeRow[], expanded: Set<string>): FileTreeRow[] {
  const out: FileTreeRow[] = [];
  let skipDeeperThan = -1;
  for (const row of rows) {
    if (skipDeeperThan >= 0 && row.depth > skipDeeperThan) continue;
    skipDeeperThan = -1;
    out.push(row);
    if (isFolderRow(row) && !expanded.has(row.folderId)) skipDeeperThan = row.depth;
  }
  return out;
}
