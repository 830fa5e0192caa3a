// The file comparison dialog in the window as it ships (its shell, browser and channel; see
// shippedWindow.ts): from the double click on a Pending file's row to the end of the frame that
// shows the dialog usable (its first lines and hunk bar drawn, no longer busy), timed in the page,
// against the same Git runs the opening made, run raw, the two taking turns. Two files: a 5 MB diff
// of 100,000 changed lines (target at most 1.5), and a 41-line change to an 800-line file shown
// whole (target at most 5). Also the table rows in the page for each (target at most 300), and the
// page's peak JavaScript heap. With PLUMTROVE_BENCH_TIMELINE, one opening of each file also prints
// the host's calls and the page's main-thread tasks (see startTimeline; PLUMTROVE_UNMINIFIED for names).
import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { settled } from "../test/page/support/AppWindow";
import { benchGitEnv } from "./bigRepository";
import { buildShippedPage, openShippedWindow, type ShippedWindow, shown, startTimeline, stopTimeline, termsAcceptedOn } from "./shippedWindow";
import { spread, summarise, useScratchHome } from "./support";

const run = promisify(execFile);
const RUNS = 7;

interface Case {
  name: string;
  file: string;
  before: string;
  after: string;
  target: number;
}

function cases(): Case[] {
  const big = (tag: string) => Array.from({ length: 50_000 }, (_, i) => `${tag} ${i} ${"x".repeat(40)}`).join("\n") + "\n";
  const mid = Array.from({ length: 800 }, (_, i) => `line ${i + 1} of the middle-sized file`);
  return [
    {
      name: "41-line change to an 800-line file shown whole",
      file: "mid.txt",
      before: mid.join("\n") + "\n",
      after: mid.map((l, i) => (i % 19 === 5 && i < 41 * 19 ? `${l} changed` : l)).join("\n") + "\n",
      target: 5,
    },
    {
      name: "5 MB diff of 100,000 changed lines",
      file: "big.txt",
      before: big("old"),
      after: big("new"),
      target: 1.5,
    },
  ];
}

