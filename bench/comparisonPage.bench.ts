// Opening a 5 MB diff of 50,000 changed lines in the comparison dialog until it is usable (its
// first lines drawn, the window answering), through the real page, engine and channel,
// against the raw `git diff` runs it needs. Also prints the page's peak JavaScript heap.
import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { Helper } from "../src/renderer/helpers/Helper";
import { openAppWindow } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { benchGitEnv } from "./bigRepository";
import { spread, summarise, useScratchHome } from "./support";

const run = promisify(execFile);
const LINES = 50_000;
const RUNS = 5;

export default async function comparisonPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("comparisonPage: skipped, no Chromium-family browser is installed.");
    return;
  }
  const home = useScratchHome();
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  const repo = join(home.scratch, "repo");
  mkdirSync(repo);
  const opts = { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 };
  const text = (tag: string) => Array.from({ length: LINES }, (_, i) => `${tag} ${i} ${"x".repeat(40)}`).join("\n") + "\n";
  await run("git", ["init", "-q", "-b", "main"], opts);
  writeFileSync(join(repo, "f.txt"), text("old"));
  await run("git", ["add", "f.txt"], opts);
  await run("git", ["-c", "user.name=b", "-c", "user.email=b@b", "commit", "-q", "-m", "f"], opts);
  writeFileSync(join(repo, "f.txt"), text("new"));
  const { stdout } = await run("git", ["diff", "HEAD", "--", "f.txt"], opts);
  const pageDir = await buildPage(["test/page/hosts/comparison.html"], join(home.scratch, "page"), true);
  const w = await openAppWindow(browser, pageDir, {
    repositories: [repo],
    acceptTerms: false,
    entry: "comparison.html?host=Pending",
    seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = w.page;
    const row = page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) });
    await row.first().waitFor({ timeout: 120_000 });
    const a: number[] = [];
    const b: number[] = [];
    let peak = 0;
    let rows = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      let t0 = performance.now();
      await row.first().dblclick();
      await page.locator("#FileComparisonModal .d2h-code-line-ctn").first().waitFor({ timeout: 120_000 });
      await page.waitForFunction(() => document.body.style.cursor !== "progress" && !document.querySelector(".file-content--faded"), undefined, {
        timeout: 120_000,
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const ta = performance.now() - t0;
      peak = Math.max(peak, await page.evaluate(() => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0));
      rows = await page.locator("#FileComparisonModal tr").count();
      await page.keyboard.press("Escape");
      await page.locator("#FileComparisonModal").waitFor({ state: "hidden" });
      t0 = performance.now();
      // The comparer's two runs: the whole file, then changes only once it is long.
      await run("git", ["diff", "--no-ext-diff", "-U999999", "HEAD", "--", "f.txt"], opts);
      await run("git", ["diff", "--no-ext-diff", "-U4", "HEAD", "--", "f.txt"], opts);
      const tb = performance.now() - t0;
      if (i > 0) a.push(ta), b.push(tb);
    }
    const sa = summarise(a);
    const sb = summarise(b);
    console.log(
      `comparisonPage ${(stdout.length / 1e6).toFixed(1)} MB diff of ${LINES * 2} changed lines, double click to usable dialog: ours ${spread(sa, 0)}, ` +
        `raw git diff ${spread(sb, 0)} (min / median / max of ${RUNS}), ratio ${(sa.median / sb.median).toFixed(2)}`,
    );
    console.log(`comparisonPage peak JS heap of the page: ${(peak / 1048576).toFixed(0)} MiB; rows drawn: ${rows}`);
  } finally {
    await w.main.end(0, false);
    home.remove();
  }
}
