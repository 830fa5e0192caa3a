import AsyncLock from "async-lock";
import debounce from "lodash-es/debounce.js";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import { CommitExtList } from "../git/CommitExtList";
import { EngineServices } from "../git/EngineServices";
import { SGCommits } from "../git/SGCommits";
import { SGHelper } from "../git/SGHelper";
import { SGInitialise } from "../git/SGInitialise";
import { type SearchLimiterTypes, SGRepository } from "../git/SGRepository";
import { AIAnalysis } from "./ai/AIAnalysis";
import { Branch } from "./Branch";
import { Branches } from "./Branches";
import { Commits } from "./Commits";
import { Index } from "./Index";
import { OpeningReads } from "./OpeningReads";
import { RemoteRepositories } from "./RemoteRepositories";
import { Repositories } from "./Repositories";
import { RepositoryBase } from "./RepositoryBase";
import type { SpliceRepository } from "./SplicerBase";
import { Splices, spliceRepositoryOver } from "./Splices";
import { Stashes } from "./Stashes";
import { Status } from "./Status";
import { Tags } from "./Tags";

export { SearchLimiterTypes } from "../git/SGRepository";

/** What the switch read before the refresh of the repository it opened: the listing, when told; histories read since the mark count as new. */
interface Opened {
  branchesRead: boolean;
  historiesRead: number;
}

/** Outside start-up and switches, at most one refresh starts per this many quiet milliseconds. */
export const REFRESH_DEBOUNCE_MS = 2000;

