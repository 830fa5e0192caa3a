/*
 * Runs the root store through its public surface: a store is built from a stored document,
 * mutations are committed, and the state, the getters or the saved text are compared. Most tests
 * build it with newStore; those that look at saving, event timing or messages hand the link of a
 * memoryPersistence to createRootStore instead. prepareStoreTest runs before each test, and a test
 * that depends on the locale must set it before the store is built, because start-up picks the
 * language then. The last suite goes through EngineServices.store and expects it to reach the
 * store built most recently.
 */
import { isProxy, isReactive } from "vue";
import { beforeEach, describe, expect, it } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { platform } from "../../../src/renderer/platform/Platform";
import type { CredentialRequest } from "../../../src/renderer/store/modelTypes";
import { MAX_FETCH_MINUTES, createRootStore, type AppStore } from "../../../src/renderer/store/RootStore";
import { FILE_COMMIT_DETAILS_KEYS, FILE_MODULES, FILE_ROOT_KEYS } from "../../fixtures/persistedKeys";
import { memoryPersistence, newStore, prepareStoreTest, useTempPlatform } from "./storeSupport";

beforeEach(() => prepareStoreTest());

/**
 * With modalToRestore left out, closing the credential dialog goes back to whichever dialog was
 * displayed before; a name given here takes precedence. The two callbacks do nothing, since the
 * tests compare resolve by identity and don't wait for an answer.
 */
function credentialRequest(modalToRestore?: string): CredentialRequest {
  return { mode: "push", fetchURL: "https://h/r.git", pushURL: "https://h/r.git", modalToRestore, resolve: () => {}, reject: () => {} };
}

describe("restoring the persisted state", () => {
  it("keeps the defaults for every key a document lacks", () => {
    // A single root key is stored, so the other values, including those nested in the modules,
    // have to come from the defaults.
    const store = newStore({ currentTab: 3 });
    expect(store.state.currentTab).toBe(3);
    expect(store.state.fetchInterval).toBe(1);
    expect(store.state.languages).toEqual(["en-GB", "de-DE", "fr-FR", "es-ES", "ta-IN"]);
    expect(store.state.themeName).toBe("dark");
    expect(store.state.appWidth).toBe(950);
    expect(store.state.repositoriesInitialising).toBe(true);
    expect(store.state.BranchesStore.splitterSize).toBe(30);
    expect(store.state.CommitDetailsStore.currentTab).toBe(1);
    // The default depends on the kind of build, so the expectation is computed rather than written
    // as a constant.
    expect(store.state.debug).toBe(!Helper.isProd);
  });

  it("replaces lists whole, merges the module maps key by key and carries unknown keys along", () => {
    // Lists and module maps restore differently. Two stored languages replace the five defaults
    // without filling up positions three to five, whereas a stored cslSplitterSize of 44 leaves
    // its neighbour splitterSize at the default 30.
    const store = newStore({
      languages: ["de-DE", "fr-FR"],
      BranchesStore: { cslSplitterSize: 44 },
      CommitDetailsStore: { splitterSize: 12 },
      somethingElse: 1,
    });
    expect(store.state.languages).toEqual(["de-DE", "fr-FR"]);
    expect(store.state.BranchesStore.cslSplitterSize).toBe(44);
    expect(store.state.BranchesStore.splitterSize).toBe(30);
    expect(store.state.BranchesStore.name).toBe("Branches");
    expect(store.state.CommitDetailsStore.splitterSize).toBe(12);
    expect(store.state.CommitDetailsStore.aiAnalyser).toBe("OpenAI");
    // The cast is needed because the key is not part of the declared state type. It survives in
    // memory, but the saving test below expects it to be left out of the saved document.
    expect((store.state as unknown as Record<string, unknown>).somethingElse).toBe(1);
  });

  it.each([
    { name: "an empty entry", value: null },
    { name: "a number", value: 5 },
    { name: "a text", value: "x" },
    { name: "a list", value: ["a"] },
  ])("keeps a module's state when the document holds $name in its place", ({ value }) => {
    // The same malformed value is put in place of four modules at once. Null and a list matter
    // most here, since typeof reports both as "object" and a simple type check would let them
    // replace the module's state.
    const store = newStore({ BranchesStore: value, MessageBoxStore: value, OptionsStore: value, CommitDetailsStore: value });
    store.commit("BranchesStore/splitterSize", 33);
    store.commit("CommitDetailsStore/appendPromptTokensUsed", 4);
    store.commit("OptionsStore/userProxyUrl", "http://proxy:8080");
    store.commit("showMessage", { code: "error1010" });
    expect(store.getters["BranchesStore/splitterSize"]).toBe(33);
    // This key was neither stored nor committed, so 60 shows that the module's defaults outlived
    // the malformed entry.
    expect(store.state.BranchesStore.cslSplitterSize).toBe(60);
    expect(store.getters["CommitDetailsStore/promptTokens"]).toBe(4);
    expect(store.getters["OptionsStore/userProxyUrl"]).toBe("http://proxy:8080");
    expect(store.state.MessageBoxStore).toMatchObject({ messageCode: "error1010", messageShow: true });
  });

  it("hands the persisted view, in the file's order and without unset or model keys, after every mutation", () => {
    const memory = memoryPersistence({ somethingElse: 1 });
    const store = createRootStore(memory.link);
    // Building the store may already have saved something, so the count is taken as a difference
    // from here.
    const before = memory.saved.length;
    store.commit("currentCursor", "progress");
    store.commit("openCredentialModal", credentialRequest());
    // JSON has no undefined, so an unset key has to disappear from the saved text. That is why
    // this key is filtered out of the expected list below.
    store.commit("feedbackRequestShown", undefined);
    store.commit("PendingStore/isBusy", true);
    // One save per commit, also for currentCursor, whose own key does not reach the document.
    expect(memory.saved.length - before).toBe(4);
    const view = JSON.parse(memory.saved[memory.saved.length - 1]) as Record<string, unknown>;
    const expectedKeys = FILE_ROOT_KEYS.filter((k) => k !== "feedbackRequestShown");
    // Comparing arrays makes the order count: the root keys in the file's order first, then the
    // modules. Reordering keys in the saved view fails here even when the contents are equal.
    expect(Object.keys(view)).toEqual([...expectedKeys, ...FILE_MODULES]);
    expect(Object.keys(view.CommitDetailsStore as object)).toEqual(FILE_COMMIT_DETAILS_KEYS);
    for (const key of ["credentialModalRequest", "fileComparisonPatch", "currentCursor", "somethingElse"]) expect(view).not.toHaveProperty(key);
  });
});

