// The page-to-host channel in headless Chromium: a small call, 1 MiB and 10 MiB each way, and a
// `git status` of a few thousand files started from the page against the same run started by
// the host directly, as a ratio (target: at most 1.10).
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { IpcMain } from "../src/main/IpcMain";
import { PlatformService } from "../src/main/PlatformService";
import { findBrowser } from "../src/main/shell/BrowserFinder";
import { ChromiumShell } from "../src/main/shell/ChromiumShell";
import { NodePlatform, takeSnapshot } from "../src/renderer/platform/node/NodePlatform";
import { summarise } from "./support";

const FILES = 3000;
const MiB = 1024 * 1024;

function git(cwd: string, ...args: string[]): void {
  execFileSync("git", args, { cwd, stdio: "ignore", env: { ...process.env, GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" } });
}

/** A repository of a few thousand files, some changed and some new, as `git status` meets them in use. */
function makeRepo(): string {
  const repo = join(tmpdir(), "plumtrove-bench-status-3000");
  const ready = join(repo, ".git", "plumtrove-bench-ready");
  if (existsSync(ready)) return repo;
  mkdirSync(repo, { recursive: true });
  git(repo, "init", "-q", "-b", "main");
  for (let i = 0; i < FILES; i++) {
    const dir = join(repo, `dir${i % 60}`, `sub${i % 7}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `file${i}.txt`), `file ${i}\n`.repeat(20));
  }
  git(repo, "add", "-A");
  git(repo, "-c", "user.name=Bench", "-c", "user.email=bench@example.com", "commit", "-q", "-m", "files");
  for (let i = 0; i < FILES; i += 30) writeFileSync(join(repo, `dir${i % 60}`, `sub${i % 7}`, `file${i}.txt`), "changed\n");
  for (let i = 0; i < 50; i++) writeFileSync(join(repo, `new${i}.txt`), "new\n");
  writeFileSync(ready, "");
  return repo;
}

const median = (xs: number[]): number => summarise(xs).median;

export default async function run(): Promise<void> {
  const browser = findBrowser({ env: process.env, platform: process.platform });
  if (!browser) {
    console.log("channel: skipped, no Chromium-family browser is installed.");
    return;
  }
  const pageDir = mkdtempSync(join(tmpdir(), "plumtrove-bench-page-"));
  await build({ entryPoints: [join(import.meta.dirname, "channelPage.ts")], bundle: true, format: "esm", platform: "browser", outfile: join(pageDir, "bench.js"), logLevel: "silent" });
  writeFileSync(join(pageDir, "index.html"), '<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>');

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
    const page = async <T>(expression: string): Promise<T> => {
      const r = await shell.session!.send<{ result: { value: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    };
    await page("bench.connect()");
    const series = async (expression: string, runs: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await page<number>(expression));
      return times;
    };
    await series("bench.small()", 50);
    console.log(`small call: median ${median(await series("bench.small()", 300)).toFixed(3)} ms`);
    for (const [name, bytes, runs] of [["1 MiB", MiB, 15], ["10 MiB", 10 * MiB, 5]] as const) {
      await page(`bench.download(${bytes})`);
      console.log(`${name} host to page: median ${median(await series(`bench.download(${bytes})`, runs)).toFixed(1)} ms`);
      console.log(`${name} page to host: median ${median(await series(`bench.upload(${bytes})`, runs)).toFixed(1)} ms`);
    }
    console.log(`largest pipe message: sent ${shell.browser!.cdp.maxSentBytes} bytes, received ${shell.browser!.cdp.maxReceivedBytes} bytes`);

    const repo = makeRepo();
    const gitPath = await page<string>("bench.lookUpGit()");
    const args = ["status", "--porcelain=v1", "-uall"];
    const direct = async (): Promise<number> => {
      const t0 = performance.now();
      const out = await node.spawn({ command: gitPath, args, cwd: repo, timeoutMs: 30000 });
      if (out.exitCode !== 0) throw new Error(out.stderr);
      return performance.now() - t0;
    };
    const fromPage = (): Promise<number> => page<number>(`bench.gitStatus(${JSON.stringify(gitPath)}, ${JSON.stringify(repo)})`);
    for (let i = 0; i < 3; i++) await direct(), await fromPage();
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < 40; i++) {
      ours.push(await fromPage());
      base.push(await direct());
    }
    const ratio = median(ours) / median(base);
    console.log(
      `git status of ${FILES} files: from the page median ${median(ours).toFixed(2)} ms, host directly median ${median(base).toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(3)} (target <= 1.10), the channel's share ${(median(ours) - median(base)).toFixed(2)} ms`,
    );
  } finally {
    await shell.shutdown();
  }
}
