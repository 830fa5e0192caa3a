import type { Page } from "playwright-core";
import { seededConfig, type AppWindow, type AppWindowOptions } from "./AppWindow";

/**
 * Pictures of the views for a person to look at, taken only when PLUMTROVE_SHOTS names a folder:
 * run the tests once per theme and size with PLUMTROVE_LOOK_THEME ("dark" or "light") and
 * PLUMTROVE_LOOK_SIZE ("minimum" for the smallest window the app allows).
 */
export function lookOptions(): Pick<AppWindowOptions, "theme" | "viewport"> {
  const theme = process.env.PLUMTROVE_LOOK_THEME === "light" ? "light" : "dark";
  const viewport = process.env.PLUMTROVE_LOOK_SIZE === "minimum" ? { width: 1050, height: 700 } : { width: 1280, height: 800 };
  return { theme, viewport };
}

export async function lookedAt(w: AppWindow, name: string): Promise<void> {
  if (!process.env.PLUMTROVE_SHOTS) return;
  const { theme, viewport } = lookOptions();
  await w.capture(`${name}-${theme}-${viewport?.width}x${viewport?.height}`);
}

/**
 * A window to drive the dialogs in, with the looks asked for and the seeded configuration, whose
 * automatic fetch is off: a repository opened from a dialog must read its branches all the same.
 */
export function dialogWindow(options: AppWindowOptions = {}): AppWindowOptions {
  const all = { ...lookOptions(), ...options };
  return { ...all, config: seededConfig(all) };
}

/**
 * Chooses the menu action until its dialog shows: a dialog that has just closed lets the next
 * open only once it has finished hiding, as a user who clicks again finds.
 */
export async function openFromMenu(w: AppWindow, action: string, dialogId: string): Promise<void> {
  const dialog = w.page.locator(`#${dialogId}`);
  await dialog.waitFor({ state: "hidden" });
  for (let tries = 0; tries < 20; tries++) {
    w.send("main-menu-click", action);
    try {
      await dialog.waitFor({ state: "visible", timeout: 500 });
      break;
    } catch {
      // not yet
    }
  }
  await dialogUp(w.page, dialogId);
}

/**
 * Waits until the dialog is up: its fade has ended and it has given the keys to its first field,
 * so the keys a test sends next land where they are aimed, as a user's do once they see it.
 */
export async function dialogUp(page: Page, dialogId: string): Promise<void> {
  await page.locator(`#${dialogId} .modal-window-up`).waitFor({ state: "visible" });
}

/** Makes the dialog fade in slowly, so a test's click or keys surely come before the fade ends; answers whether it has ended. */
export async function slowFade(page: Page, dialogId: string, seconds = 1.5): Promise<() => Promise<boolean>> {
  await page.addStyleTag({ content: `#${dialogId}.fade { transition-duration: ${seconds}s !important; }` });
  await page.evaluate((id) => {
    const flag = window as unknown as { faded?: boolean };
    flag.faded = false;
    document.addEventListener("transitionend", (e) => {
      if ((e.target as Element).id === id) flag.faded = true;
    });
  }, dialogId);
  return () => page.evaluate(() => (window as unknown as { faded: boolean }).faded);
}
