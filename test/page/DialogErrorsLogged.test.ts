/*
 * Checks what ends up in the window's log when something is thrown, and that ordinary use of the
 * history dialogs throws nothing. One test builds a small two-branch history, opens and cancels
 * five dialogs in a row, and compares both the page's own error events and the log with an empty
 * list. The other throws on purpose and reads the logged entry, which shows that the log filter
 * both tests share does find such errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { commitIn, git, newRepo } from "../support/gitRepo";
import { type AppWindow, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogsWindow, displayBranch } from "./support/branchDialogs";
import { lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 180_000;

const card = (page: Page, hash: string) => page.locator(`.csl-CommitsView .csl-row[data-hash="${hash}"]:visible .cs-card`).first();
const uncaught = (w: AppWindow) => w.log().filter((e) => e.msg.includes("Uncaught exception"));

/** Opens a dialog by a click, lets it lay out its lists, and closes it again by its Cancel button. */
async function openAndCancel(page: Page, open: () => Promise<void>, dialog: string): Promise<void> {
  await open();
  const shown = page.locator(`#${dialog}`);
  await shown.waitFor({ state: "visible" });
  // A visible dialog may still have empty lists; the first row shows that a list has been laid
  // out, which is the work under test.
  await page.locator(`#${dialog} .csl-row`).first().waitFor();
  // Two frames: a layout that changes sizes while observed is reported in the next one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.locator(`#mCancel-${dialog}`).click();
  await shown.waitFor({ state: "hidden" });
}

async function clickWhenEnabled(page: Page, id: string): Promise<void> {
  // A click on the commit selects it first, and the button may become enabled only some time after
  // that.
  await until(async () => !(await page.locator(`#${id}`).isDisabled()));
  await page.locator(`#${id}`).click();
}

describe("errors in the window's log", () => {
  const windows = useAppWindows();

  it("opening the history dialogs logs no exception", async () => {
    const repo = newRepo("dialogs-log-");
    const c1 = commitIn(repo, "a.txt", "a\n", "first change");
    const c2 = commitIn(repo, "a.txt", "b\n", "second change");
    // The feat branch starts at c1, so main holds c2 and feat holds f1, each missing from the
    // other branch.
    git(repo, "checkout", "-q", "-b", "feat", c1);
    const f1 = commitIn(repo, "f.txt", "f\n", "feat work");
    git(repo, "checkout", "-q", "main");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    // What the window itself raises, whether or not the app logs it.
    await page.evaluate(() => {
      const raised: string[] = [];
      // Kept on the global object because a later evaluate call has to read the same array from
      // the page.
      (globalThis as unknown as { __raised: string[] }).__raised = raised;
      window.addEventListener("error", (e) => raised.push(e.message));
    });
    await card(page, c2).click();
    await openAndCancel(page, () => clickWhenEnabled(page, "caBtnCreate"), "CreateBranchModal");
    await openAndCancel(
      page,
      async () => {
        await card(page, c2).click({ button: "right" });
        await page.locator(".pt-menu .pt-menu-item", { hasText: "Add tag" }).click();
      },
      "AddTagModal",
    );
    // Control adds c1 to the selection that already holds c2, giving the squash two commits.
    await card(page, c1).click({ modifiers: ["Control"] });
    await openAndCancel(page, () => clickWhenEnabled(page, "caBtnSquash"), "SquashModal");
    await displayBranch(page, "feat");
    await card(page, f1).click();
    await openAndCancel(page, () => clickWhenEnabled(page, "caBtnMerge"), "MergesModal");
    await openAndCancel(page, () => clickWhenEnabled(page, "caBtnCherryPick"), "CherryPickModal");
    await lookedAt(w, "history-dialogs-closed");
    expect(await page.evaluate(() => (globalThis as unknown as { __raised: string[] }).__raised)).toEqual([]);
    expect(uncaught(w)).toEqual([]);
  }, WINDOW_TEST_MS);

  it("an uncaught exception's log line carries its message and its stack", async () => {
    const w = await windows.open(dialogsWindow(newRepo("uncaught-")));
    await w.page.locator(".csl-row").first().waitFor();
    await w.page.evaluate(() => {
      // The function has a name of its own so that the stack can be recognised by it in the log.
      function failingHandler(): never {
        throw new TypeError("the handler broke");
      }
      // Thrown from a timer, the error belongs to no caller. Thrown directly, it would only reject
      // the evaluate call and never count as uncaught.
      setTimeout(failingHandler, 0);
    });
    await until(() => uncaught(w).length > 0);
    const [entry] = uncaught(w);
    expect(entry.msg).toContain("TypeError: the handler broke");
    expect(entry.msg).toContain("failingHandler");
  }, WINDOW_TEST_MS);
});
