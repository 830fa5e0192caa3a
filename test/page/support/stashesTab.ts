// The Stashes tab as a user drives it: opened on a repository, a stash chosen by its message, its file rows.
import { basename } from "node:path";
import type { Page } from "playwright-core";
import { type AppWindow, until } from "./AppWindow";

/**
 * Loading is asynchronous, so each step waits for up to 30 seconds: first for the window title to
 * begin with the repository's folder name, then for the stash box to be enabled.
 */
export async function openTab(w: AppWindow, repo: string): Promise<void> {
  await until(async () => (await w.page.evaluate(() => document.title)).startsWith(`${basename(repo)} | `), 30000);
  await w.page.locator("#tmTabStash").click();
  await until(async () => !(await w.page.locator("#svStashesBddTxt").isDisabled()), 30000);
}

/**
 * The text matches any part of a row and the first match wins, so messages should not contain one
 * another. The enabled delete button shows that the choice has taken effect.
 */
export async function choose(page: Page, text: string): Promise<void> {
  await page.locator("#tmPaneStash .bdd-toggle").click();
  await page.locator(".bdd-list .bdd-row", { hasText: text }).first().click();
  await until(async () => !(await page.locator("#svBtnStashDelete").isDisabled()));
}

/**
 * The name matches as a substring, so "a.txt" would also find a row for "data.txt".
 */
export const listed = (page: Page, name: string) =>
  page.locator("#tmPaneStash .file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: name }) });

export async function idle(page: Page): Promise<void> {
  await until(async () => (await page.locator("#tmTabStash .spinner, #tmTabStash svg.spinner-svg").count()) === 0);
}
