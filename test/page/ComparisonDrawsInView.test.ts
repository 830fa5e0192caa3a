/*
 * Drives the comparison dialog in a real window over a repo whose f.txt has old lines committed
 * and new lines in the working tree, and checks that the dialog holds few table rows while search,
 * copy, keys and hunk buttons still reach lines that have none. `versions` makes the two texts,
 * `repoWith` puts them in Git and `open` brings up the dialog; the tests then look at the page
 * through `rowCount`, `code` and `currentHit`. Drawing follows typing and scrolling with a delay,
 * so state that has to settle is polled with `until` first.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Helper } from "../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, type AppWindowOptions, until, useAppWindows } from "./support/AppWindow";

/**
 * Ceiling for `rowCount`, which counts all `tr` elements of the dialog together: both sides and
 * the hunk bars.
 */
const ROW_LIMIT = 300;

/** Lines "line 1" to "line n", those at multiples of `every` changed to "changed k" in the new version. */
function versions(n: number, every: number): { before: string[]; after: string[] } {
  const before = Array.from({ length: n }, (_, i) => `line ${i + 1}`);
  const after = before.map((l, i) => ((i + 1) % every === 0 ? `changed ${i + 1}` : l));
  return { before, after };
}

/**
 * Commits the old text and leaves the new one unstaged, so f.txt is a pending change and a later
 * `git diff` compares the working tree with `before`.
 */
function repoWith(before: string[], after: string[]): string {
  const repo = newRepo("cmp-view-");
  writeFile(repo, "f.txt", before.join("\n") + "\n");
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  writeFile(repo, "f.txt", after.join("\n") + "\n");
  return repo;
}

/**
 * `more` is spread last, so a caller's options win over the ones set here.
 */
