/** Outcome flags of a merge, cherry pick, rebase, revert, pull or stash apply. */
export enum SpliceResult {
  Unknown = 0,
  DryRun = 1,
  FastForward = 2,
  NothingToMerge = 32,
  Conflict = 4,
  InProgress = 16,
  OverwritingFailure = 8,
  BadRevisionFailure = 64,
  FirstCommitFailure = 128,
  NoUpstreamBranchFailure = 256,
  FastForwardFailure = 1024,
  RepositoryExistenceFailure = 2048,
  UserNameFailure = 4096,
  ResetIndexFailure = 512,
  Continue = 8192,
  UnrelatedHistories = 16384,
  Failure = 8136,
  Success = 16419,
  Unfinished = 8212,
}

export enum SpliceType {
  Unknown = 0,
  CherryPick = 1,
  Merge = 2,
  Rebase = 3,
  Revert = 4,
}

/**
 * The outcome of a splice. For now it holds Git's text and the exit code; the
 * classification of Git's messages into result flags, files and branches is added later.
 */
export class SpliceSummary {
  branches: string[] = [];
  commits: string[] = [];
  resultCommitHashes: string[] = [];
  message = "";
  result?: SpliceResult;
  spliceType?: SpliceType;
  /** Git's exit code of the run this summary describes, when known. */
  exitCode?: number;

  constructor(text?: string) {
    if (text) this.convertRaw(text);
  }

  convertRaw(text: string): void {
    if (!text) {
      this.spliceType = SpliceType.Unknown;
      return;
    }
    this.message = SpliceSummary.trimRaw(text.replace(/^"+/, "").replace(/"+$/, ""));
  }

  static trimRaw(text: string): string {
    return text.replace(/\r\n/g, "\n").replace(/\n+/g, "\n").replace(/\n+$/, "");
  }

  private test(mask: SpliceResult): boolean {
    return this.result !== undefined && (this.result & mask) === this.result;
  }

  get resultIsFailure(): boolean {
    return this.test(SpliceResult.Failure);
  }

  get resultIsSuccess(): boolean {
    return this.test(SpliceResult.Success);
  }

  get resultIsUnfinished(): boolean {
    return this.test(SpliceResult.Unfinished);
  }

  static get fail(): SpliceSummary {
    const summary = new SpliceSummary();
    summary.result = SpliceResult.Failure;
    return summary;
  }
}
