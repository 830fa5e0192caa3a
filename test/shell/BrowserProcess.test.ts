/*
 * Browsers that hang, quit at once or have no display are started here, to check that closing
 * stays within a time limit and that the error tells the user what is wrong. Small shell scripts
 * stand in for the faulty programs, and a real browser is used for the display that is not
 * running. Each launch has a new profile folder, so no run meets what another left behind.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BrowserProcess } from "../../src/main/shell/BrowserProcess";
import { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { IpcMain } from "../../src/main/IpcMain";
import { EMPTY_SETTINGS } from "../../src/main/DeploymentSettings";
import type { ShellParts } from "../../src/main/MainProcess";
import { NO_DISPLAY_MESSAGE } from "../../src/main/shell/BrowserFinder";
import { createChromiumShell } from "../../src/main/shell/createShell";
import { PROJECT_DIR } from "../page/support/buildPage";
import { tempDir } from "../support/gitRepo";
import { requiredBrowser } from "../support/requiredPrograms";

/** A browser that keeps its debugging pipe open and never answers on it. */
function hungBrowser(): string {
  const path = join(tempDir("hung-"), "browser");
  // With exec the sleep takes over the shell's process, so the pid that was launched is the one
  // that has to die; a child of the shell could outlive it.
  writeFileSync(path, "#!/bin/sh\nexec sleep 60\n");
  chmodSync(path, 0o755);
  return path;
}

const alive = (pid: number | undefined): boolean => {
  try {
    // Signal 0 delivers nothing and only asks whether the process can be signalled; it throws when
    // the process is gone.
    process.kill(pid!, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(process.platform === "win32")("a browser that stops answering", () => {
  it("is killed when it does not close in its time, and closing it does not wait for an answer that never comes", async () => {
    const browser = BrowserProcess.launch({ executable: hungBrowser(), profileDir: join(tempDir("profile-"), "browser") });
    const started = Date.now();
    await browser.close(200);
    // The script would end by itself after 60 seconds, so finishing within 3 shows that close did
    // not wait for it.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(alive(browser.pid)).toBe(false);
  });

  it("does not hold up the shell's shutdown", async () => {
    const shell = new ChromiumShell({
      executable: hungBrowser(),
      profileDir: join(tempDir("profile-"), "browser"),
      roots: { pageDir: tempDir("page-"), staticDir: tempDir("static-") },
      openExternal: async () => undefined,
      platformCall: () => undefined,
      ipc: new IpcMain(),
      log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    // The hung browser is put in place directly, because a normal start would wait for an answer
    // it never gives.
    shell.browser = BrowserProcess.launch({ executable: hungBrowser(), profileDir: join(tempDir("profile-"), "browser") });
    const started = Date.now();
    await shell.shutdown();
    expect(Date.now() - started).toBeLessThan(8000);
    expect(alive(shell.browser.pid)).toBe(false);
  }, 15000);
});

describe.skipIf(process.platform !== "linux")("a browser that cannot start", () => {
  const browser = requiredBrowser();
  // The handshake is what fails: launching alone gives back a process, and the reason shows only
  // when no answer comes.
  const launch = (executable: string, env: NodeJS.ProcessEnv) =>
    BrowserProcess.launch({ executable, profileDir: join(tempDir("profile-"), "browser"), env }).handshake(15000);

  it.each([
    {
      name: "a program that is not a browser",
      // A function, so the script is written when its case runs. Its exit code 2 and its error
      // line must both turn up in the message.
      executable: () => {
        const path = join(tempDir("other-"), "editor");
        writeFileSync(path, "#!/bin/sh\necho 'unknown option --remote-debugging-pipe' >&2\nexit 2\n");
        chmodSync(path, 0o755);
        return path;
      },
      env: { DISPLAY: ":0" },
      message: /^The program ".*\/editor" cannot be started as a Chromium-family browser: it ended \(exit code 2\) without answering\. Set the PLUMTROVE_BROWSER environment variable .* Its last output: unknown option --remote-debugging-pipe$/,
    },
    {
      name: "a display that is not running",
      executable: () => browser,
      env: { DISPLAY: ":5999" },
      message: /^Plumtrove could not open its window on the display ":5999": the browser ".*" could not connect to it\./,
    },
  ])("says what is wrong with $name", async ({ executable, env, message }) => {
    // Both display variables are taken out before the case's own is added; an inherited
    // WAYLAND_DISPLAY could offer the browser a working display.
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
    await expect(launch(executable(), { ...rest, ...env })).rejects.toThrow(message);
  });

  it("says there is no display when none is set, without starting the browser", async () => {
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    const parts: ShellParts = {
      settings: { ...EMPTY_SETTINGS },
      userDataDir: tempDir("user-"),
      openExternal: async () => undefined,
      platformCall: () => undefined,
      ipc: new IpcMain(),
      devTools: false,
    };
    const shell = createChromiumShell(parts, { appDir: PROJECT_DIR, pageDir: tempDir("page-"), env, devServer: "http://127.0.0.1:9" });
    await expect(shell.start()).rejects.toThrow(NO_DISPLAY_MESSAGE);
    // The check above compares the message with itself, so its wording is pinned here: it has to
    // name both variables.
    expect(NO_DISPLAY_MESSAGE).toMatch(/no display .* neither DISPLAY nor WAYLAND_DISPLAY is set/);
  });
});
