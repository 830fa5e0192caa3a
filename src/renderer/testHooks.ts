// Built into test pages only (VITE_TEST_HOOKS): the page's model for browser tests that must
// set up what no view of this build offers yet, such as a hunk left out of a commit.
import { HunkSelectionSet } from "./git/HunkSelectionSet";
import { SGChanges } from "./git/SGChanges";
import { Repositories } from "./model/Repositories";
import { platform, type Platform } from "./platform/Platform";
import type { AppStore } from "./store/RootStore";

export interface TestHooks {
  Repositories: typeof Repositories;
  HunkSelectionSet: typeof HunkSelectionSet;
  SGChanges: typeof SGChanges;
  store: AppStore;
  /** The page's way to the host, for a test to know the host has had every call made before. */
  platform: Platform;
}

export function installTestHooks(store: AppStore): void {
  (window as unknown as { __plumtroveTest: TestHooks }).__plumtroveTest = { Repositories, HunkSelectionSet, SGChanges, store, platform: platform() };
}
