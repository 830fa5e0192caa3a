import { markRaw, toRaw } from "vue";
import type { Module, Store } from "vuex";
import { TrustedHtml, getFormattedMessage, htmlArgument } from "../helpers/CommonMixin";
import { FunctionHelper, type TrackedProperties } from "../helpers/FunctionHelper";
import { Logger } from "../helpers/Logger";
import { MessageHelper } from "../helpers/MessageHelper";
import { redactSecrets } from "../helpers/redactSecrets";
import type { RootState } from "./RootState";

export { TrustedHtml };

export type MessageKind = "success" | "warning" | "info" | "question" | "danger";

export interface MessageBoxStoreState {
  messageCode: string;
  messageShow: boolean;
  messageTitle: string;
  messageText: string;
  messageType: string;
  windowSize: string;
  imageColumns: number;
  questionResponse: boolean | undefined;
  /** The arguments of the message shown last by code, as the caller gave them. */
  messageArgs: unknown[];
  okTitle: string | undefined;
  cancelTitle: string | undefined;
}

export interface ShowMessagePayload {
  code: string;
  /** One value or a list; texts are escaped before they enter the catalogue text (markup only as `TrustedHtml`). */
  args?: unknown;
  error?: unknown;
  doNotLog?: boolean;
  windowSize?: string;
  columnsForImage?: number;
  okTitle?: string;
  cancelTitle?: string;
}

export interface ShowMessageSimplePayload {
  message: string;
  error?: unknown;
  doNotLog?: boolean;
  messageType?: string;
}

/** What the root store offers the message box: the one-time rules live there. */
interface RootAccess {
  getters: { viewedMessages: (code: string) => boolean; acceptedTerms: boolean };
  commit(type: string, payload?: unknown): void;
}

const PLAIN_KINDS = new Set(["success", "warning", "info", "question"]);

/** How many messages each message box has shown; a question knows it was replaced by a later one. */
const shownCounts = new WeakMap<object, number>();

function shownCount(state: MessageBoxStoreState): number {
  return shownCounts.get(toRaw(state)) ?? 0;
}

function hasError(error: unknown): boolean {
  return error !== undefined && error !== null && error !== "";
}

/** Fills the state and opens the box; both show mutations end here. */
export function showAnyMessage(
  state: MessageBoxStoreState,
  text: string,
  error?: unknown,
  doNotLog?: boolean,
  kind?: string,
  oneTime = false,
  windowSize?: string,
  columnsForImage?: number,
  code?: string,
  okTitle?: string,
  cancelTitle?: string,
): void {
  const plain = kind !== undefined && PLAIN_KINDS.has(kind);
  const type: MessageKind = plain ? (kind as MessageKind) : "danger";
  if (code) state.messageCode = code;

  const { body, logText } = getFormattedMessage(text, error);
  state.messageText = body;

  const logged = hasError(error) && !doNotLog;
  if (logged) {
    Logger.error("MessageBoxStore.showAnyMessage", typeof error === "string" ? undefined : error, redactSecrets(logText));
  }

  state.messageType = type;
  const word = type === "danger" ? "error" : type === "info" ? "information" : type;
  state.messageTitle = oneTime ? MessageHelper.getMessage("title2434") : `Plumtrove ${word}`.toProperCase();
  state.windowSize = windowSize ?? (plain ? "sg" : "lg");
  state.imageColumns = columnsForImage ?? (plain ? 4 : 2.5);
  state.questionResponse = undefined;
  state.okTitle = okTitle;
  state.cancelTitle = cancelTitle;
  state.messageShow = true;
  shownCounts.set(toRaw(state), shownCount(state) + 1);

  if (logged) {
    const properties: TrackedProperties = {};
    if (code) properties.messageCode = code;
    properties.errorDisplayed = redactSecrets(body);
    properties.errorMessage = redactSecrets(logText.replace(/\r?\n/g, "<br>"));
    FunctionHelper.trackEvent("MBS - Error Shown", properties);
  } else {
    FunctionHelper.trackEvent("MBS - Message Shown", code ? { messageCode: code } : undefined);
  }
}

/** A code with "Once" just before a digit is shown once per configuration file. */
const ONE_TIME = /Once\d/;

/** The one message box of the window; its members are addressed at root level. */
export function createMessageBoxStore(root: () => RootAccess): Module<MessageBoxStoreState, RootState> {
  return {
    state: () => ({
      messageCode: "",
      messageShow: false,
      messageTitle: "",
      messageText: "",
      messageType: "",
      windowSize: "sg",
      imageColumns: 4,
      questionResponse: undefined,
      messageArgs: markRaw([] as unknown[]),
      okTitle: undefined,
      cancelTitle: undefined,
    }),
    mutations: {
      showMessage: (state, payload: ShowMessagePayload) => {
        const args: unknown[] = Array.isArray(payload.args) ? [...payload.args] : [payload.args];
        // The caller's own values (they may be model objects), kept unwrapped.
        state.messageArgs = markRaw(args);
        const code = String(payload.code ?? "");
        const text = MessageHelper.getMessage(code, ...args.map(htmlArgument));

        let kindCode = code;
        let oneTime = false;
        if (ONE_TIME.test(code)) {
          const store = root();
          if (store.getters.viewedMessages(code) || !store.getters.acceptedTerms) return;
          store.commit("viewedMessages", code);
          kindCode = code.replace("Once", "");
          oneTime = true;
        }
        const kind = /^\D*/.exec(kindCode)?.[0] ?? "";
        showAnyMessage(
          state,
          text,
          payload.error,
          payload.doNotLog,
          kind,
          oneTime,
          payload.windowSize,
          payload.columnsForImage,
          code,
          payload.okTitle,
          payload.cancelTitle,
        );
      },
      showMessageSimple: (state, payload: ShowMessageSimplePayload) => {
        const message = String(payload.message ?? "");
        FunctionHelper.trackEvent("MBS - Message Simple", { message: redactSecrets(message) });
        showAnyMessage(state, message.escapeHtml(), payload.error, payload.doNotLog, payload.messageType);
      },
      questionResponse: (state, answer: boolean | undefined) => {
        state.questionResponse = answer;
      },
    },
  };
}

/**
 * Asks a question and resolves with its answer: true for OK, false for Cancel, undefined when
 * the box was closed otherwise, another message replaced it, or it was not shown at all.
 * The caller keeps what the question is about, so the answer acts on that and never on the
 * arguments of a message shown or suppressed meanwhile.
 */
export function askQuestion(store: Store<{ MessageBoxStore: MessageBoxStoreState }>, payload: ShowMessagePayload): Promise<boolean | undefined> {
  const box = store.state.MessageBoxStore;
  const before = shownCount(box);
  store.commit("showMessage", payload);
  const mine = shownCount(box);
  if (mine === before) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const stop = store.subscribe((mutation) => {
      if (shownCount(box) !== mine) {
        stop();
        resolve(undefined);
      } else if (mutation.type === "questionResponse") {
        stop();
        resolve(typeof mutation.payload === "boolean" ? mutation.payload : undefined);
      }
    });
  });
}
