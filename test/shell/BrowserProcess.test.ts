import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BrowserProcess } from "../../src/main/shell/BrowserProcess";
import { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { IpcMain } from "../../src/main/IpcMain";
import { tempDir } from "../support/gitRepo";

/** A browser that keeps its debugging pipe open and never answers on it. */
function hungBrowser(): string {
  const path = join(tempDir("hung-"), "browser");
  writeFileSync(path, "#!/bin/sh\nexec sleep 60\n");
  chmodSync(path, 0o755);
  return path;
}

const alive = (pid: number | undefined): boolean => {
  try {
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
    shell.browser = BrowserProcess.launch({ executable: hungBrowser(), profileDir: join(tempDir("profile-"), "browser") });
    const started = Date.now();
    await shell.shutdown();
    expect(Date.now() - started).toBeLessThan(8000);
    expect(alive(shell.browser.pid)).toBe(false);
  }, 15000);
});
