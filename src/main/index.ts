// The program's entry: the main process and its browser shell.
import { Helper } from "../renderer/helpers/Helper";
import { NodePlatform, takeSnapshot } from "../renderer/platform/node/NodePlatform";
import { AlreadyRunningError, MainProcess } from "./MainProcess";
import type { ChromiumShell } from "./shell/ChromiumShell";
import { createChromiumShell } from "./shell/createShell";

const DEV_SERVER = "http://127.0.0.1:9080";

async function startDevServer(appDir: string): Promise<void> {
  const { createServer } = await import("vite");
  const server = await createServer({ root: appDir, server: { host: "127.0.0.1", port: 9080, strictPort: true } });
  await server.listen();
}

async function main(): Promise<void> {
  const node = new NodePlatform(takeSnapshot());
  const dev = (node.snapshot.nodeEnv ?? "").trim().toLowerCase() === "development";
  if (dev) await startDevServer(node.snapshot.appDir);
  const main = new MainProcess({
    node,
    createShell: (parts) =>
      createChromiumShell(
        { ...parts, devTools: Helper.isDebug && (Helper.isDev || Helper.isTest) },
        {
          appDir: node.snapshot.appDir,
          pageDir: process.env.PLUMTROVE_PAGE_DIR || undefined,
          devServer: dev ? DEV_SERVER : undefined,
          env: process.env,
          alreadyRunning: () => new AlreadyRunningError("Plumtrove is already running; its window was brought to the front."),
        },
      ),
    exit: (code) => process.exit(code),
    tellUser: (text) => console.error(text),
  });
  // A second copy asks this one to show its window.
  if (process.platform !== "win32") process.on("SIGUSR2", () => void (main.shell as ChromiumShell | undefined)?.focusWindow?.());
  // A closed terminal fails every write to it; the log file still gets each line.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  // Ended from a terminal (Ctrl+C, kill, a closed terminal): the browser goes and the configuration is written, as at a close.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void main.end(0));
  await main.start();
}

void main();
