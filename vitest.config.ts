import { defineConfig } from "vitest/config";
import { BrowserTestsFirst } from "./test/support/BrowserTestsFirst";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Once per run: the window's page is built, and its folder removed at the end.
    globalSetup: ["test/globalSetup.ts"],
    setupFiles: ["test/setup.ts"],
    // The usual summary, then every test that needed its retry, with its first failure.
    reporters: ["default", "./test/support/RetryReporter.ts"],
    // Browser flows on a busy machine take many seconds; a hang still ends the test.
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for the window as a user would: a busy machine takes more than a second.
    expect: { poll: { timeout: 10000 } },
    // A test that loses a race with a loaded machine gets one more go; the reporter above names it.
    retry: 1,
    pool: "forks",
    sequence: { sequencer: BrowserTestsFirst },
    // One test file per core: most of a browser test's time is spent waiting on its window and
    // Git, so a core is rarely idle for long; more files than cores only make each file slower.
    maxWorkers: "100%",
    // Read by the test processes when they start: the number and date formats of the default locale.
    env: { LC_ALL: "C.UTF-8", LANG: "C.UTF-8" },
    onConsoleLog: (log) => !log.startsWith('{"name":"Plumtrove"'),
  },
});
