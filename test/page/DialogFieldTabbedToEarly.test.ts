import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { framesDrawn, until, useAppWindows } from "./support/AppWindow";
import { dialogWindow, slowFade } from "./support/lookedAt";

describe("a dialog's field the user moves to while the dialog fades in", () => {
  const windows = useAppWindows();

  it.each([
    ["typed into", "user"],
    ["clicked into", ""],
  ])("keeps the keys once the dialog is up, rather than the field %s before it", async (_, typed) => {
    const repo = newRepo("tabbed-early-");
    git(repo, "remote", "add", "origin", "https://127.0.0.1:9/origin.git");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const { page } = w;
    await until(async () => (await page.title()).includes(" | main | "), 30000);
    // A slow fade, so the keys surely come before it ends; the dialog is up once it has ended.
    // Slower than the shared one: a click, some typing and a Tab come before it, also on a busy machine.
    const faded = await slowFade(page, "RemoteRepositoriesModal", 6);
    w.send("main-menu-click", "remote-repo-modal");
    const user = page.locator("#mrrCredentialUsername");
    const password = page.locator("#mrrCredentialPassword");
    await user.click();
    await page.keyboard.type(typed);
    await page.keyboard.press("Tab");
    expect(await password.evaluate((e) => e === document.activeElement), "Tab moved to the password").toBe(true);
    expect(await faded(), "moved before the fade ended").toBe(false);
    await until(faded, 30000);
    await framesDrawn(page);
    // The password must not land in the user name's plain text.
    await page.keyboard.type("secret");
    expect(await user.inputValue()).toBe(typed);
    expect(await password.inputValue()).toBe("secret");
  });
});
