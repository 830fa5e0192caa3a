import { mkdtempSync, readdirSync, rmSync } from "node:fs";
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

/** Builds what every window test shares once per run, and removes it at the end, pass or fail. */
export default async function setup(project: TestProject): Promise<() => void> {
  const runDir = mkdtempSync(join(tmpdir(), "plumtrove-run-"));
  const remove = (): void => rmSync(runDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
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
    remove();
    throw e;
  }
  return remove;
}
