/*
 * Clicks a line of the comparison while its dialog is still fading in, lets the fade end, and
 * checks that the keyboard still belongs to the text. PageDown and End must scroll, and a typed
 * letter must not land in the find field.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { framesDrawn, MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";
import { linesInSight, pageDownKeepsLastLine, repoWithLongChange } from "./support/longComparison";
import { slowFade } from "./support/lookedAt";

describe("the comparison's text clicked into while the dialog fades in", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/comparison.html"] });

  it("keeps the keys once the dialog is up: they scroll the text rather than go to the find field", async () => {
    const w = await windows.open({
      repositories: [repoWithLongChange("cmp-clicked-early-")],
      viewport: MINIMUM_WINDOW,
      acceptTerms: false,
      entry: "comparison.html?host=Pending",
      seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
    });
    const { page } = w;
    // A slow fade, so the click surely comes before it ends; the dialog is up once it has ended.
    const faded = await slowFade(page, "FileComparisonModal", 8);
    await page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "f.txt" }) }).first().dblclick();
    const dialog = page.locator("#FileComparisonModal");
    await until(async () => (await dialog.locator("tr.hunk-action-bar").count()) > 0);
    await dialog.locator(".d2h-code-line-ctn", { hasText: /^line 3$/ }).first().click();
    // Guards the test itself: had the fade ended before the click, the rest would pass without
    // trying an early click.
    expect(await faded(), "clicked before the fade ended").toBe(false);
    await until(faded);
    // Lets the page draw after the fade's end, so that a late move of the focus would show in the
    // keys pressed next.
    await framesDrawn(page);

    await pageDownKeepsLastLine(page);
    // In the find field End would only move its caret.
    await page.keyboard.press("End");
    await until(async () => (await linesInSight(page)).includes(600));
    // A letter goes wherever the focus is, so an empty find field afterwards shows that the focus
    // was not there.
    await page.keyboard.type("x");
    expect(await dialog.locator("#dvmFind").inputValue()).toBe("");
  });
});
