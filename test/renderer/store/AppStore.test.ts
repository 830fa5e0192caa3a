import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import { Encryption } from "../../../src/renderer/helpers/Encryption";
import { DEFAULT_ENCRYPT_KEY } from "../../../src/renderer/helpers/Helper";
import { createRootStore, rootStore } from "../../../src/renderer/store/RootStore";
import { persistenceLink } from "../../../src/renderer/store/StorePersistencePlugin";
import { StorePersistence } from "../../../src/renderer/store/StorePersistence";
import { resetPersistence, useConfigFolder } from "../../support/configFolder";

describe("the window's store", () => {
  it("is made on first use from the configuration file and writes what the user set back to it", async () => {
    const folder = useConfigFolder({ config: "currentTab: 2\nlanguage: ''\nOptionsStore:\n  userProxyUrl: http://p:1\n", locale: "de-AT" });
    resetPersistence();
    const store = rootStore();
    expect(rootStore()).toBe(store);
    expect(store.state.currentTab).toBe(2);
    expect(store.state.OptionsStore.userProxyUrl).toBe("http://p:1");
    expect(store.state.deserialisationComplete).toBe(true);
    expect(store.state.language).toBe("de-DE");

    store.commit("addLoadedRepoPath", "/repos/r");
    store.commit("OptionsStore/userOpenAIAPIKey", "own-provider-key-0123456789");
    await StorePersistence.saveConfigToFile();

    const saved = parse(readFileSync(folder.configPath, "utf8")) as Record<string, Record<string, string>>;
    expect(saved.loadedRepoPaths).toEqual(["/repos/r"]);
    expect(saved.currentTab).toBe(2);
    expect(saved.toolTypeMerge).toBe("git");
    const storedKey = saved.OptionsStore.userOpenAIAPIKey;
    expect(storedKey).toMatch(/^U2FsdGVkX1/);
    expect(() => Encryption.decrypt(storedKey, DEFAULT_ENCRYPT_KEY)).toThrow();
    expect(readFileSync(folder.configPath, "utf8")).not.toContain(folder.snapshot.userSecretKey!);
  });
});

describe("handing the state to the host", () => {
  it("writes a change to the file shortly after it, without an explicit save", async () => {
    const folder = useConfigFolder({ config: "currentTab: 0\n" });
    resetPersistence();
    const store = createRootStore(persistenceLink(new StorePersistence()));
    store.commit("addLoadedRepoPath", "/repos/a");
    store.commit("addLoadedRepoPath", "/repos/b");
    await expect
      .poll(() => (parse(readFileSync(folder.configPath, "utf8")) as { loadedRepoPaths?: string[] }).loadedRepoPaths, { timeout: 3000 })
      .toEqual(["/repos/a", "/repos/b"]);
  });
});
