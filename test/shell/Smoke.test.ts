/*
 * Runs the main process inside the test process, has it open a Chromium window on a virtual
 * display, and drives that window with mouse events and evaluated scripts. The setup hook builds
 * the page, writes a configuration folder, starts the program and then puts recorders on three
 * paths: messages sent to the window, calls the page invokes, and frames the page receives. The
 * tests share this one window and depend on their order: the reload discards the page's recorder,
 * and the last test closes the program.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMPTY_SETTINGS } from "../../src/main/DeploymentSettings";
import { DesktopOpener } from "../../src/main/DesktopOpener";
import { MainProcess } from "../../src/main/MainProcess";
import type { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { createChromiumShell } from "../../src/main/shell/createShell";
import { PAGE_RECEIVER } from "../../src/renderer/platform/bridge/ChannelProtocol";
import { logEntries, useConfigFolder } from "../support/configFolder";
import { type Display, startDisplay } from "../support/display";
import { processTree } from "../support/processes";
import { shellPage } from "../support/shellPage";
import { requiredBrowser, requireXvfb } from "../support/requiredPrograms";
import { buildPage, PROJECT_DIR } from "../page/support/buildPage";

// Xvfb is a Linux display server; elsewhere the smoke test does not apply.
const linux = process.platform === "linux";
// Runs while the module loads, ahead of the hooks, and is passed over on the platforms where the
// suite below is skipped.
if (linux) {
  requiredBrowser();
  requireXvfb();
}

/** TCP sockets in the listening state owned by these processes. */
function listeningSockets(pids: number[]): string[] {
  // The kernel's socket tables give each socket's state and inode but not its process, while a
  // process's fd links give inodes but not states. Joining the two on the inode tells which
  // listeners belong to the given processes.
  const listening = new Set<string>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    if (!existsSync(table)) continue;
    // The first row holds the column titles. The empty string after the last newline has no fourth
    // column, so it drops out at the state test.
    for (const line of readFileSync(table, "utf8").split("\n").slice(1)) {
      const cols = line.trim().split(/\s+/);
      // Column 3 is the connection state, where 0A means listening, and column 9 is the inode.
      if (cols[3] === "0A") listening.add(cols[9]);
    }
  }
  const owned: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // A process may have ended since its id was collected, so an unreadable fd folder counts as
      // owning nothing.
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        // An entry reads pid:inode, such as 4120:88213, so a failed expectation names the process
        // that holds the port.
        if (m && listening.has(m[1])) owned.push(`${pid}:${m[1]}`);
      } catch {
        // closed meanwhile
      }
    }
  }
  return owned;
}

