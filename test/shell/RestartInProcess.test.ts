/*
 * Runs the whole app on a virtual display, hands it a configuration with another language and asks
 * for a restart as the page would. The menu titles before and after show that the page was loaded
 * anew, and the process numbers show that browser and main process lived through it. The single
 * test works on the state set up before it: page built, display up, page listening.
 */
import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMPTY_SETTINGS } from "../../src/main/DeploymentSettings";
import { DesktopOpener } from "../../src/main/DesktopOpener";
import { MainProcess } from "../../src/main/MainProcess";
import type { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { createChromiumShell } from "../../src/main/shell/createShell";
import { buildPage, PROJECT_DIR } from "../page/support/buildPage";
import { useConfigFolder } from "../support/configFolder";
import { type Display, startDisplay } from "../support/display";
import { processTree } from "../support/processes";
import { shellPage } from "../support/shellPage";
import { requiredBrowser, requireXvfb } from "../support/requiredPrograms";

// Xvfb is a Linux display server; elsewhere the test does not apply.
const linux = process.platform === "linux";
if (linux) {
  requiredBrowser();
  requireXvfb();
}

describe.skipIf(!linux)("a restart of the app under Xvfb", () => {
  let display: Display;
  let main: MainProcess;
  let shell: ChromiumShell;
  let cwd = "";

  // Given a function and not the shell itself, which is assigned only in `beforeAll`.
  const { evaluate, until } = shellPage(() => shell);
  const menuTitles = () => evaluate<string[]>("[...document.querySelectorAll('.pt-menubar > button')].map((b) => b.textContent.trim())");

  beforeAll(async () => {
    const pageDir = await buildPage();
    display = await startDisplay();
    const folder = useConfigFolder({ config: "debug: false\nmaximised: false\nfeedbackRequestShown: true\n", catalogues: false });
    cwd = folder.cwd;
    mkdirSync(join(cwd, "static"));
    for (const name of readdirSync(join(PROJECT_DIR, "static")).filter((n) => n.endsWith(".yaml"))) copyFileSync(join(PROJECT_DIR, "static", name), join(cwd, "static", name));
    main = new MainProcess({
      node: folder.platform,
      settings: { ...EMPTY_SETTINGS },
      processHandlers: false,
      opener: new DesktopOpener(async () => undefined, "linux"),
      createShell: (parts) => createChromiumShell(parts, { appDir: PROJECT_DIR, pageDir, env: { ...process.env, DISPLAY: display.display } }),
    });
    await main.start();
    shell = main.shell as ChromiumShell;
    await until(() => shell.pageListening);
  }, 60000);

  afterAll(async () => {
    // Both may be undefined if the setup failed part of the way.
    await main?.end(0, false);
    display?.server.kill();
  });

  it("on a change of language starts the page afresh in the new language, in the browser this process started, and goes on", async () => {
    await until(async () => (await menuTitles()).length === 4);
    // The titles to compare with. The starting configuration names no language, so these are the
    // default ones.
    const english = await menuTitles();
    // What the page hands over before it asks for the restart: the new language.
    await main.service.call("mirrorConfigText", [join(cwd, ".configuration.yaml"), "debug: false\nfeedbackRequestShown: true\nlanguage: de-DE\n"]);
    // Noted before the restart, since a browser started anew would have another number.
    const browser = shell.browserPid!;
    // Encoded twice: the inner call makes the frame's text, the outer one turns that text into a
    // string literal inside the expression.
    await evaluate(`globalThis.__plumtroveHost(${JSON.stringify(JSON.stringify({ t: "invoke", id: 900101, c: "restart-now", a: [] }))}); 1`);
    await until(async () => {
      const titles = await menuTitles();
      // During the reload the menu can be missing or half drawn, so a difference counts only once
      // all four titles are back.
      return titles.length === 4 && titles.join() !== english.join();
    }, 20000);
    await until(async () => (await evaluate<boolean>("document.documentElement.classList.contains('pt-shown')")) && shell.pageListening);
    // The window is still this process's own: ending the process ends the app.
    expect(processTree([process.pid])).toContain(shell.browserPid);
    expect(shell.browserPid).toBe(browser);
    // If the restart had ended the process, `main.ended` would win the race; half a second without
    // that counts as still running.
    const ended = await Promise.race([main.ended.then(() => "ended"), new Promise((r) => setTimeout(() => r("running"), 500))]);
    expect(ended).toBe("running");
  }, 60000);
});
