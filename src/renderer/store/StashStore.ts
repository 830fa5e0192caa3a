import type { Module } from "vuex";
import { BusyStoreMixin, type BusyState } from "./BusyStoreMixin";
import { fileListState, modelHoldingState, type FileListStoreState } from "./FileListStoreState";
import type { RootState } from "./RootState";

export type StashStoreState = FileListStoreState & BusyState;

/** The file list of the Stashes tab. */
export function createStashStore(): Module<StashStoreState, RootState> {
  return {
    namespaced: true,
    state: () => modelHoldingState({ ...fileListState("Stash", { hideBuriedIcon: true }), isBusy: false }),
    getters: { ...BusyStoreMixin.getters },
    mutations: {
      ...BusyStoreMixin.mutations,
      /** The stash whose files the list shows; the model's own object. */
      currentCommit: (state: StashStoreState, commit: StashStoreState["currentCommit"]): void => {
        state.currentCommit = commit;
      },
    },
  };
}
