/*
 * Stashes a new file together with a changed one, then opens the new file from the Stashes tab and
 * checks the comparison the page draws. Git is asked before the window opens and again after the
 * dialog closes, so that showing the file is proved to leave the working folder alone.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { choose, listed, openTab } from "./support/stashesTab";

describe("a stash's untracked file", () => {
  const windows = useAppWindows();

  it("opens on a double click as an added file with the content the stash keeps", async () => {
    const repo = newRepo("stash-new-");
    writeFile(repo, "notes.txt", "kept aside\nsecond line\n");
    writeFile(repo, "README.md", "hello again\n");
    git(repo, "stash", "push", "-q", "-u", "-m", "with a new file");
    expect(existsSync(join(repo, "notes.txt"))).toBe(false);
    // Git keeps the untracked files of a stash made with -u in a third parent commit, not in the
    // stash's own tree, so the content has to be looked up there.
    expect(git(repo, "show", "stash@{0}^3:notes.txt")).toBe("kept aside\nsecond line\n");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openTab(w, repo);
    await choose(page, "with a new file");
    await listed(page, "notes.txt").dblclick();
    const dialog = page.locator("#FileComparisonModal");
    await dialog.locator(".d2h-code-line-ctn", { hasText: "second line" }).first().waitFor();
    expect(await dialog.locator(".d2h-file-name").first().innerText()).toBe("notes.txt");
    expect(await dialog.locator(".d2h-ins .d2h-code-line-ctn").allInnerTexts()).toEqual(["kept aside", "second line"]);
    // The file has no earlier version, so both its lines are insertions and nothing may show as
    // deleted.
    expect(await dialog.locator(".d2h-del").count()).toBe(0);
    await lookedAt(w, "stash-untracked-comparison");
    // Only shown: the working folder is as the stash left it.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(existsSync(join(repo, "notes.txt"))).toBe(false);
    expect(git(repo, "status", "--porcelain")).toBe("");
  });
});
