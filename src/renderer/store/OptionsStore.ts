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
  /** The user's proxy setting; encrypted as the AI key is when it names a user or a password. */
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

/** The clear text of a protected value: decrypted, or the stored text as it is when it is no encryption (an earlier version's clear text). */
function readProtected(stored: unknown): string {
  if (typeof stored !== "string" || stored === "") return "";
  if (!isSaltedForm(stored)) return stored;
  try {
    return UserSecret.decrypt(stored);
  } catch {
    return stored;
  }
}

/** The clear key: decrypted, or the stored text as it is when it is no encryption (an earlier version's clear text). */
export function readUserKey(stored: unknown): string {
  const key = readProtected(stored);
  // Whatever shape the key has, it never reaches the log, a crash report or a usage event.
  addSecretToRedact(key || undefined);
  return key;
}

/**
 * The user names and passwords in a proxy setting ("scheme://user:password@host:port", entries
 * separated by ";"). A password may hold a raw "@": the user-info runs to the last "@" before the host.
 */
export function proxyCredentials(setting: string): string[] {
  const found: string[] = [];
  for (const entry of setting.split(";")) {
    const authority = entry.trim().replace(/^proxy\s+/i, "").replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").split(/[/?#]/)[0];
    const at = authority.lastIndexOf("@");
    if (at <= 0) continue;
    const info = authority.slice(0, at);
    const colon = info.indexOf(":");
    for (const part of colon < 0 ? [info] : [info.slice(0, colon), info.slice(colon + 1)]) {
      if (part) found.push(part, decodeURIComponentSafe(part));
    }
  }
  return [...new Set(found)];
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The proxy setting in clear, its user names and passwords registered for masking. */
export function readProxySetting(stored: unknown): string {
  const setting = readProtected(stored);
  for (const secret of proxyCredentials(setting)) addSecretToRedact(secret);
  return setting;
}

/** A proxy setting that names a user or a password is kept as the AI key is; one without stays readable. */
function storedProxySetting(setting: string): string {
  return proxyCredentials(setting).length > 0 ? UserSecret.encrypt(setting) : setting;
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
      userProxyUrl: (state) => readProxySetting(state.userProxyUrl),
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
        const setting = String(payload ?? "");
        readProxySetting(setting);
        state.userProxyUrl = storedProxySetting(setting);
      },
      workingProxy: (state, payload: string) => {
        state.workingProxy = payload;
      },
    },
  };
}
