import { findBrowser } from "../../src/main/shell/BrowserFinder";
import { onSearchPath } from "../../src/main/NativeDialogs";

// The window's tests fail loudly rather than skip when what they run is not installed, so a
// machine without it cannot pass the suite unnoticed.

/** The Chromium-family browser the window's tests run. */
export function requiredBrowser(): string {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) throw new Error("The window's tests need a Chromium-family browser: install one (apt-get install chromium).");
  return browser;
}

/** Xvfb, the display the shell's smoke test opens its window on. */
export function requireXvfb(): void {
  if (!onSearchPath("Xvfb")) throw new Error("The shell's smoke test needs Xvfb: install it (apt-get install xvfb xauth).");
}
