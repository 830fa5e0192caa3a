import type { RootState } from "./RootState";

/** The state key every busy-flag module carries. */
export interface BusyState {
  isBusy: boolean;
}

/**
 * The busy flag shared by the list modules: busy while the module says so, and while the
 * remembered repositories are still being opened.
 */
export const BusyStoreMixin = {
  getters: {
    isBusy: (state: BusyState, _getters: unknown, rootState: RootState): boolean =>
      state.isBusy === true || rootState.repositoriesInitialising === true,
  },
  mutations: {
    isBusy: (state: BusyState, payload: boolean): void => {
      state.isBusy = payload;
    },
  },
};
