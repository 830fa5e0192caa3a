/*
 * Drives the create, rename and delete dialogs in an application window and compares what they say
 * with what Git then holds. Each test takes its own served repository, displays a branch in the
 * tree, opens a dialog from an action button, and reads its field, texts or OK button before
 * confirming. Results are read back through Git, after a wait for HEAD to move or for the dialog
 * to close. Servers gather in one list that is emptied after each test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { git } from "../support/gitRepo";
import type { GitHttpServer } from "../support/gitHttpServer";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { checkText, dialogsWindow, displayBranch, gitAsync, servedRepository } from "./support/branchDialogs";
import { lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

const servers: GitHttpServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Registers the server before handing the repository over, so the hook closes it even when the
 * test fails later.
 */
async function served() {
  const s = await servedRepository();
  servers.push(s.server);
  return s;
}

const head = (repo: string) => git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim();
/**
 * One short name per branch, in Git's order by ref name. With no branch the result is one empty
 * string, not an empty list.
 */
const localBranches = (repo: string) => git(repo, "branch", "--format=%(refname:short)").trim().split("\n");
const okButton = (page: Page, dialog: string) => page.locator(`#mOK-${dialog}`);
const card = (page: Page, hash: string) => page.locator(`.csl-row[data-hash="${hash}"]:visible .cs-card`).first();

/**
 * Waits until the button is enabled, then returns once the dialog is visible. The branch or commit
 * it should act on must be displayed or selected before the call.
 */
async function openDialog(page: Page, button: string, dialog: string): Promise<void> {
  await until(async () => !(await page.locator(`#${button}`).isDisabled()));
  await page.locator(`#${button}`).click();
  await page.locator(`#${dialog}`).waitFor({ state: "visible" });
}

