/*
 * Opens a small changed file in the comparison, steps through the hits of a find, and checks that
 * Escape works in two stages: with text in the find field it only clears the field, and with the
 * field empty it closes the dialog. The order of the steps matters, as the second Escape proves
 * something only after the field, its highlights and its count are seen to be empty.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Helper } from "../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";

const dialog = (page: Page) => page.locator("#FileComparisonModal");

describe("Escape in the comparison's find field", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  it.each(["dark", "light"] as const)("ends the find and keeps the comparison open; the next Escape closes it (%s)", async (theme) => {
    const repo = newRepo("cmp-find-esc-");
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`);
    writeFile(repo, "f.txt", lines.join("\n") + "\n");
    git(repo, "add", "f.txt");
    git(repo, "commit", "-q", "-m", "f");
    // Indices 0, 7, 14, 21 and 28 are changed, in the new version only, which makes the "1 of 5"
    // awaited below.
    writeFile(repo, "f.txt", lines.map((l, i) => (i % 7 === 0 ? `changed ${i}` : l)).join("\n") + "\n");
    const w = await windows.open({
      repositories: [repo],
      acceptTerms: false,
      entry: "comparison.html?host=Pending",
      seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
      viewport: MINIMUM_WINDOW,
      theme,
    });
    const { page } = w;
    await page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) }).first().dblclick();
    await until(async () => (await dialog(page).locator("tr.hunk-action-bar").count()) > 0);

    const find = dialog(page).locator("#dvmFind");
    await find.fill("changed");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "1 of 5");
    await find.press("Enter");
    // Enter moved to the second hit; F3 must move on from there to the third, so both keys step
    // through the same find.
    await page.keyboard.press("F3");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "3 of 5");
    await w.capture(`comparison-find-${theme}-minimum`);

    await find.press("Escape");
    await until(async () => (await find.inputValue()) === "");
    // Still shown, not fading out: the find again finds.
    expect(await page.locator("#FileComparisonModal.show").count()).toBe(1);
    await find.fill("line 2");
    await until(async () => /^1 of \d+$/.test((await dialog(page).locator("#dvmFindCount").textContent()) ?? ""));
    await find.fill("");
    // The marks live in the page's highlight registry, not in elements, so their removal is read
    // from there; a missing entry counts as none.
    await until(async () => (await page.evaluate(() => CSS.highlights.get("comparison-hit")?.size ?? 0)) === 0);
    expect(((await dialog(page).locator("#dvmFindCount").textContent()) ?? "").trim()).toBe("");

    // The field was emptied by hand this time, so this Escape has no find left to end.
    await find.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });
  }, 90_000);
});
