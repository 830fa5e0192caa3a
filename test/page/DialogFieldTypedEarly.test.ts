/*
 * Checks that a dialog which finishes fading in disturbs neither the caret nor the selection of a
 * field already typed into. Part of the text is typed during a slowed fade and one more letter
 * after it, so the final value shows where the caret was.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { framesDrawn, until, useAppWindows } from "./support/AppWindow";
import { dialogsWindow, displayBranch } from "./support/branchDialogs";
import { slowFade } from "./support/lookedAt";

describe("a dialog's field typed into while the dialog fades in", () => {
  const windows = useAppWindows();

  // The field starts with main. End and "-x" give "main-x", and a late "y" makes it "main-xy";
  // with Control+a before it, the "y" replaces the whole text.
  it.each([
    { name: "where the user left the caret", keys: [], value: "main-xy" },
    { name: "with the selection the user made", keys: ["Control+a"], value: "y" },
  ])("keeps the typed text once the dialog is up, $name", async ({ keys, value }) => {
    const repo = newRepo("typed-early-");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await until(async () => !(await page.locator("#baBtnRename").isDisabled()));
    // A slow fade, so the user's click and keys surely come before it ends; the dialog is up
    // once it has ended.
    const faded = await slowFade(page, "RenameBranchModal");
    await page.locator("#baBtnRename").click();
    const field = page.locator("#renameBmNewNameBddTxt");
    await field.click();
    expect(await faded(), "typed before the fade ended").toBe(false);
    await field.press("End");
    await field.pressSequentially("-x");
    for (const key of keys) await field.press(key);
    await until(faded);
    await framesDrawn(page);
    await page.keyboard.type("y");
    expect(await field.inputValue()).toBe(value);
    await page.locator("#mOK-RenameBranchModal").click();
    await page.locator("#RenameBranchModal").waitFor({ state: "hidden" });
    // The repository has a single branch, so the whole output equals its new name once the rename
    // is done.
    await until(() => git(repo, "branch", "--format=%(refname:short)").trim() === value);
  });
});
