/*
 * Exercises the Pending tab from end to end: ticking files, leaving a hunk out, committing,
 * amending, stashing, the AI panel, message keeping and keyboard focus. Every test makes its own
 * repository, opens a window on it, acts through the page and then asks git or the file system
 * what really happened. The page lags behind git, so steps are joined by polling with `until` and
 * by `waitIdle`, not by fixed pauses. Where the page offers no control for something, the test
 * reaches the model through the `__plumtroveTest` hooks on the window.
 */
import { chmodSync } from "node:fs";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { FakeAiProvider } from "../support/FakeAiProvider";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { framesDrawn, hostCaughtUp, refreshAfter, until, useAppWindows } from "./support/AppWindow";
import { REFRESH_DEBOUNCE_MS } from "../../src/renderer/model/Repository";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { openPending, row, shownPaths, tick, waitIdle } from "./support/pendingList";
import { lines, useRemoteRepos } from "./support/pendingRemote";
import { gitAsync } from "./support/branchDialogs";

// The test pages carry the model hook that sets a hunk aside, as the comparison dialog will.
process.env.VITE_TEST_HOOKS = "1";

type Hooks = import("../../src/renderer/testHooks").TestHooks;

const repoWithRemote = useRemoteRepos();

const subject = (repo: string, ref = "HEAD") => git(repo, "log", "-1", "--format=%B", ref).trim();
/**
 * The empty format drops the commit header and leaves just the paths, sorted so that the
 * comparison does not depend on git's order.
 */
const filesOf = (repo: string, ref = "HEAD") => git(repo, "show", "--name-only", "--format=", ref).trim().split("\n").sort();
/**
 * Lines are filtered but not trimmed, because a leading space belongs to the code: " M a.txt"
 * means changed but not staged. Listing all untracked files names them one by one instead of by
 * folder.
 */
const status = (repo: string) => git(repo, "status", "--porcelain=1", "--untracked-files=all").split("\n").filter(Boolean).sort();

