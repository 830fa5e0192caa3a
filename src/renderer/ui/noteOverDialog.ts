import { rootStore } from "../store/RootStore";

/** How long a one-time message waits for its dialog before it shows anyway. */
const WAIT_MS = 3000;

/**
 * Resolves once the focus is inside the element of the id, or the wait is over. The element may
 * not be drawn yet when its dialog says it is shown: the focus moving into it tells either way.
 */
function whenFocusIn(id: string, waitMs = WAIT_MS): Promise<void> {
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
 * Shows a one-time message over the dialog about to open, once it is up and has the keys: a
 * dialog coming up takes the focus, so a message shown before it would lie on top while Escape
 * went to the dialog beneath it. `dialog` names the dialog, which when it does not come up within
 * the wait has the message anyway; without a name it is whichever dialog the store says is shown
 * next, and a refused one (an empty name) shows no message, which then waits for the next time.
 */
export function showOnceOverDialog(code: string, dialog?: string, waitMs = WAIT_MS): void {
  const store = rootStore();
  if (store.getters.viewedMessages(code)) return;
  let settled = false;
  const settle = (show: boolean): void => {
    if (settled) return;
    settled = true;
    stop();
    clearTimeout(timer);
    if (show) store.commit("showMessage", { code });
  };
  const stop = store.subscribe((mutation) => {
    if (mutation.type !== "modalDisplayed") return;
    const shown = String(mutation.payload ?? "");
    if (dialog !== undefined && shown !== dialog) return;
    if (!shown) settle(false);
    else void whenFocusIn(shown, waitMs).then(() => settle(true));
  });
  const timer = dialog !== undefined ? setTimeout(() => settle(true), waitMs) : undefined;
}
