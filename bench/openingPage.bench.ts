// Opening a repository in the repositories dialog, in the window as it ships (see
// shippedWindow.ts), on a generated repository of the size of a big project's (85,000 commits,
// 1,018 refs: 18 branches and 1,000 annotated tags): from the press on Open to the end of the
// frame that shows the first history card, the current repository's branches in the tree and
// the Pending tab's count, timed in the page, against the raw Git runs that read the same (the
// first history page, `branch -a`, `status`). Target: at most 1.5 with the default settings
// (automatic fetch every minute). With the automatic fetch off the opening awaits one fetch after
// its 500 ms wait: measured apart, against the same raw runs plus 500 ms and the raw fetch. The
// repository is closed again between runs, so each opening reads it from nothing.
//   npm run bench -- openingPage   (PLUMTROVE_BENCH_TRACE=1 prints one opening's trace, PLUMTROVE_BENCH_PROFILE=1 the page's profile,
//   PLUMTROVE_BENCH_DEFAULT_ONLY=1 measures the default settings alone)
import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { infoFormat } from "../src/renderer/git/RawConverter";
import { Helper } from "../src/renderer/helpers/Helper";
import { seededConfig, settled } from "../test/page/support/AppWindow";
import { benchGitEnv, bigRepository, type BigRepositoryOptions } from "./bigRepository";
import { buildShippedPage, openShippedWindow, type PageProfile, profileText, type ShippedWindow, shown, startTimeline, stopTimeline } from "./shippedWindow";
import { spread, summarise, useScratchHome } from "./support";

const run = promisify(execFile);
const RUNS = 12;
const WARMUP = 2;

/** About the size of a big project's clone: its refs mostly tags, its working tree nearly clean. */
export const OPENING_REPOSITORY: Partial<BigRepositoryOptions> = { commits: 85_000, branches: 18, branchCommits: 3, files: 4_000, modified: 10, tags: 1_000 };

function git(repo: string, args: string[]): Promise<string> {
  return run("git", ["-c", "core.quotePath=false", ...args], { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 }).then((r) => r.stdout);
}

/** What the opening shows, read by Git alone. */
async function rawOpening(repo: string): Promise<void> {
  await git(repo, ["log", "HEAD", "--format=" + infoFormat, "--raw", "--numstat", "--no-abbrev", "--max-count=50"]);
  await git(repo, ["branch", "-a"]);
  await git(repo, ["status"]);
}

interface Opening {
  /** Milliseconds from the press on Open to the end of the frame that showed each part, and all three. */
  tree: number;
  status: number;
  history: number;
  all: number;
  /** The press, in epoch milliseconds, to line the host's calls up with. */
  pressedAt: number;
}

/**
 * Arms a stopwatch in the page: from the next press of the mouse (its event's own time) to the
 * end of the frame that first shows each part of the opened repository.
 */
const armStopwatch = (w: ShippedWindow, name: string, tip: string, count: number) =>
  w.evaluate(`(() => {
    let pressed;
    document.addEventListener("pointerdown", (e) => (pressed = e.timeStamp), { capture: true, once: true });
    const seen = {};
    const parts = {
      tree: () =>
        document.querySelector(".tree-repository.selected .repo-name")?.textContent === ${JSON.stringify(name)} &&
        ${shown(".tree-local.selected .expand-collapse:not(.disabled)")},
      status: () => (document.querySelector("#tmTabPending")?.textContent ?? "").includes("(${count})"),
      history: () => ${shown(`.csl-row[data-hash="${tip}"]`)},
    };
    window.__benchOpening = new Promise((resolve) => {
      const look = () => {
        if (pressed !== undefined) {
          for (const [name, test] of Object.entries(parts)) if (seen[name] === undefined && test()) seen[name] = performance.now();
        }
        // A frame's callbacks run before its drawing; a task queued from them runs after it.
        if (Object.keys(seen).length === 3) setTimeout(() => {
          const end = performance.now();
          const after = (t) => t - pressed + (end - Math.max(...Object.values(seen)));
          resolve({ tree: after(seen.tree), status: after(seen.status), history: after(seen.history), all: end - pressed, pressedAt: performance.timeOrigin + pressed });
        }, 0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);

async function openDialog(w: ShippedWindow): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    w.main.shell.sendToWindow("main-menu-click", "open-repositories");
    try {
      await w.waitFor(shown("#repoFindTxtLocation"), 500);
      return;
    } catch {
      // A dialog that has just closed lets the next one open only once it has hidden.
    }
  }
  throw new Error("The repositories dialog did not open.");
}

async function openOnce(w: ShippedWindow, repo: string, tip: string, count: number, profile = false, timeline = false): Promise<Opening> {
  await openDialog(w);
  await w.evaluate(`(() => {
    const input = document.querySelector("#repoFindTxtLocation");
    input.value = ${JSON.stringify(repo)};
    input.dispatchEvent(new Event("input", { bubbles: true }));
  })()`);
  await w.waitFor(`!document.querySelector("#repoFindBtnNow").disabled`);
  await w.click("#repoFindBtnNow");
  await w.waitFor(shown("#repoTable tbody tr"));
  await w.click("#repoTable tbody tr");
  await w.waitFor(`!document.querySelector("#repoBtnRepositoryOpen").disabled`);
  await armStopwatch(w, basename(repo), tip, count);
  if (profile) await w.shell.session!.send("Profiler.enable"), await w.shell.session!.send("Profiler.start");
  if (timeline) await startTimeline(w);
  await w.click("#repoBtnRepositoryOpen");
  const opening = await w.evaluate<Opening>("window.__benchOpening");
  if (timeline) console.log(`openingPage page timeline (ms from the press):\n${await stopTimeline(w)}`);
  if (profile) console.log(`openingPage page profile, self time (ms):\n${profileText(await w.shell.session!.send<{ profile: PageProfile }>("Profiler.stop"))}`);
  // The opening's reads are over before the repository is closed again.
  await settled(() => w.hostCalls.length, 700, 60_000);
  await w.click(".tree-repository.selected .tree-remove");
  await w.click("#messageBoxOk");
  await w.waitFor(`!${shown(".tree-repository.selected .tree-remove")} || document.querySelectorAll(".tree-repository").length === 1`);
  await settled(() => w.hostCalls.length, 700, 60_000);
  return opening;
}

function printTrace(w: ShippedWindow, opening: Opening, from: number): void {
  const at = (t: number) => (t - opening.pressedAt).toFixed(0).padStart(5);
  const lines = w.hostCalls
    .slice(from)
    .filter((c) => c.start >= opening.pressedAt - 5 && c.start <= opening.pressedAt + opening.all + 1000)
    .map((c) => `${at(c.start)} to ${at(c.end)} ms  ${c.call.replace(/ -c \S+/g, "").replace(/--format=\S+/, "--format=...").slice(0, 140)}`);
  console.log(
    `openingPage trace of one opening (host's calls from the press on Open; the page drew the tree at ${opening.tree.toFixed(0)}, ` +
      `the status at ${opening.status.toFixed(0)}, the history at ${opening.history.toFixed(0)} ms):\n  ${lines.join("\n  ")}`,
  );
}

