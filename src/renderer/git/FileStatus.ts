/** A file's state. The numbers are fixed: they enter a file's identity and the text of a patch. */
export enum FileStatus {
  Unmodified = 0,
  Added = 1,
  Deleted = 2,
  Modified = 3,
  Renamed = 4,
  Copied = 5,
  Ignored = 6,
  Untracked = 7,
  TypeChange = 8,
  Unreadable = 9,
  Unmerged = 10,
}

const STATUS_TEXTS: Record<number, string> = {
  [FileStatus.Unmodified]: "Unaltered",
  [FileStatus.Added]: "Added",
  [FileStatus.Deleted]: "Deleted",
  [FileStatus.Modified]: "Modified",
  [FileStatus.Renamed]: "Renamed",
  [FileStatus.Copied]: "Copied",
  [FileStatus.Ignored]: "Unknown",
  [FileStatus.Untracked]: "Untracked",
  [FileStatus.TypeChange]: "Type Change",
  [FileStatus.Unreadable]: "Unreadable",
  [FileStatus.Unmerged]: "Unmerged",
};

/** The display text of a status; "Unknown" without one or for any other value. */
export function getFileStatusText(status: FileStatus | number = -1): string {
  return STATUS_TEXTS[status] ?? "Unknown";
}
