/*
 * Pages down and up through a long comparison at two window sizes and compares the line numbers in
 * sight before and after a key press. A page must overlap the one before it, so no line is
 * skipped, but only by a few lines, so the key still moves nearly a full page.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { framesDrawn, MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";
import { linesInSight, pageDownKeepsLastLine, repoWithLongChange, scrollTop } from "./support/longComparison";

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

      // Three pages down leave room above for the two pages up that follow.
      for (let step = 0; step < 3; step++) await pageDownKeepsLastLine(page);
      for (let step = 0; step < 2; step++) {
        const before = await linesInSight(page);
        const from = await scrollTop(page);
        await page.keyboard.press("PageUp");
        // Waits for the scroll to start and then for drawn frames, as the lines in sight are read
        // from the page.
        await until(async () => (await scrollTop(page)) < from);
        await framesDrawn(page);
        const after = await linesInSight(page);
        expect(after.at(-1)).toBeGreaterThanOrEqual(before[0]);
        expect(after.at(-1)).toBeLessThan(before[0] + 4);
      }
    });
  }
});