async function measure(label: string, w: ShippedWindow, repo: string, raw: () => Promise<void>, target: string): Promise<void> {
  const tip = (await git(repo, ["rev-parse", "HEAD"])).trim();
  const count = (await git(repo, ["status", "--porcelain"])).split("\n").filter(Boolean).length;
  const ours: Opening[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const from = w.hostCalls.length;
    const o = await openOnce(w, repo, tip, count, i === WARMUP && Boolean(process.env.PLUMTROVE_BENCH_PROFILE), i === WARMUP && Boolean(process.env.PLUMTROVE_BENCH_TIMELINE));
    if (i === WARMUP && process.env.PLUMTROVE_BENCH_TRACE) printTrace(w, o, from);
    const t0 = performance.now();
    await raw();
    const tb = performance.now() - t0;
    if (i >= WARMUP) ours.push(o), rawTimes.push(tb);
  }
  const all = summarise(ours.map((o) => o.all));
  const b = summarise(rawTimes);
  const pairs = summarise(ours.map((o, i) => o.all / rawTimes[i]));
  const part = (name: keyof Opening) => `${name} ${summarise(ours.map((o) => o[name])).median.toFixed(0)}`;
  console.log(
    `openingPage ${label}: ours ${spread(all, 0)}, raw git ${spread(b, 0)} (min / median / max of ${RUNS}), ` +
      `ratio ${(all.median / b.median).toFixed(3)} (run by run ${spread(pairs, 2, "")}; ${target}); ` +
      `medians drawn: ${part("tree")}, ${part("status")}, ${part("history")} ms`,
  );
}

/** A small repository to be current while the measured one is closed. */
async function smallRepository(scratch: string): Promise<string> {
  const repo = join(scratch, "small");
  mkdirSync(repo, { recursive: true });
  await run("git", ["init", "-q", "-b", "main", repo], { env: benchGitEnv() });
  writeFileSync(join(repo, "README.md"), "small\n");
  await git(repo, ["add", "README.md"]);
  await git(repo, ["-c", "user.name=B", "-c", "user.email=b@example.com", "commit", "-q", "-m", "one"]);
  return repo;
}

export default async function openingPage(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("openingPage: skipped, no Chromium-family browser is installed.");
    return;
  }
  const repo = await bigRepository(OPENING_REPOSITORY);
  const home = useScratchHome();
  process.env.PLUMTROVE_TEST_ROOT = home.scratch;
  const pageDir = await buildShippedPage(join(home.scratch, "page"));
  const small = await smallRepository(home.scratch);
  const base = { repositories: [small], acceptTerms: false, viewport: { width: 1280, height: 800 } };
  const seed = `acceptedTerms300: ${Helper.encrypt("Accepted")}`;
  const withFetch = (fetchInterval: string) => seededConfig({ ...base, seed }).replace(/^fetchInterval: \d+\n/m, fetchInterval);
  try {
    for (const fetchOff of process.env.PLUMTROVE_BENCH_DEFAULT_ONLY ? [false] : [false, true]) {
      const w = await openShippedWindow(browser, pageDir, { ...base, config: withFetch(fetchOff ? "fetchInterval: 0\n" : "") });
      try {
        await w.waitFor(shown(".tree-local"), 120_000);
        await settled(() => w.hostCalls.length, 700, 120_000);
        if (!fetchOff) {
          await measure("with the default settings, Open pressed to all three drawn", w, repo, () => rawOpening(repo), "target at most 1.5");
        } else {
          const rawWithFetch = async () => {
            await rawOpening(repo);
            await new Promise((r) => setTimeout(r, 500));
            await git(repo, ["fetch", "--all", "--prune"]);
          };
          await measure("with the automatic fetch off (one awaited fetch after 500 ms)", w, repo, rawWithFetch, "raw side: the same runs, 500 ms and the fetch");
        }
      } finally {
        await w.main.end(0, false);
      }
    }
  } finally {
    home.remove();
  }
}
