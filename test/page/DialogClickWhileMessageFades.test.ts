import { basename } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { dialogWindow, openFromMenu } from "./support/lookedAt";

/** A user's click at the middle of the element, at once, with none of the driver's waiting for what covers it. */
async function clickAtOnce(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe("a click on a dialog's button while the message box over it fades out", () => {
  const windows = useAppWindows();

  it.each([
    ["Cancel", "#mCancel-RemoteRepositoriesModal"],
    ["the close button", "#RemoteRepositoriesModal .btn-close"],
  ])("does what the button says (%s)", async (_, button) => {
    const repo = newRepo("fading-message-");
    git(repo, "remote", "add", "origin", "https://127.0.0.1:9/origin.git");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const { page } = w;
    await until(async () => (await page.title()).startsWith(`${basename(repo)} | `), 30000);
    await openFromMenu(w, "remote-repo-modal", "RemoteRepositoriesModal");
    // A name Git refuses brings the error box up over the dialog.
    await page.locator("#manageRemoteRepositoriesBddTxt").fill("-x");
    await page.locator("#mrrAddRemote").click();
    await page.locator("#mOK-RemoteRepositoriesModal").click();
    await expect.poll(() => page.locator("#messageBox .message-box-text").innerText()).toContain("There was an error when saving your remote repository changes.");
    await page.locator("#messageBox.show").waitFor();
    // A slow fade out, so the click surely comes while the box is still leaving.
    await page.addStyleTag({ content: "#messageBox.fade { transition-duration: 1.5s !important; }" });
    await page.locator("#messageBox .btn-close").click();
    await clickAtOnce(page, button);
    expect(await page.locator("#messageBox").isVisible(), "clicked while the box was still leaving").toBe(true);
    await page.locator("#RemoteRepositoriesModal").waitFor({ state: "hidden", timeout: 10000 });
    expect(git(repo, "remote").trim()).toBe("origin");
  });
});
