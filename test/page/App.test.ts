import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { picks } from "../fixtures/spliceCommands";
import { git, newRepo, gitConflict } from "../support/gitRepo";
import { REFRESH_DEBOUNCE_MS } from "../../src/renderer/model/Repository";
import { acceptTerms, framesDrawn, hostCaughtUp, MINIMUM_WINDOW, refreshAfter, until, useAppWindows, type AppWindow } from "./support/AppWindow";

// The root's start-up is checked through the page's model hook: no click announces the applied state.
process.env.VITE_TEST_HOOKS = "1";

/** A repository whose cherry pick stopped on a conflict. */
function repoInCherryPick(): string {
  const { repo, clash } = picks();
  gitConflict(repo, "cherry-pick", clash);
  return repo;
}

const title = (w: AppWindow): Promise<string> => w.page.title();
const tabTexts = async (w: AppWindow): Promise<string[]> =>
  (await w.page.locator("#tmTabBranches, #tmTabPending, #tmTabStash, #tmTabBranchCompare").allTextContents()).map((t) => t.trim());

describe("the application root", () => {
  const windows = useAppWindows();

  it("opens the remembered repository: the title follows it, the tabs show their counts", async () => {
    const repo = newRepo("alpha-");
    const w = await windows.open({ repositories: [repo], viewport: { width: 1280, height: 800 }, clock: true });
    const name = repo.split("/").pop()!;
    await until(async () => (await title(w)) === `${name} | main | Plumtrove 9.8.7`);
    await until(async () => (await tabTexts(w)).join(",") === "Commits,Pending (0),Stashes (0),Compare Branches");
    expect(await w.page.locator("#tmOverlay").count()).toBe(0);
    await w.capture("root-dark-1280");

    // The applied state announced again opens nothing a second time.
    const calls = await w.page.evaluate(async () => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      const registry = hooks.Repositories as unknown as { initialise: () => Promise<void> };
      const original = registry.initialise;
      let count = 0;
      registry.initialise = async () => void count++;
      const settled = () => new Promise((r) => setTimeout(r, 0));
      hooks.store.commit("deserialisationComplete", false);
      await settled();
      hooks.store.commit("deserialisationComplete", true);
      await settled();
      registry.initialise = original;
      return count;
    });
    expect(calls).toBe(0);

    // The branch checked out from outside shows after the window gains the focus.
    git(repo, "checkout", "-q", "-b", "feature");
    // Past the time within which a refresh after the one before is dropped.
    await w.page.clock.fastForward(REFRESH_DEBOUNCE_MS + 100);
    w.send("window-got-focus");
    await until(async () => (await title(w)) === `${name} | feature | Plumtrove 9.8.7`);
  });

  it("warns once of an unfinished cherry pick, shows the Pending tab and says so in the title", async () => {
    const repo = repoInCherryPick();
    const w = await windows.open({ repositories: [repo], clock: true });
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-title").textContent()).resolves.toContain("Plumtrove Warning");
    await expect(box.locator(".message-box-text").textContent()).resolves.toContain("There is a cherry pick in progress.");
    expect(await box.locator(".message-box-picture").getAttribute("src")).toMatch(/Warning\.png$/);
    expect(await box.locator(".modal-footer button").count()).toBe(0);
    await w.capture("message-warning-dark");
    await until(async () => (await title(w)).endsWith(" | * Cherry Pick in Progress *"));
    await until(async () => (await w.page.locator("#tmTabPending").getAttribute("aria-selected")) === "true");
    await until(async () => (await tabTexts(w))[1].startsWith("Conflicts"));
    await w.page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
    // A refresh on the focus finds the pick still stopped, and says nothing of it again.
    await w.page.clock.fastForward(REFRESH_DEBOUNCE_MS + 100);
    await refreshAfter(w.page, () => w.send("window-got-focus"));
    await w.page.clock.runFor(1000);
    expect(await box.isVisible()).toBe(false);
  });

  it("covers the window while Git cannot be found, asks to download it, and opens the download page", async () => {
    const w = await windows.open({ gitless: true, settings: { homePageUrl: "https://plumtrove.example" } });
    const cover = w.page.locator("#aOverlay");
    await cover.waitFor({ state: "visible" });
    await expect(cover.textContent()).resolves.toContain("No installation of Git could be found!");
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-footer button").allTextContents()).resolves.toEqual(["OK", "Cancel"]);
    await w.capture("failure-question-dark");
    await box.locator("#messageBoxOk").click();
    await until(() => w.opened.length === 1);
    expect(w.opened[0]).toMatch(/^https:\/\/plumtrove\.example\/application\/download-git\?utm_source=plumtrove&utm_medium=application&utm_campaign=message--download-git/);
    await box.waitFor({ state: "hidden" });
    // The terms still come first; the cover is under them.
    await acceptTerms(w.page);
    await cover.click();
    await until(() => w.opened.length === 2);
    await w.capture("failure-cover-dark");
    // The menu's dialogs stay closed while Git is unusable.
    w.send("main-menu-click", "options");
    // The menu's messages are handled in order: once the later one has reached the host, the dialog would be on its way.
    w.send("main-menu-click", "feedback");
    await until(() => w.calls.includes("services.widget"));
    await framesDrawn(w.page);
    expect(await w.page.locator(".modal.show").count()).toBe(0);
    // The cover always has a way on: a reload looks for Git again.
    const starts = w.calls.filter((c) => c === "startup.snapshot").length;
    await w.page.locator("#aOverlayReload").click();
    await until(() => w.requests.includes("reload-now"));
    // The reloaded page looked for Git again and covers the window again; the window is not
    // ended while its reload is still under way.
    await until(() => w.calls.filter((c) => c === "startup.snapshot").length === starts + 1 && w.shell.channel.ready);
    await w.page.locator("#aOverlay").waitFor({ state: "visible" });
    await expect(w.page.locator("#aOverlay").textContent()).resolves.toContain("No installation of Git could be found!");
    expect(w.opened).toHaveLength(2);
  });

  it("asks for feedback on closing with a repository open; Cancel closes the window", async () => {
    const repo = newRepo("close-");
    const w = await windows.open({ repositories: [repo], seed: "feedbackRequestShown: false" });
    await until(async () => (await title(w)).startsWith(repo.split("/").pop()! + " | "));
    const ended = w.main.ended;
    w.send("request-feedback");
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-title").textContent()).resolves.toContain("Plumtrove Question");
    await w.capture("message-question-dark");
    await box.locator("#messageBoxCancel").click();
    await expect(ended).resolves.toBe(0);
  });

  it("reloads on F5, Shift+F5, Ctrl+F5 and Ctrl+R; the developer tools keys promise nothing, in debug mode too", async () => {
    const quiet = await windows.open({ seed: "debug: false" });
    /** Presses the key and waits until the page it reloads is up again: a window is never ended half way through a reload. */
    const reloadBy = async (w: AppWindow, key: string): Promise<void> => {
      const before = w.requests.filter((r) => r === "reload-now").length;
      const loaded = w.page.waitForEvent("load");
      await w.page.keyboard.press(key);
      await until(() => w.requests.filter((r) => r === "reload-now").length === before + 1);
      await loaded;
      await until(() => w.shell.channel.ready);
      await w.page.locator("#mainApp").waitFor();
    };
    for (const key of ["F5", "Shift+F5", "Control+F5", "Control+r"]) await reloadBy(quiet, key);
    const debug = await windows.open({ seed: "debug: true" });
    for (const w of [quiet, debug]) {
      for (const key of ["F12", "Control+Shift+I"]) await w.page.keyboard.press(key);
      // Requests arrive in order: once the reload's is in, any the keys made would be too.
      await reloadBy(w, "F5");
      expect(w.requests).not.toContain("dev-tools-toggle");
    }
  });

  it("sends the first-open event once, with the stored user id, and never again on the same configuration", async () => {
    const posts: { url: string; body: string }[] = [];
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString("utf8")));
      req.on("end", () => {
        posts.push({ url: req.url ?? "", body });
        res.writeHead(204).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const port = (server.address() as AddressInfo).port;
      const settings = { webAnalyticsUrl: `http://127.0.0.1:${port}/mp/collect?measurement_id=G-TEST&api_secret=s3cret` };
      const first = await windows.open({ settings });
      await until(() => posts.length === 1);
      // Saved with the next write of the configuration, which may come after the post.
      await until(() => /^uniqueUserId: /m.test(first.configText()));
      const body = JSON.parse(posts[0].body) as { client_id: string; events: { name: string; params: Record<string, string> }[] };
      expect(posts[0].url).toBe("/mp/collect?measurement_id=G-TEST&api_secret=s3cret");
      expect(body.events).toEqual([{ name: "application_first_open", params: { engagement_time_msec: "100", session_id: expect.stringMatching(/^\d+$/) } }]);
      const stored = /^uniqueUserId: (\S+)$/m.exec(first.configText())?.[1];
      expect(body.client_id).toBe(stored);
      expect(first.configText()).toMatch(/^firstOpened: U2FsdGVkX1/m);
      expect(first.log().some((e) => e.msg.includes("s3cret"))).toBe(false);
      // The event's post is the page's call to the host, so its absence below means none was made.
      expect(first.calls).toContain("httpRequest");

      const again = await windows.open({ settings, config: first.configText(), acceptTerms: false });
      // The title is set just before the start decides on the event; every call it made since has reached the host.
      await until(async () => (await again.page.title()).startsWith("Plumtrove 9.8.7"));
      await hostCaughtUp(again.page);
      expect(again.calls).not.toContain("httpRequest");
      expect(posts).toHaveLength(1);
      expect(/^uniqueUserId: (\S+)$/m.exec(again.configText())?.[1]).toBe(stored);
    } finally {
      server.close();
    }
  });

  it("opens the feedback form and the help desk from the menu through the host's widgets", async () => {
    const w = await windows.open();
    w.send("main-menu-click", "feedback");
    w.send("main-menu-click", "knowledge-base");
    await until(() => w.calls.filter((c) => c === "services.widget").length === 2);
  });

  it.each(["dark", "light"] as const)("looks right at the minimum window size in the %s theme", async (theme) => {
    const repo = newRepo("small-");
    const w = await windows.open({ repositories: [repo], theme, viewport: MINIMUM_WINDOW });
    await until(async () => (await title(w)).includes(" | main | "));
    expect(await w.page.locator("#themeName").getAttribute("href")).toBe(`./static/styles/${theme}.css`);
    await w.capture(`root-${theme}-minimum`);
    w.send("plumtrove-update-completed", { version: "9.9.9" });
    await w.page.locator("#messageBox").waitFor({ state: "visible" });
    await w.capture(`message-info-${theme}-minimum`);
  });

  it.each(["dark", "light"] as const)("shows the focus ring of a pane divider reached with Tab in the %s theme", async (theme) => {
    const repo = newRepo("divider-");
    const w = await windows.open({ repositories: [repo], theme });
    const page = w.page;
    await until(async () => (await title(w)).includes(" | main | "));
    await page.locator("#tmTabBranches").click();
    const onDivider = () => page.evaluate(() => document.activeElement?.classList.contains("splitpanes__splitter") === true);
    for (let n = 0; n < 80 && !(await onDivider()); n++) await page.keyboard.press("Tab");
    expect(await onDivider()).toBe(true);
    await w.capture(`divider-focus-${theme}`);
    const ring = await page.evaluate(() => {
      const divider = document.activeElement as HTMLElement;
      const style = getComputedStyle(divider);
      const probe = document.createElement("div");
      probe.style.color = "var(--pt-accent)";
      document.body.appendChild(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor === accent };
    });
    expect(ring).toEqual({ style: "solid", width: "2px", colour: true });
  });
});
