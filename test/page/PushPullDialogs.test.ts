/*
 * Runs the push and pull dialogs against a repository served over HTTP, with a second clone
 * playing the other person who moves the remote. The tests check three things together: the note
 * and buttons while a name is being typed, the message after a git run, and the commits both
 * repositories hold afterwards. Whether a dialog closes or stays open is part of the result, since
 * a refused action has to leave the user's choices in place for another try. Servers are collected
 * in one shared list and closed after each test.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { commitIn, git, otherClone, tempDir } from "../support/gitRepo";
import type { GitHttpServer } from "../support/gitHttpServer";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";
import { checkText, dialogsWindow, displayBranch, gitAsync, servedRepository } from "./support/branchDialogs";
import { lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * Room for five waits of the full 30 seconds, so a slow git run is reported by the wait that timed
 * out and not by the test's own limit.
 */
const WINDOW_TEST_MS = 150_000;

const servers: GitHttpServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  for (const s of servers.splice(0)) await s.close();
});

async function served() {
  const s = await servedRepository("pushpull-");
  // Registered before the caller gets it, so the server is closed even when the test fails at its
  // first step.
  servers.push(s.server);
  return s;
}

const tip = (repo: string, ref: string) => git(repo, "rev-parse", ref).trim();
const okButton = (page: Page, dialog: string) => page.locator(`#mOK-${dialog}`);
const messageText = async (page: Page) => {
  const box = page.locator("#messageBox");
  // Waiting for the box first keeps a text left from an earlier message from being read while the
  // box is still hidden.
  await box.waitFor({ state: "visible" });
  return ((await box.locator(".message-box-text").textContent()) ?? "").trim();
};
async function closeMessage(page: Page): Promise<void> {
  await page.locator("#messageBox .btn-close").click();
  // Callers go on to use the dialog underneath, so the box has to be gone before this returns.
  await page.locator("#messageBox").waitFor({ state: "hidden" });
}

async function openDialog(page: Page, button: string, dialog: string): Promise<void> {
  // The button can be disabled while the repository is being read or a git run is going on, so the
  // click waits for it.
  await until(async () => !(await page.locator(`#${button}`).isDisabled()));
  await page.locator(`#${button}`).click();
  await page.locator(`#${dialog}`).waitFor({ state: "visible" });
}

