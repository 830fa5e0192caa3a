import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";

const LONG_REMOTE = "the-team-wide-shared-upstream-mirror-of-the-repository";

/**
 * A repository with one commit, a pending change and the remotes named, at addresses of this
 * machine where nothing listens: the fetch on opening is refused at once, where a name to look
 * up could keep the window busy for as long as the look-up takes.
 */
function repoWithRemotes(remotes: string[]): string {
  const repo = newRepo("remote-drop-down-");
  writeFile(repo, "a.txt", "a\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  writeFile(repo, "a.txt", "a changed\n");
  for (const name of remotes) git(repo, "remote", "add", name, `https://127.0.0.1:9/${name}.git`);
  return repo;
}

interface Box {
  left: number;
  right: number;
}

/** The drop-down's box, its toggle's box and the commit editor frame's inner box, in the Pending tab. */
async function boxes(page: Page): Promise<{ dropDown: Box; toggle: Box; frame: Box }> {
  return page.evaluate(() => {
    const box = (selector: string): Box => {
      const element = document.querySelector(`#tmPanePending ${selector}`);
      if (!element) throw new Error(`${selector} is not shown`);
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const frame = document.querySelector("#tmPanePending .commit-editor");
    if (!frame) throw new Error("the commit editor is not shown");
    const r = frame.getBoundingClientRect();
    const style = getComputedStyle(frame);
    const border = parseFloat(style.borderRightWidth);
    return {
      dropDown: box(".remote-drop-down"),
      toggle: box(".remote-drop-down-toggle"),
      frame: { left: r.left + parseFloat(style.borderLeftWidth), right: r.right - border },
    };
  });
}

describe("the remote drop-down in the commit editor", () => {
  const windows = useAppWindows();

  const sizes = [MINIMUM_WINDOW, { width: 1280, height: 800 }];
  const cases = [
    { remotes: [], shown: "No remote repositories" },
    { remotes: ["origin", "upstream"], shown: "Remote repositories" },
    { remotes: [LONG_REMOTE], shown: LONG_REMOTE },
  ];

  for (const viewport of sizes) {
    for (const theme of ["dark", "light"] as const) {
      it(`stays inside the commit editor frame at ${viewport.width}x${viewport.height} (${theme}), its whole text a tooltip`, async () => {
        for (const { remotes, shown } of cases) {
          const w = await windows.open({ repositories: [repoWithRemotes(remotes)], viewport, theme });
          const page = w.page;
          const toggle = page.locator("#tmPanePending .remote-drop-down-toggle");
          await until(async () => {
            await page.locator("#tmTabPending").click();
            return toggle.isVisible();
          });
          await until(async () => (await toggle.textContent())?.trim() === shown);
          const { dropDown, toggle: button, frame } = await boxes(page);
          const where = `${remotes.length} remotes`;
          expect(dropDown.right, where).toBeLessThanOrEqual(frame.right + 0.5);
          expect(button.right, where).toBeLessThanOrEqual(frame.right + 0.5);
          expect(dropDown.left, where).toBeGreaterThanOrEqual(frame.left - 0.5);
          // Cut short or not, the whole text is at hand (asked again while the remotes are still being read).
          await expect.poll(() => toggle.evaluate((e) => e.closest("[title]")?.getAttribute("title")), { message: where }).toBe(shown);
          await w.capture(`remote-drop-down-${remotes.length}-${theme}-${viewport.width}x${viewport.height}`);
          if (remotes.length > 1) {
            // Still a working drop-down: its list opens and a pick is shown.
            await page.locator("#ceCommitPush").check();
            await toggle.click();
            await page.locator("#tmPanePending .rr-remote-repo", { hasText: "upstream" }).click();
            await until(async () => (await toggle.textContent())?.trim() === "upstream");
            expect((await boxes(page)).toggle.right).toBeLessThanOrEqual(frame.right + 0.5);
          }
        }
      }, 120000);
    }
  }
});
