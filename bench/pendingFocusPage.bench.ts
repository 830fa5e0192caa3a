// The Pending list after a change made outside the app, in the window as it ships (see
// shippedWindow.ts), on the big repository (20,000 modified files): a file is added (then
// removed again) while the window is away, the window gets the focus back, and the list is timed
// in the page from the end of its one-second throttle window to the end of the frame that shows
// the new count, against the raw Git runs the list stands on (the short status and the line
// counts). Target: at most 1.3. The window's end is the throttle's timer as the page set it (its
// start plus 1000 ms); the time from the focus to the drawn rows is printed beside it.
//   npm run bench -- pendingFocus        (PLUMTROVE_BENCH_TRACE=1 prints one refresh's trace)
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { settled } from "../test/page/support/AppWindow";
import { buildPage } from "../test/page/support/buildPage";
import { BIG_REPOSITORY, bigRepository } from "./bigRepository";
import { rawPendingList } from "./pendingRaw";
import { IS_SHOWN, openShippedWindow, type PageProfile, profileText, type ShippedWindow, shown, termsAcceptedOn } from "./shippedWindow";
import { spread, summarise, useScratchHome } from "./support";

const RUNS = 8;
/** The Pending tab's throttle: at most one read per this many milliseconds, at the window's end. */
const THROTTLE_MS = 1000;

const header = (count: number) => `All (${count} files)`;

/**
 * Arms a stopwatch in the page: answers, in epoch milliseconds, the nominal end of the first
 * one-second timer set after the arming (the throttle's window: its start plus 1000 ms) and the
 * end of the first frame that shows the header with the count.
 */
const armStopwatch = (w: ShippedWindow, count: number) =>
  w.evaluate(`(() => {
    const text = ${JSON.stringify(header(count))};
    const epoch = () => performance.timeOrigin + performance.now();
    let windowEnd;
    const setTimer = window.setTimeout;
    window.setTimeout = function (handler, delay, ...rest) {
      if (windowEnd === undefined && delay === ${THROTTLE_MS}) {
        windowEnd = epoch() + delay;
        window.setTimeout = setTimer;
      }
      return setTimer.call(window, handler, delay, ...rest);
    };
    window.__benchPending = new Promise((resolve) => {
      const look = () => {
        const shownHeader = [...document.querySelectorAll(".fv-folder-name")].some((e) => e.textContent.includes(text) && (${IS_SHOWN})(e));
        if (shownHeader) setTimer(() => resolve({ windowEnd, drawnAt: epoch() }), 0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);

function printTrace(w: ShippedWindow, from: number, focusAt: number): void {
  const at = (t: number) => (t - focusAt).toFixed(0).padStart(6);
  const lines = w.hostCalls.slice(from).map((c) => `${at(c.start)} to ${at(c.end)} ms  ${c.call.replace(/ -c \S+/g, "").replace(/--format=\S+/, "--format=...").slice(0, 120)}`);
  console.log(`pendingFocus trace of one refresh (host's calls from the focus):\n  ${lines.join("\n  ")}`);
}

export default async function pendingFocusPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("pendingFocus: skipped, no Chromium-family browser is installed.");
    return;
  }
  const repo = await bigRepository();
  const home = useScratchHome();
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  const pageDir = await buildPage([], join(home.scratch, "page"), true);
  const outside = join(repo, "0-made-outside.txt");
  rmSync(outside, { force: true });
  const w = await openShippedWindow(browser, pageDir, termsAcceptedOn(repo));
  try {
    await w.waitFor(shown(".tree-local"), 120_000);
    await w.click("#tmTabPending");
    await w.waitFor(`[...document.querySelectorAll(".fv-folder-name")].some((e) => e.textContent.includes(${JSON.stringify(header(BIG_REPOSITORY.modified))}))`, 120_000);
    await settled(() => w.hostCalls.length, 1500, 120_000);

    const fromWindow: number[] = [];
    const fromFocus: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const adding = i % 2 === 0;
      if (adding) writeFileSync(outside, "made outside the app\n");
      else rmSync(outside);
      await armStopwatch(w, BIG_REPOSITORY.modified + (adding ? 1 : 0));
      const from = w.hostCalls.length;
      const profiling = i === 1 && process.env.PLUMTROVE_BENCH_PROFILE;
      if (profiling) await w.shell.session!.send("Profiler.enable"), await w.shell.session!.send("Profiler.start");
      const focusAt = performance.timeOrigin + performance.now();
      w.main.shell.sendToWindow("window-got-focus");
      const { windowEnd, drawnAt } = await w.evaluate<{ windowEnd?: number; drawnAt: number }>("window.__benchPending");
      if (profiling) console.log(`pendingFocus page profile, self time (ms):\n${profileText(await w.shell.session!.send<{ profile: PageProfile }>("Profiler.stop"))}`);
      if (windowEnd === undefined) throw new Error("The focus started no throttle window.");
      // The list's read must not start before the window ends: else the timer taken was another one.
      const read = w.hostCalls.slice(from).find((c) => c.call.includes(" status --porcelain"));
      if (!read || read.start < windowEnd - 5) throw new Error("The list was read before the window's end: the timer taken was not the throttle's.");
      if (i === 1 && process.env.PLUMTROVE_BENCH_TRACE) {
        await settled(() => w.hostCalls.length, 1500, 120_000);
        printTrace(w, from, focusAt);
      }
      await settled(() => w.hostCalls.length, 1500, 120_000);
      const t0 = performance.now();
      await rawPendingList(repo);
      const tb = performance.now() - t0;
      if (i > 0) fromWindow.push(drawnAt - windowEnd), fromFocus.push(drawnAt - focusAt), raw.push(tb);
    }
    const a = summarise(fromWindow);
    const b = summarise(raw);
    const pairs = summarise(fromWindow.map((t, i) => t / raw[i]));
    console.log(
      `pendingFocus ${BIG_REPOSITORY.modified} modified files and one made outside, end of the throttle window to the rows drawn: ours ${spread(a, 0)}, ` +
        `raw git ${spread(b, 0)} (min / median / max of ${RUNS}), ratio ${(a.median / b.median).toFixed(3)} (run by run ${spread(pairs, 2, "")}; target at most 1.3); ` +
        `focus to rows drawn ${spread(summarise(fromFocus), 0)}`,
    );
  } finally {
    await w.main.end(0, false);
    rmSync(outside, { force: true });
    home.remove();
  }
}
