/*
 * Checks the link between a Vuex store and the persistence, from the pure functions up to the real
 * root store. Stored values travel inwards once, merged over the store's defaults when the plug-in
 * is installed; after each mutation a filtered view travels outwards as JSON text. The plug-in
 * tests use a storage in memory that records these texts, while the last two groups put a real
 * StorePersistence on a prepared folder, which must be set up and reset before it is constructed.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { createStore } from "vuex";
import { createRootStore } from "../../../src/renderer/store/RootStore";
import { StorePersistence } from "../../../src/renderer/store/StorePersistence";
import {
  createPersistencePlugin,
  mergeStoredState,
  persistedView,
  persistenceLink,
  type PersistenceStorage,
} from "../../../src/renderer/store/StorePersistencePlugin";
import { resetPersistence, useConfigFolder } from "../../support/configFolder";

/** A storage that records what the plug-in hands it. */
function memoryStorage(stored: unknown): PersistenceStorage & { texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    getConfigState: () => stored,
    setConfigState: (_key, text) => texts.push(text),
  };
}

describe("mergeStoredState", () => {
  const state = {
    currentTab: 0,
    languages: ["en-GB", "de-DE", "fr-FR"],
    BranchesStore: { splitterSize: 20, cslSplitterSize: 50, busy: false },
    themeName: "dark",
  };

  // The merge goes deeper only where both sides are mappings: 33 replaces 50, and the other two
  // keys of BranchesStore stay. Elsewhere the stored value wins as a whole, even when its kind
  // differs, like the text "2" over the number 0.
  it.each([
    { name: "a module map key by key", stored: { BranchesStore: { cslSplitterSize: 33 } }, key: "BranchesStore", expected: { splitterSize: 20, cslSplitterSize: 33, busy: false } },
    { name: "a list replaced whole", stored: { languages: ["de-DE"] }, key: "languages", expected: ["de-DE"] },
    { name: "a value of another kind taken as it is", stored: { currentTab: "2" }, key: "currentTab", expected: "2" },
    { name: "a mapping over a text", stored: { themeName: { a: 1 } }, key: "themeName", expected: { a: 1 } },
    { name: "an unknown key carried along", stored: { oldKey: true }, key: "oldKey", expected: true },
  ])("merges $name", ({ stored, key, expected }) => {
    const merged = mergeStoredState(state, stored) as Record<string, unknown>;
    expect(merged[key]).toEqual(expected);
    // The cases share this state, so a merge that wrote into it would spoil the later ones. Still
    // finding 50 and not 33 shows that the nested map was left alone as well.
    expect(state.BranchesStore.cslSplitterSize).toBe(50);
  });

  // toBe compares identity: when the stored value is no mapping, the very same object comes back,
  // not a copy.
  it.each([{ stored: "" }, { stored: undefined }, { stored: ["a"] }])("leaves the state alone for $stored", ({ stored }) => {
    expect(mergeStoredState(state, stored)).toBe(state);
  });
});

