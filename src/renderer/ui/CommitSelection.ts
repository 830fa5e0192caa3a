import { CommitExt } from "../git/CommitExt";
import { CommitExtList } from "../git/CommitExtList";
import { Refusal } from "../helpers/Refusal";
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
  /** The hashes of the displayed branch's loaded commits. */
  displayedHashes: ReadonlySet<string>;
  /** The selected commits in list (history) order, newest first. */
  selected: CommitExt[];
}

const hashesOf = (branch: Branch | undefined): Set<string> => new Set((branch?.commits ?? []).flatMap((c) => (c.commitHash ? [c.commitHash] : [])));
const isIn = (hashes: ReadonlySet<string>, c: CommitExt) => !!c.commitHash && hashes.has(c.commitHash);

export function commitSelectionFacts(): CommitSelectionFacts {
  const store = rootStore();
  const repo = Repositories.current;
  return {
    busy: store.getters["BranchesStore/isBusy"] === true,
    branchCount: repo?.branches.branchList.length ?? 0,
    spliceIsUnfinished: repo?.splices.spliceSummary?.resultIsUnfinished === true,
    currentName: Repositories.currentBranchName,
    displayed: displayedBranch(),
    displayedHashes: hashesOf(displayedBranch()),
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

/**
 * Rewind and squash rewrite the checked-out branch: every selected commit must be one of its
 * own. A search can list commits of other branches, and those must never count.
 */
const onCurrent = (f: CommitSelectionFacts) => isCurrent(f) && f.selected.every((c) => isIn(f.displayedHashes, c));

/**
 * The selected commits that are not among the checked-out branch's loaded commits, which
 * rewind and squash refuse before anything runs.
 */
export function commitsOffCheckedOutBranch(selected: CommitExt[]): CommitExt[] {
  const loaded = hashesOf(Repositories.currentBranch);
  return selected.filter((c) => !isIn(loaded, c));
}

/**
 * False, after the message of the code with the first foreign commit named, when the selection
 * holds a commit that is not on the checked-out branch; true when all are its own.
 */
export function refuseOffCheckedOutBranch(selected: CommitExt[], code: string, action: "rewind" | "squash"): boolean {
  const off = commitsOffCheckedOutBranch(selected);
  if (off.length === 0) return true;
  const branch = Repositories.currentBranchName ?? "";
  const done = action === "rewind" ? "rewound" : "squashed";
  const refusal = new Refusal(
    `The selected commit ${off[0].headline()} is not on the checked-out branch ${branch}, so it cannot be ${done}. Select only commits of ${branch}.`,
    "CommitSelection",
    "refuseOffCheckedOutBranch",
    { code: action === "rewind" ? "message2095" : "message2096", args: [off[0].headline(), branch, branch] },
  );
  rootStore().commit("showMessage", { code, error: refusal, doNotLog: true });
  return false;
}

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
    disableRewind: notHere || !onCurrent(f) || splice,
    disableCreate: disableBranches || splice,
    disableMerge: notHere || isCurrent(f) || splice,
    disableCherryPick: notHere || splice || isCurrent(f),
    disableSquash: notHere || splice || f.selected.length < 2 || !onCurrent(f) || !selectionIsContiguous(f.selected),
  };
}

/** The enabled items of the commit menu, by id. */
export function commitMenuEnabled(f: CommitSelectionFacts): Record<string, boolean> {
  const n = f.selected.length;
  const splice = f.spliceIsUnfinished;
  const here = isCurrent(f);
  const pickable = n >= 1 && !!f.displayed?.branchName && !here && !splice;
  const enabled: Record<string, boolean> = {
    rewind: n >= 1 && !splice && onCurrent(f),
    createBranch: n === 1 && !splice,
    cherryPick: pickable,
    mergeCommit: pickable && n === 1,
    squashModal: n > 1 && !splice && onCurrent(f) && selectionIsContiguous(f.selected),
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
