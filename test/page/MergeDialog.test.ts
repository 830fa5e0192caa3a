/*
 * Drives the merge dialog in app windows over throwaway git repositories, and checks outcomes both
 * in the page and in git itself. mergeRepo builds the branches, openOn opens a window on them, and
 * mergeFromBar goes on to a dialog that has reached a verdict; a test then presses OK, types
 * another name or closes it. Where a step must leave nothing behind, workingState is taken before
 * it and compared after. A merge that stops on conflicts is followed into the Pending tab, where
 * it is aborted or committed.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { workingState } from "../fixtures/spliceCommands";
import { commitIn, git, newRepo, writeFile } from "../support/gitRepo";
import { type AppWindow, MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { expectLaidOut } from "./support/layout";

// Set on load, before a window is opened: the conflict test reaches the page's repositories and
// store through window.__plumtroveTest.
process.env.VITE_TEST_HOOKS = "1";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * A test chains several waits of up to 30 seconds, so its own limit is four times that; one stuck
 * wait then fails by itself, at the line that waited.
 */
const WINDOW_TEST_MS = 120_000;

/**
 * main and three branches from "base": feat adds feat.txt (a clean merge), clash changes the
 * line of a.txt that main changed too (a conflict); main also adds m.txt. debug.log is ignored.
 */
function mergeRepo(): string {
  const repo = newRepo("merge-");
  writeFile(repo, ".gitignore", "*.log\n");
  writeFile(repo, "a.txt", "one\ntwo\nthree\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "checkout", "-q", "-b", "feat");
  writeFile(repo, "feat.txt", "feat\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "feat work");
  // clash has to start from main while main is still at "base". Both sides then change the same
  // line, "two" to "clash" here and "two" to "main" below, which git cannot settle.
  git(repo, "checkout", "-q", "-b", "clash", "main");
  writeFile(repo, "a.txt", "one\nclash\nthree\n");
  git(repo, "commit", "-q", "-am", "clash work");
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "a.txt", "one\nmain\nthree\n");
  writeFile(repo, "m.txt", "m\n");
  git(repo, "add", ".");
  // main now has a commit that feat lacks, so merging feat cannot be a fast-forward and needs a
  // commit with two parents.
  git(repo, "commit", "-q", "-m", "main work");
  // Written after the last commit and matched by .gitignore, so git status stays empty while a
  // merge still has a file of the user's to leave alone.
  writeFile(repo, "debug.log", "my own log\n");
  return repo;
}

const row = (page: Page, name: string) => page.locator(`.tree-branch[data-branch="${name}"]:visible`);
const card = (page: Page, hash: string) => page.locator(`.csl-CommitsView .csl-row[data-hash="${hash}"]:visible .cs-card`).first();
const dialog = (page: Page) => page.locator("#MergesModal");
const okButton = (page: Page) => page.locator("#mOK-MergesModal");
const hashOf = (repo: string, ref: string) => git(repo, "rev-parse", ref).trim();
/**
 * %P gives the parents' hashes on one line, the side that was checked out first. A merge commit
 * yields two entries and an ordinary commit one; a root commit yields one empty string, so its
 * length is 1 as well.
 */
const parentsOf = (repo: string, ref = "HEAD") => git(repo, "log", "-1", "--format=%P", ref).trim().split(" ");
/**
 * git keeps MERGE_HEAD from the moment a merge stops until it is committed or aborted.
 */
const merging = (repo: string) => existsSync(join(repo, ".git", "MERGE_HEAD"));

/**
 * The repository must have a branch feat: its row coming up is the sign that the list of local
 * branches is open. The options are spread last, so a caller's own repositories would replace the
 * one given here.
 */
async function openOn(windows: ReturnType<typeof useAppWindows>, repo: string, options: Parameters<ReturnType<typeof useAppWindows>["open"]>[0] = {}): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], ...options });
  await w.page.locator(".tree-local:visible").first().click();
  await row(w.page, "feat").waitFor();
  return w;
}

