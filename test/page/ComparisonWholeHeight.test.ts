/*
 * Rewrites all lines of a long file and checks the height of the comparison's table right after
 * opening, when it should already match that of all its rows.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";

const LINES = 3000;

describe("a long comparison's whole height", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  it("is reckoned from the height of its code rows as laid out, not of the hunk's bar, before its parts are drawn", async () => {
    const repo = newRepo("cmp-height-");
    // No old line equals a new one, so the whole file is one change with no context lines.
    writeFile(repo, "f.txt", Array.from({ length: LINES }, (_, i) => `old ${i}`).join("\n") + "\n");
    git(repo, "add", "f.txt");
    git(repo, "commit", "-q", "-m", "f");
    writeFile(repo, "f.txt", Array.from({ length: LINES }, (_, i) => `new ${i}`).join("\n") + "\n");
    const { page } = await windows.open({ repositories: [repo], acceptTerms: false, entry: "comparison.html?host=Pending", seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}` });
    await page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) }).first().dblclick();
    const dialog = page.locator("#FileComparisonModal");
    await until(async () => (await dialog.locator("tr.hunk-action-bar").count()) > 0);
    // Side by side each old line stands beside its new one: a row each.
    const sizes = await page.evaluate(() => {
      const tables = document.querySelectorAll<HTMLElement>("#FileComparisonModal table.d2h-diff-table");
      // The last table in the dialog is taken as the right side.
      const right = tables[tables.length - 1];
      const height = (e: Element | null) => e!.getBoundingClientRect().height;
      return { table: height(right), row: height(right.querySelector("tr[data-hunk]")), bar: height(right.querySelector("tr.hunk-action-bar")) };
    });
    // If bar and row were equally high, the next check could not tell which of them the height was
    // reckoned from.
    expect(sizes.bar).not.toBe(sizes.row);
    // The tolerance is half a percent, or 15 rows of 3000. It leaves room for the bar in the
    // table, while an error of one pixel in a 20-pixel row would add up to 5 percent and fail.
    expect(Math.abs(sizes.table - LINES * sizes.row)).toBeLessThan(LINES * sizes.row * 0.005);
  });
});
