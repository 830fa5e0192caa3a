import type { Page } from "playwright-core";
import { expect } from "vitest";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/**
 * What a picture of the view must show: each named element visible and whole inside the
 * window, and none of them lying over another. Polls, so a view still settling is waited for.
 */
export async function expectLaidOut(page: Page, selectors: string[]): Promise<void> {
  const window = page.viewportSize()!;
  const boxes = async (): Promise<(Box | null)[]> => Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()));
  const faults = async (): Promise<string[]> => {
    const found = await boxes();
    const out: string[] = [];
    found.forEach((b, i) => {
      if (!b || b.width === 0 || b.height === 0) return void out.push(`${selectors[i]} is not shown`);
      if (b.x < -0.5 || b.y < -0.5 || b.x + b.width > window.width + 0.5 || b.y + b.height > window.height + 0.5) out.push(`${selectors[i]} reaches outside the window`);
      found.forEach((c, j) => {
        if (j > i && c && overlap(b, c)) out.push(`${selectors[i]} lies over ${selectors[j]}`);
      });
    });
    return out;
  };
  await expect.poll(faults).toEqual([]);
}
