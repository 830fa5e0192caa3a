/*
 * Checks which browser program findBrowser picks and what noBrowserMessage tells the user when
 * there is none. The tests put small stub files in temporary folders and pass the environment and
 * platform in as arguments, so the result does not hang on the PATH of the machine running them.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BROWSER_ENV, findBrowser, noBrowserMessage } from "../../src/main/shell/BrowserFinder";
import { tempDir } from "../support/gitRepo";

/**
 * The mode is set by chmodSync after writing, so the umask cannot change it; without the execute
 * bits (0o644) the file exists but cannot be run.
 */
function program(dir: string, name: string, runnable = true): string {
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, runnable ? 0o755 : 0o644);
  return path;
}

describe("finding the browser", () => {
  it("takes the setting first, then the environment variable, then the usual names in their order", () => {
    const a = tempDir("bin-");
    const b = tempDir("bin-");
    const chrome = program(a, "google-chrome");
    const chromium = program(b, "chromium");
    const own = program(tempDir("own-"), "my-browser");
    const env = { PATH: `${a}:${b}` };
    // The order of names outranks the order of folders: google-chrome sits in the first PATH
    // folder, yet chromium from the second is chosen.
    expect(findBrowser({ env, platform: "linux" })).toBe(chromium);
    expect(findBrowser({ env: { ...env, [BROWSER_ENV]: chrome }, platform: "linux" })).toBe(chrome);
    expect(findBrowser({ setting: own, env: { ...env, [BROWSER_ENV]: chrome }, platform: "linux" })).toBe(own);
  });

  // PATH is empty in each case, so no browser is found by name, and the message has to name the
  // source that failed: the variable, the setting or neither.
  it.each([
    { name: "nothing on the path", input: { env: { PATH: "" }, platform: "linux" }, message: /found none\. Install Chromium \(on Debian or Ubuntu: sudo apt-get install chromium\), or set the PLUMTROVE_BROWSER/ },
    { name: "a file that cannot run named by the variable", input: { env: { PATH: "", [BROWSER_ENV]: "/nowhere/chrome" }, platform: "linux" }, message: /PLUMTROVE_BROWSER environment variable: "\/nowhere\/chrome" is not a program/ },
    { name: "a file that cannot run named by the setting", input: { setting: "/nowhere/x", env: { PATH: "" }, platform: "linux" }, message: /"browserPath" entry of settings.json in Plumtrove.s user-data folder: "\/nowhere\/x" is not a program/ },
  ])("finds none with $name, and says what to do", ({ input, message }) => {
    expect(findBrowser(input)).toBeUndefined();
    expect(noBrowserMessage(input)).toMatch(message);
  });

  it("skips a file of the right name that cannot be run", () => {
    const dir = tempDir("bin-");
    program(dir, "chromium", false);
    expect(findBrowser({ env: { PATH: dir }, platform: "linux" })).toBeUndefined();
  });
});
