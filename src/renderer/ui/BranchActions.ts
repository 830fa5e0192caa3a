import { ErrorExt } from "../helpers/ErrorExt";
import { Logger } from "../helpers/Logger";
import type { Branch } from "../model/Branch";
import { Repositories } from "../model/Repositories";
import { rootStore } from "../store/RootStore";
import { showOnceOverDialog } from "./noteOverDialog";
import { StashesUiHelper, TEMPORARY_STASH_PREFIX } from "./StashesUiHelper";

/** The disabled state of each button of the branch action bar, and the two rules they share. */
export interface BranchActionsDisabled {
  spliceIsUnfinished: boolean;
  disableCore: boolean;
  disableBranches: boolean;
  disableSwitch: boolean;
  disablePush: boolean;
  disablePull: boolean;
  disableCreate: boolean;
  disableMerge: boolean;
  disableRename: boolean;
  disableDelete: boolean;
}

/** What the rules read; `displayed` is none for the placeholder branch. */
export interface BranchActionsFacts {
  busy: boolean;
  settingRepo: boolean;
  hasRepository: boolean;
  repoValid: boolean;
  branchCount: number;
  spliceIsUnfinished: boolean;
  /** The checked-out branch's name, none when detached or before the first commit. */
  currentName?: string;
  currentHasUpstreamRepo: boolean;
  upstreamRepositoryCount: number;
  remoteCount: number;
  displayed?: Pick<Branch, "branchName" | "isLocal" | "isDetached" | "upstreamRepo">;
}

/** The rules in their order: Switch reads Delete's. */
export function branchActionsDisabled(f: BranchActionsFacts): BranchActionsDisabled {
  const d = f.displayed;
  const isCurrent = d !== undefined && d.branchName === f.currentName;
  const noRemote = f.remoteCount === 0;
  const disableCore = f.busy || f.settingRepo;
  const disableBranches = disableCore || !f.hasRepository || f.branchCount === 0;
  const disableDelete = disableBranches || !d || (d.isLocal && isCurrent) || (!d.isLocal && !d.upstreamRepo);
  return {
    spliceIsUnfinished: f.spliceIsUnfinished,
    disableCore,
    disableBranches,
    disableDelete,
    disableSwitch: disableCore || disableDelete || f.spliceIsUnfinished || isCurrent,
    disablePush:
      disableBranches ||
      !d ||
      !d.isLocal ||
      !f.repoValid ||
      !f.hasRepository ||
      (!f.currentHasUpstreamRepo && f.upstreamRepositoryCount === 0) ||
      noRemote,
    disablePull: disableBranches || !d || d.isDetached || f.spliceIsUnfinished || !isCurrent || noRemote,
    disableCreate: disableBranches,
    disableMerge: disableBranches || !d || d.isDetached || isCurrent || f.spliceIsUnfinished,
    disableRename: disableBranches || !d || !d.isLocal,
  };
}

/** Asks the dialog of the trigger to open, with its one-time message over it when it has one. */
export function openDialog(trigger: string, oneTimeCode?: string): void {
  rootStore().commit("modalDisplayed", trigger);
  // The frame answers after its open check, so the answer comes after this.
  if (oneTimeCode) showOnceOverDialog(oneTimeCode);
}

/** The displayed branch of the store, none for the placeholder. */
export function displayedBranch(): Branch | undefined {
  const branch = rootStore().state.BranchesStore.displayedBranch as Branch | undefined;
  return branch && branch.branchName ? branch : undefined;
}

/** The facts of the current repository, the store and the displayed branch. */
export function branchActionsFacts(displayed = displayedBranch()): BranchActionsFacts {
  const store = rootStore();
  const repo = Repositories.current;
  return {
    busy: store.getters["BranchesStore/isBusy"] === true,
    settingRepo: Repositories.isSettingCurrentRepo,
    hasRepository: repo !== undefined,
    repoValid: Repositories.isCurrentRepoValid,
    branchCount: repo?.branches.branchList.length ?? 0,
    spliceIsUnfinished: repo?.splices.spliceSummary?.resultIsUnfinished === true,
    currentName: Repositories.currentBranchName,
    currentHasUpstreamRepo: !!Repositories.currentBranch?.upstreamRepo,
    upstreamRepositoryCount: repo?.branches.upstreamRepositories.length ?? 0,
    remoteCount: repo?.remoteRepositories.gitPairs.pairList.length ?? 0,
    displayed,
  };
}

/** Git refused the check-out because files are still in conflict. */
function unresolvedConflicts(e: unknown): boolean {
  return /needs merge|resolve your current index first/i.test(ErrorExt.getMessage(e));
}

/** Git refused the check-out because it would write over the user's changes. */
function blockedByLocalChanges(e: unknown): boolean {
  return /would be overwritten by checkout/i.test(ErrorExt.getMessage(e));
}

/**
 * Checks the branch out (a remote-tracking one by its remote-prefixed name, which leaves the
 * repository detached on its commit). When Git refuses because local changes would be
 * written over, the working files go into a temporary stash for the check-out and come back
 * after it; any other refusal is shown at once and touches no file. Answers whether the
 * branch is now checked out.
 */
export async function switchToBranch(branch: Branch): Promise<boolean> {
  const store = rootStore();
  const repo = Repositories.current;
  if (!repo) return false;
  const name = branch.branchName;
  store.commit("BranchesStore/isBusy", true);
  try {
    try {
      await repo.branches.checkout(name);
    } catch (first) {
      if (unresolvedConflicts(first)) {
        store.commit("showMessage", { code: "warning2084" });
        return false;
      }
      if (!blockedByLocalChanges(first)) {
        store.commit("showMessage", { code: "error1105", args: [name], error: first });
        return false;
      }
      let stashed;
      try {
        stashed = await StashesUiHelper.handleWorkingFiles(TEMPORARY_STASH_PREFIX + "switching to: " + name, true);
      } catch {
        return false;
      }
      try {
        await repo.branches.checkout(name);
      } catch (second) {
        store.commit("showMessage", { code: "error1105", args: [name], error: second });
        return false;
      }
      if (!stashed.isEmpty) {
        try {
          await StashesUiHelper.applyTemporaryStash(stashed);
        } catch {
          return true;
        }
      }
    }
    // A remote-tracking branch leaves a detached head, which only a fresh listing shows.
    if (!branch.isLocal) await repo.branches.cacheBranches();
    return true;
  } catch (e) {
    Logger.error("BranchesActions.switch_Click", e, "The branch could not be switched.");
    return false;
  } finally {
    repo.index.indexChangedDispatch(true);
    store.commit("BranchesStore/isBusy", false);
  }
}
