import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newRepo } from "../support/gitRepo";
import type { TestHooks } from "../../src/renderer/testHooks";
import { hostCaughtUp, until, useAppWindows, type AppWindow } from "./support/AppWindow";
import { dialogWindow, lookedAt, openFromMenu } from "./support/lookedAt";

// The page's model hook tells when a save of the configuration has ended.
process.env.VITE_TEST_HOOKS = "1";

type SavesWindow = { __plumtroveTest: TestHooks; __saved: string[] };

/** From now on, each configuration text the page has saved, noted once the page has done all the save set going. */
async function noteSaves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as SavesWindow;
    const platform = w.__plumtroveTest.platform;
    const write = platform.writeConfigText.bind(platform);
    const saved: string[] = (w.__saved = []);
    platform.writeConfigText = async (path, text) => {
      await write(path, text);
      setTimeout(() => saved.push(text));
    };
  });
}

const dialog = (page: Page) => page.locator("#OptionsModal");

async function openOptions(w: AppWindow): Promise<void> {
  await until(async () => (await w.page.evaluate(() => document.title)).startsWith("options-"), 30000);
  await openFromMenu(w, "options", "OptionsModal");
}

async function setSlider(page: Page, value: number): Promise<void> {
  await page.locator("#ovGvRngFetchInterval").evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

const logged = (w: AppWindow, text: string): boolean => w.log().some((e) => e.msg.includes(text));

describe("the options dialog", () => {
  const windows = useAppWindows();

  it("tells the fetch interval, stores nothing for a slider put back, repaints a theme at once and keeps the AI key protected", async () => {
    // A stored interval of 1 minute, which the slider leaves and comes back to.
    const options = dialogWindow({ repositories: [newRepo("options-")] });
    const w = await windows.open({ ...options, config: options.config!.replace(/^fetchInterval: \d+$/m, "fetchInterval: 1") });
    const page = w.page;
    let loads = 0;
    page.on("load", () => loads++);
    await openOptions(w);
    await lookedAt(w, "options");
    const feedback = page.locator("#ovGvFetchFeedback");
    for (const [value, text] of [
      [0, "Fetch updates are turned off."],
      [1, "1 minute between fetch updates."],
      [2, "2 minutes between fetch updates."],
    ] as const) {
      await setSlider(page, value);
      expect(await feedback.innerText()).toBe(text);
    }
    // Back to the stored value.
    await setSlider(page, 1);

    // Light at once, before the dialog closes.
    await page.locator(".ovGvRadTheme label", { hasText: "Light" }).click();
    await until(async () => (await page.evaluate(() => document.documentElement.dataset.bsTheme)) === "light");
    expect(await dialog(page).isVisible()).toBe(true);

    await page.locator("#ovGvTxtOpenAIKey").fill("sk-test-1234567890abcdefghijklmnop");
    expect(await page.locator("#ovGvTxtOpenAIKey").getAttribute("type")).toBe("password");
    await noteSaves(page);
    await page.locator("#mCancel-OptionsModal").click();
    await dialog(page).waitFor({ state: "hidden" });
    await until(() => w.configText().includes("themeName: light"));
    await until(() => /userOpenAIAPIKey: \S+/.test(w.configText()));
    // The store's own save of the key comes first, the dialog's after its delay; once that has ended, a reload it asked for
    // would have followed at once: the host has had every request since.
    const dialogSaved = () => page.evaluate(() => (window as unknown as SavesWindow).__saved.filter((t) => /userOpenAIAPIKey: \S+/.test(t)).length >= 2);
    await until(async () => w.requests.includes("reload-now") || (await dialogSaved()));
    await hostCaughtUp(page);
    expect(w.requests).not.toContain("reload-now");
    expect(w.configText()).not.toContain("sk-test-1234567890abcdefghijklmnop");
    expect(w.configText()).toContain("fetchInterval: 1");
    expect(loads).toBe(0);
    expect(JSON.stringify(w.log())).not.toContain("sk-test-1234567890abcdefghijklmnop");
  }, 60000);

  it("reloads after a new fetch interval, restarts after a language, and shows the one-time messages again after Reset", async () => {
    const w = await windows.open(dialogWindow({ repositories: [newRepo("options-")] }));
    const page = w.page;
    await openOptions(w);
    await page.locator("#ovGvBtnResetOneTime").click();
    await dialog(page).waitFor({ state: "hidden" });
    await until(() => !w.configText().includes("introTourCommitsView"));
    // The tours unseen again, the Commits tab's starts; it is stepped through before the next dialog.
    const tour = page.locator(".driver-popover");
    await tour.waitFor({ state: "visible" });
    for (let step = 0; step < 3 && (await tour.isVisible()); step++) {
      const text = await tour.textContent();
      await page.locator(".driver-popover-next-btn").click();
      await until(async () => !(await tour.isVisible()) || (await tour.textContent()) !== text);
    }
    await tour.waitFor({ state: "hidden" });

    let reloads = 0;
    page.on("load", () => reloads++);
    await openOptions(w);
    await setSlider(page, 5);
    await page.locator("#mCancel-OptionsModal").click();
    await until(() => w.configText().includes("fetchInterval: 5"));
    await until(() => reloads > 0, 10000);

    const caption = async () => ((await page.locator("#tmTabStash").textContent().catch(() => "")) ?? "").trim();
    const english = await caption();
    await openOptions(w);
    await page.locator(".gv-language .dropdown-toggle").click();
    const started = Date.now();
    await page.locator(".dropdown-menu.show button", { hasText: "German (Germany)" }).click();
    await dialog(page).waitFor({ state: "hidden" });
    await until(() => w.configText().includes("language: de-DE"));
    await until(() => logged(w, "Plumtrove restarts."), 10000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    // The restart stays in this process: the page starts afresh, in German.
    await until(async () => !["", english].includes(await caption()), 20000);
    // The new page shows before it has loaded whole; the window is ended only once the restart's
    // reload is over, not while the page is between two documents.
    await until(() => reloads > 1, 20000);
    expect(w.log().filter((e) => e.msg === "Plumtrove is starting up.").length).toBe(1);
  }, 60000);
});
