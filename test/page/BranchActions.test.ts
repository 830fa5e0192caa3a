/*
 * Checks the note that the create and pull buttons lay over their dialog at the first use. Each
 * case opens a window on a freshly served repository, presses one button, follows the keyboard
 * focus from the note to the dialog's field, then presses the same button again and expects the
 * dialog alone. Servers gather in one list, which the hook empties after each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { git } from "../support/gitRepo";
import type { GitHttpServer } from "../support/gitHttpServer";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { displayBranch, servedRepository } from "./support/branchDialogs";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * Well above the 30 seconds of a single wait, so that a stuck wait fails with its own error before
 * the whole test runs out of time.
 */
const WINDOW_TEST_MS = 120_000;

const servers: GitHttpServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/**
 * closest starts at the element itself, so focus on the box or on anything inside it counts;
 * without a focused element the answer is false.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const card = (page: Page, hash: string) => page.locator(`.csl-CommitsView .csl-row[data-hash="${hash}"]:visible .cs-card`).first();

describe("the one-time notes of the branch actions", () => {
  const windows = useAppWindows();

  // Button, dialog, its first field, words of its note, and what Enter in the dialog leaves in Git (none: Escape).
  const cases: Array<[string, string, string, string, boolean]> = [
    ["baBtnCreate", "CreateBranchModal", "cbmBranchesBddTxt", "A branch will be created, after the latest commit", true],
    ["caBtnCreate", "CreateBranchModal", "cbmBranchesBddTxt", "A branch will be created", true],
    ["baBtnPull", "PullBranchesModal", "pullBmBranchesBddTxt", "Fetching happens automatically", false],
  ];

  it.each(cases)("%s: the note lies over the dialog with the keys, Escape closes the note alone, and the dialog's field has the keys after it", async (button, dialog, field, words, creates) => {
    const served = await servedRepository("one-time-");
    servers.push(served.server);
    const { repo } = served;
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    const box = page.locator("#messageBox");
    await displayBranch(page, "main");
    // The button whose id begins with ca gets main's tip commit clicked first; the other two are
    // pressed with just the branch displayed.
    if (button.startsWith("ca")) await card(page, git(repo, "rev-parse", "main").trim()).click();
    await until(async () => !(await page.locator(`#${button}`).isDisabled()));
    await page.locator(`#${button}`).click();
    await box.waitFor({ state: "visible" });
    await until(() => focusIn(page, "#messageBox"));
    expect(await page.locator(`#${dialog}`).isVisible()).toBe(true);
    expect(await box.locator(".modal-title").textContent()).toContain("Plumtrove One Time Message");
    expect(await box.locator(".message-box-text").textContent()).toContain(words);
    await w.capture(`one-time-note-${button}`);

    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
    expect(await page.locator(`#${dialog}`).isVisible()).toBe(true);
    await until(async () => (await focusedId(page)) === field);
    // Typed to the page and not to a located field, so the text shows where the keys really go.
    // The exact value also shows that it replaced any name offered before.
    await page.keyboard.type("zz9");
    expect(await page.locator(`#${field}`).inputValue()).toBe("zz9");
    await page.keyboard.press(creates ? "Enter" : "Escape");
    await page.locator(`#${dialog}`).waitFor({ state: "hidden" });
    if (creates) await until(() => git(repo, "branch", "--list", "zz9").trim() !== "");

    // The note comes once: the next opening goes straight to the dialog's field.
    await page.locator(`#${button}`).click();
    await page.locator(`#${dialog}`).waitFor({ state: "visible" });
    await until(async () => (await focusedId(page)) === field);
    // Read once the field has the focus, which a second note would have taken.
    expect(await box.isVisible()).toBe(false);
  }, WINDOW_TEST_MS);
});
