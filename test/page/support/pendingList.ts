// The Pending tab's file list as a user meets it: rows by path, ticks, and the editor's state.
import type { Page } from "playwright-core";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { until, type AppWindow } from "./AppWindow";

export const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The visible row of a path; a renamed file's row also names its old path. */
export function row(page: Page, path: string) {
  return page
    .locator("#tmPanePending .file-viewer.fv-file")
    .filter({ visible: true })
    .filter({ has: page.locator(".file__name-text", { hasText: new RegExp(`(^|/|\u200e)${escapeRe(path)}( \\(renamed from: .*\\))?$`) }) });
}

export async function shownPaths(page: Page): Promise<string[]> {
  return (await page.locator("#tmPanePending .file__name-text").filter({ visible: true }).allTextContents()).map((t) => t.replace(/\u200e/g, "").trim());
}

export async function tick(page: Page, path: string): Promise<void> {
  await row(page, path).locator("input[type=checkbox]").check();
}

/** Opens the Pending tab once the repository is open (the tab bar takes a click only then). */
export async function openPending(w: AppWindow): Promise<void> {
  await until(async () => /^Pending \(\d+\)$/.test(((await w.page.locator("#tmTabPending").textContent()) ?? "").trim()));
  await w.page.locator("#tmTabPending").click();
  await until(async () => (await w.page.locator("#tmTabPending").getAttribute("aria-selected")) === "true");
}

/** Waits until the commit editor takes input again (it is disabled while the tab works). */
export async function waitIdle(w: AppWindow): Promise<void> {
  await until(async () => !(await w.page.locator("#ceCommitMessage").isDisabled()));
}

export async function statusLine(page: Page): Promise<string> {
  return ((await page.locator(".commit-editor-status").textContent()) ?? "").trim();
}

/** Opens the file's comparison (changes only), marks one of its hunks Exclude, and closes it. */
export async function excludeHunk(page: Page, path: string, hunks: number, which: number): Promise<void> {
  const dialog = page.locator("#FileComparisonModal");
  const bars = dialog.locator("tr.hunk-action-bar");
  await row(page, path).dblclick();
  await until(async () => (await bars.count()) > 0);
  if (!(await dialog.locator("#dvmChkChangesOnly").isChecked())) await dialog.locator("#dvmChkChangesOnly").check();
  await until(async () => (await bars.count()) === hunks);
  await bars.nth(which).locator(".hunk-action-bar__button--exclude").click();
  await until(async () => (await dialog.locator("tr.hunk--excluded").count()) > 0);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "hidden" });
}

/** A merge stopped on a conflict in a.txt (main and clash both changed its second line); answers the repository and its HEAD. */
export function stoppedMerge(): { repo: string; head: string } {
  const repo = newRepo("clash-");
  writeFile(repo, "a.txt", "one\ntwo\nthree\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "checkout", "-q", "-b", "clash");
  writeFile(repo, "a.txt", "one\nclash\nthree\n");
  git(repo, "commit", "-q", "-am", "clash work");
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "a.txt", "one\nmain\nthree\n");
  git(repo, "commit", "-q", "-am", "main work");
  try {
    git(repo, "merge", "-q", "clash");
  } catch {
    // Stopped on the conflict, as meant.
  }
  return { repo, head: git(repo, "rev-parse", "HEAD").trim() };
}

/** The window opens on the unfinished merge with a note about it: closes the note and opens Pending with its merge message. */
export async function openStoppedMerge(w: AppWindow): Promise<void> {
  const { page } = w;
  await page.locator("#messageBox").waitFor({ state: "visible" });
  await page.locator("#messageBox .btn-close").click();
  await page.locator("#crConflictResolution").waitFor({ state: "visible" });
  await page.locator("#tmTabPending").click();
  await until(async () => (await page.locator("#ceCommitMessage").inputValue()) !== "" && !(await page.locator("#ceCommitMessage").isDisabled()));
}
