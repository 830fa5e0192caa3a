/*
 * Drives a real headless browser through one ChromiumShell, with a small hand-written page
 * standing at the other end of the channel. What the page sends ends up in `calls`, `opened` and
 * `logged`, and what the page itself saw is read back by evaluating expressions in it. The tests
 * of the first group share that shell and run in order: messages are held only until the fourth
 * test sends "ready", and the last test closes the window. The second group needs no browser and
 * checks the arithmetic that places a window on a screen.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellHooks } from "../../src/main/DesktopShell";
import { IpcMain } from "../../src/main/IpcMain";
import { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { tempDir } from "../support/gitRepo";
import { requiredBrowser } from "../support/requiredPrograms";

const browser = requiredBrowser();

/** The test page speaks the channel's frames by hand, so only the host's side is under test here. */
const MAIN_JS = `
window.__got = [];
window.__framesTried = 0;
window.addEventListener("message", (e) => { if (e.data === "tried") window.__framesTried++; });
window.__plumtroveReceive = (f) => window.__got.push(f);
window.addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });
window.__plumtroveHost(JSON.stringify({ t: "post", m: "test.hello", a: ["main"] }));
// As the store saves when the page goes: the answer comes after the page has gone.
window.addEventListener("pagehide", () => window.__plumtroveHost(JSON.stringify({ t: "call", id: 99, m: "test.late", a: [] })));
`;
/**
 * The call is tried first and a throw is swallowed, so "tried" reaches the parent whether or not
 * the call got anywhere. The word sent names the frame: "data" for the data: address, "subframe"
 * for /sub.html.
 */
const FRAME_JS = `try { window.__plumtroveHost(JSON.stringify({ t: "post", m: "test.hello", a: [location.protocol === "data:" ? "data" : "subframe"] })); } catch (e) {} parent.postMessage("tried", "*");`;
/**
 * Looser than an app would need, on purpose: the data: frame must load and its inline script must
 * run, or it could not make its attempt and `__framesTried` would stay below 2.
 */
const TEST_POLICY = "default-src 'self'; script-src 'self' 'unsafe-inline' data:; frame-src 'self' data:";

