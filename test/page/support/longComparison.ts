import type { Page } from "playwright-core";
import { expect } from "vitest";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { framesDrawn, until } from "./AppWindow";

/** A repository whose f.txt of 600 lines has every 25th line changed: a comparison many pages long. */
export function repoWithLongChange(prefix = "cmp-keys-"): string {
  const repo = newRepo(prefix);
  const before = Array.from({ length: 600 }, (_, i) => `line ${i + 1}`);
  writeFile(repo, "f.txt", before.join("\n") + "\n");
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  writeFile(repo, "f.txt", before.map((l, i) => ((i + 1) % 25 === 0 ? `line ${i + 1} changed` : l)).join("\n") + "\n");
  return repo;
}

/** The numbers of the new side's lines wholly in sight: below the options bar, above the dialog's bottom. */
export const linesInSight = (page: Page) =>
  page.evaluate(() => {
    const body = document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!.getBoundingClientRect();
    const bar = document.querySelector<HTMLElement>("#FileComparisonModal .file-comparison__options")!.getBoundingClientRect();
    const top = Math.max(body.top, bar.bottom);
    const seen = new Set<number>();
    for (const cell of document.querySelectorAll<HTMLElement>("#FileComparisonModal .d2h-code-line-ctn")) {
      const m = /^line (\d+)/.exec(cell.textContent ?? "");
      const at = cell.getBoundingClientRect();
      if (m && at.height > 0 && at.top >= top && at.bottom <= body.bottom) seen.add(Number(m[1]));
    }
    return [...seen].sort((a, b) => a - b);
  });

/** How far the comparison is scrolled. */
export const scrollTop = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!.scrollTop);

/** Presses PageDown: once it has scrolled, the last line seen before is still in sight, and the page moved by more than a few lines. */
export async function pageDownKeepsLastLine(page: Page): Promise<void> {
  const before = await linesInSight(page);
  const from = await scrollTop(page);
  await page.keyboard.press("PageDown");
  await until(async () => (await scrollTop(page)) > from);
  await framesDrawn(page);
  const after = await linesInSight(page);
  expect(after[0]).toBeLessThanOrEqual(before.at(-1)!);
  expect(after[0]).toBeGreaterThan(before.at(-1)! - 4);
}