describe("the plug-in on a store", () => {
  interface SmallState {
    currentTab: number;
    currentCursor: string;
    lastPushRepo?: string;
    languages: string[];
    BranchesStore: { splitterSize: number; cslSplitterSize: number; busy: boolean };
  }

  function makeStore(storage: PersistenceStorage) {
    return createStore<SmallState>({
      // lastPushRepo is a persisted key without a value, and currentCursor has a value but is not
      // persisted; the view must leave out both. BranchesStore is added by the module below, hence
      // the cast.
      state: () => ({ currentTab: 0, currentCursor: "default", lastPushRepo: undefined, languages: ["en-GB"] }) as SmallState,
      getters: { tab: (s) => s.currentTab },
      mutations: {
        currentTab: (s, v: number) => void (s.currentTab = v),
        currentCursor: (s, v: string) => void (s.currentCursor = v),
      },
      modules: {
        BranchesStore: {
          namespaced: true,
          state: () => ({ splitterSize: 20, cslSplitterSize: 50, busy: false }),
          getters: { isBusy: (s: { busy: boolean }) => s.busy },
          mutations: { busy: (s: { busy: boolean }, v: boolean) => void (s.busy = v) },
        },
      },
      plugins: [createPersistencePlugin(storage)],
    });
  }

  it("restores the stored state once, with module getters still following their state", () => {
    const store = makeStore(memoryStorage({ currentTab: 3, BranchesStore: { splitterSize: 40, busy: true } }));
    expect(store.state.currentTab).toBe(3);
    expect(store.getters.tab).toBe(3);
    // busy is restored although the plug-in would not write it: the choice of keys applies to
    // saving, not to restoring.
    expect(store.state.BranchesStore).toEqual({ splitterSize: 40, cslSplitterSize: 50, busy: true });
    // The change comes after the restore, because a getter still bound to the earlier module state
    // would not notice it.
    store.commit("BranchesStore/busy", false);
    expect(store.getters["BranchesStore/isBusy"]).toBe(false);
  });

  it("hands the persisted view over after every mutation, in the file's order, without absent or live-only keys", () => {
    const storage = memoryStorage("");
    const store = makeStore(storage);
    store.commit("currentCursor", "progress");
    store.commit("BranchesStore/busy", true);
    store.commit("currentTab", 2);
    // Two of the three commits change only live state, yet each one hands over a text.
    expect(storage.texts).toHaveLength(3);
    expect(JSON.parse(storage.texts[2])).toEqual({ currentTab: 2, languages: ["en-GB"], BranchesStore: { splitterSize: 20, cslSplitterSize: 50 } });
    // Comparing objects ignores the order of their keys, so the order is checked separately.
    expect(Object.keys(JSON.parse(storage.texts[2]))).toEqual(["currentTab", "languages", "BranchesStore"]);
  });

  it("builds the view in the file's key order whatever the state's order", () => {
    // The keys are deliberately out of order, and `other` is not a persisted key of its module.
    const view = persistedView({ BranchCompareStore: { splitterSize: 1 }, exportLocation: "x", loadedRepoPaths: [], OptionsStore: { userProxyUrl: "p", other: 1 } });
    expect(Object.keys(view)).toEqual(["loadedRepoPaths", "exportLocation", "OptionsStore", "BranchCompareStore"]);
    expect(view.OptionsStore).toEqual({ userProxyUrl: "p" });
  });
});

describe("persistenceLink", () => {
  it("passes the persistence's state, its end-of-reading signal and its messages on", () => {
    useConfigFolder({ config: "currentTab: 2\n" });
    resetPersistence();
    const link = persistenceLink(new StorePersistence(undefined));
    let finished = 0;
    // Constructing the persistence does not end the reading; the first getConfigState does. The
    // handler is therefore registered in between, and the second call must not run it again.
    expect(link.deserialisationFinished).toBe(false);
    link.onceDeserialisationFinished(() => finished++);
    const messages: string[] = [];
    link.onMessage((message) => messages.push(message));
    expect(link.getConfigState("vuex")).toEqual({ currentTab: 2 });
    expect(link.getConfigState("vuex")).toEqual({ currentTab: 2 });
    expect(finished).toBe(1);
    expect(link.deserialisationFinished).toBe(true);
    link.setConfigState("vuex", JSON.stringify({ currentTab: 1 }));
    // The text handed over is in the document in memory at once, before any save.
    expect(StorePersistence.configYaml?.toJS()).toEqual({ currentTab: 1 });
    StorePersistence.showMessage.dispatch("shown", new Error("x"));
    expect(messages).toEqual(["shown"]);
  });
});

describe("the root store on the link", () => {
  it("restores a file and completes its start-up", () => {
    useConfigFolder({ config: "currentTab: 2\ntoolTypeMerge: other\nBranchesStore:\n  splitterSize: 31\n", locale: "de-AT" });
    resetPersistence();
    const store = createRootStore(persistenceLink(new StorePersistence(undefined)));
    expect(store.state.currentTab).toBe(2);
    expect(store.state.BranchesStore.splitterSize).toBe(31);
    // The stored value other does not survive start-up; the store ends up with git.
    expect(store.state.toolTypeMerge).toBe("git");
    // The file names no language, so the locale decides, and de-AT leads to de-DE.
    expect(store.state.language).toBe("de-DE");
    expect(store.state.deserialisationComplete).toBe(true);
  });

  it("completes its start-up on the defaults after an unparsable file", async () => {
    const folder = useConfigFolder({ config: "currentTab: 2\nloadedRepoPaths: [\n", locale: "de-AT" });
    resetPersistence();
    const store = createRootStore(persistenceLink(new StorePersistence(undefined)));
    await vi.waitFor(() => expect(store.state.deserialisationComplete).toBe(true));
    // The tab in the file is readable, but it belongs to a document that failed to parse, so the
    // default holds.
    expect(store.state.currentTab).toBe(0);
    expect(store.state.language).toBe("de-DE");
    expect(readdirSync(folder.cwd).filter((n) => n.includes(".broken-"))).toHaveLength(1);
  });
});
