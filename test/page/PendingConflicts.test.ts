/*
 * Drives the Pending tab while a cherry-pick, merge or rebase is stopped on a conflict, through
 * each way out: committing the resolution, aborting, quitting and skipping. The fixtures stop the
 * operation with Git before the window opens, so the app finds it unfinished, warns once and
 * offers the conflict panel. The tests then act through the page and judge the outcome by Git's
 * log, status and files. Those that use the panel share openInConflict, which returns once its
 * buttons can be used.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { picks } from "../fixtures/spliceCommands";
import { git, gitConflict, writeFile } from "../support/gitRepo";
import { framesDrawn, hostCaughtUp, until, useAppWindows, type AppWindow } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { shownPaths, tick } from "./support/pendingList";

// The test pages carry the model hook that sets a hunk aside, as the comparison dialog will.
process.env.VITE_TEST_HOOKS = "1";

/** The picks fixture with a cherry pick of the given commits stopped on its first conflict. */
function stoppedPick(pick: (p: ReturnType<typeof picks>) => string[]): string {
  const fixture = picks();
  // The commits are applied in the order given, so the first must be the one that conflicts; those
  // after it stay queued.
  gitConflict(fixture.repo, "cherry-pick", ...pick(fixture));
  return fixture.repo;
}

/** A window on the repository with a stopped operation: the one-time warning closed, the conflict panel up. */
async function openInConflict(windows: ReturnType<typeof useAppWindows>, repo: string): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], ...lookOptions() });
  const box = w.page.locator("#messageBox");
  await box.waitFor({ state: "visible" });
  await w.page.locator("#messageBox .btn-close").click();
  await box.waitFor({ state: "hidden" });
  await w.page.locator("#crConflictResolution").waitFor({ state: "visible" });
  // The panel can be visible while its buttons are still disabled, so visibility alone is not
  // enough to go on.
  await until(async () => !(await w.page.locator("#crConflictAbort").isDisabled()));
  return w;
}

