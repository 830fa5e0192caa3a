/*
 * Checks that overwriting a working file from an older commit does not write through a symbolic
 * link that has since replaced the file's folder. linkedRepo builds the history and the outside
 * folder, and the test picks the older commit, asks for the overwrite from the file's menu and
 * reads the error box. Afterwards it compares the disk with the start: the outside file, the
 * trash, the link and Git's status must all be unchanged.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, tempDir, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";

const WINDOW_TEST_MS = 90_000;
/**
 * Differs from the committed text, so a write through the link would show in the final comparison.
 */
const MINE = "the user's own notes\n";

/** Commit 1 holds docs/notes.txt; commit 2 turns docs into a link to a folder outside holding the user's notes.txt. */
function linkedRepo(): { repo: string; outside: string; first: string } {
  const parent = tempDir("linked-");
  const repo = join(parent, "repo");
  // Beside the repository, not within it, so Git never lists the user's file itself.
  const outside = join(parent, "outside");
  mkdirSync(outside);
  writeFileSync(join(outside, "notes.txt"), MINE);
  mkdirSync(repo);
  git(repo, "init", "-q", "-b", "main");
  writeFile(repo, "README.md", "hello\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "start");
  writeFile(repo, "docs/notes.txt", "committed\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "notes");
  // Taken before the next commit moves HEAD: this is the last commit in which docs is a real
  // folder.
  const first = git(repo, "rev-parse", "HEAD").trim();
  // The link takes the folder's name, and symlinkSync fails if that name still exists.
  rmSync(join(repo, "docs"), { recursive: true });
  symlinkSync(outside, join(repo, "docs"));
  // Git records the link itself, not the files behind it, so the working tree is clean after this
  // commit and the empty status at the end is a fair check.
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "docs elsewhere");
  return { repo, outside, first };
}

/**
 * The trash folder may not exist until something is put there, so a missing one counts as empty.
 * XDG_DATA_HOME must be set, as join throws on undefined.
 */
const trashed = () => {
  const dir = join(process.env.XDG_DATA_HOME!, "Trash", "files");
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe("overwriting a working file from a commit through a linked folder", () => {
  const windows = useAppWindows();

  it("leaves the file outside the repository alone and tells the user why", async () => {
    const { repo, outside, first } = linkedRepo();
    const w = await windows.open({ repositories: [repo] });
    const page = w.page;
    const card = page.locator(`.csl-row[data-hash="${first}"]:visible .cs-card`).first();
    await card.waitFor();
    // Three commits were made in linkedRepo: start, notes and docs elsewhere. Clicking waits until
    // all three have their card.
    await until(async () => (await page.locator(".csl-row .cs-card").count()) === 3);
    await card.click();
    const fileRow = page.locator(".commit-details .file-viewer.fv-file", { hasText: "notes.txt" }).first();
    await fileRow.waitFor();
    await fileRow.click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    await menu.locator(".pt-menu-item", { hasText: "Overwrite working with" }).click();

    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    // The box can be visible before its full text is there, so the reason is awaited before the
    // text is read once for both checks.
    await until(async () => ((await box.textContent()) ?? "").includes("symbolic link"));
    const text = (await box.textContent()) ?? "";
    expect(text).toContain("There was an error when overwriting the files with files from the Git commit.");
    expect(text).toContain("docs/notes.txt was left as it is: the folder docs on its way is a symbolic link");
    await w.capture("overwrite-through-link-dark");
    await page.setViewportSize(MINIMUM_WINDOW);
    await w.capture("overwrite-through-link-dark-minimum");

    expect(readFileSync(join(outside, "notes.txt"), "utf8")).toBe(MINE);
    expect(trashed()).toEqual([]);
    expect(lstatSync(join(repo, "docs")).isSymbolicLink()).toBe(true);
    expect(git(repo, "status", "--porcelain")).toBe("");
  }, WINDOW_TEST_MS);
});
