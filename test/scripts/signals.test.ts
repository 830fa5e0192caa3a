import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildPage, PROJECT_DIR } from "../page/support/buildPage";
import { type Display, startDisplay } from "../support/display";
import { tempDir } from "../support/gitRepo";
import { isRunning, processTree } from "../support/processes";
import { requiredBrowser, requireXvfb } from "../support/requiredPrograms";

const linux = process.platform === "linux";
if (linux) {
  requiredBrowser();
  requireXvfb();
}

const RUN_CHILD = join(PROJECT_DIR, "scripts", "runChild.mjs");

/** Waits for a process that is not this test's child (it cannot be waited for by an exit event). */
async function ended(pids: number[], ms = 15000): Promise<void> {
  await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: ms, interval: 50 });
}

function childrenOf(pid: number): number[] {
  return processTree([pid]).filter((p) => p !== pid);
}

describe.skipIf(!linux)("a program started by npm, ended from the terminal", () => {
  // `npm start` runs a shell, which runs the start script, which runs the program.
  function project(): { dir: string; record: string } {
    const dir = tempDir("npm-");
    const record = join(dir, "record.txt");
    const program = `const { appendFileSync } = require("node:fs");
      for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(s, () => { appendFileSync(${JSON.stringify(record)}, "ended by " + s + "\\n"); process.exit(0); });
      appendFileSync(${JSON.stringify(record)}, "started\\n");
      setInterval(() => undefined, 1000);`;
    writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "signals", private: true, scripts: { start: "node start.mjs" } }));
    writeFileSync(
      join(dir, "start.mjs"),
      `import { runChild } from ${JSON.stringify(RUN_CHILD)};\nrunChild(process.execPath, ["-e", ${JSON.stringify(program)}]);\n`,
    );
    return { dir, record };
  }

  it.each([
    // npm passes SIGTERM to the shell alone, which ends without passing it on
    { name: "SIGTERM to npm", signal: "SIGTERM", group: false, ending: "SIGTERM" },
    // a closed terminal hangs up the whole foreground group
    { name: "a closed terminal", signal: "SIGHUP", group: true, ending: "SIGHUP" },
    { name: "Ctrl+C", signal: "SIGINT", group: true, ending: "SIGINT" },
  ] as const)("ends the program on $name", async ({ signal, group, ending }) => {
    const { dir, record } = project();
    const npm = spawn("npm", ["start", "--silent"], { cwd: dir, detached: true, stdio: "ignore" });
    await vi.waitFor(() => expect(existsSync(record) && readFileSync(record, "utf8")).toBe("started\n"), { timeout: 15000, interval: 50 });
    const all = [npm.pid!, ...childrenOf(npm.pid!)];
    try {
      expect(all.length).toBeGreaterThanOrEqual(3);
      process.kill(group ? -npm.pid! : npm.pid!, signal);
      await ended(all);
      expect(readFileSync(record, "utf8")).toBe(`started\nended by ${ending}\n`);
    } finally {
      for (const pid of all.filter(isRunning)) process.kill(pid, "SIGKILL");
    }
  });
});

describe.skipIf(!linux)("the host ended by a signal", () => {
  let display: Display;
  let pageDir = "";
  beforeAll(async () => {
    [pageDir, display] = await Promise.all([buildPage(), startDisplay()]);
  }, 60000);
  afterAll(() => {
    display?.server.kill();
  });

  it.concurrent.each(["SIGTERM", "SIGHUP", "SIGINT"] as const)("on %s closes the browser, writes the configuration and exits", async (signal) => {
    const home = tempDir("home-");
    const userData = join(home, ".config", "Plumtrove");
    const host: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(PROJECT_DIR, "src", "main", "index.ts")], {
      cwd: PROJECT_DIR,
      stdio: "ignore",
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), DISPLAY: display.display, NODE_ENV: "production", PLUMTROVE_PAGE_DIR: pageDir, AppUserData: "", AppLogPath: "" },
    });
    const exited = new Promise<number | null>((resolve) => host.on("exit", (code) => resolve(code)));
    const log = join(userData, "Plumtrove.log");
    const config = join(userData, ".configuration.yaml");
    await vi.waitFor(() => expect(existsSync(log) && readFileSync(log, "utf8")).toContain("The window has started."), { timeout: 30000, interval: 100 });
    await vi.waitFor(() => expect(existsSync(config) && readFileSync(config, "utf8")).toContain("lastOpened"), { timeout: 10000, interval: 50 });
    const browser = childrenOf(host.pid!);
    try {
      expect(browser.length).toBeGreaterThan(0);
      host.kill(signal);
      expect(await exited).toBe(0);
      await ended(browser);
    } finally {
      for (const pid of [host.pid!, ...browser].filter(isRunning)) process.kill(pid, "SIGKILL");
    }
    expect(readFileSync(config, "utf8")).toContain("lastOpened");
  }, 60000);

  it("in a terminal that is closed ends with the browser, though it can no longer write to the terminal", async () => {
    const home = tempDir("home-");
    const userData = join(home, ".config", "Plumtrove");
    const command = [process.execPath, "--import", "tsx", join(PROJECT_DIR, "src", "main", "index.ts")].map((a) => `'${a}'`).join(" ");
    // script(1) runs the host on a terminal of its own; killing it closes that terminal.
    const terminal = spawn("script", ["-qfec", `exec ${command}`, "/dev/null"], {
      cwd: PROJECT_DIR,
      stdio: "ignore",
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), DISPLAY: display.display, NODE_ENV: "production", PLUMTROVE_PAGE_DIR: pageDir, AppUserData: "", AppLogPath: "" },
    });
    const log = join(userData, "Plumtrove.log");
    await vi.waitFor(() => expect(existsSync(log) && readFileSync(log, "utf8")).toContain("The window has started."), { timeout: 30000, interval: 100 });
    const all = childrenOf(terminal.pid!);
    try {
      expect(all.length).toBeGreaterThan(1);
      terminal.kill("SIGKILL");
      await ended(all);
    } finally {
      for (const pid of all.filter(isRunning)) process.kill(pid, "SIGKILL");
    }
    expect(readFileSync(join(userData, ".configuration.yaml"), "utf8")).toContain("lastOpened");
    expect(readFileSync(log, "utf8")).not.toContain("Uncaught Exception");
  }, 60000);
});
