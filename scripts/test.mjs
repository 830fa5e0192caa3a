// `npm test`: the type check runs beside the tests rather than before them; the run fails if
// either fails. The type check's report is printed after the tests', so neither is torn apart.
// Arguments go to vitest (`npm test -- test/page/App.test.ts`).
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(root, "package.json"));
const bin = (pkg, file) => join(dirname(require.resolve(`${pkg}/package.json`)), file);

const children = [];
/** Runs the program; answers its exit code and, when asked to hold it, what it printed. */
function run(args, hold) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: hold ? ["ignore", "pipe", "pipe"] : "inherit" });
  children.push(child);
  let text = "";
  if (hold) for (const s of [child.stdout, child.stderr]) s.on("data", (d) => (text += d));
  return new Promise((resolve) => {
    child.on("error", (e) => resolve({ code: 1, text: `${text}${e.message}\n` }));
    child.on("exit", (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), text }));
  });
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
  });
}

const started = Date.now();
const [types, tests] = await Promise.all([
  run([bin("vue-tsc", "bin/vue-tsc.js"), "--noEmit", "-p", "tsconfig.json"], true),
  run([bin("vitest", "vitest.mjs"), "run", ...process.argv.slice(2)], false),
]);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (types.code !== 0) process.stdout.write(`\n The type check failed:\n\n${types.text}\n`);
else process.stdout.write(` The type check passed.\n`);
process.stdout.write(` Tests and type check took ${seconds} s.\n`);
process.exit(types.code !== 0 ? types.code : tests.code);
