/*
 * Starts a content search that keeps running, cancels it, and checks both sides of the result: the
 * Git process is gone, and the page shows the history again with the search fields as they were.
 * The process id links the two, so it is read while the search still runs and kept for the check
 * after Cancel.
 */
import { describe, expect, it } from "vitest";
import { commitIn, newRepo } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { useNeverEndingContentSearch } from "./support/neverEndingSearch";

/**
 * Gives each wait in these tests 30 seconds unless a call names another time.
 */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

/** Whether the process is still there (signal 0 only asks). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // process.kill throws when there is no such process, so an error is the answer here and not a
    // failure.
    return false;
  }
}

describe("a running content search", () => {
  const windows = useAppWindows();
  const search = useNeverEndingContentSearch();

  it("shows Cancel with the time it has run; Cancel stops Git and brings the history back without a message", async () => {
    const repo = newRepo("search-");
    const tip = commitIn(repo, "code.txt", "the needle\n", "add the needle");
    const w = await windows.open({ repositories: [repo] });
    const page = w.page;
    await page.locator(`.csl-row[data-hash="${tip}"]`).first().waitFor();

    await page.locator("#rsSearchText").fill("needle");
    await page.locator("#rsChkFileContents").check();
    await page.locator("#rsSearch").click();
    await until(() => search.pid() !== 0);
    const pid = search.pid();

    // The clock moves while Git works; the rest of the bar waits.
    await page.locator("#rsCancel").waitFor();
    await until(async () => /^0:0[1-9]$/.test((await page.locator("#rsElapsed").textContent()) ?? ""));
    expect(await page.locator("#rsSearchText").isDisabled()).toBe(true);
    await w.capture("commits-search-running-dark");

    await page.locator("#rsCancel").click();
    // Asks the system itself, because the bar could come back while Git was still working.
    await until(() => !alive(pid));
    await page.locator(`.csl-row[data-hash="${tip}"]`).first().waitFor();
    await until(async () => !(await page.locator("#rsSearchText").isDisabled()));
    // This and the checks below look only once, so they must follow the waits that show the
    // cancelling is over.
    expect(await page.locator("#rsCancel").count()).toBe(0);
    // The text and the kinds stay for another try; no message, and none of Git's raw lines.
    expect(await page.locator("#rsSearchText").inputValue()).toBe("needle");
    expect(await page.locator("#rsChkFileContents").isChecked()).toBe(true);
    expect(await page.locator(".modal.show").count()).toBe(0);
    expect(await page.locator("body").innerText()).not.toMatch(/Timed out|Exit code|Cancelled/);
  }, WINDOW_TEST_MS);
});
