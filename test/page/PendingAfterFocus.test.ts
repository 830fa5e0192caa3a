/*
 * Changes files behind the app's back and checks that regaining the focus brings the Pending list,
 * its line counts and the tab's number up to date. Each step runs a change, moves the page's clock
 * past the refresh limit, sends the focus message and waits for the expected paths. The steps
 * build on each other in one window, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { REFRESH_DEBOUNCE_MS } from "../../src/renderer/model/Repository";
import { until, useAppWindows } from "./support/AppWindow";
import { openPending, row, shownPaths } from "./support/pendingList";

/**
 * Ends with a newline, so a longer version only adds lines: lines(5) over the committed lines(3)
 * counts as 2 added.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n") + "\n";

describe("the Pending list when the window gets the focus back", () => {
  const windows = useAppWindows();

  it("shows what changed outside the app with its line counts, also once no tracked file is changed any more", async () => {
    const repo = newRepo("focus-");
    writeFile(repo, "a.txt", lines(3));
    git(repo, "add", "a.txt");
    git(repo, "commit", "-q", "-m", "a");
    writeFile(repo, "a.txt", lines(5));
    const w = await windows.open({ repositories: [repo], clock: true });
    const page = w.page;
    await openPending(w);
    const added = (path: string) => row(page, path).locator(".pill-badge.bg-green").getAttribute("title");
    await until(async () => (await added("a.txt")) === "2 lines were added");

    // Counts are against the committed three lines, not the step before: 8 lines give 5 added, and
    // 4 give 1.
    const steps: [change: () => void, listed: string[], counts?: string][] = [
      [() => writeFile(repo, "a.txt", lines(8)), ["a.txt"], "5 lines were added"],
      // Every tracked change undone, an untracked file made: no line counts to take.
      [() => (git(repo, "checkout", "--", "a.txt"), writeFile(repo, "u.txt", "new\n")), ["u.txt"]],
      [() => writeFile(repo, "a.txt", lines(4)), ["a.txt", "u.txt"], "1 lines were added"],
    ];
    for (const [change, listed, counts] of steps) {
      change();
      // Past the time within which a refresh after the one before is dropped, so each focus reads again.
      await page.clock.fastForward(REFRESH_DEBOUNCE_MS + 100);
      w.send("window-got-focus");
      await until(async () => (await shownPaths(page)).join() === listed.join(), 15_000);
      // The list and its counts may not arrive together, so the count is awaited on its own; a
      // step without one skips this.
      if (counts) await until(async () => (await added("a.txt")) === counts, 15_000);
      expect(await page.locator("#tmTabPending").textContent()).toContain(`(${listed.length})`);
    }
  }, 60_000);
});
