/*
 * Drives the dialog for remote repositories in a real app window and checks each result against
 * Git itself. The tests build repositories with known remotes, open the dialog through a shared
 * helper that waits until it is usable, edit through its name and address boxes, and then save or
 * cancel. Edits gather in the dialog and reach Git when OK is pressed, so the tests look at the
 * message box after a refusal and at Git's own remote listing after a save or a cancel.
 */
import { appendFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { until, useAppWindows, type AppWindow } from "./support/AppWindow";
import { dialogWindow, lookedAt, openFromMenu } from "./support/lookedAt";

const dialog = (page: Page) => page.locator("#RemoteRepositoriesModal");
const ok = (page: Page) => page.locator("#mOK-RemoteRepositoriesModal");
const nameBox = (page: Page) => page.locator("#manageRemoteRepositoriesBddTxt");
const messageText = (page: Page) => page.locator("#messageBox .message-box-text");

/**
 * Each address is derived from the name, so a test can tell from the address box which remote is
 * loaded: "origin" gives an address ending in "/origin.git".
 */
function repoWithRemotes(...names: string[]): string {
  const repo = newRepo("remotes-");
  // Addresses where nothing listens: a fetch is refused at once, never waiting on a name look-up.
  for (const name of names) git(repo, "remote", "add", name, `https://127.0.0.1:9/${name}.git`);
  return repo;
}

/** The rows of the open list in list order (the virtual list reuses its elements in any order). */
async function listedInOrder(page: Page): Promise<string[]> {
  // The position is read from the end of the element's id: everything up to "BddRow" is cut off,
  // so an id ending in "BddRow12" gives 12. Sorting by that number restores the list order
  // whatever the order in the DOM.
  const rows = await page.locator(".bdd-list .bdd-row").evaluateAll((els) => els.map((e) => [Number(e.id.replace(/^.*BddRow/, "")), e.textContent?.trim() ?? ""] as const));
  return [...rows].sort((a, b) => a[0] - b[0]).map((r) => r[1]);
}

/** Opens the dialog once the repository of that folder is current, and waits for its remotes. */
async function openDialog(w: AppWindow, repo: string): Promise<void> {
  // Waiting for the title first keeps the dialog from being opened while another repository is
  // still current, which matters where one window holds two of them.
  await until(async () => (await w.page.evaluate(() => document.title)).startsWith(`${basename(repo)} | `), 30000);
  await openFromMenu(w, "remote-repo-modal", "RemoteRepositoriesModal");
  // The fetch box is disabled until the remotes have been loaded, so its becoming usable marks the
  // dialog as ready.
  await until(async () => !(await w.page.locator("#mrrFetchURL").isDisabled()), 30000);
}

describe("the remote repositories dialog", () => {
  const windows = useAppWindows();

  it("shows the first remote, loads a remote by picking or typing its exact name, and saves a changed address to Git", async () => {
    // upstream is added before origin on purpose: the dialog is expected to show origin first, so
    // the list follows the names and not the order of adding.
    const repo = repoWithRemotes("upstream", "origin");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const page = w.page;
    await openDialog(w, repo);
    expect(await nameBox(page).inputValue()).toBe("origin");
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/origin.git");
    // With nothing changed yet there is nothing to save, so OK starts disabled.
    expect(await ok(page).isDisabled()).toBe(true);
    await lookedAt(w, "remotes-filled");

    // The list opens over the dialog's edge, unclipped; a click picks.
    await page.locator("#RemoteRepositoriesModal .bdd-toggle").click();
    const rows = page.locator(".bdd-list .bdd-row");
    expect(await listedInOrder(page)).toEqual(["origin", "upstream"]);
    await lookedAt(w, "remotes-list-open");
    await rows.filter({ hasText: "upstream" }).click();
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/upstream.git");

    // Typing chooses only the exact text; keys walk the open list.
    await nameBox(page).fill("origi");
    // "origi" is no remote's full name, so the address of the last chosen remote stays. The "n"
    // typed next completes "origin" and loads it.
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/upstream.git");
    await nameBox(page).press("n");
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/origin.git");
    await nameBox(page).press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await nameBox(page).inputValue()).toBe("upstream");
    await page.locator("#RemoteRepositoriesModal .bdd-toggle").click();
    await page.keyboard.press("Escape");
    // Escape closes the open list and must not reach the dialog behind it.
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await page.locator(".bdd-list").count()).toBe(0);

    // Only the push address is changed. Git reports the fetch address for pushing until a separate
    // one is set, so the two checks after saving show that the push address was written and the
    // fetch address kept.
    await page.locator("#mrrPushURL").fill("https://127.0.0.1:9/push.git");
    expect(await ok(page).isDisabled()).toBe(false);
    await ok(page).click();
    await dialog(page).waitFor({ state: "hidden" });
    // Polled, so the test does not depend on Git having finished by the time the dialog is hidden.
    await until(() => git(repo, "remote", "get-url", "--push", "upstream").trim() === "https://127.0.0.1:9/push.git");
    expect(git(repo, "remote", "get-url", "upstream").trim()).toBe("https://127.0.0.1:9/upstream.git");
  }, 60000);

  it("adds, deletes and refuses as the engine does, and Cancel leaves Git's remotes as they were", async () => {
    const repo = repoWithRemotes("a", "b", "c");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const page = w.page;
    await openDialog(w, repo);

    // Deleting the middle name moves to the next; Cancel discards it.
    await nameBox(page).fill("b");
    await page.locator("#mrrDeleteRemote").click();
    expect(await nameBox(page).inputValue()).toBe("c");
    await page.locator("#mCancel-RemoteRepositoriesModal").click();
    await dialog(page).waitFor({ state: "hidden" });
    // The deletion lived in the dialog's edits alone, so after Cancel Git still lists all three
    // names.
    expect(git(repo, "remote").trim().split("\n")).toEqual(["a", "b", "c"]);

    // A name Git would read as an option, and a command address, are refused; the edits stay.
    await openDialog(w, repo);
    await nameBox(page).fill("-x");
    await page.locator("#mrrFetchURL").fill("https://127.0.0.1:9/x.git");
    await page.locator("#mrrAddRemote").click();
    // The dialog accepts "-x" as an edit and enables OK; the refusal comes from saving.
    expect(await ok(page).isDisabled()).toBe(false);
    await ok(page).click();
    await expect.poll(() => messageText(page).innerText()).toContain("There was an error when saving your remote repository changes.");
    await lookedAt(w, "remotes-error");
    await page.locator("#messageBox .btn-close").click();
    expect(await dialog(page).isVisible()).toBe(true);
    // Cancel drops the refused edit, so the next opening starts again from Git's own remotes.
    await page.locator("#mCancel-RemoteRepositoriesModal").click();

    await openDialog(w, repo);
    await nameBox(page).fill("third");
    // Git's ext transport runs the text after "ext::" as a command, so such an address must not be
    // stored. The dialog already warns while it is typed, yet the remote can still be added to the
    // edits, and saving refuses it.
    await page.locator("#mrrFetchURL").fill("ext::sh -c touch% pwned");
    await expect.poll(() => dialog(page).innerText()).toContain("The remote URL format is not recognised.");
    await page.locator("#mrrAddRemote").click();
    await ok(page).click();
    await expect.poll(() => messageText(page).innerText()).toContain("There was an error when saving your remote repository changes.");
    await page.locator("#messageBox .btn-close").click();
    await page.locator("#mCancel-RemoteRepositoriesModal").click();
    // Checked after both refusals: neither "-x" nor "third" may have reached Git.
    expect(git(repo, "remote").trim().split("\n")).toEqual(["a", "b", "c"]);

    // A new remote with an address is added.
    await openDialog(w, repo);
    await nameBox(page).fill("d");
    await page.locator("#mrrFetchURL").fill("https://127.0.0.1:9/d.git");
    await page.locator("#mrrAddRemote").click();
    await ok(page).click();
    await dialog(page).waitFor({ state: "hidden" });
    // A plain substring test is enough here, since none of the names a, b and c contains a "d".
    await until(() => git(repo, "remote").includes("d"));
    expect(git(repo, "remote", "get-url", "d").trim()).toBe("https://127.0.0.1:9/d.git");
  }, 60000);

  // The two rows differ in the push box: filled with the same address as the fetch box, or left
  // empty. Both must be refused for the taken name.
  it.each([
    ["the same address both ways", "https://127.0.0.1:9/new-origin.git", "https://127.0.0.1:9/new-origin.git"],
    ["a fetch address only", "git@example.invalid:new-origin.git", ""],
  ])("refuses a new remote under the name of a local-folder remote it does not list (%s), and leaves that remote as it was", async (_, fetch, push) => {
    const repo = repoWithRemotes("web");
    const bare = join(tempDir("remotes-bare-"), "origin.git");
    git(repo, "init", "-q", "--bare", bare);
    git(repo, "remote", "add", "origin", bare);
    // The verbose listing holds the fetch and push address of every remote, so comparing it whole
    // later catches a change to either.
    const before = git(repo, "remote", "-v");
    const w = await windows.open(dialogWindow({ repositories: [repo] }));
    const page = w.page;
    await openDialog(w, repo);
    // origin would sort before web, so web showing first means that the local-folder remote is
    // left out of the list. The user therefore gets no hint that the name is taken until saving.
    expect(await nameBox(page).inputValue()).toBe("web");

    await nameBox(page).fill("origin");
    await page.locator("#mrrFetchURL").fill(fetch);
    await page.locator("#mrrPushURL").fill(push);
    await page.locator("#mrrAddRemote").click();
    await ok(page).click();
    await expect.poll(() => messageText(page).innerText()).toContain("There was an error when saving your remote repository changes.");
    await expect.poll(() => messageText(page).innerText()).toContain("A remote named 'origin' already exists in this repository");
    await lookedAt(w, "remotes-name-taken");
    await page.locator("#messageBox .btn-close").click();
    // The edits stay for the user to choose another name.
    expect(await dialog(page).isVisible()).toBe(true);
    expect(git(repo, "remote", "-v")).toBe(before);
    expect(git(repo, "remote", "get-url", "origin").trim()).toBe(bare);

    // With the refused name taken out, the same address is added under another name.
    await nameBox(page).fill("origin");
    // This takes the refused entry out of the dialog's edits. Git's own origin is not touched by
    // it, as the last check of its address shows.
    await page.locator("#mrrDeleteRemote").click();
    await nameBox(page).fill("origin2");
    await page.locator("#mrrFetchURL").fill(fetch);
    await page.locator("#mrrPushURL").fill(push);
    await page.locator("#mrrAddRemote").click();
    await ok(page).click();
    await dialog(page).waitFor({ state: "hidden" });
    // "origin" alone does not contain "origin2", so the wait ends only when the new remote exists.
    await until(() => git(repo, "remote").includes("origin2"));
    expect(git(repo, "remote", "get-url", "origin2").trim()).toBe(fetch);
    expect(git(repo, "remote", "get-url", "origin").trim()).toBe(bare);
  }, 60000);

  it("is not left busy by a repository without remotes, and keeps thousands of remotes to a few rows on screen", async () => {
    const bare = newRepo("bare-remotes-");
    const many = newRepo("many-remotes-");
    const lines: string[] = [];
    // Left out of the automatic fetch, which would otherwise try each of them in turn.
    for (let i = 0; i < 3000; i++) lines.push(`[remote "r${String(i).padStart(4, "0")}"]`, `\turl = https://127.0.0.1:9/r${i}.git`, "\tskipFetchAll = true");
    // One append to the config file adds all 3000 remotes without running Git once for each.
    appendFileSync(join(many, ".git", "config"), lines.join("\n") + "\n");
    const w = await windows.open(dialogWindow({ repositories: [many, bare] }));
    const page = w.page;
    await openDialog(w, bare);
    expect(await nameBox(page).inputValue()).toBe("");
    // A repository without remotes has nothing to load into the boxes, yet the fetch box must
    // become usable so that a first remote can be entered.
    expect(await page.locator("#mrrFetchURL").isDisabled()).toBe(false);
    await lookedAt(w, "remotes-empty");
    await page.locator("#mCancel-RemoteRepositoriesModal").click();
    await dialog(page).waitFor({ state: "hidden" });

    // Switch to the repository with 3000 remotes.
    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    // Searching by the full path narrows the table, so the first row is the wanted repository.
    await page.locator("#repoFindTxtLocation").fill(many);
    await page.locator("#repoFindBtnNow").click();
    await page.locator("#repoTable tbody tr").first().dblclick();
    await openDialog(w, many);
    // The fetch box may be usable before this long list has arrived, so the first name is awaited
    // as well, with a more generous limit.
    await until(async () => (await nameBox(page).inputValue()) === "r0000", 45000);
    await page.locator("#RemoteRepositoriesModal .bdd-toggle").click();
    const rendered = await page.locator(".bdd-list .bdd-row").count();
    // More than 5 shows that the list is really filled; fewer than 100 shows that the 3000 rows
    // are not all put in the page.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(100);
    await page.keyboard.press("End");
    // End has to reach the last remote, whose row lay far outside the part drawn at first.
    await until(async () => (await page.locator(".bdd-list .bdd-row.active").innerText()) === "r2999");
    await page.keyboard.press("Enter");
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/r2999.git");
    // Exact typing must also find a name from the middle of the list. r1234 has four digits
    // already, so its name and its address agree.
    await nameBox(page).fill("r1234");
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe("https://127.0.0.1:9/r1234.git");
  }, 90000);
});
