// The one-time note that comes with a historic file comparison lies over the comparison and
// takes the keys: Escape closes the note, and the comparison stays.
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";

/**
 * Two branches that part after the shared commit: topic rewrites the second line of shared.txt,
 * main adds a file of its own. main is checked out at the end, so topic is the one to be picked
 * for the comparison, and shared.txt is the file its commit changed.
 */
function repoWithTopic(): string {
  const repo = newRepo("note-");
  writeFile(repo, "shared.txt", "s1\ns2\ns3\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "shared");
  git(repo, "checkout", "-q", "-b", "topic");
  writeFile(repo, "shared.txt", "s1\ntopic line\ns3\n");
  git(repo, "commit", "-q", "-am", "topic change");
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "main.txt", "main\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "main change");
  return repo;
}

describe("the note of a historic comparison", () => {
  const windows = useAppWindows();

  it("opens over the comparison with the keys, and Escape closes the note alone", async () => {
    const repo = repoWithTopic();
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await until(async () => (await page.evaluate(() => document.title)).startsWith(`${basename(repo)} | `));
    await page.locator(".csl-row").first().waitFor();
    await page.locator("#tmTabBranchCompare").click();
    const view = page.locator("#branchCompareView");
    await until(async () => !(await page.locator("#bvBranchCompareBddTxt").isDisabled()));
    await view.locator(".bdd-toggle").click();
    // The anchored pattern matches the whole row text, where a plain string would also match names
    // that merely contain topic.
    await page.locator(".bdd-list .bdd-row", { hasText: /^\s*topic\s*$/ }).first().click();
    // The card's id is the full commit hash. It goes into an attribute selector because a hash can
    // begin with a digit, which the #id form does not accept.
    const card = view.locator(`.cs-card[id="${git(repo, "rev-parse", "topic").trim()}"]:visible`).first();
    await card.click();
    const file = page.locator("#tmPaneBranchCompare .file-viewer.fv-file").filter({ visible: true }).filter({ hasText: "shared.txt" });
    await file.locator(".file__name").dblclick();

    const comparison = page.locator("#FileComparisonModal");
    const note = page.locator("#messageBox");
    await comparison.locator(".d2h-code-line-ctn", { hasText: "topic line" }).first().waitFor();
    await note.filter({ hasText: "Historic file comparisons" }).waitFor();
    // Escape goes to whatever holds the focus, so the key waits until the focus is inside the
    // note.
    await until(async () => await page.evaluate(() => document.activeElement?.closest("#messageBox") !== null));
    await page.keyboard.press("Escape");
    await note.waitFor({ state: "hidden" });
    expect(await comparison.isVisible()).toBe(true);

    // With the note gone, the same key reaches the comparison and closes it.
    await page.keyboard.press("Escape");
    await comparison.waitFor({ state: "hidden" });
  });
});
