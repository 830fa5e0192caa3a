/*
 * Checks the store's modules by committing namespaced mutations and comparing the raw state with
 * what the getters return. The two differ on purpose for token counts, the AI key and proxy
 * settings with a password, which are held encrypted and read back in clear. Each test starts with
 * a new default store; tests about restoring build another one from a partial document. Two things
 * live outside the store and must be put back after being replaced: the current-repository hook in
 * ModelLinks and, in one test, the platform.
 */
import { isProxy } from "vue";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { redactSecrets } from "../../../src/renderer/helpers/redactSecrets";
import { Encryption } from "../../../src/renderer/helpers/Encryption";
import { DEFAULT_ENCRYPT_KEY, Helper } from "../../../src/renderer/helpers/Helper";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { ModelLinks } from "../../../src/renderer/store/ModelLinks";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { newStore, prepareStoreTest, useTempPlatform } from "./storeSupport";

let store: AppStore;
/**
 * Kept because tests overwrite this hook on the shared ModelLinks object; without putting it back,
 * later tests would run with the replacement.
 */
const hadRepository = ModelLinks.hasCurrentRepository;

beforeEach(() => {
  // The preparation goes first, since building a store already reads the platform.
  prepareStoreTest();
  store = newStore();
});

afterEach(() => {
  ModelLinks.hasCurrentRepository = hadRepository;
});

describe("busy flags", () => {
  it.each(["PendingStore", "StashStore", "BranchesStore", "CommitDetailsStore", "BranchCompareStore"])(
    "%s is busy by its own flag or while the repositories are opening",
    (module) => {
      // A function, so that the getter is read anew after each commit instead of comparing one
      // remembered value.
      const isBusy = () => store.getters[`${module}/isBusy`] as boolean;
      // True although the module's own flag is false, because a new store starts with
      // repositoriesInitialising set. Either of the two flags is enough, and both must be off for
      // the module to be idle.
      expect(isBusy()).toBe(true);
      store.commit("repositoriesInitialising", false);
      expect(isBusy()).toBe(false);
      store.commit(`${module}/isBusy`, true);
      expect(isBusy()).toBe(true);
      store.commit(`${module}/isBusy`, false);
      store.commit("repositoriesInitialising", true);
      expect(isBusy()).toBe(true);
    },
  );

  it("has no busy flag on the options and the message box", () => {
    // An unknown getter reads as undefined, so these lines also fail if a shared busy getter is
    // added to modules that have no such state.
    expect(store.getters["OptionsStore/isBusy"]).toBeUndefined();
    expect(store.getters.isBusy).toBeUndefined();
  });
});

describe("file lists", () => {
  it.each([
    ["PendingStore", "Pending", { includeUntracked: true, hideBuriedIcon: false, hideMissingIcon: false }],
    ["StashStore", "Stash", { includeUntracked: false, hideBuriedIcon: true, hideMissingIcon: false }],
    ["CommitDetailsStore", "CommitDetails", { includeUntracked: false, hideBuriedIcon: true, hideMissingIcon: true }],
  ] as const)("%s starts as the %s list", (module, name, flags) => {
    // Only the listed keys are compared; anything else the module holds is left out of account.
    expect(store.state[module]).toMatchObject({
      name,
      ...flags,
      includeUnaltered: false,
      includeBuried: false,
      includeIgnored: false,
      commitNotStash: false,
      hideWorkingFileIssues: false,
      isBusy: false,
    });
  });
});

