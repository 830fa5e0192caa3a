import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    setupFiles: ["test/setup.ts"],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: "forks",
    // Read by the test processes when they start: the number and date formats of the default locale.
    env: { LC_ALL: "C.UTF-8", LANG: "C.UTF-8" },
    onConsoleLog: (log) => !log.startsWith('{"name":"Plumtrove"'),
  },
});
