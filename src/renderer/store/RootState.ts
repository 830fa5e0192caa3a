import { markRaw } from "vue";
import { Helper } from "../helpers/Helper";
import { ModelLinks } from "./ModelLinks";
import type { CredentialRequest, Patches, PullType } from "./modelTypes";

/** The root keys of the store, in declaration order. */
export interface RootState {
  deserialisationComplete: boolean;
  loadedRepoPaths: string[];
  /** Per-repository items: buried file paths. */
  buriedFiles: string[];
  repositorySearchFolder: string;
  /** 0 Commits, 1 Pending, 2 Stashes, 3 Compare Branches. */
  currentTab: number;
  /** Code or tour name, "::" and the time in ms (an item without "::" is a bare code). */
  viewedMessages: string[];
  /** Minutes between automatic fetches; 0 fetches only when a repository opens. */
  fetchInterval: number;
  pullType: PullType;
  favouriteBranches: string[];
  favouriteStashes: string[];
  /** Encrypted "Accepted" or "Not Accepted". */
  acceptedTerms300: string;
  debug: boolean;
  fileViewType: number;
  commitUseConventional: boolean;
  /** Per-repository items: the message being written, one per repository. */
  commitMessages: string[];
  pendingLeftPaneSize: number;
  maximised: boolean;
  appWidth: number;
  appHeight: number;
  appLeft: number;
  appTop: number;
  rewindDelete: boolean;
  rewindUndoCommit: boolean;
  /** Encrypted time of the first start in ms. */
  firstOpened: string;
  feedbackRequestShown: boolean;
  currentCursor: string;
  cherryPickAppendSource: boolean;
  themeName: string;
  userStashCompareWorking: boolean;
  amendStateVersion: number;
  hunkSelectionVersion: number;
  language: string;
  languages: string[];
  fileComparisonPatch: Patches;
  toolTypeDiff: string;
  toolTypeMerge: string;
  fileComparisonView: string;
  fileComparisonShowChangesOnly: boolean;
  fileComparisonNoWhiteSpace: boolean;
  fileComparisonPatchIsEmpty: boolean;
  fileComparisonDiffOptions: string[];
  fileComparisonLeftIsWorking: boolean;
  fileComparisonRightIsWorking: boolean;
  fileComparisonIsPending: boolean;
  /** The dialog or intro tour on screen, or the trigger written to open a dialog; "" when none. */
  modalDisplayed: string;
  lastOpened: number;
  lastPushRepo: string;
  /** Encrypted random identity of this installation. */
  uniqueUserId: string;
  exportLocation: string;
  /** The repository that was current last, so a reload or restart brings it back. */
  currentRepoPath: string;
  /** HTML of a failure that makes the app unusable; "" when none. */
  fundamentalFailure: string;
  fundamentalFailureMessageCode: string;
  repositoriesInitialising: boolean;
  credentialModalRequest: CredentialRequest | undefined;
}

export const DEFAULT_LANGUAGES = ["en-GB", "de-DE", "fr-FR", "es-ES", "ta-IN"];

/** The root state before anything is restored. */
export function defaultRootState(): RootState {
  return {
    deserialisationComplete: false,
    loadedRepoPaths: [],
    buriedFiles: [],
    repositorySearchFolder: "",
    currentTab: 0,
    viewedMessages: [],
    fetchInterval: 1,
    pullType: 0,
    favouriteBranches: [],
    favouriteStashes: [],
    acceptedTerms300: "",
    debug: !Helper.isProd,
    fileViewType: 0,
    commitUseConventional: false,
    commitMessages: [],
    pendingLeftPaneSize: 70,
    maximised: true,
    appWidth: 950,
    appHeight: 700,
    appLeft: 0,
    appTop: 0,
    rewindDelete: true,
    rewindUndoCommit: false,
    firstOpened: "",
    feedbackRequestShown: false,
    currentCursor: "default",
    cherryPickAppendSource: false,
    themeName: "dark",
    userStashCompareWorking: true,
    amendStateVersion: 0,
    hunkSelectionVersion: 0,
    language: "",
    languages: [...DEFAULT_LANGUAGES],
    fileComparisonPatch: markRaw(ModelLinks.emptyPatches()),
    toolTypeDiff: "plumtrove",
    toolTypeMerge: "git",
    fileComparisonView: "side",
    fileComparisonShowChangesOnly: false,
    fileComparisonNoWhiteSpace: false,
    fileComparisonPatchIsEmpty: false,
    fileComparisonDiffOptions: [],
    fileComparisonLeftIsWorking: false,
    fileComparisonRightIsWorking: false,
    fileComparisonIsPending: false,
    modalDisplayed: "",
    lastOpened: 0,
    lastPushRepo: "",
    uniqueUserId: "",
    exportLocation: "",
    currentRepoPath: "",
    fundamentalFailure: "",
    fundamentalFailureMessageCode: "",
    repositoriesInitialising: true,
    credentialModalRequest: undefined,
  };
}
