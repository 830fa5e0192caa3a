import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Helper } from "../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { framesDrawn, MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";

function repoWithLongChange(): string {
  const repo = newRepo("cmp-keys-");
  const before = Array.from({ length: 600 }, (_, i) => `line ${i + 1}`);
  writeFile(repo, "f.txt", before.join("\n") + "\n");
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  writeFile(repo, "f.txt", before.map((l, i) => ((i + 1) % 25 === 0 ? `line ${i + 1} changed` : l)).join("\n") + "\n");
  return repo;
}

/** The numbers of the new side's lines wholly in sight: below the options bar, above the dialog's bottom. */
const linesInSight = (page: Page) =>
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

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>("#FileComparisonModal .modal-body")!.scrollTop);

describe("the comparison's page keys", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  for (const viewport of [{ width: 1280, height: 800 }, MINIMUM_WINDOW]) {
    it(`move a page at a time with no line passing unseen under the options bar (${viewport.width}x${viewport.height})`, async () => {
      const repo = repoWithLongChange();
      const w = await windows.open({ repositories: [repo], viewport, acceptTerms: false, entry: "comparison.html?host=Pending", seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}` });
      const { page } = w;
      await page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) }).first().dblclick();
      const dialog = page.locator("#FileComparisonModal");
      await until(async () => (await dialog.locator("tr.hunk-action-bar").count()) > 0);
      await dialog.locator(".d2h-code-line-ctn", { hasText: /^line 3$/ }).first().click();

      for (let step = 0; step < 3; step++) {
        const before = await linesInSight(page);
        const from = await scrollTop(page);
        await page.keyboard.press("PageDown");
        await until(async () => (await scrollTop(page)) > from);
        await framesDrawn(page);
        const after = await linesInSight(page);
        // The last line seen before is still in sight, and the page moved by more than a few lines.
        expect(after[0]).toBeLessThanOrEqual(before.at(-1)!);
        expect(after[0]).toBeGreaterThan(before.at(-1)! - 4);
      }
      for (let step = 0; step < 2; step++) {
        const before = await linesInSight(page);
        const from = await scrollTop(page);
        await page.keyboard.press("PageUp");
        await until(async () => (await scrollTop(page)) < from);
        await framesDrawn(page);
        const after = await linesInSight(page);
        expect(after.at(-1)).toBeGreaterThanOrEqual(before[0]);
        expect(after.at(-1)).toBeLessThan(before[0] + 4);
      }
    });
  }
});
