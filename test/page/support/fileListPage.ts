// The file list's test page (test/page/hosts/fileList.html) as the browser tests drive it.
import type { Locator, Page } from "playwright-core";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { shotsFolder, type AppWindow, type AppWindowOptions, until } from "./AppWindow";

/** The file list's test page, its host named in the query, the terms accepted in the seeded configuration. */
export function hostOptions(repo: string, host = "Pending", more: Partial<AppWindowOptions> = {}): AppWindowOptions {
  return {
    repositories: [repo],
    acceptTerms: false,
    entry: `fileList.html?host=${host}`,
    seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}\n${more.seed ?? ""}`,
    ...more,
  };
}

export const row = (page: Page, path: string): Locator =>
  page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: new RegExp(`${escapeRe(path)}$`) }) });

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** The texts of the rows in view, top to bottom (the scroller keeps spare rows out of sight). */
export async function shownRows(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const area = document.querySelector(".fvs-scroller")?.getBoundingClientRect();
    if (!area) return [];
    return [...document.querySelectorAll<HTMLElement>(".fvs-scroller .file-viewer")]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > area.top && box.top < area.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .flatMap(({ row }) => [...row.querySelectorAll(sel)].map((e) => (e.textContent ?? "").replace(/\u200e/g, "").trim()));
  }, selector);
}

export const headers = (page: Page) => shownRows(page, ".fv-folder-name");
export const names = (page: Page) => shownRows(page, ".file__name-text");

export async function listShows(page: Page, header: string): Promise<void> {
  await until(async () => (await headers(page)).includes(header));
}

export async function ticked(page: Page): Promise<string[]> {
  const text = (await page.locator("#hostTicked").textContent()) ?? "";
  return text.split("\n").filter(Boolean);
}

export async function selected(page: Page): Promise<string[]> {
  const text = (await page.locator("#hostSelected").textContent()) ?? "";
  return text.split("\n").filter(Boolean);
}

/** A repository with three modified files in two folders and one new file. */
export function changedRepo(): string {
  const repo = newRepo("list-");
  for (const p of ["a.txt", "src/b.txt", "src/c.md"]) writeFile(repo, p, "one\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "files");
  for (const p of ["a.txt", "src/b.txt", "src/c.md"]) writeFile(repo, p, "one\ntwo\n");
  writeFile(repo, "n.txt", "new\n");
  return repo;
}

/** Pictures in both themes, when PLUMTROVE_SHOTS names a folder for them; the screenshot finishes transitions itself. */
export async function captureBoth(w: AppWindow, name: string): Promise<void> {
  if (!shotsFolder()) return;
  await w.capture(`${name}-dark`);
  await w.page.locator("#hostTheme").click();
  await until(async () => (await w.page.evaluate(() => document.documentElement.getAttribute("data-bs-theme"))) === "light");
  await w.capture(`${name}-light`);
  await w.page.locator("#hostTheme").click();
}