describe("CommitDetailsStore", () => {
  it("adds the token counts, stored encrypted, and reads a damaged count as 0", () => {
    store.commit("CommitDetailsStore/appendPromptTokensUsed", 9);
    store.commit("CommitDetailsStore/appendPromptTokensUsed", 12);
    store.commit("CommitDetailsStore/appendResponseTokensUsed", 5);
    // The sum is kept as encrypted decimal text: 9 and 12 are added as numbers to give "21", not
    // joined to "912". With the 5 response tokens the total is 26.
    expect(Helper.decrypt(store.state.CommitDetailsStore.promptTokens)).toBe("21");
    expect(store.getters["CommitDetailsStore/promptTokens"]).toBe(21);
    expect(store.getters["CommitDetailsStore/totalTokens"]).toBe(26);

    // The unreadable prompt count contributes 0, so the total is 0 + 4, and the next append starts
    // again from 0 and gives 3.
    const damaged = newStore({ CommitDetailsStore: { promptTokens: "garbage", responseTokens: Helper.encrypt("4") } });
    expect(damaged.getters["CommitDetailsStore/totalTokens"]).toBe(4);
    damaged.commit("CommitDetailsStore/appendPromptTokensUsed", 3);
    expect(damaged.getters["CommitDetailsStore/promptTokens"]).toBe(3);
  });

  it("stores one review per commit, and only while a repository is current", () => {
    const payload = { analysedCommitResult: "<p>one</p>", commitHash: "abc123", repoPath: "/r" };
    // With no current repository, adding has no effect and raises no error; deleting behaves the
    // same further down.
    ModelLinks.hasCurrentRepository = () => false;
    store.commit("CommitDetailsStore/addAnalysisResult", payload);
    expect(store.state.CommitDetailsStore.analysedCommitResults).toEqual([]);

    ModelLinks.hasCurrentRepository = () => true;
    store.commit("CommitDetailsStore/addAnalysisResult", payload);
    store.commit("CommitDetailsStore/addAnalysisResult", { ...payload, analysedCommitResult: "<p>two</p>" });
    store.commit("CommitDetailsStore/addAnalysisResult", { ...payload, commitHash: "abc123ff" });
    // An entry is path, "::", commit hash, "&$&" and the result. The second result for abc123
    // replaces the first in its place, while abc123ff gets its own entry although it begins with
    // the same characters, so the comparison has to include the separator or the whole hash. In a
    // replacement text for String.replace, "$&" means the matched part, so the separator needs
    // care there.
    expect(store.state.CommitDetailsStore.analysedCommitResults).toEqual(["/r::abc123&$&<p>two</p>", "/r::abc123ff&$&<p>one</p>"]);

    ModelLinks.hasCurrentRepository = () => false;
    store.commit("CommitDetailsStore/deleteAnalysisResult", { commitHash: "abc123ff", repoPath: "/r" });
    expect(store.state.CommitDetailsStore.analysedCommitResults).toHaveLength(2);
    ModelLinks.hasCurrentRepository = () => true;
    store.commit("CommitDetailsStore/deleteAnalysisResult", { commitHash: "abc123ff", repoPath: "/r" });
    expect(store.state.CommitDetailsStore.analysedCommitResults).toEqual(["/r::abc123&$&<p>two</p>"]);
  });

  it("reads and sets its own keys", () => {
    store.commit("CommitDetailsStore/splitterSize", 35);
    // Zero is a valid tab and must not fall back to the default 1.
    store.commit("CommitDetailsStore/currentTab", 0);
    expect([store.getters["CommitDetailsStore/splitterSize"], store.getters["CommitDetailsStore/currentTab"]]).toEqual([35, 0]);
    expect(store.getters["CommitDetailsStore/aiAnalyser"]).toBe("OpenAI");
  });
});

describe("the user's own AI key", () => {
  const key = "own-provider-key-0123456789";

  it("is stored encrypted under this user's key, which the shipped phrase does not open", () => {
    store.commit("OptionsStore/userOpenAIAPIKey", key);
    // Read from the state to see the stored form; the getter would return the key already
    // decrypted.
    const stored = store.state.OptionsStore.userOpenAIAPIKey;
    expect(stored).toMatch(/^U2FsdGVkX1/);
    // Opening with the wrong key has to throw rather than return unusable text.
    expect(() => Encryption.decrypt(stored, DEFAULT_ENCRYPT_KEY)).toThrow();
    expect(Encryption.decrypt(stored, platform().snapshot.userSecretKey!)).toBe(key);
    expect(store.getters["OptionsStore/userOpenAIAPIKey"]).toBe(key);
    // Committing the key is also what makes redactSecrets know it, so it is masked in log text
    // from then on.
    expect(redactSecrets(`key ${key} used`)).not.toContain(key);
    // An empty key is stored as empty text, not as the encryption of nothing, so "no key" stays
    // recognisable in the state.
    store.commit("OptionsStore/userOpenAIAPIKey", "");
    expect(store.state.OptionsStore.userOpenAIAPIKey).toBe("");
  });

  it.each([
    ["in clear text by an earlier version", () => "sk-plain", "sk-plain"],
    ["under the shipped phrase by an earlier version", () => Encryption.encrypt("sk-old-key", DEFAULT_ENCRYPT_KEY), "sk-old-key"],
    ["in a form that opens with no key", () => Encryption.encrypt("x", "some other key"), "same"],
  ])("reads a key stored %s", (_name, make, expected) => {
    const stored = make();
    const restored = newStore({ OptionsStore: { userOpenAIAPIKey: stored } });
    // "same" marks the case where no known key opens the text: the getter then returns the stored
    // text unchanged instead of throwing or returning nothing.
    expect(restored.getters["OptionsStore/userOpenAIAPIKey"]).toBe(expected === "same" ? stored : expected);
    // Whatever form was stored before, the next commit writes the encrypted one.
    restored.commit("OptionsStore/userOpenAIAPIKey", "sk-next-key-abcdefgh");
    expect(restored.state.OptionsStore.userOpenAIAPIKey).toMatch(/^U2FsdGVkX1/);
  });

  it.each([
    ["in clear text", () => "sk-plain-key-0123456789"],
    ["under the shipped phrase", () => Encryption.encrypt("sk-plain-key-0123456789", DEFAULT_ENCRYPT_KEY)],
  ])("puts a key an earlier version stored %s under this user's key when the store starts", (_name, make) => {
    // No mutation is committed here; building the store alone has to bring the key under the
    // user's own key, whether it was stored readable or under the shipped phrase.
    const restored = newStore({ OptionsStore: { userOpenAIAPIKey: make() } });
    const stored = restored.state.OptionsStore.userOpenAIAPIKey;
    expect(Encryption.decrypt(stored, platform().snapshot.userSecretKey!)).toBe("sk-plain-key-0123456789");
    expect(restored.getters["OptionsStore/userOpenAIAPIKey"]).toBe("sk-plain-key-0123456789");
  });

  it("leaves a stored key alone that it cannot open", () => {
    const unopened = Encryption.encrypt("x", "some other key");
    // Encrypting it again would wrap text that is already unreadable, so it must stay exactly as
    // stored.
    expect(newStore({ OptionsStore: { userOpenAIAPIKey: unopened } }).state.OptionsStore.userOpenAIAPIKey).toBe(unopened);
  });

  it("falls back to the shipped phrase when no user key could be made", () => {
    const previous = platform();
    // The store already exists at this point, so the test also relies on the user's key being
    // looked up at commit and read time, not remembered from start-up.
    useTempPlatform({ userSecretKey: undefined });
    try {
      store.commit("OptionsStore/userOpenAIAPIKey", key);
      expect(Encryption.decrypt(store.state.OptionsStore.userOpenAIAPIKey, DEFAULT_ENCRYPT_KEY)).toBe(key);
      expect(store.getters["OptionsStore/userOpenAIAPIKey"]).toBe(key);
    } finally {
      // In a finally block so that a failed expectation does not leave the following tests without
      // a user key.
      setPlatform(previous);
    }
  });

  it("keeps the tool state and proxy settings", () => {
    // Both tools count as broken until something reports otherwise.
    expect([store.getters["OptionsStore/gitDiffBroken"], store.getters["OptionsStore/gitMergeBroken"]]).toEqual([true, true]);
    store.commit("OptionsStore/gitDiffBroken", false);
    store.commit("OptionsStore/userProxyUrl", "http://proxy:8080");
    store.commit("OptionsStore/workingProxy", "DIRECT");
    expect(store.getters["OptionsStore/gitDiffBroken"]).toBe(false);
    expect([store.getters["OptionsStore/userProxyUrl"], store.getters["OptionsStore/workingProxy"]]).toEqual(["http://proxy:8080", "DIRECT"]);
  });
});

