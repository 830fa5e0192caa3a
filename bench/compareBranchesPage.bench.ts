// Compare Branches in the browser with the real page, engine and channel, on two branches of
// 10,000 commits each (5,000 shared): from asking the model for both whole histories to the
// comparison of all 20,000 commits drawn, against the two raw Git reads of those histories; then,
// with both loaded, choosing the right branch again until the new comparison is drawn (the
// pairing and the drawing alone), against the same reads.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { Helper } from "../src/renderer/helpers/Helper";
import type { TestHooks } from "../src/renderer/testHooks";
import { type AppWindow, openAppWindow } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { compareRepository, OWN, rawHistoryReads, SHARED } from "./compareRepository";
import { spread, summarise, timeIt, useScratchHome } from "./support";

const COUNT = SHARED + OWN;
const RUNS = 3;

/** The comparison's list is as long as every row of the whole histories needs (the virtual list's wrapper grows with its items). */
async function drawnWhole(page: Page, items: number): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const wrapper = document.querySelector("#branchCompareView .vue-recycle-scroller__item-wrapper") as HTMLElement | null;
      return !!wrapper && wrapper.getBoundingClientRect().height >= least && !document.querySelector("#tmPaneBranchCompare .ccl-spinner");
    },
    items * 40,
    { timeout: 300_000, polling: 50 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function chooseRight(page: Page, name: string): Promise<void> {
  await page.locator("#branchCompareView .bdd-toggle").click();
  await page.locator(".bdd-list .bdd-row", { hasText: new RegExp(`^\\s*${name}\\s*$`) }).first().click();
}

export default async function compareBranchesPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("compareBranchesPage: skipped, no Chromium-family browser is installed.");
    return;
  }
  const home = useScratchHome();
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  process.env.VITE_TEST_HOOKS = "1";
  const repo = await compareRepository();
  const rawReads = () => rawHistoryReads(repo);

  // Every row of the whole comparison: 5,000 identical cards and their count, 2,500 pairs, 2,500 on each side alone.
  const items = SHARED + 1 + OWN * 1.5;
  const pageDir = await buildPage([], join(home.scratch, "page"), true);
  const loaded: number[] = [];
  const again: number[] = [];
  const reads: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const w: AppWindow = await openAppWindow(browser, pageDir, {
        repositories: [repo],
        acceptTerms: false,
        seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
        viewport: { width: 1280, height: 800 },
      });
      try {
        const page = w.page;
        await page.locator(".csl-row").first().waitFor({ timeout: 120_000 });
        await page.locator("#tmTabBranchCompare").click();
        await chooseRight(page, "right");
        await page.locator("#branchCompareView .ccl-row").first().waitFor({ timeout: 120_000 });

        loaded.push(
          ...(await timeIt(async () => {
            await page.evaluate(async (count) => {
              const hooks = (window as unknown as { __plumtroveTest: TestHooks }).__plumtroveTest;
              const branches = hooks.Repositories.current!.branches;
              await branches.findBranch("left")!.loadCommits(count);
              await branches.findBranch("right")!.loadCommits(count);
            }, COUNT);
            await drawnWhole(page, items);
          }, 1)),
        );
        await chooseRight(page, "main");
        await page.waitForFunction(() => !document.querySelector("#tmPaneBranchCompare .ccl-spinner"));
        again.push(
          ...(await timeIt(async () => {
            await chooseRight(page, "right");
            await drawnWhole(page, items);
          }, 1)),
        );
      } finally {
        await w.main.end(0, false);
      }
      reads.push(...(await timeIt(rawReads, 1)));
    }
    const [a, b, g] = [summarise(loaded), summarise(again), summarise(reads)];
    console.log(
      `compareBranchesPage both histories of ${COUNT} loaded and the comparison drawn: ours ${spread(a, 0)}, raw reads ${spread(g, 0)} ` +
        `(min / median / max of ${RUNS}), ratio ${(a.median / g.median).toFixed(2)}`,
    );
    console.log(`compareBranchesPage the right branch chosen again with both loaded, until drawn: ${spread(b, 0)}, ratio to the raw reads ${(b.median / g.median).toFixed(2)}`);
  } finally {
    home.remove();
  }
}
