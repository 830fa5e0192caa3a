import type { Module } from "vuex";
import { addSecretToRedact } from "../helpers/redactSecrets";
import type { RootState } from "./RootState";
import { UserSecret } from "./UserSecret";

export interface OptionsStoreState {
  name: string;
  gitDiffBroken: boolean;
  gitMergeBroken: boolean;
  /** The user's own AI key, encrypted under the user's key; set only through the mutation. */
  userOpenAIAPIKey: string;
  userProxyUrl: string;
  workingProxy: string;
}

const SALT_HEADER = "Salted__";

/** Whether the text is Base64 of the salted pass-phrase form. */
function isSaltedForm(text: string): boolean {
  try {
    return atob(text.replace(/\s+/g, "")).startsWith(SALT_HEADER);
  } catch {
    return false;
  }
}

/** The clear key: decrypted, or the stored text as it is when it is no encryption (an earlier version's clear text). */
export function readUserKey(stored: unknown): string {
  if (typeof stored !== "string" || stored === "") return "";
  let key = stored;
  if (isSaltedForm(stored)) {
    try {
      key = UserSecret.decrypt(stored);
    } catch {
      key = stored;
    }
  }
  // Whatever shape the key has, it never reaches the log, a crash report or a usage event.
  addSecretToRedact(key);
  return key;
}

/** The options that are not root keys: tool state, the user's AI key and the proxy. */
export function createOptionsStore(): Module<OptionsStoreState, RootState> {
  return {
    namespaced: true,
    state: () => ({
      name: "Options",
      gitDiffBroken: true,
      gitMergeBroken: true,
      userOpenAIAPIKey: "",
      userProxyUrl: "",
      workingProxy: "",
    }),
    getters: {
      userOpenAIAPIKey: (state) => readUserKey(state.userOpenAIAPIKey),
      gitDiffBroken: (state) => state.gitDiffBroken,
      gitMergeBroken: (state) => state.gitMergeBroken,
      userProxyUrl: (state) => state.userProxyUrl,
      workingProxy: (state) => state.workingProxy,
    },
    mutations: {
      userOpenAIAPIKey: (state, key: string) => {
        addSecretToRedact(key ? String(key) : undefined);
        state.userOpenAIAPIKey = key ? UserSecret.encrypt(String(key)) : "";
      },
      gitDiffBroken: (state, payload: boolean) => {
        state.gitDiffBroken = payload;
      },
      gitMergeBroken: (state, payload: boolean) => {
        state.gitMergeBroken = payload;
      },
      userProxyUrl: (state, payload: string) => {
        state.userProxyUrl = payload;
      },
      workingProxy: (state, payload: string) => {
        state.workingProxy = payload;
      },
    },
  };
}
