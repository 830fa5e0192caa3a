/*
 * Runs the configuration persistence against real files on disk and checks both what the store
 * holds and what the file contains afterwards. A test prepares a folder, resets the persistence,
 * and only then builds a StorePersistence and a small store around it, because much of the
 * persistence state is static and would carry over. Creating the store makes the plug-in restore
 * the stored state; later commits flow back through the plug-in, and awaiting saveConfigToFile
 * brings them to disk. Failures are observed in three places: the messages shown, the log entries,
 * and the files moved aside.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore, type Store } from "vuex";
import { parse } from "yaml";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { MessageHelper } from "../../../src/renderer/helpers/MessageHelper";
import { platform } from "../../../src/renderer/platform/Platform";
import { StorePersistence, type UnloadTarget } from "../../../src/renderer/store/StorePersistence";
import {
  PERSISTED_MODULE_KEYS,
  PERSISTED_ROOT_KEYS,
  createPersistencePlugin,
} from "../../../src/renderer/store/StorePersistencePlugin";
import { logEntries, resetPersistence, useConfigFolder, usePagePlatform, type ConfigFolder } from "../../support/configFolder";
import { FILE_COMMIT_DETAILS_KEYS, FILE_MODULES, FILE_ROOT_KEYS } from "../../fixtures/persistedKeys";

/**
 * The index signature lets the tests use any persisted key, while the named members give real
 * types to the ones they assert on.
 */
type State = Record<string, unknown> & {
  currentTab: number;
  language: string;
  deserialisationComplete: boolean;
  BranchesStore: { splitterSize: number; cslSplitterSize: number };
};

/** A state holding every persisted key (and a few that are not). */
function fullState(): Record<string, unknown> {
  // Each key gets a recognisable text, except currentTab, which the tests compare as a number.
  const state: Record<string, unknown> = {};
  for (const key of PERSISTED_ROOT_KEYS) state[key] = key === "currentTab" ? 0 : `value of ${key}`;
  // Empty counts as unset for `complete` below, so a test can tell a stored language from the
  // fallback from-locale.
  state.language = "";
  // This key and currentCursor are not persisted; the first test checks that neither reaches the
  // file.
  state.deserialisationComplete = false;
  state.currentCursor = "default";
  return state;
}

/** A small store built as the root store builds its own: persistence first, then the plug-in, then start-up completion. */
function startStore(persistence: StorePersistence): Store<State> {
  // Each persisted module key starts at 10, so a key missing from the file still reads 10 after a
  // restore. The extra busy is live state that must not be saved: the saved BranchesStore is
  // compared exactly and would show it.
  const modules = Object.fromEntries(
    Object.entries(PERSISTED_MODULE_KEYS).map(([name, keys]) => [
      name,
      { namespaced: true, state: () => Object.fromEntries([...keys.map((k) => [k, 10]), ["busy", false]]) },
    ]),
  );
  const store = createStore<State>({
    state: fullState() as State,
    mutations: {
      set(state: Record<string, unknown>, { key, value }: { key: string; value: unknown }) {
        state[key] = value;
      },
    },
    modules,
    plugins: [createPersistencePlugin<State>(persistence)],
  });
  const complete = (): void => {
    // Both changes go through commit, so the plug-in hands them over and a filled-in language
    // becomes part of the next save.
    if (!store.state.language) store.commit("set", { key: "language", value: "from-locale" });
    store.commit("set", { key: "deserialisationComplete", value: true });
  };
  // A readable file has already been restored while the store was being created, so the flag must
  // be looked at first. The event is for the case where reading ends later, as after an unparsable
  // file.
  if (StorePersistence.deserialisationFinished) complete();
  else StorePersistence.deserialisationFinishedEvent.one(complete);
  return store;
}

function start(options: Parameters<typeof useConfigFolder>[0] = {}): { folder: ConfigFolder; store: Store<State>; shown: string[] } {
  const folder = useConfigFolder(options);
  resetPersistence();
  const shown: string[] = [];
  // Subscribed after the reset and before the persistence is built, so the list holds this start's
  // messages, including any raised while the file is read.
  StorePersistence.show_Message.subscribe((message: string) => shown.push(message));
  const store = startStore(new StorePersistence(undefined));
  return { folder, store, shown };
}