describe("the push dialog", () => {
  const windows = useAppWindows();

  it("pushes a new branch to the served remote and tracks it, after refusing targets Git cannot take", async () => {
    const { repo, remote } = await served();
    git(repo, "checkout", "-q", "-b", "topic");
    const topic = commitIn(repo, "topic.txt", "topic\n", "topic work");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "topic");
    await openDialog(page, "baBtnPush", "PushBranchesModal");
    const field = page.locator("#pushBmBranchesBddTxt");
    // No such remote branch exists yet; the suggestion is made of the remote's name and the local
    // branch's name.
    expect(await field.inputValue()).toBe("origin/topic");
    expect(await checkText(page, "PushBranchesModal")).toBe("A new remote branch will be created.");
    expect(await page.locator("#PushBranchesModal .dialog-text").textContent()).toBe("The local branch topic will be pushed to the remote branch");
    await lookedAt(w, "push-new-branch");
    // One case for each kind of refusal: nothing typed, a remote that is not known, a name without
    // a remote, and a name with two dots, which git's ref rules forbid.
    const refused: Array<[string, string]> = [
      ["", "Please type the name of remote branch you wish to push to."],
      ["nosuch/topic", "The remote repository name is not recognised."],
      ["topicx", "Please specify an upstream repository for this branch."],
      ["origin/bad..name", "Git does not accept this branch name."],
    ];
    for (const [typed, check] of refused) {
      await field.fill(typed);
      await until(async () => (await checkText(page, "PushBranchesModal")).startsWith(check));
      // The typed text is given as the message, so a failure inside the loop tells which case it
      // was.
      expect(await okButton(page, "PushBranchesModal").isDisabled(), typed).toBe(true);
      expect(await page.locator("#pushBmChkPushOverwrite").isDisabled(), typed).toBe(true);
    }
    await lookedAt(w, "push-unknown-remote");
    await field.fill("origin/topic");
    await until(async () => !(await okButton(page, "PushBranchesModal").isDisabled()));
    await okButton(page, "PushBranchesModal").click();
    await page.locator("#PushBranchesModal").waitFor({ state: "hidden" });
    expect(tip(remote, "topic")).toBe(topic);
    // The push also set the upstream, which a plain push of a new branch does not do by itself.
    expect(git(repo, "rev-parse", "--symbolic-full-name", "topic@{upstream}").trim()).toBe("refs/remotes/origin/topic");

    // Now it tracks its remote branch, which is first in the list and needs no note.
    await openDialog(page, "baBtnPush", "PushBranchesModal");
    // The dialog can be visible before its field is filled, so the value is polled.
    await until(async () => (await field.inputValue()) === "origin/topic");
    expect(await checkText(page, "PushBranchesModal")).toBe("");
  }, WINDOW_TEST_MS);

  it("is refused when the remote moved on, overwrites with the lease of the tip seen, and fails when the remote moved again", async () => {
    const { repo, remote } = await served();
    const other = otherClone(remote);
    const theirs = commitIn(other, "theirs.txt", "theirs\n", "theirs");
    git(other, "push", "-q", "origin", "main");
    const mine = commitIn(repo, "mine.txt", "mine\n", "mine");
    await gitAsync(repo, "fetch", "-q", "origin");
    // Now the histories have parted: the remote and origin/main are on `theirs`, local main on
    // `mine`. Having been fetched, `theirs` is the tip the lease may name.
    expect(tip(repo, "origin/main")).toBe(theirs);

    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await openDialog(page, "baBtnPush", "PushBranchesModal");
    expect(await page.locator("#pushBmBranchesBddTxt").inputValue()).toBe("origin/main");
    expect(await page.locator("#pushBmChkPushOverwrite").isChecked()).toBe(false);
    await okButton(page, "PushBranchesModal").click();
    expect(await messageText(page)).toContain("The push failed due to differences between the local and remote repositories.");
    await lookedAt(w, "push-refused");
    await closeMessage(page);
    // The refused push left the remote alone, and the dialog is still open for the overwrite to be
    // ticked.
    expect(tip(remote, "main")).toBe(theirs);

    await page.locator("#pushBmChkPushOverwrite").check();
    await lookedAt(w, "push-force");
    await okButton(page, "PushBranchesModal").click();
    await page.locator("#PushBranchesModal").waitFor({ state: "hidden" });
    // Their commit is no longer on the remote branch, which is what the user asked for by ticking
    // the overwrite.
    expect(tip(remote, "main")).toBe(mine);
    expect(w.calls.some((c) => c.includes(`--force-with-lease=refs/heads/main:${theirs}`))).toBe(true);

    // Someone overwrites the remote again, unseen here: the lease on the last tip seen holds it back.
    git(other, "fetch", "-q", "origin");
    // The clone moves to `mine`, the tip just forced, so its next push is an ordinary
    // fast-forward.
    git(other, "reset", "-q", "--hard", "origin/main");
    const again = commitIn(other, "again.txt", "again\n", "again");
    git(other, "push", "-q", "origin", "main");
    // Three tips now differ: the remote is on `again`, origin/main here still on `mine`, and the
    // local branch on the reworded commit. The lease names `mine`, so it cannot match.
    git(repo, "commit", "-q", "--amend", "-m", "mine, reworded");
    await openDialog(page, "baBtnPush", "PushBranchesModal");
    // The tick was for that one push only.
    expect(await page.locator("#pushBmChkPushOverwrite").isChecked()).toBe(false);
    await page.locator("#pushBmChkPushOverwrite").check();
    await okButton(page, "PushBranchesModal").click();
    const failure = await messageText(page);
    expect(failure).toContain("The remote branch origin/main has changed since it was last fetched, so it was not overwritten.");
    expect(failure).toContain("stale info");
    await lookedAt(w, "push-lease-failed");
    await closeMessage(page);
    expect(tip(remote, "main")).toBe(again);
    // After a failure the dialog stays open with its choices.
    expect(await page.locator("#PushBranchesModal").isVisible()).toBe(true);
  }, WINDOW_TEST_MS);

  it("hands over to the credential dialog when the server asks, and retries the push chosen before", async () => {
    const { repo, remote, useStoredCredential } = await served();
    useStoredCredential(false);
    const store = join(tempDir("helper-"), "store");
    // A global setting, since the login has to be found by git runs the app starts itself; the
    // finally block takes it away again.
    execFileSync("git", ["config", "--global", "credential.helper", `store --file=${store}`]);
    try {
      git(repo, "checkout", "-q", "-b", "login");
      const login = commitIn(repo, "login.txt", "login\n", "needs a login");
      const w = await windows.open(dialogsWindow(repo));
      const { page } = w;
      await displayBranch(page, "login");
      const credentials = page.locator("#RemoteRepositoriesModal");

      // Cancelled: the push dialog comes back with the failure.
      await openDialog(page, "baBtnPush", "PushBranchesModal");
      await okButton(page, "PushBranchesModal").click();
      await credentials.waitFor({ state: "visible" });
      await page.locator("#PushBranchesModal").waitFor({ state: "hidden" });
      await page.locator("#mCancel-RemoteRepositoriesModal").click();
      // Compared in full, so the message has to be exactly this sentence with no git output added
      // to it.
      expect(await messageText(page)).toBe("There was an error when pushing the local branch login to the remote branch origin/login");
      await closeMessage(page);
      await page.locator("#PushBranchesModal").waitFor({ state: "visible" });
      // Nothing reached the remote: listing a branch that does not exist prints an empty text.
      expect((await gitAsync(remote, "branch", "--list", "login")).trim()).toBe("");

      // Answered: the same push runs again with the credential and the dialog closes.
      await okButton(page, "PushBranchesModal").click();
      await credentials.waitFor({ state: "visible" });
      await page.locator("#mrrCredentialUsername").fill("user");
      await page.locator("#mrrCredentialPassword").fill("secret");
      await lookedAt(w, "push-credentials");
      await page.locator("#mOK-RemoteRepositoriesModal").click();
      // The push dialog is not confirmed a second time here; answering the login alone has to set
      // the waiting push going.
      await until(async () => (await gitAsync(remote, "branch", "--list", "login")).trim() === "login");
      expect(tip(remote, "login")).toBe(login);
      await page.locator("#PushBranchesModal").waitFor({ state: "hidden" });
    } finally {
      execFileSync("git", ["config", "--global", "--unset-all", "credential.helper"]);
    }
  }, WINDOW_TEST_MS);
});

