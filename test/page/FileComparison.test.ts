/*
 * Tests the file comparison dialog on a host page over real repositories: marking hunks for a
 * commit, undoing a hunk in the working file, and drawing very large diffs in parts. Each test
 * commits a generated file, changes it on disk, opens the comparison by a double click and works
 * on the action bars, one for each hunk. Results are read back from Git and from the file, not
 * just from the page. Several steps change the file behind the dialog's back, and the app must
 * then refuse without writing anything.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, shotsFolder, type AppWindow, type AppWindowOptions, until, useAppWindows } from "./support/AppWindow";

const numbered = (n: number, eol = "\n") => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join(eol) + eol;

function hostOptions(repo: string, more: Partial<AppWindowOptions> = {}): AppWindowOptions {
  return {
    repositories: [repo],
    acceptTerms: false,
    entry: "comparison.html?host=Pending",
    seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}\n${more.seed ?? ""}`,
    ...more,
  };
}

/** f.txt of 120 lines committed, then changed at lines 5, 60 and 110. */
function threeChanges(eol = "\n"): { repo: string; before: string; after: string } {
  const repo = newRepo("cmp-");
  const before = numbered(120, eol);
  writeFile(repo, "f.txt", before);
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  const after = before.replace(`line 5${eol}`, `five${eol}`).replace(`line 60${eol}`, `sixty${eol}`).replace(`line 110${eol}`, `one ten${eol}`);
  writeFile(repo, "f.txt", after);
  return { repo, before, after };
}

const dialog = (page: Page) => page.locator("#FileComparisonModal");
const bars = (page: Page) => dialog(page).locator("tr.hunk-action-bar");

async function openComparison(page: Page, name = "f.txt", withBars = true): Promise<void> {
  const row = page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: name }) });
  await row.first().waitFor();
  await row.first().dblclick();
  await dialog(page).locator(".d2h-file-wrapper").first().waitFor();
  // The bars may be drawn after the diff, so they are awaited separately.
  if (withBars) await until(async () => (await bars(page).count()) > 0);
}

async function changesOnly(page: Page, count: number): Promise<void> {
  await dialog(page).locator("#dvmChkChangesOnly").check();
  // Hiding unchanged lines redraws the diff with a different number of hunks, and the count tells
  // when the new drawing is there.
  await until(async () => (await bars(page).count()) === count);
}

async function captureBoth(w: AppWindow, name: string): Promise<void> {
  // Without a folder for pictures the theme is never switched, so an ordinary run skips all of
  // this.
  if (!shotsFolder()) return;
  await w.capture(`${name}-dark`);
  // Clicked through the DOM, because the open dialog covers the page's button and would take a
  // real pointer click.
  await w.page.evaluate(() => document.querySelector<HTMLElement>("#hostTheme")?.click());
  await until(async () => (await w.page.evaluate(() => document.documentElement.getAttribute("data-bs-theme"))) === "light");
  await w.capture(`${name}-light`);
  // Switches back, so the next capture starts from the dark theme again.
  await w.page.evaluate(() => document.querySelector<HTMLElement>("#hostTheme")?.click());
}

