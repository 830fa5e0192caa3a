import AsyncLock from "async-lock";
import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import type { CommitExt } from "../git/CommitExt";
import { EngineServices } from "../git/EngineServices";
import { type BranchSides, SGBranches } from "../git/SGBranches";
import { SGCommits } from "../git/SGCommits";
import { type PullType, type PushOptions, SGInitialise } from "../git/SGInitialise";
import type { SpliceSummary } from "../git/SpliceSummary";
import { Branch, type BranchRepository } from "./Branch";

const CLASS = "Branches";

/** What the branch list needs of the repository that owns it. */
export interface BranchesRepository extends BranchRepository {
  /** Looked at for an unfinished operation after a pull. */
  readonly splices?: { findSplicer(): Promise<unknown> };
}

const sameFolder = (a: string | undefined, b: string | undefined) => SGInitialise.stripGitFolder(a ?? "") === SGInitialise.stripGitFolder(b ?? "");

/** One repository's branches, merged into the same objects on every re-read. */
export class Branches {
  static readonly lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });

  branchList: Branch[] = [];
  private readonly branchesChanged = new SingleSubscribeSignalDispatcher();

  constructor(
    readonly repository: BranchesRepository,
    listing = "",
  ) {
    this.updateFromGit(listing);
  }

  /**
   * Merges a listing: listed branches keep their objects (and histories and subscribers),
   * unlisted ones go, new ones are appended. A non-empty text of which no line reads as a
   * branch changes nothing: it is not a listing, and merging it would empty the list.
   */
  updateFromGit(listing: unknown = ""): void {
    if (typeof listing !== "string" || listing === "") return;
    const lines = listing.replace(/\r\n/g, "\n").split("\n").filter((l) => l !== "");
    const read: Branch[] = [];
    for (const line of lines) {
      const fresh = new Branch(this.repository, line);
      if (!fresh.branchName) continue;
      const existing = this.branchList.find((b) => b.fullBranchName === fresh.fullBranchName);
      if (existing) {
        existing.updateFromGit(line);
        read.push(existing);
      } else read.push(fresh);
    }
    if (read.length === 0) {
      if (lines.length > 0) Logger.warn(`${CLASS}.updateFromGit`, "The branch listing held no branch line; the branches are kept.");
      return;
    }
    const names = new Set(read.map((b) => b.fullBranchName));
    this.branchList = this.branchList.filter((b) => names.has(b.fullBranchName));
    const known = new Set(this.branchList.map((b) => b.fullBranchName));
    for (const b of read) if (!known.has(b.fullBranchName)) this.branchList.push(b);
  }

  /** Re-reads the listing, unless the runner has moved on to another repository before or after the read. */
  async cacheBranches(): Promise<void> {
    if (!sameFolder(this.repository.repoPath, SGInitialise.repoPath)) return;
    await Branches.lock.acquire("cacheBranches", async () => {
      if (SGInitialise.repoPath !== this.repository.repoPath) return;
      const listing = await SGBranches.getBranches();
      if (SGInitialise.repoPath !== this.repository.repoPath) return;
      if (listing) {
        this.updateFromGit(listing);
        this.sort();
      }
      this.dispatchOnBranchesChanged();
    });
  }

  private sort(): void {
    this.branchList.sort((a, b) => {
      if (a.isLocal !== b.isLocal) return a.isLocal ? -1 : 1;
      return a.branchName.localeCompare(b.branchName);
    });
  }

  /** The newest commit that is not a merge on the branch (the current one by default). */
  async getLatestCommit(name?: string): Promise<CommitExt | undefined> {
    const list = await SGCommits.getCommits(1, true, name ?? this.current?.branchName);
    return list[0];
  }

  async deleteLocalBranch(name: string, force = true): Promise<void> {
    await SGBranches.deleteBranch(name, force);
    await this.cacheBranches();
  }

  /** Deletes the branch on the remote (a push of nothing to it). */
  async deleteRemoteBranch(remote: string, branchName: string): Promise<void> {
    await SGInitialise.push(remote, "", branchName);
    await this.cacheBranches();
  }

  async renameBranch(oldName: string, newName: string): Promise<void> {
    await SGBranches.renameBranch(oldName, newName);
    await this.cacheBranches();
  }

  /** Creates a branch (from the start point when given) and checks it out; an existing name fails before any run. */
  async createAndCheckOut(name: string, startPoint?: string): Promise<void> {
    const local = this.findBranch(name, true);
    const remote = this.findBranch(name, false, true);
    if (local || (remote && remote.branchName === name)) {
      throw new Refusal(`the branch '${name}' already exists, so it cannot be created`, CLASS, "createAndCheckOut()");
    }
    let plain = name;
    if (plain.startsWith("refs/heads/")) plain = plain.slice("refs/heads/".length);
    else if (plain.startsWith("refs/remotes/")) plain = plain.slice("refs/remotes/".length).replace(/^[^/]*\//, "");
    await SGBranches.checkOutBranch(plain, true, startPoint);
    await this.cacheBranches();
  }

  /** Checks out the branch and marks it current; the listing is not re-read. */
  async checkout(name: string): Promise<void> {
    await SGBranches.checkOutBranch(name, false);
    this.setCurrent(name, true);
    this.dispatchOnBranchesChanged();
  }

  get onBranchesChanged(): SignalEvent {
    return this.branchesChanged.asEvent();
  }

  /** What each of two histories holds that the other lacks, given their tips (hashes or names). */
  ownCommits(leftTip: string, rightTip: string): Promise<BranchSides> {
    return SGBranches.getOwnCommits(leftTip, rightTip);
  }

  dispatchOnBranchesChanged(): void {
    this.branchesChanged.dispatch();
  }

  setCurrent(name: string, localOnly: boolean): void {
    const found = this.findBranch(name, localOnly, !localOnly);
    if (!found) return;
    for (const b of this.branchList) b.isCurrent = false;
    found.isCurrent = true;
  }

  get current(): Branch | undefined {
    return this.branchList.find((b) => b.isCurrent);
  }

  get localBranches(): Branch[] {
    return this.branchList.filter((b) => b.isLocal);
  }

  get remoteBranches(): Branch[] {
    return this.branchList.filter((b) => !b.isLocal);
  }

  get exceptCurrent(): Branch[] {
    return this.branchList.filter((b) => !b.isCurrent);
  }

  get upstreamRepositories(): string[] {
    const out: string[] = [];
    for (const b of this.branchList) if (b.upstreamRepo && !out.includes(b.upstreamRepo)) out.push(b.upstreamRepo);
    return out;
  }

  get branchNames(): string[] {
    return this.branchList.map((b) => b.branchName);
  }

  get fullBranchNames(): string[] {
    return this.branchList.map((b) => b.fullBranchName);
  }

  /** The first branch named so (any letter case): by short or full name, or a remote-tracking one by its name without the remote. */
  findBranch(name: string, localOnly = false, remoteOnly = false): Branch | undefined {
    const wanted = (name ?? "").toLowerCase();
    return this.branchList.find((b) => {
      if (localOnly && !b.isLocal) return false;
      if (remoteOnly && b.isLocal) return false;
      if (b.branchName.toLowerCase() === wanted || b.fullBranchName.toLowerCase() === wanted) return true;
      if (!b.upstreamRepo) return false;
      return b.branchName.replace(b.upstreamRepo + "/", "").toLowerCase() === wanted;
    });
  }

  /** The full ref of the local branch's upstream, or of the remote-tracking branch it would push to. */
  inferredUpstreamBranch(name: string): string | undefined {
    const local = this.findBranch(name, true);
    if (!local) return undefined;
    if (local.upstreamBranch) return local.upstreamBranch;
    const remote = this.inferredUpstreamRepo(local);
    return remote ? `refs/remotes/${remote}/${local.branchName}` : undefined;
  }

  /** The remote a branch belongs to or would push to; else the last remote pushed to, else the first known. */
  inferredUpstreamRepo(branchOrName: Branch | string = ""): string | undefined {
    const branch = typeof branchOrName === "string" ? (branchOrName ? this.findBranch(branchOrName) : undefined) : branchOrName;
    if (branch?.upstreamRepo) return branch.upstreamRepo;

    const remotes = this.upstreamRepositories;
    let fallback = String(EngineServices.store.state("lastPushRepo") ?? "") || undefined;
    if (!fallback || !remotes.includes(fallback)) {
      if (fallback) EngineServices.store.commit("lastPushRepo", "");
      fallback = remotes[0];
    }
    if (!branch) return fallback;
    return this.findBranch(branch.branchName, false, true)?.upstreamRepo ?? fallback;
  }

  /** The remote for a push or pull of these branches; fails when none can be inferred. */
  getUpstreamRepo(localBranch?: Branch, remoteBranch?: Branch): string {
    const found =
      localBranch?.upstreamRepo ||
      remoteBranch?.upstreamRepo ||
      (localBranch && this.inferredUpstreamRepo(localBranch)) ||
      (remoteBranch && this.inferredUpstreamRepo(remoteBranch)) ||
      this.inferredUpstreamRepo();
    if (!found) throw new ErrorExt("No remote repository could be inferred from the local or remote branch supplied.", "Repositories", "getUpstream");
    return found;
  }

  /**
   * Pushes the local branch (to the remote branch's name when given). A refused push is
   * thrown before anything is re-read or remembered.
   */
  async pushBranch(localBranch: Branch, remoteBranch?: Branch, force = false, remoteName?: string, options: PushOptions = {}): Promise<void> {
    const remote = remoteName || this.getUpstreamRepo(localBranch, remoteBranch);
    await SGInitialise.push(remote, localBranch.branchName, remoteBranch?.branchName ?? "", force, options);
    // The push moved the remote-tracking branch, whose tip the next forced push takes as its lease.
    await this.cacheBranches();
    EngineServices.store.commit("lastPushRepo", remote);

    let target = remoteBranch;
    if (target) {
      Logger.debug(
        "Repositories.push",
        `There was a remote branch supplied for local branch '${localBranch.branchName}', which is '${target.fullBranchName}'.`,
      );
    } else {
      const inferred = this.inferredUpstreamBranch(localBranch.branchName);
      target = inferred ? this.branchList.find((b) => b.fullBranchName === inferred) : undefined;
      Logger.debug(
        "Repositories.push",
        `No remote branch supplied for local branch '${localBranch.branchName}', and an attempt to infer a remote branch returned '${inferred}'`,
      );
    }
    if (target) await target.reloadCommits();
  }

  /** Pulls the branch into the checked-out one; Git's failure comes back in the summary. */
  async pullBranch(pullType: PullType, branch: Branch, noCommit = false): Promise<SpliceSummary> {
    const summary = branch.isLocal
      ? await SGInitialise.pull(pullType, noCommit, ".", branch.branchName)
      : await SGInitialise.pull(pullType, noCommit, this.getUpstreamRepo(undefined, branch), branch.branchName);
    if ((summary.message ?? "").includes("[new branch]")) await this.cacheBranches();
    this.current?.reloadCommits().catch((e: unknown) => Logger.error(`${CLASS}.pullBranch`, e, "Reloading the current branch failed."));
    await this.repository.splices?.findSplicer();
    return summary;
  }

  /** Reloads the history of every branch that holds the commit. */
  async reloadCommitsForBranchesContaining(hash: string): Promise<void> {
    for (const name of await SGBranches.getBranchesContaining(hash)) {
      await this.findBranch(name)?.reloadCommits();
    }
  }
}