/** Shows the branch in the Commits tab and opens the merge dialog from the branch action bar. */
async function mergeFromBar(page: Page, branch: string): Promise<void> {
  // The action bar works on the displayed branch, so the branch is clicked first and the button is
  // awaited until it can be pressed.
  await row(page, branch).click();
  await until(async () => !(await page.locator("#baBtnMerge").isDisabled()));
  await page.locator("#baBtnMerge").click();
  await dialog(page).waitFor({ state: "visible" });
  // The verdict is in once OK can be pressed or an error shows. A conflict warning leaves OK
  // enabled, so both can hold; a caller that needs the warning's text must wait for that text
  // itself.
  await until(async () => !(await okButton(page).isDisabled()) || (await page.locator("#mmError").count()) > 0);
}

/** Closes the message box when one is up, and says what it said. */
async function dismissMessage(page: Page): Promise<string> {
  // A box has to come up, or waitFor throws, so this belongs only after a step that raises one.
  // The text is read before the box is closed.
  const box = page.locator("#messageBox");
  await box.waitFor({ state: "visible" });
  const text = (await box.textContent()) ?? "";
  await page.locator("#messageBox .btn-close").click();
  await box.waitFor({ state: "hidden" });
  return text;
}

/**
 * The count comes first because textContent would wait for an element that is not there until it
 * timed out. No error reads as an empty string.
 */
async function errorText(page: Page): Promise<string> {
  const error = page.locator("#mmError");
  return (await error.count()) > 0 ? ((await error.textContent()) ?? "") : "";
}

