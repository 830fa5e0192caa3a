import type { Plugin } from "vuex";
import { StorePersistence } from "./StorePersistence";

/** The root keys the configuration file holds, in the file's order. */
export const PERSISTED_ROOT_KEYS = [
  "loadedRepoPaths",
  "buriedFiles",
  "repositorySearchFolder",
  "currentTab",
  "viewedMessages",
  "fetchInterval",
  "pullType",
  "favouriteBranches",
  "favouriteStashes",
  "acceptedTerms300",
  "debug",
  "fileViewType",
  "commitUseConventional",
  "commitMessages",
  "pendingLeftPaneSize",
  "maximised",
  "appWidth",
  "appHeight",
  "appLeft",
  "appTop",
  "rewindDelete",
  "rewindUndoCommit",
  "firstOpened",
  "cherryPickAppendSource",
  "themeName",
  "userStashCompareWorking",
  "amendStateVersion",
  "language",
  "languages",
  "toolTypeDiff",
  "toolTypeMerge",
  "fileComparisonView",
  "fileComparisonShowChangesOnly",
  "fileComparisonNoWhiteSpace",
  "lastOpened",
  "lastPushRepo",
  "uniqueUserId",
  "feedbackRequestShown",
  "exportLocation",
  "currentRepoPath",
] as const;

/** The store modules' keys the file holds, each module as one mapping after the root keys. */
export const PERSISTED_MODULE_KEYS = {
  CommitDetailsStore: ["splitterSize", "analysedCommitResults", "promptTokens", "responseTokens", "aiAnalyserTermsAccepted", "currentTab"],
  OptionsStore: ["userOpenAIAPIKey", "userProxyUrl"],
  BranchesStore: ["splitterSize", "cslSplitterSize"],
  BranchCompareStore: ["splitterSize"],
} as const;

function isMapping(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/** The part of the state the configuration file keeps, in the file's key order; absent values are left out. */
export function persistedView(state: object): Record<string, unknown> {
  const source = state as Record<string, unknown>;
  const view = pick(source, PERSISTED_ROOT_KEYS);
  for (const [module, keys] of Object.entries(PERSISTED_MODULE_KEYS)) {
    const moduleState = source[module];
    if (moduleState !== null && typeof moduleState === "object") view[module] = pick(moduleState as Record<string, unknown>, keys);
  }
  return view;
}

/**
 * A new state with the stored mapping merged in: a mapping is merged key by key into the
 * state's mapping of the same name (this is how the module maps reach the modules); every
 * other value, lists included, replaces the default as it is. Unknown keys are carried along.
 * A mapping of the state (a module's state) is never replaced by a value of another kind: a
 * hand-edited entry left empty would otherwise take the module's state away.
 */
export function mergeStoredState<S extends object>(state: S, stored: unknown): S {
  if (!isMapping(stored)) return state;
  const merged: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  for (const [key, value] of Object.entries(stored)) {
    const current = merged[key];
    if (isMapping(current)) {
      if (isMapping(value)) merged[key] = mergeStoredState(current, value);
    } else {
      merged[key] = value;
    }
  }
  return merged as S;
}

/** What the plug-in needs of its storage: `StorePersistence` is one. */
export interface PersistenceStorage {
  /** The stored state: a plain mapping, or "" when there is none. */
  getConfigState(key: string): unknown;
  /** Takes the persisted view as JSON text. */
  setConfigState(key: string, text: string): void;
}

/** The key the plug-in passes to its storage (the storage ignores it). */
export const PERSISTENCE_KEY = "vuex";

/**
 * The store's persistence plug-in: restores the stored state once, when the store is made,
 * then hands the persisted view to the storage after every mutation.
 */
export function createPersistencePlugin<S extends object>(
  storage: PersistenceStorage,
  reducer: (state: S) => Record<string, unknown> = persistedView,
): Plugin<S> {
  return (store) => {
    const stored = storage.getConfigState(PERSISTENCE_KEY);
    if (isMapping(stored)) store.replaceState(mergeStoredState(store.state, stored));
    store.subscribe((_mutation, state) => {
      storage.setConfigState(PERSISTENCE_KEY, JSON.stringify(reducer(state)));
    });
  };
}

/** `StorePersistence` seen through what a root store asks of it: its storage, its events and the view. */
export function persistenceLink(persistence: StorePersistence): PersistenceStorage & {
  persistedView(state: object): Record<string, unknown>;
  readonly deserialisationFinished: boolean;
  onceDeserialisationFinished(handler: () => void): void;
  onMessage(handler: (message: string, error: unknown) => void): void;
} {
  return {
    getConfigState: (key) => persistence.getConfigState(key),
    setConfigState: (key, text) => persistence.setConfigState(key, text),
    persistedView,
    get deserialisationFinished() {
      return StorePersistence.deserialisationFinished;
    },
    onceDeserialisationFinished: (handler) => {
      StorePersistence.deserialisationFinishedEvent.one(handler);
    },
    onMessage: (handler) => {
      StorePersistence.show_Message.subscribe((message: string, error: unknown) => handler(message, error));
    },
  };
}
