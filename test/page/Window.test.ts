/*
 * Runs the page against a host whose calls, configuration, log and opened addresses the tests can
 * read, and checks what passes between the two. It covers the order of the start, the menus and
 * folder dialogs that the page draws, its keys and links, navigations and the close. Some tests
 * drive the page and look at the host; others invoke a host channel and answer in the page. Many
 * wait for the channel to be ready or the terms to have the focus first, since an early event
 * would be lost or go to the wrong element.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_RECEIVER } from "../../src/renderer/platform/bridge/ChannelProtocol";
import { logEntries } from "../support/configFolder";
import { newRepo, tempDir } from "../support/gitRepo";
import { framesDrawn, TOURS, until, useAppWindows, type AppWindow } from "./support/AppWindow";

describe("the window's page", () => {
  const windows = useAppWindows();

  /** The window as the shell tests need it: the configuration as given, the terms left as they are. */
  const open = (config: string | undefined, gitless = false): Promise<AppWindow> => windows.open({ config: config ?? null, gitless, acceptTerms: false });

  /** The terms dialog done opening: until then it takes Escape for itself, ahead of a menu over it. */
  const termsShown = (w: AppWindow): Promise<void> => until(() => w.page.evaluate(() => !!document.activeElement?.closest("#TermsModal")));

  it("starts in order: snapshot, then the restored store, then its listeners, then Git through the bridge", async () => {
    const w = await open("currentTab: 2\n");
    await until(() => w.calls.includes("spawn git --version"));
    // Gives -1 for a call that was not made, so a missing mirrorConfigText, or a missing spawn in
    // the later comparisons, fails too.
    const at = (name: string): number => w.calls.findIndex((c) => c.startsWith(name));
    expect(at("startup.snapshot")).toBe(0);
    expect(at("mirrorConfigText")).toBeGreaterThan(0);
    expect(at("spawn which git")).toBeGreaterThan(at("mirrorConfigText"));
    expect(at("spawn git --version")).toBeGreaterThan(at("spawn which git"));
    expect(w.calls.some((c) => c.startsWith("spawn /") && c.includes("config --global http.postBuffer"))).toBe(true);
    // lastOpened was sent before the page listened; it was held back and still reached the store.
    await until(() => w.mirrors.some((t) => /^lastOpened: \d+$/m.test(t)));
    // The very first mirrored text already holds the configured tab: the store was restored before
    // it was written back, so defaults cannot overwrite the file.
    expect(w.mirrors[0]).toMatch(/^currentTab: 2$/m);
    expect(await w.shell.page.locator("#aOverlay").count()).toBe(0);
    await expect(w.shell.page.locator(".pt-splash").isVisible()).resolves.toBe(false);
    // Usage events of the page go to the host's analytics adapter.
    w.main.shell.sendToWindow("plumtrove-update-completed", { version: "9.9.9" });
    await until(() => w.calls.includes("services.track"));
    // The page's own entries reach the one log file through the host.
    await until(() => logEntries(w.logPath).some((e) => e.location === "main" && e.msg === "The window has started."));
    expect(logEntries(w.logPath).some((e) => e.location === "SGInitialise.setGitPath" && e.msg.startsWith("The installed Git executable version is: "))).toBe(true);
  });

  it("shows the fundamental failure over the window while Git cannot be found", async () => {
    const w = await open(undefined, true);
    const cover = w.shell.page.locator("#aOverlay");
    await cover.waitFor();
    await expect(cover.textContent()).resolves.toContain("No installation of Git could be found!");
    // Nothing else is spawned once the lookup has failed, not even "git --version".
    expect(w.calls.filter((c) => c.startsWith("spawn")).every((c) => c === "spawn which git")).toBe(true);
  });

  it("draws the menu bar in the configured language, and a chosen item reaches the page as main-menu-click", async () => {
    // Every tour counts as seen: the repositories dialog's may freeze it before Cancel, the Commits tab's would take the keys.
    const viewed = TOURS.map((t) => `  - ${JSON.stringify(`${t}::1700000000000`)}`).join("\n");
    // Each tour is written as viewed in the form "name::number", and the repository is listed as
    // loaded, so the window starts straight on it.
    const w = await windows.open({ config: `language: de-DE\nfetchInterval: 0\nviewedMessages:\n${viewed}\nloadedRepoPaths:\n  - ${JSON.stringify(newRepo("menu-"))}\n` });
    const page = w.shell.page;
    const bar = page.locator(".pt-menubar > button");
    await until(async () => (await bar.count()) === 4);
    await expect(bar.allTextContents()).resolves.toEqual(["Datei", "Bearbeiten", "Ansicht", "Hilfe"]);
    // The title begins with the repository's folder name once it is open; the menu is tried only
    // after that.
    await until(async () => (await page.evaluate(() => document.title)).startsWith("menu-"));
    const repositories = page.locator("#RepositoriesModal");
    await bar.first().dispatchEvent("mousedown");
    await page.locator(".pt-menu .pt-menu-item").first().click();
    await repositories.waitFor({ state: "visible" });
    await page.locator("#mCancel-RepositoriesModal").click();
    await repositories.waitFor({ state: "hidden" });
    // The accelerator does the same.
    await until(async () => {
      await page.keyboard.press("Control+o");
      return repositories.isVisible();
    });
  });

  it("draws a context menu at the mouse and sends only an enabled item's click back", async () => {
    const w = await open(undefined);
    const page = w.shell.page;
    await until(() => w.shell.channel.ready);
    // Wraps the function through which the page receives the host's messages and records each one
    // before passing it on. Its name goes in as an argument, since code run by evaluate cannot see
    // this module's imports.
    await page.evaluate((name) => {
      const g = globalThis as unknown as Record<string, unknown> & { __seen: string[] };
      g.__seen = [];
      const original = g[name] as (f: string) => void;
      g[name] = (f: string) => {
        g.__seen.push(f);
        original(f);
      };
    }, PAGE_RECEIVER);
    await termsShown(w);
    await page.mouse.move(300, 200);
    const items = [
      { menuName: "Pending", id: "a", label: "Alpha", enabled: true },
      { menuName: "Pending", type: "separator" },
      { menuName: "Pending", id: "b", label: "Beta", enabled: false },
    ];
    const popup = w.main.ipc.invoke("context-menu-build-and-popup", ["Pending", items]);
    // The call resolves while the menu is still open, without waiting for a choice; the choice
    // comes back later as a message of its own.
    await popup;
    const menu = page.locator(".pt-menu");
    const box = await menu.boundingBox();
    // The menu's top left corner lies exactly where the mouse was moved to.
    expect(box).toMatchObject({ x: 300, y: 200 });
    await expect(page.locator(".pt-menu .pt-menu-item").allTextContents()).resolves.toEqual(["Alpha", "Beta"]);
    await expect(page.locator(".pt-menu .pt-disabled").textContent()).resolves.toBe("Beta");
    // Playwright would wait for a disabled item to become enabled; force sends the click
    // regardless.
    await page.locator(".pt-menu .pt-disabled").click({ force: true });
    await page.locator(".pt-menu-item", { hasText: "Alpha" }).click();
    // Reads the recorded messages: "c" names the channel and "a" holds its arguments. Only menu
    // clicks are kept.
    const clicks = async (): Promise<unknown[]> =>
      (await page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen))
        .map((f) => JSON.parse(f) as { c?: string; a?: unknown[] })
        .filter((m) => m.c === "context-menu-item-click")
        .map((m) => m.a);
    await until(async () => (await clicks()).length === 1);
    // A dismissed menu sends nothing.
    await w.main.ipc.invoke("context-menu-build-and-popup", ["Pending", items]);
    await page.keyboard.press("Escape");
    // Gone from the page, it can send nothing more.
    await menu.waitFor({ state: "detached" });
    // A single entry in the end covers three things at once: the click on Beta, the click on Alpha
    // and the dismissed menu, of which only Alpha's may be sent.
    expect(await clicks()).toEqual([["Pending", "a"]]);
  });

  it.each([
    // Items as "label" (can be chosen) or "-label" (greyed); keys pressed, or "hover X" to point at an item; the marked item after.
    [["-Rewind", "Create", "-Pick", "Tag"], ["ArrowDown"], "Create"],
    [["-Rewind", "Create", "-Pick", "Tag"], ["ArrowDown", "ArrowDown"], "Tag"],
    [["-Rewind", "Create", "-Pick", "Tag"], ["ArrowDown", "ArrowDown", "ArrowDown"], "Create"],
    [["-Rewind", "Create", "-Pick", "Tag"], ["ArrowUp"], "Tag"],
    [["-Rewind", "Create", "-Pick", "Tag"], ["ArrowUp", "ArrowUp"], "Create"],
    [["Copy", "Patch", "-Squash"], ["ArrowUp"], "Patch"],
    [["Copy", "Patch", "Save"], ["ArrowUp"], "Save"],
    [["-Rewind", "-Pick"], ["ArrowDown", "ArrowUp"], ""],
    [["-Rewind", "Create", "-Pick", "Tag"], ["hover -Pick"], ""],
    [["-Rewind", "Create", "-Pick", "Tag"], ["hover Create", "hover -Pick", "ArrowDown"], "Tag"],
  ] as const)("moves the mark of a drawn menu over its greyed items: %j, %j", async (labels, keys, marked) => {
    const w = await open(undefined);
    const page = w.shell.page;
    await until(() => w.shell.channel.ready);
    // The first start's terms take the focus once they are up: the menu comes after them, as a user's would.
    await termsShown(w);
    await page.mouse.move(300, 200);
    // "-Pick" becomes the id "pick" and the label "Pick", not enabled; "Tag" becomes "tag" and
    // "Tag", enabled.
    const items = labels.map((l) => ({ menuName: "Pending", id: l.replace("-", "").toLowerCase(), label: l.replace("-", ""), enabled: !l.startsWith("-") }));
    await w.main.ipc.invoke("context-menu-build-and-popup", ["Pending", items]);
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    for (const key of keys) {
      // Takes "hover -Pick" down to "Pick", the label as it is drawn.
      if (key.startsWith("hover ")) await menu.locator(".pt-menu-item", { hasText: key.slice("hover ".length).replace("-", "") }).hover();
      else await page.keyboard.press(key);
    }
    // The marked labels are joined, so two marks at once would give "Create|Tag" and fail, and no
    // mark gives the empty string that some rows expect.
    expect((await menu.locator(".pt-menu-item.pt-active").allTextContents()).join("|")).toBe(marked);
    expect(await menu.locator(".pt-menu-item.pt-active.pt-disabled").count()).toBe(0);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
  });

  it("draws its own folder dialog where no native one opens, answering the path or nothing", async () => {
    const w = await open(undefined);
    const root = tempDir("pick-");
    mkdirSync(join(root, "alpha", "inner"), { recursive: true });
    mkdirSync(join(root, "beta"));
    const page = w.shell.page;
    // Not awaited here: the promise settles only when the dialog is answered, and the steps that
    // answer it come next.
    const chosen = w.main.ipc.invoke("show-open-dialog", [root, "Select a Directory", ["openDirectory"]]);
    await page.locator(".pt-dialog h2", { hasText: "Select a Directory" }).waitFor();
    await expect(page.locator(".pt-dialog li").allTextContents()).resolves.toEqual(["alpha", "beta"]);
    await page.locator(".pt-dialog li", { hasText: "alpha" }).dblclick();
    // A double click enters the folder, which the path field confirms; the single click that
    // follows only selects "inner" in it, and OK answers with the two joined.
    await until(async () => (await page.locator(".pt-dialog .pt-path").inputValue()) === join(root, "alpha"));
    await page.locator(".pt-dialog li", { hasText: "inner" }).click();
    await page.locator(".pt-dialog .pt-ok").click();
    await expect(chosen).resolves.toEqual([join(root, "alpha", "inner")]);

    const saved = w.main.ipc.invoke("show-save-dialog", [join(root, "beta", "x.patch"), "Save the patch to...", [{ name: "Patch files", extensions: ["patch", "diff"] }]]);
    await page.locator(".pt-dialog .pt-name").waitFor();
    // The suggested path is split: its last part fills the name field and the rest is the folder
    // that OK joins it to.
    await expect(page.locator(".pt-dialog .pt-name").inputValue()).resolves.toBe("x.patch");
    await page.locator(".pt-dialog .pt-ok").click();
    await expect(saved).resolves.toBe(join(root, "beta", "x.patch"));

    const cancelled = w.main.ipc.invoke("show-open-dialog", [root, "Select a Directory", ["openDirectory"]]);
    await page.locator(".pt-dialog .pt-cancel").click();
    // A cancelled dialog answers with an empty list, so the caller gets the same type either way.
    await expect(cancelled).resolves.toEqual([]);
  });

  it("keeps the browser's shortcuts and links out of the window", async () => {
    // A repository is open, so the landing dialog does not cover the link.
    const w = await windows.open({ repositories: [newRepo("keys-")] });
    const page = w.shell.page;
    await until(() => w.shell.channel.ready);
    await page.evaluate(() => {
      const g = globalThis as unknown as { __keys: [string, boolean][]; __marker: number };
      // A value on the page's global object is lost when the document is replaced, so finding it
      // later proves that the page was not loaded again.
      g.__marker = 1;
      g.__keys = [];
      window.addEventListener("keydown", (e) => {
        if (!["Control", "Shift", "Alt", "Meta"].includes(e.key)) g.__keys.push([`${e.ctrlKey ? "Ctrl+" : ""}${e.key}`, e.defaultPrevented]);
      });
      const a = document.createElement("a");
      a.href = "https://example.org/docs";
      a.textContent = "docs";
      a.id = "outside";
      document.body.appendChild(a);
      const input = document.createElement("input");
      input.id = "field";
      document.body.appendChild(input);
    });
    // F5 and Ctrl+R are the app's own reload (its shortcut test has them).
    for (const key of ["F3", "Control+p", "Control+Shift+I", "F12", "Control+a"]) await page.keyboard.press(key);
    const keys = await page.evaluate(() => (globalThis as unknown as { __keys: [string, boolean][] }).__keys);
    // True means that the browser's own action was cancelled by the time the event got here.
    // Ctrl+a is left to the browser, so selecting text still works.
    expect(keys).toEqual([
      ["F3", true],
      ["Ctrl+p", true],
      ["Ctrl+I", true],
      ["F12", true],
      ["Ctrl+a", false],
    ]);
    await page.locator("#outside").click();
    // The address reaches the host to be opened there, while the page keeps its marker and its own
    // address.
    await until(() => w.opened.includes("https://example.org/docs"));
    expect(await page.evaluate(() => (globalThis as unknown as { __marker: number }).__marker)).toBe(1);
    expect(page.url()).toBe("https://app.invalid/index.html");
  });

  it.each([
    { name: "a script's jump to an outside address", run: `location.href = "https://example.org/away"`, opens: "https://example.org/away" },
    {
      name: "a refresh tag to an outside address",
      run: `document.body.insertAdjacentHTML("beforeend", '<meta http-equiv="refresh" content="0;url=https://example.org/meta">')`,
      opens: "https://example.org/meta",
    },
    { name: "the page reloading itself", run: "location.reload()", opens: undefined },
  ])("stops $name before the window's close guard, so it never passes for a close", async ({ run, opens }) => {
    const w = await open("feedbackRequestShown: false\n");
    await until(() => w.shell.channel.ready);
    const sent: string[] = [];
    // Both directions are recorded by wrapping the methods, here from host to page and below from
    // page to host. The bound originals still run, so the window behaves as before.
    const send = w.shell.sendToWindow.bind(w.shell);
    w.shell.sendToWindow = (channel, ...args) => {
      sent.push(channel);
      send(channel, ...args);
    };
    const invoked: string[] = [];
    const invoke = w.main.ipc.invoke.bind(w.main.ipc);
    w.main.ipc.invoke = (channel, args) => {
      invoked.push(channel);
      return invoke(channel, args);
    };
    let ended = false;
    // Only notes whether the window ended; awaiting it would hang, since the test expects it to
    // stay open.
    void w.main.ended.then(() => (ended = true));
    // A navigation that got past the page goes to the network: its request is the marker of a failure.
    const away: string[] = [];
    w.shell.page.on("request", (r) => {
      if (r.isNavigationRequest() && !r.url().startsWith("https://app.invalid/")) away.push(r.url());
    });
    // The wait for the load event starts before the script runs, as a fast reload could otherwise
    // be over before anyone listened. The outside addresses must cause no load, so nothing is
    // awaited for them.
    const loaded = opens ? undefined : w.shell.page.waitForEvent("load");
    // A navigation can destroy the context that evaluate runs in and make it reject; the checks
    // below decide the outcome, not this call.
    await w.shell.page.evaluate(run).catch(() => undefined);
    if (opens) await until(() => w.opened.includes(opens));
    else await until(() => invoked.includes("reload-now")).then(() => loaded);
    // After a reload the page has to connect anew before it can be judged; in the other cases the
    // channel is simply still ready.
    await until(() => w.shell.channel.ready);
    // The page still draws: no close guard holds it, and no navigation has taken it away.
    await framesDrawn(w.shell.page);
    expect(away).toEqual([]);
    // Neither side took the navigation for a close: the host did not ask for feedback and the page
    // did not answer such a request.
    expect(sent).not.toContain("request-feedback");
    expect(invoked).not.toContain("close-without-feedback");
    expect(ended).toBe(false);
    expect(w.shell.page.url()).toBe("https://app.invalid/index.html");
  });

  it("closes through the feedback check, with the window's geometry reaching the configuration file", async () => {
    const w = await open("feedbackRequestShown: false\n");
    await until(() => w.shell.channel.ready);
    // The nested bounds end up as flat keys: width 1300 becomes "appWidth: 1300" and top 25
    // becomes "appTop: 25".
    w.main.saveWindowGeometry({ maximised: false, minimised: false, fullScreen: false, bounds: { left: 15, top: 25, width: 1300, height: 900 } });
    w.shell.closeMainWindow();
    // The file is read only after the window has ended, so the last write is in it.
    expect(await w.main.ended).toBe(0);
    const text = readFileSync(w.configPath, "utf8");
    expect(text).toMatch(/^maximised: false$/m);
    expect(text).toMatch(/^appWidth: 1300$/m);
    expect(text).toMatch(/^appTop: 25$/m);
    expect(text).toMatch(/^lastOpened: \d+$/m);
  });
});
