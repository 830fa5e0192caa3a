import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogWindow, lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

/** Six commits on main, two of them with "fix" in the subject. */
function smallHistory(): string {
  const repo = newRepo("search-");
  for (const subject of ["add parser", "alpha fix", "tidy", "beta fix", "docs"]) git(repo, "commit", "-q", "--allow-empty", "-m", subject);
  return repo;
}

const shownRows = (page: Page) => page.locator(".csl-row").evaluateAll((rows) => rows.filter((r) => r.getBoundingClientRect().height > 0).length);
const spinners = (page: Page) => page.locator("#commitsHistory .csl-spinner").count();

/** The whole history is shown again, and nothing is left waiting. */
async function fullHistoryBack(page: Page, repo: string): Promise<void> {
  const all = Number(git(repo, "rev-list", "--count", "HEAD").trim());
  await until(async () => (await shownRows(page)) === all && (await spinners(page)) === 0);
}

describe("clearing the Commits search", () => {
  const windows = useAppWindows();

  /** A window on a small history, its search field, with Messages ticked once the history shows. */
  async function searchWindow() {
    const repo = smallHistory();
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    await fullHistoryBack(w.page, repo);
    await w.page.locator("#rsChkMessages").check();
    return { repo, w, page: w.page, field: w.page.locator("#rsSearchText") };
  }

  it.each([
    { name: "a search that found nothing", text: "nothing like this", found: 0 },
    { name: "a search that found commits", text: "*fix", found: 2 },
  ])("after $name, an emptied text brings the whole history back, and Reset undoes the filter", async ({ text, found }) => {
    const { repo, w, page, field } = await searchWindow();
    await field.fill(text);
    await field.press("Enter");
    await until(async () => (await shownRows(page)) === found && (await spinners(page)) === 0);
    expect(await page.locator("#rsReset").isDisabled()).toBe(false);

    // The text selected and deleted, as a user clears it.
    await field.press("Control+a");
    await field.press("Backspace");
    await fullHistoryBack(page, repo);
    expect(await page.locator("#rsSearch").isDisabled()).toBe(true);
    await lookedAt(w, "commits-search-cleared");

    // Searching again and then resetting brings it back too; every kind is unticked.
    await field.fill(text);
    await field.press("Enter");
    await until(async () => (await shownRows(page)) === found && (await spinners(page)) === 0);
    await page.locator("#rsReset").click();
    await fullHistoryBack(page, repo);
    expect(await page.locator("#rsChkMessages").isChecked()).toBe(false);
    expect(await field.inputValue()).toBe("");
  }, WINDOW_TEST_MS);

  it("unticking the last kind of an applied search shows the whole history, and a new search still runs", async () => {
    const { repo, page, field } = await searchWindow();
    await field.fill("*fix");
    await field.press("Enter");
    await until(async () => (await shownRows(page)) === 2);
    await page.locator("#rsChkMessages").uncheck();
    await fullHistoryBack(page, repo);

    await page.locator("#rsChkMessages").check();
    await page.locator("#rsSearch").click();
    await until(async () => (await shownRows(page)) === 2 && (await spinners(page)) === 0);
  }, WINDOW_TEST_MS);
});
