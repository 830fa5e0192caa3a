/*
 * Measures, in animation frames, whether a repository opened from the dialog is already drawn
 * while the dialog is still busy. The test clones a repository, gives the clone a commit of its
 * own and opens the window on the first one. It then plants a frame counter and a mutation
 * observer in the page, presses Open, and afterwards reads back the two frame numbers the observer
 * noted.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { settled, useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions, openFromMenu } from "./support/lookedAt";

describe("opening a repository from the repositories dialog", () => {
  const windows = useAppWindows();

  it("draws the repository beneath the dialog in a frame before the dialog closes", async () => {
    const first = newRepo("first-");
    const root = tempDir("open-");
    const second = join(root, "second");
    git(root, "clone", "-q", first, second);
    // The clone shares the first repository's history, so only a commit of its own gives a hash
    // that no row already on screen can match.
    git(second, "commit", "-q", "--allow-empty", "-m", "its own tip");
    const tip = git(second, "rev-parse", "HEAD").trim();
    const w = await windows.open({ ...lookOptions(), repositories: [first] });
    const page = w.page;
    await page.locator(".tree-local").first().waitFor();
    await settled(() => w.calls.length);

    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    await page.locator("#repoFindTxtLocation").fill(root);
    await page.locator("#repoFindBtnNow").click();
    await page.locator("#repoTable tbody tr").first().click();
    // Frames counted from here: the one in which the opened history shows, and the one in which the dialog stops being busy.
    await page.evaluate((hash) => {
      const seen: { drawn?: number; closing?: number } = {};
      // Kept on the window because the later evaluate call runs separately and can reach the
      // numbers only through a global.
      (window as unknown as { openingFrames: typeof seen }).openingFrames = seen;
      let frame = 0;
      const count = () => {
        frame++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      // The table is not busy before Open is pressed either. Only a change from busy to not busy
      // counts, or the first mutation would already set closing.
      let busy = false;
      new MutationObserver(() => {
        if (seen.drawn === undefined && document.querySelector(`.csl-row[data-hash="${hash}"]`)) seen.drawn = frame;
        const table = document.querySelector("#RepositoriesModal .rm-table");
        if (table?.getAttribute("aria-busy") === "true") busy = true;
        else if (busy && seen.closing === undefined) seen.closing = frame;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, tip);
    await page.locator("#repoBtnRepositoryOpen").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "hidden" });
    await page.locator(`.csl-row[data-hash="${tip}"]`).waitFor();
    await lookedAt(w, "opened-from-dialog");

    const frames = await page.evaluate(() => (window as unknown as { openingFrames: { drawn?: number; closing?: number } }).openingFrames);
    expect(frames.drawn).toBeDefined();
    expect(frames.closing).toBeDefined();
    // Strictly greater: drawn 7 and closing 8 passes, while 7 and 7 would mean both changes fell
    // in the same frame, with no frame of the history beneath a busy dialog.
    expect(frames.closing!).toBeGreaterThan(frames.drawn!);
  }, 60_000);
});
