// The Pending list as the Pending tab reads it: the short status with untracked files and the
// missing-file check, then the line counts of all working changes against the last commit
// moved onto it, unchanged modified files dropped, sorted by path. Shared by the Pending
// benchmark and its memory probe.
import type { GitFiles } from "../src/renderer/git/GitFiles";

export async function readStatus(): Promise<GitFiles> {
  const { SGChanges } = await import("../src/renderer/git/SGChanges");
  return SGChanges.pendingFiles(true, false, false);
}

export async function readPendingList(): Promise<GitFiles> {
  const { SGChanges } = await import("../src/renderer/git/SGChanges");
  const { FileStatus } = await import("../src/renderer/git/FileStatus");
  const { GitFiles } = await import("../src/renderer/git/GitFiles");
  const files = await readStatus();
  const changed = [FileStatus.Added, FileStatus.Deleted, FileStatus.Modified, FileStatus.Renamed, FileStatus.Copied];
  if (files.findByStatus(...changed).length === 0) return files;
  files.transferLineCounts(await SGChanges.diffGetFilesWithChangeCounts());
  const kept = new GitFiles(
    files.Files.filter((f) => f.fileStatus !== FileStatus.Modified || f.isBinary || f.linesAdded || f.linesDeleted || f.isConflicted),
  );
  kept.sortFiles();
  return kept;
}

/** The raw Git runs the list stands on. */
export const RAW_STATUS = ["status", "--porcelain=1", "--untracked-files=all"];
export const RAW_NUMSTAT = ["diff", "HEAD", "--find-renames", "--numstat", "-z"];
