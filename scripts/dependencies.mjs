// Whether node_modules holds what package-lock.json asks for, and `npm ci` when it does not, so
// `npm start` and `npm test` work on a fresh clone and after a pull that changed the dependencies.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/** Why the dependencies must be installed, or undefined when node_modules matches the lock file. */
export function missingDependencies(root) {
  const wanted = readJson(join(root, "package-lock.json"))?.packages;
  if (!wanted) return undefined;
  // npm ci and npm install record what they installed here.
  const installed = readJson(join(root, "node_modules", ".package-lock.json"))?.packages;
  if (!existsSync(join(root, "node_modules")) || !installed) return "node_modules is missing";
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || entry.link) continue;
    const have = installed[path];
    // Optional packages of other platforms (a browser engine's binaries, say) are never installed here.
    if (!have) {
      if (entry.optional) continue;
      return `${path.replace(/^.*node_modules\//, "")} is missing`;
    }
    if (have.version !== entry.version) return `${path.replace(/^.*node_modules\//, "")} is ${have.version}, not ${entry.version}`;
  }
  return undefined;
}

/** Runs `npm ci` in the project when its dependencies are missing or out of date; exits on failure. */
export function installMissing(root) {
  const why = missingDependencies(root);
  if (!why) return;
  console.log(`Installing the dependencies (npm ci), as ${why} ...`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const r = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