describe("the pull dialog", () => {
  const windows = useAppWindows();

  it("refuses the current branch and unknown names, leaves a refused fast forward open, then merges and rebases", async () => {
    const { repo, remote } = await served();
    const other = otherClone(remote);
    const theirs = commitIn(other, "theirs.txt", "theirs\n", "theirs");
    git(other, "push", "-q", "origin", "main");
    // Both sides now have a commit of their own on the same base, which rules out a fast-forward
    // and makes merge and rebase give different results.
    const mine = commitIn(repo, "mine.txt", "mine\n", "mine");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await openDialog(page, "baBtnPull", "PullBranchesModal");
    const field = page.locator("#pullBmBranchesBddTxt");
    expect(await field.inputValue()).toBe("origin/main");
    expect(await checkText(page, "PullBranchesModal")).toBe("");
    expect(await page.locator("#PullBranchesModal .dialog-text").textContent()).toBe("Please choose how to pull commits into the current branch main from");
    // The capital spelling is refused too, so the comparison with the current branch ignores case.
    for (const own of ["main", "MAIN"]) {
      await field.fill(own);
      await until(async () => (await checkText(page, "PullBranchesModal")).startsWith("The source branch is also the target current branch."));
      expect(await okButton(page, "PullBranchesModal").isDisabled()).toBe(true);
    }
    await field.fill("no-such-branch");
    await until(async () => (await checkText(page, "PullBranchesModal")) === "Select an existing branch as the source.");
    await lookedAt(w, "pull-unknown");
    await field.fill("origin/main");
    await until(async () => !(await okButton(page, "PullBranchesModal").isDisabled()));

    const pullType = (name: string) => page.locator("#pullBmRdoPullType label", { hasText: name });
    await pullType("Fast forward").click();
    await okButton(page, "PullBranchesModal").click();
    expect(await messageText(page)).toBe("Fast forwarding failed. Please either merge or rebase.");
    await closeMessage(page);
    expect(await page.locator("#PullBranchesModal").isVisible()).toBe(true);
    // A refused fast-forward changes nothing: main is still on the local commit.
    expect(tip(repo, "main")).toBe(mine);

    await pullType("Merge").click();
    await lookedAt(w, "pull");
    await okButton(page, "PullBranchesModal").click();
    await page.locator("#PullBranchesModal").waitFor({ state: "hidden" });
    // The output is the commit followed by its parents, and `slice(1)` drops the commit itself.
    // `mine` comes first, so theirs was merged into main and not the other way round.
    expect(git(repo, "rev-list", "--parents", "-1", "main").trim().split(" ").slice(1)).toEqual([mine, theirs]);
    // The chosen way is remembered in the settings as a number, 1 for Merge and later 2 for
    // Rebase; the newest mirrored copy is the one that counts.
    await until(() => /^pullType: 1$/m.test(w.mirrors.at(-1) ?? ""));

    // Their next commit, and one more of mine: a rebase puts mine on top, no merge made.
    const next = commitIn(other, "next.txt", "next\n", "next");
    git(other, "push", "-q", "origin", "main");
    commitIn(repo, "mine2.txt", "mine 2\n", "mine 2");
    await openDialog(page, "baBtnPull", "PullBranchesModal");
    expect(await page.locator("#pullBmRdoPullType label.active").textContent()).toContain("Merge");
    await pullType("Rebase").click();
    await okButton(page, "PullBranchesModal").click();
    await page.locator("#PullBranchesModal").waitFor({ state: "hidden" });
    // Their commit is under mine now, and mine stays the newest, with no merge made for it.
    git(repo, "merge-base", "--is-ancestor", next, "main");
    // %p lists the parents, and a merge would show two.
    expect(git(repo, "log", "-1", "--format=%p", "main").trim().split(" ")).toHaveLength(1);
    expect(git(repo, "log", "-1", "--format=%s", "main").trim()).toBe("mine 2");
    await until(() => /^pullType: 2$/m.test(w.mirrors.at(-1) ?? ""));
  }, WINDOW_TEST_MS);

  it("fast-forwards, and a merge that stops on conflicts goes to the Pending tab", async () => {
    const { repo, remote } = await served();
    const other = otherClone(remote);
    const ahead = commitIn(other, "f.txt", "theirs\n", "theirs on f");
    git(other, "push", "-q", "origin", "main");
    const w = await windows.open(dialogsWindow(repo));
    const { page } = w;
    await displayBranch(page, "main");
    await openDialog(page, "baBtnPull", "PullBranchesModal");
    await page.locator("#pullBmRdoPullType label", { hasText: "Fast forward" }).click();
    await okButton(page, "PullBranchesModal").click();
    await page.locator("#PullBranchesModal").waitFor({ state: "hidden" });
    // The same hash as theirs, so the branch was only moved forward and no merge commit was made.
    expect(tip(repo, "main")).toBe(ahead);

    commitIn(other, "f.txt", "theirs again\n", "theirs again");
    git(other, "push", "-q", "origin", "main");
    // Both sides now change the same line of f.txt, which was "theirs" in their common commit, so
    // the merge has to stop.
    commitIn(repo, "f.txt", "mine\n", "mine on f");
    await openDialog(page, "baBtnPull", "PullBranchesModal");
    await page.locator("#pullBmRdoPullType label", { hasText: "Merge" }).click();
    await okButton(page, "PullBranchesModal").click();
    expect(await messageText(page)).toBe("There were conflicts as a result, which you will need to resolve.");
    await lookedAt(w, "pull-conflict");
    await closeMessage(page);
    // Unlike a refused fast-forward, a conflict closes the dialog: the merge has begun, and the
    // work goes on in the Pending tab.
    await page.locator("#PullBranchesModal").waitFor({ state: "hidden" });
    await until(async () => (await page.locator("#tmTabPending").getAttribute("aria-selected")) === "true");
    // UU means that both sides modified the file and it is still unmerged, so the merge was left
    // open and not rolled back.
    expect(git(repo, "status", "--porcelain").trim()).toBe("UU f.txt");
  }, WINDOW_TEST_MS);
});
