// Runs the benchmarks on demand: `npm run bench` runs every bench/*.bench.ts,
// `npm run bench -- runner` only those whose file name contains "runner".
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { closeSharedBrowser } from "../test/page/support/sharedBrowser";

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(here).filter((f) => f.endsWith(".bench.ts") && f.includes(filter)).sort();
for (const file of files) {
  console.log(`\n## ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
  if (mod.default) await mod.default();
}
// The windows that benchmarks open as the window tests do share one browser, which stays open until closed.
await closeSharedBrowser();
