import { shallowReactive } from "vue";
import { ModelLinks } from "./ModelLinks";
import type { CommitExt, GitFiles } from "./modelTypes";

/** The state of one file list (Pending, Stash, CommitDetails), reached by the module's name. */
export interface FileListStoreState {
  name: string;
  currentCommit: CommitExt;
  selectedFiles: GitFiles;
  gitFiles: GitFiles;
  includeUntracked: boolean;
  includeUnaltered: boolean;
  includeBuried: boolean;
  includeIgnored: boolean;
  commitNotStash: boolean;
  hideWorkingFileIssues: boolean;
  hideBuriedIcon: boolean;
  hideMissingIcon: boolean;
  /**
   * Counters the file views raise after changing ticks (`isTicked` and the other flags of the files) or the
   * selection in place: the files are the model's own objects, unobserved, so views that show
   * ticks or the selection follow these.
   */
  tickVersion: number;
  selectionVersion: number;
}

/** A file list's state with the given name and flags; the repository values start empty. */
export function fileListState(name: string, flags: Partial<FileListStoreState> = {}): FileListStoreState {
  return {
    name,
    currentCommit: ModelLinks.emptyCommit(),
    selectedFiles: ModelLinks.emptyGitFiles(),
    gitFiles: ModelLinks.emptyGitFiles(),
    includeUntracked: false,
    includeUnaltered: false,
    includeBuried: false,
    includeIgnored: false,
    commitNotStash: false,
    hideWorkingFileIssues: false,
    hideBuriedIcon: false,
    hideMissingIcon: false,
    tickVersion: 0,
    selectionVersion: 0,
    ...flags,
  };
}

/**
 * Module state that holds repository values: observed key by key, the values themselves kept
 * as the model's own objects (never wrapped), whoever writes them.
 */
export function modelHoldingState<T extends object>(state: T): T {
  return shallowReactive(state) as T;
}
