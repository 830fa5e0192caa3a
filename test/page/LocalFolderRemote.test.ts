// A repository cloned from a folder on the disc: its remote is named and said to be left out, not missing.
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { dialogWindow, lookedAt, openFromMenu } from "./support/lookedAt";
import { openPending } from "./support/pendingList";

/**
 * The Pending tab gives this sentence as a tooltip and the remotes dialog as visible text, so one
 * constant holds both to the same wording.
 */
const NOT_OFFERED = "origin: a remote given as a local folder or a file:// address is not offered for pushing, pulling or editing.";

describe("a remote given as a local folder", () => {
  const windows = useAppWindows();

  it("is named in Pending and in the remotes dialog as not offered, with no error shown before anything is typed", async () => {
    const clone = join(tempDir("local-clone-"), "work");
    // git runs in an unrelated temporary folder because the clone's own folder does not exist
    // until this command creates it. Cloning from a path records that path as the remote origin.
    git(tempDir("cwd-"), "clone", "-q", newRepo("source-"), clone);
    // git prints a remote's name, a tab and its address, so the tab shows that origin is the whole
    // name.
    expect(git(clone, "remote", "-v")).toContain("origin\t");
    const w = await windows.open(dialogWindow({ repositories: [clone] }));
    const { page } = w;
    await until(async () => (await page.evaluate(() => document.title)).startsWith(`${basename(clone)} | `), 30_000);

    await openPending(w);
    const toggle = page.locator("#tmPanePending .remote-drop-down-toggle");
    await expect.poll(async () => (await toggle.textContent())?.trim()).toBe("origin (local folder)");
    expect(await page.locator("#tmPanePending .remote-drop-down-fit").getAttribute("title")).toBe(NOT_OFFERED);
    await lookedAt(w, "local-remote-pending");

    await openFromMenu(w, "remote-repo-modal", "RemoteRepositoriesModal");
    const dialog = page.locator("#RemoteRepositoriesModal");
    // The field coming free is the sign that the dialog has loaded; the check for no error could
    // otherwise pass too early.
    await until(async () => !(await page.locator("#mrrFetchURL").isDisabled()), 30_000);
    await expect.poll(() => page.locator("#mrrUnoffered").innerText()).toBe(NOT_OFFERED);
    // The texts are joined, so empty error places pass and a single word in one of them fails.
    expect((await dialog.locator(".text-danger").allInnerTexts()).join("").trim()).toBe("");
    await lookedAt(w, "local-remote-dialog");

    // What the user types is judged as before.
    await page.locator("#mrrFetchURL").fill("/some/folder");
    // A typed folder path gets the format error, although the folder remote already in the
    // repository got none.
    await expect.poll(() => dialog.locator(".text-danger").first().innerText()).toBe("The remote URL format is not recognised.");
    await page.locator("#mCancel-RemoteRepositoriesModal").click();
    await dialog.waitFor({ state: "hidden" });
    // Cancel must leave the repository's own remote in place, so git is asked and not the page.
    expect(git(clone, "remote").trim()).toBe("origin");
  });
});