describe("the merge dialog", () => {
  const windows = useAppWindows();

  it("merges the displayed branch into the checked-out one with a merge commit, and shows the checked-out branch after", async () => {
    const repo = mergeRepo();
    const w = await openOn(windows, repo);
    const page = w.page;
    await mergeFromBar(page, "feat");
    expect(await page.locator("#MergesModal .modal-window-title").textContent()).toContain("Merge Branch");
    expect(await page.locator("#mmBranchesBddTxt").inputValue()).toBe("feat");
    expect(await errorText(page)).toBe("");
    expect(await page.locator("#mmSourceLabel").textContent()).toBe("The branch feat, which has these latest commits:");
    expect(await page.locator("#mmTargetLabel").textContent()).toBe("Will be merged into the current branch main, which has these latest commits:");
    await page.locator(`.csl-MergesModalSource .csl-row[data-hash="${hashOf(repo, "feat")}"]`).waitFor();
    await page.locator(`.csl-MergesModalTarget .csl-row[data-hash="${hashOf(repo, "main")}"]`).waitFor();
    await w.capture("merge-branch-dark");

    // main moves with the merge, so its old tip is noted before OK is pressed, to be compared as
    // the first parent.
    const before = hashOf(repo, "main");
    await okButton(page).click();
    await until(() => parentsOf(repo).length === 2);
    await dialog(page).waitFor({ state: "hidden" });
    // The order matters: main's old tip comes first because main was checked out, and the merged
    // feat second.
    expect(parentsOf(repo)).toEqual([before, hashOf(repo, "feat")]);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe("Merged the branch 'feat' into the current branch 'main'");
    expect(git(repo, "status", "--porcelain")).toBe("");
    // The empty status above says nothing of an ignored file, so its content is read back.
    expect(readFileSync(join(repo, "debug.log"), "utf8")).toBe("my own log\n");
    await until(async () => (await row(page, "main").getAttribute("class"))?.includes("displayed-branch") === true);
    expect(await page.locator("#messageBox").isVisible()).toBe(false);
  }, WINDOW_TEST_MS);

  it("refuses a typed name that is no branch or is the checked-out one, and takes a loosely typed name as its branch", async () => {
    const repo = mergeRepo();
    const w = await openOn(windows, repo);
    const page = w.page;
    await mergeFromBar(page, "feat");
    const input = page.locator("#mmBranchesBddTxt");
    // Each case holds the typed text, the error it must bring and whether OK must be disabled.
    const cases: [string, string, boolean][] = [
      ["nothing-like-it", "Select an existing branch as the source.", true],
      ["main", "The source branch is also the target current branch. Please select a different source branch.", true],
      ["", "Select an existing branch as the source.", true],
    ];
    for (const [text, error, disabled] of cases) {
      await input.fill(text);
      // A bare timeout would not tell which case failed, so the error is replaced by one with the
      // typed text and what the dialog said instead.
      await until(async () => (await errorText(page)) === error).catch(async (e: unknown) => {
        throw new Error(`For ${JSON.stringify(text)} the dialog said ${JSON.stringify(await errorText(page))}: ${String(e)}`);
      });
      expect(await okButton(page).isDisabled()).toBe(disabled);
      // A refused name must also clear the list of source commits, or feat's commits would stay
      // under an error about another name.
      expect(await page.locator(".csl-MergesModalSource .csl-row").count()).toBe(0);
    }
    await w.capture("merge-no-branch-dark");
    // Counts the dry runs so far, read afresh from the window's git calls each time. git
    // merge-tree --write-tree works out a merge without touching the index or the working files.
    const trials = () => w.calls.filter((c) => / merge-tree --write-tree /.test(c)).length;
    // The one run is feat's, from the opening; the three refused names started none.
    expect(trials()).toBe(1);
    await input.fill("FEAT");
    await until(async () => !(await okButton(page).isDisabled()));
    expect(await errorText(page)).toBe("");
    expect(await page.locator("#mmSourceLabel").textContent()).toBe("The branch feat, which has these latest commits:");
    // The same tip again in one opening: its dry run is not repeated.
    expect(trials()).toBe(1);
    await page.locator(`.csl-MergesModalSource .csl-row[data-hash="${hashOf(repo, "feat")}"]`).waitFor();
    await page.locator("#mCancel-MergesModal").click();
    await dialog(page).waitFor({ state: "hidden" });
    // HEAD is still main's own commit, whose one parent is "base", so Cancel merged nothing.
    expect(parentsOf(repo)).toHaveLength(1);
  }, WINDOW_TEST_MS);

  it("warns of the conflicts its dry run finds, touching nothing though checks run meanwhile; the merge stops in the Pending tab and its abort there restores all", async () => {
    const repo = mergeRepo();
    const w = await openOn(windows, repo);
    const page = w.page;
    const before = workingState(repo);
    // The steps of mergeFromBar are written out here because the checks must start after the
    // button is free and before it is clicked.
    await row(page, "clash").click();
    await until(async () => !(await page.locator("#baBtnMerge").isDisabled()));
    // Refreshes and checks of the unfinished state, again and again until the dialog is up.
    const checking = page.evaluate(async () => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      const repository = hooks.Repositories.current!;
      // The error's element ends the loop, so the checks run right through the dry run. If no
      // error came, the loop would not end by itself.
      const shown = () => !!document.querySelector("#MergesModal #mmError");
      while (!shown()) {
        // Both are awaited before the next look, so the rounds follow one another and do not pile
        // up.
        await Promise.all([repository.splices.findSplicer(), repository.refreshAll()]);
      }
      // Tells whether the last check took the dry run for an unfinished merge. A missing summary
      // counts as no.
      return repository.splices.spliceSummary?.resultIsUnfinished === true;
    });
    await page.locator("#baBtnMerge").click();
    // The promise was left running so that the click could happen meanwhile. It settles only once
    // the dialog shows its error, so it is awaited after the click.
    expect(await checking).toBe(false);
    await dialog(page).waitFor({ state: "visible" });
    const warning = await errorText(page);
    expect(warning).toContain("There will be conflicts, which you will need to resolve.");
    expect(warning).toContain("CONFLICT (content): Merge conflict in a.txt");
    // git merge-tree prints the 40-digit id of the tree it wrote ahead of its messages; the user
    // must not be shown it.
    expect(warning).not.toMatch(/[0-9a-f]{40}/);
    expect(await okButton(page).isDisabled()).toBe(false);
    expect(workingState(repo)).toEqual(before);
    // Up to here only the dry run may have happened; the real merge waits for OK.
    expect(w.calls.some((c) => / merge --no-commit /.test(c))).toBe(false);
    await w.capture("merge-conflicting-dry-run-dark");

    await okButton(page).click();
    expect(await dismissMessage(page)).toContain("There were conflicts as a result, which you will need to resolve.");
    await dialog(page).waitFor({ state: "hidden" });
    expect(merging(repo)).toBe(true);
    const panel = page.locator("#crConflictResolution");
    await panel.waitFor({ state: "visible" });
    expect(await page.locator("#tmTabPending").getAttribute("class")).toContain("active");
    expect(await panel.locator("legend").textContent()).toBe("Resolve Merge Conflict(s)");
    expect(await page.locator("#crConflictSkip").isDisabled()).toBe(true);
    await until(async () => (await page.title()).endsWith("| * Merge in Progress *"));
    await w.capture("merge-conflict-panel-dark");

    // While it is unfinished a second merge is refused.
    expect(await page.locator("#baBtnMerge").isDisabled()).toBe(true);
    await page.evaluate(() => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      // The button in the bar is disabled, so the dialog is raised through the store, to show that
      // it refuses by itself however it is opened.
      hooks.store.commit("modalDisplayed", "MergeCommit");
    });
    await dialog(page).waitFor({ state: "visible" });
    // The whole text is compared, so a conflict warning beside the refusal would fail too.
    expect(await errorText(page)).toBe("There is a merge already in progress. Please resolve it manually before continuing.");
    expect(await okButton(page).isDisabled()).toBe(true);
    await w.capture("merge-in-progress-dark");
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });

    await page.locator("#crConflictAbort").click();
    await page.locator("#messageBox").waitFor({ state: "visible" });
    expect(await page.locator("#messageBoxCancel").textContent()).toBe("No");
    // The abort is expected to go on after the answer No: MERGE_HEAD must disappear and the panel
    // with it.
    await page.locator("#messageBoxCancel").click();
    await until(() => !merging(repo));
    await panel.waitFor({ state: "hidden" });
    // The snapshot dates from before the dialog was first opened, so the dry run, the stopped
    // merge and the abort together must leave no trace.
    expect(workingState(repo)).toEqual(before);
  }, WINDOW_TEST_MS);

  it("reports a merge of unrelated histories as refused, not as conflicts, and stays open", async () => {
    const repo = mergeRepo();
    // An orphan branch starts without a parent but keeps the index and files of main, so these are
    // removed before the commit. lone then holds lone.txt alone and shares no ancestor with main.
    git(repo, "checkout", "-q", "--orphan", "lone");
    git(repo, "rm", "-rfq", ".");
    commitIn(repo, "lone.txt", "lone\n", "lone work");
    git(repo, "checkout", "-q", "main");
    // Taken once main is checked out again, as building the orphan branch changed the working
    // files.
    const before = workingState(repo);
    const w = await openOn(windows, repo);
    const page = w.page;
    await mergeFromBar(page, "lone");
    await okButton(page).click();
    const text = await dismissMessage(page);
    expect(text).toContain("A generic failure occurred.");
    expect(text).toContain("refusing to merge unrelated histories");
    expect(text).not.toContain("conflicted");
    expect(await dialog(page).isVisible()).toBe(true);
    // git refuses this merge before it begins, so there is no MERGE_HEAD and nothing to resolve or
    // abort.
    expect(merging(repo)).toBe(false);
    expect(workingState(repo)).toEqual(before);
  }, WINDOW_TEST_MS);

  it("ends the stopped merge when the resolution is committed in the Pending tab", async () => {
    const repo = mergeRepo();
    const w = await openOn(windows, repo);
    const page = w.page;
    await mergeFromBar(page, "clash");
    await okButton(page).click();
    await dismissMessage(page);
    await page.locator("#crConflictResolution").waitFor({ state: "visible" });
    await until(async () => (await page.locator(".commit-editor-legend").textContent())?.trim() === "Resolution Commit");

    // The resolution is written straight to the disc, as an editor would do it, with one line in
    // place of both sides.
    writeFile(repo, "a.txt", "one\nboth\nthree\n");
    await page.locator("#tmTabPending").click();
    // Only visible viewers of the Pending tab count. The pattern wants a.txt at the end, after the
    // start, a slash or a left-to-right mark, so a name such as data.txt would not match.
    const a = page
      .locator("#tmPanePending .file-viewer.fv-file")
      .filter({ visible: true })
      .filter({ has: page.locator(".file__name-text", { hasText: /(^|\/|\u200e)a\.txt$/ }) });
    await a.first().waitFor();
    await a.locator("input[type=checkbox]").check();
    // The message is filled in already and says the same as for a merge without conflicts; the
    // test commits it unchanged.
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("Merged the branch 'clash' into the current branch 'main'");
    await page.locator("#ceCommitSubmit").click();
    await until(() => !merging(repo));
    expect(parentsOf(repo)).toEqual([parentsOf(repo)[0], hashOf(repo, "clash")]);
    expect(git(repo, "show", "HEAD:a.txt")).toBe("one\nboth\nthree\n");
    expect(git(repo, "log", "-1", "--format=%B").trim()).toBe("Merged the branch 'clash' into the current branch 'main'");
    expect(git(repo, "status", "--porcelain")).toBe("");
    await page.locator("#crConflictResolution").waitFor({ state: "hidden" });
    await until(async () => !(await page.title()).includes("in Progress"));
  }, WINDOW_TEST_MS);

  it("merges the newest selected commit in commit mode, named by its headline", async () => {
    const repo = mergeRepo();
    // feat gets a second commit, so feat~1 is "feat work" and feat is "feat more", and the
    // selection has an older and a newer one.
    git(repo, "checkout", "-q", "feat");
    writeFile(repo, "feat2.txt", "more\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "feat more");
    git(repo, "checkout", "-q", "main");
    const w = await openOn(windows, repo);
    const page = w.page;
    await row(page, "feat").click();
    const older = hashOf(repo, "feat~1");
    const newer = hashOf(repo, "feat");
    await card(page, older).click();
    // Control adds to the selection; a plain click would drop the older commit from it.
    await card(page, newer).click({ modifiers: ["Control"] });
    await until(async () => !(await page.locator("#caBtnMerge").isDisabled()));
    await page.locator("#caBtnMerge").click();
    await dialog(page).waitFor({ state: "visible" });
    await until(async () => !(await okButton(page).isDisabled()));
    expect(await page.locator("#MergesModal .modal-window-title").textContent()).toContain("Merge Commit");
    // A commit is merged as selected, so there is no field to type a branch in.
    expect(await page.locator("#mmBranchesBddTxt").count()).toBe(0);
    expect(await page.locator("#mmSourceLabel").textContent()).toBe("This commit (and its ancestors):");
    // Two commits are selected but one row is listed: the newer commit brings the older one with
    // it as its ancestor.
    await until(async () => (await page.locator(".csl-MergesModalSource .csl-row").count()) === 1);
    expect(await page.locator(".csl-MergesModalSource .csl-row").getAttribute("data-hash")).toBe(newer);
    await okButton(page).click();
    await until(() => parentsOf(repo).length === 2);
    expect(parentsOf(repo)[1]).toBe(newer);
    // The commit is named by the first 8 digits of its hash and its headline, where a branch merge
    // has the branch's name.
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe(`Merged the commit '[${newer.slice(0, 8)}] feat more', into the current branch 'main'`);
    await dialog(page).waitFor({ state: "hidden" });
  }, WINDOW_TEST_MS);

  it.each([
    ["light", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
    ["dark", MINIMUM_WINDOW],
  ] as const)("is drawn in the %s theme at %o, with its conflict warning: the branch, the warning and the buttons whole in the window, none over another", async (theme, viewport) => {
    const repo = mergeRepo();
    const w = await openOn(windows, repo, { theme, viewport });
    const page = w.page;
    await mergeFromBar(page, "clash");
    // mergeFromBar may return as soon as OK is enabled, so the warning is awaited here before the
    // layout is measured with it.
    await until(async () => (await errorText(page)).includes("CONFLICT"));
    await expectLaidOut(page, ["#MergesModal .modal-window-title", "#mmBranchesBddTxt", "#mmError", "#mOK-MergesModal", "#mCancel-MergesModal"]);
    await w.capture(`merge-conflicting-${theme}-${viewport.width}x${viewport.height}`);
    await page.locator("#mmBranchesBddTxt").fill("nothing-like-it");
    await until(async () => (await errorText(page)).startsWith("Select"));
    await w.capture(`merge-no-branch-${theme}-${viewport.width}x${viewport.height}`);
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "hidden" });
    // workingState gives this entry as text, so it is compared with "false" and not with a
    // boolean.
    expect(workingState(repo)[":merging"]).toBe("false");
  }, WINDOW_TEST_MS);
});
