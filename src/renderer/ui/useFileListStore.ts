import { computed, type ComputedRef } from "vue";
import type { GitFile } from "../git/GitFile";
import type { FileListStoreState } from "../store/FileListStoreState";
import { rootStore } from "../store/RootStore";

export type FileListModule = FileListStoreState & { isBusy: boolean };

const tickedPathCache = new WeakMap<object, { version: number; files: object; paths: Set<string> }>();

/** The paths of the ticked files of the module's list, made once per change of the ticks. */
export function tickedPathsOf(state: FileListModule): Set<string> {
  const version = state.tickVersion;
  const files = state.gitFiles;
  const cached = tickedPathCache.get(state);
  if (cached && cached.version === version && cached.files === files) return cached.paths;
  const paths = new Set<string>();
  for (const f of files.Files) if (f.isTicked && f.filePath !== undefined) paths.add(f.filePath);
  tickedPathCache.set(state, { version, files, paths });
  return paths;
}

export interface FileListStore {
  /** The module's name: the list's parent control name and "Store". */
  name: string;
  state: ComputedRef<FileListModule>;
  /** Call after ticking or unticking files of the module's list, or changing their other flags (buried). */
  ticksChanged(): void;
  /** Call after editing the selection in place. */
  selectionChanged(): void;
  /** Sets the tick of the files and tells the views. */
  setTicked(files: GitFile[], ticked: boolean): void;
}

/**
 * The store module of one file list (Pending, Stash, CommitDetails). The files are the model's
 * own unobserved objects, so every change of ticks or of the selection goes through here and
 * raises the module's counter that the views follow.
 */
export function useFileListStore(parentControl: string): FileListStore {
  const store = rootStore();
  const name = `${parentControl}Store`;
  const state = computed(() => (store.state as unknown as Record<string, FileListModule>)[name]);
  const ticksChanged = (): void => {
    const s = state.value;
    if (s) s.tickVersion = (s.tickVersion ?? 0) + 1;
  };
  const selectionChanged = (): void => {
    const s = state.value;
    if (s) s.selectionVersion = (s.selectionVersion ?? 0) + 1;
  };
  return {
    name,
    state,
    ticksChanged,
    selectionChanged,
    setTicked(files, ticked) {
      for (const f of files) f.isTicked = ticked;
      ticksChanged();
    },
  };
}
