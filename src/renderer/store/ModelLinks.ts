import type { Branch, CommitExt, GitFiles, Patches } from "./modelTypes";

/**
 * The few answers the store and the shared component methods need from the layers above
 * them (the Git layer and the repository model). Those layers sit above the store, so the
 * store cannot import them; they fill these links when they load, and until they do the
 * links answer as if no repository were open and hand out plain empty stand-ins.
 */
export interface ModelLinksShape {
  /** Whether a repository is current (`Repositories.current` is set). */
  hasCurrentRepository: () => boolean;
  /** Git's messages made readable; html false keeps plain line breaks. */
  refineGitMessages: (text: string, html: boolean) => string;
  /** Fresh empty values for the store's repository keys. */
  emptyPatches: () => Patches;
  emptyGitFiles: () => GitFiles;
  emptyCommit: () => CommitExt;
  placeholderBranch: () => Branch;
}

export const ModelLinks: ModelLinksShape = {
  hasCurrentRepository: () => false,
  refineGitMessages: (text) => text,
  // Stand-ins until the repository model registers its own values (the page entry loads it first).
  emptyPatches: () => ({ patchList: [], content: "" }) as unknown as Patches,
  emptyGitFiles: () => ({ Files: [] }) as unknown as GitFiles,
  emptyCommit: () => ({}) as CommitExt,
  placeholderBranch: () => ({}) as Branch,
};
