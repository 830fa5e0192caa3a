import type { Browser } from "playwright-core";
import { chromium } from "playwright-core";
import { onFileEnd } from "../../support/fileEnd";

// One browser per test file's process: a window under test gets a fresh context of its own,
// which costs far less than a launch and shares nothing with the window before it.
let running: Promise<Browser> | undefined;
let executable = "";

/** The browser of this process, launched on first use. */
export function sharedBrowser(path: string): Promise<Browser> {
  if (running && executable !== path) throw new Error(`This process's browser is ${executable}, not ${path}.`);
  if (!running) {
    executable = path;
    onFileEnd(closeSharedBrowser);
    const launch = chromium.launch({ executablePath: path, headless: true });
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
