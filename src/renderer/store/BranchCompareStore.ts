import type { Module } from "vuex";
import { BusyStoreMixin, type BusyState } from "./BusyStoreMixin";
import { modelHoldingState } from "./FileListStoreState";
import type { CommitExt } from "./modelTypes";
import type { RootState } from "./RootState";

export interface BranchCompareStoreState extends BusyState {
  selectedCommits: CommitExt[];
  splitterSize: number;
}

/** The Compare Branches tab. */
export function createBranchCompareStore(): Module<BranchCompareStoreState, RootState> {
  return {
    namespaced: true,
    state: () => modelHoldingState({ selectedCommits: [], splitterSize: 80, isBusy: false }),
    getters: {
      ...BusyStoreMixin.getters,
      splitterSize: (state) => state.splitterSize,
    },
    mutations: {
      ...BusyStoreMixin.mutations,
      splitterSize: (state, payload: number) => {
        state.splitterSize = payload;
      },
    },
  };
}
