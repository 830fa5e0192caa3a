/*
 * Opens the branch dialogs of the real app window against a served Git repository and checks which
 * text field has the keys when a dialog appears. A table gives one row per dialog, and a single
 * test body runs for each row: show the branch, press the button, wait for the focus, type. Rows
 * with a Git check finish with Enter and wait for the branch list to change; the others leave with
 * Escape. Each test registers its server in a shared list, which is emptied and closed after it.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { git } from "../support/gitRepo";
import type { GitHttpServer } from "../support/gitHttpServer";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogsWindow, displayBranch, servedRepository } from "./support/branchDialogs";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

/**
 * Filled as soon as a server exists, so a test that fails midway still has it closed. splice(0)
 * empties the list while handing it over, so no server is closed twice.
 */
const servers: GitHttpServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
/**
 * Without the trim, the final newline would add an empty name to the list. Git sorts by name, so
 * renaming feature to zz9 gives "main,zz9".
 */
const localBranches = (repo: string) => git(repo, "branch", "--format=%(refname:short)").trim().split("\n");

describe("the dialog frame's keys", () => {
  const windows = useAppWindows();

  // Dialog, its button, the branch shown first, its first text field, and what Enter leaves in Git (none: Escape instead).
  const cases: Array<[string, string, string, string, ((repo: string) => boolean) | undefined]> = [
    ["CreateBranchModal", "baBtnCreate", "main", "cbmBranchesBddTxt", (repo) => localBranches(repo).includes("zz9")],
    ["RenameBranchModal", "baBtnRename", "feature", "renameBmNewNameBddTxt", (repo) => localBranches(repo).join() === "main,zz9"],
    ["PushBranchesModal", "baBtnPush", "main", "pushBmBranchesBddTxt", undefined],
    ["MergesModal", "baBtnMerge", "feature", "mmBranchesBddTxt", undefined],
  ];

  it.each(cases)("%s puts the keys in its first text field once it is up, so a typed name replaces the offered one", async (dialog, button, branch, field, done) => {
    const served = await servedRepository("frame-keys-");
    servers.push(served.server);
    const { repo } = served;
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, branch);
    await until(async () => !(await page.locator(`#${button}`).isDisabled()));
    await page.locator(`#${button}`).click();
    await page.locator(`#${dialog}`).waitFor({ state: "visible" });
    // Keys typed before the focus arrives would go to another element.
    await until(async () => (await focusedId(page)) === field);
    await page.keyboard.type("zz9");
    // An exact match shows that the offered text was selected: with only the caret in the field,
    // "zz9" would have been added to it.
    expect(await page.locator(`#${field}`).inputValue()).toBe("zz9");
    if (done) {
      await page.keyboard.press("Enter");
      await page.locator(`#${dialog}`).waitFor({ state: "hidden" });
      await until(() => done(repo));
    } else {
      await page.keyboard.press("Escape");
      await page.locator(`#${dialog}`).waitFor({ state: "hidden" });
    }
  }, WINDOW_TEST_MS);
});
