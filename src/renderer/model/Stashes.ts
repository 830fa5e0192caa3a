import { Refusal } from "../helpers/Refusal";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import { GitFiles } from "../git/GitFiles";
import { SGChanges } from "../git/SGChanges";
import { SGStashes } from "../git/SGStashes";
import type { SpliceSummary } from "../git/SpliceSummary";
import type { Stash } from "../git/Stash";

const CLASS = "Stashes";

/** What the stashes need of the repository that owns them: the index whose change event the views follow. */
export interface StashesRepository {
  readonly index: { indexChangedDispatch(showBusy?: boolean): void };
}

/** One repository's stash list, and saving, applying and dropping its entries. */
export class Stashes {
  /** Newest first; refilled in place when the entries change. */
  readonly stashList: Stash[] = [];
  /** The hash of the stash selected in the Stashes tab. */
  selectedStashHash = "";
  private readonly stashesChanged = new SingleSubscribeSignalDispatcher();

  constructor(readonly repository: StashesRepository) {}

  get onStashesChanged(): SignalEvent {
    return this.stashesChanged.asEvent();
  }

  /** Re-reads the list; the event fires only when the sequence of stash hashes changed. A failure leaves the list as it was. */
  async getStashes(): Promise<void> {
    const read = await SGStashes.getStashes();
    const same = read.length === this.stashList.length && read.every((s, i) => s.commitHash === this.stashList[i].commitHash);
    if (same) return;
    this.stashList.splice(0, this.stashList.length, ...read);
    this.stashesChanged.dispatch();
  }

  /** Drops the stash at the position when it still holds the hash, then re-reads the list. */
  async deleteStash(stashIndex: number, stashHash: string): Promise<void> {
    await SGStashes.dropStash(stashIndex, stashHash);
    await this.getStashes();
  }

  /** Saves the paths into a new stash; returns the hashes of the entries made (none when Git found nothing to save). */
  async saveStash(
    message: string,
    prefix: boolean,
    keepIndex: boolean,
    includeUntracked: boolean,
    includeIgnored: boolean,
    paths: string[],
  ): Promise<string[]> {
    const made = await SGStashes.pushStash(message, prefix, keepIndex, includeUntracked, includeIgnored, paths);
    await this.getStashes();
    this.repository.index.indexChangedDispatch(false);
    return made;
  }

  /**
   * Saves the paths into a stash and puts the changes straight back, index included. The
   * entries applied are the ones this save made, by hash; when Git saved nothing, nothing is
   * applied (an older stash is never taken for the new one) and this is an error.
   */
  async saveStashAndReapply(message: string, includeUntracked: boolean, includeIgnored: boolean, paths: string[]): Promise<SpliceSummary> {
    const made = await SGStashes.pushStash(message, true, false, includeUntracked, includeIgnored, paths);
    try {
      if (made.length === 0) {
        throw new Refusal("Git found no local changes to save in the given files, so no stash was made.", CLASS, "saveStashAndReapply");
      }
      // The save made the newest entries, one per batch; the oldest goes back first.
      let outcome: SpliceSummary | undefined;
      for (let i = made.length - 1; i >= 0; i--) {
        const summary = await SGStashes.applyStash(i, made[i], true);
        outcome = summary;
        if (!summary.resultIsSuccess) break;
      }
      return outcome!;
    } finally {
      await this.getStashes();
      this.repository.index.indexChangedDispatch(false);
    }
  }

  /** Applies the stash at the position when it still holds the hash; the stash stays in the list. */
  async applyStash(stashIndex: number, stashHash: string, reinstateIndex: boolean): Promise<SpliceSummary> {
    const summary = await SGStashes.applyStash(stashIndex, stashHash, reinstateIndex);
    await this.getStashes();
    this.repository.index.indexChangedDispatch(false);
    return summary;
  }

  /**
   * Without own files: the stash's files against the commit it was made on, with the line
   * counts between the stash and HEAD. With the stash's own files (from the first form): the
   * files that differ between the stash and the working files.
   */
  async getFiles(stash: Stash, ownFiles?: GitFiles): Promise<GitFiles> {
    const hash = stash.commitHash ?? "";
    if (!ownFiles) {
      const files = await SGStashes.getStashFiles(stash, true);
      if (files.isEmpty) return files;
      const counts = await SGChanges.diffGetFilesWithChangeCounts("HEAD", files.getFilePaths(), hash);
      files.transferLineCounts(counts);
      return files;
    }

    const patches = await SGChanges.diffGetPatches(true, true, false, hash, ...ownFiles.getFilePaths());
    const patchFiles = new GitFiles(patches.patchList.map((p) => p.gitFile).filter((f) => f !== undefined));
    const patchPaths = new Set(patchFiles.getFilePaths());
    const result = new GitFiles(ownFiles.Files.filter((f) => patchPaths.has(f.filePath ?? "")).map((f) => f.clone()));
    result.transferLineCounts(patchFiles);
    result.addAllUnique(patchFiles, true);
    result.addAllUnique(await SGStashes.getUntrackedAndIgnored(stash), true);
    return result;
  }
}
