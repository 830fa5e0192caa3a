import { cpSync } from "node:fs";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { emptyCommits, git, newRepo, tempDir, writeFile } from "../support/gitRepo";
import { type AppWindow, MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

/** 60 commits on main, pushed to a bare "origin" that main tracks. */
function trackedRepo(): string {
  const repo = newRepo("compare-");
  emptyCommits(repo, Array.from({ length: 59 }, (_, k) => `shared ${k + 2}`));
  const bare = join(tempDir("compare-origin-"), "origin.git");
  git(repo, "init", "-q", "--bare", "-b", "main", bare);
  git(repo, "remote", "add", "origin", bare);
  git(repo, "push", "-q", "-u", "origin", "main");
  return repo;
}

/**
 * The tracked history, then: topic with "the fix" and a commit of its own, whose subject holds
 * markup; main with a commit of its own and "the fix" picked with Git's note by an author whose
 * name needs escaping.
 */
function divergedRepo(): string {
  const repo = trackedRepo();
  git(repo, "checkout", "-q", "-b", "topic");
  writeFile(repo, "fix.txt", "fix\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "the fix");
  writeFile(repo, "topic.txt", "topic\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "topic only <b>bold</b> & more");
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "main.txt", "main\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "main only");
  git(repo, "cherry-pick", "-x", "topic~1");
  git(repo, "commit", "-q", "--amend", "--no-edit", "--author", 'Tom & "Jerry" Q <tom@example.com>');
  return repo;
}

let tracked = "";
let diverged = "";
/** A copy of a history made once, for a test of its own. */
function copyOf(repo: string): string {
  const copy = join(tempDir("compare-copy-"), basename(repo));
  cpSync(repo, copy, { recursive: true });
  return copy;
}

const view = (page: Page) => page.locator("#branchCompareView");
const rows = (page: Page) => view(page).locator(".ccl-count, .ccl-row, .ccl-more");
const card = (page: Page, hash: string) => view(page).locator(`.cs-card[id="${hash}"]:visible`).first();
const rev = (repo: string, ref: string) => git(repo, "rev-parse", ref).trim();

/** The rows drawn, each as its kind and its cards' subjects, top to bottom. */
async function drawnRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els
      .filter((e) => e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((e) => {
        if (e.classList.contains("ccl-count")) return `count ${e.textContent?.trim()}`;
        if (e.classList.contains("ccl-more")) return "more";
        const kind = [...e.classList].find((c) => c.startsWith("ccl-row-"))?.slice("ccl-row-".length);
        const places = [...e.querySelectorAll(".ccl-cell")].map((cell) => {
          if (cell.querySelector(".ccl-missing")) return "Missing";
          if (cell.querySelector(".ccl-diffs")) return "diffs";
          return cell.querySelector(".csm-subject")?.textContent?.trim() ?? "";
        });
        return `${kind} ${places.join(" | ")}`;
      }),
  );
}

async function openCompare(windows: ReturnType<typeof useAppWindows>, repo: string, options: { viewport?: { width: number; height: number }; theme?: "dark" | "light" } = {}): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], viewport: options.viewport ?? { width: 1280, height: 800 }, theme: options.theme });
  await w.page.locator(".csl-row").first().waitFor({ timeout: 30_000 });
  await w.page.locator("#tmTabBranchCompare").click();
  return w;
}

