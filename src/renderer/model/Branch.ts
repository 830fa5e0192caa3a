import AsyncLock from "async-lock";
import { ErrorExt } from "../helpers/ErrorExt";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSimpleEventDispatcher, type SimpleEvent } from "../helpers/SingleSubscribeDispatchers";
import { readBranchListLine, readTrackingText } from "../git/BranchListReader";
import { CommitExtList } from "../git/CommitExtList";
import { SGBranches } from "../git/SGBranches";
import { SGCommits } from "../git/SGCommits";
import type { Index } from "./Index";
import type { SplicerBase } from "./SplicerBase";

const CLASS = "Branch";

/** What a branch needs of the repository it belongs to. */
export interface BranchRepository {
  readonly repoPath: string;
  /** The repository's branch list, re-read when a history cannot be read. */
  readonly branches?: { cacheBranches(): Promise<void> };
}

/** What a branch needs of the registry's current repository. */
export interface CurrentRepositoryLink {
  readonly repoPath: string;
  indexChangedDispatch(showBusy: boolean): void;
  readonly currentBranch?: { reloadCommits(): Promise<unknown> };
  /** The hunks the user left out of ticked files, which an amend leaves out as a commit does. */
  readonly index?: Pick<Index, "partialSelection" | "clearHunkSelections">;
}

export type SplicerKind = "merge" | "cherryPick" | "revert" | "rebase";

