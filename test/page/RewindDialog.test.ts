/*
 * Drives the rewind dialog in an app window on small Git repositories and then asks Git itself
 * what became of them. The builders make histories with known hashes; openHistory shows one,
 * openRewind selects commits and brings the dialog up, chooseMode and ok carry it out, and the
 * tests read the branch, the index, the working files, the stash and the rubbish bin. Working
 * changes have to be written before the window opens on the repository, as the tests do. Since the
 * app works in its own time, outcomes are polled with until before the finer checks are made.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, templateRepo, templateRepoWith, writeFile } from "../support/gitRepo";
import { binned } from "../support/rubbishBin";
import { type AppWindow, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * Three times the 30 seconds that one until may take, so that a single wait that fails can report
 * itself before the whole test is stopped.
 */
const WINDOW_TEST_MS = 90_000;

/**
 * The arguments go to rev-list as they are, and the answer runs from the newest commit to the
 * oldest, which the destructuring in the tests relies on. The filter drops the empty piece after
 * the last line break, so no commits give an empty list.
 */
const hashes = (repo: string, ...args: string[]) => git(repo, "rev-list", ...args).split("\n").filter(Boolean);
const head = (repo: string) => git(repo, "rev-parse", "HEAD").trim();
const read = (repo: string, path: string) => readFileSync(join(repo, path), "utf8");
/**
 * One subject for each stash, the newest first; an empty list means that no work is parked.
 */
const stashes = (repo: string) => git(repo, "stash", "list", "--format=%s").split("\n").filter(Boolean);
/**
 * Limited to a visible text, so a count above zero tells that a message box is showing; the tests
 * poll it that way.
 */
const messageText = (page: Page) => page.locator("#messageBox .message-box-text:visible");
/** On the subject: the middle of a narrow card can be its hash's copy button. */
const SUBJECT = { x: 70, y: 14 };
/**
 * A commit may have a row that is not shown, so only a visible one is taken, and the first if
 * there are several.
 */
const card = (page: Page, hash: string) => page.locator(`#tmPaneBranches .csl-row[data-hash="${hash}"]:visible .cs-card`).first();

/** a.txt, b.txt and c.txt, each added by its own commit after the first, each with two lines. */
const threeFiles = (): string => templateRepo("rewind-three-files", "rewind-", buildThreeFiles);

/**
 * Together with the first commit of newRepo this makes five: first, add a, add b, add c, change a.
 * The tests count on that number and on the order.
 */
function buildThreeFiles(): string {
  const repo = newRepo("rewind-");
  for (const name of ["a", "b", "c"]) {
    writeFile(repo, `${name}.txt`, `${name}1\n${name}2\n`);
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", `add ${name}`);
  }
  // Only the first line of a.txt changes, so undoing this commit must give back "a1" and leave
  // "a2" alone.
  writeFile(repo, "a.txt", "a1 changed\na2\n");
  git(repo, "commit", "-q", "-am", "change a");
  return repo;
}

/**
 * main: first, c2, merge of side, c3; side: s1 from first, committed before c2, so the
 * history by date reads c3, merge, c2, s1, first.
 */
const mergedHistory = (): MergedHistory => templateRepoWith("rewind-merged-history", "rewind-merge-", buildMergedHistory);

/**
 * The repository's folder and the full hashes of its five commits, so that tests can name a commit
 * without asking Git again.
 */
interface MergedHistory {
  repo: string;
  first: string;
  s1: string;
  c2: string;
  merge: string;
  c3: string;
}

function buildMergedHistory(): MergedHistory {
  const repo = newRepo("rewind-merge-");
  const first = head(repo);
  // Sets both dates, because Git keeps the author's and the committer's apart. The minute goes
  // into the text unpadded, so it has to have two digits: 10 gives 04:10:00.
  const at = (minute: number) => ({ GIT_COMMITTER_DATE: `2024-01-02T04:${minute}:00Z`, GIT_AUTHOR_DATE: `2024-01-02T04:${minute}:00Z` });
  const commit = (minute: number, ...args: string[]) => execGit(repo, at(minute), ...args);
  git(repo, "checkout", "-q", "-b", "side");
  writeFile(repo, "side.txt", "side\n");
  git(repo, "add", ".");
  commit(10, "commit", "-q", "-m", "s1");
  const s1 = head(repo);
  // Back on main before c2 is made, so that the two branches part at first and the merge has real
  // work to join.
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "main.txt", "main\n");
  git(repo, "add", ".");
  commit(20, "commit", "-q", "-m", "c2");
  const c2 = head(repo);
  // Run on main, so the first parent of the merge is c2 and the second is s1. Going back along
  // first parents from c3 therefore passes merge and c2 and ends at first, without touching s1.
  commit(30, "merge", "-q", "--no-ff", "-m", "merge side", "side");
  const merge = head(repo);
  writeFile(repo, "main.txt", "main 3\n");
  commit(40, "commit", "-q", "-am", "c3");
  return { repo, first, s1, c2, merge, c3: head(repo) };
}