describe("the proxy's user and password", () => {
  // The password contains "@" itself. User and password end at the last "@", which gives the user
  // proxyuser, the password pa@ss@word99 and the host proxy.local:8080.
  const setting = "http://proxyuser:pa@ss@word99@proxy.local:8080";

  it("are stored as the AI key is and masked in the log; a proxy without them stays readable", () => {
    store.commit("OptionsStore/userProxyUrl", setting);
    const stored = store.state.OptionsStore.userProxyUrl;
    expect(Encryption.decrypt(stored, platform().snapshot.userSecretKey!)).toBe(setting);
    expect(store.getters["OptionsStore/userProxyUrl"]).toBe(setting);
    // User and password are masked separately wherever they appear, not just inside the full URL,
    // and the host stays legible for diagnosis.
    expect(redactSecrets("user proxyuser with pa@ss@word99 at proxy.local:8080 refused")).toBe("user *** with *** at proxy.local:8080 refused");
    store.commit("OptionsStore/userProxyUrl", "http://proxy.local:3128");
    // Without user and password there is nothing to protect, so the URL is stored as typed.
    expect(store.state.OptionsStore.userProxyUrl).toBe("http://proxy.local:3128");
  });

  it("kept in clear by an earlier version still read, and are put under this user's key when the store starts", () => {
    // The getter's result is the same before and after encryption, so the state is checked as well
    // to see that start-up rewrote it.
    const restored = newStore({ OptionsStore: { userProxyUrl: setting } });
    expect(restored.getters["OptionsStore/userProxyUrl"]).toBe(setting);
    expect(Encryption.decrypt(restored.state.OptionsStore.userProxyUrl, platform().snapshot.userSecretKey!)).toBe(setting);
  });
});

describe("BranchesStore and BranchCompareStore", () => {
  it("keep the displayed branch as the model's object and their pane sizes", () => {
    // A class instance would be wrapped by Vue just like a plain object, so this stands in for the
    // model's own type in the identity check.
    class Branch {
      commits: string[] = [];
    }
    const branch = new Branch();
    store.commit("BranchesStore/displayedBranch", branch);
    expect(store.getters["BranchesStore/displayedBranch"]).toBe(branch);
    expect(isProxy(store.state.BranchesStore.displayedBranch)).toBe(false);
    // Three different sizes, so a getter that reads its neighbour's key, or the same key in the
    // other module, shows up in the comparison.
    store.commit("BranchesStore/splitterSize", 25);
    store.commit("BranchesStore/cslSplitterSize", 55);
    store.commit("BranchCompareStore/splitterSize", 70);
    expect([
      store.getters["BranchesStore/splitterSize"],
      store.getters["BranchesStore/cslSplitterSize"],
      store.getters["BranchCompareStore/splitterSize"],
    ]).toEqual([25, 55, 70]);
  });
});
