// The app's own refusals read as sentences in the user's language; where they came from stays in the log.
import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { dialogWindow, lookedAt, lookOptions, openFromMenu } from "./support/lookedAt";
import { openStoppedMerge, stoppedMerge } from "./support/pendingList";

describe("the app's own refusals", () => {
  const windows = useAppWindows();

  it("say a commit during a stopped merge is refused in a sentence, with no class or method named", async () => {
    // The head returned here is the commit before the attempt, kept for the comparison at the end.
    const { repo, head } = stoppedMerge();
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openStoppedMerge(w);

    await page.locator("#ceCommitSubmit").click();
    const box = page.locator("#messageBox .message-box-text");
    // The message box appears some time after the click, so its text is polled; once this sentence
    // is there, the remaining checks can read it a single time.
    await expect.poll(() => box.innerText()).toContain("These files still have conflicts: a.txt.");
    const text = await box.innerText();
    expect(text).toContain("There was an error when creating the commit.");
    // Matches a bracketed class and method such as "[SGCommits.createCommit]", the very prefix
    // that the log is expected to carry further down.
    expect(text).not.toMatch(/\[\w+\.\w+\]/);
    // A sentence, not a block of program output.
    expect(await box.locator("code").count()).toBe(0);
    await lookedAt(w, "refusal-conflicts");
    await until(() => w.log().some((e) => e.msg.includes("[SGCommits.createCommit]: These files still have conflicts: a.txt.")));
    // A refused commit must leave the merge in progress: MERGE_HEAD is still there and HEAD has
    // not moved.
    expect(existsSync(join(repo, ".git", "MERGE_HEAD"))).toBe(true);
    expect(git(repo, "rev-parse", "HEAD").trim()).toBe(head);
  });

  it("keep Git's own failures in their block of Git's words", async () => {
    const repo = newRepo("gitfail-");
    writeFile(repo, "b.txt", "b\n");
    // Git itself refuses the commit: the index cannot be written while its lock is held.
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    // The title starts with the folder's name once that repository is the current one; before
    // that, the tabs may not yet belong to it.
    await until(async () => (await page.evaluate(() => document.title)).startsWith(`${basename(repo)} | `), 30_000);
    await page.locator("#tmTabPending").click();
    await page.locator("#tmPanePending .file-viewer.fv-file input[type=checkbox]").first().check();
    await page.locator("#ceCommitMessage").fill("blocked");
    // Written only after the file is ticked and the message filled in, so the lock is there for
    // the commit but not for the steps before it. Git creates index.lock exclusively and gives up
    // when the file already exists.
    writeFile(repo, ".git/index.lock", "");
    await page.locator("#ceCommitSubmit").click();
    const box = page.locator("#messageBox .message-box-text");
    await expect.poll(() => box.innerText()).toContain("There was an error when creating the commit.");
    // The counterpart of the merge case: here a code element is expected, holding Git's own text
    // with the name of the lock file.
    await expect.poll(() => box.locator("code").innerText()).toMatch(/index\.lock/);
  });

  it("name a taken remote name in the user's language", async () => {
    const repo = newRepo("taken-");
    git(repo, "remote", "add", "web", "https://example.invalid/web.git");
    // origin points to a local folder, while web has an https address. The name typed below is
    // therefore taken in Git by a remote of another kind.
    const bare = join(tempDir("taken-bare-"), "origin.git");
    git(repo, "init", "-q", "--bare", bare);
    git(repo, "remote", "add", "origin", bare);
    const w = await windows.open(dialogWindow({ repositories: [repo], seed: "language: de-DE" }));
    const { page } = w;
    await until(async () => (await page.evaluate(() => document.title)).startsWith(`${basename(repo)} | `), 30_000);
    await openFromMenu(w, "remote-repo-modal", "RemoteRepositoriesModal");
    await until(async () => !(await page.locator("#mrrFetchURL").isDisabled()), 30_000);
    await page.locator("#manageRemoteRepositoriesBddTxt").fill("origin");
    await page.locator("#mrrFetchURL").fill("https://example.invalid/other.git");
    // Adding only enters the remote among the dialog's edits; the refusal comes when OK tries to
    // save them.
    await page.locator("#mrrAddRemote").click();
    await page.locator("#mOK-RemoteRepositoriesModal").click();
    const box = page.locator("#messageBox .message-box-text");
    await expect.poll(() => box.innerText()).toContain("Beim Speichern Ihrer Änderungen an den Remote-Repositorys ist ein Fehler aufgetreten.");
    const text = await box.innerText();
    expect(text).toContain("Ein Remote namens „origin“ existiert in diesem Repository bereits");
    // Guards against a half-translated message: neither the English wording nor a bracketed class
    // and method may remain beside the German text.
    expect(text).not.toMatch(/already exists|\[\w+\.\w+\]/);
    await lookedAt(w, "refusal-taken-name-de");
    // The refused save must not have pointed the existing origin at the typed address.
    expect(git(repo, "remote", "get-url", "origin").trim()).toBe(bare);
  });
});
