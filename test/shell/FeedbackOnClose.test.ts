/*
 * Starts the whole main process with a real browser window on a virtual display, presses Ctrl+W
 * and waits for the process to end. Each case gets its own configuration folder and process, while
 * the built page and the display are shared. Whether the page was asked for feedback is read from
 * the channels noted on their way through `sendToWindow`, so the spy must be in place before the
 * key is pressed.
 */
import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { EMPTY_SETTINGS } from "../../src/main/DeploymentSettings";
import { DesktopOpener } from "../../src/main/DesktopOpener";
import { MainProcess } from "../../src/main/MainProcess";
import type { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { createChromiumShell } from "../../src/main/shell/createShell";
import { buildPage, PROJECT_DIR } from "../page/support/buildPage";
import { useConfigFolder } from "../support/configFolder";
import { type Display, startDisplay } from "../support/display";
import { shellPage } from "../support/shellPage";
import { requiredBrowser, requireXvfb } from "../support/requiredPrograms";

// Xvfb is a Linux display server; elsewhere the test does not apply.
const linux = process.platform === "linux";
// Looked up while the file loads, before any test or display is started.
if (linux) {
  requiredBrowser();
  requireXvfb();
}

describe.skipIf(!linux)("the first Ctrl+W of a fresh install", () => {
  let display: Display;
  let pageDir = "";
  const running: MainProcess[] = [];
  beforeAll(async () => {
    [pageDir, display] = await Promise.all([buildPage(), startDisplay()]);
  }, 60000);
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the processes over, so none is ended again after a
    // later case.
    for (const m of running.splice(0)) await m.end(0, false);
  });
  afterAll(() => {
    display?.server.kill();
  });

  /** The real window on a configuration that has never asked for feedback; the channels sent to the page noted. */
  async function start(feedbackUrl: string): Promise<{ main: MainProcess; shell: ChromiumShell; sent: string[] }> {
    const folder = useConfigFolder({ config: "maximised: false\nfeedbackRequestShown: false\n", catalogues: false });
    mkdirSync(join(folder.cwd, "static"));
    for (const name of readdirSync(join(PROJECT_DIR, "static")).filter((n) => n.endsWith(".yaml"))) copyFileSync(join(PROJECT_DIR, "static", name), join(folder.cwd, "static", name));
    const main = new MainProcess({
      node: folder.platform,
      settings: { ...EMPTY_SETTINGS, feedbackUrl },
      processHandlers: false,
      opener: new DesktopOpener(async () => undefined, "linux"),
      createShell: (parts) => createChromiumShell(parts, { appDir: PROJECT_DIR, pageDir, env: { ...process.env, DISPLAY: display.display } }),
    });
    running.push(main);
    await main.start();
    const shell = main.shell as ChromiumShell;
    const sent: string[] = [];
    // Bound before the method is replaced, so the wrapper passes each message on to the real one
    // instead of calling itself. Messages sent during `main.start()` are not in `sent`.
    const send = shell.sendToWindow.bind(shell);
    shell.sendToWindow = (channel, ...args) => {
      sent.push(channel);
      send(channel, ...args);
    };
    const { until, evaluate } = shellPage(() => shell);
    await until(() => shell.pageListening, 20000);
    // A listening page may not have drawn yet; the four menu buttons show that it has, and only
    // then is the key pressed.
    await until(async () => (await evaluate<number>("document.querySelectorAll('.pt-menubar > button').length")) === 4, 20000);
    return { main, shell, sent };
  }

  /** Ctrl+W pressed in the window, as the user's keyboard sends it. */
  async function pressCtrlW(shell: ChromiumShell): Promise<void> {
    // In the debugging protocol modifier 2 is Ctrl, and 87 is the virtual key code of W.
    const key = { key: "w", code: "KeyW", windowsVirtualKeyCode: 87, modifiers: 2 };
    await shell.session!.send("Input.dispatchKeyEvent", { type: "keyDown", ...key });
    // The key going down may already have closed the window, and then there is no page left to
    // take the key going up.
    await shell.session!.send("Input.dispatchKeyEvent", { type: "keyUp", ...key }).catch(() => undefined);
  }

  it.each([
    { name: "no feedback address is set", feedbackUrl: "", asks: false },
    { name: "a feedback address is set", feedbackUrl: "https://feedback.invalid/form", asks: true },
  ])("asks for feedback only when $name", async ({ feedbackUrl, asks }) => {
    const { main, shell, sent } = await start(feedbackUrl);
    await pressCtrlW(shell);
    const { until } = shellPage(() => shell);
    if (asks) await until(() => sent.includes("request-feedback"), 20000);
    // The page has no repository to ask about, so it lets the close go ahead either way.
    expect(await main.ended).toBe(0);
    // Checked after the process has ended, so in the case that expects no question none can still
    // be on its way.
    expect(sent.includes("request-feedback")).toBe(asks);
  }, 60000);
});
