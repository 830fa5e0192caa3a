/*
 * Checks that a dialog leaves the focus alone when the user has clicked into a field before its
 * fade-in ended. The fade is slowed before the dialog is opened, the second location field is
 * clicked during it, and the typing starts only after it has ended.
 */
import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { newRepo, tempDir } from "../support/gitRepo";
import { framesDrawn, until, useAppWindows } from "./support/AppWindow";
import { dialogWindow, slowFade } from "./support/lookedAt";

describe("a dialog's field clicked into while the dialog fades in", () => {
  const windows = useAppWindows();

  it("keeps the keys once the dialog is up, rather than giving them to the first field", async () => {
    const repo = newRepo("clicked-early-");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const { page } = w;
    await until(async () => (await page.title()).includes(" | main | "), 30000);
    // A slow fade, so the click surely comes before it ends; the dialog is up once it has ended.
    const faded = await slowFade(page, "RepositoriesModal");
    w.send("main-menu-click", "open-repositories");
    const create = page.locator("#repoCreateTxtLocation");
    await create.click();
    // Guards the test itself: a click after the fade would prove nothing.
    expect(await faded(), "clicked before the fade ended").toBe(false);
    await until(faded);
    await framesDrawn(page);
    const place = join(tempDir("clicked-early-place-"), "new-place");
    await page.keyboard.type(place);
    expect(await create.inputValue()).toBe(place);
    // The find field may hold a text of its own, so only the typed part is looked for.
    expect(await page.locator("#repoFindTxtLocation").inputValue()).not.toContain("new-place");
  });
});
