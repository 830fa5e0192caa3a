import { ErrorExt } from "../helpers/ErrorExt";
import { Logger } from "../helpers/Logger";
import type { Commit } from "../git/Commit";
import { CommitExt } from "../git/CommitExt";
import type { CommitExtList } from "../git/CommitExtList";
import { FileStatus } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import { SGCommits } from "../git/SGCommits";
import type { CommitReloader, Index } from "./Index";

const CLASS = "Commits";

/** What `Commits` needs of the repository that owns it. */
export interface CommitsRepository {
  readonly index: Index;
  /** The current branch, whose commits reload after a commit; none before the first commit. */
  readonly currentBranch?: CommitReloader;
}

/** Finding commits, and making a commit of the ticked files and the hunks kept in them. */
export class Commits {
  constructor(readonly repository: CommitsRepository) {}

  /** The commits before the commit (or HEAD), touching the files when given; a renamed file is followed from its old path. */
  async getPreviousCommits(commit?: Commit, count = 10, noMerges = true, files: GitFile[] = []): Promise<CommitExtList> {
    const paths = files.map((f) => (f.fileStatus === FileStatus.Renamed && f.oldFilePath ? f.oldFilePath : (f.filePath ?? "")));
    return SGCommits.getPrevious(count, noMerges, commit?.commitHash, paths);
  }

  /**
   * The commits a reset of the checked-out branch to the target takes off it: those the branch
   * reaches and the target does not, merged-in ones included, newest first.
   */
  async getCommitsLeaving(target: string): Promise<CommitExtList> {
    return SGCommits.getCommitsInternal(0, false, `${target}..HEAD`);
  }

  /** The full hash of the checked-out commit. */
  async getHeadHash(): Promise<string> {
    return SGCommits.getLatestSha("HEAD");
  }

  /** The full record of a commit; a given `CommitExt` as it is unless asked to read it again. */
  async getCommit(commit: CommitExt | Commit | string, returnGiven = true): Promise<CommitExt> {
    if (returnGiven && commit instanceof CommitExt) return commit;
    const hash = typeof commit === "string" ? commit : (commit.commitHash ?? "");
    const notFound = (cause?: unknown) => new ErrorExt("no commits were found matching: " + hash, CLASS, "getCommit", cause);
    if (!hash) throw notFound();
    let found: CommitExt[];
    try {
      found = await SGCommits.getCommits(0, false, undefined, [hash]);
    } catch (e) {
      // An unknown hash makes Git fail; the caller learns which hash, with Git's words inside.
      throw notFound(e);
    }
    if (found.length === 0) throw notFound();
    return found[0];
  }

  /**
   * Commits exactly the paths to add and to delete. A file with hunks left out goes in as
   * the patch of its kept hunks; a file with every hunk left out stays out. Marks that no
   * longer match the file or the latest commit refuse the commit before anything is written.
   * A failure is thrown with the hunk selections kept and the working files as they were.
   * The files of the paths to bin (the deleted ones, not the old paths of renames) go to the
   * rubbish bin once the commit exists.
   */
  async createCommit(message: string, pathsToAdd: string[], pathsToDelete: string[], pathsToBin: string[] = pathsToDelete): Promise<void> {
    const index = this.repository.index;
    const { toAdd, partialPatches } = await index.partialSelection(pathsToAdd);
    await SGCommits.createCommit(message, toAdd, pathsToDelete, partialPatches, pathsToBin);

    index.clearHunkSelections();
    index.indexChangedDispatch(false);
    try {
      await this.repository.currentBranch?.reloadCommits();
    } catch (e) {
      // The commit exists; a history that failed to reload must not report it as failed.
      Logger.error("Commits.createCommit", e, "The commit was made, but the branch's commits could not be reloaded.");
    }
  }
}
