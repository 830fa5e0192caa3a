/*
 * Merges a branch through the dialog, then opens the dialog on the same branch again and checks
 * that nothing from the first opening lingers. openMerge serves both openings, and sourceLabels
 * reads the branch labels on a commit in the source list. Between the two, the test waits until
 * git has moved main and the page displays it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { commitIn, git, newRepo } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogWindow, lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * Longer than several of the 30-second waits together, so a stuck wait fails at its own line.
 */
const WINDOW_TEST_MS = 120_000;

const row = (page: Page, name: string) => page.locator(`.tree-branch[data-branch="${name}"]:visible`);
const dialog = (page: Page) => page.locator("#MergesModal");
const hashOf = (repo: string, ref: string) => git(repo, "rev-parse", ref).trim();
/** The branch labels of a commit in the dialog's list of the source branch's commits. */
const sourceLabels = (page: Page, hash: string) =>
  page.locator(`.csl-MergesModalSource .csl-row[data-hash="${hash}"] .csm-branch`).evaluateAll((labels) => labels.map((l) => (l.textContent ?? "").trim()));

async function openMerge(page: Page, branch: string): Promise<void> {
  await row(page, branch).click();
  // The button may still be enabled for the branch shown before, so the row must be marked as
  // displayed before the button is looked at.
  await until(async () => (await row(page, branch).getAttribute("class"))?.includes("displayed-branch") === true);
  await until(async () => !(await page.locator("#baBtnMerge").isDisabled()));
  await page.locator("#baBtnMerge").click();
  await dialog(page).waitFor({ state: "visible" });
}

describe("the merge dialog opened again after a merge", () => {
  const windows = useAppWindows();

  it("shows the branch the text names in its field, and the branch labels where the branches are now", async () => {
    // main stays at "base"; feat has one commit of its own on top.
    const repo = newRepo("merge-again-");
    // This commit is main's tip and feat's parent, so feat's list first shows it with the label
    // main.
    const base = commitIn(repo, "a.txt", "a\n", "base");
    git(repo, "checkout", "-q", "-b", "feat");
    commitIn(repo, "feat.txt", "feat\n", "feat work");
    git(repo, "checkout", "-q", "main");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const { page } = w;
    await page.locator(".tree-local:visible").first().click();
    await row(page, "feat").waitFor();

    await openMerge(page, "feat");
    const field = page.locator("#mmBranchesBddTxt");
    await until(async () => (await field.inputValue()) === "feat");
    await until(async () => (await sourceLabels(page, base)).includes("main"));
    await page.locator("#mOK-MergesModal").click();
    await dialog(page).waitFor({ state: "hidden" });
    // merge-base --is-ancestor answers by its exit status and prints nothing. The second half
    // waits until main has left "base".
    await until(() => git(repo, "merge-base", "--is-ancestor", "feat", "main").length === 0 && hashOf(repo, "main") !== base);
    await until(async () => (await row(page, "main").getAttribute("class"))?.includes("displayed-branch") === true);

    await openMerge(page, "feat");
    await until(async () => (await page.locator("#mmSourceLabel").textContent()) === "The branch feat, which has these latest commits:");
    // The label and the field are awaited apart, as one could name feat while the other is empty
    // or old.
    await until(async () => (await field.inputValue()) === "feat");
    await page.locator(`.csl-MergesModalSource .csl-row[data-hash="${base}"]`).waitFor();
    // main has moved past "base": the label goes with it.
    await until(async () => !(await sourceLabels(page, base)).includes("main"));
    const tip = hashOf(repo, "feat");
    // feat is directly ahead of main, so a merge may fast-forward main to feat's tip or make a
    // commit above it. The label main belongs on the tip only in the first case.
    const mainAtTip = hashOf(repo, "main") === tip;
    expect((await sourceLabels(page, tip)).includes("main")).toBe(mainAtTip);
    await lookedAt(w, "merge-again");
  }, WINDOW_TEST_MS);
});
