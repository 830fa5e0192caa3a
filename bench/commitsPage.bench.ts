// The Commits tab on the big repository (100,000 commits, 51 branches), in the window as it
// ships (its shell, browser and channel; see shippedWindow.ts): the first history page of a
// branch not read before, from the press on its row to the end of the frame that draws its newest card, against the raw Git run
// that reads the same page; and page 20 of a branch, from the scroll to its end to the frame that
// draws the page's first card, against the raw Git run of that page alone (target for both: at
// most 1.5). Both are timed in the page. Then the branch tree's Local group of 51 and of 5,000
// branches opened and drawn, and the rows the DOM holds.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { infoFormat } from "../src/renderer/git/RawConverter";
import { settled } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { benchGitEnv, bigRepository } from "./bigRepository";
import { openShippedWindow, type ShippedWindow, shown, termsAcceptedOn } from "./shippedWindow";
import { spread, summarise, useScratchHome } from "./support";

const run = promisify(execFile);
const PAGE = 50;

function git(repo: string, args: string[]): Promise<string> {
  return run("git", ["-c", "core.quotePath=false", ...args], { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 }).then((r) => r.stdout);
}

/** The page's read as the engine makes it: statuses and counts in one run. */
const pageRead = (ref: string, count: number, skip = 0) => [
  "log",
  ref,
  "--format=" + infoFormat,
  "--raw",
  "--numstat",
  "--no-abbrev",
  "--max-count=" + count,
  ...(skip ? ["--skip=" + skip] : []),
];

const drawn = (w: ShippedWindow, hash: string, timeout = 20_000) => w.waitFor(shown(`.csl-row[data-hash="${hash}"]`), timeout);

/**
 * Arms a stopwatch in the page: from the next press of the mouse (its event's own time) to the
 * end of the first frame that draws the card of the hash. Measured in the page, so the driver's
 * round trips and polling do not count; `stopwatchTime` answers the milliseconds.
 */
