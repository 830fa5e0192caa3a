// The Pending file list of 20,000 modified files: from the status read to the rows drawn in the
// browser (the real page, engine and channel, the list emptied before each read so every run
// builds all rows), against the raw Git commands that read the same: the short status and the
// line counts. Target: at most 1.5. Also prints the rows in the DOM and the time to re-filter.
import { join } from "node:path";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { openAppWindow } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { hostOptions } from "../test/page/support/fileListPage";
import { bigRepository } from "./bigRepository";
import { rawPendingList } from "./pendingRaw";
import { spread, summarise, useScratchHome } from "./support";

const FILES = 20_000;
const RUNS = 8;

export default async function pendingPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("pendingPage: skipped, no Chromium-family browser is installed.");
    return;
  }
  const repo = await bigRepository();
  const home = useScratchHome();
  // The window's harness keeps its folders under this root.
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  const pageDir = await buildPage(["test/page/hosts/fileList.html"], join(home.scratch, "page"), true);
  const w = await openAppWindow(browser, pageDir, hostOptions(repo, "Pending&fresh=1", { viewport: { width: 1280, height: 800 } }));
  try {
    const page = w.page;
    const header = `All (${FILES} files)`;
    await page.locator(".fv-folder-name", { hasText: header }).waitFor({ timeout: 120_000 });
    const loads = async (): Promise<number> => Number((await page.locator("#hostLoads").textContent()) ?? 0);

    /** One read through the page: the list emptied, the files read, every row rebuilt and drawn. */
    const ours = async (): Promise<void> => {
      const before = await loads();
      await page.locator("#hostRefresh").click();
      await page.waitForFunction((n) => Number(document.querySelector("#hostLoads")?.textContent ?? 0) > n, before, { timeout: 120_000 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    };
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      let t0 = performance.now();
      await ours();
      const ta = performance.now() - t0;
      t0 = performance.now();
      await rawPendingList(repo);
      const tb = performance.now() - t0;
      if (i > 0) a.push(ta), b.push(tb);
    }
    const sa = summarise(a);
    const sb = summarise(b);
    console.log(
      `pendingPage ${FILES} modified files, status read to drawn rows: ours ${spread(sa, 0)}, raw git ${spread(sb, 0)} ` +
        `(min / median / max of ${RUNS}), ratio ${(sa.median / sb.median).toFixed(3)} (target at most 1.5)`,
    );
    console.log(`pendingPage rows in the DOM: ${await page.locator(".file-viewer").count()} for ${FILES} files`);

    const filter = page.locator(".tf-input");
    const times: number[] = [];
    for (const text of ["file1999", "dir7/", "", "part3", ""]) {
      const t0 = performance.now();
      await filter.fill(text);
      await page.waitForFunction(
        (t) => {
          const h = document.querySelector(".fv-folder-name")?.textContent ?? "";
          return t === "" ? h.includes("20000") : !h.includes("20000");
        },
        text,
        { timeout: 60_000 },
      );
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      times.push(performance.now() - t0);
    }
    console.log(`pendingPage re-filter (typed text to drawn rows): ${spread(summarise(times), 0)}`);
  } finally {
    await w.main.end(0, false);
    home.remove();
  }
}
