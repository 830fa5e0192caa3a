/*
 * Compares the search bar before and during a content search that does not finish by itself, in
 * three combinations of theme and window size. The idle size is measured first, then the search is
 * started and its process awaited, and only when the clock has moved are the boxes of the clock
 * and Cancel compared with the bar and the window.
 */
import { describe, expect, it } from "vitest";
import { commitIn, newRepo } from "../support/gitRepo";
import { MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { useNeverEndingContentSearch } from "./support/neverEndingSearch";

const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

describe("the search bar while a content search runs", () => {
  const windows = useAppWindows();
  const search = useNeverEndingContentSearch();

  it.each([
    ["dark", MINIMUM_WINDOW],
    ["light", MINIMUM_WINDOW],
    ["dark", { width: 1280, height: 800 }],
  ] as const)("keeps its height and shows the clock and Cancel whole (%s, %o)", async (theme, viewport) => {
    // The cases share one search helper; a process id left from the case before could end the wait
    // for a new one too early.
    search.forget();
    const repo = newRepo("search-bar-");
    const tip = commitIn(repo, "code.txt", "the needle\n", "add the needle");
    const w = await windows.open({ repositories: [repo], viewport, theme });
    const page = w.page;
    await page.locator(`.csl-row[data-hash="${tip}"]`).first().waitFor();
    const bar = page.locator("#repositorySearch");
    const idle = (await bar.boundingBox())!;

    await page.locator("#rsSearchText").fill("needle");
    await page.locator("#rsChkFileContents").check();
    await page.locator("#rsSearch").click();
    await until(() => search.pid() !== 0);
    await page.locator("#rsCancel").waitFor();
    // Matches 0:01 to 0:09 but not 0:00, so the clock must have ticked at least once.
    await until(async () => /^0:0[1-9]$/.test((await page.locator("#rsElapsed").textContent()) ?? ""));
    await w.capture(`commits-search-running-${theme}-${viewport.width}x${viewport.height}`);

    const running = (await bar.boundingBox())!;
    expect(running.height).toBeLessThanOrEqual(idle.height);
    // Nothing of the pair is cut off: each stands inside the bar and the window.
    for (const id of ["#rsElapsed", "#rsCancel"]) {
      const box = (await page.locator(id).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(running.x);
      expect(box.x + box.width).toBeLessThanOrEqual(Math.min(running.x + running.width, viewport.width) + 0.5);
      expect(box.y).toBeGreaterThanOrEqual(running.y);
      expect(box.y + box.height).toBeLessThanOrEqual(running.y + running.height + 0.5);
      // The box alone does not tell whether its text is cut off inside it. Both widths are rounded
      // to whole pixels, so a difference of one is let pass.
      const clipped = await page.locator(id).evaluate((e) => e.scrollWidth > e.clientWidth + 1);
      expect(clipped).toBe(false);
    }
    await page.locator("#rsCancel").click();
    await until(async () => !(await page.locator("#rsSearchText").isDisabled()));
  }, WINDOW_TEST_MS);
});
