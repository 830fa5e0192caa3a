import { EngineServices, type RecordingStore } from "../../../src/renderer/git/EngineServices";
import { Patches } from "../../../src/renderer/git/Patches";

/** A fresh engine store set for the built-in comparer (Git's tools taken as broken), whole files shown. */
export function builtInComparerStore(): RecordingStore {
  EngineServices.reset();
  const store = EngineServices.store as RecordingStore;
  Object.assign(store.values, {
    toolTypeDiff: "plumtrove",
    "OptionsStore/gitDiffBroken": true,
    "OptionsStore/gitMergeBroken": true,
    fileComparisonShowChangesOnly: false,
    fileComparisonNoWhiteSpace: false,
    fileComparisonPatch: new Patches(),
    fileComparisonDiffOptions: [],
  });
  return store;
}
