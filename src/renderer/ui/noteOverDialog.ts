import { rootStore } from "../store/RootStore";

/** How long a one-time message waits for its dialog before it shows anyway. */
const WAIT_MS = 3000;

/**
 * Resolves once the focus is inside the element of the id, or the wait is over. The element may
 * not be drawn yet when its dialog says it is shown: the focus moving into it tells either way.
 */
export function whenFocusIn(id: string, waitMs = WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const inside = (): boolean => document.getElementById(id)?.contains(document.activeElement) === true;
    if (inside()) {
      resolve();
      return;
    }
    const done = (): void => {
      document.removeEventListener("focusin", check, true);
      clearTimeout(timer);
      resolve();
    };
    const check = (): void => {
      if (inside()) done();
    };
    document.addEventListener("focusin", check, true);
    const timer = setTimeout(done, waitMs);
  });
}

/**
 * Shows a one-time message over a dialog that is about to open: once the dialog is up and has
 * the keys. A dialog coming up takes the focus, so a message shown before it would lie on top
 * while Escape went to the dialog beneath it. When the dialog does not come up within the wait,
 * the message shows anyway.
 */
export function showOnceOverDialog(dialog: string, code: string, waitMs = WAIT_MS): void {
  const store = rootStore();
  if (store.getters.viewedMessages(code)) return;
  let settled = false;
  const show = (): void => {
    if (settled) return;
    settled = true;
    stop();
    clearTimeout(timer);
    store.commit("showMessage", { code });
  };
  const stop = store.subscribe((mutation) => {
    if (mutation.type === "modalDisplayed" && mutation.payload === dialog) void whenFocusIn(dialog, waitMs).then(show);
  });
  const timer = setTimeout(show, waitMs);
}
