import { fileURLToPath } from "node:url";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { MessageHelper } from "../../../src/renderer/helpers/MessageHelper";
import { setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";
import type { StartupSnapshot } from "../../../src/renderer/platform/StartupSnapshot";
import { createRootStore, setRootStore, type AppStore, type PersistenceLink } from "../../../src/renderer/store/RootStore";
import { persistedView } from "../../../src/renderer/store/StorePersistencePlugin";
import { tempDir } from "../../support/gitRepo";

export const ENGLISH_CATALOGUE = fileURLToPath(new URL("../../../static/messages.yaml", import.meta.url));

/**
 * A platform whose working folder is a fresh temporary one (so nothing reads or makes a
 * configuration file in the project), with the per-process configuration flags cleared.
 */
export function useTempPlatform(overrides: Partial<StartupSnapshot> = {}): void {
  setPlatform(new NodePlatform(takeSnapshot({ cwd: tempDir("store-"), ...overrides })));
  Helper.configFileExists = false;
  Helper.configFileErrorLogged = false;
  Helper.isDebugPrivate = undefined;
}

/** A temporary working folder and the shipped English catalogue, as the persistence loads it at start. */
export function prepareStoreTest(overrides: Partial<StartupSnapshot> = {}): void {
  useTempPlatform(overrides);
  MessageHelper.loadMessages(ENGLISH_CATALOGUE);
}

export interface MemoryPersistence {
  link: PersistenceLink;
  /** Every JSON text handed over, one per mutation. */
  saved: string[];
  /** Raises the deserialisation-finished event (when the store waits for it). */
  finish(): void;
  /** Raises a persistence message. */
  message(text: string, error?: unknown): void;
}

/** A persistence held in memory: the stored mapping given, finished at once unless told otherwise. */
export function memoryPersistence(stored: unknown = "", finished = true): MemoryPersistence {
  const saved: string[] = [];
  let onFinished: (() => void) | undefined;
  let onMessage: ((text: string, error: unknown) => void) | undefined;
  let isFinished = finished;
  const link: PersistenceLink = {
    getConfigState: () => stored,
    setConfigState: (_key, text) => void saved.push(text),
    persistedView,
    get deserialisationFinished() {
      return isFinished;
    },
    onceDeserialisationFinished: (handler) => {
      onFinished = handler;
    },
    onMessage: (handler) => {
      onMessage = handler;
    },
  };
  return {
    link,
    saved,
    finish: () => {
      isFinished = true;
      onFinished?.();
    },
    message: (text, error) => onMessage?.(text, error),
  };
}

/** A fresh store on a memory persistence, made the window's store. */
export function newStore(stored: unknown = ""): AppStore {
  const store = createRootStore(memoryPersistence(stored).link);
  setRootStore(store);
  return store;
}
