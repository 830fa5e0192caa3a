import { isShallow, markRaw, toRaw } from "vue";
import { createStore, type GetterTree, type MutationTree, type Plugin, type Store } from "vuex";
import { Helper } from "../helpers/Helper";
import { resolveSupportedAppLanguage } from "../helpers/MessageHelper";
import { platform } from "../platform/Platform";
import { createBranchCompareStore, type BranchCompareStoreState } from "./BranchCompareStore";
import { createBranchesStore, type BranchesStoreState } from "./BranchesStore";
import { createCommitDetailsStore, type CommitDetailsStoreState } from "./CommitDetailsStore";
import { createMessageBoxStore, type MessageBoxStoreState } from "./MessageBoxStore";
import type { CredentialRequest } from "./modelTypes";
import { createOptionsStore, type OptionsStoreState, proxyCredentials } from "./OptionsStore";
import { createPendingStore, type PendingStoreState } from "./PendingStore";
import { addRepoFiles, addRepoItem, getNumber, getRepoItems, removeRepoFiles } from "./repoItems";
import { defaultRootState, type RootState } from "./RootState";
import { createStashStore, type StashStoreState } from "./StashStore";
import { modelHoldingState } from "./FileListStoreState";
import { connectEngineToStore } from "./connectEngineToStore";
import { UserSecret } from "./UserSecret";
import { StorePersistence } from "./StorePersistence";
import { createPersistencePlugin, persistenceLink } from "./StorePersistencePlugin";

/** The whole state: the root keys and each module's state under its name. */
export interface AppState extends RootState {
  MessageBoxStore: MessageBoxStoreState;
  PendingStore: PendingStoreState;
  StashStore: StashStoreState;
  BranchesStore: BranchesStoreState;
  OptionsStore: OptionsStoreState;
  CommitDetailsStore: CommitDetailsStoreState;
  BranchCompareStore: BranchCompareStoreState;
}

export type AppStore = Store<AppState>;

/** The longest automatic-fetch interval a timer can hold: a longer delay fires at once. */
export const MAX_FETCH_MINUTES = Math.floor(0x7fffffff / 60000);

/**
 * A fetch interval as whole minutes (0 means only at opening), or undefined for anything
 * else, so a hand-edited text never turns into a timer that fires all the time.
 */
export function fetchMinutes(value: unknown): number | undefined {
  let minutes = Number.NaN;
  if (typeof value === "number") minutes = value;
  else if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) minutes = Number(value);
  if (!Number.isInteger(minutes) || minutes < 0) return undefined;
  return Math.min(minutes, MAX_FETCH_MINUTES);
}

function decryptsTo(encrypted: unknown, expected: string): boolean {
  if (typeof encrypted !== "string" || encrypted === "") return false;
  try {
    return Helper.decrypt(encrypted) === expected;
  } catch {
    return false;
  }
}

function listOrEmpty(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}

/** The text before an item's first "::" (the whole item when it has none). */
function viewedCode(item: unknown): string {
  const text = String(item);
  const at = text.indexOf("::");
  return at < 0 ? text : text.slice(0, at);
}

/** The guarded mutations ignore a payload whose text form is empty. */
function isEmptyText(payload: unknown): boolean {
  return String(payload) === "";
}

/** Root keys whose mutation stores the payload unchanged. */
const PLAIN_MUTATION_KEYS = [
  "deserialisationComplete",
  "repositorySearchFolder",
  "currentTab",
  "pullType",
  "debug",
  "fileViewType",
  "commitUseConventional",
  "pendingLeftPaneSize",
  "maximised",
  "appWidth",
  "appHeight",
  "appLeft",
  "appTop",
  "rewindDelete",
  "rewindUndoCommit",
  "currentCursor",
  "cherryPickAppendSource",
  "themeName",
  "userStashCompareWorking",
  "amendStateVersion",
  "hunkSelectionVersion",
  "language",
  "fileComparisonPatch",
  "toolTypeDiff",
  "toolTypeMerge",
  "fileComparisonView",
  "fileComparisonShowChangesOnly",
  "fileComparisonNoWhiteSpace",
  "fileComparisonPatchIsEmpty",
  "fileComparisonDiffOptions",
  "fileComparisonLeftIsWorking",
  "fileComparisonRightIsWorking",
  "fileComparisonIsPending",
  "modalDisplayed",
  "lastOpened",
  "lastPushRepo",
  "exportLocation",
  "currentRepoPath",
  "repositoriesInitialising",
] as const satisfies readonly (keyof RootState)[];

/** Model values are kept as the model's own objects, never wrapped by the store's observation. */
function raw<T>(value: T): T {
  return value !== null && typeof value === "object" ? (markRaw(value as object) as T) : value;
}

export interface RepoFilesPayload {
  buryFiles?: string[];
  exhumeFiles?: string[];
  repoPath: string;
}

export interface FailurePayload {
  html: string;
  messageCode?: string;
}

