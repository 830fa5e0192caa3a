import { copyFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { tempDir } from "../../support/gitRepo";

export const PROJECT_DIR = resolve(fileURLToPath(new URL(".", import.meta.url)), "../../..");

/**
 * Builds the window's pages into a folder of this test file's own, as `npm run build` does into
 * dist/page, with the given test pages (paths from the project folder) built too and served
 * from the top, beside index.html.
 */
export async function buildPage(extraPages: string[] = [], outDir = join(tempDir("page-build-"), "page"), production = false): Promise<string> {
  // Test pages (such as test/page/hosts/fileList.html) are built beside the window's own.
  const input = Object.fromEntries(extraPages.map((p) => [p.replace(/[^\w]+/g, "-"), join(PROJECT_DIR, p)]));
  // Tests run under NODE_ENV=test, which gives Vue's development build and its warnings; a
  // benchmark asks for the production build the app ships.
  const nodeEnv = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(PROJECT_DIR, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // Served beside index.html, so the app's relative paths ("./static/...") resolve as in the window.
  for (const p of extraPages) copyFileSync(join(outDir, p), join(outDir, basename(p)));
  return outDir;
}
