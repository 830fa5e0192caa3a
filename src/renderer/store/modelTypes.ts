/**
 * Types of the repository values the store holds, imported as types only: the store keeps
 * such values as they are handed to it and never needs their code.
 */

export type { Signature } from "../git/Signature";
export type { CommitExt } from "../git/CommitExt";
export type { GitFiles } from "../git/GitFiles";
export type { PullType } from "../git/SGInitialise";

export type { Branch } from "../model/Branch";
export type { Patches } from "../git/Patches";

export type { CredentialAnswer, CredentialRequest } from "../git/CredentialRequest";
