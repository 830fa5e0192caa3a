// The page-to-host channel in headless Chromium: a small call; 1 MiB and 10 MiB each way (host
// to page target: at least 100 MiB/s); a spawn's fixed cost, `git rev-parse HEAD` started from
// the page against the same started by the host (target: at most 1 ms more); and, on the big
// repository, `git status` of 20,000 files and a diff of about 5 MB from the page against the
// host directly (targets: at most 1.05); and the Pending list's reads with the engine in the page,
// as in the app, against raw Git (targets as in pending.bench.ts). Figures are min / median / max.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { IpcMain } from "../src/main/IpcMain";
import { PlatformService } from "../src/main/PlatformService";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { ChromiumShell } from "../src/main/shell/ChromiumShell";
import { NodePlatform, takeSnapshot } from "../src/renderer/platform/node/NodePlatform";
import { bigRepository } from "./bigRepository";
import { RAW_NUMSTAT, RAW_STATUS } from "./pendingList";
import { compare, spread, summarise, useScratchHome } from "./support";

const MiB = 1024 * 1024;

export default async function run(): Promise<void> {
  const home = useScratchHome();
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("channel: skipped, no Chromium-family browser is installed.");
    return;
  }
  const pageDir = mkdtempSync(join(tmpdir(), "plumtrove-bench-page-"));
  // Bundles the page script and its imports into one ES module, since the page loads a single
  // script. The outfile's name must match the `/bench.js` in the HTML below.
  await build({ entryPoints: [join(import.meta.dirname, "channelPage.ts")], bundle: true, format: "esm", platform: "browser", outfile: join(pageDir, "bench.js"), logLevel: "silent" });
  writeFileSync(join(pageDir, "index.html"), '<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>');

  // One NodePlatform does the work for both sides: the service gets it for the page's calls, and
  // the direct runs below call it themselves. The gap between the two timings is then the way
  // through the page, not another way of starting Git.
  const node = new NodePlatform(takeSnapshot());
  const service = new PlatformService({
    node,
    pageSnapshot: () => node.snapshot,
    logPath: () => "",
    configPath: () => "",
    writeConfig: async () => undefined,
    moveConfigAside: async () => "",
    mirrorConfig: () => undefined,
    crashReport: async () => undefined,
    track: async () => undefined,
    openWidget: async () => undefined,
    warn: () => undefined,
  });
  const shell = new ChromiumShell({
    executable: browser,
    profileDir: join(pageDir, "profile"),
    roots: { pageDir, staticDir: pageDir },
    headless: true,
    openExternal: async () => undefined,
    // Three calls are answered here and don't reach the service, so no platform work is counted in
    // their times. The sink returns the length it received, which lets the page check that nothing
    // was cut off.
    platformCall: (m, a) => {
      if (m === "bench.echo") return a[0];
      if (m === "bench.blob") return "d".repeat(Number(a[0]));
      if (m === "bench.sink") return String(a[0]).length;
      return service.call(m, a);
    },
    ipc: new IpcMain(),
    log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  shell.setHooks({ windowChanged() {}, focused() {}, closeRequested: async () => true, closed() {}, menuItemChosen() {}, contextMenuItemChosen() {} });
  try {
    await shell.start();
    await shell.createMainWindow({ left: 0, top: 0, width: 1050, height: 700 }, { width: 1050, height: 700 });
    // Evaluates an expression in the page and waits for its promise. A failure there comes back as
    // `exceptionDetails` in an ordinary reply, so it is thrown again here; otherwise a failed run
    // would pass for a result.
    const page = async <T>(expression: string): Promise<T> => {
      const r = await shell.session!.send<{ result: { value: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    };
    // Must come before lookUpGit, gitRun and engineAt, which use the bridge this call sets up.
    await page("bench.connect()");
    // One call at a time, each timed by the page itself, so the round trip of the evaluation is
    // not in the figures.
    const series = async (expression: string, runs: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await page<number>(expression));
      return times;
    };
    await series("bench.small()", 50);
    console.log(`small call: ${spread(summarise(await series("bench.small()", 300)), 3)}`);
    for (const [name, bytes, runs] of [["1 MiB", MiB, 15], ["10 MiB", 10 * MiB, 9]] as const) {
      await page(`bench.download(${bytes})`);
      const down = summarise(await series(`bench.download(${bytes})`, runs));
      // The longest time gives the lowest rate, so passing max, median and min prints the rates in
      // rising order. 10 MiB in 50 ms is 10 / 0.05 = 200 MiB/s.
      const rate = (ms: number) => (bytes / MiB / (ms / 1000)).toFixed(0);
      console.log(`${name} host to page: ${spread(down, 1)}, ${rate(down.max)} / ${rate(down.median)} / ${rate(down.min)} MiB/s (target >= 100)`);
      console.log(`${name} page to host: ${spread(summarise(await series(`bench.upload(${bytes})`, runs)), 1)}`);
    }
    console.log(`largest pipe message: sent ${shell.browser!.cdp.maxSentBytes} bytes, received ${shell.browser!.cdp.maxReceivedBytes} bytes`);

    const repo = await bigRepository();
    const gitPath = await page<string>("bench.lookUpGit()");
    const sideBySide = async (label: string, args: string[], runs: number, target: string): Promise<void> => {
      // An untimed run that fixes the expected output length. Timed runs on both sides must match
      // it, so output cut short fails the benchmark rather than making it look faster.
      const check = await node.spawn({ command: gitPath, args, cwd: repo, timeoutMs: 60000 });
      if (check.exitCode !== 0) throw new Error(check.stderr);
      const length = check.stdout.length;
      const direct = async (): Promise<number> => {
        const t0 = performance.now();
        const out = await node.spawn({ command: gitPath, args, cwd: repo, timeoutMs: 60000 });
        if (out.exitCode !== 0 || out.stdout.length !== length) throw new Error(out.stderr);
        return performance.now() - t0;
      };
      const fromPage = (): Promise<number> =>
        page<number>(`bench.gitRun(${JSON.stringify(gitPath)}, ${JSON.stringify(repo)}, ${JSON.stringify(args)}, ${length})`);
      for (let i = 0; i < 3; i++) await direct(), await fromPage();
      const ours: number[] = [];
      const base: number[] = [];
      // The two sides take turns, so a slow spell of the machine tends to fall on both, and index
      // i of the two arrays holds neighbouring runs. The pairing below relies on that.
      for (let i = 0; i < runs; i++) {
        ours.push(await fromPage());
        base.push(await direct());
      }
      const so = summarise(ours);
      const sb = summarise(base);
      // With 42 ms from the page and 40 ms directly, a pair gives a ratio of 1.05 and an extra of
      // 2 ms. The first ratio printed divides the two medians instead, so it can differ from the
      // median of the pairs.
      const pairs = summarise(ours.map((t, i) => t / base[i]));
      const extra = summarise(ours.map((t, i) => t - base[i]));
      console.log(
        `${label} (${(Buffer.byteLength(check.stdout) / MiB).toFixed(2)} MiB of output): from the page ${spread(so)}, host directly ${spread(sb)}; ` +
          `ratio ${(so.median / sb.median).toFixed(3)} (run by run ${spread(pairs, 3, "")}), the channel's share ${spread(extra)} (${target})`,
      );
    };
    await sideBySide("a spawn's fixed cost, git rev-parse HEAD", ["rev-parse", "HEAD"], 100, "target: share <= 1 ms");
    await sideBySide("git status of 20,000 files", ["status", "--porcelain=v1", "-uall"], 30, "target: ratio <= 1.05");
    // The Pending list's reads with the engine in the page, as in the app, against raw Git run by the host.
    const listed = await page<number>(`bench.engineAt(${JSON.stringify(repo)})`);
    // The standard shape changes all of its 20,000 tracked files, so another count means the
    // engine read something else and the comparisons below would not hold.
    if (listed !== 20_000) throw new Error(`the page listed ${listed} files`);
    const raw = (args: string[]) => () => node.spawn({ command: gitPath, args: ["-c", "core.quotePath=false", ...args], cwd: repo, timeoutMs: 60000 });
    await compare("in the page: status read with the missing-file check vs raw git status (target <= 1.5)", () => page("bench.statusRead()"), raw(RAW_STATUS), 20, 2);
    await compare(
      "in the page: Pending list with line counts vs raw git status + git diff --numstat (target <= 1.2)",
      () => page("bench.pendingRead()"),
      async () => {
        await raw(RAW_STATUS)();
        await raw(RAW_NUMSTAT)();
      },
      10,
      1,
    );
    // The 8,000 follows from the layout: 20,000 files fill 200 folders of 100, and a folder's part
    // is its number modulo 10, so four parts hold 80 folders.
    await sideBySide("git diff of 8,000 files", ["diff", "--", "src/part0", "src/part1", "src/part2", "src/part3"], 15, "target: ratio <= 1.05");
  } finally {
    // The browser's profile lies inside pageDir, so the shell is shut down before that folder is
    // deleted.
    await shell.shutdown();
    rmSync(pageDir, { recursive: true, force: true });
    home.remove();
  }
}
