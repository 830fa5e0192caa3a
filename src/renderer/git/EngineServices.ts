/** One store mutation as the engine commits it. */
export interface CommittedMutation {
  mutation: string;
  payload?: unknown;
}

/** What the engine needs of the state store: committing mutations and reading keys. */
export interface EngineStore {
  commit(mutation: string, payload?: unknown): void;
  /** The value of a root state key. */
  state(key: string): unknown;
}

/**
 * A stand-in store that records every mutation and keeps the keys the engine reads back,
 * so the engine runs without the real store (tests, tools). The `fundamentalFailure`
 * mutation takes a text (stored, message code cleared) or a record with both.
 */
export class RecordingStore implements EngineStore {
  readonly commits: CommittedMutation[] = [];
  readonly values: Record<string, unknown> = { fundamentalFailure: "", fundamentalFailureMessageCode: "" };

  commit(mutation: string, payload?: unknown): void {
    this.commits.push({ mutation, payload });
    if (mutation === "fundamentalFailure") {
      if (payload !== null && typeof payload === "object") {
        const record = payload as { html?: unknown; messageCode?: unknown };
        this.values.fundamentalFailure = String(record.html ?? "");
        this.values.fundamentalFailureMessageCode = String(record.messageCode ?? "");
      } else {
        this.values.fundamentalFailure = String(payload ?? "");
        this.values.fundamentalFailureMessageCode = "";
      }
    } else {
      this.values[mutation] = payload;
    }
  }

  state(key: string): unknown {
    return this.values[key];
  }
}

/** The oldest Git whose features the engine's command lines use (stash push, branch --format, pull --rebase=merges, cherry-pick --skip, merge --quit). */
export const MIN_GIT_VERSION = "2.23";

/** English texts used until the message catalogue is wired in. */
export const FALLBACK_MESSAGES: Readonly<Record<string, string>> = {
  question2407:
    "No installation of Git could be found!<br /><br />Plumtrove works with your local Git installation, so that you maintain control at all times.<br /><br />Would you like to download Git now?",
  error2465: `Your version of Git couldn't be determined, please ensure it is version ${MIN_GIT_VERSION} at least.`,
  error2466: `Your version of Git is too old. Please upgrade to version ${MIN_GIT_VERSION} at least.`,
};

function fallbackHtmlMessage(code: string): string {
  return FALLBACK_MESSAGES[code] ?? code;
}

/**
 * The engine's links to the layers it may not import (the store) or that load later (the
 * message catalogue). Start-up replaces the defaults with the real store and catalogue.
 */
export const EngineServices: {
  store: EngineStore;
  getHtmlMessage: (code: string, ...args: unknown[]) => string;
  reset(): void;
} = {
  store: new RecordingStore(),
  getHtmlMessage: fallbackHtmlMessage,
  /** Back to the recording store and the fallback texts. */
  reset(): void {
    EngineServices.store = new RecordingStore();
    EngineServices.getHtmlMessage = fallbackHtmlMessage;
  },
};