/**
 * Reads the disk afresh at each call, so assertions see what was written and not the document in
 * memory. It throws while the file is absent, which vi.waitFor takes as a reason to try again.
 */
function saved(folder: ConfigFolder): Record<string, unknown> {
  return parse(readFileSync(folder.configPath, "utf8")) as Record<string, unknown>;
}

/**
 * Matches only the prefix, because what follows differs from one move to the next. The names come
 * back without their folder, and the list is empty when nothing was moved.
 */
function brokenFiles(folder: ConfigFolder): string[] {
  return readdirSync(folder.cwd).filter((name) => name.startsWith(".configuration.yaml.broken-"));
}

afterEach(() => {
  // Undoes the spies on the platform, such as a moveConfigAside that rejects at each call.
  vi.restoreAllMocks();
});

describe("starting on the configuration file", () => {
  it("creates a missing file, restores the defaults and writes every listed key in order at the first save", async () => {
    const { folder, store } = start();
    // The new file holds just this one line: the mutations of start-up have been handed over but
    // not written yet.
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 0");
    expect(store.state.deserialisationComplete).toBe(true);
    expect(store.state.currentTab).toBe(0);
    store.commit("set", { key: "currentTab", value: 2 });
    await StorePersistence.saveConfigToFile();
    const file = saved(folder);
    // Comparing arrays checks the order too: root keys first, then the modules.
    expect(Object.keys(file)).toEqual([...FILE_ROOT_KEYS, ...FILE_MODULES]);
    expect(Object.keys(file.CommitDetailsStore as object)).toEqual(FILE_COMMIT_DETAILS_KEYS);
    expect(file.currentTab).toBe(2);
    expect(file).not.toHaveProperty("currentCursor");
    expect(file).not.toHaveProperty("deserialisationComplete");
  });

  it("takes an empty file as an empty document: defaults, start-up finished, a whole document at the first save", async () => {
    const { folder, store } = start({ config: "" });
    expect(store.state.deserialisationComplete).toBe(true);
    // An empty document has nothing to merge, so the language is still empty when `complete` runs,
    // and splitterSize keeps its 10 from startStore.
    expect(store.state.language).toBe("from-locale");
    expect(store.state.BranchesStore.splitterSize).toBe(10);
    await StorePersistence.saveConfigToFile();
    expect(Object.keys(saved(folder))).toEqual([...FILE_ROOT_KEYS, ...FILE_MODULES]);
  });

  it("restores stored values, module maps key by key, and drops unknown keys and comments at the next save", async () => {
    // One text covers several rules at once: known keys, the unknown foo, a comment, and a module
    // map with only one of its two keys.
    const text = "# my notes\ncurrentTab: 2\nfoo: 1\nlanguage: de-DE\nBranchesStore:\n  cslSplitterSize: 33\n";
    const { folder, store } = start({ config: text });
    expect(store.state.currentTab).toBe(2);
    expect(store.state.language).toBe("de-DE");
    // cslSplitterSize comes from the file as 33; splitterSize is not in it and keeps the default
    // 10 instead of vanishing with the replaced map.
    expect(store.state.BranchesStore).toMatchObject({ splitterSize: 10, cslSplitterSize: 33 });
    // A mutation of a key that is not saved still hands over the whole persisted view, so it is
    // enough to have the file rewritten.
    store.commit("set", { key: "currentCursor", value: "progress" });
    await StorePersistence.saveConfigToFile();
    const written = readFileSync(folder.configPath, "utf8");
    expect(written).not.toContain("my notes");
    expect(saved(folder)).not.toHaveProperty("foo");
    expect(saved(folder).BranchesStore).toEqual({ splitterSize: 10, cslSplitterSize: 33 });
  });

  it("keeps texts that look like other kinds as texts through a save", async () => {
    // Written back without quotes, Yes would be a boolean to YAML 1.1 readers and 0123 would be
    // read as the number 123, so the kind has to survive the writing as well as the reading.
    const { folder, store } = start({ config: "themeName: 'Yes'\nlastPushRepo: \"0123\"\n" });
    // Line breaks, something that looks like a key, and leading spaces must all stay inside one
    // text value.
    store.commit("set", { key: "exportLocation", value: "line one\nline: two\n  indented" });
    await StorePersistence.saveConfigToFile();
    const file = saved(folder);
    expect(file.themeName).toBe("Yes");
    expect(file.lastPushRepo).toBe("0123");
    expect(file.exportLocation).toBe("line one\nline: two\n  indented");
  });

  it("loads the catalogue of the saved language, and English when that one is missing", () => {
    start({ config: "language: de-DE\n" });
    // This one title tells the catalogues apart: Datei in German, File in English.
    expect(MessageHelper.getMessage("title3801")).toBe("Datei");
    // There is no catalogue for xx-YY, so the English one is loaded and an error entry is logged.
    const { folder } = start({ config: "language: xx-YY\n" });
    expect(MessageHelper.getMessage("title3801")).toBe("File");
    expect(logEntries(folder.logPath).some((e) => e.location === "StorePersistence.constructor" && e.level === "error")).toBe(true);
  });
});