describe("the Pending tab with an operation stopped on a conflict", () => {
  const windows = useAppWindows();

  it("commits the resolution of a cherry pick that stopped, and the pick goes on with the next commit", async () => {
    // The clean commit waits behind the clash, which lets the test see whether the pick continues
    // once the resolution is committed.
    const repo = stoppedPick((p) => [p.clash, p.clean]);
    const w = await openInConflict(windows, repo);
    const { page } = w;
    const panel = page.locator("#crConflictResolution");
    expect((await panel.locator("legend").textContent())?.trim()).toBe("Resolve Cherry Pick Conflict(s)");
    expect(await page.locator("#crConflictSkip").isDisabled()).toBe(false);
    expect((await page.locator(".commit-editor-legend").textContent())?.trim()).toBe("Resolution Commit");
    // The message comes from the stopped commit. Submitting before it is filled in would not give
    // the "feat clash" subject checked below.
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()).startsWith("feat clash"));
    expect(await page.locator("#ceCommitPush").count()).toBe(0);
    await until(async () => (await shownPaths(page)).join() === "a.txt");
    await lookedAt(w, "pending-conflict");

    // Replaces the whole file, conflict markers included, with a text that joins both sides.
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    await tick(page, "a.txt");
    await page.locator("#ceCommitSubmit").click();
    // Newest first: the resolved clash was committed, and then the clean commit was applied on
    // top. The resolution is therefore looked up in HEAD~1.
    await until(() => git(repo, "log", "-2", "--format=%s").trim() === "feat clean\nfeat clash", 20000);
    expect(git(repo, "show", "HEAD~1:a.txt")).toBe("one\nboth\nthree\n");
    await panel.waitFor({ state: "hidden" });
    expect(git(repo, "status", "--porcelain")).toBe("");
    await until(async () => (await page.locator(".commit-editor-legend").textContent())?.trim() === "Commit, Stash, or Analyse");
  }, 60000);

  // No expected text is given for Yes, as it depends on the conflict markers Git wrote; the test
  // falls back on the file as read before the window opened.
  it.each([
    ["No", "aborts: the files go back", "one\nmain\nthree\n"],
    ["Yes", "quits: the files stay as they are", undefined],
  ])("Abort, then %s, %s; closing the question does nothing", async (answer, _what, aTxt) => {
    const repo = stoppedPick((p) => [p.clash]);
    const conflicted = readFileSync(join(repo, "a.txt"), "utf8");
    const w = await openInConflict(windows, repo);
    const { page } = w;
    const box = page.locator("#messageBox");
    const panel = page.locator("#crConflictResolution");

    await page.locator("#crConflictAbort").click();
    await box.waitFor({ state: "visible" });
    await page.locator("#messageBox .btn-close").click();
    await box.waitFor({ state: "hidden" });
    // Closed, the box set nothing going: an abort or a quit would have reached the host by now.
    await framesDrawn(page);
    await hostCaughtUp(page);
    // Both ways of ending the pick are looked for in the recorded calls, so other Git runs do not
    // disturb the check.
    expect(w.calls.filter((c) => /^spawn .* cherry-pick --(abort|quit)/.test(c))).toEqual([]);
    expect(await panel.isVisible()).toBe(true);

    await page.locator("#crConflictAbort").click();
    await box.waitFor({ state: "visible" });
    expect((await page.locator("#messageBoxOk").textContent())?.trim()).toBe("Yes");
    // Yes keeps the files and quits, while No restores them by aborting, so the Cancel button here
    // also ends the operation. Only closing the box leaves it stopped.
    await page.locator(answer === "Yes" ? "#messageBoxOk" : "#messageBoxCancel").click();
    await panel.waitFor({ state: "hidden" });
    // Both answers end the cherry-pick and remove this file, so the content of a.txt is what tells
    // an abort from a quit.
    expect(existsSync(join(repo, ".git", "CHERRY_PICK_HEAD"))).toBe(false);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe(aTxt ?? conflicted);
  }, 60000);

  it("skips the stopped commit of a cherry pick and applies the next", async () => {
    const repo = stoppedPick((p) => [p.clash, p.clean]);
    const { page } = await openInConflict(windows, repo);
    const box = page.locator("#messageBox");
    await page.locator("#crConflictSkip").click();
    await box.waitFor({ state: "visible" });
    await page.locator("#messageBoxOk").click();
    await page.locator("#crConflictResolution").waitFor({ state: "hidden" });
    await until(() => git(repo, "log", "-1", "--format=%s").trim() === "feat clean");
    // The clean commit sits directly on "main work", which shows that the clash was dropped and
    // not committed in some form.
    expect(git(repo, "log", "-2", "--format=%s").trim()).toBe("feat clean\nmain work");
  }, 60000);

  // The last value is the number of parents the finished commit must have: two for a merge, one
  // for a commit replayed by a rebase.
  it.each([
    ["a merge", (p: ReturnType<typeof picks>) => gitConflict(p.repo, "merge", "-q", "feat"), 2],
    ["a rebase", (p: ReturnType<typeof picks>) => gitConflict(p.repo, "rebase", "-q", "feat"), 1],
  ])("commits the resolution of %s that stopped on a conflict, and the operation ends", async (_name, start, parents) => {
    const fixture = picks();
    start(fixture);
    const { repo } = fixture;
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    // textContent also reads elements that are not on view, so the legend can be awaited before
    // the warning is closed and the tab opened.
    await until(async () => (await page.locator(".commit-editor-legend").textContent())?.trim() === "Resolution Commit");
    // An operation found unfinished at the start is warned of once.
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await page.locator("#messageBox .btn-close").click();
    await box.waitFor({ state: "hidden" });
    await page.locator("#tmTabPending").click();
    await until(async () => (await shownPaths(page)).includes("a.txt"));
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    // Every file of the operation is ticked: the commit holds only what is ticked.
    for (const path of await shownPaths(page)) await tick(page, path);
    // A message already offered for the operation is kept; the fallback is typed only where the
    // field is empty.
    if ((await page.locator("#ceCommitMessage").inputValue()) === "") await page.locator("#ceCommitMessage").fill("resolved");
    await page.locator("#ceCommitSubmit").click();
    // Git's status names the operation while it is under way. "merg" covers merge, merging and
    // unmerged, so the wait lasts until none of them is mentioned.
    await until(() => !/rebase|merg/i.test(git(repo, "status")), 20000);
    expect(git(repo, "show", "HEAD:a.txt")).toBe("one\nboth\nthree\n");
    // %P prints the parent hashes with spaces between them, so a merge gives two parts. One part
    // there would mean that the link to feat was lost.
    expect(git(repo, "log", "-1", "--format=%P").trim().split(" ")).toHaveLength(parents);
    expect(git(repo, "status", "--porcelain")).toBe("");
    await until(async () => (await page.locator(".commit-editor-legend").textContent())?.trim() === "Commit, Stash, or Analyse");
  }, 60000);
});
