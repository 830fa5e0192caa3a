/*
 * Opens a repository in each theme and measures how well the four count badges of its commit card
 * can be read. The counts are awaited first, so the contrasts are taken from a card that is fully
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { useAppWindows } from "./support/AppWindow";
import { lookOptions } from "./support/lookedAt";
import { seenContrasts } from "./support/seenContrast";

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
    // Index 0 is the count above zero and the other three are the faded zeros; all must reach the
    // same ratio. A badge that was not measured would give undefined and fail here.
    for (const i of [0, 1, 2, 3]) expect(contrasts[i]).toBeGreaterThanOrEqual(4.5);
    if (process.env.PLUMTROVE_SHOTS) await w.capture(`commit-card-counts-${theme}-${lookOptions().viewport?.width}`);
  });
});
