import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { releaseBranchRepo } from "../fixtures/releaseBranch";
import { git } from "../support/gitRepo";
import { framesDrawn, until as untilWithin, useAppWindows } from "./support/AppWindow";

const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

const view = (page: Page) => page.locator("#branchCompareView");

/** The rows drawn now, by index, as their kind and their places. */
function drawnRows(page: Page): Promise<[number, string][]> {
  return view(page)
    .locator("[data-index]")
    .evaluateAll((els) =>
      els
        .filter((e) => e.getBoundingClientRect().height > 0)
        .map((e): [number, string] => {
          const row = e.querySelector(".ccl-count, .ccl-row, .ccl-more")!;
          if (row.classList.contains("ccl-count")) return [Number(e.getAttribute("data-index")), `count ${row.textContent?.trim()}`];
          if (row.classList.contains("ccl-more")) return [Number(e.getAttribute("data-index")), "more"];
          const kind = [...row.classList].find((c) => c.startsWith("ccl-row-"))?.slice("ccl-row-".length);
          const places = [...row.querySelectorAll(".ccl-cell")].map((cell) => {
            if (cell.querySelector(".ccl-missing")) return "Missing";
            if (cell.querySelector(".ccl-diffs")) return "diffs";
            return cell.querySelector(".csm-subject")?.textContent?.trim() ?? "";
          });
          return [Number(e.getAttribute("data-index")), `${kind} ${places.join(" | ")}`];
        }),
    );
}

/**
 * Every row of the comparison, top to bottom, as its kind and its places: scrolled through,
 * since only the rows near the view are drawn. The scroller draws after the scroll's frame and
 * measures its rows after that, so each step reads only once the drawn rows and the height
 * have held still over two frames; a gap in the indices seen fails the read.
 */
async function allRows(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  const scroller = view(page).locator(".ccl-scroller");
  const settledRows = async () => {
    let last = "";
    for (;;) {
      await framesDrawn(page);
      const rows = await drawnRows(page);
      const height = await scroller.evaluate((el) => `${el.scrollTop} ${el.scrollHeight}`);
      const now = JSON.stringify([rows, height]);
      if (now === last) return rows;
      last = now;
    }
  };
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    for (const [index, text] of await settledRows()) seen.set(index, text);
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
  }
  const indices = [...seen.keys()].sort((a, b) => a - b);
  expect(indices, "every row was seen while scrolling").toEqual(indices.map((_, i) => i));
  return indices.map((i) => seen.get(i)!);
}

describe("Compare Branches with a release branch merged deep in the other", () => {
  const windows = useAppWindows();

  it("shows as missing only what the other branch lacks, pairs the pick and folds the shared history, page after page", async () => {
    const repo = releaseBranchRepo();
    const w = await windows.open({ repositories: [repo], viewport: { width: 1280, height: 800 } });
    const page = w.page;
    await page.locator(".csl-row").first().waitFor();
    await page.locator("#tmTabBranchCompare").click();
    await until(async () => !(await page.locator("#bvBranchCompareBddTxt").isDisabled()));
    await view(page).locator(".bdd-toggle").click();
    await page.locator(".bdd-list .bdd-row", { hasText: /^\s*maint\s*$/ }).first().click();
    await view(page).locator(".ccl-row-pair").first().waitFor();

    const onlyMain = git(repo, "log", "--format=%s", "maint..main").trim().split("\n");
    const shared = Number(git(repo, "rev-list", "--count", "maint~1").trim());
    let rows = await allRows(page);
    // The pick and its original side by side; main's own commits of the first page; maint's
    // release commit, deep in main, with the shared history rather than "Missing".
    expect(rows.slice(0, 2)).toEqual(["left main 56 | Missing", "pair diffs | fix 3 | diffs"]);
    expect(rows.filter((r) => r.startsWith("right "))).toEqual([]);
    const leftOnly = rows.filter((r) => r.startsWith("left ")).map((r) => r.replace(/^left (.*) \| Missing$/, "$1"));
    expect(leftOnly).toHaveLength(49);
    expect(leftOnly.every((s) => onlyMain.includes(s))).toBe(true);
    expect(rows).toContain(`count ${shared} identical commits`);
    expect(rows.indexOf(`count ${shared} identical commits`)).toBeGreaterThan(rows.indexOf(`left main 8 | Missing`));
    expect(rows.at(-1)).toBe("more");
    await w.capture("compare-branches-deep-dark");

    // Whole: every commit of main alone is one-sided, and the shared history is still one row.
    const more = page.locator("#cclShowMore:visible");
    await until(async () => {
      await view(page).locator(".ccl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await more.count()) === 1;
    });
    await more.click();
    await until(async () => (await page.locator("#cclShowMore").count()) === 0);
    rows = await allRows(page);
    expect(rows.filter((r) => r.startsWith("right "))).toEqual([]);
    expect(rows.filter((r) => r.startsWith("left ")).map((r) => r.replace(/^left (.*) \| Missing$/, "$1"))).toEqual(onlyMain.filter((s) => !s.startsWith("fix 3")));
    expect(rows.filter((r) => r.startsWith("count "))).toEqual([`count ${shared} identical commits`]);
  }, WINDOW_TEST_MS);
});
