// A repository that many tests start from is built once per run into the run's folder, and each
// test gets its own copy: copying a folder costs a fraction of the Git runs that build it.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { runDir } from "./runFolder";


/**
 * What Git takes from outside the builder: the global configuration and Git's variables. A test
 * that changed either (another user name, a default branch) gets a template of its own.
 */
function gitSurroundings(): string {
  const global = process.env.GIT_CONFIG_GLOBAL;
  const globalText = global && existsSync(global) ? readFileSync(global, "utf8") : "";
  const vars = Object.keys(process.env)
    .filter((k) => k.startsWith("GIT_") && k !== "GIT_CEILING_DIRECTORIES" && k !== "GIT_CONFIG_GLOBAL")
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  return [globalText, ...vars].join("\n");
}

const pause = new Int32Array(new SharedArrayBuffer(4));
/** The lock's holder gets this long to build before a waiting test builds a template of its own. */
const LOCK_WAIT_MS = 60_000;

/** The folder holding the template (`repo`, `value.json`), built by whichever test asks first. */
function template<T>(name: string, build: () => { repo: string; value: T }): string {
  const root = join(runDir()!, "templates");
  mkdirSync(root, { recursive: true });
  const key = createHash("sha256").update(gitSurroundings()).digest("hex").slice(0, 16);
  const done = join(root, `${name}-${key}`);
  const lock = `${done}.lock`;
  const waitEnd = Date.now() + LOCK_WAIT_MS;
  while (!existsSync(done)) {
    let mine = false;
    try {
      mkdirSync(lock);
      mine = true;
    } catch {
      // Another worker builds it; past the wait its lock counts as abandoned.
      if (Date.now() < waitEnd) {
        Atomics.wait(pause, 0, 0, 20);
        continue;
      }
    }
    const staging = mkdtempSync(join(root, ".staging-"));
    try {
      const built = build();
      cpSync(built.repo, join(staging, "repo"), { recursive: true, verbatimSymlinks: true });
      rmSync(built.repo, { recursive: true, force: true });
      writeFileSync(join(staging, "value.json"), JSON.stringify(built.value ?? null));
      try {
        renameSync(staging, done);
      } catch (e) {
        // One made meanwhile by a test that stopped waiting is just as good.
        if (!existsSync(done)) throw e;
      }
    } finally {
      rmSync(staging, { recursive: true, force: true });
      if (mine) rmSync(lock, { recursive: true, force: true });
    }
  }
  return done;
}

/** Copies the template's repository into the empty folder; the copy's index is brought up to date with its new files. */
function copyRepo(from: string, to: string): void {
  cpSync(from, to, { recursive: true, verbatimSymlinks: true });
  // Copied files have new inodes and change times: without this, plumbing that trusts the
  // index (diff-files) would take every tracked file for changed. Unmerged paths make it exit
  // with 1 once the rest is refreshed.
  if (existsSync(join(to, ".git", "index"))) spawnSync("git", ["update-index", "-q", "--refresh"], { cwd: to, stdio: "ignore" });
}

/**
 * A copy, in the empty folder `into`, of the repository `build` makes, with what it answered
 * besides. `build` must make the same repository every time (Git's dates fixed, no absolute
 * paths inside, such as a remote in another temporary folder) and answer no paths in `value`.
 * The name is the builder's, unique among the templates.
 */
export function fromTemplate<T>(name: string, into: string, build: () => { repo: string; value: T }): T {
  if (!runDir()) {
    const built = build();
    cpSync(built.repo, into, { recursive: true, verbatimSymlinks: true });
    rmSync(built.repo, { recursive: true, force: true });
    return built.value;
  }
  const folder = template(name, build);
  copyRepo(join(folder, "repo"), into);
  return JSON.parse(readFileSync(join(folder, "value.json"), "utf8")) as T;
}
