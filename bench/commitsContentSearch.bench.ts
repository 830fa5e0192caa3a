// A search of file contents on a long history (20,000 commits on main), against the one raw Git
// run of its own query, `git log --full-history -i --text -G<text> main` (target: at most 1.2):
// in Node with the real engine (the search with the hits' files and line counts), and in the
// window as it ships, from the press on the search button to the end of the frame that draws
// the newest hit's card. The search has no time bound, so a query Git needs minutes for ends
// with its hits rather than a time-out.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { settled } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { benchGitEnv, bigRepository } from "./bigRepository";
import { openShippedWindow, shown, termsAcceptedOn } from "./shippedWindow";
import { compare, spread, summarise, useEngineAt, useScratchHome } from "./support";

const run = promisify(execFile);
const TEXT = "edited by commit 777";
const SHAPE = { commits: 20_000, files: 2_000, modified: 0, branches: 11 };

const rawQuery = (repo: string) =>
  run("git", ["log", "--full-history", "-i", "--text", "-G" + TEXT, "main"], { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 }).then((r) => r.stdout);

async function engine(repo: string): Promise<void> {
  await useEngineAt(repo);
  const { SGRepository, SearchLimiterTypes } = await import("../src/renderer/git/SGRepository");
  const kinds = { messages: false, fileNames: false, contents: true, authors: false, committers: false };
  const search = () => SGRepository.search(TEXT, kinds, true, "main", SearchLimiterTypes.Branches);
  const found = await search();
  const raw = (await rawQuery(repo)).match(/^commit [0-9a-f]{40}/gm) ?? [];
  if (found.length !== raw.length || found.length === 0 || !found[0].gitFiles.Files.some((f) => f.linesAdded !== undefined)) {
    throw new Error(`unexpected search: ${found.length} commits against ${raw.length} of the raw run`);
  }
  console.log(`commitsContentSearch: "${TEXT}" finds ${found.length} commits among ${SHAPE.commits}`);
  await compare("commitsContentSearch engine search of contents with the hits' files, against the raw run of its query (target at most 1.2)", search, () => rawQuery(repo), 7, 1);
}

async function window(repo: string, browser: string): Promise<void> {
  const home = useScratchHome("plumtrove-bench-search-");
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  try {
    const pageDir = await buildPage([], join(home.scratch, "page"), true);
    const newest = /^commit ([0-9a-f]{40})/m.exec(await rawQuery(repo))![1];
    const w = await openShippedWindow(browser, pageDir, termsAcceptedOn(repo));
    try {
      await w.waitFor(shown(".csl-row"), 120_000);
      await settled(() => w.calls.length, 250, 120_000);
      const ours: number[] = [];
      const raw: number[] = [];
      for (let i = 0; i < 6; i++) {
        await w.evaluate(`(() => {
          const input = document.querySelector("#rsSearchText");
          input.value = ${JSON.stringify(TEXT)};
          input.dispatchEvent(new Event("input", { bubbles: true }));
          const box = document.querySelector("#rsChkFileContents");
          if (!box.checked) box.click();
        })()`);
        await w.waitFor(`!document.querySelector("#rsSearch").disabled`);
        // From the press (its event's own time) to the end of the frame that draws the newest hit.
        await w.evaluate(`(() => {
          let pressed;
          document.addEventListener("pointerdown", (e) => (pressed = e.timeStamp), { capture: true, once: true });
          window.__benchStopwatch = new Promise((resolve) => {
            const look = () => {
              const card = document.querySelector('.csl-row[data-hash="${newest}"]');
              if (pressed !== undefined && card && card.offsetParent) setTimeout(() => resolve(performance.now() - pressed), 0);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
        })()`);
        await w.click("#rsSearch");
        const took = await w.evaluate<number>("window.__benchStopwatch");
        const t0 = performance.now();
        await rawQuery(repo);
        const rawTook = performance.now() - t0;
        if (i > 0) ours.push(took), raw.push(rawTook);
        // Back to the history for the next go.
        await w.evaluate(`document.querySelector("#rsSearchText").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))`);
        await w.waitFor(`!document.querySelector('.csl-row[data-hash="${newest}"]')`, 60_000);
        await settled(() => w.calls.length, 250, 60_000);
      }
      const [a, b] = [summarise(ours), summarise(raw)];
      const pairs = summarise(ours.map((t, k) => t / raw[k]));
      console.log(
        `commitsContentSearch window, press on Search to the newest hit drawn: ours ${spread(a, 0)}, raw git ${spread(b, 0)} (min / median / max of ${ours.length}), ` +
          `ratio ${(a.median / b.median).toFixed(3)} (run by run ${spread(pairs, 2, "")}; target at most 1.2)`,
      );
    } finally {
      await w.main.end(0, false);
    }
  } finally {
    home.remove();
  }
}

export default async function commitsContentSearch(): Promise<void> {
  const repo = await bigRepository(SHAPE);
  const home = useScratchHome();
  try {
    await engine(repo);
  } finally {
    home.remove();
  }
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (browser) await window(repo, browser);
  else console.log("commitsContentSearch: the window is skipped, no Chromium-family browser is installed.");
}
