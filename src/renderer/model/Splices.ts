import type { CommitExt } from "../git/CommitExt";
import { SGMerges } from "../git/SGMerges";
import { SGStatus } from "../git/SGStatus";
import { SpliceResult, SpliceSummary, SpliceType } from "../git/SpliceSummary";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import { Branch } from "./Branch";
import { CherryPick } from "./CherryPick";
import { Merge } from "./Merge";
import { Rebase } from "./Rebase";
import { Revert } from "./Revert";
import { SpliceModel } from "./SpliceParams";
import type { SpliceRepository, SplicerBase } from "./SplicerBase";

/** Git's answer when the commit being picked or continued has nothing left to commit. */
const EMPTIED = /previous cherry-pick is now empty|git commit --allow-empty/i;

/** An unfinished state that Git named; Unknown counts as nothing known. */
function isUnfinished(summary: SpliceSummary | undefined): boolean {
  return !!summary && summary.result !== undefined && summary.result !== SpliceResult.Unknown && summary.resultIsUnfinished;
}

function isUnfinishedOrFailed(summary: SpliceSummary): boolean {
  return summary.result !== undefined && summary.result !== SpliceResult.Unknown && (summary.resultIsUnfinished || summary.resultIsFailure);
}

/**
 * A repository's unfinished merge, cherry pick, rebase or revert and the splicer that drives
 * it. The check reads Git's status, attaches the matching splicer and carries the operation on
 * whenever Git lets it; after the splicer is cleared the state is checked a few more times.
 */
export class Splices {
  static readonly maxPolls = 4;
  static readonly firstPollMs = 500;

  spliceSummary: SpliceSummary | undefined;
  private currentSplicer: SplicerBase | undefined;
  private readonly splicesChanged = new SingleSubscribeSignalDispatcher();
  private pollCount = 0;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private holds = 0;
  private checkAskedWhileHeld = false;

  get splicer(): SplicerBase | undefined {
    return this.currentSplicer;
  }

  set splicer(value: SplicerBase | undefined) {
    if (value === this.currentSplicer) return;
    this.currentSplicer = value;
    // A cleared splicer may leave Git part way: look again shortly.
    if (!value) this.startGitPolling();
  }

  get onSplicesChanged(): SignalEvent {
    return this.splicesChanged.asEvent();
  }

  splicesChangedDispatch(): void {
    this.splicesChanged.dispatch();
  }