describe("a file that cannot be used", () => {
  it("moves an unparsable file aside, shows the retry's reading failure, finishes start-up on defaults and saves anew", async () => {
    const { folder, store, shown } = start({ config: "currentTab: 3\nloadedRepoPaths: [\n" });
    // Nothing of a broken document is used, not even the readable currentTab: 3, so the tab has
    // its default 0.
    expect(store.state.currentTab).toBe(0);
    // The file is moved aside asynchronously, so start-up finishes some time after startStore has
    // returned.
    await vi.waitFor(() => expect(store.state.deserialisationComplete).toBe(true));
    const [moved] = brokenFiles(folder);
    expect(readFileSync(join(folder.cwd, moved), "utf8")).toBe("currentTab: 3\nloadedRepoPaths: [\n");
    // The broken text never stays in place; on a busy machine the new start may already be saved.
    if (existsSync(folder.configPath)) expect(readFileSync(folder.configPath, "utf8")).not.toBe("currentTab: 3\nloadedRepoPaths: [\n");
    expect(store.state.language).toBe("from-locale");

    // The message arrives later than the failure itself, so the wait is given more than the
    // default second of vi.waitFor.
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 2000 });
    expect(shown[0]).toContain(`[StorePersistence.loadConfiguration]: There was an error when reading the '${folder.configPath}' file.`);
    // Two failures are logged, first the parsing and then the retry's reading, but only the second
    // is shown.
    const logged = logEntries(folder.logPath).filter((e) => e.location === "StorePersistence.throwError");
    expect(logged.map((e) => e.msg)).toEqual([
      expect.stringContaining("[StorePersistence.YamlParse]: There was an error when parsing"),
      expect.stringContaining("[StorePersistence.loadConfiguration]: There was an error when reading"),
    ]);

    store.commit("set", { key: "currentTab", value: 1 });
    await StorePersistence.saveConfigToFile();
    expect(saved(folder).currentTab).toBe(1);
  });

  it("never replaces a file moved aside earlier", async () => {
    const first = start({ config: "a: [\n" });
    await vi.waitFor(() => expect(first.store.state.deserialisationComplete).toBe(true));
    // Puts another broken text into the same folder, with the first one already moved aside.
    writeFileSync(first.folder.configPath, "b: [\n");
    // useConfigFolder is not called again, because the folder has to stay the same, so the
    // per-process flag is cleared by hand to imitate a new start.
    Helper.configFileExists = false;
    resetPersistence();
    const again = startStore(new StorePersistence(undefined));
    await vi.waitFor(() => expect(again.state.deserialisationComplete).toBe(true));
    const names = brokenFiles(first.folder).sort();
    expect(names).toHaveLength(2);
    // The contents are sorted before comparing, so it does not matter how the suffixes order the
    // names. Finding both texts proves that the second move did not overwrite the first.
    expect(names.map((n) => readFileSync(join(first.folder.cwd, n), "utf8")).sort()).toEqual(["a: [\n", "b: [\n"]);
  });

  it("keeps a file that cannot be read: not shown at start, defaults, moved aside before anything is saved", async () => {
    const folder = useConfigFolder();
    // A folder at the file's path exists but cannot be read as a file, which gives a reading
    // failure without touching permissions. The file inside later shows that the original was
    // moved and not recreated.
    mkdirSync(folder.configPath);
    writeFileSync(join(folder.configPath, "inside"), "kept");
    resetPersistence();
    const shown: string[] = [];
    StorePersistence.show_Message.subscribe((m: string) => shown.push(m));
    const store = startStore(new StorePersistence(undefined));
    expect(store.state.deserialisationComplete).toBe(true);
    // Saving is held back while the unreadable original is still in place; the reason is cleared
    // once it has been moved, and only then can a save go through.
    await vi.waitFor(() => expect(StorePersistence.saveHeldBecause).toBeUndefined());
    const [moved] = brokenFiles(folder);
    expect(readFileSync(join(folder.cwd, moved, "inside"), "utf8")).toBe("kept");
    store.commit("set", { key: "currentTab", value: 3 });
    await StorePersistence.saveConfigToFile();
    expect(saved(folder).currentTab).toBe(3);
    // Messages can arrive with a delay, so an empty list means something only after a pause.
    await new Promise((r) => setTimeout(r, 600));
    expect(shown).toEqual([]);
  });

  it("saves nothing over a file that cannot be read when it cannot be moved either", async () => {
    const folder = useConfigFolder();
    mkdirSync(folder.configPath);
    // Each attempt to move the file fails, so the hold on saving is never lifted in this test.
    vi.spyOn(platform(), "moveConfigAside").mockRejectedValue(new Error("EPERM: not allowed"));
    const write = vi.spyOn(platform(), "writeConfigText");
    resetPersistence();
    const store = startStore(new StorePersistence(undefined));
    store.commit("set", { key: "currentTab", value: 3 });
    // Joins location and text so that one pattern can check both, and reads the log again at each
    // call, which the waiting below depends on.
    const messages = () => logEntries(folder.logPath).map((e) => `${e.location} ${e.msg}`);
    await vi.waitFor(() => expect(messages()).toContainEqual(expect.stringMatching(/^StorePersistence.keepFileAside .*could not be moved aside/)));
    await StorePersistence.saveConfigToFile();
    // Held back before any write: the folder in the file's place would refuse a write anyway.
    expect(write).not.toHaveBeenCalled();
    expect(readdirSync(folder.configPath)).toEqual([]);
    // The save that was held back is logged like a failed write, with the reason added.
    expect(messages()).toContainEqual(
      expect.stringMatching(/^StorePersistence.saveConfiguration Failure writing to the configuration file .*The existing file is kept because it could not be read/),
    );
  });

  it("shows a document that cannot be converted for the store, keeps the defaults and the file", async () => {
    // The text parses, but its 150 aliases exceed the 100 that the yaml library resolves by
    // default when converting to plain values. The failure therefore comes from getConfigState and
    // not from parsing.
    const text = "currentTab: 2\na: &x [1, 2]\nb: [" + Array(150).fill("*x").join(", ") + "]\n";
    const { folder, store, shown } = start({ config: text });
    expect(store.state.currentTab).toBe(0);
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 2000 });
    expect(shown[0]).toContain("[StorePersistence.getConfigState]: There was an error when reading the configuration file");
    const [moved] = brokenFiles(folder);
    expect(readFileSync(join(folder.cwd, moved), "utf8")).toBe(text);
    await StorePersistence.saveConfigToFile();
    // The currentTab: 2 of the refused document is not used; the default 0 is what gets saved.
    expect(saved(folder).currentTab).toBe(0);
  });
});

