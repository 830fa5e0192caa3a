/*
 * Checks how the message box and the dialogs lie over one another and how the box looks in both
 * themes. changedRepo and openRecentMessages bring the page to an open dialog, showMessage raises
 * a box over it through the page's store, and onTop asks the browser what a click at an element's
 * middle would hit. The tests wait for the focus to enter the box before they press Escape, since
 * the key goes to whatever has the focus.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { type AppWindow, until, useAppWindows } from "./support/AppWindow";
import { lookOptions } from "./support/lookedAt";

// The page's store, to raise a message of each kind.
process.env.VITE_TEST_HOOKS = "1";

/** A repository with two commits and a changed file, so the Pending tab offers its recent messages. */
function changedRepo(): string {
  const repo = newRepo("message-box-");
  writeFile(repo, "a.txt", "a\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "first subject");
  writeFile(repo, "a.txt", "b\n");
  git(repo, "commit", "-q", "-am", "second subject");
  // Left uncommitted, so the Pending tab has a change to count.
  writeFile(repo, "a.txt", "changed\n");
  return repo;
}

async function openRecentMessages(w: AppWindow): Promise<void> {
  const { page } = w;
  // The tab shows a count, as in "Pending (1)", once the changes have been read; before that the
  // dialog's button may not be ready.
  await until(async () => /^Pending \(\d+\)$/.test(((await page.locator("#tmTabPending").textContent()) ?? "").trim()), 30_000);
  await page.locator("#tmTabPending").click();
  await until(async () => !(await page.locator("#ceRecentCommits").isDisabled()), 30_000);
  await page.locator("#ceRecentCommits").click();
  await page.locator("#RecentCommitsModal").waitFor({ state: "visible" });
  // A visible dialog may not have the focus yet, and a box raised too early would compete with it.
  await until(() => page.evaluate(() => !!document.activeElement?.closest("#RecentCommitsModal")));
}

/** What lies on top at the middle of the element: inside which of the selectors, or its class. */
const onTop = (page: Page, selector: string, inside: string[]) =>
  page.evaluate(
    ([s, within]) => {
      // An element at left 100 with a width of 40 is tested at 120 across, and likewise down.
      const r = document.querySelector(s)!.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as HTMLElement;
      // The first selector that fits wins, so narrow ones must come before those that enclose
      // them. When none fits, the class name is returned, so a failure shows what was hit.
      return within.find((w) => top.closest(w)) ?? top.className;
    },
    [selector, inside] as const,
  );

const showMessage = (page: Page, messageType: string) =>
  page.evaluate((kind) => {
    const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
    // The page's own store mutation raises the box, so no git failure has to be staged for each
    // kind.
    hooks.store.commit("showMessageSimple", { message: `A message of the kind ${kind}.`, messageType: kind, doNotLog: true });
  }, messageType);

describe("the message box and the dialogs' stacking", () => {
  const windows = useAppWindows();

  it("leaves each dialog over its own backdrop, so a click on a recent message picks it and OK appends it", async () => {
    const w = await windows.open({ repositories: [changedRepo()], ...lookOptions() });
    const { page } = w;
    await openRecentMessages(w);
    await w.capture("recent-messages-dark");
    // Every backdrop in the page lies under its own dialog.
    const stacking = await page.evaluate(() =>
      [...document.querySelectorAll(".modal-backdrop")].map((b) => {
        // This relies on each backdrop coming right after its dialog in the page. A z-index of
        // auto becomes NaN, which fails the comparison below.
        const dialog = b.previousElementSibling as HTMLElement;
        return { id: dialog.id, backdrop: Number(getComputedStyle(b).zIndex), dialog: Number(getComputedStyle(dialog).zIndex) };
      }),
    );
    // The loop below would pass on an empty list, so at least one backdrop is required.
    expect(stacking.length).toBeGreaterThan(0);
    for (const s of stacking) expect(s.backdrop, s.id).toBeLessThan(s.dialog);
    expect(await onTop(page, "#RecentCommitsModal .modal-title", ["#RecentCommitsModal .modal-content"])).toBe("#RecentCommitsModal .modal-content");

    const second = page.locator("#RecentCommitsModal .recent-commit", { hasText: "second subject" });
    await second.click();
    // A click only marks the message; the dialog stays open, and the text reaches the commit
    // message after OK.
    expect(await second.getAttribute("class")).toContain("active");
    expect(await page.locator("#RecentCommitsModal").isVisible()).toBe(true);
    await page.locator("#mOK-RecentCommitsModal").click();
    await page.locator("#RecentCommitsModal").waitFor({ state: "hidden" });
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()).includes("second subject"));
  }, 120_000);

  it("lies over a dialog with its own backdrop between them, and Escape closes the box alone", async () => {
    const w = await windows.open({ repositories: [changedRepo()], ...lookOptions() });
    const { page } = w;
    await openRecentMessages(w);
    await showMessage(page, "warning");
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await until(() => page.evaluate(() => !!document.activeElement?.closest("#messageBox")));
    // The order serves onTop: the box's content first, then the dialog's, then a bare backdrop.
    const layers = ["#messageBox .modal-content", "#RecentCommitsModal .modal-content", ".modal-backdrop"];
    expect(await onTop(page, "#messageBox .modal-title", layers)).toBe("#messageBox .modal-content");
    // Beside the box, the dialog's header icon is under the box's own layer, whose click closes the box.
    expect(await onTop(page, "#RecentCommitsModal .modal-window-icon", [...layers, "#messageBox"])).toBe("#messageBox");
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
    expect(await page.locator("#RecentCommitsModal").isVisible()).toBe(true);
  }, 120_000);

  it.each(["dark", "light"] as const)("draws every kind's header in the %s theme in the theme's colours, its title easy to read", async (theme) => {
    const w = await windows.open({ repositories: [changedRepo()], ...lookOptions(), theme });
    const { page } = w;
    await page.locator(".csl-row").first().waitFor({ timeout: 30_000 });
    const backgrounds: string[] = [];
    for (const kind of ["info", "success", "warning", "danger", "question"]) {
      await showMessage(page, kind);
      const box = page.locator("#messageBox");
      await box.waitFor({ state: "visible" });
      await until(() => page.evaluate(() => !!document.activeElement?.closest("#messageBox")));
      await w.capture(`message-${kind}-${theme}`);
      const { contrast, background } = await page.evaluate(() => {
        // Colours as the page paints them, read back from a canvas pixel.
        const rgb = (colour: string): number[] => {
          // One painted pixel turns any colour notation into red, green and blue from 0 to 255;
          // the fourth value, the opacity, is cut off.
          const c = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
          c.fillStyle = colour;
          c.fillRect(0, 0, 1, 1);
          return [...c.getImageData(0, 0, 1, 1).data.slice(0, 3)];
        };
        // The relative luminance of WCAG: 0 for black and 1 for white, with green weighing most.
        const luminance = (c: number[]) =>
          c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
        const header = document.querySelector("#messageBox .modal-header")!;
        const title = document.querySelector("#messageBox .modal-title span span")!;
        const bg = rgb(getComputedStyle(header).backgroundColor);
        // Sorted with the lighter one first, so the ratio is at least 1 whichever of title and
        // header is lighter.
        const [a, b] = [luminance(bg), luminance(rgb(getComputedStyle(title).color))].sort((x, y) => y - x);
        // White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
        return { contrast: (a + 0.05) / (b + 0.05), background: bg.join(",") };
      });
      // 7 is the ratio WCAG asks of normal text at its strictest level, AAA.
      expect(contrast, kind).toBeGreaterThanOrEqual(7);
      backgrounds.push(background);
      // The box is closed before the next kind is raised, so each measurement is of a fresh box.
      await page.keyboard.press("Escape");
      await box.waitFor({ state: "hidden" });
    }
    // Each kind keeps a colour of its own.
    expect(new Set(backgrounds).size).toBe(backgrounds.length);
  }, 120_000);
});
