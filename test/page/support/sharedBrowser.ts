import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { chromium } from "playwright-core";
import { onFileEnd } from "../../support/fileEnd";
import { runDir } from "../../support/runFolder";

// One browser per test process: a window under test gets a fresh context of its own, which
// costs far less than a launch and shares nothing with the window before it. In a whole run
// the window test files of a process share it, so it must not live in any file's folders: its
// profile, home and temporary files are in the run's folder, removed with it; elsewhere it is
// closed after the file's last test.
let running: Promise<Browser> | undefined;
let executable = "";

/** Launches the browser with its profile (made in the temporary folder) and home under `folder`. */
function launchIn(folder: string, path: string): Promise<Browser> {
  const home = join(folder, "home");
  mkdirSync(home, { recursive: true });
  const fileTmp = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), XDG_CACHE_HOME: join(home, ".cache"), XDG_DATA_HOME: join(home, ".local", "share") };
  const launch = chromium.launch({ executablePath: path, headless: true, env });
  void launch.finally(() => (process.env.TMPDIR = fileTmp)).catch(() => undefined);
  return launch;
}

/** The browser of this process, launched on first use. */
export function sharedBrowser(path: string): Promise<Browser> {
  if (running && executable !== path) throw new Error(`This process's browser is ${executable}, not ${path}.`);
  if (!running) {
    executable = path;
    const shared = runDir();
    if (!shared) onFileEnd(closeSharedBrowser);
    const launch = shared ? launchIn(join(shared, "browsers"), path) : chromium.launch({ executablePath: path, headless: true });
    running = launch;
    // A browser that crashed or was closed is launched anew for the next window.
    void launch.then(
      (b) => b.on("disconnected", () => void (running === launch && (running = undefined))),
      () => void (running === launch && (running = undefined)),
    );
  }
  return running;
}

/** Closes this process's browser, if one was launched; its profile folder goes with it. */
export async function closeSharedBrowser(): Promise<void> {
  const launch = running;
  running = undefined;
  const browser = await launch?.catch(() => undefined);
  await browser?.close().catch(() => undefined);
}