describe("saving", () => {
  it("logs a failed write without showing it, and the next save tries again", async () => {
    const { folder, store, shown } = start();
    // Only the first write is rejected. Later calls reach the real method behind the spy, so the
    // second save can succeed.
    const write = vi.spyOn(platform(), "writeConfigText").mockRejectedValueOnce(new Error("ENOSPC: no space left"));
    store.commit("set", { key: "currentTab", value: 1 });
    await StorePersistence.saveConfigToFile();
    const failure = logEntries(folder.logPath).find((e) => e.location === "StorePersistence.saveConfiguration");
    expect(failure?.msg).toBe(`Failure writing to the configuration file '${folder.configPath}'. Error: ENOSPC: no space left`);
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 0");
    // No mutation comes in between, so the persistence must still know after the failure that
    // there is something to write.
    await StorePersistence.saveConfigToFile();
    expect(write).toHaveBeenCalledTimes(2);
    expect(saved(folder).currentTab).toBe(1);
    await new Promise((r) => setTimeout(r, 600));
    expect(shown).toEqual([]);
  });

  it("saves when the page is hidden for good", async () => {
    const folder = useConfigFolder();
    resetPersistence();
    const listeners = new Map<string, () => void>();
    // Collects the listeners by event type, so the test can raise pagehide itself without a real
    // page.
    const target: UnloadTarget = { addEventListener: (type, listener) => listeners.set(type, listener) };
    const store = startStore(new StorePersistence(target));
    store.commit("set", { key: "currentTab", value: 3 });
    listeners.get("pagehide")!();
    // The listener gives no promise to await, so the file is polled until the new tab appears in
    // it.
    await vi.waitFor(() => expect(saved(folder).currentTab).toBe(3));
  });

  it("writes nothing when the file could not be created", async () => {
    const blocker = join(useConfigFolder().cwd, "a-file");
    // No folder can be made below an ordinary file, so creating the configuration there fails
    // whatever the user's rights are.
    writeFileSync(blocker, "");
    useConfigFolder({ nodeEnv: "production", env: { AppUserData: join(blocker, "Plumtrove") } });
    resetPersistence();
    const write = vi.spyOn(platform(), "writeConfigText");
    const store = startStore(new StorePersistence(undefined));
    store.commit("set", { key: "currentTab", value: 3 });
    await StorePersistence.saveConfigToFile();
    expect(write).not.toHaveBeenCalled();
    // Without a file there is no document in memory either, so the commit above leaves nothing to
    // write.
    expect(StorePersistence.configYaml).toBeUndefined();
  });
});

