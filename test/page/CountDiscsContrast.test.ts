/*
 * Builds a repo in which the coloured counts are above zero, then visits commit cards, a commit's
 * file list, the pending list and Compare Branches in one window, measuring the contrast of the
 * counts as shown. Before measuring, a step waits for the expected texts or number of badges,
 * because a loop over an empty list would pass without checking anything. The steps share the
 * window and the commit's hash, which finds the same commit's card in both views.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { openPending } from "./support/pendingList";
import { seenContrasts } from "./support/seenContrast";

/**
 * A commit that adds, modifies, deletes and renames a file, so each of the card's four coloured
 * counts is above zero, on main past topic; and a pending change that adds and deletes lines.
 */
function everyKindRepo(): { repo: string; hash: string } {
  const repo = newRepo("discs-");
  writeFile(repo, "gone.txt", "gone\n");
  writeFile(repo, "old.txt", "a line long enough for Git to see the rename\nand another\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "base");
  // `topic` is made before the second commit, so it stays at the base and main is one commit
  // ahead, which gives Compare Branches a card to show.
  git(repo, "branch", "topic");
  writeFile(repo, "new.txt", "new\n");
  // Stands for the modified file, so README.md has to be in the repo that `newRepo` makes.
  writeFile(repo, "README.md", "hello again\n");
  git(repo, "rm", "-q", "gone.txt");
  git(repo, "mv", "old.txt", "moved.txt");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "every kind");
  // Left uncommitted: one line replaced by two, which the pending list shows as 2 added and 1
  // deleted.
  writeFile(repo, "README.md", "changed\nand more\n");
  return { repo, hash: git(repo, "rev-parse", "HEAD").trim() };
}

describe("the count discs above zero", () => {
  const windows = useAppWindows();
  const sizes = [
    { width: 1280, height: 800 },
    { width: 1050, height: 700 },
  ];

  it.each(["light", "dark"] as const)("are readable on commit cards (with their branch labels), in the file list and in Compare Branches in the %s theme", async (theme) => {
    const { repo, hash } = everyKindRepo();
    const w = await windows.open({ repositories: [repo], theme, viewport: sizes[0] });
    const page = w.page;
    // Takes pictures only when the environment variable is set. It puts the first size back at the
    // end, so the checks after it run at the same size with or without pictures.
    const shots = async (name: string) => {
      if (!process.env.PLUMTROVE_SHOTS) return;
      for (const size of sizes) {
        await page.setViewportSize(size);
        await w.capture(`count-discs-${name}-${theme}-${size.width}x${size.height}`);
      }
      await page.setViewportSize(sizes[0]);
    };

    const cardCounts = page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card .cs-counts .badge`);
    await expect.poll(() => cardCounts.allTextContents(), { timeout: 30_000 }).toEqual(["1", "1", "1", "1"]);
    // `seenContrasts` runs in the page over all the matched badges and returns their contrasts;
    // 4.5 to 1 is the WCAG AA minimum for normal text.
    for (const contrast of await cardCounts.evaluateAll(seenContrasts)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    // The branch label on the tip's card is drawn on the same blue.
    const label = page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card .csm-branch`);
    await expect.poll(() => label.allTextContents()).toEqual(["main"]);
    for (const contrast of await label.evaluateAll(seenContrasts)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    // The commit's own file list, with its lines added and deleted.
    await page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card`).click();
    const detailCounts = page.locator("#tmPaneBranches .commit-details .fv-badges .badge:not(.fv-invisible):visible");
    // At least two badges, one for lines added and one for lines deleted, must be there before the
    // loop below means anything.
    await until(async () => (await detailCounts.count()) >= 2, 30_000);
    for (const contrast of await detailCounts.evaluateAll(seenContrasts)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    await shots("commits");

    await openPending(w);
    const fileCounts = page.locator("#tmPanePending .file-viewer .fv-badges .badge:not(.fv-invisible):visible");
    await expect.poll(() => fileCounts.allTextContents(), { timeout: 30_000 }).toEqual(["2", "1"]);
    for (const contrast of await fileCounts.evaluateAll(seenContrasts)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    await shots("pending");

    await page.locator("#tmTabBranchCompare").click();
    const view = page.locator("#branchCompareView");
    // The branch field is disabled at first, so the list is opened only once it can be used.
    await until(async () => !(await page.locator("#bvBranchCompareBddTxt").isDisabled()), 30_000);
    await view.locator(".bdd-toggle").click();
    await page.locator(".bdd-list .bdd-row", { hasText: /^\s*topic\s*$/ }).first().click();
    // An attribute selector, because a hash may begin with a digit and `#` followed by a digit is
    // not a valid CSS selector.
    const compareCounts = view.locator(`.cs-card[id="${hash}"]:visible .cs-counts .badge`);
    await expect.poll(() => compareCounts.allTextContents(), { timeout: 30_000 }).toEqual(["1", "1", "1", "1"]);
    for (const contrast of await compareCounts.evaluateAll(seenContrasts)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    await shots("compare");
  }, 90_000);
});
