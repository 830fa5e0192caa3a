import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commitIn, newRepo, tempDir } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";

const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

/** Whether the process is still there (signal 0 only asks). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("a running content search", () => {
  const windows = useAppWindows();
  let pidFile = "";
  const path = process.env.PATH;

  // A Git whose content search never ends by itself, as on a history far longer than any time
  // bound; every other run is the real Git's.
  beforeAll(() => {
    const realGit = execFileSync("which", ["git"], { encoding: "utf8" }).trim();
    const bin = tempDir("slow-git-");
    pidFile = join(bin, "search.pid");
    writeFileSync(
      join(bin, "git"),
      `#!/bin/sh\nfor a in "$@"; do case "$a" in -G*) echo $$ > '${pidFile}'; exec sleep 600;; esac; done\nexec '${realGit}' "$@"\n`,
    );
    chmodSync(join(bin, "git"), 0o755);
    process.env.PATH = bin + delimiter + path;
  });
  afterAll(() => {
    process.env.PATH = path;
  });

  it("shows Cancel with the time it has run; Cancel stops Git and brings the history back without a message", async () => {
    const repo = newRepo("search-");
    const tip = commitIn(repo, "code.txt", "the needle\n", "add the needle");
    const w = await windows.open({ repositories: [repo] });
    const page = w.page;
    await page.locator(`.csl-row[data-hash="${tip}"]`).first().waitFor();

    await page.locator("#rsSearchText").fill("needle");
    await page.locator("#rsChkFileContents").check();
    await page.locator("#rsSearch").click();
    await until(() => existsSync(pidFile) && readFileSync(pidFile, "utf8").trim() !== "");
    const pid = Number(readFileSync(pidFile, "utf8").trim());

    // The clock moves while Git works; the rest of the bar waits.
    await page.locator("#rsCancel").waitFor();
    await until(async () => /^0:0[1-9]$/.test((await page.locator("#rsElapsed").textContent()) ?? ""));
    expect(await page.locator("#rsSearchText").isDisabled()).toBe(true);
    await w.capture("commits-search-running-dark");

    await page.locator("#rsCancel").click();
    await until(() => !alive(pid));
    await page.locator(`.csl-row[data-hash="${tip}"]`).first().waitFor();
    await until(async () => !(await page.locator("#rsSearchText").isDisabled()));
    expect(await page.locator("#rsCancel").count()).toBe(0);
    // The text and the kinds stay for another try; no message, and none of Git's raw lines.
    expect(await page.locator("#rsSearchText").inputValue()).toBe("needle");
    expect(await page.locator("#rsChkFileContents").isChecked()).toBe(true);
    expect(await page.locator(".modal.show").count()).toBe(0);
    expect(await page.locator("body").innerText()).not.toMatch(/Timed out|Exit code|Cancelled/);
  }, WINDOW_TEST_MS);
});
