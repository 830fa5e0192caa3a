import { computed, type ComputedRef } from "vue";
import type { BranchCompareStoreState } from "../store/BranchCompareStore";
import type { BranchesStoreState } from "../store/BranchesStore";
import type { CommitDetailsStoreState } from "../store/CommitDetailsStore";
import type { PendingStoreState } from "../store/PendingStore";
import { useCommon, type Common } from "./useCommon";

export interface BaseComponent extends Common {
  branchesStore: ComputedRef<BranchesStoreState>;
  branchesStoreIsBusy: ComputedRef<boolean>;
  pendingStore: ComputedRef<PendingStoreState>;
  pendingStoreIsBusy: ComputedRef<boolean>;
  commitDetailsStore: ComputedRef<CommitDetailsStoreState>;
  commitDetailsStoreIsBusy: ComputedRef<boolean>;
  branchCompareStore: ComputedRef<BranchCompareStoreState>;
  branchCompareStoreIsBusy: ComputedRef<boolean>;
}

/**
 * The base of the views that follow the four list modules: their state and busy flags (each
 * busy while its module says so or while the remembered repositories are being opened), with
 * the shared methods of `useCommon`.
 */
export function useBaseComponent(): BaseComponent {
  const common = useCommon();
  const { store } = common;
  const busy = (module: string) => computed(() => store.getters[`${module}/isBusy`] === true);
  return {
    ...common,
    branchesStore: computed(() => store.state.BranchesStore),
    branchesStoreIsBusy: busy("BranchesStore"),
    pendingStore: computed(() => store.state.PendingStore),
    pendingStoreIsBusy: busy("PendingStore"),
    commitDetailsStore: computed(() => store.state.CommitDetailsStore),
    commitDetailsStoreIsBusy: busy("CommitDetailsStore"),
    branchCompareStore: computed(() => store.state.BranchCompareStore),
    branchCompareStoreIsBusy: busy("BranchCompareStore"),
  };
}
