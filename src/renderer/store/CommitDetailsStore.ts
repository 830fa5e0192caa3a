import type { Module } from "vuex";
import { Helper } from "../helpers/Helper";
import { BusyStoreMixin, type BusyState } from "./BusyStoreMixin";
import { fileListState, modelHoldingState, type FileListStoreState } from "./FileListStoreState";
import { ModelLinks } from "./ModelLinks";
import { addRepoItem, getNumber, removeRepoItem } from "./repoItems";
import type { RootState } from "./RootState";

export interface CommitDetailsStoreState extends FileListStoreState, BusyState {
  splitterSize: number;
  /** Keyed per-repository items: key the full commit hash, value the review's HTML. */
  analysedCommitResults: string[];
  /** Encrypted decimal counts of the tokens used by AI requests in all. */
  promptTokens: string;
  responseTokens: string;
  aiAnalyser: string;
  aiAnalyserTermsAccepted: string;
  currentTab: number;
}

export interface AnalysisResultPayload {
  analysedCommitResult: string;
  commitHash: string;
  repoPath: string;
}

export interface AnalysisResultKey {
  commitHash: string;
  repoPath: string;
}

function addedCount(stored: string, tokens: unknown): string {
  const more = Number(tokens);
  return Helper.encrypt(String(getNumber(stored) + (Number.isFinite(more) ? more : 0)));
}

/** The commit details pane: its file list, the stored AI reviews and the token counters. */
export function createCommitDetailsStore(): Module<CommitDetailsStoreState, RootState> {
  return {
    namespaced: true,
    state: () =>
      modelHoldingState({
        ...fileListState("CommitDetails", { hideBuriedIcon: true, hideMissingIcon: true }),
        isBusy: false,
        splitterSize: 50,
        analysedCommitResults: [],
        promptTokens: "",
        responseTokens: "",
        aiAnalyser: "OpenAI",
        aiAnalyserTermsAccepted: "",
        currentTab: 1,
      }),
    getters: {
      ...BusyStoreMixin.getters,
      splitterSize: (state) => state.splitterSize,
      currentTab: (state) => state.currentTab,
      promptTokens: (state) => getNumber(state.promptTokens),
      responseTokens: (state) => getNumber(state.responseTokens),
      totalTokens: (state) => getNumber(state.promptTokens) + getNumber(state.responseTokens),
      aiAnalyser: (state) => state.aiAnalyser,
    },
    mutations: {
      ...BusyStoreMixin.mutations,
      splitterSize: (state, payload: number) => {
        state.splitterSize = payload;
      },
      currentTab: (state, payload: number) => {
        state.currentTab = payload;
      },
      /** The name of the analyser whose data-use terms the user accepted; empty for none. */
      aiAnalyserTermsAccepted: (state, payload: string) => {
        state.aiAnalyserTermsAccepted = String(payload ?? "");
      },
      addAnalysisResult: (state, payload: AnalysisResultPayload) => {
        if (!ModelLinks.hasCurrentRepository()) return;
        state.analysedCommitResults = addRepoItem(
          state.analysedCommitResults,
          payload.analysedCommitResult,
          payload.commitHash,
          payload.repoPath,
        );
      },
      deleteAnalysisResult: (state, payload: AnalysisResultKey) => {
        if (!ModelLinks.hasCurrentRepository()) return;
        state.analysedCommitResults = removeRepoItem(state.analysedCommitResults, payload.commitHash, payload.repoPath);
      },
      appendPromptTokensUsed: (state, tokens: number) => {
        state.promptTokens = addedCount(state.promptTokens, tokens);
      },
      appendResponseTokensUsed: (state, tokens: number) => {
        state.responseTokens = addedCount(state.responseTokens, tokens);
      },
    },
  };
}
