import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_DIR } from "../page/support/buildPage";
import { tempDir } from "../support/gitRepo";

interface Packages {
  [path: string]: { version?: string; optional?: boolean };
}

/** A project with its lock file and, when given, what npm recorded as installed. */
function project(wanted: Packages, installed?: Packages): string {
  const dir = tempDir("deps-");
  mkdirSync(join(dir, "scripts"));
  for (const name of ["dependencies.mjs", "install.mjs"]) copyFileSync(join(PROJECT_DIR, "scripts", name), join(dir, "scripts", name));
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "p", private: true }));
  writeFileSync(join(dir, "package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: { "": { name: "p" }, ...wanted } }));
  if (installed) {
    mkdirSync(join(dir, "node_modules"));
    writeFileSync(join(dir, "node_modules", ".package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: installed }));
  }
  return dir;
}

/** An npm that only records how it was called. */
function fakeNpm(): { dir: string; calls: () => string } {
  const dir = tempDir("bin-");
  const calls = join(dir, "calls.txt");
  writeFileSync(join(dir, "npm"), `#!/bin/sh\necho "$@" >> '${calls}'\n`);
  chmodSync(join(dir, "npm"), 0o755);
  return { dir, calls: () => (existsSync(calls) ? readFileSync(calls, "utf8").trim() : "") };
}

/** Runs the script `npm test` runs first. */
function runInstall(dir: string): { stdout: string; npmCalls: string } {
  const bin = fakeNpm();
  const r = spawnSync(process.execPath, [join(dir, "scripts", "install.mjs")], { encoding: "utf8", env: { ...process.env, PATH: `${bin.dir}:${process.env.PATH}` } });
  expect(r.status, r.stderr).toBe(0);
  return { stdout: r.stdout, npmCalls: bin.calls() };
}

describe.skipIf(process.platform === "win32")("the dependencies before the tests run", () => {
  const vue = { "node_modules/vue": { version: "3.5.1" } };
  const otherPlatform = { "node_modules/@esbuild/darwin-arm64": { version: "0.28.2", optional: true } };

  it.each<{ name: string; installed?: Packages; reason: string }>([
    { name: "no node_modules (a fresh clone)", installed: undefined, reason: "node_modules is missing" },
    { name: "a package added to the lock file (a pull)", installed: {}, reason: "vue is missing" },
    { name: "a package of another version", installed: { "node_modules/vue": { version: "3.4.0" } }, reason: "vue is 3.4.0, not 3.5.1" },
  ])("installs them with npm ci after $name", ({ installed, reason }) => {
    const { stdout, npmCalls } = runInstall(project({ ...vue, ...otherPlatform }, installed));
    expect(stdout).toContain(`Installing the dependencies (npm ci), as ${reason}`);
    expect(npmCalls).toBe("ci --no-audit --no-fund");
  });

  it("installs nothing when node_modules matches, other platforms' optional packages aside", () => {
    expect(runInstall(project({ ...vue, ...otherPlatform }, { ...vue }))).toEqual({ stdout: "", npmCalls: "" });
  });

  it("are installed by npm test on a fresh clone, before the tests", () => {
    const dir = project(vue);
    const { scripts } = JSON.parse(readFileSync(join(PROJECT_DIR, "package.json"), "utf8")) as { scripts: Record<string, string> };
    writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "p", private: true, scripts: { pretest: scripts.pretest, test: "echo the tests ran" } }));
    const npm = spawnSync("sh", ["-c", "command -v npm"], { encoding: "utf8" }).stdout.trim();
    const bin = fakeNpm();
    const r = spawnSync(npm, ["test", "--silent"], { cwd: dir, encoding: "utf8", env: { ...process.env, PATH: `${bin.dir}:${process.env.PATH}` } });
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout.trim().split("\n")).toEqual(["Installing the dependencies (npm ci), as node_modules is missing ...", "the tests ran"]);
    expect(bin.calls()).toBe("ci --no-audit --no-fund");
  });
});