function hostOptions(repo: string, more: Partial<AppWindowOptions> = {}): AppWindowOptions {
  return { repositories: [repo], acceptTerms: false, entry: "comparison.html?host=Pending", seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`, ...more };
}

const dialog = (page: Page) => page.locator("#FileComparisonModal");
const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll("#FileComparisonModal tr").length);
const code = (page: Page, text: string) => dialog(page).locator(".d2h-code-line-ctn", { hasText: new RegExp(`^${text}$`) });

/**
 * Returns only when a hunk bar exists, as the double click itself does not wait for the diff to be
 * drawn.
 */
async function open(page: Page): Promise<void> {
  const row = page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) });
  await row.first().dblclick();
  await until(async () => (await dialog(page).locator("tr.hunk-action-bar").count()) > 0);
}

/**
 * `fraction` is a share of the distance that can be scrolled, not of the full height: 0 is the top
 * and 1 the very end. It does not wait for the rows there to be drawn.
 */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate((to) => {
    const body = document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!;
    body.scrollTop = (body.scrollHeight - body.clientHeight) * to;
  }, fraction);
}

/** The text of the current search hit, and whether it is in the visible part of the dialog. */
const currentHit = (page: Page) =>
  page.evaluate(() => {
    // With no current hit `range` is undefined, which gives an empty text and `inView` false below
    // rather than an error.
    const range = [...(CSS.highlights.get("comparison-hit-current") ?? [])][0] as Range | undefined;
    const body = document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!.getBoundingClientRect();
    const at = range?.getBoundingClientRect();
    return { text: range?.toString() ?? "", inView: !!at && at.top >= body.top && at.bottom <= body.bottom };
  });

describe("the comparison draws only the rows in view", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  it("shows an 800-line file whole in a few hundred rows; search and copy reach the lines not drawn", async () => {
    const { before, after } = versions(800, 20);
    const repo = repoWith(before, after);
    const w = await windows.open(hostOptions(repo));
    const { page } = w;
    await open(page);
    expect(await dialog(page).locator("#dvmChkChangesOnly").isChecked()).toBe(false);
    expect(await code(page, "line 1").count()).toBeGreaterThan(0);
    expect(await code(page, "line 799").count()).toBe(0);
    expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);

    // A hit far below is counted, and moving to it draws it in view.
    await dialog(page).locator("#dvmFind").fill("changed 780");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "1 of 1");
    await until(async () => (await currentHit(page)).text === "changed 780");
    expect((await currentHit(page)).inView).toBe(true);
    // Context lines are on both sides; Enter goes on, round the end, and Shift+Enter back.
    await dialog(page).locator("#dvmFind").fill("line 799");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "1 of 2");
    await dialog(page).locator("#dvmFind").press("Enter");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "2 of 2");
    await dialog(page).locator("#dvmFind").press("Enter");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "1 of 2");
    await dialog(page).locator("#dvmFind").press("Shift+Enter");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "2 of 2");
    expect(await currentHit(page)).toEqual({ text: "line 799", inView: true });
    expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);
    await dialog(page).locator("#dvmFind").fill("no such text");
    await until(async () => (await dialog(page).locator("#dvmFindCount").textContent()) === "No matches");
    await w.capture("comparison-find");

    // A selection from near the top to near the end of the left side copies every line between.
    await scrollTo(page, 0);
    await code(page, "line 2").first().click({ position: { x: 2, y: 5 } });
    await scrollTo(page, 1);
    await code(page, "line 798").first().click({ modifiers: ["Shift"], position: { x: 20, y: 5 } });
    // The clicks are placed in pixels, so the character offsets they landed on are read back to
    // trim the expected text. `kept` tells whether the anchor's node is still in the document
    // after the scroll.
    const ends = await page.evaluate(() => {
      const s = document.getSelection()!;
      return { from: s.anchorOffset, to: s.focusOffset, kept: s.anchorNode?.isConnected === true };
    });
    expect(ends.kept).toBe(true);
    expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);
    await page.evaluate(() => {
      // Added before the key is pressed, this keeps the text that the page has set on the copy
      // event by the time it reaches the document.
      document.addEventListener("copy", (e) => ((window as { copied?: string }).copied = e.clipboardData?.getData("text/plain")), { once: true });
    });
    await page.keyboard.press("Control+C");
    await until(async () => (await page.evaluate(() => (window as { copied?: string }).copied)) !== undefined);
    const lines = before.slice(1, 798);
    lines[0] = lines[0].slice(ends.from);
    lines[lines.length - 1] = lines[lines.length - 1].slice(0, ends.to);
    expect(await page.evaluate(() => (window as { copied?: string }).copied)).toBe(lines.join("\n"));
  }, 60000);

  it("keeps a long diff's rows in hundreds wherever it is scrolled, and a hunk button at its end acts on its hunk", async () => {
    // 20000 / 100 gives 200 changed lines, far enough apart for a hunk each.
    const { before, after } = versions(20000, 100);
    const repo = repoWith(before, after);
    const w = await windows.open(hostOptions(repo, { viewport: MINIMUM_WINDOW }));
    const { page } = w;
    await open(page);
    // Long: the comparer turns to changes only, 200 hunks.
    expect(await dialog(page).locator("#dvmChkChangesOnly").isChecked()).toBe(true);
    for (const at of [0, 0.5, 1]) {
      await scrollTo(page, at);
      // Halfway down the exact line is not fixed, so the pattern takes any changed line from 9000
      // to 10900.
      await until(async () => (await code(page, { 0: "changed 100", 0.5: "changed (9|10)\\d00", 1: "changed 20000" }[at]!).count()) > 0);
      expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);
    }
    await w.capture("comparison-long-end-min");
    // Hunks are numbered from 1, so the one with "changed 20000" is 200.
    const last = dialog(page).locator("tr.hunk-action-bar[data-hunk-index='200']");
    await last.locator("[data-action=undo-right]").click();
    // The button changes the file on disk, so the wait is on Git's own diff rather than on the
    // dialog.
    await until(() => !git(repo, "diff").includes("+changed 20000"));
    const left = git(repo, "diff", "-U0");
    expect(left).toContain("+changed 19900");
    // The newline matters: without it "+changed 10000" would satisfy the check too.
    expect(left).toContain("+changed 100\n");
    // One `@@` header for each hunk: the 200 less the one undone.
    expect(left.match(/^@@/gm)?.length).toBe(199);

    // Search from the top moves to a hunk far down; it is drawn with its bar.
    await scrollTo(page, 0);
    await dialog(page).locator("#dvmFind").fill("changed 15000");
    await until(async () => (await currentHit(page)).text === "changed 15000");
    expect((await currentHit(page)).inView).toBe(true);
    // 15000 / 100 is 150, the hunk that holds the hit.
    await until(async () => (await dialog(page).locator("tr.hunk-action-bar[data-hunk-index='150']").count()) === 1);
    expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);

    // The keys move through the whole of it, from a line of the comparison.
    await code(page, "changed 15000").first().click();
    await page.keyboard.press("End");
    // The last change is now at 19900, since the one at 20000 was undone above.
    await until(async () => (await code(page, "changed 19900").count()) > 0);
    await page.keyboard.press("Home");
    await until(async () => (await code(page, "changed 100").count()) > 0);
    await page.keyboard.press("PageDown");
    await until(async () => (await page.evaluate(() => document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!.scrollTop)) > 0);
    expect(await rowCount(page)).toBeLessThanOrEqual(ROW_LIMIT);
  }, 60000);
});
