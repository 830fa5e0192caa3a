/*
 * Drives the Pending tab in an app window over a repository with a remote, and judges each push by
 * what git reports on both sides rather than by what the page says. Each test commits through the
 * editor with Push ticked, then follows one outcome: the server asks for a login, the remote holds
 * commits the branch lacks, or the remote tip is not the one the lease names. The recorded host
 * calls in `w.calls` are the second witness, showing which push commands were spawned and with
 * which lease. An editor still busy with the last commit must come to rest first, hence the
 * `waitIdle` calls.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { commitIn, git, otherClone, tempDir, writeFile } from "../support/gitRepo";
import { framesDrawn, hostCaughtUp, until, useAppWindows } from "./support/AppWindow";
import { lookOptions } from "./support/lookedAt";
import { openPending, shownPaths, tick, waitIdle } from "./support/pendingList";
import { useRemoteRepos } from "./support/pendingRemote";
import { gitAsync } from "./support/branchDialogs";

// The test pages carry the model hook that sets a hunk aside, as the comparison dialog will.
process.env.VITE_TEST_HOOKS = "1";

type Hooks = import("../../src/renderer/testHooks").TestHooks;

const repoWithRemote = useRemoteRepos();

/**
 * %B gives the whole message, body included, so comparing it with a single line also proves that
 * no body was added.
 */
const subject = (repo: string, ref = "HEAD") => git(repo, "log", "-1", "--format=%B", ref).trim();

