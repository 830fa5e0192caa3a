// Support for the tests that drive the engine through the registry: a real store, the
// shipped catalogue, the registry emptied, and the registry's events recorded.
import { expect, vi } from "vitest";
import { DEFAULT_LOCK_KEY, SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { MessageHelper } from "../../../src/renderer/helpers/MessageHelper";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { ENGLISH_CATALOGUE, newStore } from "../store/storeSupport";

/** A fresh store (terms accepted unless told otherwise, the given paths remembered) and an empty registry. */
export function freshRegistry(remembered: string[] = [], acceptedTerms = true): AppStore {
  MessageHelper.loadMessages(ENGLISH_CATALOGUE);
  SGInitialise.reset();
  const store = newStore();
  store.commit("acceptedTerms", acceptedTerms);
  for (const path of remembered) store.commit("addLoadedRepoPath", path);
  // Repositories of earlier tests stay inert: only the current one refreshes.
  Repositories.repositoryList = [];
  Repositories.current = undefined;
  Repositories.isSettingCurrentRepo = false;
  return store;
}

/** Records the registry's events by name until the returned function is called. */
export function recordRegistryEvents(): { events: string[]; stop: () => void } {
  const events: string[] = [];
  const stops = [
    Repositories.onBeforeCurrentRepoChange.subscribe(() => void events.push("before")),
    Repositories.onAfterCurrentRepoChange.subscribe(() => void events.push("after")),
    Repositories.onZeroRepositories.subscribe(() => void events.push("zero")),
  ];
  return { events, stop: () => stops.forEach((s) => s()) };
}

/** Resolves with the next after-fetch event of the runner. */
export function nextFetchEnd(): Promise<void> {
  return new Promise((resolve) => {
    const stop = SGInitialise.onAfterFetchAsync.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** The automatic fetches under way, each noted as it starts, so a test waits for them to end rather than for a time. */
const fetches = new Set<Promise<void>>();
const fetchNow = SGInitialise.fetchNow.bind(SGInitialise);
SGInitialise.fetchNow = (...args: Parameters<typeof SGInitialise.fetchNow>): Promise<void> => {
  const run = fetchNow(...args);
  fetches.add(run);
  void run.finally(() => fetches.delete(run));
  return run;
};

/** Waits for the work a switch leaves running: the automatic fetch after its 500 ms wait, the refresh it ends with, the remotes' read. */
export async function backgroundWorkDone(): Promise<void> {
  while (fetches.size > 0) {
    await Promise.allSettled([...fetches]);
    // The after-fetch event comes a turn later; the refresh it starts takes the repository's lock at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await SGInitialise.lock.acquire(DEFAULT_LOCK_KEY, () => undefined);
  const current = Repositories.current;
  if (current) await Repository.lock.acquire(current.repoPath, () => undefined);
  await SGInitialise.lock.acquire(DEFAULT_LOCK_KEY, () => undefined);
}

/** The latest opening noted (see `openingFetchDone`). */
let lastOpening: { repo: string; at: number } | undefined;

/** Notes an opening of the repository now, for `openingFetchDone`. */
export function noteOpening(repo: string): void {
  lastOpening = { repo, at: performance.now() };
}

/** Waits for the automatic fetch of the opening noted last, half a second on, and the refresh after it: it must not write in the next test's repository. */
export async function openingFetchDone(): Promise<void> {
  if (!lastOpening) return;
  const { repo, at } = lastOpening;
  lastOpening = undefined;
  await expect.poll(() => SGInitialise.lastFetch.askedAt >= at, { timeout: 10_000 }).toBe(true);
  await Repository.lock.acquire(repo, () => undefined);
}

/** At the end of a file: nothing may write to the log once the test's folders are gone. */
export async function settleBackgroundWork(): Promise<void> {
  SGInitialise.reset();
  await backgroundWorkDone();
}

/** After a test that opened a repository as the dialog does: its fetch is over, and what the opening set is undone. */
export async function afterOpening(): Promise<void> {
  await openingFetchDone();
  Branch.firstShown = 0;
  vi.restoreAllMocks();
  SGInitialise.reset();
}