  /**
   * Runs the work with the checks held: a revert left uncommitted for the caller's own commit
   * or quit is still unfinished to Git, and a check meanwhile would continue it with Git's
   * message. A check asked for while held runs as re-checks once the work is done.
   */
  async holdingChecks<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      this.holds--;
      if (this.holds === 0 && this.checkAskedWhileHeld) {
        this.checkAskedWhileHeld = false;
        this.startGitPolling();
      }
    }
  }

  /** Reads Git's status and carries an unfinished operation on when it can. */
  async findSplicer(quiet = false): Promise<void> {
    if (this.holds > 0) {
      this.checkAskedWhileHeld = true;
      return;
    }
    const resultBefore = this.spliceSummary?.result;
    const splicerBefore = this.currentSplicer;

    // An older Git's dry run merges for real for a moment: its state is no one's to record.
    await SGMerges.trialsDone();
    const summary = new SpliceSummary(await SGStatus.checkGitStatus());
    this.spliceSummary = summary;
    const type = await Splices.typeOf(summary);

    if (type === SpliceType.Unknown) {
      this.splicer = undefined;
    } else if (type === SpliceType.Merge) {
      // A merge is never continued: committing the resolution ends it, and abort stays on offer.
      if (!(this.currentSplicer instanceof Merge)) this.attachSplicer(type);
      await this.currentSplicer?.inProgressFile();
    } else if (isUnfinishedOrFailed(summary)) {
      if (!this.currentSplicer) this.attachSplicer(type);
      const splicer = this.currentSplicer;
      if (splicer) await this.carryOn(splicer, summary);
    } else {
      this.splicer = undefined;
    }

    if (quiet) return;
    if (this.spliceSummary?.result !== resultBefore || this.currentSplicer !== splicerBefore) {
      this.splicesChangedDispatch();
      SpliceModel.current?.indexChangedDispatch(true);
    }
  }

  /**
   * The operation that the status names. Git's long status of a merge names no merge, so a
   * merge is known by its state file; until its commit it is unfinished, conflicts fixed or not.
   */
  private static async typeOf(summary: SpliceSummary): Promise<SpliceType> {
    const named = summary.spliceType ?? SpliceType.Unknown;
    if (named !== SpliceType.Unknown || (await SGMerges.inProgress()) === "") return named;
    summary.spliceType = SpliceType.Merge;
    if (!summary.resultIsFailure && !isUnfinished(summary)) summary.result = SpliceResult.InProgress;
    return SpliceType.Merge;
  }

  /** One continue step; an emptied commit is skipped. */
  private async carryOn(splicer: SplicerBase, summary: SpliceSummary): Promise<void> {
    await splicer.inProgressFile();
    const outcome = await splicer.continue();
    // An outcome without a result is not known to have worked.
    const result = outcome.result === undefined || outcome.result === SpliceResult.Unknown ? SpliceResult.Failure : outcome.result;
    if (result === SpliceResult.InProgress) {
      if (EMPTIED.test(outcome.message)) await this.skipEmptied(splicer);
      return;
    }
    summary.result = result;
    summary.message = outcome.message;
    if (summary.Files.length === 0) summary.Files = [...outcome.Files];
  }

  private async skipEmptied(splicer: SplicerBase): Promise<void> {
    try {
      await splicer.skip();
      const again = new SpliceSummary(await SGStatus.checkGitStatus());
      this.spliceSummary = again;
      const type = again.spliceType ?? SpliceType.Unknown;
      if (type === SpliceType.Unknown || !isUnfinished(again)) this.splicer = undefined;
    } catch (e) {
      Logger.error("Splices.findSplicer", e, "Failed to auto-skip an empty commit");
    }
  }

  /** Starts the re-checks afresh. */
  startGitPolling(): void {
    this.stopPolling();
    this.pollCount = 0;
    this.scheduleGitPoll();
  }

  /** The next re-check, 500 ms doubling with each one made; none after the fourth. */
  scheduleGitPoll(): void {
    if (this.pollCount >= Splices.maxPolls) return;
    this.stopPolling();
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      this.pollCount++;
      this.findSplicer().then(
        () => {
          // The check itself may have restarted the re-checks.
          if (!this.pollTimer && isUnfinished(this.spliceSummary)) this.scheduleGitPoll();
        },
        (e: unknown) => Logger.error("Splices.scheduleGitPoll", e, "The re-check of the unfinished operation failed", false),
      );
    }, Splices.firstPollMs * 2 ** this.pollCount);
  }

  stopPolling(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /**
   * What merging the commit would do, by a dry run of a splicer of its own: attached, it would
   * read as a merge under way to everything that follows the splice state.
   */
  trialMerge(commit: CommitExt): Promise<SpliceSummary> {
    return new Merge().execute({ type: "merge", commit, dryRun: true });
  }

  /** Attaches a new splicer of the kind, replacing any; other kinds leave none. */
  attachSplicer(type: SpliceType): void {
    this.splicer = Splices.makeSplicer(type);
  }

  private static makeSplicer(type: SpliceType): SplicerBase | undefined {
    switch (type) {
      case SpliceType.CherryPick:
        return new CherryPick();
      case SpliceType.Rebase:
        return new Rebase();
      case SpliceType.Revert:
        return new Revert();
      case SpliceType.Merge:
        return new Merge();
      default:
        return undefined;
    }
  }
}

/** What the splicers need of a repository, over its splices; the repository object hands it to `SplicerBase.useRepository`. */
export function spliceRepositoryOver(
  splices: Splices,
  parts: { getCommit(hash: string): Promise<CommitExt>; fullPath(path: string): string; indexChangedDispatch(showBusy: boolean): void },
): SpliceRepository {
  return {
    get spliceSummary() {
      return splices.spliceSummary;
    },
    set spliceSummary(value: SpliceSummary | undefined) {
      splices.spliceSummary = value;
    },
    get splicer() {
      return splices.splicer;
    },
    set splicer(value: SplicerBase | undefined) {
      splices.splicer = value;
    },
    getCommit: (hash) => parts.getCommit(hash),
    fullPath: (path) => parts.fullPath(path),
    dispatchSplicesChanged: () => splices.splicesChangedDispatch(),
    indexChangedDispatch: (showBusy) => parts.indexChangedDispatch(showBusy),
  };
}

Branch.useSplicers({
  merge: () => new Merge(),
  cherryPick: () => new CherryPick(),
  revert: () => new Revert(),
  rebase: () => new Rebase(),
});
