import "../helpers/extensions";
import { TrustedHtml } from "../helpers/CommonMixin";
import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { Logger } from "../helpers/Logger";
import { FileStatus } from "../git/FileStatus";
import { GitFiles } from "../git/GitFiles";
import { ResetMode } from "../git/SGChanges";
import { SpliceResult, SpliceSummary } from "../git/SpliceSummary";
import { Repositories } from "../model/Repositories";
import type { Repository } from "../model/Repository";
import { rootStore } from "../store/RootStore";

const CLASS = "StashesUiHelper";

/** The start of every temporary stash's message. */
export const TEMPORARY_STASH_PREFIX = "PlumtroveTemp, before ";

/** The working files put aside, with the stash entries that hold them, named by hash. */
export class TemporaryStashFiles extends GitFiles {
  constructor(
    files: GitFiles,
    /** Newest first; more than one when a long path list was stashed in batches. */
    readonly stashHashes: string[],
    readonly stashMessage: string,
  ) {
    super(files);
  }
}

function show(code: string, error?: unknown, ...args: unknown[]): void {
  rootStore().commit("showMessage", { code, args, error });
}

function currentRepository(): Repository {
  const repo = Repositories.current;
  if (!repo) throw new ErrorExt("no repository is open.", CLASS, "currentRepository");
  return repo;
}

/**
 * The temporary stash around switching branches, rewinding and squashing. It is always
 * addressed by the hashes its own save made: an older stash of the user's, or one made
 * meanwhile, is never applied or dropped for it, and when Git saved nothing there is nothing
 * to bring back.
 */
export class StashesUiHelper {
  /** The stash made last, for callers that re-apply without keeping it themselves. */
  static lastTemporaryStash: TemporaryStashFiles | undefined;

  /**
   * Puts the working files aside. Keep: into a temporary stash with the message, answering the
   * files it holds (an empty list when nothing was pending or Git saved nothing). Not keep: the
   * tracked changes are reset away (their files go to the rubbish bin first) and nothing is
   * answered. A failure is shown, then thrown.
   */
  static async handleWorkingFiles(message: string, keep: boolean): Promise<GitFiles> {
    const repo = currentRepository();
    const pending = await repo.index.getPending(true, false, false);
    if (pending.isEmpty) return new GitFiles();
    try {
      if (!keep) {
        await repo.index.resetAll("HEAD", ResetMode.hard);
        return new GitFiles();
      }
      const untracked = pending.Files.some((f) => f.fileStatus === FileStatus.Untracked);
      const hashes = await repo.stashes.saveStash(message, false, false, untracked, false, pending.getFilePaths());
      if (hashes.length === 0) {
        Logger.info(`${CLASS}.handleWorkingFiles`, "Git found nothing to stash in the pending files, so no temporary stash was made.");
        return new GitFiles();
      }
      const stashed = new TemporaryStashFiles(pending, hashes, message);
      StashesUiHelper.lastTemporaryStash = stashed;
      return stashed;
    } catch (e) {
      if (ErrorExt.getMessage(e).includes("needs merge")) show("warning2084");
      else show("error1008", e);
      throw e;
    }
  }

  /**
   * Brings the temporary stash back onto the working files, oldest entry first, each found by
   * its hash. Dropped only after a clean apply; a conflict or failure keeps it and says so.
   */
  static async applyTemporaryStash(stashed: GitFiles | undefined = StashesUiHelper.lastTemporaryStash): Promise<SpliceSummary> {
    const repo = currentRepository();
    const hashes = stashed instanceof TemporaryStashFiles ? stashed.stashHashes : [];
    const name = stashed instanceof TemporaryStashFiles ? stashed.stashMessage : TEMPORARY_STASH_PREFIX;
    if (hashes.length === 0) {
      const nothing = new SpliceSummary();
      nothing.result = SpliceResult.NothingToMerge;
      return nothing;
    }

    const pending = await repo.index.getPending(false, false, false);
    if (!pending.isEmpty) {
      const stageable = pending.Files.filter((f) =>
        [FileStatus.Added, FileStatus.Modified, FileStatus.Renamed, FileStatus.Copied].includes(f.fileStatus ?? FileStatus.Unmodified),
      );
      try {
        if (stageable.length > 0) await repo.index.stageFiles(stageable.map((f) => f.filePath ?? ""));
      } catch (e) {
        show("error2047", e);
        throw e;
      }
    }

    let outcome: SpliceSummary | undefined;
    const applied: string[] = [];
    try {
      for (const hash of [...hashes].reverse()) {
        await repo.stashes.getStashes();
        const position = repo.stashes.stashList.findIndex((s) => s.commitHash === hash);
        if (position < 0) throw new Refusal(`the temporary stash ${hash.substring(0, 8)} is no longer in the stash list.`, CLASS, "applyTemporaryStash");
        outcome = await repo.stashes.applyStash(position, hash, false);
        if (!outcome.resultIsSuccess) break;
        applied.push(hash);
      }
    } catch (e) {
      show("error2048", e, "");
      throw e;
    }
    const result = outcome!;

    if (result.result === SpliceResult.Conflict) {
      show("warning2056", undefined, name);
      rootStore().commit("currentTab", 1);
    } else if (result.result === SpliceResult.OverwritingFailure) {
      const names = result.Files.map((f) => (f.displayName ?? f.filePath ?? "").escapeHtml()).join("<br>");
      show("warning2085", undefined, new TrustedHtml(names));
      rootStore().commit("currentTab", 1);
    } else if (result.resultIsFailure) {
      show("error2048", undefined, new TrustedHtml(result.htmlMessageWithFiles));
    }
    if (result.result !== SpliceResult.Conflict && !result.resultIsFailure && applied.length === hashes.length) {
      await StashesUiHelper.dropApplied(repo, applied);
      if (StashesUiHelper.lastTemporaryStash === stashed) StashesUiHelper.lastTemporaryStash = undefined;
    }
    return result;
  }

  /** Drops the applied entries by hash; a failure leaves them listed and is logged. */
  private static async dropApplied(repo: Repository, hashes: string[]): Promise<void> {
    for (const hash of hashes) {
      try {
        await repo.stashes.getStashes();
        const position = repo.stashes.stashList.findIndex((s) => s.commitHash === hash);
        if (position >= 0) await repo.stashes.deleteStash(position, hash);
      } catch (e) {
        Logger.error(`${CLASS}.applyTemporaryStash`, e, "The applied temporary stash could not be dropped; it stays in the stash list.");
      }
    }
  }
}