describe("the file comparison dialog", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  it("marks hunks Commit or Exclude, and a commit holds exactly the kept hunks", async () => {
    const { repo } = threeChanges();
    const w = await windows.open(hostOptions(repo));
    const { page } = w;
    await openComparison(page);
    // Whole-file context: the file's changes are one hunk.
    expect(await bars(page).count()).toBe(1);
    await changesOnly(page, 3);
    const spacers = dialog(page).locator("tr.hunk-spacer");
    expect(await spacers.count()).toBe(3);
    for (let k = 0; k < 3; k++) {
      const [bar, spacer] = [await bars(page).nth(k).boundingBox(), await spacers.nth(k).boundingBox()];
      // The bar and its spacer stand on opposite sides and must line up, or the rows below them
      // would shift. The differing defaults make a missing box fail: with neither there, the
      // difference is 99.
      expect(Math.abs((bar?.height ?? 0) - (spacer?.height ?? 99))).toBeLessThanOrEqual(1);
      expect(Math.abs((bar?.y ?? 0) - (spacer?.y ?? 99))).toBeLessThanOrEqual(1);
    }
    await bars(page).nth(1).locator(".hunk-action-bar__button--exclude").click();
    await until(async () => (await dialog(page).locator("tr.hunk--excluded").count()) > 0);
    expect(await dialog(page).locator("tr.hunk--excluded", { hasText: "sixty" }).count()).toBeGreaterThan(0);
    expect(await dialog(page).locator("tr.hunk--excluded", { hasText: "five" }).count()).toBe(0);
    await captureBoth(w, "comparison-side-hunks");

    // Over / under keeps the marks and has no spacers.
    await dialog(page).getByText("Over / under").click();
    // Side by side draws a table for each side and over / under a single one, so one table
    // together with three bars means that the new layout is complete.
    await until(async () => (await dialog(page).locator("table.d2h-diff-table").count()) === 1 && (await bars(page).count()) === 3);
    expect(await dialog(page).locator("tr.hunk-spacer").count()).toBe(0);
    expect(await bars(page).nth(1).locator("input[data-action=exclude]").isChecked()).toBe(true);
    await captureBoth(w, "comparison-over-hunks");
    await dialog(page).getByText("Side by side").click();
    await until(async () => (await dialog(page).locator("tr.hunk-spacer").count()) === 3);

    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });

    // Another program edits a kept hunk after the marks: the commit is refused, nothing written.
    const head = git(repo, "rev-parse", "HEAD");
    // The edit hits the third hunk, which is to be committed; the excluded one in the middle stays
    // as it was marked.
    const edited = readFileSync(join(repo, "f.txt"), "utf8").replace("one ten\n", "one hundred ten\n");
    writeFile(repo, "f.txt", edited);
    await page.locator("#hostCommit").click();
    await until(async () => (await page.locator("#hostCommitted").textContent()) !== "");
    expect(await page.locator("#hostCommitted").textContent()).toMatch(/no longer match/);
    expect(git(repo, "rev-parse", "HEAD")).toBe(head);
    // The index must be empty as well: a refusal halfway through could leave hunks staged without
    // a commit.
    expect(git(repo, "diff", "--cached", "--name-only")).toBe("");
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(edited);

    // Seen again, the unchanged hunk keeps its mark, and the commit holds what is shown now.
    await openComparison(page);
    await until(async () => (await bars(page).count()) === 3);
    expect(await bars(page).nth(1).locator("input[data-action=exclude]").isChecked()).toBe(true);
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });
    // The refusal's text is still there. Unless it is cleared, the page would show an old answer
    // until the second commit ends.
    await page.evaluate(() => (document.querySelector("#hostCommitted")!.textContent = ""));
    await page.locator("#hostCommit").click();
    await until(async () => (await page.locator("#hostCommitted").textContent()) === "done");
    const shown = git(repo, "show", "HEAD", "--", "f.txt");
    expect(shown).toContain("+five");
    expect(shown).toContain("+one hundred ten");
    expect(shown).not.toContain("sixty");
    // The excluded hunk is left out of the commit but not lost: it is still a change in the
    // working file.
    const left = git(repo, "diff", "--", "f.txt");
    expect(left).toContain("+sixty");
    expect(left).not.toContain("five");
  });

  it("undoes one hunk of a CR LF file, keeping its endings, its other changes and a copy in the bin; a changed file is refused", async () => {
    const { repo, after } = threeChanges("\r\n");
    const w = await windows.open(hostOptions(repo, { viewport: MINIMUM_WINDOW }));
    const { page } = w;
    await openComparison(page);
    await changesOnly(page, 3);
    await captureBoth(w, "comparison-crlf-min");
    await bars(page).nth(1).locator("[data-action=undo-right]").click();
    // The undone hunk no longer differs from the commit, so two of the three remain.
    await until(async () => (await bars(page).count()) === 2);
    const now = readFileSync(join(repo, "f.txt"), "utf8");
    expect(now).toBe(after.replace("sixty\r\n", "line 60\r\n"));
    // Finds a line feed without a carriage return before it, which an undo that writes plain LF
    // endings would leave behind.
    expect(/[^\r]\n/.test(now)).toBe(false);

    // Another program writes the file: the shown hunk 1 is no longer the fresh one.
    const edited = now.replace("five\r\n", "5\r\n");
    writeFile(repo, "f.txt", edited);
    await bars(page).nth(0).locator("[data-action=undo-right]").click();
    await page.locator("#messageBox, .modal.show").filter({ hasText: "has changed since this comparison was drawn" }).first().waitFor();
    // The other program's text must survive: undoing by the outdated hunk would have overwritten
    // it.
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(edited);
  });

  it("escapes the file's texts, and draws a 50,000-line diff in parts as it scrolls, a hunk's mark reaching every part", async () => {
    const repo = newRepo("cmp-big-");
    writeFile(repo, "f.txt", numbered(50000));
    writeFile(repo, "x.txt", "plain\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "big");
    // Every line changes, which gives 50,000 removed and 50,000 added lines in one unbroken hunk.
    writeFile(repo, "f.txt", numbered(50000).replace(/line/g, "row"));
    // If this line were inserted as markup, the image would fail to load and its handler would set
    // a flag on the window. The flag is read at the very end, so a late insertion is noticed too.
    writeFile(repo, "x.txt", 'plain\n<img src=x onerror="window.__pwned=1"><b>bold</b>\n');
    const w = await windows.open(hostOptions(repo));
    const { page } = w;
    await openComparison(page, "x.txt");
    // The tag has to be readable as text in the code line, while the next check finds no such
    // elements.
    expect(await dialog(page).locator(".d2h-code-line-ctn", { hasText: "<img src=x" }).count()).toBeGreaterThan(0);
    expect(await dialog(page).locator(".d2h-file-wrapper img[onerror], .d2h-file-wrapper b").count()).toBe(0);
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });

    // One hunk of 100,000 changed lines: its bar, its first rows, and nothing near its end yet.
    await openComparison(page, "f.txt");
    // Anchored at both ends, so "row 1" does not also match "row 10" or "row 50000".
    const code = (text: string) => dialog(page).locator(".d2h-code-line-ctn", { hasText: new RegExp(`^${text}$`) });
    await code("row 1").first().waitFor();
    // The test has not ticked this box itself; it is on by now, and the setting is stored.
    expect(await dialog(page).locator("#dvmChkChangesOnly").isChecked()).toBe(true);
    expect(w.configText()).toContain("fileComparisonShowChangesOnly: true");
    expect(await dialog(page).locator(".file-comparison-cap").count()).toBe(0);
    expect(await bars(page).count()).toBe(1);
    expect(await code("row 50000").count()).toBe(0);
    const rowCount = () => page.evaluate(() => document.querySelectorAll("#FileComparisonModal tr").length);
    // The limit is far below the 100,000 changed lines, so it holds only while most rows are left
    // undrawn.
    expect(await rowCount()).toBeLessThan(3000);
    await captureBoth(w, "comparison-large");

    // Left out, the hunk's rows fade in every part, also in those drawn later.
    await bars(page).first().locator(".hunk-action-bar__button--exclude").click();
    await until(async () => (await dialog(page).locator("tr.hunk--excluded", { hasText: "row 1" }).count()) > 0);
    const scroller = () => page.evaluate(() => {
      const body = document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!;
      return { top: body.scrollTop, height: body.scrollHeight };
    });
    // The height is noted before scrolling, to be compared once other parts have been drawn.
    const { height } = await scroller();
    for (const at of [0.5, 1]) {
      await page.evaluate((to) => {
        const body = document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!;
        body.scrollTop = body.scrollHeight * to;
      }, at);
      // Halfway down, any row from 25000 to 25999 will do, since the exact place depends on row
      // heights; at the end it must be the last row.
      await until(async () => (await code(at === 1 ? "row 50000" : "row 25\\d{3}").count()) > 0);
    }
    await until(async () => (await dialog(page).locator("tr.hunk--excluded", { hasText: "row 50000" }).count()) > 0);
    // Still under the limit after the jump to the end, so rows do not pile up as parts are drawn.
    expect(await rowCount()).toBeLessThan(3000);
    // The total height may move by less than 5 percent. A larger change would make the scroll bar
    // jump while the user scrolls.
    expect(Math.abs((await scroller()).height - height)).toBeLessThan(height * 0.05);
    await captureBoth(w, "comparison-large-end");

    // Line by line it is drawn in parts too, the mark kept.
    await dialog(page).getByText("Over / under").click();
    await until(async () => (await dialog(page).locator("table.d2h-diff-table").count()) === 1 && (await bars(page).count()) === 1);
    expect(await bars(page).first().locator("input[data-action=exclude]").isChecked()).toBe(true);
    await until(async () => (await dialog(page).locator("tr.hunk--excluded", { hasText: "row 1" }).count()) > 0);
    expect(await rowCount()).toBeLessThan(3000);
    await captureBoth(w, "comparison-large-over");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  }, 120000);
});
