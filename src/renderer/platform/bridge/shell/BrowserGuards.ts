/**
 * Keeps the browser's own behaviour out of the app window: its shortcuts (reload, print, find,
 * tools, new windows, zoom), leaving by a link, dropped files opening as pages and the browser's
 * context menu. The app's own key handlers still see every key.
 */

/** Keys with Ctrl (Command on macOS) that do something of the browser's. */
const BROWSER_CTRL_KEYS = new Set(["n", "t", "w", "o", "p", "s", "u", "j", "h", "d", "f", "g", "l", "k", "e", "r", "q", "m", "b", "+", "=", "-", "0", "pageup", "pagedown", "tab", "f4", "f5"]);
/** Function keys the browser acts on by themselves. */
const BROWSER_F_KEYS = new Set(["f1", "f3", "f5", "f6", "f7", "f10", "f11", "f12", "browserback", "browserforward", "browserrefresh", "browserhome", "browsersearch"]);

/** Whether the browser would act on this key press by itself. */
export function isBrowserShortcut(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, mac: boolean): boolean {
  const key = e.key.toLowerCase();
  const cmd = mac ? e.metaKey : e.ctrlKey;
  if (BROWSER_F_KEYS.has(key)) return true;
  if (e.altKey && !cmd && (key === "arrowleft" || key === "arrowright" || key === "home" || key === "f" || key === "e" || key === "d")) return true;
  if (!cmd) return false;
  // Editing shortcuts belong to the page's own fields.
  if (!e.shiftKey && !e.altKey && ["a", "c", "v", "x", "z", "y"].includes(key)) return false;
  if (e.shiftKey && key === "z") return false;
  if (e.shiftKey && ["i", "j", "c", "k", "n", "t", "w", "q", "b", "o", "m", "delete", "r"].includes(key)) return true;
  return BROWSER_CTRL_KEYS.has(key);
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return !!el.closest("input, textarea, select, [contenteditable=''], [contenteditable='true']");
}

export interface GuardOptions {
  mac: boolean;
  appOrigin: string;
  /** Opens an outside address in the system's browser. */
  openExternal(url: string): void;
  /** Asks the host to reload the page (it writes the page's state first). */
  reload(): void;
}

/** The part of the browser's navigation event read here. */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/**
 * Stops every navigation the page starts that would leave its document (a script, a refresh
 * tag, a reload), before the window's close guard runs: the host would take it for the window
 * closing. An outside address opens in the system's browser; a reload is the host's to do.
 */
export function guardNavigation(target: EventTarget | undefined, options: Pick<GuardOptions, "appOrigin" | "openExternal" | "reload">): void {
  target?.addEventListener("navigate", (event) => {
    const e = event as NavigateEventLike;
    if (e.destination.sameDocument || !e.cancelable) return;
    e.preventDefault();
    if (e.navigationType === "reload") {
      options.reload();
      return;
    }
    let url: URL;
    try {
      url = new URL(e.destination.url);
    } catch {
      return;
    }
    if (url.origin !== options.appOrigin && /^(https?|mailto):$/.test(url.protocol)) options.openExternal(url.href);
  });
}

export function installBrowserGuards(options: GuardOptions): void {
  window.addEventListener(
    "keydown",
    (e) => {
      if (isBrowserShortcut(e, options.mac)) e.preventDefault();
    },
    true,
  );
  const onLink = (e: MouseEvent): void => {
    if (e.defaultPrevented) return;
    const a = (e.target as HTMLElement | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!a) return;
    const href = a.href;
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      e.preventDefault();
      return;
    }
    if (url.origin === options.appOrigin && e.type === "click" && !a.target) return;
    e.preventDefault();
    if (/^(https?|mailto):$/.test(url.protocol)) options.openExternal(url.href);
  };
  window.addEventListener("click", onLink);
  window.addEventListener("auxclick", onLink);
  // The app never opens windows of its own; an address goes to the system's browser.
  window.open = (url?: string | URL): null => {
    const text = url === undefined ? "" : String(url);
    try {
      const u = new URL(text, location.href);
      if (/^(https?|mailto):$/.test(u.protocol) && u.origin !== options.appOrigin) options.openExternal(u.href);
    } catch {
      // not an address: nothing to open
    }
    return null;
  };
  guardNavigation((globalThis as { navigation?: EventTarget }).navigation, options);
  window.addEventListener("dragover", (e) => e.preventDefault());
  window.addEventListener("drop", (e) => e.preventDefault());
  window.addEventListener("contextmenu", (e) => {
    if (!isEditable(e.target)) e.preventDefault();
  });
}
