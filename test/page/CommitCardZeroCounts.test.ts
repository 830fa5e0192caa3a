import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { useAppWindows } from "./support/AppWindow";
import { lookOptions } from "./support/lookedAt";

/**
 * The contrast of a count's digits against its disc as the eye meets them: the badge's own
 * colours laid over the card with the badge's opacity, then the usual relative-luminance ratio.
 */
function seenContrasts(badges: Element[]): number[] {
  return badges.map((badge) => {
  const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
  const over = (top: number[], under: number[], alpha: number) => top.slice(0, 3).map((c, i) => c * alpha + under[i] * (1 - alpha));
  const opaqueBackground = (e: Element | null): number[] => {
    for (; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length === 3 || c[3] > 0) return c.slice(0, 3);
    }
    return [255, 255, 255];
  };
  const style = getComputedStyle(badge);
  const card = opaqueBackground(badge.parentElement);
  const opacity = Number(style.opacity);
  const bg = rgb(style.backgroundColor);
  const disc = over(over(bg, card, bg[3] ?? 1), card, opacity);
  const fg = rgb(style.color);
  const digits = over(over(fg, disc, fg[3] ?? 1), card, opacity);
  const luminance = (c: number[]) =>
    c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [a, b] = [luminance(disc), luminance(digits)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
  });
}

describe("the commit card's counts", () => {
  const windows = useAppWindows();

  it.each(["light", "dark"] as const)("are readable at zero as well as above it in the %s theme", async (theme) => {
    const repo = newRepo("counts-");
    const w = await windows.open({ repositories: [repo], theme, viewport: lookOptions().viewport });
    const hash = git(repo, "rev-parse", "HEAD").trim();
    const pills = w.page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card .cs-counts .badge`);
    await expect.poll(() => pills.allTextContents(), { timeout: 30_000 }).toEqual(["1", "0", "0", "0"]);
    // Zeros stay set apart from counts that say something, as a quieter disc.
    expect(await pills.nth(1).getAttribute("class")).toContain("faded");
    const contrasts = await pills.evaluateAll(seenContrasts);
    for (const i of [1, 2, 3]) expect(contrasts[i]).toBeGreaterThanOrEqual(4.5);
    if (process.env.PLUMTROVE_SHOTS) await w.capture(`commit-card-counts-${theme}-${lookOptions().viewport?.width}`);
  });
});
