// The app as it ships, for the benchmarks that time the page: the real main process with the
// real shell, its own browser and its own channel to the page, driven through the shell's
// debugging session (clicks as the input events a mouse makes, waits as polls of the page).
// Playwright's window has a channel of its own for the tests, a few milliseconds slower a call.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { ChromiumShell } from "../src/main/shell/ChromiumShell";
import { Helper } from "../src/renderer/helpers/Helper";
import { type AppStart, type AppWindowOptions, startApp, until } from "../test/page/support/AppWindow";
import { PROJECT_DIR } from "../test/page/support/buildPage";

/** A platform call as the host served it, in epoch milliseconds (the page's `performance.timeOrigin + performance.now()`). */
export interface HostCall {
  call: string;
  start: number;
  end: number;
}

export interface ShippedWindow extends AppStart {
  shell: ChromiumShell;
  /** Every platform call the host served, with its times, for traces beside the page's own. */
  hostCalls: HostCall[];
  /** Evaluates in the page (awaiting a promise it answers) and answers the value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Waits until the expression holds in the page, polling. */
  waitFor(expression: string, ms?: number): Promise<void>;
  /** Presses and releases the left button over the middle of the first shown element the selector finds. */
  click(selector: string): Promise<void>;
}

/** A page function true of an element that is laid out and not hidden (virtual lists keep hidden spare rows). */
export const IS_SHOWN = "(e) => e.checkVisibility({ visibilityProperty: true })";

/** An expression true once an element the selector finds is shown. */
export const shown = (selector: string): string => `[...document.querySelectorAll(${JSON.stringify(selector)})].some(${IS_SHOWN})`;

/** A returning user's window on one repository at 1280 x 800: the terms accepted in its settings, no dialog to agree through. */
export const termsAcceptedOn = (repo: string): AppWindowOptions => ({
  repositories: [repo],
  acceptTerms: false,
  seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
  viewport: { width: 1280, height: 800 },
});

/**
 * Builds the page as it ships, in a process of its own. The host runs in the benchmark's process,
 * and a bundler run there leaves that process some hundreds of megabytes larger: each child it
 * starts then costs it several milliseconds more (a larger process forks more slowly), where the
 * app's own host, a process of its own, pays about one.
 */
export async function buildShippedPage(outDir: string, extraPages: string[] = []): Promise<string> {
  const builder = pathToFileURL(join(PROJECT_DIR, "test/page/support/buildPage.ts")).href;
  const code = `const { buildPage } = await import(${JSON.stringify(builder)}); await buildPage(${JSON.stringify(extraPages)}, ${JSON.stringify(outDir)}, true);`;
  await promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], { cwd: PROJECT_DIR, maxBuffer: 1 << 24 });
  return outDir;
}

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

