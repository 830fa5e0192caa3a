/*
 * Checks that the rows of the repositories dialog stand still while it comes up, so that a click
 * lands where it was aimed. dialogListing clones four repositories into one folder and has the
 * dialog find them; the tests then close the dialog and open it again, counting on the rows still
 * being listed. Both start a frame loop inside the page before that second opening and await its
 * result afterwards, since a loop awaited first would wait for a dialog nobody opens.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { useAppWindows, type AppWindow } from "./support/AppWindow";
import { openFromMenu } from "./support/lookedAt";

const row = (page: Page, name: string) => page.locator("#repoTable tbody tr", { hasText: name });

/** The dialog with the repositories found under a folder of four clones listed. */
async function dialogListing(w: AppWindow): Promise<void> {
  const root = tempDir("table-");
  for (const name of ["alpha", "beta", "gamma", "delta"]) git(root, "clone", "-q", newRepo(), join(root, name));
  await openFromMenu(w, "open-repositories", "RepositoriesModal");
  await w.page.locator("#repoFindTxtLocation").fill(root);
  await w.page.locator("#repoFindBtnNow").click();
  // The search fills the table in its own time, so a test may go on only once delta, the last of
  // the four by name, is there.
  await row(w.page, "delta").waitFor();
}

describe("clicks in the repositories dialog", () => {
  const windows = useAppWindows();

  it("land on the row under the pointer from the moment the dialog shows: it does not slide in", async () => {
    const w = await windows.open({ repositories: [newRepo("current-")] });
    const page = w.page;
    await dialogListing(w);
    await page.locator("#mCancel-RepositoriesModal").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "hidden" });

    // Where the row is in each frame from the first that shows it, until the dialog has settled.
    const tops = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const look = () => {
            const r = [...document.querySelectorAll("#repoTable tbody tr")].find((e) => e.textContent?.includes("beta"));
            const dialog = document.querySelector("#RepositoriesModal");
            // The rows of the first listing can be in the page while the dialog is hidden, so a
            // frame counts only once the dialog has "show" and the row is visible.
            if (r && dialog?.classList.contains("show") && r.checkVisibility()) seen.push(r.getBoundingClientRect().top);
            if (seen.length >= 40) resolve(seen);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    const seen = await tops;
    // Rounding forgives shifts within a pixel: 210.2 and 210.4 are one value, while a slide
    // through 180, 195 and 210 gives three and fails.
    expect(new Set(seen.map(Math.round)).size, seen.join(", ")).toBe(1);
  }, 60_000);

  it("toggle the row aimed at as the dialog comes up, never the row chosen earlier next to it", async () => {
    const w = await windows.open({ repositories: [newRepo("current-")] });
    const page = w.page;
    await dialogListing(w);
    await row(page, "beta").click();
    await page.locator("#mCancel-RepositoriesModal").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "hidden" });

    // Aimed near the top edge of delta, just below beta (the rows go by name), in the first frame that shows the
    // dialog; the click lands three frames later, as a quick hand's does, on what is there then.
    const clicked = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let aim: { x: number; y: number } | undefined;
          let frames = 0;
          const look = () => {
            const r = [...document.querySelectorAll("#repoTable tbody tr")].find((e) => e.textContent?.includes("delta"));
            if (!aim && r && document.querySelector("#RepositoriesModal")?.classList.contains("show") && r.checkVisibility()) {
              const box = r.getBoundingClientRect();
              aim = { x: box.left + box.width / 2, y: box.top + 2 };
            }
            // The frame that sets the aim already counts as 1, so the click comes when the counter
            // reaches 3, two frames after the aim.
            if (aim && ++frames === 3) {
              (document.elementFromPoint(aim.x, aim.y) as HTMLElement | null)?.click();
              resolve();
            } else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    await clicked;
    // beta was chosen before the dialog was closed, and the click adds delta to it. Had the click
    // hit beta instead, delta would be missing here.
    await expect.poll(() => page.locator("#repoTable tbody tr.selected td:first-child").allInnerTexts()).toEqual(["beta", "delta"]);
  }, 60_000);
});
