import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildPage, PROJECT_DIR } from "./page/support/buildPage";

declare module "vitest" {
  export interface ProvidedContext {
    /** The folder shared by the whole run: the built page, fixture templates; removed at its end. */
    runDir: string;
    /** The window's page with every test page beside it, built once for the run. */
    pageDir: string;
    /** The same with the page's test hooks built in (VITE_TEST_HOOKS). */
    hookedPageDir: string;
    /** The test pages built into pageDir, as paths from the project folder. */
    testPages: string[];
  }
}

const HOSTS = "test/page/hosts";

/** The processes whose command line names the folder (a browser and its helpers with their profile there); none where the system lists no processes. */
function processesUsing(folder: string): number[] {
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((n) => /^\d+$/.test(n) && Number(n) !== process.pid);
  } catch {
    return [];
  }
  return pids.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "latin1").includes(`${folder}/`);
    } catch {
      return false;
    }
  }).map(Number);
}

/**
 * Removes the run's folder once no process works in it: the test processes' browsers may still
 * be shutting down as the run ends, and one writing its profile while the folder goes leaves
 * part of it behind. One that has not ended after a while is stopped.
 */
async function removeRunDir(runDir: string): Promise<void> {
  for (let waited = 0; waited < 10_000 && processesUsing(runDir).length > 0; waited += 100) await new Promise((r) => setTimeout(r, 100));
  for (const pid of processesUsing(runDir)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone meanwhile.
    }
  }
  rmSync(runDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
}

/** Builds what every window test shares once per run, and removes it at the end, pass or fail. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runDir = mkdtempSync(join(tmpdir(), "plumtrove-run-"));
  const remove = () => removeRunDir(runDir);
  try {
    const testPages = readdirSync(join(PROJECT_DIR, HOSTS))
      .filter((n) => n.endsWith(".html"))
      .map((n) => `${HOSTS}/${n}`);
    // The production build, as the app ships it: the window tests drive what users run.
    const pageDir = await buildPage(testPages, join(runDir, "page"), true);
    process.env.VITE_TEST_HOOKS = "1";
    const hookedPageDir = await buildPage(testPages, join(runDir, "hooked-page"), true);
    delete process.env.VITE_TEST_HOOKS;
    project.provide("runDir", runDir);
    project.provide("pageDir", pageDir);
    project.provide("hookedPageDir", hookedPageDir);
    project.provide("testPages", testPages);
  } catch (e) {
    await remove();
    throw e;
  }
  return remove;
}
