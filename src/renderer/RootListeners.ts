/*
 * Turns the host's named messages into store commits, dialogs and repository refreshes, and sends
 * the user's decisions back over the same channel. One table, built in the constructor, maps each
 * channel name to its handler; mount registers the whole table and unmount looks up the functions
 * to remove in it. Handlers that ask the user something wait for the answer before they reply to
 * the host.
 */
import type { Store } from "vuex";
import { FunctionHelper } from "./helpers/FunctionHelper";
import { Helper } from "./helpers/Helper";
import { Logger } from "./helpers/Logger";
import type { ChannelListener } from "./platform/bridge/PageTransport";
import type { WindowChannel as FullWindowChannel } from "./platform/bridge/WindowChannel";
import { askQuestion, type MessageBoxStoreState } from "./store/MessageBoxStore";

/** The window's named channels as the root view uses them. */
export type WindowChannel = Pick<FullWindowChannel, "on" | "removeListener" | "invoke" | "send">;

/** What the listeners read of the repository registry. */
export interface RepositoriesLink {
  /**
   * Only tested for truthiness: null or undefined means no repository is open, and then feedback
   * is not asked for.
   */
  readonly current: unknown;
  gainedFocusDispatchAsync(): unknown;
}

/** The dialogs and views the menu opens; the views put their own in place. */
export interface RootViews {
  openFeedback(form: string): void;
  openKnowledgeBase(): void;
  showAbout(): void;
  showRemoteRepositories(): void;
  showRepositories(): void;
  showOptions(): void;
}

type RootStoreLike = Store<{ MessageBoxStore: MessageBoxStoreState }>;

/** The only store values the host may set through "save-to-main-store". */
export const HOST_SETTABLE_KEYS: ReadonlySet<string> = new Set(["maximised", "appWidth", "appHeight", "appLeft", "appTop", "lastOpened"]);

/**
 * The root view's listeners of the main process's messages: registered when the root is
 * mounted, three of them removed before it is destroyed.
 */
export class RootListeners {
  private readonly handlers: Record<string, ChannelListener>;
  private mounted = false;

  constructor(
    private readonly channel: WindowChannel,
    private readonly store: RootStoreLike,
    private readonly repositories: RepositoriesLink,
    private readonly views: RootViews,
  ) {
    // The functions are kept because removeListener must be given the same function object that
    // was registered; a fresh arrow function would not match. Arguments arrive untyped, so names
    // and ids are turned into strings here.
    this.handlers = {
      "plumtrove-update-completed": (info) => void this.updateCompleted(info),
      "plumtrove-update-macos": () => this.updateMacos(),
      "main-menu-click": (id) => this.menuClick(String(id)),
      "save-to-main-store": (name, value) => this.saveToMainStore(String(name), value),
      "request-feedback": () => void this.requestFeedback(),
      "window-got-focus": () => void this.repositories.gainedFocusDispatchAsync(),
    };
  }

  mount(): void {
    // The flag keeps a second mount from registering the same handlers again.
    if (this.mounted) return;
    this.mounted = true;
    for (const [channel, handler] of Object.entries(this.handlers)) this.channel.on(channel, handler);
  }

  /** Before the root is destroyed: the update, menu and feedback listeners go. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const channel of ["plumtrove-update-completed", "main-menu-click", "request-feedback"]) this.channel.removeListener(channel, this.handlers[channel]);
  }

  saveToMainStore(name: string, value: unknown): void {
    // The name is used directly as the mutation to commit, so this set decides which mutations a
    // host message can trigger. "appWidth" is committed, while "feedbackRequestShown" is logged
    // and dropped.
    if (!HOST_SETTABLE_KEYS.has(name)) {
      Logger.warn("App.saveToMainStore", `The main process asked to set "${name}", which it may not; ignored.`);
      return;
    }
    this.store.commit(name, value);
  }

  async requestFeedback(): Promise<void> {
    const firstOpened = Number((this.store.getters as Record<string, unknown>).firstOpened ?? 0);
    // Written as a negated comparison so that NaN, from a value that is no number, also counts as
    // never opened; a plain "<= 0" would let it through. A missing value becomes 0 and ends the
    // same way.
    if (!(firstOpened > 0) || !this.repositories.current) {
      await this.closeWithoutFeedback();
      return;
    }
    // Committed before the question is awaited, so it has happened whatever the user answers.
    this.store.commit("feedbackRequestShown", true);
    const answer = await askQuestion(this.store, { code: "question2455" });
    // Only an explicit true or false acts; any other answer neither opens the form nor tells the
    // host to close. The extra true goes to the host only after a refusal, not when the question
    // was skipped.
    if (answer === true) this.views.openFeedback("general");
    else if (answer === false) await this.closeWithoutFeedback(true);
  }

  private async closeWithoutFeedback(...extra: unknown[]): Promise<void> {
    try {
      // A failed request is logged and not rethrown, because requestFeedback is started without
      // anyone awaiting it.
      await this.channel.invoke("close-without-feedback", ...extra);
    } catch (e) {
      Logger.error("App.requestFeedback", e, "The window could not be closed.");
    }
  }

  async updateCompleted(info: unknown): Promise<void> {
    // Tolerates null, or an object without a version: both give an empty string, which is reported
    // as "unknown".
    const version = String((info as { version?: unknown } | null)?.version ?? "");
    FunctionHelper.trackEvent("App - Update Downloaded", { os: Helper.platform, version: version || "unknown" });
    if (Helper.platform === "windows") {
      // Only Windows gets a question, and the host is told to update only on a clear yes; other
      // platforms just show a message.
      if ((await askQuestion(this.store, { code: "question2403" })) === true) this.channel.send("update-now");
    } else {
      this.store.commit("showMessage", { code: "info2433" });
    }
  }

  updateMacos(): void {
    FunctionHelper.trackEvent("App - Update Downloaded", { os: "macOS" });
    this.store.commit("showMessage", { code: "info2462" });
  }

  menuClick(id: string): void {
    switch (id) {
      case "feedback":
        this.views.openFeedback("general");
        return;
      case "knowledge-base":
        this.views.openKnowledgeBase();
        return;
      case "about":
        this.views.showAbout();
        return;
      case "remote-repo-modal":
        this.views.showRemoteRepositories();
        return;
      case "open-repositories":
        this.views.showRepositories();
        return;
      case "options":
        this.views.showOptions();
        return;
      // An id without a case is ignored silently, so a new menu entry that opens a view needs its
      // own case here.
      default:
        return;
    }
  }
}