function rootGetters(): GetterTree<RootState, RootState> {
  const getters: GetterTree<RootState, RootState> = {};
  for (const key of Object.keys(defaultRootState()) as (keyof RootState)[]) {
    if (key === "acceptedTerms300" || key === "commitMessages") continue;
    getters[key] = (state: RootState) => state[key];
  }
  return Object.assign(getters, {
    loadedRepoPaths: (state: RootState) => listOrEmpty(state.loadedRepoPaths),
    buriedFiles: (state: RootState) => (repoPath: string) => getRepoItems(state.buriedFiles, repoPath),
    favouriteBranches: (state: RootState) => (repoPath: string) => getRepoItems(state.favouriteBranches, repoPath),
    favouriteStashes: (state: RootState) => (repoPath: string) => getRepoItems(state.favouriteStashes, repoPath),
    commitMessage: (state: RootState) => (repoPath: string) => getRepoItems(state.commitMessages, repoPath)[0] ?? "",
    viewedMessages: (state: RootState) => (code: string) =>
      listOrEmpty(state.viewedMessages).some((item) => viewedCode(item) === code),
    acceptedTerms: (state: RootState) => decryptsTo(state.acceptedTerms300, "Accepted"),
    firstOpened: (state: RootState) => getNumber(state.firstOpened),
    fetchInterval: (state: RootState) => fetchMinutes(state.fetchInterval) ?? 1,
    toolTypeDiff: (state: RootState) => state.toolTypeDiff || "plumtrove",
    toolTypeMerge: (state: RootState) => state.toolTypeMerge || "git",
    tourDisplayed: (state: RootState) => String(state.modalDisplayed ?? "").startsWith("introTour"),
    uniqueUserId: (state: RootState) => state.uniqueUserId,
  });
}

function rootMutations(): MutationTree<RootState> {
  const mutations: MutationTree<RootState> = {};
  for (const key of PLAIN_MUTATION_KEYS) {
    mutations[key] = (state: RootState, payload: unknown) => {
      (state as unknown as Record<string, unknown>)[key] = key === "fileComparisonPatch" ? raw(payload) : payload;
    };
  }
  return Object.assign(mutations, {
    addLoadedRepoPath: (state: RootState, path: string) => {
      const paths = listOrEmpty(state.loadedRepoPaths);
      if (!path || paths.includes(path)) return;
      state.loadedRepoPaths = [...paths, path];
    },
    removeLoadedRepoPath: (state: RootState, path: string) => {
      state.loadedRepoPaths = listOrEmpty(state.loadedRepoPaths).filter((p) => p !== path);
    },
    filesBury: (state: RootState, payload: RepoFilesPayload) => {
      state.buriedFiles = addRepoFiles(state.buriedFiles, payload.buryFiles ?? [], payload.repoPath);
    },
    filesExhume: (state: RootState, payload: RepoFilesPayload) => {
      state.buriedFiles = removeRepoFiles(state.buriedFiles, payload.exhumeFiles ?? [], payload.repoPath);
    },
    viewedMessages: (state: RootState, code: string) => {
      const items = listOrEmpty(state.viewedMessages);
      if (items.includes(code)) return;
      state.viewedMessages = [...items, `${code}::${Date.now()}`];
    },
    resetViewedMessages: (state: RootState) => {
      state.viewedMessages = [];
    },
    fetchInterval: (state: RootState, payload: number | string) => {
      const minutes = fetchMinutes(payload);
      if (minutes !== undefined) state.fetchInterval = minutes;
    },
    favouriteBranches: (state: RootState, payload: { branchName: string; repoPath: string }) => {
      state.favouriteBranches = addRepoFiles(state.favouriteBranches, [payload.branchName], payload.repoPath);
    },
    unFavouriteBranches: (state: RootState, payload: { branchName: string; repoPath: string }) => {
      state.favouriteBranches = removeRepoFiles(state.favouriteBranches, [payload.branchName], payload.repoPath);
    },
    favouriteStashes: (state: RootState, payload: { stashName: string; repoPath: string }) => {
      state.favouriteStashes = addRepoFiles(state.favouriteStashes, [payload.stashName], payload.repoPath);
    },
    unFavouriteStashes: (state: RootState, payload: { stashName: string; repoPath: string }) => {
      state.favouriteStashes = removeRepoFiles(state.favouriteStashes, [payload.stashName], payload.repoPath);
    },
    acceptedTerms: (state: RootState, accepted: unknown) => {
      if (isEmptyText(accepted)) return;
      state.acceptedTerms300 = Helper.encrypt(accepted === true ? "Accepted" : "Not Accepted");
    },
    commitMessage: (state: RootState, payload: { newValue: string; repoPath: string }) => {
      state.commitMessages = addRepoItem(state.commitMessages, payload.newValue ?? "", "", payload.repoPath);
    },
    firstOpened: (state: RootState, time: unknown) => {
      if (isEmptyText(time)) return;
      state.firstOpened = Helper.encrypt(time === undefined || time === null ? "" : String(time));
    },
    feedbackRequestShown: (state: RootState, shown: unknown) => {
      if (isEmptyText(shown)) return;
      state.feedbackRequestShown = shown as boolean;
    },
    setUniqueUserId: (state: RootState) => {
      state.uniqueUserId = Helper.encrypt(String(Math.random()) + String(Date.now()));
    },
    fundamentalFailure: (state: RootState, failure: string | FailurePayload) => {
      if (failure !== null && typeof failure === "object") {
        state.fundamentalFailure = failure.html;
        state.fundamentalFailureMessageCode = failure.messageCode ?? "";
      } else {
        state.fundamentalFailure = failure;
        state.fundamentalFailureMessageCode = "";
      }
    },
    openCredentialModal: (state: RootState, request: CredentialRequest) => {
      state.credentialModalRequest = raw(request);
    },
    closeCredentialModal: (state: RootState) => {
      const restore = state.credentialModalRequest?.modalToRestore;
      state.credentialModalRequest = undefined;
      if (restore) state.modalDisplayed = restore;
    },
  });
}

