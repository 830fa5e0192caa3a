import { CommitExt } from "../git/CommitExt";
import { CommitExtList } from "../git/CommitExtList";
import type { Branch } from "../model/Branch";
import { Repositories } from "../model/Repositories";
import { rootStore } from "../store/RootStore";
import { displayedBranch } from "./BranchActions";

/** What the commit action bar and the commit menu read. */
export interface CommitSelectionFacts {
  busy: boolean;
  branchCount: number;
  spliceIsUnfinished: boolean;
  currentName?: string;
  displayed?: Pick<Branch, "branchName" | "isDetached">;
  /** The selected commits in list (history) order, newest first. */
  selected: CommitExt[];
}

export function commitSelectionFacts(): CommitSelectionFacts {
  const store = rootStore();
  const repo = Repositories.current;
  return {
    busy: store.getters["BranchesStore/isBusy"] === true,
    branchCount: repo?.branches.branchList.length ?? 0,
    spliceIsUnfinished: repo?.splices.spliceSummary?.resultIsUnfinished === true,
    currentName: Repositories.currentBranchName,
    displayed: displayedBranch(),
    selected: [...(store.state.BranchesStore.selectedCommits as CommitExt[])],
  };
}

/**
 * The selection is one unbroken run of history: each commit's parents hold the next older
 * one. Judged in history order, not by dates, which a rebase leaves out of order.
 */
export function selectionIsContiguous(selected: CommitExt[]): boolean {
  return new CommitExtList(selected).areContiguous();
}

const isCurrent = (f: CommitSelectionFacts) => f.displayed !== undefined && f.displayed.branchName === f.currentName;

export interface CommitsActionsDisabled {
  disableBranches: boolean;
  spliceIsUnfinished: boolean;
  disableRewind: boolean;
  disableCreate: boolean;
  disableMerge: boolean;
  disableCherryPick: boolean;
  disableSquash: boolean;
}

/**
 * The action bar of the Commits tab. Rewind also waits for an unfinished merge, cherry pick,
 * rebase or revert to end: its hard reset would throw away the resolution work.
 */
export function commitsActionsDisabled(f: CommitSelectionFacts): CommitsActionsDisabled {
  const d = f.displayed;
  const splice = f.spliceIsUnfinished;
  const disableBranches = f.busy || f.branchCount === 0 || f.selected.length === 0;
  const notHere = disableBranches || !d || d.isDetached;
  return {
    disableBranches,
    spliceIsUnfinished: splice,
    disableRewind: notHere || !isCurrent(f) || splice,
    disableCreate: disableBranches || splice,
    disableMerge: notHere || isCurrent(f) || splice,
    disableCherryPick: notHere || splice || isCurrent(f),
    disableSquash: notHere || splice || f.selected.length < 2 || !isCurrent(f) || !selectionIsContiguous(f.selected),
  };
}

/** The enabled items of the commit menu, by id. */
export function commitMenuEnabled(f: CommitSelectionFacts): Record<string, boolean> {
  const n = f.selected.length;
  const splice = f.spliceIsUnfinished;
  const here = isCurrent(f);
  const pickable = n >= 1 && !!f.displayed?.branchName && !here && !splice;
  const enabled: Record<string, boolean> = {
    rewind: n >= 1 && !splice && here,
    createBranch: n === 1 && !splice,
    cherryPick: pickable,
    mergeCommit: pickable && n === 1,
    squashModal: n > 1 && !splice && here && selectionIsContiguous(f.selected),
    addTag: n === 1,
    copyCommitDetails: n >= 1,
    copyCommitSha: n >= 1,
    createPatchFiles: n >= 1,
  };
  if (n === 1) f.selected[0].tags.forEach((_, i) => (enabled[`removeTag-${i}`] = true));
  return enabled;
}

/**
 * The first parent of the oldest selected commit (the squash target): the loaded commit when
 * the branch holds it, else a commit of that hash alone; an empty commit for none selected or
 * for the root. Oldest in history order, the last of the newest-first selection.
 */
export function parentOfEarliestCommit(selected: CommitExt[], branch: Branch | undefined): CommitExt {
  const oldest = selected[selected.length - 1];
  if (!oldest || !branch) return new CommitExt();
  const hash = oldest.parents[0]?.commitHash;
  if (!hash) return new CommitExt();
  const loaded = branch.commits.find((c) => c.commitHash === hash);
  if (loaded) return loaded;
  const only = new CommitExt();
  only.commitHash = hash;
  return only;
}

/** The selection keys narrowed to the branch's loaded commits; none is acted on once gone. */
export function narrowSelectionTo(branch: Branch | undefined): void {
  const state = rootStore().state.BranchesStore;
  const loaded = new Set((branch?.commits ?? []).map((c) => c.commitHash));
  const selected = state.selectedCommits as CommitExt[];
  if (selected.length > 0) state.selectedCommits = selected.filter((c) => loaded.has(c.commitHash));
  const current = state.currentCommit as CommitExt;
  if (current?.commitHash && !loaded.has(current.commitHash)) state.currentCommit = new CommitExt();
  state.parentOfEarliestCommit = parentOfEarliestCommit(state.selectedCommits as CommitExt[], branch);
}
