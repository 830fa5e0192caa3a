import { copyFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { inject } from "vitest";
import { tempDir } from "../../support/gitRepo";

export const PROJECT_DIR = resolve(fileURLToPath(new URL(".", import.meta.url)), "../../..");

/** The page the run's global set-up built, when it holds these test pages; undefined outside such a run. */
function runPage(extraPages: string[]): string | undefined {
  let pageDir: string | undefined;
  let built: string[] = [];
  try {
    // A test file that sets VITE_TEST_HOOKS before its build gets the page with them.
    pageDir = process.env.VITE_TEST_HOOKS === "1" ? inject("hookedPageDir") : inject("pageDir");
    built = inject("testPages") ?? [];
  } catch {
    return undefined;
  }
  return pageDir && extraPages.every((p) => built.includes(p)) ? pageDir : undefined;
}

/**
 * Builds the window's pages, as `npm run build` does into dist/page, with the given test pages
 * (paths from the project folder) built too and served from the top, beside index.html. Without
 * a folder named, the run's shared build is answered when it holds them (treat it as read only),
 * else a build into a folder of this test file's own.
 */
export async function buildPage(extraPages: string[] = [], outDir?: string, production = false): Promise<string> {
  if (outDir === undefined && !production) {
    const shared = runPage(extraPages);
    if (shared) return shared;
  }
  outDir ??= join(tempDir("page-build-"), "page");
  // Test pages (such as test/page/hosts/fileList.html) are built beside the window's own.
  const input = Object.fromEntries(extraPages.map((p) => [p.replace(/[^\w]+/g, "-"), join(PROJECT_DIR, p)]));
  // Tests run under NODE_ENV=test, which gives Vue's development build and its warnings; a
  // benchmark asks for the production build the app ships.
  const nodeEnv = process.env.NODE_ENV;
  // The run's global set-up builds outside the test processes, where NODE_ENV is not yet set.
  process.env.NODE_ENV = production ? "production" : "test";
  try {
    // Loaded only for a build of the file's own: most test files take the run's page and need no bundler.
    const { build } = await import("vite");
    await build({
      configFile: join(PROJECT_DIR, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input }, ...(process.env.PLUMTROVE_UNMINIFIED ? { minify: false } : {}) },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // Served beside index.html, so the app's relative paths ("./static/...") resolve as in the window.
  for (const p of extraPages) copyFileSync(join(outDir, p), join(outDir, basename(p)));
  return outDir;
}
