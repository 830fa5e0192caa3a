import { markRaw } from "vue";
import type { Module } from "vuex";
import { BusyStoreMixin, type BusyState } from "./BusyStoreMixin";
import { modelHoldingState } from "./FileListStoreState";
import { ModelLinks } from "./ModelLinks";
import type { Branch, CommitExt } from "./modelTypes";
import type { RootState } from "./RootState";

export interface BranchesStoreState extends BusyState {
  name: string;
  currentCommit: CommitExt;
  /** The branch whose history the Commits tab shows; a placeholder until one is chosen. */
  displayedBranch: Branch;
  selectedCommits: CommitExt[];
  specialCommit: CommitExt;
  parentOfEarliestCommit: CommitExt;
  splitterSize: number;
  cslSplitterSize: number;
}

/** The Commits tab and the branch tree. */
export function createBranchesStore(): Module<BranchesStoreState, RootState> {
  return {
    namespaced: true,
    state: () =>
      modelHoldingState({
        name: "Branches",
        currentCommit: ModelLinks.emptyCommit(),
        displayedBranch: ModelLinks.placeholderBranch(),
        selectedCommits: [],
        specialCommit: ModelLinks.emptyCommit(),
        parentOfEarliestCommit: ModelLinks.emptyCommit(),
        splitterSize: 30,
        cslSplitterSize: 60,
        isBusy: false,
      }),
    getters: {
      ...BusyStoreMixin.getters,
      splitterSize: (state) => state.splitterSize,
      cslSplitterSize: (state) => state.cslSplitterSize,
      displayedBranch: (state) => state.displayedBranch,
    },
    mutations: {
      ...BusyStoreMixin.mutations,
      splitterSize: (state, payload: number) => {
        state.splitterSize = payload;
      },
      cslSplitterSize: (state, payload: number) => {
        state.cslSplitterSize = payload;
      },
      displayedBranch: (state, payload: Branch) => {
        // The model's own object: views and the refresh compare it by identity.
        state.displayedBranch = payload && typeof payload === "object" ? markRaw(payload) : payload;
      },
    },
  };
}
