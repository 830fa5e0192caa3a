/*
 * Types names with blanks key by key into the create and rename dialogs and checks both what the
 * field shows while typing and which branches Git has after OK.
 */
import { describe, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogsWindow, displayBranch } from "./support/branchDialogs";
import { lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

const localBranches = (repo: string) => git(repo, "branch", "--format=%(refname:short)").trim().split("\n");

describe("blanks typed in a branch name", () => {
  const windows = useAppWindows();

  // shown is the field before OK, branches the whole local list after it. For '  my new  work '
  // the leading blanks go, each inner blank becomes a hyphen, so two give '--', and the trailing
  // blank stays in the field but not in the branch's name.
  it.each([
    { dialog: "CreateBranchModal", button: "baBtnCreate", field: "#cbmBranchesBddTxt", typed: "x y", shown: "x-y", branches: ["main", "x-y"] },
    { dialog: "CreateBranchModal", button: "baBtnCreate", field: "#cbmBranchesBddTxt", typed: "  my new  work ", shown: "my-new--work ", branches: ["main", "my-new--work"] },
    { dialog: "RenameBranchModal", button: "baBtnRename", field: "#renameBmNewNameBddTxt", typed: "new name ", shown: "new-name ", branches: ["new-name"] },
  ])("in $dialog, typed key by key as '$typed', become '-' between characters and go at the ends", async ({ dialog, button, field, typed, shown, branches }) => {
    const repo = newRepo("blanks-");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await until(async () => !(await page.locator(`#${button}`).isDisabled()));
    await page.locator(`#${button}`).click();
    await page.locator(`#${dialog}`).waitFor({ state: "visible" });
    const input = page.locator(field);
    // The dialog, once up, gives its field the keys with its text selected; the user types then.
    await until(() => input.evaluate((el) => el === document.activeElement));
    // Empties the field explicitly, so the result doesn't hang on the offered name being selected.
    await input.press("Control+a");
    await input.press("Backspace");
    // Setting the whole text at once would skip the states in between, where a blank is still the
    // last character and the next key decides whether it becomes a hyphen.
    await input.pressSequentially(typed, { delay: 30 });
    await until(async () => (await input.inputValue()) === shown);
    await lookedAt(w, `branch-name-blanks-${dialog}`);
    const ok = page.locator(`#mOK-${dialog}`);
    await until(async () => !(await ok.isDisabled()));
    await ok.click();
    await page.locator(`#${dialog}`).waitFor({ state: "hidden" });
    await until(() => localBranches(repo).join() === branches.join());
  }, WINDOW_TEST_MS);
});
