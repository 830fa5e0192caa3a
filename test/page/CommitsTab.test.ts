/*
 * Tests the Commits tab on a Git history long enough to need several pages. That history is built
 * once before the tests, and each test works on its own copy, so tags, branches and checkouts made
 * in one do not reach another. The tests find cards by commit hash and compare what the page shows
 * with what Git reports, while the recorded process calls tell which parts of the log were read.
 * Rows arrive as Git answers and only some are kept in the DOM, so most checks wait or scroll
 * first.
 */
import { cpSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { git, newRepo, tempDir, writeFile } from "../support/gitRepo";
import { type AppWindow, MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { expectLaidOut } from "./support/layout";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);

/** 120 commits on main after the first: every tenth changes a file, two have "fix" subjects, one a message with markup in it. */
function makeLongHistory(): string {
  const repo = newRepo("history-");
  // Counting starts at 2 because newRepo has already made the first commit. The loop adds 119 and
  // the commit after it one more, so main ends with 121.
  for (let n = 2; n <= 120; n++) {
    if (n % 10 === 0) {
      writeFile(repo, `files/f${n}.txt`, `file ${n}\n`);
      git(repo, "add", ".");
    }
    const subject = n === 117 ? "alpha fix" : n === 118 ? "beta fix" : `commit ${n}`;
    git(repo, "commit", "-q", "--allow-empty", "-m", subject);
  }
  writeFile(repo, "notes.txt", "notes\n");
  git(repo, "add", ".");
  // This is the tip of main, and it changes notes.txt alone; the details test relies on both its
  // markup and its indented line.
  git(repo, "commit", "-q", "-m", 'a < b & "c"\n\n    indented <i>not markup</i>');
  // HEAD is the notes commit, so HEAD~3 is number 118, "beta fix".
  git(repo, "branch", "other", "HEAD~3");
  return repo;
}

/**
 * Filled by beforeAll and read through longHistory, so the shared repository itself is not changed
 * by a test.
 */
let history = "";
/** A copy of the long history of the file's own, for a test that changes it. */
function longHistory(): string {
  const copy = join(tempDir("history-copy-"), "repo");
  cpSync(history, copy, { recursive: true });
  return copy;
}

/** A window with its browser, a repository opened and its first cards drawn take a while on a busy machine. */
const WINDOW_TEST_MS = 90_000;

/**
 * Playwright refuses to act on a locator with several matches, so this keeps to the first visible
 * one.
 */
const card = (page: Page, hash: string) => page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card`).first();
/**
 * The space after the branch name matters: a log of a branch such as main-2 does not count as a
 * log of main.
 */
const logRuns = (w: AppWindow) => w.calls.filter((c) => c.startsWith("spawn ") && / log refs\/heads\/main /.test(c));

async function openHistory(windows: ReturnType<typeof useAppWindows>, repo: string, viewport?: { width: number; height: number }): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], viewport });
  await w.page.locator(".csl-row").first().waitFor();
  return w;
}

describe("the Commits tab", () => {
  const windows = useAppWindows();
  beforeAll(() => {
    history = makeLongHistory();
  }, WINDOW_TEST_MS);

  it("shows the checked-out branch's history, pages in 50 at a time without reading loaded pages again, and keeps the DOM small", async () => {
    const repo = longHistory();
    const w = await openHistory(windows, repo);
    const page = w.page;
    const tip = git(repo, "rev-parse", "HEAD").trim();
    await card(page, tip).waitFor();
    // A page holds 50 commits, so fewer than 50 rows means that not even the first page is drawn
    // in full.
    expect(await page.locator(".csl-row").count()).toBeLessThan(50);

    const scrollToEnd = () => page.locator(".csl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const root = git(repo, "rev-list", "--max-parents=0", "HEAD").trim();
    // The scrolling is repeated inside the wait, because each page that comes in makes the list
    // longer and moves its end further down.
    await until(async () => {
      await scrollToEnd();
      return (await card(page, root).count()) > 0;
    }, 20000);
    // Each run starts at the last commit loaded before it and reads on from there: what fits on
    // the screen first, then the rest of the page, and nothing loaded is read again.
    const paged = logRuns(w)
      .filter((r) => r.includes("--skip="))
      .map((r) => [Number(/--skip=(\d+)/.exec(r)![1]), Number(/--max-count=(\d+)/.exec(r)![1])]);
    // Other starts may lie between these two, as a page can be read in more than one run.
    expect(paged.map(([skip]) => skip)).toEqual(expect.arrayContaining([49, 99]));
    // Neighbouring runs share exactly one commit. A run with skip 49 and count 51 covers 49 to 99,
    // so the next one has to start at 49 + 51 - 1 = 99.
    for (let i = 1; i < paged.length; i++) expect(paged[i][0]).toBe(paged[i - 1][0] + paged[i - 1][1] - 1);
    // At most 50 new commits, plus the one shared with the run before.
    expect(paged.every(([, count]) => count <= 51)).toBe(true);
    // By now all 121 commits have been paged through, so a count this low shows that rows out of
    // view are taken out again.
    expect(await page.locator(".csl-row").count()).toBeLessThan(60);
    await until(async () => (await page.locator(".csl-loader img").count()) === 0);
  }, WINDOW_TEST_MS);

  it("shows a clicked commit's message as text, its files, and keeps the selection when more commits page in", async () => {
    const repo = longHistory();
    const w = await openHistory(windows, repo);
    const page = w.page;
    const tip = git(repo, "rev-parse", "HEAD").trim();
    await card(page, tip).click();
    await page.locator("#tmPaneBranches .cd-tab-message").click();
    const message = page.locator("#tmPaneBranches .cd-message");
    await until(async () => ((await message.textContent()) ?? "").includes("a < b"));
    // The line breaks leave no characters in textContent, and the four leading spaces come back as
    // no-break spaces, which keep the indent visible in HTML.
    expect(await message.textContent()).toBe('a < b & "c"\u00a0\u00a0\u00a0\u00a0indented <i>not markup</i>');
    expect(await message.locator("i").count()).toBe(0);
    await until(async () => (await page.locator(".commit-details").textContent())?.includes("notes.txt") === true);
    await w.capture("commits-details-dark");

    // Ctrl adds a second commit; the selection survives the next page.
    const second = git(repo, "rev-parse", "HEAD~2").trim();
    await card(page, second).click({ modifiers: ["Control"] });
    await until(async () => {
      await page.locator(".csl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // A log run that skips 49 proves the second page was asked for, which is the moment the
      // selection could get lost.
      return logRuns(w).some((r) => r.includes("--skip=49"));
    });
    // Rows far from the view may not be in the DOM, so the list goes back to the top before the
    // classes of the two cards are read.
    await page.locator(".csl-scroller").evaluate((el) => el.scrollTo(0, 0));
    await until(async () => (await page.locator(`.csl-row[data-hash="${tip}"]:visible`).first().getAttribute("class"))?.includes("selected-item") === true);
    expect(await page.locator(`.csl-row[data-hash="${second}"]:visible`).first().getAttribute("class")).toContain("selected-item");
  }, WINDOW_TEST_MS);

  it("searches the messages of the displayed branch, highlights the hits, and comes back to the history on Escape", async () => {
    const repo = longHistory();
    const w = await openHistory(windows, repo, MINIMUM_WINDOW);
    const page = w.page;
    await page.locator("#rsSearchText").fill("*fix");
    // A text alone is not enough to search; at least one kind has to be ticked as well.
    expect(await page.locator("#rsSearch").isDisabled()).toBe(true);
    await page.locator("#rsChkMessages").check();
    await page.locator("#rsSearchText").press("Enter");
    // Counts the rows that take up height, so a row that is in the DOM but not shown is not taken
    // for a hit.
    await until(async () => (await page.locator(".csl-row").evaluateAll((r) => r.filter((x) => x.getBoundingClientRect().height > 0).length)) === 2);
    expect(await page.locator(".csl-row .green-colour").count()).toBeGreaterThanOrEqual(2);
    await w.capture("commits-search-dark-minimum");

    // Messages and authors together: no commit matches both.
    await page.locator("#rsChkAuthors").check();
    await page.locator("#rsSearch").click();
    await until(async () => (await page.locator(".csl-row").evaluateAll((r) => r.filter((x) => x.getBoundingClientRect().height > 0).length)) === 0);

    await page.locator("#rsSearchText").press("Escape");
    // More than the two hits means the history is back. The full 121 cannot be expected here,
    // since only part of the rows is drawn.
    await until(async () => (await page.locator(".csl-row").count()) > 2);
    expect(await page.locator("#rsChkMessages").isChecked()).toBe(false);
    expect(await page.locator("#rsSearchText").inputValue()).toBe("");
  }, WINDOW_TEST_MS);

  it("enables the action bar by the selection: Squash only for an unbroken run on the checked-out branch", async () => {
    const repo = longHistory();
    const w = await openHistory(windows, repo);
    const page = w.page;
    // Three neighbours from the tip downwards: c0 and c1 form an unbroken run, c0 and c2 leave a
    // gap.
    const [c0, c1, c2] = git(repo, "rev-list", "--max-count=3", "HEAD").trim().split("\n");
    expect(await page.locator("#caBtnRewind").isDisabled()).toBe(true);
    await card(page, c0).click();
    await until(async () => !(await page.locator("#caBtnRewind").isDisabled()));
    expect(await page.locator("#caBtnMerge").isDisabled()).toBe(true);
    expect(await page.locator("#caBtnSquash").isDisabled()).toBe(true);
    await card(page, c1).click({ modifiers: ["Control"] });
    await until(async () => !(await page.locator("#caBtnSquash").isDisabled()));
    // A second Ctrl click takes c1 out again, so that adding c2 leaves c0 and c2 selected without
    // the commit between them.
    await card(page, c1).click({ modifiers: ["Control"] });
    await card(page, c2).click({ modifiers: ["Control"] });
    await until(async () => await page.locator("#caBtnSquash").isDisabled());
  }, WINDOW_TEST_MS);

  it("opens the commit menu on a right click, and removes a tag after its question", async () => {
    const repo = longHistory();
    const tip = git(repo, "rev-parse", "HEAD").trim();
    git(repo, "tag", "v1.0");
    // A merge commit on a side branch, shown with its two parents.
    git(repo, "checkout", "-q", "-b", "merged", "HEAD~5");
    writeFile(repo, "side.txt", "side\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "side work");
    git(repo, "merge", "-q", "--no-ff", "-m", "Merge main into merged", "main");
    // Main must be checked out again before the window opens, as the tab starts with the
    // checked-out branch and the tagged tip is looked for there.
    git(repo, "checkout", "-q", "main");
    const w = await openHistory(windows, repo);
    const page = w.page;
    await card(page, tip).click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    const items = await menu.locator(".pt-menu-item").allTextContents();
    expect(items.map((t) => t.trim())).toEqual([
      "Rewind these commit(s)...",
      "Create a branch at this commit...",
      "Cherry pick the commit(s) into the current branch...",
      "Merge the commit & ancestors into the current branch...",
      "Squash these commits...",
      "Add tag",
      "Remove tag 'v1.0'",
      "Copy the commit(s) details",
      "Copy the commit SHA(s)",
      "Create patch file(s)...",
    ]);
    // The clicked commit is the tip of the checked-out branch, so there is nothing to pick or
    // merge, and one commit alone cannot be squashed.
    expect(await menu.locator(".pt-menu-item.pt-disabled").allTextContents()).toEqual([
      expect.stringContaining("Cherry pick"),
      expect.stringContaining("Merge the commit"),
      expect.stringContaining("Squash"),
    ]);
    await w.capture("commits-menu-dark");
    await menu.locator(".pt-menu-item", { hasText: "Remove tag" }).click();
    await page.locator("#messageBox").waitFor({ state: "visible" });
    expect(await page.locator("#messageBox").textContent()).toContain("Do you want to delete the tag v1.0?");
    await page.locator("#messageBoxOk").click();
    await until(() => git(repo, "tag", "--list").trim() === "");

    // The merge commit, on the branch it is on, in the light theme.
    await page.locator(".tree-local:visible").first().click();
    await page.locator(".tree-branch[data-branch=\"merged\"]:visible").click();
    const merge = git(repo, "rev-parse", "merged").trim();
    await card(page, merge).click();
    await page.locator("#tmPaneBranches .cd-tab-message").click();
    await until(async () => ((await page.locator("#tmPaneBranches .cd-message").textContent()) ?? "").includes("Merge main into merged"));
    await w.capture("commits-merge-dark");
  }, WINDOW_TEST_MS);

  it("moves the selection with the arrow keys as clicks do, pages in more at the end, and opens the commit menu from the keyboard", async () => {
    const repo = longHistory();
    const hashes = git(repo, "rev-list", "--max-count=60", "HEAD").trim().split("\n");
    const w = await openHistory(windows, repo);
    const page = w.page;
    await card(page, hashes[0]).waitFor();
    const list = page.locator("#tmPaneBranches .csl-CommitsView");
    expect(await list.getAttribute("tabindex")).toBe("0");
    // Gives the selection as positions in hashes, 0 being the tip, so the cases can be written as
    // small numbers. The numeric sort is needed because the default one compares as text and would
    // put 10 before 2.
    const selected = async () =>
      (await page.locator("#tmPaneBranches .csl-row.selected-item").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-hash") ?? ""))).map((h) => hashes.indexOf(h)).sort((a, b) => a - b);
    const clickCard = async (index: number, modifiers: ("Control" | "Shift")[] = []) => {
      await card(page, hashes[index]).click({ position: { x: 70, y: 14 }, modifiers });
    };
    // Each case lists the clicks, the keys pressed after them and the positions selected at the
    // end. In the fifth, a click on 3 and two Shift+ArrowUp extend the selection to 2 and then 1,
    // giving 1, 2, 3.
    const cases: [clicks: [number, ("Control" | "Shift")[]][], keys: string[], expected: number[]][] = [
      [[[0, []]], ["ArrowDown"], [1]],
      [[[0, []]], ["ArrowDown", "ArrowDown", "ArrowUp"], [1]],
      [[[0, []]], ["ArrowUp"], [0]],
      [[[0, []]], ["Shift+ArrowDown", "Shift+ArrowDown"], [0, 1, 2]],
      [[[3, []]], ["Shift+ArrowUp", "Shift+ArrowUp"], [1, 2, 3]],
      // From one of several selected commits a plain arrow keeps the next one alone.
      [[[0, []], [2, ["Control"]]], ["ArrowDown"], [3]],
      [[[0, []], [2, ["Control"]]], ["ArrowUp"], [1]],
      // A click that leaves nothing selected keeps the place the keys move from.
      [[[2, []], [2, []]], ["ArrowDown"], [3]],
    ];
    // Focused with nothing selected, the first key selects the first card in view.
    await list.focus();
    await page.keyboard.press("ArrowDown");
    await until(async () => JSON.stringify(await selected()) === "[0]", 5_000);
    await page.keyboard.press("ArrowDown");
    await until(async () => JSON.stringify(await selected()) === "[1]", 5_000);
    // Deselects card 1, since each case counts on starting with nothing selected.
    await clickCard(1, ["Control"]);
    for (const [clicks, keys, expected] of cases) {
      await page.locator("#tmPaneBranches .csl-scroller").evaluate((el) => el.scrollTo(0, 0));
      for (const [index, modifiers] of clicks) await clickCard(index, modifiers);
      // Key presses go to the focused element, so the clicks must have moved the focus to the list
      // for the arrows to work.
      expect(await page.evaluate(() => document.activeElement?.classList.contains("csl-CommitsView"))).toBe(true);
      for (const key of keys) await page.keyboard.press(key);
      await until(async () => JSON.stringify(await selected()) === JSON.stringify(expected), 5_000);
      // Clear the selection for the next case.
      for (const i of expected) await clickCard(i, ["Control"]);
      await until(async () => (await selected()).length === 0, 5_000);
    }

    // Down from the first card through the end of the first page: the next page comes in, and
    // the moved-to card is in view.
    await clickCard(0);
    // From position 0, 49 presses lead to position 49, the last commit of the first page.
    for (let i = 0; i < 49; i++) await page.keyboard.press("ArrowDown");
    await until(async () => JSON.stringify(await selected()) === "[49]", 10_000);
    // Position 50 exists only once the second page is in. It may still lie below the view, so
    // being attached is enough.
    await page.locator(`#tmPaneBranches .csl-row[data-hash="${hashes[50]}"]`).waitFor({ state: "attached", timeout: 20_000 });
    // Six more presses cross the page border: 49 + 6 = 55.
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
    await until(async () => JSON.stringify(await selected()) === "[55]", 10_000);
    const place = () =>
      card(page, hashes[55]).evaluate((shown) => {
        const box = shown.getBoundingClientRect();
        const pane = shown.closest(".csl-scroller")!.getBoundingClientRect();
        // Both distances are zero or more while the card lies inside the pane and turn negative as
        // soon as it sticks out; the check below forgives one pixel.
        return { top: box.top - pane.top, bottom: pane.bottom - box.bottom };
      });
    await until(async () => {
      const { top, bottom } = await place();
      return top >= -1 && bottom >= -1;
    }, 3_000);

    // The menu keys open the commit menu for the selection, at its card.
    for (const key of ["Shift+F10", "ContextMenu"]) {
      await page.keyboard.press(key);
      const menu = page.locator(".pt-menu");
      await menu.waitFor({ timeout: 5_000 });
      expect((await menu.locator(".pt-menu-item").first().textContent())?.trim()).toBe("Rewind these commit(s)...");
      if (key === "Shift+F10") await w.capture("commits-keyboard-menu-dark");
      // It stands beside the card: its top or its bottom, where there is no room below, at the card.
      const [menuBox, cardBox] = [(await menu.boundingBox())!, (await card(page, hashes[55]).boundingBox())!];
      // With a card at 400 and a menu 300 high, a menu opening downwards starts at 400 and one
      // opening upwards starts at 100 and ends at 400. Either way the smaller difference is 0.
      const gap = Math.min(Math.abs(menuBox.y - cardBox.y), Math.abs(menuBox.y + menuBox.height - cardBox.y));
      expect(gap).toBeLessThan(cardBox.height);
      await page.keyboard.press("Escape");
      // The menu has to be gone before the next key, or the wait for a new menu could be met by
      // the old one.
      await menu.waitFor({ state: "detached" });
      expect(await selected()).toEqual([55]);
    }
  }, WINDOW_TEST_MS);

  it.each(["dark", "light"] as const)("draws the place the keys act from apart from the selection, in the %s theme", async (theme) => {
    const repo = longHistory();
    const hashes = git(repo, "rev-list", "--max-count=3", "HEAD").trim().split("\n");
    const w = await windows.open({ repositories: [repo], theme });
    const page = w.page;
    await card(page, hashes[0]).waitFor();
    // Selects card 1, adds card 0 and takes card 0 away again. That leaves card 1 selected while
    // the keys' place stays on card 0, so the two can be seen apart.
    for (const [index, modifiers] of [[1, []], [0, ["Control"]], [0, ["Control"]]] as const) {
      await card(page, hashes[index]).click({ position: { x: 70, y: 14 }, modifiers: [...modifiers] });
    }
    await until(async () => ((await page.locator(`.csl-row[data-hash="${hashes[0]}"]`).getAttribute("class")) ?? "").includes("csl-cursor"));
    await w.capture(`commits-keyboard-place-${theme}`);
    const look = (hash: string) =>
      card(page, hash).evaluate((e) => {
        const s = getComputedStyle(e);
        return `${s.backgroundColor} ${s.outlineStyle}`;
      });
    // The first card has the keys' place but is not selected; the second is selected; the third neither.
    expect(new Set([await look(hashes[0]), await look(hashes[1]), await look(hashes[2])]).size).toBe(3);
  }, WINDOW_TEST_MS);

  it.each([
    ["light", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
  ] as const)("is drawn in the %s theme at %o: the tree, the card, the details and the commit menu whole in the window, none over another", async (theme, viewport) => {
    const repo = longHistory();
    // A long name puts the width of the branch tree to the test, above all in the smallest window.
    git(repo, "branch", "feature/many-words-in-a-long-branch-name");
    // Quoting the value as JSON keeps it valid YAML even when the path holds backslashes or
    // colons.
    const w = await windows.open({ repositories: [repo], viewport, theme, seed: `favouriteBranches:\n  - ${JSON.stringify(repo + "::other")}` });
    const page = w.page;
    await page.locator(".csl-row").first().waitFor();
    await page.locator(".tree-local:visible").first().click();
    const tip = git(repo, "rev-parse", "HEAD").trim();
    await card(page, tip).click();
    await page.locator("#tmPaneBranches .cd-tab-message").click();
    const size = `${viewport.width}x${viewport.height}`;
    // Checked before the menu opens, because the menu may rightly cover some of these; it is then
    // checked by itself.
    await expectLaidOut(page, [".tree-local:visible", `.csl-row[data-hash="${tip}"]:visible .cs-card`, "#tmPaneBranches .cd-tab-message"]);
    await w.capture(`commits-${theme}-${size}`);
    await card(page, tip).click({ button: "right" });
    await page.locator(".pt-menu").waitFor();
    await expectLaidOut(page, [".pt-menu"]);
    await w.capture(`commits-menu-${theme}-${size}`);
    await page.keyboard.press("Escape");
  }, WINDOW_TEST_MS);
});

