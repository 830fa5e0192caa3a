import { configDefaults, defineConfig } from "vitest/config";
import { BrowserTestsFirst } from "./test/support/BrowserTestsFirst.ts";

/** The files whose tests drive a browser window. */
const WINDOW_TESTS = ["test/page/**/*.test.ts", "test/shell/**/*.test.ts"];

/** How each test file runs, in either group below. */
export const EACH_FILE = {
  setupFiles: ["test/setup.ts"],
  // Browser flows on a busy machine take many seconds; a hang still ends the test.
  testTimeout: 60000,
  hookTimeout: 60000,
  // A poll waits for the window as a user would: a busy machine takes more than a second.
  expect: { poll: { timeout: 10000 } },
  // A test that loses a race with a loaded machine gets one more go; the reporter names it.
  retry: 1,
  pool: "forks" as const,
  // Read by the test processes when they start: the number and date formats of the default locale.
  env: { LC_ALL: "C.UTF-8", LANG: "C.UTF-8" },
};

export default defineConfig({
  test: {
    // Once per run: the window's page is built, and its folder removed at the end.
    globalSetup: ["test/globalSetup.ts"],
    // The usual summary, then every test that needed its retry, with its first failure.
    reporters: ["default", "./test/support/RetryReporter.ts"],
    sequence: { sequencer: BrowserTestsFirst },
    // One test file per core: most of a browser test's time is spent waiting on its window and
    // Git, so a core is rarely idle for long; more files than cores only make each file slower.
    maxWorkers: "100%",
    onConsoleLog: (log) => !log.startsWith('{"name":"Plumtrove"'),
    projects: [
      // A window test file runs in a process that ran window test files before it: the browser
      // and the host's modules, loaded once, serve them all (each window still gets a fresh
      // browser context and host, and each file its own folders and environment: test/setup.ts).
      { test: { ...EACH_FILE, name: "windows", include: WINDOW_TESTS, isolate: false } },
      { test: { ...EACH_FILE, name: "units", include: ["test/**/*.test.ts"], exclude: [...configDefaults.exclude, ...WINDOW_TESTS] } },
    ],
  },
});