/** One open repository: its member models, its load result and the refresh that re-reads them all. */
export class Repository extends RepositoryBase {
  /** Keyed by `repoPath`: each repository's refreshes and searches queue on their own. */
  static readonly lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });

  readonly remoteRepositories = new RemoteRepositories();
  readonly branches: Branches = new Branches(this);
  readonly commits: Commits = new Commits(this);
  readonly tags = new Tags();
  readonly index = new Index(() => Repositories.currentBranch);
  readonly splices = new Splices();
  readonly aiAnalysis = new AIAnalysis();
  readonly stashes: Stashes = new Stashes(this);
  readonly status = new Status();
  /** Why the repository failed to open (HTML); empty when it opened. */
  loadRepoResult = "";
  isValid = false;
  isRefreshing = false;
  recentCommits = new CommitExtList();
  isAmending = false;
  compareToLastWhenAmending = true;
  /** The splice state as the splicers reach it while this repository is current. */
  readonly spliceRepository: SpliceRepository = spliceRepositoryOver(this.splices, {
    getCommit: (hash) => this.commits.getCommit(hash),
    fullPath: (path) => this.fullPath(path),
    indexChangedDispatch: (showBusy) => this.index.indexChangedDispatch(showBusy),
  });

  private readonly recentCommitsChanged = new SingleSubscribeSignalDispatcher();
  /** The mark of the histories read (`Branch.historyReads`) when the switch had read the listing. */
  private historiesAtOpening = 0;
  /** The reads the switch started for the views (see `readOpening`), by their keys, until the opening's refresh ends. */
  private viewsAhead: string[] = [];
  /** When the latest refresh began (`performance.now()`). */
  private refreshBegunAt = -Infinity;
  private readonly debouncedRefresh = debounce((flag: boolean) => void this.refreshWorker(flag), REFRESH_DEBOUNCE_MS, {
    leading: true,
    trailing: false,
  });

  constructor(path = "") {
    super(path);
    SGInitialise.onAfterFetchAsync.subscribe(() => {
      if (EngineServices.store.state("repositoriesInitialising") === true) return;
      // A fetch that moved no reference adds nothing to a refresh that began after it was asked for.
      const fetch = SGInitialise.lastFetch;
      if (!fetch.movedReferences && this.refreshBegunAt >= fetch.askedAt) return;
      this.refreshAll(false).catch((e: unknown) => Logger.error("SGInitialise.fetch_Completed", e, "Failure within Repositories.refreshAll()"));
    });
  }

  get isCurrentRepo(): boolean {
    return Repositories.current === this;
  }

  /** The checked-out branch, when the listing has one. */
  get currentBranch(): Branch | undefined {
    return this.branches.current;
  }

  get currentBranchName(): string {
    return this.currentBranch?.branchName ?? "";
  }

  /** The index-changed event, raised for this repository's views. */
  indexChangedDispatch(showBusy = false): void {
    this.index.indexChangedDispatch(showBusy);
  }

  get onRecentCommitsChanged(): SignalEvent {
    return this.recentCommitsChanged.asEvent();
  }

  /**
   * Re-reads every member model. During start-up and switches the call runs at once and is
   * awaited; otherwise it runs only when no call came in the last 2000 ms (later calls are
   * dropped and restart the window) and the caller does not wait.
   */
  async refreshAll(flag = true): Promise<void> {
    if (EngineServices.store.state("repositoriesInitialising") === true || Repositories.isSettingCurrentRepo) {
      await this.refreshWorker(flag);
      return;
    }
    this.debouncedRefresh(flag);
  }

  /**
   * What a switch reads of the repository it makes current before the views hear of it, so that
   * they draw its branches at once: the unfinished operation, and the branch listing, which Git
   * reads beside the check, both begun with the opening (see `OpeningReads`). A
   * listing read before a write the check asked for (a continued operation) is read again after
   * it. Answers whether the listing was read; a failure to read it is logged, never thrown.
   * Beside them Git reads what the views read first once they hear of the switch (see
   * `OpeningReads`, begun at once unless given), and the Pending list's files are checked for
   * existence as soon as Git has listed them.
   */
  async readOpening(opening?: OpeningReads): Promise<boolean> {
    // Without one begun at the press, the switch has read the name and pointed the runner at the folder already.
    const reads = opening ?? new OpeningReads(this.repoPath, true);
    const pending = reads.pendingReads();
    let listed = false;
    try {
      await this.splices.findSplicer(true);
      try {
        await this.branches.cacheBranches();
        this.historiesAtOpening = Branch.historyReads;
        listed = true;
        return true;
      } catch (e) {
        Logger.error("Repository.readOpening", e, "The branches of the opened repository could not be read.");
        return false;
      }
    } finally {
      // The views' reads wait for them (and the refresh that follows, which drops them untaken).
      const historyKey = await reads.history;
      this.viewsAhead = listed ? [...pending, ...(historyKey ? [historyKey] : [])] : [];
      if (!listed || !historyKey) Branch.pageAhead = undefined;
      reads.keep(this.viewsAhead);
      if (!opening) reads.end();
    }
  }

  /**
   * The refresh of a repository just made current, whose unfinished operation (and branch
   * listing, when told) the switch has just read: at once and awaited by no one, and outside the
   * 2000 ms window, so that the opening's fetch, when it brings something, is shown too.
   */
  refreshOpened(branchesRead = false): void {
    // Called once the views have heard of the switch, which read the displayed history as they did.
    const historiesRead = branchesRead ? this.historiesAtOpening : Branch.historyReads;
    void this.refreshWorker(false, { branchesRead, historiesRead });
  }

  /** The refresh itself; a failure is logged, never thrown. */
  private async refreshWorker(flag: boolean, opened?: Opened): Promise<void> {
    try {
      await Repository.lock.acquire(this.repoPath, () => this.refreshSteps(flag, opened));
    } catch (e) {
      Logger.error("Repository.refreshAll", e, "Failure within Repository.refreshAll()");
    }
  }

  private async refreshSteps(flag: boolean, opened: Opened | undefined): Promise<void> {
    try {
      await this.refreshMembers(flag, opened);
    } finally {
      // Past the refresh that follows the opening, what it read ahead for the views is out of date.
      if (opened) {
        for (const key of this.viewsAhead.splice(0)) SGInitialise.dropReadAhead(key);
        Branch.pageAhead = undefined;
      }
    }
  }

  private async refreshMembers(flag: boolean, opened: Opened | undefined): Promise<void> {
    if (!this.isCurrentRepo || Repositories.isSettingCurrentRepo || !this.isValid) return;
    Logger.debug("Repository.refreshAll", "Refreshing all for: " + this.repoName);
    this.refreshBegunAt = performance.now();
    const historiesRead = opened?.historiesRead ?? Branch.historyReads;
    SGInitialise.callRawAndLogAsDebug = true;
    this.isRefreshing = true;
    try {
      if (!opened) await this.splices.findSplicer(true);
      if (!this.isCurrentRepo) return;
      if (flag) {
        this.splices.splicesChangedDispatch();
        this.index.indexChangedDispatch(false);
      }
      // The views heard of the switch after its listing: they hear of the listing now.
      if (opened?.branchesRead) this.branches.dispatchOnBranchesChanged();
      else await this.branches.cacheBranches();
      if (!this.isCurrentRepo) return;
      await this.currentBranch?.loadCommits(undefined, false, Branch.firstShown);
      // The store's placeholder names no branch, and a branch of another repository must never take this one's history.
      const displayed = EngineServices.store.state("BranchesStore/displayedBranch");
      // A history read whole since this refresh began, or since the switch it ends read the listing (the view's first page of a branch just listed), is as new as this refresh.
      if (displayed instanceof Branch && displayed.fullBranchName && displayed.repository === this && !displayed.historyReadSince(historiesRead)) {
        await displayed.reloadCommits();
      }
      if (!this.isCurrentRepo) return;
      await this.stashes.getStashes();
      this.recentCommits = await SGCommits.getCommits(20);
      this.recentCommitsChanged.dispatchAsync();
      if (!this.isCurrentRepo) return;
      this.tags.allTags = await SGRepository.getTagNames();
      void this.remoteRepositories.cacheAllRemoteInfo();
    } finally {
      SGInitialise.callRawAndLogAsDebug = false;
      this.isRefreshing = false;
    }
  }

  fetchNow(prune: boolean, throwOnError: boolean, asDebug: boolean): Promise<void> {
    return SGInitialise.fetchNow(prune, throwOnError, asDebug);
  }

  /** The history search (see `SGRepository.search`), queued behind this repository's refresh. */
  search(
    text: string,
    messages: boolean,
    fileNames: boolean,
    contents: boolean,
    authors: boolean,
    committers: boolean,
    ignoreCase = true,
    searchLimiterPattern = "",
    searchLimiterType?: SearchLimiterTypes,
    signal?: AbortSignal,
  ): Promise<CommitExtList> {
    return Repository.lock.acquire(this.repoPath, () =>
      SGRepository.search(text, { messages, fileNames, contents, authors, committers }, ignoreCase, searchLimiterPattern, searchLimiterType, signal),
    );
  }

  /** An absolute path unchanged; a relative one below the repository folder. */
  fullPath(path: string): string {
    return SGHelper.fullPathIn(this.repoPath, path);
  }
}