/**
 * Runs Git with extra environment variables, here the commit dates. The ones passed in are spread
 * last and win over the process's own. A failing Git run throws, so a broken setup stops the test
 * at once; with the streams piped, Git's output does not mix into the test report.
 */
function execGit(cwd: string, env: Record<string, string>, ...args: string[]): string {
  return execFileSync("git", args, { cwd, encoding: "utf8", env: { ...process.env, LC_ALL: "C", ...env }, stdio: ["pipe", "pipe", "pipe"] });
}

async function openHistory(windows: ReturnType<typeof useAppWindows>, repo: string): Promise<AppWindow> {
  const w = await windows.open({ repositories: [repo], ...lookOptions() });
  // The card of the checked-out commit shows that the history has been read and drawn; clicks on
  // cards before that would have nothing to hit.
  await card(w.page, head(repo)).waitFor({ timeout: 30_000 });
  return w;
}

/** Selects the commits by clicks (the first plain, the rest with Ctrl) and opens the rewind dialog. */
async function openRewind(page: Page, ...selected: string[]): Promise<void> {
  // The first click is plain and so replaces any earlier selection, while Ctrl on the later ones
  // adds to it.
  for (const [i, hash] of selected.entries()) await card(page, hash).click({ position: SUBJECT, modifiers: i === 0 ? [] : ["Control"] });
  await until(async () => !(await page.locator("#caBtnRewind").isDisabled()));
  await page.locator("#caBtnRewind").click();
  await page.locator("#RewindModal").waitFor();
  // The dialog is ready once OK can be pressed. With the box for committing the undo ticked, OK
  // may stay disabled for want of a message, so the ticked box counts as ready too; otherwise this
  // wait would run out.
  await until(async () => !(await page.locator("#mOK-RewindModal").isDisabled()) || (await page.locator("#rmChkUndoCommit:checked").count()) > 0);
}

/** The hashes the dialog lists, top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // The order of rows in the page need not be the order on the screen, so they are sorted by their
  // top edges. Rows without height are not shown and are left out.
  return page.locator("#RewindModal .csl-row").evaluateAll((rows) =>
    rows
      .filter((r) => r.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) => r.getAttribute("data-hash") ?? ""),
  );
}

async function chooseMode(page: Page, mode: "Delete commits" | "Undo commits"): Promise<void> {
  await page.locator("#RewindModal label.btn", { hasText: mode }).click();
}

/**
 * Returns when the dialog has closed, which does not yet say that Git is done; callers then poll
 * for the new state or for a message. A press that leaves the dialog open makes this time out.
 */
async function ok(page: Page): Promise<void> {
  await page.locator("#mOK-RewindModal").click();
  await page.locator("#RewindModal").waitFor({ state: "hidden", timeout: 30_000 });
}

