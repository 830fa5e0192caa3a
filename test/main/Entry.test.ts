/*
 * Starts the real entry point in a child process and checks how it ends when no browser can be
 * used: exit code 1 and one readable line on stderr. It needs a separate process because the exit
 * code and the raw stderr text are the things being judged.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_DIR } from "../page/support/buildPage";
import { tempDir } from "../support/gitRepo";

/** Runs the program's entry as `npm start` does, in an environment of the test's choosing. */
function runEntry(env: Record<string, string>): { status: number | null; stderr: string } {
  // A fresh home and an empty search path hide any browser or settings of the machine. The
  // caller's variables are spread last, so they win over these.
  const home = tempDir("home-");
  const r = spawnSync(process.execPath, ["--import", "tsx", join(PROJECT_DIR, "src", "main", "index.ts")], {
    cwd: PROJECT_DIR,
    env: { HOME: home, XDG_CONFIG_HOME: join(home, ".config"), NODE_ENV: "production", PATH: tempDir("empty-path-"), ...env },
    encoding: "utf8",
    timeout: 30000,
  });
  // The status is null if the 30-second limit killed the child, which then fails the check for 1.
  return { status: r.status, stderr: r.stderr };
}

describe("starting without a usable browser", () => {
  it.each([
    { name: "none on the search path", env: {} as Record<string, string>, message: /found none\. Install Chromium \(on Debian or Ubuntu: sudo apt-get install chromium\), or set the PLUMTROVE_BROWSER environment variable/ },
    { name: "a named one that is not there", env: { PLUMTROVE_BROWSER: "/nowhere/chromium" }, message: /PLUMTROVE_BROWSER environment variable: "\/nowhere\/chromium" is not a program file/ },
  ])("$name: one clear message and exit code 1", ({ env, message }) => {
    const r = runEntry(env);
    expect(r.status).toBe(1);
    // Blank lines and lines starting with a brace are left out, so the count of one covers just
    // the text meant for the user.
    const lines = r.stderr.split("\n").filter((l) => l.trim() && !l.startsWith("{"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  }, 40000);
});