/** In the page: from the next double click (its event's own time) to the end of the first frame that shows the dialog usable. */
const armStopwatch = (w: ShippedWindow) =>
  w.evaluate(`(() => {
    let clicked;
    document.addEventListener("dblclick", (e) => ((clicked = e.timeStamp), (window.__benchClickedAt = performance.timeOrigin + clicked)), { capture: true, once: true });
    window.__benchStopwatch = new Promise((resolve) => {
      const look = () => {
        const m = document.querySelector("#FileComparisonModal");
        const usable = m && m.querySelector(".d2h-code-line-ctn")?.offsetParent && m.querySelector("tr.hunk-action-bar") && !m.querySelector(".file-content--faded");
        // A frame's callbacks run before its drawing; a task queued from them runs after it.
        if (clicked !== undefined && usable) setTimeout(() => resolve(performance.now() - clicked), 0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);

/** Double-clicks the Pending tab's row of a file, as a mouse does. */
async function doubleClick(w: ShippedWindow, file: string): Promise<void> {
  const find = `[...document.querySelectorAll("#tmPanePending .file-viewer.fv-file")].find((e) => e.checkVisibility() && e.querySelector(".file__name-text")?.textContent.trim().endsWith(${JSON.stringify(file)}))`;
  await w.waitFor(`Boolean(${find})`, 60_000).catch(async (e: unknown) => {
    console.log(await w.evaluate<string>(`document.querySelector("#tmPanePending")?.innerText.slice(0, 1500) ?? "no pane"`));
    throw e;
  });
  const at = await w.evaluate<{ x: number; y: number }>(`(() => { const r = ${find}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  const send = (type: string, clickCount: number) => w.shell.session!.send("Input.dispatchMouseEvent", { type, ...at, button: "left", clickCount });
  await send("mouseMoved", 0);
  for (const count of [1, 2]) {
    await send("mousePressed", count);
    await send("mouseReleased", count);
  }
}

async function escape(w: ShippedWindow): Promise<void> {
  for (const type of ["keyDown", "keyUp"]) {
    await w.shell.session!.send("Input.dispatchKeyEvent", { type, key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
  }
  await w.waitFor(`!document.querySelector("#FileComparisonModal.show")`);
}

function ratioLine(c: Case, ours: number[], raw: number[]): string {
  const a = summarise(ours);
  const b = summarise(raw);
  const pairs = summarise(ours.map((t, i) => t / raw[i]));
  return (
    `comparisonPage ${c.name}, double click to usable dialog: ours ${spread(a, 0)}, raw git ${spread(b, 1)} (min / median / max of ${ours.length}), ` +
    `ratio ${(a.median / b.median).toFixed(2)} (run by run ${spread(pairs, 2, "")}; target at most ${c.target})`
  );
}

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
  const all = cases();
  await run("git", ["init", "-q", "-b", "main"], opts);
  for (const c of all) writeFileSync(join(repo, c.file), c.before);
  await run("git", ["add", "."], opts);
  await run("git", ["-c", "user.name=b", "-c", "user.email=b@b", "commit", "-q", "-m", "f"], opts);
  for (const c of all) writeFileSync(join(repo, c.file), c.after);
  const pageDir = await buildShippedPage(join(home.scratch, "page"));
  const w = await openShippedWindow(browser, pageDir, termsAcceptedOn(repo));
  try {
    await w.waitFor(shown(".tree-local"), 120_000);
    await w.click("#tmTabPending");
    await settled(() => w.calls.length, 250, 60_000);
    for (const c of all) {
      const ours: number[] = [];
      const raw: number[] = [];
      let rows = 0;
      let peak = 0;
      for (let i = 0; i < RUNS + 1; i++) {
        const callsBefore = w.calls.length;
        await armStopwatch(w);
        // PLUMTROVE_BENCH_TIMELINE: the page's tasks of one measured opening of each file.
        const timeline = i === 1 && Boolean(process.env.PLUMTROVE_BENCH_TIMELINE);
        if (timeline) await startTimeline(w);
        await doubleClick(w, c.file);
        const ta = await w.evaluate<number>("window.__benchStopwatch");
        if (timeline) {
          const clickedAt = await w.evaluate<number>("window.__benchClickedAt");
          const at = (t: number) => (t - clickedAt).toFixed(1).padStart(6);
          const calls = w.hostCalls.filter((call) => call.start >= clickedAt - 5).map((call) => `${at(call.start)} to ${at(call.end)} ms  ${call.call.replace(/ -c \S+/g, "").replace(/--format=\S+/, "--format=...").slice(0, 120)}`);
          console.log(`comparisonPage host's calls of one opening of ${c.file} (ms from the double click; usable at ${ta.toFixed(1)}):\n  ${calls.join("\n  ")}`);
          console.log(`comparisonPage page timeline of ${c.file} (ms from the press):\n${await stopTimeline(w)}`);
        }
        // The rows in the page where it opens, halfway down and at the end, each once drawn.
        for (const at of [0, 0.5, 1]) {
          rows = Math.max(
            rows,
            await w.evaluate<number>(`new Promise((resolve) => {
              const body = document.querySelector("#FileComparisonModal .modal-body");
              body.scrollTop = (body.scrollHeight - body.clientHeight) * ${at};
              const count = () => document.querySelectorAll("#FileComparisonModal tr").length;
              requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(count()))));
            })`),
          );
        }
        peak = Math.max(peak, await w.evaluate<number>("performance.memory?.usedJSHeapSize ?? 0"));
        // The raw side: the very Git runs the opening made (no argument of theirs holds a blank).
        const spawns = w.calls.slice(callsBefore).filter((call) => call.startsWith("spawn "));
        if (i === 1) console.log(`comparisonPage Git runs of one opening (${c.file}), the raw side:\n  ${spawns.map((call) => call.replace(/ -c \S+/g, "").replace(/--format=\S+/, "--format=...")).join("\n  ")}`);
        await escape(w);
        await settled(() => w.calls.length, 250, 60_000);
        const t0 = performance.now();
        for (const call of spawns) {
          const [command, ...args] = call.slice("spawn ".length).split(" ");
          await run(command, args, opts);
        }
        const tb = performance.now() - t0;
        if (i > 0) ours.push(ta), raw.push(tb);
      }
      console.log(ratioLine(c, ours, raw));
      console.log(`comparisonPage ${c.file}: most table rows in the page, at its top, middle or end: ${rows} (target at most 300); peak JS heap of the page ${(peak / 1048576).toFixed(0)} MiB`);
    }
    console.log(`comparisonPage machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(", ")}`);
  } finally {
    await w.main.end(0, false);
    home.remove();
  }
}