describe("the branch dialogs", () => {
  const windows = useAppWindows();

  it("creates a branch from the displayed branch, cleaning the typed name and refusing taken and invalid ones", async () => {
    const { repo } = await served();
    // Pushing main under another name puts solo on the remote alone; the fetch then brings
    // origin/solo here without making a local solo.
    await gitAsync(repo, "push", "-q", "origin", "main:solo");
    await gitAsync(repo, "fetch", "-q", "origin");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    const field = page.locator("#cbmBranchesBddTxt");
    // A remote branch with no local one of its name offers that name, free.
    await displayBranch(page, "origin/solo", true);
    await openDialog(page, "baBtnCreate", "CreateBranchModal");
    expect(await field.inputValue()).toBe("solo");
    expect(await checkText(page, "CreateBranchModal")).toBe("");
    expect(await okButton(page, "CreateBranchModal").isDisabled()).toBe(false);
    await page.locator("#mCancel-CreateBranchModal").click();
    await page.locator("#CreateBranchModal").waitFor({ state: "hidden" });

    await displayBranch(page, "main");
    await openDialog(page, "baBtnCreate", "CreateBranchModal");
    // The displayed branch's own name is taken, and so OK waits for a new one.
    expect(await field.inputValue()).toBe("main");
    expect(await checkText(page, "CreateBranchModal")).toBe("This branch can't be created, it already exists.");
    expect(await okButton(page, "CreateBranchModal").isDisabled()).toBe(true);
    await lookedAt(w, "create-branch-taken");

    // Each row holds the typed text, what the field then shows, and the expected message. 'MAIN'
    // stays as typed and is still refused because of 'main', so the comparison ignores case; two
    // blanks leave an empty field, which asks for a name.
    const cases: Array<[string, string, string]> = [
      ["MAIN", "MAIN", "This branch can't be created, it already exists."],
      ["origin/main", "origin/main", "This branch can't be created, it already exists."],
      ["  ", "", "Please type the new branch's name."],
      ["bad..name", "bad..name", "Git does not accept this branch name."],
      ["-oops", "-oops", "Git does not accept this branch name."],
      ["ends.lock", "ends.lock", "Git does not accept this branch name."],
    ];
    for (const [typed, shown, check] of cases) {
      await field.fill(typed);
      // The rows share this loop, so the error names the typed text to tell which row stopped, and
      // keeps the first error as its cause.
      await until(async () => (await field.inputValue()) === shown).catch((e: Error) => {
        throw new Error(`After '${typed}' was filled in: ${e.message}`, { cause: e });
      });
      expect(await checkText(page, "CreateBranchModal"), typed).toContain(check);
      expect(await okButton(page, "CreateBranchModal").isDisabled(), typed).toBe(true);
    }
    await lookedAt(w, "create-branch-invalid");
    // The name of a remote branch without its remote is free for a local one.
    await field.fill(" my new:work ");
    // The blanks at both ends go, while the inner blank and the colon each become a hyphen: ' my
    // new:work ' ends as 'my-new-work'.
    await until(async () => (await field.inputValue()) === "my-new-work");
    expect(await checkText(page, "CreateBranchModal")).toBe("");
    expect(await page.locator("#CreateBranchModal .dialog-text").textContent()).toContain("A new branch called my-new-work will be created.");
    await lookedAt(w, "create-branch");
    await field.press("Enter");
    await until(() => head(repo) === "my-new-work");
    await page.locator("#CreateBranchModal").waitFor({ state: "hidden" });
    expect(git(repo, "rev-parse", "my-new-work").trim()).toBe(git(repo, "rev-parse", "main").trim());
    // The tree follows the new branch in its own time, so its row is polled; a missing attribute
    // counts as an empty name.
    await until(async () => ((await page.locator(".tree-branch.displayed-branch:visible").getAttribute("data-branch")) ?? "") === "my-new-work");
  }, WINDOW_TEST_MS);

  it("creates a branch at a selected older commit with a warning, and at the tip from the branch bar whatever is selected", async () => {
    const { repo } = await served();
    // An empty commit moves main's tip one step on, so HEAD~1 is an older commit still on main. It
    // is made before the window opens.
    git(repo, "commit", "-q", "--allow-empty", "-m", "newer");
    const older = git(repo, "rev-parse", "HEAD~1").trim();
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await card(page, older).click();
    await openDialog(page, "caBtnCreate", "CreateBranchModal");
    const text = page.locator("#CreateBranchModal .dialog-text");
    expect(await text.textContent()).toContain("Warning: The new branch will not include all commits in 'main'");
    // The start commit is shown, not chosen: the read-only list draws no selection.
    const start = page.locator(`#CreateBranchModal .csl-row[data-hash="${older}"]`);
    expect(await start.count()).toBe(1);
    expect(await start.getAttribute("class")).not.toContain("selected-item");
    await page.locator("#cbmBranchesBddTxt").fill("from-older");
    await lookedAt(w, "create-branch-partial");
    await okButton(page, "CreateBranchModal").click();
    await until(() => head(repo) === "from-older");
    expect(git(repo, "rev-parse", "from-older").trim()).toBe(older);
    await page.locator("#CreateBranchModal").waitFor({ state: "hidden" });

    // From the branch bar the start is the displayed branch's tip, whatever is selected.
    await displayBranch(page, "main");
    const olderRow = page.locator(`#tmPaneBranches .csl-row[data-hash="${older}"]:visible`).first();
    const olderSelected = async () => ((await olderRow.getAttribute("class")) ?? "").includes("selected-item");
    // A click toggles: the older commit may still be selected from before.
    if (!(await olderSelected())) await card(page, older).click();
    // Without the older commit surely selected, the missing warning below would prove nothing.
    await until(olderSelected);
    await openDialog(page, "baBtnCreate", "CreateBranchModal");
    expect(await text.textContent()).not.toContain("Warning");
    await page.locator("#cbmBranchesBddTxt").fill("from-tip");
    await okButton(page, "CreateBranchModal").click();
    await until(() => head(repo) === "from-tip");
    // HEAD was on from-older, one commit behind main. Equality with main shows that neither the
    // checked-out branch nor the selection set the start.
    expect(git(repo, "rev-parse", "from-tip").trim()).toBe(git(repo, "rev-parse", "main").trim());
  }, WINDOW_TEST_MS);

  it("renames the displayed branch, refuses its own name in another case, and reports a failure Git gives", async () => {
    const { repo } = await served();
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "feature");
    await openDialog(page, "baBtnRename", "RenameBranchModal");
    const field = page.locator("#renameBmNewName" + "BddTxt");
    expect(await field.inputValue()).toBe("feature");
    // Three ways of being taken: the branch's own name in capitals, another local branch, and a
    // remote branch. All give the same message.
    for (const typed of ["FEATURE", "main", "origin/main"]) {
      await field.fill(typed);
      await until(async () => (await checkText(page, "RenameBranchModal")) === "This branch can't be created, it already exists.");
      expect(await okButton(page, "RenameBranchModal").isDisabled(), typed).toBe(true);
    }
    // Git forbids an opening bracket in a ref name. It is refused here, where the blank in
    // 'renamed work' below is turned into a hyphen.
    await field.fill("a[b");
    await until(async () => (await checkText(page, "RenameBranchModal")).startsWith("Git does not accept"));

    // Another program holds the new name's lock: Git refuses, the dialog says so and stays.
    mkdirSync(join(repo, ".git", "refs", "heads"), { recursive: true });
    // Git creates a ref's .lock file exclusively before writing the ref. This empty one therefore
    // makes the rename to 'locked' fail in Git, although the name itself passes the dialog's check
    // and OK is enabled.
    writeFileSync(join(repo, ".git", "refs", "heads", "locked.lock"), "");
    await field.fill("locked");
    await until(async () => !(await okButton(page, "RenameBranchModal").isDisabled()));
    await okButton(page, "RenameBranchModal").click();
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    expect(await box.locator(".message-box-text").textContent()).toContain("There was an error renaming the branch feature to locked.");
    await lookedAt(w, "rename-branch-failed");
    await box.locator(".btn-close").click();
    await box.waitFor({ state: "hidden" });
    expect(await page.locator("#RenameBranchModal").isVisible()).toBe(true);
    expect(localBranches(repo)).toContain("feature");

    // The lock file is still there, but it blocks the name 'locked' alone, so another name goes
    // through.
    await field.fill("renamed work");
    await until(async () => (await field.inputValue()) === "renamed-work");
    await lookedAt(w, "rename-branch");
    await okButton(page, "RenameBranchModal").click();
    await page.locator("#RenameBranchModal").waitFor({ state: "hidden" });
    expect(localBranches(repo)).toEqual(["main", "renamed-work"]);
    await until(async () => ((await page.locator(".tree-branch.displayed-branch:visible").getAttribute("data-branch")) ?? "") === "renamed-work");
  }, WINDOW_TEST_MS);

  it("deletes an unmerged local branch only after the question, and a remote branch on the served remote", async () => {
    const { repo, remote } = await served();
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "feature");
    await openDialog(page, "baBtnDelete", "DeleteBranchModal");
    expect(await page.locator("#DeleteBranchModal .dialog-text").textContent()).toBe("The branch feature will be deleted, along with these commits and their ancestors:");
    expect(await page.locator("#DeleteBranchModal .csl-row").count()).toBe(2);
    await lookedAt(w, "delete-branch");
    const box = page.locator("#messageBox");
    // Cancel keeps the branch and the dialog.
    await okButton(page, "DeleteBranchModal").click();
    await box.waitFor({ state: "visible" });
    expect(await box.locator(".message-box-text").textContent()).toContain("Some commits on the branch feature will be permanently lost");
    await lookedAt(w, "delete-branch-question");
    await page.locator("#messageBoxCancel").click();
    await box.waitFor({ state: "hidden" });
    // OK in the dialog only raises the question; after Cancel Git must still have the branch.
    expect(localBranches(repo)).toContain("feature");
    expect(await page.locator("#DeleteBranchModal").isVisible()).toBe(true);
    await okButton(page, "DeleteBranchModal").click();
    await box.waitFor({ state: "visible" });
    await page.locator("#messageBoxOk").click();
    await page.locator("#DeleteBranchModal").waitFor({ state: "hidden" });
    // Read without a wait: this counts on the dialog closing after Git has deleted the branch.
    // Closing it earlier would make the check a race.
    expect(localBranches(repo)).toEqual(["main"]);

    await displayBranch(page, "origin/feature", true);
    await openDialog(page, "baBtnDelete", "DeleteBranchModal");
    expect(await page.locator("#DeleteBranchModal .dialog-text").textContent()).toBe("The remote branch origin/feature will be deleted from origin");
    await lookedAt(w, "delete-remote-branch");
    await okButton(page, "DeleteBranchModal").click();
    await page.locator("#DeleteBranchModal").waitFor({ state: "hidden" });
    // Both ends are checked: the branches in the remote repository itself and, next, the
    // remote-tracking ref in the local one.
    expect((await gitAsync(remote, "branch", "--format=%(refname:short)")).trim()).toBe("main");
    expect(git(repo, "branch", "-r", "--format=%(refname:short)")).not.toContain("origin/feature");
  }, WINDOW_TEST_MS);
});
