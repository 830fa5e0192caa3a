import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Program names of Chromium-family browsers, in the order they are tried on the search path. */
export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "microsoft-edge-stable", "brave-browser"];

/** The environment variable that names the browser's program file. */
export const BROWSER_ENV = "PLUMTROVE_BROWSER";

export interface FinderInput {
  /** The `browserPath` setting, when one is set. */
  setting?: string;
  env: Record<string, string | undefined>;
  platform: string;
}

function isRunnable(path: string, platform: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== "win32") accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installFolders(input: FinderInput): string[] {
  if (input.platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
      "/Applications/Brave Browser.app/Contents/MacOS/Brave Browser",
    ];
  }
  if (input.platform === "win32") {
    const roots = [input.env["PROGRAMFILES"], input.env["PROGRAMFILES(X86)"], input.env["LOCALAPPDATA"]].filter((r): r is string => !!r);
    const tails = [
      ["Google", "Chrome", "Application", "chrome.exe"],
      ["Microsoft", "Edge", "Application", "msedge.exe"],
      ["Chromium", "Application", "chrome.exe"],
      ["BraveSoftware", "Brave-Browser", "Application", "brave.exe"],
    ];
    return roots.flatMap((r) => tails.map((t) => join(r, ...t)));
  }
  return [];
}

/** Finds the browser: the setting, then the environment variable, then the usual names and folders. */
export function findBrowser(input: FinderInput): string | undefined {
  for (const named of [input.setting, input.env[BROWSER_ENV]]) {
    if (named && named.trim()) return isRunnable(named.trim(), input.platform) ? named.trim() : undefined;
  }
  const dirs = (input.env["PATH"] ?? input.env["Path"] ?? "").split(delimiter).filter(Boolean);
  const exts = input.platform === "win32" ? [".exe", ""] : [""];
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (isRunnable(candidate, input.platform)) return candidate;
      }
    }
  }
  return installFolders(input).find((p) => isRunnable(p, input.platform));
}

/** Where the user names the browser, as the README explains it. */
function namedBy(input: FinderInput): string {
  return input.setting?.trim() ? `"browserPath" entry of settings.json in Plumtrove's user-data folder` : `${BROWSER_ENV} environment variable`;
}

/** What to tell the user when no browser is found, or the one named does not run. */
export function noBrowserMessage(input: FinderInput): string {
  const named = input.setting?.trim() || input.env[BROWSER_ENV]?.trim();
  if (named) {
    return `Plumtrove could not start the browser named by the ${namedBy(input)}: "${named}" is not a program file that can be run. Correct it, or remove it to let Plumtrove search for Chromium.`;
  }
  const install =
    input.platform === "linux"
      ? "Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium)"
      : input.platform === "darwin"
        ? "Install Chromium or Google Chrome into /Applications"
        : "Install Google Chrome, Microsoft Edge or Chromium";
  return `Plumtrove shows its window through a Chromium-family browser and found none. ${install}, or set the ${BROWSER_ENV} environment variable to the browser's program file.`;
}

/** Whether the window needs a display that is not there: an X11 or Wayland desktop names its display in the environment. */
export function lacksDisplay(env: Record<string, string | undefined>, platform: string): boolean {
  if (platform === "darwin" || platform === "win32") return false;
  return !env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim();
}

export const NO_DISPLAY_MESSAGE =
  "Plumtrove found no display to show its window on: neither DISPLAY nor WAYLAND_DISPLAY is set. Start it from a desktop session, or set DISPLAY to a running X server (for example one started with Xvfb).";

/** Chromium's own words when it cannot open the display. */
const DISPLAY_FAILURE = /Missing X server or \$DISPLAY|cannot open display|Unable to open X display|Failed to connect to Wayland display/i;

/**
 * What to tell the user when the program started as the browser ended, or stayed silent,
 * instead of answering on the debugging pipe.
 */
export function browserStartMessage(executable: string, env: Record<string, string | undefined>, outcome: string, output: string): string {
  const tail = output ? ` Its last output: ${output.split("\n").slice(-5).join(" | ")}` : "";
  if (DISPLAY_FAILURE.test(output)) {
    const display = env.WAYLAND_DISPLAY?.trim() ? `Wayland display "${env.WAYLAND_DISPLAY}"` : `display "${env.DISPLAY ?? ""}"`;
    return `Plumtrove could not open its window on the ${display}: the browser "${executable}" could not connect to it. Check that the display is running and that you may use it.${tail}`;
  }
  return `The program "${executable}" cannot be started as a Chromium-family browser: it ${outcome} without answering. Set the ${BROWSER_ENV} environment variable to the program file of Chromium, Google Chrome, Microsoft Edge or Brave, or remove it to let Plumtrove search for one.${tail}`;
}
