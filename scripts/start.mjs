// `npm start`: installs the dependencies when they are missing, builds the window's pages when
// they are missing or older than their sources, then runs the main process.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { installMissing } from "./dependencies.mjs";
import { runChild } from "./runChild.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The newest modification time of the files under a folder (or of the file itself). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

installMissing(root);

const built = join(root, "dist", "page", "index.html");
const sources = Math.max(
  newest(join(root, "src", "renderer")),
  newest(join(root, "index.html")),
  newest(join(root, "splash.html")),
  newest(join(root, "vite.config.ts")),
  newest(join(root, "package-lock.json")),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log("Building the window's pages ...");
  run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"]);
}

const tsx = import.meta.resolve("tsx");
runChild(process.execPath, ["--import", tsx, join(root, "src", "main", "index.ts"), ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV || "production" },
});
