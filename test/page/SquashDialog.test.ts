/*
 * Squashes commits through the app's dialog and then judges the result by asking Git about the
 * repository itself. Each test builds a repository, notes its hashes, opens the window on it,
 * selects cards in the history and answers the dialog. The hashes must be read before the squash,
 * since it rewrites the selected commits and those above them. Git goes on working outside the
 * page, so the tests poll the repository or the message box before they compare messages, files
 * and stashes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { type AppWindow, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

/**
 * Newest first, as rev-list prints them, so destructuring the result names the commits from the
 * tip downwards. The filter drops the empty string after the last line break.
 */
const hashes = (repo: string, ...args: string[]) => git(repo, "rev-list", ...args).split("\n").filter(Boolean);
const head = (repo: string) => git(repo, "rev-parse", "HEAD").trim();
/**
 * The hash of a commit's whole content. If it is equal before and after a squash, no file's
 * content was changed by it, whatever became of the commits.
 */
const tree = (repo: string, ref = "HEAD") => git(repo, "rev-parse", `${ref}^{tree}`).trim();
/**
 * A NUL ends each message because a message can hold blank lines of its own: "one" with its body
 * stays a single entry.
 */
const messages = (repo: string) => git(repo, "log", "--format=%B%x00").split("\0").map((m) => m.trim()).filter(Boolean);
const stashes = (repo: string) => git(repo, "stash", "list", "--format=%s").split("\n").filter(Boolean);
const messageText = (page: Page) => page.locator("#messageBox .message-box-text:visible");
/** On the subject: the middle of a narrow card can be its hash's copy button. */
const SUBJECT = { x: 70, y: 14 };
/**
 * The history can hold more than one row for a hash, or hidden ones, so only the first visible
 * card is taken.
 */
const card = (page: Page, hash: string) => page.locator(`#tmPaneBranches .csl-row[data-hash="${hash}"]:visible .cs-card`).first();

/** Four commits after the first, each adding a file: "one" (with a body) to "four". */
function fourCommits(): string {
  // The new repository already has a commit called "first", so HEAD ends up with five commits in
  // all.
  const repo = newRepo("squash-");
  for (const [i, name] of ["one", "two", "three", "four"].entries()) {
    writeFile(repo, `${name}.txt`, `${name}\n`);
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", i === 0 ? "one\n\nthe body of one" : name);
  }
  return repo;
}

/**
 * Waits for the tip's card, so that the history is drawn before a test starts to click in it.
 */
async function openHistory(windows: ReturnType<typeof useAppWindows>, repo: string): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], ...lookOptions() });
  await card(w.page, head(repo)).waitFor({ timeout: 30_000 });
  return w;
}

async function openSquash(page: Page, ...selected: string[]): Promise<void> {
  // The first click is a plain one and starts the selection; the others hold Control and add to
  // it.
  for (const [i, hash] of selected.entries()) await card(page, hash).click({ position: SUBJECT, modifiers: i === 0 ? [] : ["Control"] });
  // The button is enabled only once the page has taken in the selection, so a click right after
  // selecting could come too early.
  await until(async () => !(await page.locator("#caBtnSquash").isDisabled()));
  await page.locator("#caBtnSquash").click();
  await page.locator("#SquashModal").waitFor();
}

/**
 * Accepts the dialog and waits for it to go. That says nothing about Git's work, so callers still
 * have to poll the repository.
 */
async function ok(page: Page): Promise<void> {
  await page.locator("#mOK-SquashModal").click();
  await page.locator("#SquashModal").waitFor({ state: "hidden", timeout: 30_000 });
}