describe("start-up completion", () => {
  function withLocale(locale: string): void {
    // Has to run before newStore, as the language is chosen while the store starts.
    useTempPlatform({ locale });
  }

  it("resets the merge tool, takes the language from the locale and marks the store ready", () => {
    withLocale("de-AT");
    // Both stored values give way at start-up. The empty language is filled by matching the
    // language part of the locale, so "de-AT" finds "de-DE" although the regions differ, and the
    // stored merge tool is replaced by "git" whatever it was.
    const store = newStore({ language: "", toolTypeMerge: "other" });
    expect(store.state.toolTypeMerge).toBe("git");
    expect(store.state.language).toBe("de-DE");
    expect(store.state.deserialisationComplete).toBe(true);
  });

  it.each([
    ["a chosen language", { language: "fr-FR" }, "de-AT", "fr-FR"],
    ["an English locale", {}, "en-US", ""],
    ["a locale not offered", { languages: ["en-GB", "de-DE"] }, "fr_CA", ""],
  ])("leaves the language alone with %s", (_name, stored, locale, expected) => {
    withLocale(locale);
    // The language stays empty in two of these cases: "en-US" selects nothing although "en-GB" is
    // offered, and "fr_CA" finds no French entry in the shortened list. A language already chosen
    // wins over the locale.
    expect(newStore(stored).state.language).toBe(expected);
  });

  it("waits for the persistence's event when no document has been read yet", () => {
    // The second argument puts the persistence in the state of not having read its document, so
    // start-up has to complete later, when finish() raises the event.
    const memory = memoryPersistence("", false);
    const store = createRootStore(memory.link);
    expect(store.state.deserialisationComplete).toBe(false);
    memory.finish();
    expect(store.state.deserialisationComplete).toBe(true);
  });

  it("shows the persistence's messages as simple messages", () => {
    const memory = memoryPersistence();
    const store = createRootStore(memory.link);
    // The text ends up in a box that shows HTML, so the angle brackets must arrive escaped or
    // "<bad>" would be taken for a tag.
    memory.message("[StorePersistence.loadConfiguration]: <bad>", new Error("x"));
    expect(store.state.MessageBoxStore.messageShow).toBe(true);
    expect(store.state.MessageBoxStore.messageText).toContain("&lt;bad&gt;");
  });
});