describe.skipIf(!linux)("the desktop shell under Xvfb", () => {
  let display: Display;
  let main: MainProcess;
  let shell: ChromiumShell;
  let cwd = "";
  const sentToWindow: string[] = [];
  const invoked: string[] = [];

  // Takes a function rather than the shell itself, because shell is not assigned until beforeAll
  // has run.
  const { evaluate, until } = shellPage(() => shell);
  /** A real click: pressed and released at the element's middle, as the user's mouse does. */
  const click = async (selector: string, text?: string): Promise<void> => {
    // Both arguments are embedded through JSON.stringify, so quotes in them cannot break the
    // script. Without a text the first match is taken; with one, the first match containing it. An
    // element at left 10 with width 40 is clicked at x 30.
    const box = await evaluate<{ x: number; y: number } | null>(`(() => {
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${JSON.stringify(text ?? "")} === "" || e.textContent.includes(${JSON.stringify(text ?? "")}));
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    if (!box) throw new Error(`Nothing to click at ${selector} ${text ?? ""}`);
    for (const type of ["mouseMoved", "mousePressed", "mouseReleased"]) {
      // The move comes first and carries a click count of 0; the press and the release carry 1,
      // which makes them one single click.
      await shell.session!.send("Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: type === "mouseMoved" ? 0 : 1 });
    }
  };
  // Gives one argument list per recorded frame on the channel, in order of arrival: a single frame
  // with the argument "about" yields [["about"]]. A frame without arguments yields an empty list.
  const seen = async (channel: string): Promise<unknown[][]> =>
    (await evaluate<string[]>("globalThis.__seen"))
      .map((f) => JSON.parse(f) as { c?: string; a?: unknown[] })
      .filter((m) => m.c === channel)
      .map((m) => m.a ?? []);

  beforeAll(async () => {
    const pageDir = await buildPage();
    display = await startDisplay();
    const folder = useConfigFolder({
      config: "debug: false\nmaximised: false\nappWidth: 1200\nappHeight: 800\nappLeft: 30\nappTop: 40\nfeedbackRequestShown: false\n",
      catalogues: false,
    });
    cwd = folder.cwd;
    // Not recursive, so it throws if the folder already exists; the configuration folder above is
    // made without catalogues.
    mkdirSync(join(cwd, "static"));
    for (const name of readdirSync(join(PROJECT_DIR, "static")).filter((n) => n.endsWith(".yaml"))) copyFileSync(join(PROJECT_DIR, "static", name), join(cwd, "static", name));
    main = new MainProcess({
      node: folder.platform,
      // A feedback address, so the first close asks for feedback.
      settings: { ...EMPTY_SETTINGS, feedbackUrl: "https://feedback.invalid/form" },
      processHandlers: false,
      opener: new DesktopOpener(async () => undefined, "linux"),
      createShell: (parts) =>
        createChromiumShell(parts, { appDir: PROJECT_DIR, pageDir, env: { ...process.env, DISPLAY: display.display } }),
    });
    await main.start();
    shell = main.shell as ChromiumShell;
    // The original is bound before it is replaced, otherwise the wrapper would call itself.
    // Messages sent during main.start() are not recorded.
    const send = shell.sendToWindow.bind(shell);
    shell.sendToWindow = (channel, ...args) => {
      sentToWindow.push(channel);
      send(channel, ...args);
    };
    const invoke = main.ipc.invoke.bind(main.ipc);
    main.ipc.invoke = (channel, args) => {
      invoked.push(channel);
      return invoke(channel, args);
    };
    // The recorder wraps the page's receiver, so it has to wait until the page is listening. It
    // passes each frame on, which keeps the page working.
    await until(() => shell.pageListening);
    await evaluate(`(() => {
      globalThis.__seen = [];
      const original = globalThis[${JSON.stringify(PAGE_RECEIVER)}];
      globalThis[${JSON.stringify(PAGE_RECEIVER)}] = (f) => { globalThis.__seen.push(f); original(f); };
      return 1;
    })()`);
  }, 60000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before main or display was assigned.
    await main?.end(0, false);
    display?.server.kill();
  });

  it("shows the window at the saved size and place, with no port open", async () => {
    const state = await shell.windowState();
    // These are the values of appLeft, appTop, appWidth and appHeight in the configuration written
    // by the setup.
    expect(state.bounds).toEqual({ left: 30, top: 40, width: 1200, height: 800 });
    expect(state.maximised).toBe(false);
    expect(await evaluate<boolean>("document.documentElement.classList.contains('pt-shown')")).toBe(true);
    // The test's own process is included because the main process runs within it.
    expect(listeningSockets(processTree([process.pid, shell.browserPid!]))).toEqual([]);
  });

  it("sends a chosen menu item to the page as main-menu-click", async () => {
    await click(".pt-menubar > button", "Help");
    await until(async () => evaluate<boolean>("!!document.querySelector('.pt-menu')"));
    await click(".pt-menu .pt-menu-item", "About Plumtrove");
    await until(async () => (await seen("main-menu-click")).length === 1);
    expect(await seen("main-menu-click")).toEqual([["about"]]);
  });

  it("pops a context menu up at the mouse and sends the chosen item back", async () => {
    // The popup request carries no coordinates; the position expected below comes from this move.
    await shell.session!.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 400, y: 300 });
    const items = [
      { menuName: "Stash", id: "apply", label: "Apply", enabled: true },
      { menuName: "Stash", id: "drop", label: "Drop", enabled: false },
    ];
    // Stringified twice: the inner call makes the message text, the outer one turns that text into
    // a string literal inside the script.
    await evaluate(`globalThis.__plumtroveHost(${JSON.stringify(JSON.stringify({ t: "invoke", id: 900001, c: "context-menu-build-and-popup", a: ["Stash", items] }))}); 1`);
    await until(async () => evaluate<boolean>("!!document.querySelector('.pt-menu')"));
    const at = await evaluate<{ x: number; y: number }>("(() => { const r = document.querySelector('.pt-menu').getBoundingClientRect(); return { x: r.left, y: r.top }; })()");
    expect(at).toEqual({ x: 400, y: 300 });
    await click(".pt-menu .pt-menu-item", "Apply");
    await until(async () => (await seen("context-menu-item-click")).length === 1);
    expect(await seen("context-menu-item-click")).toEqual([["Stash", "apply"]]);
  });

  it("reloads the page on reload-now and shows it again with its menu and listeners", async () => {
    await evaluate(`globalThis.__plumtroveHost(${JSON.stringify(JSON.stringify({ t: "invoke", id: 900002, c: "reload-now", a: [] }))}); 1`);
    // Globals vanish with the old document, so a missing __seen proves that the reload took place.
    // Without this wait the checks below could pass on the page that is about to go.
    await until(async () => (await evaluate<unknown>("globalThis.__seen")) === undefined);
    await until(async () => (await evaluate<boolean>("document.documentElement.classList.contains('pt-shown')")) && shell.pageListening);
    await until(async () => (await evaluate<number>("document.querySelectorAll('.pt-menubar > button').length")) === 4);
    expect(await evaluate<string>("location.href")).toBe("https://app.invalid/index.html");
  });

  it("asks for feedback on close, and closes on the page's answer; both processes wrote to the log", async () => {
    shell.closeMainWindow();
    // Resolves when the program has ended, so the log and the configuration are read after that.
    expect(await main.ended).toBe(0);
    expect(sentToWindow).toContain("request-feedback");
    expect(invoked).toContain("close-without-feedback");
    const entries = logEntries(join(cwd, "Plumtrove.log")) as unknown as { pid: number; location: string }[];
    // The two process ids tell the writers apart: the test process hosts the main process, and the
    // other entry carries the browser's id.
    expect(entries.some((e) => e.pid === process.pid && e.location === "index")).toBe(true);
    expect(entries.some((e) => e.pid === shell.browserPid && e.location === "main")).toBe(true);
    expect(readFileSync(join(cwd, ".configuration.yaml"), "utf8")).toMatch(/^appWidth: 1200$/m);
  });
});