describe("the squash dialog", () => {
  const windows = useAppWindows();

  it("squashes the two newest commits with the edited message, '#' lines kept; an emptied message is refused", async () => {
    const repo = fourCommits();
    const [four, three, two] = hashes(repo, "--max-count=3", "HEAD");
    const before = tree(repo);
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openSquash(page, four, three);
    const input = page.locator("#smTxtSquashMessage");
    // The proposal joins the messages newest first with a blank line between them and ends in a
    // line break.
    expect(await input.inputValue()).toBe("four\n\nthree\n");
    await lookedAt(w, "squash-tip");

    await input.fill("");
    await page.locator("#smMessageError").waitFor();
    expect(await page.locator("#smMessageError").textContent()).toBe("You must have supply a message for the squashed commit");
    expect(await page.locator("#mOK-SquashModal").isDisabled()).toBe(true);
    await lookedAt(w, "squash-empty-message");
    await input.fill("three and four\n\n#3 and #4 together");
    expect(await page.locator("#smMessageError").count()).toBe(0);
    await ok(page);

    await until(() => head(repo) !== four);
    // The parent of the new tip is "two": "three" and "four" have become one commit and nothing
    // below them was touched.
    expect(hashes(repo, "--max-count=1", "HEAD~1")).toEqual([two]);
    // Git can strip lines that start with "#" as comments when it cleans up a message, which would
    // lose the last line here.
    expect(git(repo, "log", "-1", "--format=%B").trim()).toBe("three and four\n\n#3 and #4 together");
    expect(tree(repo)).toBe(before);
    expect(await messageText(page).count()).toBe(0);
  }, WINDOW_TEST_MS);

  it("proposes a message that holds equal messages once", async () => {
    const repo = newRepo("squash-same-");
    for (const n of [1, 2]) {
      writeFile(repo, `f${n}.txt`, `${n}\n`);
      git(repo, "add", ".");
      git(repo, "commit", "-q", "-m", "same words");
    }
    const [newer, older] = hashes(repo, "--max-count=2", "HEAD");
    const w = await openHistory(windows, repo);
    await openSquash(w.page, newer, older);
    expect(await w.page.locator("#smTxtSquashMessage").inputValue()).toBe("same words\n");
  }, WINDOW_TEST_MS);

  it("squashes a run in the middle under the oldest commit's message and leaves the newer commits as they were", async () => {
    const repo = fourCommits();
    const [four, three, two, one] = hashes(repo, "--max-count=4", "HEAD");
    const before = tree(repo);
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openSquash(page, two, one);
    // With newer commits above the run there is no message to edit, and a note stands in place of
    // the input.
    expect(await page.locator("#smTxtSquashMessage").count()).toBe(0);
    expect(await page.locator("#smNoMessage").textContent()).toContain("won't be the last in this branch");
    await lookedAt(w, "squash-middle");
    await ok(page);

    await until(() => head(repo) !== four);
    expect(messages(repo)).toEqual(["four", "three", "one\n\nthe body of one", "first"]);
    expect(tree(repo)).toBe(before);
    // From the tip the commits are now "four", "three" and the combined one, so HEAD~2 is the
    // commit that must hold the files of both "one" and "two".
    expect(git(repo, "show", "--format=", "--name-only", "HEAD~2").trim().split("\n")).toEqual(["one.txt", "two.txt"]);
    void three;
  }, WINDOW_TEST_MS);

  it("squashes from the root: the combined commit replaces the first commit", async () => {
    const repo = fourCommits();
    const all = hashes(repo, "HEAD");
    const [root, one] = [all[all.length - 1], all[all.length - 2]];
    const before = tree(repo);
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openSquash(page, one, root);
    await ok(page);

    // Five commits less the one that was folded in leaves four.
    await until(() => hashes(repo, "HEAD").length === 4);
    expect(messages(repo)).toEqual(["four", "three", "two", "first"]);
    expect(hashes(repo, "--max-parents=0", "HEAD")).toHaveLength(1);
    // A root commit has no parent to compare with; --root makes Git list its files as added.
    // README.md comes from the first commit, one.txt from the one squashed into it.
    expect(git(repo, "show", "--format=", "--name-only", "--root", hashes(repo, "--max-parents=0", "HEAD")[0]).trim().split("\n")).toEqual(["README.md", "one.txt"]);
    expect(tree(repo)).toBe(before);
  }, WINDOW_TEST_MS);

  it("puts pending changes aside in a temporary stash and brings them back, the stash gone afterwards", async () => {
    const repo = fourCommits();
    const [four, three] = hashes(repo, "--max-count=2", "HEAD");
    writeFile(repo, "one.txt", "one changed\n");
    writeFile(repo, "notes.txt", "untracked\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openSquash(page, four, three);
    await ok(page);

    // The tip moves before the stash is gone, so both are awaited; reading the status in between
    // could miss the pending changes.
    await until(() => head(repo) !== four && stashes(repo).length === 0);
    // The output is not trimmed, because the leading space in " M" is part of the status: changed
    // in the working folder, not staged.
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M one.txt", "?? notes.txt"]);
    expect(readFileSync(join(repo, "one.txt"), "utf8")).toBe("one changed\n");
    expect(messages(repo)[0]).toBe("four\n\nthree");
    // The stash was made under its own name.
    expect(w.calls.some((c) => c.startsWith("spawn ") && c.includes(`PlumtroveTemp, before squashing: ${four.substring(0, 8)}, ${three.substring(0, 8)}`))).toBe(true);
  }, WINDOW_TEST_MS);

  it("refuses a run over a merge with a clear message and changes nothing", async () => {
    const repo = fourCommits();
    git(repo, "checkout", "-q", "-b", "side", "HEAD~2");
    writeFile(repo, "side.txt", "side\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "side");
    git(repo, "checkout", "-q", "main");
    git(repo, "merge", "-q", "--no-ff", "-m", "merge side", "side");
    // Following first parents only keeps the commit of the side branch out of the pair: the merge
    // comes first, then "four".
    const [merge, four] = hashes(repo, "--max-count=2", "--first-parent", "HEAD");
    writeFile(repo, "one.txt", "one changed\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openSquash(page, merge, four);
    await page.locator("#mOK-SquashModal").click();
    await until(async () => (await messageText(page).count()) > 0);
    expect(await page.locator("#messageBox .modal-header").textContent()).toContain("Warning");
    expect(await messageText(page).textContent()).toContain("include a merge");
    await lookedAt(w, "squash-merge-refused");
    expect(head(repo)).toBe(merge);
    // The pending change must be back in the working folder and no temporary stash left behind,
    // even though the squash was refused.
    await until(() => stashes(repo).length === 0);
    expect(git(repo, "status", "--porcelain")).toBe(" M one.txt\n");
  }, WINDOW_TEST_MS);
});
