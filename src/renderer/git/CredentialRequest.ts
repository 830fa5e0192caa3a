/** What the credential dialog hands back when the user confirms (the credential is already stored then). */
export interface CredentialAnswer {
  /** The user name, trimmed. */
  username: string;
  passwordOrToken: string;
}

/** Whose request it is: a clone uses the fetch address, a push the push address. */
export type CredentialRequestMode = "clone" | "push";

/**
 * A clone's or a push's request for Git credentials, kept by the store while the credential
 * dialog is shown. The dialog settles it exactly once: `resolve` after it stored the new
 * credential, `reject` when the user cancels or the dialog closes otherwise.
 */
export interface CredentialRequest {
  mode: CredentialRequestMode;
  fetchURL: string;
  pushURL: string;
  initialRemoteName?: string;
  /** The dialog to show again when the credential dialog closes. */
  modalToRestore?: string;
  resolve: (answer: CredentialAnswer) => void;
  reject: () => void;
}
