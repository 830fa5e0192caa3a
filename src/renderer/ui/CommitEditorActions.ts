import type { CredentialAnswer } from "../git/CredentialRequest";
import { Logger } from "../helpers/Logger";
import { SGCredentials } from "../git/SGCredentials";
import type { Branch } from "../model/Branch";
import { StaleHunkSelectionError } from "../model/Index";
import { Repositories } from "../model/Repositories";
import type { Repository } from "../model/Repository";
import { askQuestion } from "../store/MessageBoxStore";
import type { AppStore } from "../store/RootStore";
import { trackingBranchOf } from "./BranchPushing";
import { leaseBroken, refusedForRemoteChanges } from "./PushRefusal";
import { SplicerUiHelper } from "./SplicerUiHelper";

/** What a click of Commit hands over: the message, the paths and the push wanted. */
export interface CommitRequest {
  message: string;
  amending: boolean;
  includePaths: string[];
  deletePaths: string[];
  /** The deleted files whose leftover working files go to the rubbish bin after a commit. */
  binPaths: string[];
  /** Amending: the paths to take out of the amended commit. */
  removePaths: string[];
  resetAuthor: boolean;
  /** The push after the commit, when one is wanted and possible. */
  push?: { remote: string; force: boolean };
}

export interface StashRequest {
  message: string;
  keepFiles: boolean;
  includeUntracked: boolean;
  paths: string[];
}

/**
 * The Pending tab's commit, push and stash, each inside the Pending store's busy flag and each
 * reporting its own failure; the typed message is only emptied (through `reset`) once the work
 * it describes is done.
 */
export class CommitEditorActions {
  constructor(
    private readonly store: AppStore,
    private readonly reset: () => void | Promise<void>,
  ) {}

  private setBusy(busy: boolean): void {
    this.store.commit("PendingStore/isBusy", busy);
  }

  /** Commits (or amends) and pushes when asked; answers whether the commit was made. */
  async commit(request: CommitRequest): Promise<boolean> {
    const repo = Repositories.current;
    if (!repo) return false;
    this.setBusy(true);
    let pushed = false;
    let committed = false;
    const resolving = repo.splices.spliceSummary?.resultIsUnfinished === true;
    // A forced push overwrites only the remote tip the app showed when Commit was clicked.
    const checkedOut = repo.currentBranch;
    const lease = request.push?.force && checkedOut ? CommitEditorActions.seenTip(repo, checkedOut, request.push.remote) : undefined;
    try {
      try {
        const branch = repo.currentBranch;
        if (request.amending && branch) {
          await branch.amendCommit(request.message, request.includePaths, request.deletePaths, request.removePaths, request.resetAuthor);
        } else {
          await repo.commits.createCommit(request.message, request.includePaths, request.deletePaths, request.binPaths);
        }
        committed = true;
      } catch (e) {
        if (e instanceof StaleHunkSelectionError) this.store.commit("showMessage", { code: "warning1618", args: [e.paths.join(", ")] });
        else this.store.commit("showMessage", { code: request.amending ? "error1033" : "error1010", error: e });
      }
      if (committed) await this.reset();
      this.setBusy(true);

      // The resolution is committed: the check carries the operation on and tells the views.
      if (committed && resolving) await repo.splices.findSplicer().catch((e: unknown) => Logger.error("CommitEditor.commit_Clicked", e, "The operation could not go on."));
      const spliceUnfinished = repo.splices.spliceSummary?.resultIsUnfinished === true;
      if (committed && request.push && !spliceUnfinished) {
        pushed = true;
        await this.pushWithCredentials(repo, request.push.remote, lease);
      }
      if (repo.branches.localBranches.length === 0) await repo.fetchNow(true, false, true);
      else await repo.refreshAll(pushed);
    } finally {
      this.setBusy(false);
    }
    return committed;
  }