/** Scrolls the comparison to its end, where the plus is, and presses it. */
async function showMore(page: Page): Promise<void> {
  const more = page.locator("#cclShowMore:visible");
  await until(async () => {
    await view(page).locator(".ccl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return (await more.count()) === 1;
  });
  expect(await more.getAttribute("title")).toBe("Show more");
  await more.click();
}

async function chooseRight(page: Page, name: string): Promise<void> {
  await until(async () => !(await page.locator("#bvBranchCompareBddTxt").isDisabled()));
  await view(page).locator(".bdd-toggle").click();
  await page.locator(".bdd-list .bdd-row", { hasText: new RegExp(`^\\s*${name}\\s*$`) }).first().click();
  await until(async () => (await page.locator("#bvBranchCompareBddTxt").inputValue()) === name);
}

describe("the Compare Branches tab", () => {
  const windows = useAppWindows();
  beforeAll(() => {
    tracked = trackedRepo();
    diverged = divergedRepo();
  }, WINDOW_TEST_MS);

  it("compares a branch with its up-to-date upstream: one identical row, paged in by the plus until both are whole", async () => {
    const repo = copyOf(tracked);
    const w = await openCompare(windows, repo);
    const page = w.page;
    await until(async () => (await page.locator("#bvBranchCompareBddTxt").inputValue()) === "origin/main");
    await until(async () => (await drawnRows(page))[0] === "count 50 identical commits");
    expect(await view(page).locator(".ccl-header").textContent()).toMatch(/^main\s*origin\/main$/);
    await showMore(page);
    const total = Number(git(repo, "rev-list", "--count", "main").trim());
    await view(page).locator(".ccl-scroller").evaluate((el) => el.scrollTo(0, 0));
    await until(async () => (await drawnRows(page))[0] === `count ${total} identical commits`);
    await until(async () => (await page.locator("#cclShowMore").count()) === 0);
    // Both sides paged on from where they were, each by one read of the next page.
    const pageReads = w.calls.filter((c) => c.startsWith("spawn ") && c.includes("--skip=49"));
    expect(pageReads.some((c) => c.includes("refs/heads/main")) && pageReads.some((c) => c.includes("refs/remotes/origin/main"))).toBe(true);
    // Only the cards near the top are in the page.
    expect(await view(page).locator(".cs-card").count()).toBeLessThan(40);
  }, WINDOW_TEST_MS);

  it("lines up a cherry pick, one-sided commits and the shared history; selects, shows details and copies hashes", async () => {
    const repo = copyOf(diverged);
    const w = await openCompare(windows, repo);
    const page = w.page;
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await chooseRight(page, "topic");
    await until(async () => (await drawnRows(page)).length >= 4);
    expect((await drawnRows(page)).slice(0, 4)).toEqual([
      "right Missing | topic only <b>bold</b> & more",
      "pair diffs | the fix | diffs",
      "left main only | Missing",
      "count 48 identical commits",
    ]);
    expect(await view(page).locator("b").count()).toBe(0);

    // The boxes: each side's own hash, author and parent, the card "Differences" in place of its hash.
    const [picked, original] = [rev(repo, "main"), rev(repo, "topic~1")];
    const boxes = view(page).locator(".ccl-row-pair:visible .ccl-diffs");
    const [leftBox, rightBox] = [(await boxes.nth(0).innerText()).replace(/\s+/g, " "), (await boxes.nth(1).innerText()).replace(/\s+/g, " ")];
    expect(leftBox).toContain(`Commit Hash: ${picked.slice(0, 8)}`);
    expect(leftBox).toContain(`Author: ${git(repo, "log", "-1", "--format=%an", "main").trim()}`);
    expect(leftBox).toContain("Author: tom@example.com");
    expect(leftBox).toContain(`Parents: ${rev(repo, "main~1").slice(0, 8)}`);
    expect(rightBox).toContain(`Commit Hash: ${original.slice(0, 8)}`);
    expect(rightBox).toContain(`Parents: ${rev(repo, "main~2").slice(0, 8)}`);
    expect(await card(page, picked).locator(".csm-line").first().innerText()).toMatch(/Commit Hash:\s*Differences/);
    await w.capture("compare-branches-dark");

    // A click selects and shows the commit's message; a second click empties both.
    await card(page, picked).click();
    await page.locator("#tmPaneBranchCompare .cd-tab-message").click();
    await until(async () => ((await page.locator("#tmPaneBranchCompare .cd-message").textContent()) ?? "").includes("cherry picked from commit"));
    expect(await page.locator("#tmPaneBranchCompare .cd-message").textContent()).toContain(original);
    expect(await card(page, picked).evaluate((e) => e.closest(".ccl-card")?.classList.contains("selected-item"))).toBe(true);
    await w.capture("compare-branches-selected-dark");

    // Both tabs' details panes are in the page: their ids are their own, and each tab names the
    // panel of its own pane.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll(".commit-details")].map((pane) => {
        const own = [...pane.querySelectorAll(".cd-tabs [id], .cd-body > [id]")].map((e) => e.id);
        const tabs = [...pane.querySelectorAll<HTMLElement>(".cd-tab")].map((tab) => {
          const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
          return !!panel && pane.contains(panel) && panel.getAttribute("aria-labelledby") === tab.id && document.getElementById(tab.id) === tab;
        });
        return { own, tabs };
      }),
    );
    expect(links).toHaveLength(2);
    const ids = links.flatMap((l) => l.own);
    expect(ids.length).toBe(12);
    expect(new Set(ids).size).toBe(ids.length);
    expect(links.flatMap((l) => l.tabs)).toEqual([true, true, true, true]);
    // So are those of every file list and review panel, and what a control names is in its own list or panel.
    const parts = await page.evaluate(() => {
      const counts = new Map<string, number>();
      for (const e of document.querySelectorAll("[id]")) counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
      const all = [...document.querySelectorAll(".file-viewer-sorter, .code-analyser")];
      const ids = all.flatMap((part) => [...part.querySelectorAll("[id]")].map((e) => e.id));
      const named = all.flatMap((part) =>
        [...part.querySelectorAll("[aria-labelledby], [aria-controls], label[for]")].flatMap((e) =>
          ["aria-labelledby", "aria-controls", "for"].flatMap((a) => (e.getAttribute(a) ?? "").split(" ").filter(Boolean)).map((ref) => part.contains(document.getElementById(ref))),
        ),
      );
      return { lists: document.querySelectorAll(".file-viewer-sorter").length, panels: document.querySelectorAll(".code-analyser").length, ids, repeated: ids.filter((id) => counts.get(id) !== 1), named };
    });
    expect([parts.lists, parts.panels]).toEqual([4, 2]);
    expect(parts.ids.length).toBeGreaterThan(20);
    expect(parts.repeated).toEqual([]);
    expect(parts.named.length).toBeGreaterThan(0);
    expect(parts.named.every(Boolean)).toBe(true);
    await card(page, picked).click();
    await until(async () => (await page.locator("#tmPaneBranchCompare .commit-details").count()) === 0);

    // The menu over a right-clicked commit copies its full hash.
    const topicOnly = rev(repo, "topic");
    await card(page, topicOnly).click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    expect((await menu.locator(".pt-menu-item").allTextContents()).map((t) => t.trim())).toEqual([
      "Copy the commit(s) details",
      "Copy the commit SHA(s)",
      "Create patch file(s)...",
    ]);
    await menu.locator(".pt-menu-item", { hasText: "Copy the commit SHA(s)" }).click();
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())) === `${topicOnly}\n`);
    expect(await card(page, topicOnly).evaluate((e) => e.closest(".ccl-card")?.classList.contains("selected-item"))).toBe(true);

    // Paged in whole, the shared history is one row with every shared commit, and the plus goes.
    await showMore(page);
    const shared = git(repo, "rev-list", "--count", "main~2").trim();
    await view(page).locator(".ccl-scroller").evaluate((el) => el.scrollTo(0, 0));
    await until(async () => (await drawnRows(page))[3] === `count ${shared} identical commits`);
    await until(async () => (await page.locator("#cclShowMore").count()) === 0);
  }, WINDOW_TEST_MS);

  it("starts another branch's comparison at its top, and keeps the place when more is paged in", async () => {
    const repo = copyOf(diverged);
    const w = await openCompare(windows, repo);
    const page = w.page;
    const scroller = view(page).locator(".ccl-scroller");
    await chooseRight(page, "topic");
    await until(async () => (await drawnRows(page))[0]?.startsWith("right ") === true);
    await scroller.evaluate((el) => el.scrollTo(0, 1500));
    await until(async () => !(await drawnRows(page)).includes("pair diffs | the fix | diffs"));
    const offset = await scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(1000);

    // "Show more" pages both sides in: the rows above the plus stay where they were.
    await showMore(page);
    await until(async () => (await page.locator("#cclShowMore").count()) === 0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    expect(await drawnRows(page)).not.toContain("pair diffs | the fix | diffs");

    await chooseRight(page, "origin/main");
    await until(async () => (await view(page).locator(".ccl-header").textContent())?.includes("origin/main") === true);
    await until(async () => (await drawnRows(page))[0]?.startsWith("left ") === true);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  }, WINDOW_TEST_MS);

  it.each([
    ["dark", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
  ] as const)("greys out the choice and shows nothing with no branch to compare to (%s, %o)", async (theme, viewport) => {
    const repo = newRepo("compare-alone-");
    const w = await openCompare(windows, repo, { theme, viewport });
    const page = w.page;
    await until(async () => (await page.locator("#bvBranchCompareBddTxt").count()) === 1);
    await until(async () => (await page.locator("#tmTabBranchCompare .spinner-svg").count()) === 0);
    expect(await page.locator("#bvBranchCompareBddTxt").isDisabled()).toBe(true);
    expect(await view(page).locator(".bcv-greyed").count()).toBe(1);
    expect(await rows(page).count()).toBe(0);
    await w.capture(`compare-branches-disabled-${theme}-${viewport.width}`);
  }, WINDOW_TEST_MS);

  it.each([
    ["light", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
    ["dark", MINIMUM_WINDOW],
  ] as const)("is drawn in the %s theme at %o", async (theme, viewport) => {
    const repo = copyOf(diverged);
    const w = await openCompare(windows, repo, { viewport, theme });
    const page = w.page;
    await chooseRight(page, "topic");
    await until(async () => (await drawnRows(page)).length >= 4);
    await card(page, rev(repo, "main")).click();
    await page.locator("#tmPaneBranchCompare .commit-details").waitFor();
    await w.capture(`compare-branches-${theme}-${viewport.width}`);

    // The details' tabs and file controls lie whole inside their pane, and the grouping can be chosen.
    // Measured once the pane has taken its width: it comes in beside the rows.
    const details = page.locator("#tmPaneBranchCompare .commit-details");
    const inside = async (control: string): Promise<boolean> => {
      const pane = (await details.boundingBox())!;
      const box = (await details.locator(control).boundingBox())!;
      return box.x >= pane.x - 1 && box.x + box.width <= pane.x + pane.width + 1 && box.height < 40;
    };
    for (const control of [".cd-tab-message", ".cd-tab-ai", ".fvs-bar .dropdown-toggle", ".fvs-filter"]) {
      await expect.poll(() => inside(control), { message: `${control} lies inside the details` }).toBe(true);
    }
    await details.locator(".fvs-bar .dropdown-toggle").click();
    await details.locator(".fvs-grouping-item", { hasText: "Folders" }).click();
    await until(async () => (await details.locator(".fvs-bar .dropdown-toggle").textContent())?.trim() === "Folders");
  }, WINDOW_TEST_MS);

  const LONG_BRANCH = "feature/a-really-long-branch-name-that-goes-on-and-on-for-ever";
  const LONG_SUBJECT = "Rework the synchronisation of the remote configuration cache so that every stale entry is dropped before the next fetch begins";
  const LONG_WORD = "x".repeat(90);
  /** A long-named branch shown on the left against topic; the shared history holds a long subject and one word longer than any line. */
  function longNamesRepo(): string {
    const repo = newRepo("compare-long-");
    git(repo, "commit", "-q", "--allow-empty", "-m", LONG_SUBJECT);
    git(repo, "commit", "-q", "--allow-empty", "-m", `word ${LONG_WORD} ends`);
    git(repo, "checkout", "-q", "-b", "topic");
    git(repo, "commit", "-q", "--allow-empty", "-m", "topic work");
    git(repo, "checkout", "-q", "-b", LONG_BRANCH, "main");
    git(repo, "commit", "-q", "--allow-empty", "-m", "feature work");
    return repo;
  }

  it.each([
    ["dark", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
  ] as const)("gives the rows the room (%s, %o): subjects wrap between words, the left name shows whole", async (theme, viewport) => {
    const repo = longNamesRepo();
    const w = await openCompare(windows, repo, { viewport, theme });
    const page = w.page;
    await chooseRight(page, "topic");
    await until(async () => (await drawnRows(page)).some((r) => r.includes(LONG_SUBJECT)));
    await w.capture(`compare-branches-long-${theme}-${viewport.width}`);

    // The left name fits beside the right one, so it is not cut; each keeps its full name as its hover text.
    const names = view(page).locator(".ccl-header .ccl-side-name");
    expect(await names.evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.getAttribute("title"), e.scrollWidth <= e.clientWidth]))).toEqual([
      [LONG_BRANCH, LONG_BRANCH, true],
      ["topic", "topic", true],
    ]);

    // Every word of the long subject lies on one line; the one word longer than a line is broken and stays in its card.
    const subjects = await view(page)
      .locator(".csm-subject")
      .evaluateAll((els) =>
        els.map((el) => {
          const split: string[] = [];
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const m of (node.textContent ?? "").matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index);
              range.setEnd(node, m.index + m[0].length);
              const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
              if (lines.size > 1) split.push(m[0]);
            }
          }
          const card = el.closest(".cs-card")!.getBoundingClientRect();
          const text = el.getBoundingClientRect();
          return { subject: el.textContent?.trim() ?? "", split, inside: text.right <= card.right + 0.5 };
        }),
      );
    expect(subjects.find((s) => s.subject === LONG_SUBJECT)).toEqual({ subject: LONG_SUBJECT, split: [], inside: true });
    expect(subjects.find((s) => s.subject.startsWith("word "))).toEqual({ subject: `word ${LONG_WORD} ends`, split: [LONG_WORD], inside: true });

    // With no commit to show, the details pane keeps to its least share and the rows take the rest.
    const widths = await view(page).evaluate((el) => {
      const [list, details] = [...el.querySelectorAll<HTMLElement>(".commit-comparison-list > .splitpanes__pane")].map((p) => p.getBoundingClientRect().width);
      return { list, details };
    });
    expect(widths.details / (widths.list + widths.details)).toBeLessThan(0.22);
  }, WINDOW_TEST_MS);
});
