/**
 * Types of the repository values the store holds, imported as types only: the store keeps
 * such values as they are handed to it and never needs their code. Where the model has no
 * type yet (Branch, Patches) a minimal stand-in serves until it does.
 */

export type { Signature } from "../git/Signature";
export type { CommitExt } from "../git/CommitExt";
export type { GitFiles } from "../git/GitFiles";
export type { PullType } from "../git/SGInitialise";

/** A local or remote branch with its history. */
export type Branch = object;

/** The file diffs shown by the file comparison dialog. */
export type Patches = object;

export type { CredentialAnswer, CredentialRequest } from "../git/CredentialRequest";