  /**
   * The remote branch's tip as the app last read it ("" when it knows no such branch): the lease
   * of a forced push, so that commits a fetch brought in since are never overwritten unseen.
   */
  private static seenTip(repo: Repository, branch: Branch, remote: string): string {
    return trackingBranchOf(repo, CommitEditorActions.remoteOf(repo, branch, remote), branch.branchName)?.latestCommitHash ?? "";
  }

  /** The remote pushed to: the one chosen, else the one the push infers. */
  private static remoteOf(repo: Repository, branch: Branch, remote: string): string {
    return remote || repo.branches.inferredUpstreamRepo(branch) || "";
  }

  /** A failed push's message: a broken lease names the remote branch that moved. */
  private pushFailed(repo: Repository, branch: Branch, remote: string, lease: string | undefined, error: unknown): void {
    if (lease !== undefined && leaseBroken(error)) {
      const target = `${CommitEditorActions.remoteOf(repo, branch, remote)}/${branch.branchName}`;
      this.store.commit("showMessage", { code: "error2091", args: [target], error });
    } else {
      this.store.commit("showMessage", { code: "error1009", error });
    }
  }

  /**
   * The push (forced with the lease when one is given), asking for a credential when the remote
   * wants one; a refusal for remote changes offers a forced push.
   */
  private async pushWithCredentials(repo: Repository, remote: string, lease: string | undefined): Promise<void> {
    const branch = repo.currentBranch;
    if (!branch) return;
    const attempt = async (): Promise<void> => {
      try {
        await repo.branches.pushBranch(branch, undefined, lease !== undefined, remote, { expected: lease });
      } catch (e) {
        if (!refusedForRemoteChanges(e)) throw e;
        void this.offerForcedPush(repo, branch, remote);
      }
    };
    try {
      await SGCredentials.runWithCredentialRetry(
        attempt,
        () => repo.remoteRepositories.getPushUrl(remote),
        (url) => this.askForCredential(url, remote),
      );
    } catch (e) {
      this.pushFailed(repo, branch, remote, lease, e);
    }
  }

  private askForCredential(url: string, remote: string): Promise<CredentialAnswer> {
    return SGCredentials.askForCredential(url, remote || undefined).finally(() => this.setBusy(true));
  }

  /** The commit is made but the remote moved on: on OK push again, overwriting it with a lease. */
  private async offerForcedPush(repo: Repository, branch: Branch, remote: string): Promise<void> {
    // The overwrite asked about is of the tip shown now, not of one a fetch brings in meanwhile.
    const lease = CommitEditorActions.seenTip(repo, branch, remote);
    const answer = await askQuestion(this.store, { code: "question1007" });
    // The lease is of this branch's remote branch: another checked out meanwhile is not pushed.
    const current = repo.currentBranch;
    if (answer !== true || Repositories.current !== repo || current?.branchName !== branch.branchName) return;
    try {
      await repo.branches.pushBranch(current, undefined, true, remote, { expected: lease });
    } catch (e) {
      this.pushFailed(repo, current, remote, lease, e);
    }
  }

  async stash(request: StashRequest): Promise<void> {
    const repo = Repositories.current;
    if (!repo) return;
    this.setBusy(true);
    try {
      if (request.keepFiles) {
        try {
          const outcome = await repo.stashes.saveStashAndReapply(request.message, request.includeUntracked, false, request.paths);
          if (outcome && !outcome.resultIsSuccess) SplicerUiHelper.spliceSummaryToMessage(outcome);
        } catch (e) {
          this.store.commit("showMessage", { code: "error1008", error: e });
        }
        return;
      }
      let stashed = false;
      try {
        await repo.stashes.saveStash(request.message, true, false, request.includeUntracked, false, request.paths);
        stashed = true;
      } catch (e) {
        this.store.commit("showMessage", { code: "error1008", error: e });
      }
      // The message describes the stash: it goes only once the stash holds the files.
      if (stashed) await this.reset();
      repo.index.indexChangedDispatch(false);
      await repo.stashes.getStashes().catch((e: unknown) => Logger.error("CommitEditor.stash_Clicked", e, "The stashes could not be read again."));
    } finally {
      this.setBusy(false);
    }
  }
}
