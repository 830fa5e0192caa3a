import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { choose, idle, listed, openTab } from "./support/stashesTab";

const stashHashes = (repo: string) => git(repo, "stash", "list", "--format=%H").split("\n").filter(Boolean);
const messageText = (page: Page) => page.locator("#messageBox .message-box-text:visible");

/** a.txt and b.txt committed; two stashes: "older" changes a.txt, "newer" changes b.txt. */
function repoWithStashes(): string {
  const repo = newRepo("stashes-");
  writeFile(repo, "a.txt", "a1\na2\n");
  writeFile(repo, "b.txt", "b1\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  writeFile(repo, "a.txt", "a1 stashed\na2\n");
  git(repo, "stash", "push", "-q", "-m", "older");
  writeFile(repo, "b.txt", "b1 stashed\n");
  git(repo, "stash", "push", "-q", "-m", "newer");
  return repo;
}

describe("the Stashes tab", () => {
  const windows = useAppWindows();

  it("lists a chosen stash's files, compares one, applies it and drops exactly the stash chosen", async () => {
    const repo = repoWithStashes();
    const [newer, older] = stashHashes(repo);
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openTab(w, repo);
    // Nothing chosen yet: the box says what to do, as the app's other empty boxes do.
    const chooser = page.locator("#svStashesBddTxt");
    expect([await chooser.inputValue(), await chooser.getAttribute("placeholder")]).toEqual(["", "Select a stash"]);
    await lookedAt(w, "stashes-none-chosen");
    await choose(page, "older");
    await listed(page, "a.txt").waitFor();
    expect(await chooser.inputValue()).toContain("older");
    await lookedAt(w, "stashes");

    // The stash's version against the working file opens in the comparison dialog.
    await listed(page, "a.txt").dblclick();
    await page.locator("#FileComparisonModal .d2h-code-line-ctn", { hasText: "a1 stashed" }).first().waitFor();
    await lookedAt(w, "stashes-comparison");
    await page.keyboard.press("Escape");
    await page.locator("#FileComparisonModal").waitFor({ state: "hidden" });

    await page.locator("#svBtnStashApply").click();
    // Git writes the file anew while it applies: for a moment it may not be there.
    const applied = () => {
      try {
        return readFileSync(join(repo, "a.txt"), "utf8");
      } catch {
        return "";
      }
    };
    await until(() => applied() === "a1 stashed\na2\n");
    expect(stashHashes(repo)).toEqual([newer, older]);
    await idle(page);
    expect(await messageText(page).allTextContents()).toEqual([]);

    // A stash saved from outside moves the chosen one down: its old position is refused, nothing dropped.
    writeFile(repo, "b.txt", "b1 again\n");
    git(repo, "stash", "push", "-q", "-m", "outside");
    const moved = stashHashes(repo);
    await page.locator("#svBtnStashDelete").click();
    await until(async () => !stashHashes(repo).includes(older) || (await messageText(page).count()) > 0, 20000);
    if ((await messageText(page).count()) > 0) {
      // Not read again since: the old position holds another stash, so nothing is dropped.
      expect(await messageText(page).first().textContent()).toContain("error when deleting");
      await lookedAt(w, "stashes-moved");
      expect(stashHashes(repo)).toEqual(moved);
      await page.locator("#messageBox .btn-close").click();
      await page.locator("#messageBox").waitFor({ state: "hidden" });
      // The list read again, the same stash stays chosen at its new place, and Delete drops exactly it.
      await until(async () => (await page.locator("#svStashesBddTxt").inputValue()).includes("older"));
      await idle(page);
      await page.locator("#svBtnStashDelete").click();
    }
    await until(() => !stashHashes(repo).includes(older));
    expect(stashHashes(repo)).toHaveLength(2);
    expect(stashHashes(repo)).toContain(newer);
    await until(async () => (await page.locator("#svStashesBddTxt").inputValue()) === "");
    await lookedAt(w, "stashes-after-drop");
    await page.locator("#tmPaneStash .fv-folder-name", { hasText: "(0 files)" }).waitFor();
  });

  it("keeps a stash whose apply conflicts and shows the conflict in the Pending tab", async () => {
    const repo = repoWithStashes();
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openTab(w, repo);
    const [newer] = stashHashes(repo);
    // A committed change on the stash's line makes its apply conflict: the stash stays, Pending shows.
    writeFile(repo, "b.txt", "b1 committed\n");
    git(repo, "commit", "-q", "-am", "conflicting");
    await choose(page, "newer");
    await page.locator("#svBtnStashApplyDelete").click();
    await messageText(page).filter({ hasText: "conflicts" }).waitFor({ timeout: 20000 });
    await lookedAt(w, "stashes-conflict");
    expect(stashHashes(repo)).toContain(newer);
    await until(async () => (await page.locator("#tmTabPending.active, #tmTabPending[aria-selected=true]").count()) > 0);
  });

  it.each([
    ["Apply", "#svBtnStashApply"],
    ["Apply & Delete", "#svBtnStashApplyDelete"],
  ])("%s of a stash whose untracked file is already there names the file in the way, keeps it and the stash", async (name, button) => {
    const repo = newRepo("stashes-untracked-");
    writeFile(repo, "u.txt", "stashed\n");
    git(repo, "stash", "push", "-q", "--include-untracked", "-m", "with untracked");
    const before = stashHashes(repo);
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openTab(w, repo);
    await choose(page, "with untracked");
    await listed(page, "u.txt").waitFor();
    writeFile(repo, "u.txt", "my new work\n");

    await page.locator(button).click();
    const message = messageText(page).first();
    await message.waitFor({ timeout: 20000 });
    const text = (await message.textContent()) ?? "";
    expect(text).toContain("One or more working files would have been overwritten");
    expect(text).toContain("u.txt");
    expect(text).not.toContain("conflicted");
    if (name === "Apply") await lookedAt(w, "stashes-untracked-in-the-way");
    expect(readFileSync(join(repo, "u.txt"), "utf8")).toBe("my new work\n");
    expect(stashHashes(repo)).toEqual(before);
  });
});