describe("the Pending tab", () => {
  const windows = useAppWindows();

  it("commits ticked files with a hunk left out, amends, pushes and stashes, and git shows each step", async () => {
    const { repo, remote } = await repoWithRemote();
    writeFile(repo, "a.txt", lines(20, { 1: "first changed", 20: "last changed" }));
    writeFile(repo, "b.txt", "b changed\n");
    writeFile(repo, "c.txt", "new file\n");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 3);
    expect(await shownPaths(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
    // Nothing is ticked and no message is typed yet, so there is nothing to commit.
    await expect(page.locator("#ceCommitSubmit").isDisabled()).resolves.toBe(true);

    // Tick a.txt and c.txt; the last hunk of a.txt stays out of the commit.
    await tick(page, "a.txt");
    await tick(page, "c.txt");
    await page.evaluate(async () => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      const index = hooks.Repositories.current!.index;
      const patches = await hooks.SGChanges.diff(["-U4", "HEAD", "--", "a.txt"]);
      // The set carries the basis its hunks were taken from along with the hunks, so that a later
      // commit can tell whether the marks still fit the file.
      const set = new hooks.HunkSelectionSet(patches.patchList[0].hunks, await index.hunkBasis(true, false));
      // Hunks count from one here: 2 is the change to the last line, as the committed a.txt shows
      // further down.
      set.excludeHunk(2);
      index.setHunkSelection("a.txt", set);
      // The selection was changed directly on the model, so the version in the store is bumped
      // with the current time to announce it.
      hooks.store.commit("hunkSelectionVersion", Date.now());
    });
    await page.locator("#ceCommitMessage").fill("first commit");
    // The count is of files, so a.txt counts as one although only part of it will go in.
    await until(async () => (await page.locator(".commit-editor-status").textContent())?.trim() === "2 files will be committed");
    await lookedAt(w, "pending-many-changes");

    // a.txt changes after its hunks were marked: the commit is refused and says why.
    const marked = readFileSync(join(repo, "a.txt"), "utf8");
    writeFile(repo, "a.txt", marked.replace("first changed", "first changed again"));
    await page.locator("#ceCommitSubmit").click();
    await page.locator("#messageBox").filter({ hasText: "no longer match the file or the latest commit" }).waitFor();
    // The refusal must come before anything is written: HEAD is still the base commit.
    expect(subject(repo)).toBe("base");
    await page.locator("#messageBox .btn-close").click();
    await waitIdle(w);
    // Restoring the text makes the marks good again although the file has been written twice
    // since, so they hang on the content and not on the file's time.
    writeFile(repo, "a.txt", marked);
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "first commit");
    expect(filesOf(repo)).toEqual(["a.txt", "c.txt"]);
    expect(git(repo, "show", "HEAD:a.txt")).toBe(lines(20, { 1: "first changed" }));
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe(lines(20, { 1: "first changed", 20: "last changed" }));
    // Both codes have the blank first column, so nothing is left staged after the partial commit.
    // c.txt is gone from the list because it was committed whole.
    expect(status(repo)).toEqual([" M a.txt", " M b.txt"]);
    await waitIdle(w);
    // The message empties once the work is done, which a busy machine shows a moment after the editor is free.
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()) === "");
    await until(async () => (await shownPaths(page)).join() === "a.txt,b.txt");

    // Amend with b.txt, pushing to the one remote (chosen by itself).
    await page.locator("#ceAmendCommit").check();
    // Ticking Amend loads the message of the last commit. Waiting for it matters: text filled in
    // earlier could be replaced when the old message arrives.
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()).trimEnd() === "first commit");
    await page.locator("#ceCommitMessage").fill("amended");
    // a.txt keeps its tick from before; the rest of it stays out of the amended commit.
    await row(page, "a.txt").locator("input[type=checkbox]").uncheck();
    // Only b.txt is ticked now, so what the amended commit holds of a.txt has to come from the
    // commit being replaced.
    await tick(page, "b.txt");
    await page.locator("#ceCommitPush").check();
    await until(async () => (await page.locator(".remote-drop-down-toggle").textContent())?.trim() === "origin");
    await page.locator("#ceCommitSubmit").click();
    await until(async () => (await gitAsync(remote, "log", "-1", "--format=%B", "main")).trim() === "amended");
    // The parent is still "base" and the count is 3, so the commit was replaced; a second commit
    // on top would have made it 4 with "first commit" as the parent.
    expect([subject(repo, "HEAD~1"), git(repo, "rev-list", "--count", "HEAD").trim()]).toEqual(["base", "3"]);
    // An amended commit holds the old content plus the new: a.txt and c.txt from before, and
    // b.txt.
    expect(filesOf(repo)).toEqual(["a.txt", "b.txt", "c.txt"]);
    expect(git(remote, "rev-parse", "main").trim()).toBe(git(repo, "rev-parse", "HEAD").trim());
    expect(status(repo)).toEqual([" M a.txt"]);
    await waitIdle(w);
    // Amend clears itself when done, so the next commit does not rewrite this one by accident.
    expect(await page.locator("#ceAmendCommit").isChecked()).toBe(false);

    // Stash the ticked file: the rest of a.txt goes into the stash, the message with it.
    await page.locator(".commit-editor-first-line label", { hasText: "Stash" }).click();
    await page.locator("#ceCommitMessage").fill("wip");
    await until(async () => (await shownPaths(page)).join() === "a.txt");
    await tick(page, "a.txt");
    await page.locator("#ceStashSubmit").click();
    // The stash list is empty until the stash exists, so any output means git has finished making
    // it.
    await until(() => git(repo, "stash", "list", "--format=%s").trim() !== "");
    // The typed message is put after a text ending in an eight-digit short hash, so the entry also
    // tells which commit the work was based on.
    expect(git(repo, "stash", "list", "--format=%s").trim()).toMatch(/after [0-9a-f]{8}: wip$/);
    // Stashing took the last open change with it, and the working tree is back at HEAD.
    expect(status(repo)).toEqual([]);
    await waitIdle(w);
    // The message empties once the work is done, which a busy machine shows a moment after the editor is free.
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()) === "");
    // A text filter matches parts of words and ignores case, so more than one label could qualify.
    // Playwright refuses to click an ambiguous locator, hence `first()`.
    await page.locator(".commit-editor-first-line label", { hasText: "Commit" }).first().click();
    await until(async () => (await shownPaths(page)).length === 0);
    await lookedAt(w, "pending-clean");
    // 42 lines in all: a subject wider than the pane, a blank line and 40 body lines, which makes
    // the editor cope with overflow both ways.
    const long = ["A subject line that goes on for quite a while, longer than the pane is wide at any size", "", ...Array.from({ length: 40 }, (_, i) => `Body line ${i + 1} of a long message.`)].join("\n");
    await page.locator("#ceCommitMessage").fill(long);
    await lookedAt(w, "pending-long-message");
  }, 90000);

  it("commits the conventional message made of a type, a scope and a subject, and no id on the page is used twice", async () => {
    const repo = newRepo();
    writeFile(repo, "README.md", "changed\n");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 1);
    await tick(page, "README.md");
    await page.locator("#ceUseConvCommits").check();
    await page.locator(".commit-editor-types .dropdown-toggle").click();
    await page.locator(".ce-conv-commits-type").first().waitFor();
    await lookedAt(w, "pending-conventional-types");
    // Counted with the type list open, so the ids in the dropdown are included. A repeated id
    // would make a label or a lookup by id reach the wrong element.
    const repeated = await page.evaluate(() => {
      const counts = new Map<string, number>();
      for (const e of document.querySelectorAll("[id]")) counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
      return [...counts].filter(([, n]) => n > 1).map(([id]) => id);
    });
    expect(repeated).toEqual([]);
    // The anchored pattern asks for the whole text; a plain string would also match any type that
    // merely contains it.
    await page.locator(".ce-conv-commits-type", { hasText: /^fix$/ }).click();
    // The blanks around the scope are deliberate: the message must come out as `(list)` without
    // them.
    await page.locator("#ceConvCommitsScope").fill(" list ");
    await page.locator("#ceConvCommitsSubject").fill("keep the order");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "fix(list): keep the order");
    expect(git(repo, "status", "--porcelain")).toBe("");
  }, 60_000);

  it("reviews the working files with the AI once its terms are accepted, shows the review as text, and cancels a run that hangs", async () => {
    const fake = new FakeAiProvider();
    await fake.start();
    try {
      fake.keyAnswer = { data: Helper.encrypt("shared-test-key") };
      // The answer mixes a heading with an image tag. The heading has to be rendered, while the
      // tag has to appear as plain characters.
      fake.script = { statuses: ["completed"], usage: { prompt_tokens: 10, completion_tokens: 5 }, answer: () => "# Change Summary\nFine <img src=x onerror=alert(1)>." };
      const repo = newRepo("ai-");
      writeFile(repo, "README.md", "hello\nchanged\n");
      // Both the provider and the key address point at the local fake, so the run needs no outside
      // service.
      const w = await windows.open({ repositories: [repo], ...lookOptions(), settings: { aiProviderUrl: fake.baseUrl, aiKeyUrl: fake.url + "/open-ai-api-key" } });
      const { page } = w;
      await openPending(w);
      await until(async () => (await shownPaths(page)).join() === "README.md");
      await page.locator(".commit-editor-first-line label", { hasText: "AI Analysis" }).click();
      const analyse = page.locator("#tmPanePending .ca-analyse");
      await until(async () => !(await analyse.isDisabled()));

      // The one-time acceptance comes first; nothing is sent before it.
      await analyse.click();
      const box = page.locator("#messageBox");
      await box.waitFor({ state: "visible" });
      expect(await box.locator(".message-box-text").textContent()).toContain("This will send to OpenAI for review the changes of your working files");
      // Only the paths under /v1/ count as sending work to the provider, so other requests the
      // fake may have received do not disturb the check.
      expect(fake.received.filter((r) => r.path.startsWith("/v1/"))).toHaveLength(0);
      await page.locator("#messageBoxOk").click();
      const result = page.locator("#tmPanePending .code-analyser-result");
      await result.waitFor({ state: "visible", timeout: 20000 });
      // The leading plus sign shows that a diff is sent, with the changed line as an added one.
      expect(fake.sentContents[0]).toContain("+changed");
      expect((await result.locator("h1, h2, h3, h4").allTextContents()).join("|")).toContain("Change Summary");
      // These two checks belong together: the tag's text is readable in the result, and no image
      // element was created from it.
      expect(await result.textContent()).toContain("<img src=x onerror=alert(1)>");
      expect(await result.locator("img").count()).toBe(0);
      // The acceptance counts as saved if it is in the configuration text or in any mirrored copy,
      // because either may be the first to show it.
      await until(() => /aiAnalyserTermsAccepted: OpenAI/.test(w.configText()) || w.mirrors.some((m) => /aiAnalyserTermsAccepted: OpenAI/.test(m)));
      await lookedAt(w, "pending-ai-panel");

      // A run the provider never ends: Cancel frees the panel at once and says so.
      fake.script = { ...fake.script, statuses: ["in_progress"] };
      await analyse.click();
      // Accepted once, the terms are not asked again; what goes is.
      await until(async () => /Would you like to send them\?/.test((await box.locator(".message-box-text").textContent()) ?? ""));
      await page.locator("#messageBoxOk").click();
      const cancel = page.locator("#tmPanePending .ca-cancel");
      await cancel.waitFor({ state: "visible" });
      await cancel.click();
      await box.waitFor({ state: "visible" });
      expect(await box.locator(".message-box-text").textContent()).toContain("The AI review was cancelled.");
      await page.locator("#messageBox .btn-close").click();
      await until(async () => !(await analyse.isDisabled()));
      // Freeing the panel means both that the analyse button works again and that the cancel
      // button is gone.
      expect(await cancel.count()).toBe(0);
    } finally {
      // Stopped in the finally block so that a failed expectation does not leave the fake running.
      await fake.stop();
    }
  }, 90000);

  it("keeps the typed message through a failed commit, a change of tab and a refresh, reads bursts of changes once and a change of the branches not at all", async () => {
    const repo = newRepo("keep-");
    // The hook writes to the error output and exits with 1, which makes git refuse every commit in
    // this repository.
    writeFile(repo, ".git/hooks/pre-commit", "#!/bin/sh\necho refused by the hook >&2\nexit 1\n");
    // Git skips a hook that is not executable, and the commit would then succeed, so the mode has
    // to be set.
    chmodSync(join(repo, ".git/hooks/pre-commit"), 0o755);
    writeFile(repo, "README.md", "changed\n");
    // With its own clock the page's timers move when the test moves them, which lets the delays
    // below be checked to the tenth of a second.
    const w = await windows.open({ repositories: [repo], ...lookOptions(), clock: true });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).join() === "README.md");
    await tick(page, "README.md");
    await page.locator("#ceCommitMessage").fill("kept message");
    await page.locator("#ceCommitSubmit").click();
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    expect(await box.locator(".message-box-text").textContent()).toContain("There was an error when creating the commit.");
    await page.locator("#messageBox .btn-close").click();
    await waitIdle(w);
    // A failed commit must cost the user nothing: the message and the tick are both still there
    // for another try.
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("kept message");
    expect(await row(page, "README.md").locator("input[type=checkbox]").isChecked()).toBe(true);

    await page.locator("#tmTabBranches").click();
    await page.locator("#tmTabPending").click();
    // A refresh asked for within two seconds of the one before is dropped: the page's clock goes past them.
    await page.clock.fastForward(REFRESH_DEBOUNCE_MS + 100);
    await refreshAfter(page, () => w.send("window-got-focus"));
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("kept message");

    // Three index events within 300 ms: one status read, a second after the first.
    const reads = () => w.calls.filter((c) => c.startsWith("spawn") && c.includes(" status --porcelain")).length;
    // A read the refresh asked for comes a second after it; every read asked for is counted.
    await page.clock.runFor(1500);
    // The editor is free again and the host has received what the page sent, so `before` counts
    // every read caused by the refresh and the burst starts from a settled number.
    await until(async () => !(await page.locator("#ceCommitMessage").isDisabled()));
    await hostCaughtUp(page);
    const before = reads();
    // The events come at 0, 100 and 200 ms, the last one flagged as such, and the clock stands at
    // 300 ms after the loop. The next step takes it to 800 ms, still too early for a read, and the
    // one after to 1300 ms, by when it must have happened.
    for (let i = 0; i < 3; i++) {
      await page.evaluate((last) => (window as unknown as { __plumtroveTest: Hooks }).__plumtroveTest.Repositories.current!.index.indexChangedDispatch(last), i === 2);
      await page.clock.runFor(100);
    }
    await page.clock.runFor(500);
    await hostCaughtUp(page);
    expect(reads()).toBe(before);
    await page.clock.runFor(500);
    await until(() => reads() === before + 1);
    // Another second and a half shows that the two later events did not leave reads of their own
    // waiting.
    await page.clock.runFor(1500);
    await hostCaughtUp(page);
    expect(reads()).toBe(before + 1);

    // The branches changing (a fetch, a new branch elsewhere) leaves the working files as they were.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      hooks.Repositories.current!.branches.dispatchOnBranchesChanged();
    });
    await page.clock.runFor(1500);
    await hostCaughtUp(page);
    // The number has not moved since the burst, although the clock ran well past the delay that a
    // read would need.
    expect(reads()).toBe(before + 1);
  }, 90000);

  // Each row gives a name for the title, the way to commit and the message expected. Both ways
  // must end the same, since the button holding the focus is disabled or redrawn differently from
  // one clicked by mouse only in how it was reached.
  it.each([
    [
      "a click of Commit",
      async (page: Page) => {
        await page.locator("#ceCommitMessage").fill("by the mouse");
        await page.locator("#ceCommitSubmit").click();
      },
      "by the mouse",
    ],
    [
      "Enter on Commit, reached from the message with Tab",
      async (page: Page) => {
        await page.locator("#ceCommitMessage").focus();
        await page.keyboard.type("by the keys");
        await page.keyboard.press("Tab");
        // Checked before Enter is pressed, because a key sent to another element would either do
        // nothing or start something else.
        expect(await page.evaluate(() => document.activeElement?.id)).toBe("ceCommitSubmit");
        await page.keyboard.press("Enter");
      },
      "by the keys",
    ],
  ])("after %s the focus is back in the emptied message, and the next message typed goes there", async (_name, commit, message) => {
    const repo = newRepo("commit-focus-");
    writeFile(repo, "README.md", "changed\n");
    writeFile(repo, "next.txt", "for the next commit\n");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 2);
    // next.txt is left unticked so that the list still has a row after the commit and the focus
    // has somewhere else it could wrongly go.
    await tick(page, "README.md");
    await commit(page);
    await until(() => subject(repo) === message);
    await waitIdle(w);
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()) === "");
    await until(async () => (await page.evaluate(() => document.activeElement?.id)) === "ceCommitMessage", 5000);
    await until(async () => (await shownPaths(page)).join() === "next.txt");
    // The keys go to whatever has the focus, with no locator involved, so the text landing in the
    // message is itself the proof.
    await page.keyboard.type("second");
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("second");
    if (message === "by the keys") await lookedAt(w, "pending-message-focused-after-commit");
  });

  it("after Delete the focus is on the row that took the deleted row's place, the file itself when it stays, or the list when it is empty", async () => {
    const repo = newRepo("delete-focus-");
    // t.txt is committed first and then changed, which makes it the one tracked file in the list;
    // the other three are untracked and vanish when deleted.
    writeFile(repo, "t.txt", "tracked\n");
    git(repo, "add", "t.txt");
    git(repo, "commit", "-q", "-m", "t");
    writeFile(repo, "t.txt", "tracked, changed\n");
    for (const f of ["a.txt", "b.txt", "c.txt"]) writeFile(repo, f, `${f}\n`);
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 4);
    expect(await shownPaths(page)).toEqual(["a.txt", "b.txt", "c.txt", "t.txt"]);
    // The status of each path before any deletion, kept to show later that git saw a difference
    // and not just the page.
    const status0 = new Map(["a.txt", "b.txt", "c.txt", "t.txt"].map((f) => [f, git(repo, "status", "--porcelain", "--", f)]));
    // Turns the focused element into a name that can be compared: the file of the row it is in,
    // the list itself, or the tag and id of anything else, so that a failure says where the focus
    // went.
    const focused = () =>
      page.evaluate(() => {
        const e = document.activeElement;
        if (!e || e === document.body) return "<body>";
        if (e.matches("#tmPanePending .file-viewer-sorter__files")) return "<the list>";
        // The shown name can carry left-to-right marks (U+200E), which are invisible but would
        // break the comparison with a plain path.
        return (e.closest("#tmPanePending .file-viewer")?.querySelector(".file__name-text")?.textContent ?? `<${e.tagName}#${e.id}>`).replace(/\u200e/g, "").trim();
      });
    // The order matters, as every step starts from the list the one before it left behind.
    const steps: [press: string, key: string, listed: string[], focus: string][] = [
      ["b.txt", "Delete", ["a.txt", "c.txt", "t.txt"], "c.txt"],
      // A tracked file stays listed, as deleted: its row keeps the focus.
      ["t.txt", "Delete", ["a.txt", "c.txt", "t.txt"], "t.txt"],
      // t.txt's deletion committed outside: c.txt is the last row, then a.txt the only one.
      ["c.txt", "Backspace", ["a.txt"], "a.txt"],
      ["a.txt", "Delete", [], "<the list>"],
    ];
    for (const [path, key, listed, focus] of steps) {
      if (path === "c.txt") {
        // Nothing is added first, so this commit works only because deleting t.txt in the app also
        // staged the deletion. It is made outside the app, hence the focus message that makes the
        // window read again.
        git(repo, "commit", "-q", "-m", "t gone");
        w.send("window-got-focus");
        await until(async () => (await shownPaths(page)).join() === "a.txt,c.txt");
      }
      await row(page, path).locator(".file__name").click();
      await page.keyboard.press(key);
      // The list read again after the delete: the file gone, or shown as deleted.
      await until(async () => (await shownPaths(page)).join() === listed.join() && ((await row(page, path).count()) === 0 || (await row(page, path).locator('img[title="Deleted"]').count()) === 1));
      expect(git(repo, "status", "--porcelain", "--", path)).not.toBe(status0.get(path));
      // A timeout is swallowed here on purpose: the comparison at the end of the step then fails
      // with the path, the key and the real focus instead of a bare timeout.
      await until(async () => (await focused()) === focus, 5000).catch(() => undefined);
      // Held there, also once the scroller has put its rows back in document order, and the focus has had its frame to return.
      await until(() =>
        page.evaluate(() => {
          // Rows that overlap the visible area must have rising tops in document order. Rows
          // without height or scrolled out of view are ignored, as their position says nothing
          // about what the user sees.
          const area = document.querySelector("#tmPanePending .fvs-scroller")!.getBoundingClientRect();
          const tops = [...document.querySelectorAll<HTMLElement>("#tmPanePending .fvs-scroller .file-viewer")]
            .map((r) => r.getBoundingClientRect())
            .filter((box) => box.height > 0 && box.bottom > area.top && box.top < area.bottom)
            .map((box) => box.top);
          return tops.every((top, i) => i === 0 || tops[i - 1] < top);
        }),
      );
      await framesDrawn(page);
      // The path and key are part of both sides so that a failure names the step it came from.
      expect({ path, key, focus: await focused() }).toEqual({ path, key, focus });
    }
    await lookedAt(w, "pending-list-focused-after-delete");
    expect(status(repo)).toEqual([]);
    // README.md is the one tracked file left: the deletion of t.txt was committed, and the others
    // were never added.
    expect(git(repo, "ls-files").trim()).toBe("README.md");
  }, 60000);
});