describe("in the page, served from the start-up snapshot", () => {
  it("starts from the host's reading, writes through the host and reads back what it wrote", async () => {
    const folder = useConfigFolder({ config: "currentTab: 2\nlanguage: de-DE\n" });
    // Takes the prepared folder, so it has to follow useConfigFolder and come before the
    // persistence is built.
    usePagePlatform(folder);
    resetPersistence();
    const store = startStore(new StorePersistence(undefined));
    expect(store.state.currentTab).toBe(2);
    expect(MessageHelper.getMessage("title3801")).toBe("Datei");
    store.commit("set", { key: "currentTab", value: 1 });
    await StorePersistence.saveConfigToFile();
    expect(saved(folder).currentTab).toBe(1);
    // Helper must answer the 1 just written, neither the 2 read at start-up nor the default 9.
    expect(Helper.getConfigValue("currentTab", 9)).toBe(1);
  });

  it("recovers from an unparsable file through the host", async () => {
    const folder = useConfigFolder({ config: "a: [\n" });
    usePagePlatform(folder);
    resetPersistence();
    const store = startStore(new StorePersistence(undefined));
    await vi.waitFor(() => expect(store.state.deserialisationComplete).toBe(true));
    expect(brokenFiles(folder)).toHaveLength(1);
    await StorePersistence.saveConfigToFile();
    expect(saved(folder).currentTab).toBe(0);
    // from-locale is set only by `complete`, so reading it here shows that the state after the
    // recovery was saved and can be read again.
    expect(Helper.getConfigValue("language", "none")).toBe("from-locale");
  });

  it("answers defaults when the host could not create the file", () => {
    const blocker = join(useConfigFolder().cwd, "a-file");
    writeFileSync(blocker, "");
    const folder = useConfigFolder({ nodeEnv: "production", env: { AppUserData: join(blocker, "Plumtrove") } });
    usePagePlatform(folder);
    const creationFailures = (): number => logEntries(folder.logPath).filter((e) => e.location === "Helper.createConfigurationFile").length;
    // Counted before the page asks for the first time, so failures logged earlier do not matter
    // below.
    const byHost = creationFailures();
    expect(Helper.verifyConfigurationFile()).toBe(false);
    expect(Helper.verifyConfigurationFile()).toBe(false);
    expect(Helper.getConfigValue("appWidth", 1050)).toBe(1050);
    // Two checks and one value lookup together add a single entry: the failure is logged once, not
    // at each request.
    expect(creationFailures()).toBe(byHost + 1);
  });
});