const armStopwatch = (w: ShippedWindow, hash: string) =>
  w.evaluate(`(() => {
    let pressed;
    document.addEventListener("pointerdown", (e) => (pressed = e.timeStamp), { capture: true, once: true });
    window.__benchStopwatch = new Promise((resolve) => {
      const look = () => {
        const card = document.querySelector('.csl-row[data-hash="${hash}"]');
        // A frame's callbacks run before its drawing; a task queued from them runs after it.
        if (pressed !== undefined && card && card.offsetParent) setTimeout(() => resolve(performance.now() - pressed), 0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
/** In the page: from scrolling the history to its end (and on, each frame) to the end of the first frame that draws the card of the hash. */
const scrollStopwatch = (w: ShippedWindow, hash: string) =>
  w.evaluate<number>(`new Promise((resolve) => {
    const scroller = document.querySelector(".csl-scroller");
    const start = performance.now();
    const look = () => {
      const card = document.querySelector('.csl-row[data-hash="${hash}"]');
      if (card && card.offsetParent) setTimeout(() => resolve(performance.now() - start), 0);
      else {
        scroller.scrollTo(0, scroller.scrollHeight);
        requestAnimationFrame(look);
      }
    };
    scroller.scrollTo(0, scroller.scrollHeight);
    requestAnimationFrame(look);
  })`);

const stopwatchTime = (w: ShippedWindow) => w.evaluate<number>("window.__benchStopwatch");

function ratioLine(name: string, ours: number[], raw: number[]): string {
  const a = summarise(ours);
  const b = summarise(raw);
  const pairs = summarise(ours.map((t, i) => t / raw[i]));
  return (
    `${name}: ours ${spread(a, 0)}, raw git ${spread(b, 0)} (min / median / max of ${ours.length}), ` +
    `ratio ${(a.median / b.median).toFixed(3)} (run by run ${spread(pairs, 2, "")}; target at most 1.5)`
  );
}

async function openWindow(pageDir: string, browser: string, repo: string): Promise<ShippedWindow> {
  const w = await openShippedWindow(browser, pageDir, termsAcceptedOn(repo));
  await w.waitFor(shown(".tree-local"), 120_000);
  // The opening reads (the status of 20,000 modified files among them) are over before any timing.
  await settled(() => w.calls.length, 250, 120_000);
  return w;
}

async function historyPages(w: ShippedWindow, repo: string): Promise<void> {
  await w.click(".tree-local");
  const branches = (await git(repo, ["for-each-ref", "--format=%(refname:short)", "refs/heads/feature/"])).trim().split("\n");

  const first: number[] = [];
  const firstRaw: number[] = [];
  for (const name of branches.slice(0, 12)) {
    const tip = (await git(repo, ["rev-parse", name])).trim();
    const callsBefore = w.calls.length;
    await armStopwatch(w, tip);
    await w.click(`.tree-branch[data-branch="${name}"]`);
    first.push(await stopwatchTime(w));
    if (first.length === 3) {
      const made = w.calls.slice(callsBefore).map((c) => c.replace(/^spawn \S+( -c \S+)*/, "git").replace(/--format=\S+/, "--format=..."));
      console.log(`commitsPage platform calls for one first page: ${made.length}\n  ${made.join("\n  ")}`);
    }
    const t1 = performance.now();
    await git(repo, pageRead(`refs/heads/${name}`, PAGE));
    firstRaw.push(performance.now() - t1);
  }
  console.log(ratioLine("commitsPage first page of a branch, press on its row to its newest card drawn", first.slice(2), firstRaw.slice(2)));

  const twentieth: number[] = [];
  const twentiethRaw: number[] = [];
  for (const name of branches.slice(12, 21)) {
    const ref = `refs/heads/${name}`;
    const hashes = (await git(repo, ["rev-list", "--max-count=" + 20 * PAGE, ref])).trim().split("\n");
    await w.click(`.tree-branch[data-branch="${name}"]`);
    await drawn(w, hashes[0]);
    // Pages 2 to 19, untimed: the end scrolled into view until a card of each page is drawn, and
    // the list left to settle, so that page 20 is read only when the timed scroll asks for it.
    // A page comes in two runs, what fits on the screen first; the timed card is the first's.
    for (let p = 1; p < 19; p++) {
      await w.waitFor(
        `(() => {
          const el = document.querySelector(".csl-scroller");
          const shown = [...document.querySelectorAll(".csl-row")].some((r) => Number(r.getAttribute("data-index")) >= ${p * PAGE});
          if (!shown) el?.scrollTo(0, el.scrollHeight);
          return shown;
        })()`,
        120_000,
      );
      await settled(() => w.calls.length, 250, 120_000);
    }
    const pagesRead = w.calls.filter((c) => c.includes("--skip=")).length;
    twentieth.push(await scrollStopwatch(w, hashes[19 * PAGE]));
    const t1 = performance.now();
    await git(repo, pageRead(ref, PAGE + 1, 19 * PAGE - 1));
    twentiethRaw.push(performance.now() - t1);
    await settled(() => w.calls.length, 250, 120_000);
    // The scroll read page 20 alone (in its two runs): nothing was read ahead of it or beyond it.
    const skips = w.calls
      .filter((c) => c.includes("--skip="))
      .slice(pagesRead)
      .map((c) => Number(/--skip=(\d+)/.exec(c)![1]));
    if (skips.length === 0 || skips.some((s) => s < 19 * PAGE - 1 || s >= 20 * PAGE - 1)) throw new Error(`The scroll to page 20 read from ${skips.join(", ") || "nothing"} on.`);
  }
  console.log(ratioLine("commitsPage page 20 of a branch, scroll to the end to its first card drawn", twentieth, twentiethRaw));
  console.log(`commitsPage history rows in the DOM with 1,000 commits loaded: ${await w.evaluate<number>('document.querySelectorAll(".csl-row").length')}`);
}

/** Opens and closes the Local group a few times; the time from the click to its rows drawn. */
async function treeOpening(w: ShippedWindow, label: string, branchCount: number): Promise<void> {
  const state = (open: boolean) => shown(`.tree-local .expand-collapse[alt="${open ? "Collapse" : "Expand"}"]`);
  const times: number[] = [];
  for (let i = 0; i < 6; i++) {
    const t0 = performance.now();
    await w.click(".tree-local");
    await w.waitFor(state(true));
    await w.waitFor(shown(".tree-branch"));
    await w.evaluate("new Promise((r) => requestAnimationFrame(() => r(undefined)))");
    times.push(performance.now() - t0);
    if (i === 0) console.log(`commitsPage tree of ${branchCount} branches: ${await w.evaluate<number>('document.querySelectorAll(".tree-branch").length')} branch rows in the DOM`);
    await w.click(".tree-local");
    await w.waitFor(state(false));
  }
  console.log(`commitsPage tree of ${label}, Local opened to rows drawn: ${spread(summarise(times.slice(1)), 0)}`);
}

/** A small repository with many branches, all at its one commit. */
async function manyBranches(scratch: string, count: number): Promise<string> {
  const repo = join(scratch, `branches-${count}`);
  await run("git", ["init", "-q", "-b", "main", repo], { env: benchGitEnv() });
  await git(repo, ["-c", "user.name=B", "-c", "user.email=b@example.com", "commit", "-q", "--allow-empty", "-m", "one"]);
  const head = (await git(repo, ["rev-parse", "HEAD"])).trim();
  const lines = Array.from({ length: count - 1 }, (_, i) => `create refs/heads/topic/${String(i).padStart(5, "0")} ${head}\n`).join("");
  await new Promise<void>((resolve, reject) => {
    const child = execFile("git", ["update-ref", "--stdin"], { cwd: repo, env: benchGitEnv() }, (e) => (e ? reject(e) : resolve()));
    child.stdin?.end(lines);
  });
  return repo;
}

export default async function commitsPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("commitsPage: skipped, no Chromium-family browser is installed.");
    return;
  }
  const repo = await bigRepository();
  const home = useScratchHome();
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  const pageDir = await buildPage([], join(home.scratch, "page"), true);
  try {
    const w = await openWindow(pageDir, browser, repo);
    try {
      await treeOpening(w, "51 branches", 51);
      await historyPages(w, repo);
    } finally {
      await w.main.end(0, false);
    }
    const many = await manyBranches(home.scratch, 5000);
    const w2 = await openWindow(pageDir, browser, many);
    try {
      await treeOpening(w2, "5,000 branches", 5000);
    } finally {
      await w2.main.end(0, false);
    }
  } finally {
    home.remove();
  }
}