/** A local or remote-tracking branch (or a detached head) with its history, loaded page by page. */
export class Branch {
  static readonly loadCommitsLock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });
  static readonly commitsDefaultSize = 50;
  /** The registry's current repository; unset while no registry is installed (every repository then counts as current). */
  private static currentRepository: (() => CurrentRepositoryLink | undefined) | undefined;
  /** The makers of the splicers, installed by the splice model (which imports this class). */
  private static splicerMakers: Partial<Record<SplicerKind, () => SplicerBase>> = {};

  /**
   * How many commits the history view shows at once, as it last said: the current branch's
   * history that a refresh reads from nothing comes in two runs too, so the view can draw those
   * first whoever asks first (0: in one run).
   */
  static firstShown = 0;
  /**
   * The first page an opening read ahead (see `Repository.readOpening`): the branch's first read
   * from nothing asks for that many commits instead, so it can take that run (the window's
   * history pane may since hold one card more or less).
   */
  static pageAhead: { ref: string; count: number } | undefined;
  /** Whole reads of a history begun so far, in all branches: the mark a refresh compares with. */
  static historyReads = 0;
  isCurrent = false;
  /** The number of the latest whole read of this history that succeeded (0: none yet). */
  private historyRead = 0;
  private readonly commitsChanged = new SingleSubscribeSimpleEventDispatcher<Branch>();
  private allLoaded = false;
  /** The references as they were when the history was last read whole by `reloadCommits`. */
  private refsAtReload: string | undefined;
  commits = new CommitExtList();
  latestCommitHash = "";
  fullBranchName = "";
  branchName = "";
  isDetached = false;
  upstreamBranch?: string;
  upstreamRepo?: string;
  upstreamBranchMissing = false;
  downstreamAheadBy?: number;
  downstreamBehindBy?: number;

  constructor(
    readonly repository: BranchRepository,
    line = "",
  ) {
    this.updateFromGit(line);
  }

  /** Installs the provider of the registry's current repository. */
  static useCurrentRepository(source: (() => CurrentRepositoryLink | undefined) | undefined): void {
    Branch.currentRepository = source;
  }

  /** Fills the fields from a full ref name or a listing line; a line that reads as neither changes nothing. */
  updateFromGit(line = ""): void {
    if (!line) return;
    if (this.fromLongName(line)) return;
    const read = readBranchListLine(line);
    if (!read) return;
    this.latestCommitHash = read.hash;
    if (read.fullName.includes("HEAD detached")) {
      this.fullBranchName = read.hash;
      this.branchName = read.hash;
      this.isDetached = true;
      this.isCurrent = false;
      return;
    }
    // Neither a branch ref nor a detached head: the line names nothing this list shows.
    if (!this.fromLongName(read.fullName)) return;
    this.upstreamBranch = read.upstreamRef || undefined;
    // A local branch's listed upstream remote wins over an older one: its upstream may have
    // moved to another remote, and a push to the old one would go to the wrong place.
    if (this.isLocal && read.upstreamRemote) this.upstreamRepo = read.upstreamRemote;
    else if (!this.upstreamRepo) this.upstreamRepo = read.upstreamRemote || undefined;
    this.isCurrent = read.isCurrent;
    // Every read states the whole tracking state: an empty text means in step (or no
    // upstream), and a number Git leaves out is 0, so nothing from an older read may stay.
    const tracking = readTrackingText(read.track);
    this.upstreamBranchMissing = tracking?.gone ?? false;
    this.downstreamAheadBy = tracking?.ahead;
    this.downstreamBehindBy = tracking?.behind;
  }

  /** Fills the names from "refs/heads/<name>" or "refs/remotes/<remote>/<name>"; false for anything else. */
  fromLongName(name: string): boolean {
    if (!name) return false;
    const trimmed = name.trim();
    const full = trimmed.split(/\s/)[0];
    if (/^refs\/heads\/./.test(trimmed)) {
      this.fullBranchName = full;
      this.branchName = full.slice("refs/heads/".length);
      this.isDetached = false;
      return true;
    }
    const remote = /^refs\/remotes\/([^/]+)\/./.exec(trimmed);
    if (remote) {
      this.fullBranchName = full;
      this.upstreamRepo = remote[1];
      this.branchName = full.slice("refs/remotes/".length);
      this.isDetached = false;
      return true;
    }
    return false;
  }

  get isLocal(): boolean {
    return !!this.fullBranchName && !this.fullBranchName.startsWith("refs/remotes");
  }

  get onCommitsChanged(): SimpleEvent<Branch> {
    return this.commitsChanged.asEvent();
  }

  /** Raises commits-changed after the current task, for a branch of the current repository only. */
  fireCommitsChanged(): void {
    if (this.isInCurrentRepo) this.commitsChanged.dispatchAsync(this);
  }

  get localBranchName(): string {
    if (this.isLocal || !this.upstreamRepo) return this.branchName;
    const prefix = this.upstreamRepo + "/";
    return this.branchName.startsWith(prefix) ? this.branchName.slice(prefix.length) : this.branchName;
  }

  get allCommitsLoaded(): boolean {
    return this.allLoaded;
  }

  /**
   * Loads the history up to `count` commits (one page when 0), unless that many or all are loaded.
   * With `firstShown`, a history read from nothing comes in two runs: the newest `firstShown`
   * commits are installed (raising commits-changed) while Git still reads the rest, so a list
   * can draw what fits on the screen first. The two runs give the commits of one. `firstInstalled`
   * is called as the first of two runs is installed, before the event reaches anyone.
   */
  async loadCommits(count = this.commits.length, noMerges = false, firstShown = 0, firstInstalled?: () => void): Promise<void> {
    await Branch.loadCommitsLock.acquire("loadCommits-" + this.fullBranchName, async () => {
      const wanted = count === 0 ? Branch.commitsDefaultSize : count;
      if (wanted <= this.commits.length || this.allLoaded) return;
      if (this.commits.length === 0 && firstShown > 0 && firstShown < wanted && (await this.loadInTwo(wanted, firstShown, noMerges, firstInstalled))) return;
      await this.setCommits(wanted, noMerges);
    });
  }

  /** The two runs of `loadCommits`; false when they did not give the history (the caller reads it whole). */
  private async loadInTwo(wanted: number, shown: number, noMerges: boolean, firstInstalled?: () => void): Promise<boolean> {
    const read = ++Branch.historyReads;
    const ahead = Branch.pageAhead;
    const firstShown = ahead && !noMerges && ahead.ref === this.fullBranchName && ahead.count < wanted ? ahead.count : shown;
    let first: CommitExtList;
    try {
      first = await SGCommits.getCommits(firstShown, noMerges, this.fullBranchName);
    } catch (e) {
      Logger.debug(`${CLASS}.loadCommits`, `${ErrorExt.getMessage(e)} (${this.fullBranchName})`);
      return false;
    }
    if (first.length === 0) return false;
    this.commits = first;
    this.historyRead = read;
    this.allLoaded = first.length < firstShown;
    this.fireCommitsChanged();
    firstInstalled?.();
    if (this.allLoaded) return true;
    return this.appendPage(wanted - firstShown, noMerges);
  }

  /**
   * Reads the `count` commits after the loaded ones, from the last loaded commit on, appends them
   * and raises commits-changed. False when the run failed or the last loaded commit did not come
   * back first (the branch moved): the caller reads the history whole.
   */
  private async appendPage(count: number, noMerges: boolean): Promise<boolean> {
    const loaded = this.commits.length;
    const last = this.commits[loaded - 1];
    const page = last ? await this.readPageAfter(loaded - 1, noMerges, count + 1) : undefined;
    if (!page || page[0]?.commitHash !== last?.commitHash) return false;
    this.allLoaded = page.length < count + 1;
    if (page.length < 2) return true;
    this.commits = new CommitExtList([...this.commits, ...page.slice(1)]);
    this.fireCommitsChanged();
    return true;
  }

  /**
   * Reads the loaded history again. When the references are as they were at the last reload
   * and the newest page is as loaded, nothing older can differ (a commit's hash covers its
   * parents, and its decorations come from the references), so the older pages are kept.
   */
  async reloadCommits(): Promise<void> {
    let refs: string | undefined;
    try {
      refs = await SGBranches.getRefs();
      if (this.commits.length > Branch.commitsDefaultSize && refs === this.refsAtReload) {
        const top = await SGCommits.getCommits(Branch.commitsDefaultSize, false, this.fullBranchName);
        if (top.length === Branch.commitsDefaultSize && top.every((c, i) => c.isEqualTo(this.commits[i]))) return;
      }
    } catch (e) {
      Logger.debug(`${CLASS}.reloadCommits`, `The quick check failed, so the whole history is read: ${ErrorExt.getMessage(e)}`);
      refs = undefined;
    }
    await this.setCommits(Math.max(Branch.commitsDefaultSize, this.commits.length), false);
    this.refsAtReload = refs;
  }

  /**
   * Reads the newest `count` commits and installs them when they differ from those loaded.
   * A read that fails three times keeps the loaded history, re-reads the branches (the branch
   * may be gone) and raises commits-changed.
   */
  async setCommits(count: number, noMerges = false): Promise<void> {
    const wanted = count === 0 ? Branch.commitsDefaultSize : count;
    const mark = ++Branch.historyReads;
    let read: CommitExtList;
    try {
      read = await FunctionHelper.retry(
        () => SGCommits.getCommits(wanted, noMerges, this.fullBranchName),
        3,
        CLASS,
        "setCommits",
        "there were no commits, despite multiple attempts. Does the branch still exist?",
        100,
        (answer) => answer.length === 0,
      );
    } catch (e) {
      Logger.warn(`${CLASS}.setCommits`, `${ErrorExt.getMessage(e)} (${this.fullBranchName})`);
      await this.repository.branches?.cacheBranches();
      this.fireCommitsChanged();
      return;
    }

    this.historyRead = mark;
    const before = this.commits;
    const selected = new Set(before.filter((c) => c.isSelected).map((c) => c.commitHash));
    const next = new CommitExtList(read);
    for (const c of next) if (selected.has(c.commitHash)) c.isSelected = true;
    this.allLoaded = next.length < Math.max(before.length, Branch.commitsDefaultSize, wanted);
    // A commit's identity leaves out the branches that point at it: moved branches count too.
    const sameLabels = () => next.every((c, i) => c.branches.join("\n") === before[i].branches.join("\n"));
    if (!next.isEqualTo(before) || !sameLabels()) {
      this.commits = next;
      this.fireCommitsChanged();
    }
  }

  /** True when a whole read of this history begun after the mark (a value of `historyReads`) has succeeded. */
  historyReadSince(mark: number): boolean {
    return this.historyRead > mark;
  }

  /**
   * The next page, unless all commits are loaded. Only the page is read: the walk restarts at
   * the last loaded commit (skipping what is loaded), and when that commit is no longer where it
   * was (the branch moved) the whole longer history is read again instead. With `firstShown`,
   * the page comes in two runs as the first one does: what fits on the screen, then the rest.
   */
  async loadMoreCommits(noMerges = false, firstShown = 0): Promise<void> {
    await Branch.loadCommitsLock.acquire("loadCommits-" + this.fullBranchName, async () => {
      const loaded = this.commits.length;
      const page = Branch.commitsDefaultSize;
      for (const count of firstShown > 0 && firstShown < page ? [firstShown, page - firstShown] : [page]) {
        if (this.allLoaded) return;
        if (!(await this.appendPage(count, noMerges))) return this.setCommits(loaded + page, noMerges);
      }
    });
  }

  /** The commit at the position and the `count` - 1 after it; none when Git cannot read them. */
  private async readPageAfter(position: number, noMerges: boolean, count = Branch.commitsDefaultSize + 1): Promise<CommitExtList | undefined> {
    try {
      return await SGCommits.getCommits(count, noMerges, this.fullBranchName, [], [], position);
    } catch (e) {
      Logger.debug(`${CLASS}.loadMoreCommits`, `${ErrorExt.getMessage(e)} (${this.fullBranchName})`);
      return undefined;
    }
  }

  isEqualTo(other?: Branch): boolean {
    if (!other) return false;
    return (
      this.isDetached === other.isDetached &&
      this.isCurrent === other.isCurrent &&
      this.branchName === other.branchName &&
      this.fullBranchName === other.fullBranchName &&
      this.latestCommitHash === other.latestCommitHash &&
      this.upstreamRepo === other.upstreamRepo &&
      this.upstreamBranch === other.upstreamBranch &&
      this.upstreamBranchMissing === other.upstreamBranchMissing &&
      this.downstreamAheadBy === other.downstreamAheadBy &&
      this.downstreamBehindBy === other.downstreamBehindBy
    );
  }

  /** Installs the makers of the splicers that the getters below hand out. */
  static useSplicers(makers: Partial<Record<SplicerKind, () => SplicerBase>>): void {
    Branch.splicerMakers = { ...Branch.splicerMakers, ...makers };
  }

  get merge(): SplicerBase {
    return this.splicerFor("merge", "merge");
  }

  get cherryPick(): SplicerBase {
    return this.splicerFor("cherryPick", "cherry pick");
  }

  get revert(): SplicerBase {
    return this.splicerFor("revert", "revert");
  }

  get rebase(): SplicerBase {
    return this.splicerFor("rebase", "rebase");
  }

  private splicerFor(kind: SplicerKind, action: string): SplicerBase {
    this.localAndCurrentCheck(action);
    const make = Branch.splicerMakers[kind];
    if (!make) throw new ErrorExt(`no ${action} is available yet.`, CLASS, kind);
    return make();
  }

  /**
   * Amends the last commit of the checked-out local branch with exactly the paths given; a
   * file with hunks left out goes in as the patch of its kept hunks, as in a commit.
   */
  async amendCommit(message: string, pathsToAdd: string[], pathsToDelete: string[] = [], pathsToRemove: string[] = [], resetAuthor = false): Promise<void> {
    this.localAndCurrentCheck("commit (amend)");
    const current = Branch.currentRepository?.();
    const selection = current?.index ? await current.index.partialSelection(pathsToAdd) : { toAdd: pathsToAdd, partialPatches: new Map<string, string>() };
    await SGCommits.amendCommit(message, selection.toAdd, pathsToDelete, pathsToRemove, resetAuthor, selection.partialPatches);
    current?.index?.clearHunkSelections();
    current?.indexChangedDispatch(false);
    await current?.currentBranch?.reloadCommits();
  }

  /** Refuses an action that needs the checked-out local branch. */
  localAndCurrentCheck(action: string): void {
    if (!this.isLocal) throw new Error(`Cannot ${action} to a remote branch.`);
    if (!this.isCurrent) throw new Error(`Cannot ${action} to a branch that is not the current one.`);
  }

  /** Takes over the listed state of the same branch read again. */
  updateFromBranch(other: Branch): void {
    if (other.fullBranchName !== this.fullBranchName) return;
    this.isDetached = other.isDetached;
    this.isCurrent = other.isCurrent;
    this.branchName = other.branchName;
    this.fullBranchName = other.fullBranchName;
    this.latestCommitHash = other.latestCommitHash;
    this.upstreamRepo = other.upstreamRepo;
    this.upstreamBranch = other.upstreamBranch;
    this.upstreamBranchMissing = other.upstreamBranchMissing;
    this.downstreamAheadBy = other.downstreamAheadBy;
    this.downstreamBehindBy = other.downstreamBehindBy;
  }

  get isInCurrentRepo(): boolean {
    if (!Branch.currentRepository) return true;
    return Branch.currentRepository()?.repoPath === this.repository.repoPath;
  }
}