describe("the browser shell over the debugging pipe", () => {
  const calls: [string, unknown[]][] = [];
  const opened: string[] = [];
  let closeAnswers: boolean[] = [];
  let closed = false;
  let shell: ChromiumShell;
  const logged: { level: string; text: string }[] = [];
  // A promise's executor runs at once, so `gone` is already the real resolver when the next line
  // is done. The `closed` hook calls it, which releases the answer to "test.late".
  let gone: () => void = () => undefined;
  const pageGone = new Promise<void>((resolve) => (gone = resolve));

  // Polls every 20 ms and looks at the deadline only after a failed test, so the test runs at
  // least once. A test that itself never settles is not cut short by `ms`.
  const until = async (test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> => {
    const end = Date.now() + ms;
    while (!(await test())) {
      if (Date.now() > end) throw new Error("Timed out waiting.");
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // Waits for a promise the expression yields and brings its value back as a copy, so the value
  // must survive serialising. That is why expressions run for their effect end in `; 1`.
  const evaluate = async <T>(expression: string): Promise<T> =>
    ((await shell.session!.send<{ result: { value: T } }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true })).result.value);

  beforeAll(async () => {
    const pageDir = tempDir("page-");
    // The main script stands before the frames, so its message listener exists before either frame
    // can post "tried". The data: address is percent-encoded because the quotes in FRAME_JS would
    // otherwise end the `src` attribute.
    writeFileSync(join(pageDir, "index.html"), `<!doctype html><title>t</title><script src="/main.js"></script><iframe src="/sub.html"></iframe><iframe src="data:text/html,<script>${encodeURIComponent(FRAME_JS)}</script>"></iframe>`);
    writeFileSync(join(pageDir, "main.js"), MAIN_JS);
    writeFileSync(join(pageDir, "sub.html"), `<!doctype html><script src="/frame.js"></script>`);
    writeFileSync(join(pageDir, "frame.js"), FRAME_JS);
    shell = new ChromiumShell({
      executable: browser,
      profileDir: join(tempDir("profile-"), "browser"),
      roots: { pageDir, staticDir: tempDir("static-") },
      headless: true,
      contentSecurityPolicy: TEST_POLICY,
      openExternal: async (url) => void opened.push(url),
      // Three kinds of answer: a text of 10 MiB to be cut into pieces, a promise that settles only
      // after the window has closed, and nothing at all.
      platformCall: (m, a) => {
        calls.push([m, a]);
        if (m === "test.big") return "b".repeat(10 * 1024 * 1024);
        if (m === "test.late") return pageGone.then(() => "too late");
        return undefined;
      },
      ipc: new IpcMain(),
      log: {
        // Debug lines are kept as well as errors, because the last test looks for a dropped answer
        // among them and then demands that no error was logged.
        debug: (_l, text) => void logged.push({ level: "debug", text }),
        info: () => undefined,
        warn: () => undefined,
        error: (_l, _e, text) => void logged.push({ level: "error", text: text ?? "" }),
      },
    });
    const hooks: ShellHooks = {
      windowChanged: () => undefined,
      focused: () => undefined,
      // Takes one prepared answer for each question and says yes when none is left, so a close
      // that no test has prepared for is not held up.
      closeRequested: async () => closeAnswers.shift() ?? true,
      closed: () => {
        closed = true;
        gone();
      },
      menuItemChosen: () => undefined,
      contextMenuItemChosen: () => undefined,
    };
    // The hooks go in before the browser starts, so that no window event can come ahead of them.
    shell.setHooks(hooks);
    await shell.start();
    await shell.createMainWindow({ left: 0, top: 0, width: 1050, height: 700 }, { width: 1050, height: 700 });
  });

  afterAll(async () => {
    await shell?.shutdown();
  });

  it("takes calls from the app's main frame only; a frame inside it or of another origin cannot reach the host", async () => {
    await until(() => calls.some(([m]) => m === "test.hello"));
    // Both frames have tried; their calls came down the pipe before this evaluation's answer.
    await until(async () => (await evaluate<number>("window.__framesTried")) === 2);
    // One entry exactly: a "subframe" or "data" beside "main" would mean that a frame got through.
    const hellos = calls.filter(([m]) => m === "test.hello").map(([, a]) => a[0]);
    expect(hellos).toEqual(["main"]);
    // At least one and not two, because an attempt that throws inside the frame is swallowed there
    // and need never reach the host to be counted.
    expect(shell.refusedCalls).toBeGreaterThanOrEqual(1);
  });

  it("leaves no history to go back to: the mouse's back button cannot take the window off the app's page", async () => {
    const { entries } = await shell.session!.send<{ entries: { url: string }[] }>("Page.getNavigationHistory");
    // A blank first page left in the history would show here as a second entry.
    expect(entries.map((e) => e.url)).toEqual(["https://app.invalid/index.html"]);
  });

  it("serves the pages itself, with the security policy, and no page leaves the app's origin", async () => {
    const policy = await evaluate<string>(`fetch("/index.html").then((r) => r.headers.get("content-security-policy"))`);
    expect(policy).toBe(TEST_POLICY);
    // The navigation must come out as an opened address while the page stays where it was, which
    // the origin below confirms.
    await evaluate(`location.href = "https://example.org/elsewhere"; 1`);
    await until(() => opened.includes("https://example.org/elsewhere"));
    expect(await evaluate<string>("location.origin")).toBe("https://app.invalid");
    // TEST_POLICY names no connect-src, so default-src 'self' governs this fetch. Both outcomes
    // become a word, so a blocked request does not reject the evaluation.
    await evaluate(`fetch("https://example.org/data").then(() => "reached", () => "blocked")`).then((v) => expect(v).toBe("blocked"));
  });

  it("closes a window the page opens and sends its address to the system's browser", async () => {
    // Without a user gesture the browser's popup blocker could stop the window before the shell
    // had anything to close.
    await shell.session!.send("Runtime.evaluate", { expression: `window.open("https://example.org/popup"); 1`, userGesture: true });
    await until(() => opened.includes("https://example.org/popup"));
    // The popup goes away in its own time, so the targets are asked for again until the app's page
    // is the only one.
    await until(async () => {
      const { targetInfos } = await shell.browser!.cdp.send<{ targetInfos: { type: string }[] }>("Target.getTargets");
      return targetInfos.filter((t) => t.type === "page").length === 1;
    });
  });

  it("holds messages for the page until it is ready, and moves 10 MiB each way in pieces of at most 1 MiB", async () => {
    shell.sendToWindow("save-to-main-store", "lastOpened", 42);
    // Had it been sent, it would have run in the page before this evaluation, which follows it on the pipe.
    expect(await evaluate<number>("window.__got.length")).toBe(0);
    await evaluate(`window.__plumtroveHost(JSON.stringify({ t: "ready" })); 1`);
    await until(async () => (await evaluate<number>("window.__got.length")) === 1);
    expect(JSON.parse(await evaluate<string>("window.__got[0]"))).toEqual({ t: "on", c: "save-to-main-store", a: ["lastOpened", 42] });

    // Emptied first, so that the count below covers only the frames of this answer.
    await evaluate(`window.__got = []; window.__plumtroveHost(JSON.stringify({ t: "call", id: 1, m: "test.big", a: [] })); 1`);
    // 10 MiB is 40 pieces of 256 KiB, and the JSON around the text spills into a 41st. The pieces
    // are then joined in order of arrival, so a swapped or lost one would break the parse or the
    // length.
    await until(async () => (await evaluate<number>("window.__got.length")) >= 41, 20000);
    const joined = await evaluate<number>(`JSON.parse(window.__got.map((f) => JSON.parse(f).d).join("")).v.length`);
    expect(joined).toBe(10 * 1024 * 1024);

    // The page sends 10 MiB as chunk frames of a quarter MiB each.
    await evaluate(`(() => {
      const text = JSON.stringify({ t: "post", m: "test.upload", a: ["u".repeat(10 * 1024 * 1024)] });
      const size = 256 * 1024, n = Math.ceil(text.length / size);
      for (let i = 0; i < n; i++) window.__plumtroveHost(JSON.stringify({ t: "chunk", k: "up", i, n, d: text.slice(i * size, (i + 1) * size) }));
      return n;
    })()`);
    // The post shows up in `calls` only as a whole, after its chunks have been put together under
    // the key "up".
    await until(() => calls.some(([m]) => m === "test.upload"), 20000);
    expect((calls.find(([m]) => m === "test.upload")![1][0] as string).length).toBe(10 * 1024 * 1024);
    const cdp = shell.browser!.cdp;
    expect(cdp.maxSentBytes).toBeLessThanOrEqual(1024 * 1024);
    expect(cdp.maxReceivedBytes).toBeLessThanOrEqual(1024 * 1024);
  }, 60000);

  it("asks the close check before the window closes, and keeps the window when it says no", async () => {
    // The first close is refused and the second allowed; what remains in the list shows how often
    // the check was asked.
    closeAnswers = [false, true];
    // Listening starts before the close is requested, since the event could otherwise pass
    // unheard. A result of false means the dialog was dismissed and the page stayed.
    const answered = new Promise<{ result: boolean }>((resolve) => shell.session!.once("Page.javascriptDialogClosed", resolve));
    shell.closeMainWindow();
    expect((await answered).result).toBe(false);
    expect(closeAnswers).toHaveLength(1);
    expect(closed).toBe(false);
    expect(await evaluate<string>("location.origin")).toBe("https://app.invalid");
    shell.closeMainWindow();
    await until(() => closed);
    expect(closeAnswers).toEqual([]);
    // The answer to the call the page made as it went is dropped without an error.
    await until(() => logged.some((l) => l.text.startsWith("An answer could not reach the page.")));
    expect(logged.filter((l) => l.level === "error")).toEqual([]);
  });
});

// Each axis is settled by itself. With left 3000 on a screen 1920 wide the window moves to left 0
// but keeps top 100; with left -100 and width 1200 there are still 1100 pixels in view, so it
// stays. Sizes are raised to the minimum, 800 by 600 becoming 1050 by 700, and NaN falls back to
// the minimum size at the area's corner.
describe("where the main window goes", () => {
  const screen = { left: 0, top: 0, width: 1920, height: 1080 };
  const minimum = { width: 1050, height: 700 };
  it.each([
    { name: "a saved size below the minimum", bounds: { left: 10, top: 20, width: 800, height: 600 }, area: screen, placed: { left: 10, top: 20, width: 1050, height: 700 } },
    { name: "a place on the screen", bounds: { left: 30, top: 40, width: 1200, height: 800 }, area: screen, placed: { left: 30, top: 40, width: 1200, height: 800 } },
    { name: "a place partly off the left edge", bounds: { left: -100, top: 0, width: 1200, height: 800 }, area: screen, placed: { left: -100, top: 0, width: 1200, height: 800 } },
    { name: "a place right of a monitor that is gone", bounds: { left: 3000, top: 100, width: 1200, height: 800 }, area: screen, placed: { left: 0, top: 100, width: 1200, height: 800 } },
    { name: "a place below the screen", bounds: { left: 30, top: 1500, width: 1200, height: 800 }, area: screen, placed: { left: 30, top: 0, width: 1200, height: 800 } },
    {
      name: "a place left of a screen that starts further right",
      bounds: { left: 100, top: 100, width: 1200, height: 800 },
      area: { left: 1920, top: 0, width: 1920, height: 1080 },
      placed: { left: 1920, top: 100, width: 1200, height: 800 },
    },
    { name: "values that are not numbers", bounds: { left: NaN, top: NaN, width: NaN, height: NaN }, area: screen, placed: { left: 0, top: 0, width: 1050, height: 700 } },
  ])("$name", ({ bounds, area, placed }) => {
    expect(ChromiumShell.placeOnScreen(bounds, minimum, area)).toEqual(placed);
  });
});
