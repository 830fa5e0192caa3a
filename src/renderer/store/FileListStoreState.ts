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