describe("root getters and mutations", () => {
  let store: AppStore;
  beforeEach(() => {
    // A fresh store for each test keeps buried files, favourites and messages from leaking into
    // the next one. Tests that need stored content replace this variable themselves.
    store = newStore();
  });

  it("read the per-repository lists of one repository only", () => {
    store.commit("filesBury", { buryFiles: ["a.txt", "b.txt"], repoPath: "/a/proj" });
    // Burying a.txt a second time must not add a second entry. Together with the removal of b.txt
    // below, the list goes from a, b to just a; exhuming never.txt, which was not buried, changes
    // nothing.
    store.commit("filesBury", { buryFiles: ["a.txt"], repoPath: "/a/proj" });
    // This path ends with the other repository's path, so matching entries by suffix or substring
    // would mix the two lists.
    store.commit("filesBury", { buryFiles: ["c.txt"], repoPath: "/b/a/proj" });
    store.commit("filesExhume", { exhumeFiles: ["b.txt", "never.txt"], repoPath: "/a/proj" });
    expect(store.getters.buriedFiles("/a/proj")).toEqual(["a.txt"]);
    expect(store.getters.buriedFiles("/b/a/proj")).toEqual(["c.txt"]);

    store.commit("favouriteBranches", { branchName: "main", repoPath: "/r" });
    store.commit("favourite" + "Stashes", { stashName: "s1", repoPath: "/r" });
    // Without a repository path nothing is removed: "main" is still a favourite of "/r"
    // afterwards, and goes when the path is given.
    store.commit("unFavouriteBranches", { branchName: "main" });
    expect(store.getters.favouriteBranches("/r")).toEqual(["main"]);
    store.commit("unFavouriteBranches", { branchName: "main", repoPath: "/r" });
    expect(store.getters.favouriteBranches("/r")).toEqual([]);
    expect(store.getters.favouriteStashes("/r")).toEqual(["s1"]);
  });

  it("bury nothing while the stored list is no list, then work again", () => {
    store = newStore({ buriedFiles: "oops" });
    // The first commit turns the unusable text into an empty list and drops its own file; the
    // second one finds a list and adds to it.
    store.commit("filesBury", { buryFiles: ["a"], repoPath: "/r" });
    expect(store.state.buriedFiles).toEqual([]);
    store.commit("filesBury", { buryFiles: ["a"], repoPath: "/r" });
    expect(store.getters.buriedFiles("/r")).toEqual(["a"]);
  });

  it("keep one commit message per repository, whole, and read an empty one as empty", () => {
    // The message itself contains "::", which also separates path and message in the stored entry.
    // Reading must therefore cut at the first separator, or the text after "a" would be lost.
    store.commit("commitMessage", { newValue: "fix: a::b\n\nbody", repoPath: "/r" });
    store.commit("commitMessage", { newValue: "other", repoPath: "/s" });
    expect(store.getters.commitMessage("/r")).toBe("fix: a::b\n\nbody");
    store.commit("commitMessage", { newValue: "", repoPath: "/r" });
    // An empty message keeps its entry, with nothing after the separator, and replaces the old one
    // in place, so "/r" still comes before "/s".
    expect(store.state.commitMessages).toEqual(["/r::", "/s::other"]);
    expect(store.getters.commitMessage("/r")).toBe("");
  });

  it("remember each repository path once, in the order opened", () => {
    // The empty path is skipped and the second "/a" neither adds an entry nor moves the first one
    // to the end.
    for (const path of ["/a", "", "/b", "/a"]) store.commit("addLoadedRepoPath", path);
    expect(store.getters.loadedRepoPaths).toEqual(["/a", "/b"]);
    store.commit("removeLoadedRepoPath", "/a");
    expect(store.getters.loadedRepoPaths).toEqual(["/b"]);
    // A stored text where a list belongs reads as no paths at all, not as its single characters.
    expect(newStore({ loadedRepoPaths: "C:\\repo" }).getters.loadedRepoPaths).toEqual([]);
  });

  it("record viewed messages with their time and recognise bare and timed items", () => {
    // An item is either a bare code or a code with "::" and a time, and both count as viewed.
    store = newStore({ viewedMessages: ["infoOnce1114::1700", "infoOnce1109"] });
    expect(store.getters.viewedMessages("infoOnce1109")).toBe(true);
    expect(store.getters.viewedMessages("infoOnce1114")).toBe(true);
    expect(store.getters.viewedMessages("infoOnce1905")).toBe(false);
    store.commit("viewedMessages", "infoOnce1109");
    // The code is already there as a bare item, so nothing is added. The next commit, for the code
    // held with a time, does append a third item, this time with a 13-digit millisecond timestamp.
    expect(store.state.viewedMessages).toHaveLength(2);
    store.commit("viewedMessages", "infoOnce1114");
    expect(store.state.viewedMessages[2]).toMatch(/^infoOnce1114::\d{13}$/);
    store.commit("resetViewedMessages");
    expect(store.getters.viewedMessages("infoOnce1109")).toBe(false);
    expect(newStore({ viewedMessages: 5 }).getters.viewedMessages("x")).toBe(false);
  });

  it("ignore guarded payloads whose text is empty and store the rest encrypted", () => {
    // These three mutations ignore an empty text, so the state keeps its defaults, including the
    // boolean false of feedbackRequestShown.
    store.commit("acceptedTerms", "");
    store.commit("firstOpened", "");
    store.commit("feedbackRequestShown", "");
    expect(store.state.acceptedTerms300).toBe("");
    expect(store.state.firstOpened).toBe("");
    expect(store.state.feedbackRequestShown).toBe(false);

    store.commit("acceptedTerms", true);
    expect(store.getters.acceptedTerms).toBe(true);
    expect(store.state.acceptedTerms300).toMatch(/^U2FsdGVkX1/);
    // The state holds encrypted text rather than the boolean; the getter turns it back into true
    // or false.
    expect(Helper.decrypt(store.state.acceptedTerms300)).toBe("Accepted");
    store.commit("acceptedTerms", false);
    expect(store.getters.acceptedTerms).toBe(false);

    // Nothing has been stored yet, and the getter answers with the number 0 instead of an empty
    // text.
    expect(store.getters.firstOpened).toBe(0);
    store.commit("firstOpened", 1700000000000);
    expect(store.getters.firstOpened).toBe(1700000000000);
    store.commit("feedbackRequestShown", true);
    expect(store.getters.feedbackRequestShown).toBe(true);

    store.commit("setUniqueUserId");
    expect(store.getters.uniqueUserId).toBe(store.state.uniqueUserId);
    // The getter hands out the id still encrypted, so it has to be decrypted before its form can
    // be checked: a decimal fraction directly followed by a 13-digit time.
    expect(Helper.decrypt(store.getters.uniqueUserId)).toMatch(/^0\.\d+\d{13}$/);
    // Text that cannot be decrypted counts as not accepted and must not throw.
    expect(newStore({ acceptedTerms300: "not encrypted" }).getters.acceptedTerms).toBe(false);
  });

  it.each([
    ["the number 5", 5, 5],
    ["the text 5", "5", 5],
    ["0 (only at opening)", 0, 0],
    ["a word", "abc", 1],
    ["the empty text", "", 1],
    ["a fraction", 0.5, 1],
    ["a negative number", -3, 1],
    ["a number too long for a timer", 10_000_000, MAX_FETCH_MINUTES],
  ])("fetchInterval committed as %s reads %s", (_name, payload, expected) => {
    // Zero is a real setting and has to be told apart from the empty text, which Number() would
    // also turn into 0 but which must read 1. The upper bound exists because timers take a signed
    // 32-bit delay: 10,000,000 minutes are 600,000,000,000 ms, far above 2,147,483,647.
    store.commit("fetchInterval", payload);
    expect(store.getters.fetchInterval).toBe(expected);
    // Looks at the state, not the getter, so the value must already be cleaned when it is
    // committed.
    expect(Number.isInteger(store.state.fetchInterval)).toBe(true);
  });

  it.each([
    ["a word", "abc"],
    ["a fraction", 0.001],
    ["a negative number", -1],
    ["nothing", null],
  ])("a hand-edited fetchInterval of %s reads as the default 1 minute", (_name, stored) => {
    // A stored value does not pass through the mutation, so the bounds have to hold on this way in
    // as well.
    expect(newStore({ fetchInterval: stored }).getters.fetchInterval).toBe(1);
  });

  it.each([
    ["introTourPendingView", true],
    ["RewindModal", false],
    ["", false],
  ])("tourDisplayed for modalDisplayed %j is %s", (name, expected) => {
    store.commit("modalDisplayed", name);
    expect(store.getters.tourDisplayed).toBe(expected);
  });

  it("read the tool types with their defaults when stored empty", () => {
    store = newStore({ toolTypeDiff: "" });
    expect(store.getters.toolTypeDiff).toBe("plumtrove");
    // Committed after start-up because start-up sets the merge tool to "git" by itself; storing an
    // empty value would not exercise the getter's default.
    store.commit("toolTypeMerge", "");
    expect(store.getters.toolTypeMerge).toBe("git");
  });

  it("store a fundamental failure as a text or with its message code", () => {
    store.commit("fundamentalFailure", { html: "<b>No Git</b>", messageCode: "question2407" });
    expect([store.getters.fundamentalFailure, store.getters.fundamentalFailureMessageCode]).toEqual(["<b>No Git</b>", "question2407"]);
    // The plain text form also has to clear the message code, or the code of the previous failure
    // would stay attached to the new text.
    store.commit("fundamentalFailure", "Git's path is missing");
    expect([store.getters.fundamentalFailure, store.getters.fundamentalFailureMessageCode]).toEqual(["Git's path is missing", ""]);
  });

  it("restore the dialog a credential request names when it closes, and keep the request itself unwrapped", () => {
    store.commit("modalDisplayed", "PushModal");
    const request = credentialRequest();
    store.commit("openCredentialModal", request);
    // Identity matters: Vue normally hands out a proxy for an object read from reactive state, and
    // the request must come back as the very object that was committed.
    expect(store.state.credentialModalRequest).toBe(request);
    expect(store.getters.credentialModalRequest.resolve).toBe(request.resolve);
    store.commit("closeCredentialModal");
    expect(store.state.credentialModalRequest).toBeUndefined();
    // The request named no dialog, so the one open before it returns.
    expect(store.state.modalDisplayed).toBe("PushModal");

    store.commit("openCredentialModal", credentialRequest("RepositoriesModal"));
    store.commit("closeCredentialModal");
    expect(store.state.modalDisplayed).toBe("RepositoriesModal");
  });

  it("keep repository values as the model's own objects, also those screens write into the modules", () => {
    // Vue would wrap a subclass of Array like a plain array, so getting the same instance back
    // shows that the store keeps it out of reactivity.
    class Patches extends Array<string> {}
    const patches = new Patches();
    store.commit("fileComparisonPatch", patches);
    expect(store.state.fileComparisonPatch).toBe(patches);
    expect(isProxy(store.getters.fileComparisonPatch)).toBe(false);

    const restored = newStore({ PendingStore: { includeBuried: true } });
    const files = [{ path: "a" }];
    // Assigned directly, without a mutation, and into a module restored from a partial document.
    // Merging the stored keys must not lose the special treatment of gitFiles, nor the restored
    // includeBuried checked at the end.
    restored.state.PendingStore.gitFiles = files as never;
    expect(restored.state.PendingStore.gitFiles).toBe(files);
    expect(isReactive(restored.state.PendingStore.gitFiles)).toBe(false);
    const commits = [{ commitHash: "abc" }];
    restored.state.BranchesStore.selectedCommits = commits as never;
    expect(restored.state.BranchesStore.selectedCommits).toBe(commits);
    expect(restored.state.PendingStore.includeBuried).toBe(true);
  });
});

