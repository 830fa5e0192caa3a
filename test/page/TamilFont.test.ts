/*
 * Starts the window in Tamil and asks the browser, through the DevTools protocol, which fonts
 * really drew the text. Elements are marked inside the page first, then looked up by that mark
 * from outside, since the font query takes protocol node ids and not page elements. The loaded
 * font files are checked for their origin at the end.
 */
import { describe, expect, it } from "vitest";
import { newRepo } from "../support/gitRepo";
import { useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
}

describe("the Tamil interface", () => {
  const windows = useAppWindows();

  // The test machine has no Tamil font of its own, so what draws the letters is what the page ships.
  it("draws every Tamil text in view with the font the page brings from its own origin", async () => {
    const w = await windows.open({ repositories: [newRepo("tamil-")], seed: "language: ta-IN", ...lookOptions() });
    const { page } = w;
    await page.locator(".cs-card").first().waitFor({ timeout: 30_000 });
    await expect.poll(async () => /[\u0B80-\u0BFF]/.test((await page.locator("#tmTabPending").textContent()) ?? "")).toBe(true);
    // Each visible element that holds Tamil letters in its own text is marked, then asked what drew it.
    const marked = await page.evaluate(() => {
      let n = 0;
      for (const e of document.querySelectorAll<HTMLElement>("body *")) {
        // Only direct text nodes count. With the full textContent each ancestor up to the body's
        // children would be marked for letters that a descendant draws.
        const own = [...e.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent).join("");
        if (/[\u0B80-\u0BFF]/.test(own) && e.checkVisibility()) {
          e.dataset.tamilProbe = String(n++);
        }
      }
      return n;
    });
    // Guards the check below, which would pass with nothing marked.
    expect(marked).toBeGreaterThan(10);
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain needs the DOM domain enabled before it.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: "[data-tamil-probe]" });
    const withoutTheFont: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })) as { fonts: PlatformFont[] };
      // One matching font is enough, since spaces, digits or Latin letters in the same element may
      // come from another.
      if (!fonts.some((f) => f.isCustomFont && f.familyName === "Noto Sans Tamil")) {
        const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
        withoutTheFont.push(outerHTML.slice(0, 120));
      }
    }
    expect(withoutTheFont).toEqual([]);
    const fontFiles = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => /\.woff2?$/.test(n))
        .map((n) => new URL(n).origin === location.origin),
    );
    // every() is true for an empty list, so at least one font file must have been loaded.
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every(Boolean)).toBe(true);
    await lookedAt(w, "tamil");
  });
});
