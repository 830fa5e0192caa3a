import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { Logger } from "../helpers/Logger";
import type { CommitExt } from "../git/CommitExt";
import { ResetMode, SGChanges } from "../git/SGChanges";
import { SGConflicts } from "../git/SGConflicts";
import { SGHelper } from "../git/SGHelper";
import { SpliceResult, SpliceSummary } from "../git/SpliceSummary";
import { binWorkBeforeHardReset } from "./Index";

/** The most continue steps one continue runs. */
const MAX_CONTINUE_STEPS = 100;

/**
 * What a splicer needs of the current repository: its splice state, its commits and the two
 * change events. The repository model provides it (`SplicerBase.useRepository`).
 */
export interface SpliceRepository {
  spliceSummary: SpliceSummary | undefined;
  /** The splicer attached to the repository, when one is. */
  splicer: SplicerBase | undefined;
  getCommit(hash: string): Promise<CommitExt>;
  /** The full path of a path in the repository. */
  fullPath(path: string): string;
  dispatchSplicesChanged(): void;
  indexChangedDispatch(showBusy: boolean): void;
}

/**
 * The base of the splicers: stores an operation's outcome as the repository's splice state,
 * aborts, continues, skips and quits, and keeps the commit the operation stopped at.
 */
export abstract class SplicerBase {
  private static currentRepository: () => SpliceRepository | undefined = () => undefined;

  conflictCommit?: CommitExt;

  constructor(readonly splicerName: string) {}

  /** Installs the provider of the current repository. */
  static useRepository(source: () => SpliceRepository | undefined): void {
    SplicerBase.currentRepository = source;
  }

  protected get repository(): SpliceRepository | undefined {
    return SplicerBase.currentRepository();
  }

  abstract execute(...parameters: unknown[]): Promise<SpliceSummary>;
  protected abstract abortImplementation(): Promise<SpliceSummary | string | void>;
  protected abstract continueImplementation(): Promise<SpliceSummary | undefined>;
  abstract inProgress(): Promise<string>;
  protected abstract skipImplementation(): Promise<SpliceSummary | void>;
  protected abstract quitImplementation(): Promise<void>;

  /** Stores the outcome; a success ends the splice, anything else keeps the splicer attached. */
  async interpretSpliceSummary(summary: SpliceSummary): Promise<void> {
    const repo = this.repository;
    if (repo) repo.spliceSummary = summary;
    if (summary.resultIsSuccess) {
      this.finishSplicing();
      return;
    }
    await this.inProgressFile();
    this.dispatchEvents();
  }

  async abort(): Promise<SpliceSummary> {
    let summary = await this.abortOnce();
    Logger.debug("SplicerBase.abort", "spliceSummary: " + String(summary.result));
    if (summary.result === SpliceResult.ResetIndexFailure) {
      // Git could not reset the index because of local changes: those go to the rubbish bin first.
      await binWorkBeforeHardReset((p) => this.fullPath(p));
      await SGChanges.reset("", ResetMode.hard);
    } else if (summary.result === SpliceResult.OverwritingFailure) {
      const paths = summary.Files.map((f) => f.filePath ?? "").filter((p) => p !== "");
      const full = paths.map((p) => this.fullPath(p));
      await FileHelper.checkWay(this.fullPath(""), full);
      await FileHelper.deleteFiles(true, ...full);
      summary = await this.abortOnce();
    }
    this.finishSplicing();
    return summary;
  }

  /** Continues while the outcome asks to continue; stops when a step gives no outcome. */
  async continue(): Promise<SpliceSummary> {
    let last = new SpliceSummary();
    // Bounded, so an operation whose every answer is "continue" can never hold the repository for ever.
    for (let step = 0; step < MAX_CONTINUE_STEPS; step++) {
      const outcome = await this.continueImplementation();
      if (!outcome) break;
      last = outcome;
      if (outcome.result !== SpliceResult.Continue) break;
    }
    this.dispatchEvents();
    return last;
  }

  /** Refreshes the conflict commit from the operation's state file. */
  async inProgressFile(): Promise<void> {
    const hash = await this.inProgress();
    if (!hash) {
      this.conflictCommit = undefined;
      return;
    }
    const repo = this.repository;
    const attached = repo?.splicer?.conflictCommit;
    if (attached && attached.commitHash === hash) return;
    if (!repo) return;
    try {
      this.conflictCommit = await repo.getCommit(hash);
    } catch (e) {
      Logger.error("SplicerBase.inProgressFile", e, "Failed to get commit from Commits.getCommit()");
    }
  }

  /** The full path of a path in the repository; never a bare relative path, which would name a file of the process's own folder. */
  protected fullPath(path: string): string {
    const repo = this.repository;
    return repo ? repo.fullPath(path) : SGHelper.fullPath(path);
  }

  async getSuggestedMessage(): Promise<string> {
    return SGConflicts.getSuggestedMessage();
  }

  async skip(): Promise<SpliceSummary> {
    await this.skipImplementation();
    return this.continue();
  }

  async quit(): Promise<void> {
    await this.quitImplementation();
    this.finishSplicing();
  }

  finishSplicing(): void {
    this.conflictCommit = undefined;
    const repo = this.repository;
    if (repo) {
      repo.splicer = undefined;
      repo.spliceSummary = undefined;
    }
    this.dispatchEvents();
  }

  dispatchEvents(): void {
    const repo = this.repository;
    if (!repo) return;
    repo.dispatchSplicesChanged();
    repo.indexChangedDispatch(true);
  }

  /** One abort; an abort that throws becomes an outcome read from its message. */
  private async abortOnce(): Promise<SpliceSummary> {
    try {
      const outcome = await this.abortImplementation();
      if (outcome instanceof SpliceSummary) return outcome;
      const summary = new SpliceSummary();
      summary.message = typeof outcome === "string" ? outcome : "";
      summary.result = SpliceResult.Success;
      return summary;
    } catch (e) {
      return new SpliceSummary(ErrorExt.getMessage(e));
    }
  }
}