export async function openShippedWindow(browser: string, pageDir: string, options: AppWindowOptions): Promise<ShippedWindow> {
  const size = options.viewport ?? { width: 1280, height: 800 };
  const hostCalls: HostCall[] = [];
  const now = () => performance.timeOrigin + performance.now();
  const app = await startApp(
    options,
    (parts) =>
      new ChromiumShell({
        executable: browser,
        profileDir: join(parts.userDataDir, "browser"),
        roots: { pageDir, staticDir: join(PROJECT_DIR, "static") },
        headless: true,
        openExternal: parts.openExternal,
        platformCall: (method, args, sendPart) => {
          const entry: HostCall = { call: method === "spawn" ? `spawn ${((args[0] as { args?: string[] }).args ?? []).join(" ")}` : method, start: now(), end: 0 };
          hostCalls.push(entry);
          const answer = parts.platformCall(method, args, sendPart);
          void Promise.resolve(answer).finally(() => (entry.end = now())).catch(() => undefined);
          return answer;
        },
        ipc: parts.ipc,
        log: quiet,
      }),
  );
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await app.shell.session!.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  };
  const w: ShippedWindow = {
    ...app,
    hostCalls,
    evaluate,
    waitFor: (expression, ms = 20000) => until(async () => Boolean(await evaluate(expression)), ms),
    async click(selector) {
      const found = `[...document.querySelectorAll(${JSON.stringify(selector)})].find(${IS_SHOWN})`;
      await w.waitFor(`Boolean(${found})`);
      // As a user aims: at an element that has stopped moving and that nothing covers.
      const at = await evaluate<{ x: number; y: number }>(`new Promise((resolve, reject) => {
        let last = "";
        const end = performance.now() + 10000;
        const look = () => {
          const el = ${found};
          const r = el?.getBoundingClientRect();
          const now = r ? [r.left, r.top, r.width, r.height].join() : "";
          const x = r ? r.left + r.width / 2 : 0;
          const y = r ? r.top + r.height / 2 : 0;
          const hit = r && el.contains(document.elementFromPoint(x, y));
          if (hit && now === last) return resolve({ x, y });
          if (performance.now() > end) return reject(new Error("Nothing to click at ${selector.replace(/["`\\$]/g, "")}: " + (r ? "covered at " + x + "," + y + " of " + innerWidth + "x" + innerHeight + " by " + document.elementFromPoint(x, y)?.outerHTML.slice(0, 200) : "not found")));
          last = now;
          requestAnimationFrame(look);
        };
        look();
      })`);
      const send = (type: string) => app.shell.session!.send("Input.dispatchMouseEvent", { type, ...at, button: "left", clickCount: 1 });
      await send("mouseMoved");
      await send("mousePressed");
      await send("mouseReleased");
    },
  };
  await until(() => app.shell.pageListening, 60000);
  // A headless browser keeps its own window size; the page is given the size asked for.
  await app.shell.session!.send("Emulation.setDeviceMetricsOverride", { ...size, deviceScaleFactor: 1, mobile: false });
  return w;
}

/** A profile of the page's script as the debugging session's Profiler.stop answers it. */
export interface PageProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions of the page's script that took the most time themselves, one a line. */
export function profileText({ profile }: { profile: PageProfile }, count = 15): string {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].filter(([n]) => !n.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, count);
  return top.map(([n, t]) => `  ${t.toFixed(1).padStart(7)}  ${n}`).join("\n");
}

/** One event of the browser's trace, as `Tracing.dataCollected` gives it. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } };
}

/** Starts recording the browser's timeline (every task of the page's main thread). */
export async function startTimeline(w: ShippedWindow): Promise<void> {
  await w.shell.session!.send("Profiler.enable");
  await w.shell.session!.send("Profiler.setSamplingInterval", { interval: 100 });
  await w.shell.session!.send("Profiler.start");
  await w.shell.session!.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "toplevel"] } });
}

/**
 * Stops the timeline and answers the page main thread's tasks from its first `pointerdown` on,
 * a line each: when it started and how long it ran (ms from the press) and what ran in it.
 */
export async function stopTimeline(w: ShippedWindow, until = 400): Promise<string> {
  const s = w.shell.session!;
  const { profile } = await s.send<{ profile: PageProfile & { startTime: number; nodes: { id: number; children?: number[] }[] } }>("Profiler.stop");
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const sampleTimes: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) sampleTimes.push((t += d));
  const inWindow = (from: number, to: number): string => {
    const self = new Map<string, number>();
    const ours = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const ts = sampleTimes[i];
      if (ts < from || ts >= to) return;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const f = byId.get(id)!.callFrame;
      const name = `${f.functionName || "(anon)"}:${f.lineNumber + 1}`;
      if (f.functionName === "(idle)" || f.functionName === "(program)") return;
      self.set(name, (self.get(name) ?? 0) + dt);
      // The innermost frame of the app's own script (not Vue's or a library's).
      let n: number | undefined = id;
      const seen = new Set<string>();
      while (n !== undefined) {
        const cf = byId.get(n)!.callFrame;
        const nm = `${cf.functionName || "(anon)"}:${cf.lineNumber + 1}`;
        if (cf.url.includes("index-") && !seen.has(nm)) seen.add(nm), ours.set(nm, (ours.get(nm) ?? 0) + dt);
        n = parent.get(n);
      }
    });
    const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(", ");
    return `\n          self: ${top(self, 6)}\n          total: ${top(ours, Number(process.env.PLUMTROVE_TIMELINE_TOP ?? 12))}`;
  };
  const events: TraceEvent[] = [];
  const collect = (p: { value: TraceEvent[] }) => events.push(...p.value);
  s.on("Tracing.dataCollected", collect);
  const done = new Promise((resolve) => s.once("Tracing.tracingComplete", resolve));
  await s.send("Tracing.end");
  await done;
  s.off("Tracing.dataCollected", collect);
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X").sort((a, b) => a.ts - b.ts);
  const press = onMain.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
  if (!press) return "no press in the timeline";
  // The first timeline of a run is kept: a benchmark's later cases would write over it.
  const dump = process.env.PLUMTROVE_TIMELINE_DUMP;
  if (dump && !(await import("node:fs")).existsSync(dump)) (await import("node:fs")).writeFileSync(dump, JSON.stringify({ press: press.ts, profile, tasks: onMain.filter((e) => e.name === "RunTask"), events: onMain.filter((e) => e.ts >= press.ts - 2000 && e.ts <= press.ts + until * 1000) }));
  const at = (t: number) => ((t - press.ts) / 1000).toFixed(1).padStart(6);
  const tasks = onMain.filter((e) => e.name === "RunTask" && e.ts + (e.dur ?? 0) >= press.ts - 2000 && e.ts <= press.ts + until * 1000 && (e.dur ?? 0) >= 200);
  return tasks
    .map((t) => {
      const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) >= 300 && e.name !== "RunTask");
      const what = inner
        .slice(0, 8)
        .map((e) => {
          const d = e.args?.data;
          const label = d?.type ?? (d?.functionName || (d?.url ? `${d.url.split("/").pop()}:${d.lineNumber ?? ""}` : ""));
          return `${e.name}${label ? "(" + label + ")" : ""} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        })
        .join(", ");
      return `${at(t.ts)} +${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${what}${(t.dur ?? 0) >= 2000 ? inWindow(t.ts, t.ts + (t.dur ?? 0)) : ""}`;
    })
    .join("\n");
}
