// Compare Branches in the browser with the real page, engine and channel, on two branches of
// 10,000 commits each (5,000 shared): from asking the model for both whole histories to the
// comparison of all 20,000 commits drawn, against the two raw Git reads of those histories; then,
// with both loaded, choosing the right branch again until the new comparison is drawn (the
// pairing and the drawing alone), against the same reads. Then, on a project's branches (main of
// 20,000 commits with a release branch merged into it and a next branch of topic merges), from the
// press on the right branch's entry to the end of the frame that draws its comparison with main,
// timed in the page, against the raw `git log A..B` and `git log B..A` (target: at most 1.5),
// in the window as it ships. BENCH_ONLY_PROJECT=1 runs only this last part.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import type { TestHooks } from "../src/renderer/testHooks";
import { type AppWindow, openAppWindow, settled } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { compareRepository, OWN, rawHistoryReads, rawOwnReads, releaseRepository, SHARED } from "./compareRepository";
import { openShippedWindow, type ShippedWindow, shown, startTimeline, stopTimeline, termsAcceptedOn } from "./shippedWindow";
import { spread, summarise, timeIt, useScratchHome } from "./support";

const COUNT = SHARED + OWN;
const RUNS = 3;

/** The comparison's list is as long as every row of the whole histories needs (the virtual list's space grows with its items). */
async function drawnWhole(page: Page, items: number): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const wrapper = document.querySelector("#branchCompareView .ccl-space") as HTMLElement | null;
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
  if (process.env.BENCH_ONLY_PROJECT) return void (await projectBranches(browser, pageDir).finally(() => home.remove()));
  const loaded: number[] = [];
  const again: number[] = [];
  const reads: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const w: AppWindow = await openAppWindow(browser, pageDir, termsAcceptedOn(repo));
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
    await projectBranches(browser, pageDir);
  } finally {
    home.remove();
  }
}

/**
 * Arms a stopwatch in the page: from the next press of the mouse to the end of the first frame
 * that draws a new comparison (its first row is another row object) with the spinner gone.
 */
const COMPARISON_STOPWATCH = `(() => {
  const first = () => document.querySelector("#branchCompareView [data-block]")?.getAttribute("data-block") ?? "";
  const before = first();
  let pressed;
  document.addEventListener("pointerdown", (e) => ((pressed = e.timeStamp), (window.__benchPressedAt = performance.timeOrigin + e.timeStamp)), { capture: true, once: true });
  window.__benchStopwatch = new Promise((resolve) => {
    const look = () => {
      const now = first();
      if (pressed !== undefined && now && now !== before && !document.querySelector("#tmPaneBranchCompare .ccl-spinner")) setTimeout(() => resolve(performance.now() - pressed), 0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;

/** In the window as it ships: the right branch's entry of the drop-down, marked so a click can aim at it. */
async function openEntry(w: ShippedWindow, name: string): Promise<void> {
  await w.click("#branchCompareView .bdd-toggle");
  await w.waitFor(`(() => {
    const row = [...document.querySelectorAll(".bdd-list .bdd-row")].find((r) => r.textContent.trim() === ${JSON.stringify(name)});
    document.querySelectorAll("[data-bench-entry]").forEach((r) => r.removeAttribute("data-bench-entry"));
    if (!row) return false;
    row.setAttribute("data-bench-entry", "");
    row.scrollIntoView({ block: "nearest" });
    const r = row.getBoundingClientRect();
    return row.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  })()`);
}

async function projectBranches(browser: string, pageDir: string): Promise<void> {
  const repo = await releaseRepository();
  const w = await openShippedWindow(browser, pageDir, termsAcceptedOn(repo));
  // "first": the right branch's history is not loaded yet (its first page is read); "again": it is.
  const times = new Map<string, number[]>();
  const raw = new Map<string, number[]>();
  const note = (map: Map<string, number[]>, key: string, t: number) => map.set(key, [...(map.get(key) ?? []), t]);
  try {
    await w.waitFor(shown(".csl-row"), 120_000);
    await settled(() => w.calls.length, 250, 120_000);
    await w.click("#tmTabBranchCompare");
    await openEntry(w, "next");
    await w.click("[data-bench-entry]");
    await w.waitFor(shown("#branchCompareView .ccl-row"), 120_000);
    for (const mode of ["again", "first"]) {
      for (let i = 0; i < 14; i++) {
        const name = i % 2 === 0 ? "maint" : "next";
        if (mode === "first") {
          await w.evaluate(`(() => {
            const branch = window.__plumtroveTest.Repositories.current.branches.findBranch(${JSON.stringify(name)});
            branch.commits = new branch.commits.constructor();
            branch.allLoaded = false;
          })()`);
        }
        await openEntry(w, name);
        await w.evaluate(COMPARISON_STOPWATCH);
        const callsBefore = w.calls.length;
        // PLUMTROVE_BENCH_TIMELINE: the page's tasks of one measured choice of each branch and mode.
        const timeline = (i === 2 || i === 3) && Boolean(process.env.PLUMTROVE_BENCH_TIMELINE);
        if (timeline) await startTimeline(w);
        await w.click("[data-bench-entry]");
        const took = await w.evaluate<number>("window.__benchStopwatch");
        if (timeline) {
          const pressedAt = await w.evaluate<number>("window.__benchPressedAt");
          const at = (t: number) => (t - pressedAt).toFixed(1).padStart(6);
          console.log(`compareBranchesPage host's calls of ${name} ${mode}:\n  ${w.hostCalls.filter((c) => c.start >= pressedAt - 5).map((c) => `${at(c.start)} to ${at(c.end)} ms  ${c.call.slice(0, 100)}`).join("\n  ")}`);
        }
        if (timeline) console.log(`compareBranchesPage page timeline of ${name} ${mode} (ms from the press; drawn at ${took.toFixed(1)}):\n${await stopTimeline(w)}`);
        const [rawTook] = await timeIt(() => rawOwnReads(repo, "main", name), 1);
        if (i >= 2) note(times, `${name} ${mode}`, took), note(raw, `${name} ${mode}`, rawTook);
        if (i === 3) {
          const made = w.calls.slice(callsBefore).filter((c) => c.startsWith("spawn "));
          console.log(`compareBranchesPage Git runs for one choice (${mode}): ${made.map((c) => c.replace(/^spawn \S+( -c \S+)*/, "git").replace(/--format=\S+/, "--format=...")).join("; ")}`);
        }
      }
    }
  } finally {
    await w.main.end(0, false);
  }
  for (const [key, ours] of times) {
    const theirs = raw.get(key)!;
    const [a, b] = [summarise(ours), summarise(theirs)];
    const pairs = summarise(ours.map((t, k) => t / theirs[k]));
    console.log(
      `compareBranchesPage main with ${key}, press on its entry to the comparison drawn (shipped window): ours ${spread(a, 1)}, raw git log A..B and B..A ${spread(b, 1)} ` +
        `(min / median / max of ${ours.length}), ratio ${(a.median / b.median).toFixed(3)} (run by run ${spread(pairs, 2, "")}; target at most 1.5)`,
    );
  }
}
