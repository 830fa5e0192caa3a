import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { tempDir } from "../../support/gitRepo";

export const PROJECT_DIR = resolve(fileURLToPath(new URL(".", import.meta.url)), "../../..");

/** Builds the window's pages into a folder of this test file's own, as `npm run build` does into dist/page. */
export async function buildPage(): Promise<string> {
  const outDir = join(tempDir("page-build-"), "page");
  await build({
    configFile: join(PROJECT_DIR, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
