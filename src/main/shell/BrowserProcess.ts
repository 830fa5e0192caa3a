import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import { browserStartMessage } from "./BrowserFinder";
import { CdpConnection } from "./CdpConnection";

export interface LaunchOptions {
  executable: string;
  /** The browser's own profile folder (kept under the user-data folder). */
  profileDir: string;
  /** Runs without a window (page tests). */
  headless?: boolean;
  /** Opens the developer tools with the window (debug mode of development builds). */
  devTools?: boolean;
  /** The first window's size. */
  windowSize?: { width: number; height: number };
  env?: NodeJS.ProcessEnv;
  /** Extra switches (tests). */
  extraArgs?: string[];
}

/** The switches the browser is started with; no port, no first-run screens, no background traffic. */
export function browserArgs(options: LaunchOptions, isRoot: boolean): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    "--password-store=basic",
    // The graphics work runs inside the browser's main process, as the window needs no more.
    "--in-process-gpu",
    "--class=Plumtrove",
  ];
  if (isRoot) args.push("--no-sandbox", "--test-type");
  if (options.headless) args.push("--headless=new");
  if (options.devTools) args.push("--auto-open-devtools-for-tabs");
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  args.push(...(options.extraArgs ?? []));
  // A blank app window (on the splash's background): the host serves the real pages only once it listens for their requests.
  args.push("--app=data:text/html,<html style='background:%231e1e24'></html>");
  return args;
}

/** A running browser and the debugging connection to it. */
export class BrowserProcess {
  private stderrTail = "";
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly cdp: CdpConnection,
    private readonly options: LaunchOptions,
  ) {
    child.stderr?.on("data", (d: Buffer) => {
      this.stderrTail = (this.stderrTail + d.toString("utf8")).slice(-4000);
    });
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The last lines the browser printed, for the message when it fails to start. */
  get lastOutput(): string {
    return this.stderrTail.trim();
  }

  static launch(options: LaunchOptions): BrowserProcess {
    mkdirSync(options.profileDir, { recursive: true });
    const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
    const child = spawn(options.executable, browserArgs(options, isRoot), {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      env: options.env ?? process.env,
      windowsHide: false,
    });
    const toBrowser = child.stdio[3] as Writable;
    const fromBrowser = child.stdio[4] as Readable;
    return new BrowserProcess(child, new CdpConnection(toBrowser, fromBrowser), options);
  }

  /** Waits for the browser to answer, or fails saying what is wrong when it ends or stays silent instead. */
  async handshake(timeoutMs = 20000): Promise<void> {
    const message = (outcome: string): Error => new Error(browserStartMessage(this.options.executable, this.options.env ?? process.env, outcome, this.lastOutput));
    let timer: NodeJS.Timeout | undefined;
    const failed = new Promise<never>((_, reject) => {
      this.child.once("error", (e) => reject(new Error(`The browser "${this.options.executable}" could not be started: ${e.message}`)));
      void this.exited.then((code) => reject(message(`ended (exit code ${code})`)));
      timer = setTimeout(() => reject(message(`did not answer within ${timeoutMs / 1000} seconds`)), timeoutMs);
    });
    // Once the handshake is over, a later end of the browser is no failure of it.
    failed.catch(() => undefined);
    // A pipe that closes is the browser ending: its exit and last words tell why.
    const answered = this.cdp.send("Browser.getVersion").catch(() => failed);
    try {
      await Promise.race([answered, failed]);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** Asks the browser to close, and kills it when it does not end soon (a hung one never answers the request). */
  async close(graceMs = 3000): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const timer = setTimeout(() => this.child.kill("SIGKILL"), graceMs);
    void this.cdp.send("Browser.close").catch(() => undefined);
    await this.exited;
    clearTimeout(timer);
  }
}