/** What the store needs of the configuration persistence (`persistenceLink` of a `StorePersistence`, or a test's own). */
export type PersistenceLink = ReturnType<typeof persistenceLink>;

/** Modules that hold repository values (commits, files, branches). */
const MODEL_HOLDING_MODULES = ["PendingStore", "StashStore", "CommitDetailsStore", "BranchesStore", "BranchCompareStore"] as const;

/**
 * Restoring replaces the state with plain copies; this puts the modules that hold repository
 * values back under key-by-key observation, so whatever a screen writes into them stays the
 * model's own object, never a wrapped copy.
 */
const keepModelValuesRaw: Plugin<AppState> = (store) => {
  const state = store.state as unknown as Record<string, object>;
  for (const name of MODEL_HOLDING_MODULES) {
    const moduleState = state[name];
    if (moduleState && !isShallow(moduleState)) state[name] = modelHoldingState(toRaw(moduleState));
  }
};

/** The last steps of the store's start: the merge tool reset, the language from the locale, done. */
function completeStartUp(store: AppStore): void {
  store.commit("toolTypeMerge", "git");
  // An AI key that an earlier version left readable with the shipped phrase (or in clear) goes under this user's key.
  if (UserSecret.readableWithoutUserKey(store.state.OptionsStore?.userOpenAIAPIKey)) {
    store.commit("OptionsStore/userOpenAIAPIKey", store.getters["OptionsStore/userOpenAIAPIKey"]);
  }
  // So does a proxy setting whose user and password an earlier version kept in clear.
  const proxy = store.state.OptionsStore?.userProxyUrl;
  if (UserSecret.readableWithoutUserKey(proxy) && proxyCredentials(store.getters["OptionsStore/userProxyUrl"]).length > 0) {
    store.commit("OptionsStore/userProxyUrl", store.getters["OptionsStore/userProxyUrl"]);
  }
  if (!store.state.language) {
    const languages = Array.isArray(store.state.languages) ? store.state.languages : [];
    const language = resolveSupportedAppLanguage(platform().snapshot.locale, languages);
    if (language) store.commit("language", language);
  }
  store.commit("deserialisationComplete", true);
}

/** Builds a root store with its seven modules on the given persistence. */
export function createRootStore(link: PersistenceLink): AppStore {
  let built: AppStore | undefined;
  const self = (): AppStore => {
    if (!built) throw new Error("The store is still being built.");
    return built;
  };
  const store = createStore<AppState>({
    state: defaultRootState() as AppState,
    getters: rootGetters() as GetterTree<AppState, AppState>,
    mutations: rootMutations() as MutationTree<AppState>,
    modules: {
      MessageBoxStore: createMessageBoxStore(self),
      PendingStore: createPendingStore(),
      StashStore: createStashStore(),
      BranchesStore: createBranchesStore(),
      OptionsStore: createOptionsStore(),
      CommitDetailsStore: createCommitDetailsStore(),
      BranchCompareStore: createBranchCompareStore(),
    },
    plugins: [createPersistencePlugin<AppState>(link, link.persistedView), keepModelValuesRaw],
  });
  built = store;
  if (link.deserialisationFinished) completeStartUp(store);
  else link.onceDeserialisationFinished(() => completeStartUp(store));
  link.onMessage((message, error) => {
    try {
      store.commit("showMessageSimple", { message, error });
    } catch {
      // A message about the configuration must never break the store.
    }
  });
  return store;
}

let current: AppStore | undefined;

/**
 * The window's one store, made on first use: the configuration persistence first (catalogue,
 * configuration document, save at unload), then the store restored from it, then the engine's
 * link to it.
 */
export function rootStore(): AppStore {
  if (!current) setRootStore(createRootStore(persistenceLink(new StorePersistence())));
  return current as AppStore;
}

/** Makes the given store the window's store (start-up, or a test's own) and links the engine to it. */
export function setRootStore(store: AppStore): void {
  current = store;
  connectEngineToStore(store);
}