describe("the default snapshot", () => {
  it("serves this user's own secret key", () => {
    // 64 hexadecimal digits, which is 32 bytes.
    expect(platform().snapshot.userSecretKey).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("the engine's link to the store", () => {
  it("commits the engine's mutations and reads keys through their getters", async () => {
    const { EngineServices } = await import("../../../src/renderer/git/EngineServices");
    // Both stored values are unusable as they stand, so the reads below can tell the getters'
    // results (1 and "plumtrove") from the raw state.
    const store = newStore({ fetchInterval: "abc", toolTypeDiff: "" });
    EngineServices.store.commit("fundamentalFailure", { html: "<b>x</b>", messageCode: "question2407" });
    expect(store.state.fundamentalFailureMessageCode).toBe("question2407");
    expect(EngineServices.store.state("fundamentalFailure")).toBe("<b>x</b>");
    expect(EngineServices.store.state("fetchInterval")).toBe(1);
    expect(EngineServices.store.state("toolTypeDiff")).toBe("plumtrove");
    // The store's own buriedFiles getter is a function of a repository path; the engine's read has
    // to yield the list itself, not that function.
    expect(EngineServices.store.state("buriedFiles")).toEqual([]);
    expect(EngineServices.getHtmlMessage("error2463", "<p>")).toContain("&lt;p&gt;");
  });
});
