/*
 * Drives RootListeners through a recorded window channel and checks what reaches the store, the
 * repositories, the tracker and the views. Each test builds its own set with setUp, emits a
 * channel message as the host would, and reads the recordings. Emitting is synchronous, but the
 * feedback request goes on in promises, so those tests wait a tick before they look. The tracker's
 * event list is the one thing the tests share, and it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FunctionHelper } from "../../src/renderer/helpers/FunctionHelper";
import type { ChannelListener } from "../../src/renderer/platform/bridge/PageTransport";
import { type RepositoriesLink, RootListeners, type RootViews, type WindowChannel } from "../../src/renderer/RootListeners";
import { createRootStore, type AppStore } from "../../src/renderer/store/RootStore";
import { memoryPersistence, prepareStoreTest } from "./store/storeSupport";

/** The window's channel as the host would drive it: listeners by name, requests and one-way messages recorded. */
class FakeChannel implements WindowChannel {
  readonly listeners = new Map<string, ChannelListener[]>();
  readonly invoked: unknown[][] = [];
  readonly sent: unknown[][] = [];
  /**
   * Adding builds a new array instead of pushing, so a listener that registers another during an
   * emit does not change the array being looped over.
   */
  on(channel: string, listener: ChannelListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  /**
   * Removal goes by identity, so the function passed must be the very one that was registered. The
   * channel's entry stays with an empty array, which lets the last test read a count of 0 for it.
   */
  removeListener(channel: string, listener: ChannelListener): void {
    this.listeners.set(channel, (this.listeners.get(channel) ?? []).filter((l) => l !== listener));
  }
  /**
   * The call is recorded before the promise is returned, and the answer is undefined for every
   * channel.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, ...args]);
    return undefined;
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
  /**
   * Listeners run in the order they were added. Their return values are dropped, so a promise from
   * an asynchronous listener is not awaited here.
   */
  emit(channel: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) l(...args);
  }
}

/**
 * Mounts the listeners on a fresh store and channel. `current` stands for the open repository, and
 * leaving it out means that none is open.
 */
function setUp(current: unknown = undefined) {
  prepareStoreTest();
  const store: AppStore = createRootStore(memoryPersistence().link);
  const channel = new FakeChannel();
  const focused: number[] = [];
  // Focus is recorded as a 1 for each call, so the array's length also shows how often it was
  // passed on.
  const repositories: RepositoriesLink = { current, gainedFocusDispatchAsync: () => void focused.push(1) };
  const views: string[] = [];
  const rootViews: RootViews = {
    openFeedback: (form) => void views.push(`feedback:${form}`),
    openKnowledgeBase: () => void views.push("knowledge-base"),
    showAbout: () => void views.push("about"),
    showRemoteRepositories: () => void views.push("remote"),
    showRepositories: () => void views.push("repositories"),
    showOptions: () => void views.push("options"),
  };
  const root = new RootListeners(channel, store, repositories, rootViews);
  root.mount();
  return { store, channel, root, views, focused };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the listener's pending
 * continuations have run when this resolves.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe("the root view's listeners", () => {
  const events: [string, unknown][] = [];
  beforeEach(() => {
    // The array is emptied in place because the tests read this same constant.
    events.length = 0;
    FunctionHelper.setTracker({ trackEvent: (n, p) => void events.push([n, p]), addUserProperties: () => undefined });
  });

  it("commits what the main process sends, and only the keys it may set", () => {
    const { store, channel } = setUp();
    channel.emit("save-to-main-store", "appWidth", 1200);
    channel.emit("save-to-main-store", "maximised", false);
    // The refused key is sent just like the two accepted ones, so only the listener's own choice
    // of keys can keep it out of the state.
    channel.emit("save-to-main-store", "currentTab", 3);
    expect(store.state.appWidth).toBe(1200);
    expect(store.state.maximised).toBe(false);
    expect(store.state.currentTab).not.toBe(3);
  });

  it("closes without asking before the first opening is recorded or without a current repository", async () => {
    // Each case lacks exactly one of the two conditions: first the time of the first opening, then
    // the current repository. Either gap alone must be enough to skip the question.
    for (const [firstOpened, current] of [[0, { path: "/r" }], [Date.now(), undefined]] as const) {
      const { store, channel } = setUp(current);
      if (firstOpened) store.commit("firstOpened", firstOpened);
      channel.emit("request-feedback");
      await tick();
      // The request carries no second argument here, while a user's "no" sends true with it. The
      // exact comparison keeps the two apart.
      expect(channel.invoked).toEqual([["close-without-feedback"]]);
      expect(store.state.MessageBoxStore.messageCode).not.toBe("question2455");
    }
  });

  it("asks for feedback once opened with a repository: yes opens the widget, no closes", async () => {
    for (const [answer, expected] of [[true, ["feedback:general"]], [false, []]] as const) {
      const { store, channel, views } = setUp({ path: "/r" });
      store.commit("firstOpened", Date.now());
      channel.emit("request-feedback");
      await tick();
      expect(store.state.feedbackRequestShown).toBe(true);
      // The question is now open and the listener is waiting; nothing is opened or closed until an
      // answer is committed.
      expect(store.state.MessageBoxStore.messageCode).toBe("question2455");
      // Committing the response stands in for the click in the message box, and the tick after it
      // lets the waiting listener go on.
      store.commit("questionResponse", answer);
      await tick();
      expect(views).toEqual(expected);
      // With "yes" the window must not be told to close, so no request at all is expected; with
      // "no" there is exactly one.
      expect(channel.invoked).toEqual(answer ? [] : [["close-without-feedback", true]]);
    }
  });

  it("opens the dialog of each menu action and ignores other ids", () => {
    const { channel, views } = setUp();
    // Seven ids are sent and six views are expected in the same order; "quit-now" has no dialog
    // and must leave no trace.
    for (const id of ["feedback", "knowledge-base", "about", "remote-repo-modal", "open-repositories", "options", "quit-now"]) channel.emit("main-menu-click", id);
    expect(views).toEqual(["feedback:general", "knowledge-base", "about", "remote", "repositories", "options"]);
  });

  it("reports a downloaded update and tells the user, and passes focus to the repositories", () => {
    const { store, channel, focused } = setUp();
    channel.emit("plumtrove-update-completed", { version: "0.2.0" });
    expect(events[0]).toEqual(["App - Update Downloaded", { os: "linux", version: "0.2.0" }]);
    expect(store.state.MessageBoxStore.messageCode).toBe("info2433");
    channel.emit("plumtrove-update-macos");
    expect(store.state.MessageBoxStore.messageCode).toBe("info2462");
    channel.emit("window-got-focus");
    expect(focused).toEqual([1]);
  });

  it("removes the update, menu and feedback listeners when the root goes, keeping the other three", () => {
    const { channel, root } = setUp();
    root.unmount();
    // Counts the listeners left on each channel. Removed ones show as 0 instead of vanishing, so a
    // channel that was never registered would also fail the comparison.
    const counts = Object.fromEntries([...channel.listeners].map(([c, l]) => [c, l.length]));
    expect(counts).toEqual({
      "plumtrove-update-completed": 0,
      "plumtrove-update-macos": 1,
      "main-menu-click": 0,
      "save-to-main-store": 1,
      "request-feedback": 0,
      "window-got-focus": 1,
    });
  });
});
