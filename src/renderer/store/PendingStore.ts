import type { Module } from "vuex";
import { BusyStoreMixin, type BusyState } from "./BusyStoreMixin";
import { fileListState, modelHoldingState, type FileListStoreState } from "./FileListStoreState";
import type { RootState } from "./RootState";

export type PendingStoreState = FileListStoreState & BusyState;

/** The file list of the Pending tab. */
export function createPendingStore(): Module<PendingStoreState, RootState> {
  return {
    namespaced: true,
    state: () => modelHoldingState({ ...fileListState("Pending", { includeUntracked: true }), isBusy: false }),
    getters: { ...BusyStoreMixin.getters },
    mutations: {
      ...BusyStoreMixin.mutations,
      /** The commit editor's mode: true to commit, false to stash; the file list and the tab read it. */
      commitNotStash: (state, payload: boolean) => {
        state.commitNotStash = payload === true;
      },
    },
  };
}