describe("the Pending tab pushing to a remote", () => {
  const windows = useAppWindows();

  it("asks for the credential when the server wants one, and pushes with it after the commit", async () => {
    const { repo, remote } = await repoWithRemote(false);
    const store = join(tempDir("helper-"), "store");
    // The store helper keeps accepted logins in this file, which is read back at the end. The
    // setting is global, so the finally block has to remove it or later git runs would still find
    // it.
    git(repo, "config", "--global", "credential.helper", `store --file=${store}`);
    try {
      writeFile(repo, "b.txt", "pushed\n");
      const w = await windows.open({ repositories: [repo], ...lookOptions() });
      const { page } = w;
      await openPending(w);
      // Joining the list makes the comparison exact: b.txt has to be the only path shown, not
      // merely one of them.
      await until(async () => (await shownPaths(page)).join() === "b.txt");
      await tick(page, "b.txt");
      await page.locator("#ceCommitMessage").fill("needs a login");
      await page.locator("#ceCommitPush").check();
      await until(async () => !(await page.locator("#ceCommitSubmit").isDisabled()));
      await page.locator("#ceCommitSubmit").click();
      const credentials = page.locator("#RemoteRepositoriesModal");
      await credentials.waitFor({ state: "visible", timeout: 20000 });
      await page.locator("#mrrCredentialUsername").fill("user");
      await page.locator("#mrrCredentialPassword").fill("secret");
      await page.locator("#mOK-RemoteRepositoriesModal").click();
      // The new subject on the remote proves both halves, that the commit was made and that the
      // push went through once the login was given.
      await until(async () => (await gitAsync(remote, "log", "-1", "--format=%s", "main")).trim() === "needs a login", 20000);
      expect(readFileSync(store, "utf8")).toContain("user:secret@127.0.0.1");
      await waitIdle(w);
      expect(await page.locator("#ceCommitMessage").inputValue()).toBe("");
    } finally {
      git(repo, "config", "--global", "--unset-all", "credential.helper");
    }
  }, 90000);

  it("offers to overwrite a remote that moved on; Cancel leaves it, OK pushes with a lease", async () => {
    const { repo, remote } = await repoWithRemote();
    // The remote tip before any rewording is used twice: it must be unchanged after Cancel, and it
    // is the value the lease must name after OK.
    const pushed = git(remote, "rev-parse", "main").trim();
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    const box = page.locator("#messageBox");
    // Amending rewrites a commit the remote already has, so the plain push cannot fast-forward.
    // The helper ends with the offer to overwrite still open, and the caller answers it with
    // Cancel or OK.
    const amendAndPush = async (message: string) => {
      await waitIdle(w);
      await page.locator("#ceAmendCommit").check();
      await page.locator("#ceCommitMessage").fill(message);
      await page.locator("#ceCommitPush").check();
      await until(async () => !(await page.locator("#ceCommitSubmit").isDisabled()));
      await page.locator("#ceCommitSubmit").click();
      await box.waitFor({ state: "visible", timeout: 20000 });
      expect(await box.locator(".message-box-text").textContent()).toContain("couldn't be pushed due to differences");
    };
    // The pushed commit reworded: the remote now holds a commit the branch lacks.
    await amendAndPush("reworded once");
    // The first, refused push has already been counted when `pushesBefore` is taken, so only a
    // push started by Cancel could raise the number.
    const pushes = () => w.calls.filter((c) => /^spawn .* push /.test(c)).length;
    const pushesBefore = pushes();
    await page.locator("#messageBoxCancel").click();
    await box.waitFor({ state: "hidden" });
    // An overwrite Cancel set going would have reached the host by now.
    await framesDrawn(page);
    await hostCaughtUp(page);
    expect(pushes()).toBe(pushesBefore);
    // Cancel gives up the push, not the commit: the branch keeps the reworded message while the
    // remote stays on the old tip.
    expect([subject(repo), git(remote, "rev-parse", "main").trim()]).toEqual(["reworded once", pushed]);

    await amendAndPush("reworded twice");
    await page.locator("#messageBoxOk").click();
    await until(async () => (await gitAsync(remote, "rev-parse", "main")).trim() === git(repo, "rev-parse", "HEAD").trim(), 20000);
    expect(subject(repo)).toBe("reworded twice");
    // Two amends were refused without moving the remote, so the lease still names the original
    // tip. The closing space makes sure that the hash is the end of the argument.
    expect(w.calls.some((c) => c.startsWith("spawn") && c.includes(` --force-with-lease=refs/heads/main:${pushed} `))).toBe(true);
  }, 90000);

  it("overwrites with a forced commit and push only the remote tip last read, a new branch only while the remote has none", async () => {
    const { repo, remote } = await repoWithRemote();
    // The new branch starts at the commit main is on and exists only locally, so the first push
    // has to create it on the remote.
    git(repo, "checkout", "-q", "-b", "topic");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    const box = page.locator("#messageBox");
    // for-each-ref prints nothing for a missing ref, where rev-parse would fail, so an empty
    // string can stand for "no such branch".
    const onRemote = () => git(remote, "for-each-ref", "--format=%(objectname)", "refs/heads/topic").trim();
    const head = () => git(repo, "rev-parse", "HEAD").trim();
    // With an empty tip this looks for `refs/heads/topic:` followed directly by a space. Git reads
    // an empty expected value as "the ref must not exist yet", so `leases("")` counts the pushes
    // allowed only to create the branch.
    const leases = (tip: string) => w.calls.filter((c) => c.startsWith("spawn") && c.includes(` --force-with-lease=refs/heads/topic:${tip} `)).length;
    // Returns once the amended commit is there, while the push may still be running. Callers
    // therefore wait for the remote or the message box before they check anything.
    const amendAndPush = async (message: string, overwrite: boolean) => {
      await waitIdle(w);
      await page.locator("#ceAmendCommit").check();
      await page.locator("#ceCommitMessage").fill(message);
      await page.locator("#ceCommitPush").check();
      // Set on every call, ticked or not, so the result does not depend on how the previous commit
      // left the box.
      await page.locator("#ceCommitPushOverwrite").setChecked(overwrite);
      await until(async () => !(await page.locator("#ceCommitSubmit").isDisabled()));
      await page.locator("#ceCommitSubmit").click();
      await until(() => subject(repo) === message, 20000);
    };
    const leaseFailure = () => box.filter({ hasText: "The remote branch origin/topic has changed since it was last fetched, so it was not overwritten." });

    // No origin/topic is known: the lease is that the remote has no such branch either.
    expect(onRemote()).toBe("");
    await amendAndPush("topic created", true);
    await until(() => onRemote() === head(), 20000);
    expect(leases("")).toBe(1);
    // The tip the app has just pushed becomes the value the next lease must name, although no
    // fetch was run by the test in between.
    const created = head();
    await amendAndPush("topic overwritten", true);
    await until(() => onRemote() === head(), 20000);
    expect(leases(created)).toBe(1);
    const read = head();
    // The refresh after the push has read origin/topic before anything moves it.
    await until(() =>
      page.evaluate((tip) => {
        // Both halves matter: a refresh still running could replace the branch list later, and an
        // idle repository could still hold the old hash. The tip is passed in as an argument
        // because the page function cannot see the test's variables.
        const repo = (window as unknown as { __plumtroveTest: Hooks }).__plumtroveTest.Repositories.current!;
        return !repo.isRefreshing && repo.branches.remoteBranches.find((b) => b.branchName === "origin/topic")?.latestCommitHash === tip;
      }, read),
    );

    // Someone else pushes to topic and a fetch outside the app brings it in, unread here: the ticked overwrite leaves it.
    const other = otherClone(remote);
    // The clone was made after topic reached the remote, so checkout can create a local topic from
    // origin/topic.
    git(other, "checkout", "-q", "topic");
    const theirs = commitIn(other, "theirs.txt", "theirs\n", "theirs");
    git(other, "push", "-q", "origin", "topic");
    // This moves origin/topic in the repository to their commit. A lease that took its value from
    // that ref at push time would now match and erase their work; one that names `read` does not.
    await gitAsync(repo, "fetch", "-q", "origin");
    await amendAndPush("mine over theirs", true);
    await leaseFailure().waitFor({ timeout: 20000 });
    expect(await box.locator(".message-box-text").textContent()).toContain("stale info");
    // Their commit is still on the remote, and exactly one push was tried with the tip the app had
    // read.
    expect([onRemote(), leases(read)]).toEqual([theirs, 1]);
    await page.locator("#messageBox .btn-close").click();
    await box.waitFor({ state: "hidden" });

    // They push again, unseen: the overwrite offered after the refusal leaves that too.
    const again = commitIn(other, "again.txt", "again\n", "again");
    git(other, "push", "-q", "origin", "topic");
    // Without the overwrite tick the first push is a plain one, refused because the histories
    // differ. That refusal brings up the offer answered with OK below.
    await amendAndPush("mine after a refusal", false);
    await box.filter({ hasText: "couldn't be pushed due to differences" }).waitFor({ timeout: 20000 });
    await page.locator("#messageBoxOk").click();
    await leaseFailure().waitFor({ timeout: 20000 });
    // `again` was never fetched into the repository by the test, so a lease taken from its own
    // refs cannot name it, and the push must fail.
    expect(onRemote()).toBe(again);
    expect(subject(repo)).toBe("mine after a refusal");
    // Every forced push named the tip it may overwrite.
    expect(w.calls.filter((c) => c.startsWith("spawn") && / --force-with-lease /.test(c))).toEqual([]);
  }, 120000);
});