describe("the rewind dialog", () => {
  const windows = useAppWindows();

  it("deletes the newest commit with a mixed reset: its changes and the working changes stay, and the old tip is named", async () => {
    const repo = threeFiles();
    const [tip, parent] = hashes(repo, "--max-count=2", "HEAD");
    writeFile(repo, "b.txt", "b1 working\nb2\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openRewind(page, tip);
    expect(await listed(page)).toEqual([tip]);
    expect(await page.locator("#rmHeading").textContent()).toBe("Commits to Delete (1)");
    expect(await page.locator("#rmMainText").textContent()).toContain("will be visible in the Pending tab");
    await lookedAt(w, "rewind-delete");
    await ok(page);

    await until(() => head(repo) === parent);
    expect(read(repo, "a.txt")).toBe("a1 changed\na2\n");
    expect(read(repo, "b.txt")).toBe("b1 working\nb2\n");
    // A mixed reset moves the branch and the index but not the files. Against the parent, a.txt
    // still holds the deleted commit's change and b.txt the working one, both unstaged, hence the
    // space before each M.
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M a.txt", " M b.txt"]);
    await until(async () => (await messageText(page).count()) > 0);
    expect(await messageText(page).textContent()).toContain(tip);
    await lookedAt(w, "rewind-delete-outcome");
  }, WINDOW_TEST_MS);

  it("deletes from a middle commit with a hard reset: every newer commit leaves, the working changes go to the rubbish bin, untracked files stay", async () => {
    const repo = threeFiles();
    // From the newest: change a, add c, add b, add a. Deleting from add b takes the three newest
    // away and leaves add a as the tip.
    const [tip, second, third, fourth] = hashes(repo, "--max-count=4", "HEAD");
    writeFile(repo, "a.txt", "a1 working\na2\n");
    writeFile(repo, "notes.txt", "untracked\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openRewind(page, third);
    expect(await listed(page)).toEqual([tip, second, third]);
    await page.locator("#rmChkKeepFiles").uncheck();
    expect(await page.locator("#rmMainText .red-colour").textContent()).toContain("will be lost");
    await lookedAt(w, "rewind-delete-hard");
    await ok(page);

    await until(() => head(repo) === fourth);
    expect(git(repo, "status", "--porcelain")).toBe("?? notes.txt\n");
    // b.txt came with the deleted commit "add b", so a hard reset to "add a" removes it from the
    // working folder.
    expect(existsSync(join(repo, "b.txt"))).toBe(false);
    expect(read(repo, "notes.txt")).toBe("untracked\n");
    // The bin must hold the text as it stood in the working folder, "a1 working", and not the
    // committed "a1 changed", which Git can still give back.
    expect(binned(join(repo, "a.txt"))).toEqual(["a1 working\na2\n"]);
  }, WINDOW_TEST_MS);

  it("deletes across a merge to the first parent, listing exactly the commits that leave the branch", async () => {
    const { repo, first, s1, c2, merge, c3 } = mergedHistory();
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openRewind(page, c2);
    const shown = await listed(page);
    // The range first..HEAD holds what can be reached from the tip but not from first. That
    // includes s1, which came in only through the merge, so four commits leave although the
    // first-parent line has three.
    expect([...shown].sort()).toEqual(hashes(repo, `${first}..HEAD`).sort());
    // By commit date, newest first: minutes 40, 30, 20 and 10. s1 stands below c2 although it is
    // on the other branch.
    expect(shown).toEqual([c3, merge, c2, s1]);
    await lookedAt(w, "rewind-delete-merge");
    expect(await page.locator("#rmHeading").textContent()).toBe("Commits to Delete (4)");
    await ok(page);
    await until(() => head(repo) === first);
    // Neither file exists in first, so after the mixed reset the index knows nothing of them and
    // the files left in the folder count as untracked.
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual(["?? main.txt", "?? side.txt"]);
  }, WINDOW_TEST_MS);

  it("refuses to delete the first commit with a warning naming the branch, and changes nothing", async () => {
    const repo = threeFiles();
    // A commit without parents is the root of the history, so there is nothing before it to reset
    // to.
    const root = hashes(repo, "--max-parents=0", "HEAD")[0];
    const before = head(repo);
    const w = await openHistory(windows, repo);
    const { page } = w;
    await page.locator("#tmPaneBranches .csl-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await openRewind(page, root);
    expect(await listed(page)).toHaveLength(5);
    // Pressed directly and not through ok, which would wait for the dialog to close; this test
    // waits for the warning instead.
    await page.locator("#mOK-RewindModal").click();
    await until(async () => (await messageText(page).count()) > 0);
    expect(await messageText(page).textContent()).toContain("There are no previous commits to rewind to");
    expect(await messageText(page).locator("b").textContent()).toBe("main");
    await lookedAt(w, "rewind-first-commit");
    expect(head(repo)).toBe(before);
    expect(git(repo, "status", "--porcelain")).toBe("");
  }, WINDOW_TEST_MS);

  it.each([
    { keep: true, commit: false },
    { keep: true, commit: true },
    { keep: false, commit: false },
  ])("undoes the newest commit (keep $keep, commit $commit) and ends the revert in Git", async ({ keep, commit }) => {
    const repo = threeFiles();
    const tip = head(repo);
    writeFile(repo, "b.txt", "b1 working\nb2\n");
    writeFile(repo, "notes.txt", "untracked\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openRewind(page, tip);
    await chooseMode(page, "Undo commits");
    expect(await page.locator("#rmHeading").textContent()).toBe("Commits to Undo (1)");
    if (!keep) await page.locator("#rmChkKeepFiles").uncheck();
    if (commit) {
      await page.locator("#rmChkUndoCommit").check();
      // No message, no OK; blanks count as none.
      await page.locator("#rmTxtUndoCommit").fill("  ");
      expect(await page.locator("#mOK-RewindModal").isDisabled()).toBe(true);
      await lookedAt(w, "rewind-undo-commit-empty");
      await page.locator("#rmTxtUndoCommit").fill("Take back the change of a");
    }
    await lookedAt(w, `rewind-undo-${keep ? "keep" : "lose"}-${commit ? "commit" : "pending"}`);
    await ok(page);

    const status = () => git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort();
    // Undone without a commit, the reverse change of a.txt is left staged, "M" in the first
    // column. Once committed, a.txt equals HEAD and is not listed.
    const a = commit ? [] : ["M  a.txt"];
    // With keep and no commit the list is a.txt, b.txt and notes.txt; with keep and commit, b.txt
    // and notes.txt; without keep, a.txt and notes.txt. The untracked file stays in all three
    // cases.
    const expected = (keep ? [...a, " M b.txt", "?? notes.txt"] : [...a, "?? notes.txt"]).sort();
    // Both sides are sorted, so the order of the lines does not matter. The stash must be empty as
    // well, for pending work parked during the undo has to be put back or dropped before the
    // outcome is final.
    await until(() => JSON.stringify(status()) === JSON.stringify(expected) && stashes(repo).length === 0);
    // Reverted in the working files: a.txt as before the tip.
    expect(read(repo, "a.txt")).toBe("a1\na2\n");
    if (commit) {
      // The old tip is the parent of the new one: undoing adds exactly one commit and rewrites
      // none.
      expect(hashes(repo, "--max-count=1", "HEAD~1")).toEqual([tip]);
      expect(git(repo, "log", "-1", "--format=%B").trim()).toBe("Take back the change of a");
      // Only the undone file may be in the new commit; b.txt, which was pending, must not be swept
      // in.
      expect(git(repo, "show", "--format=", "--name-only", "HEAD").trim()).toBe("a.txt");
    } else {
      expect(head(repo)).toBe(tip);
    }
    expect(read(repo, "b.txt")).toBe(keep ? "b1 working\nb2\n" : "b1\nb2\n");
    if (!keep) expect(binned(join(repo, "b.txt"))).toEqual(["b1 working\nb2\n"]);
    // The revert is over in Git, so no later check can commit it with Git's own message.
    expect(existsSync(join(repo, ".git", "REVERT_HEAD"))).toBe(false);
    // Git's status mentions a revert in progress in words, so this would catch one left open by
    // other traces than REVERT_HEAD.
    expect(git(repo, "status")).not.toContain("revert");
    expect(git(repo, "log", "--format=%s")).not.toContain("Revert");
  }, WINDOW_TEST_MS);

  /** main: "a", then "main work"; a branch of the name given with "zebra 1" and "zebra 2" after "a". */
  function hitsElsewhere(otherBranch: string): { repo: string; tip: string; base: string; o1: string; o2: string } {
    const repo = newRepo("rewind-hits-");
    writeFile(repo, "a.txt", "a\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "zebra a");
    // Taken before the other branch is made, so this "zebra" commit belongs to both branches,
    // while the two that follow are only on the other one.
    const base = head(repo);
    git(repo, "checkout", "-q", "-b", otherBranch);
    for (const n of [1, 2]) {
      writeFile(repo, `o${n}.txt`, `${n}\n`);
      git(repo, "add", ".");
      git(repo, "commit", "-q", "-m", `zebra ${n}`);
    }
    const [o2, o1] = hashes(repo, "--max-count=2", "HEAD");
    git(repo, "checkout", "-q", "main");
    writeFile(repo, "m.txt", "m\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "main work");
    return { repo, tip: head(repo), base, o1, o2 };
  }

  it.each([
    { how: "all branches searched", otherBranch: "other", allBranches: true, withBase: false },
    { how: "a branch whose name holds the checked-out one's", otherBranch: "old-main", allBranches: false, withBase: false },
    { how: "all branches searched, a hit of the checked-out branch among them", otherBranch: "other", allBranches: true, withBase: true },
  ])("offers neither Rewind nor Squash for search hits that only another branch holds ($how), and main keeps its commits", async ({ otherBranch, allBranches, withBase }) => {
    const { repo, tip, base, o1, o2 } = hitsElsewhere(otherBranch);
    const history = hashes(repo, "main");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await page.locator("#rsSearchText").fill("zebra");
    await page.locator("#rsChkMessages").check();
    if (allBranches) await page.locator("#rsChkBranchesAll").check();
    await page.locator("#rsSearchText").press("Enter");
    // main's own hit shows once the search is done.
    await card(page, base).waitFor({ timeout: 30_000 });
    // Without the search over all branches, the other branch's commits may not be among the hits.
    // Then there is nothing to pick and the case ends here.
    if (!allBranches && (await card(page, o2).count()) === 0) return;
    // With base, one pick is on main and the other is not; the mixed selection must be refused
    // just as two foreign commits are.
    const picks = withBase ? [o2, base] : [o2, o1];
    // The clicks of openRewind are repeated here because that helper waits for Rewind to become
    // enabled, which must not happen in this test.
    for (const [i, hash] of picks.entries()) await card(page, hash).click({ position: SUBJECT, modifiers: i === 0 ? [] : ["Control"] });
    const selected = async (hash: string) => ((await page.locator(`#tmPaneBranches .csl-row[data-hash="${hash}"]`).first().getAttribute("class")) ?? "").includes("selected-item");
    await until(async () => (await selected(picks[0])) && (await selected(picks[1])));
    // Create is open for any selection: once it is, the bar has taken the selection in.
    await until(async () => !(await page.locator("#caBtnCreate").isDisabled()));
    expect(await page.locator("#caBtnRewind").isDisabled()).toBe(true);
    expect(await page.locator("#caBtnSquash").isDisabled()).toBe(true);
    await card(page, picks[1]).click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    await lookedAt(w, "rewind-hits-elsewhere");
    const disabled = (await menu.locator(".pt-menu-item.pt-disabled").allTextContents()).map((t) => t.trim());
    expect(disabled).toContain("Rewind these commit(s)...");
    expect(disabled).toContain("Squash these commits...");
    await page.keyboard.press("Escape");
    expect(head(repo)).toBe(tip);
    expect(hashes(repo, "main")).toEqual(history);
  }, WINDOW_TEST_MS);

  /** Undo when the revert cannot go through, with pending work in m.txt. */
  it.each([
    { how: "a merge commit, which Git refuses to revert", conflicts: false },
    { how: "a commit whose revert conflicts", conflicts: true },
  ])("never leaves the pending changes hidden when the undo of $how fails", async ({ conflicts }) => {
    const repo = newRepo("rewind-undo-fails-");
    writeFile(repo, "m.txt", "m\n");
    writeFile(repo, "f.txt", "f1\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "files");
    let undone: string;
    // For the conflict, f.txt goes f1, f2, f3 and the middle commit is undone: its revert wants to
    // turn f2 into f1 but finds f3. Otherwise the undone commit is a merge, which Git does not
    // revert without being told which parent to keep.
    if (conflicts) {
      writeFile(repo, "f.txt", "f2\n");
      git(repo, "commit", "-q", "-am", "f two");
      undone = head(repo);
      writeFile(repo, "f.txt", "f3\n");
      git(repo, "commit", "-q", "-am", "f three");
    } else {
      git(repo, "checkout", "-q", "-b", "side");
      writeFile(repo, "s.txt", "s\n");
      git(repo, "add", ".");
      git(repo, "commit", "-q", "-m", "side");
      git(repo, "checkout", "-q", "main");
      // main gets a commit of its own, so the merge below joins two lines of work.
      writeFile(repo, "f.txt", "f2\n");
      git(repo, "commit", "-q", "-am", "f two");
      git(repo, "merge", "-q", "--no-ff", "-m", "merge side", "side");
      undone = head(repo);
    }
    // In the conflict case the tip is one commit after the undone one; in the merge case they are
    // the same. Either way a failed undo must not move it.
    const tip = head(repo);
    writeFile(repo, "m.txt", "my pending work\n");
    const w = await openHistory(windows, repo);
    const { page } = w;
    await openRewind(page, undone);
    await chooseMode(page, "Undo commits");
    await ok(page);
    await until(async () => (await messageText(page).count()) > 0);
    await lookedAt(w, `rewind-undo-fails-${conflicts ? "conflicts" : "merge"}`);
    const text = (await messageText(page).textContent()) ?? "";
    expect(head(repo)).toBe(tip);
    if (conflicts) {
      // The files are in conflict, so the work stays in the stash, and the message says which.
      expect(stashes(repo)).toEqual([`On main: PlumtroveTemp, before rewinding: ${undone.substring(0, 8)}`]);
      expect(text).toContain("PlumtroveTemp");
      // "UU" marks a file changed on both sides and not yet resolved. m.txt is not listed because
      // its change is in the stash, where the next check finds it.
      expect(git(repo, "status", "--porcelain")).toBe("UU f.txt\n");
      expect(git(repo, "show", "stash@{0}:m.txt")).toBe("my pending work\n");
    } else {
      // Nothing was changed, so the work is back where it was and no stash is left.
      expect(text).toContain("is a merge but no -m option was given");
      await until(() => stashes(repo).length === 0 && read(repo, "m.txt") === "my pending work\n");
      expect(git(repo, "status", "--porcelain")).toBe(" M m.txt\n");
    }
  }, WINDOW_TEST_MS);
});
