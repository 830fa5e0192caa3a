import { Helper } from "../helpers/Helper";
import { joinPath } from "../helpers/PathText";
import { SGBranches } from "../git/SGBranches";
import { SGChanges } from "../git/SGChanges";
import { SGCommits } from "../git/SGCommits";
import { SGInitialise } from "../git/SGInitialise";
import { SGStatus } from "../git/SGStatus";
import { platform } from "../platform/Platform";
import { Branch } from "./Branch";

/**
 * What the opening of a repository outside start-up starts reading at once, before the page
 * draws the switch: the folder check and the repository's own settings (see
 * `SGInitialise.beginOpening`), the unfinished-operation check, its name, and for the views the
 * branch listing, the first history page of HEAD (taken as that of the branch HEAD names) and the
 * Pending list's status and line counts (as the list is shown by default). None waits for the
 * settings: Git runs them with the file system monitor off. Each read ahead is taken only by a
 * caller asking the same once the runner is pointed at the folder, and dropped by any run that
 * may write, a change of folder, or `end` (but for those kept).
 */
export class OpeningReads {
  readonly folder: string;
  /** The repository's name as `SGInitialise.getRepoName` reads it; not read again for a switch that read it itself (see the constructor). */
  readonly name: Promise<string> | undefined;
  /** The first history page's key, once HEAD is read; none when HEAD names no branch (or the opening ended first). */
  readonly history: Promise<string | undefined>;
  /** The keys of the Pending list's reads ahead. */
  private readonly pending: string[];
  private kept: string[] = [];
  private ended = false;

  /**
   * Begun by a switch that has already read the repository's name and pointed the runner at the
   * folder (`pointed`), the name is not read again and the folder not checked again.
   */
  constructor(path: string, pointed = false) {
    // None of these waits for another: each answer the page would wait for costs a drawing of the switch first.
    const head = OpeningReads.readHead(SGInitialise.normaliseRepoPath(path));
    this.folder = SGInitialise.beginOpening(path, pointed);
    // The host starts Git's runs one after another: the longest first, as HEAD's history, taken
    // as the branch's once HEAD's file names it; then the check and the listing, which the views
    // hear of the switch after.
    const count = Branch.firstShown;
    const headPage = count > 0 ? SGCommits.readFirstPageAhead("HEAD", count, this.folder) : undefined;
    SGStatus.readCheckAhead(this.folder);
    this.name = pointed ? undefined : SGInitialise.getRepoName(path);
    SGBranches.readBranchesAhead(this.folder);
    this.pending = OpeningReads.readPendingAhead(this.folder);
    SGInitialise.readOpeningSettings();
    this.history = this.readHistoryAhead(head, headPage, count);
  }

  /**
   * The keys of the Pending list's reads ahead, once the runner is pointed at the folder: begun
   * again when a run that may write dropped them since (the fetch an opening awaits with the
   * automatic fetch off), and with the list's files checked for existence as soon as Git lists them.
   */
  pendingReads(): string[] {
    const kept = this.pending.every((key) => SGInitialise.hasReadAhead(key));
    return [...(kept ? this.pending : OpeningReads.readPendingAhead(this.folder)), SGChanges.readPendingAhead(true, false, false)];
  }

  /** The reads ahead of these keys outlast `end`. */
  keep(keys: string[]): void {
    this.kept = keys;
  }

  /** Drops the reads ahead not kept; a HEAD read after this starts nothing. */
  end(): void {
    this.ended = true;
    SGInitialise.endOpening(...this.kept);
  }

  /** The Pending list's status and line counts, as the list is shown by default. */
  private static readPendingAhead(folder: string): string[] {
    return [SGStatus.readStatusFilesAhead(false, true, folder), SGChanges.readChangeCountsAhead(folder)];
  }

  /** The text of the repository's HEAD file; empty when it has no such file. */
  private static async readHead(folder: string): Promise<string> {
    try {
      return await platform().readText(joinPath(Helper.platform === "windows", SGInitialise.appendGitFolder(folder), "HEAD"));
    } catch {
      return "";
    }
  }

  /**
   * The first history page read as HEAD's, once HEAD's file is read, as that of the branch it
   * names, which the history view reads once it hears of the switch. Only a guess of what the
   * view asks: a HEAD that names no branch (or a Git folder elsewhere) drops it, and a page the
   * view does not ask for is dropped untaken.
   */
  private async readHistoryAhead(head: Promise<string>, headPage: string | undefined, count: number): Promise<string | undefined> {
    const branch = /^ref: (refs\/heads\/\S+)\s*$/.exec(await head)?.[1];
    if (!branch || !headPage || this.ended) {
      if (headPage) SGInitialise.dropReadAhead(headPage);
      return undefined;
    }
    Branch.pageAhead = { ref: branch, count };
    return SGCommits.takeFirstPageAheadAs(headPage, branch, count, this.folder);
  }
}
