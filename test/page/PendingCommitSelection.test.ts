// A commit or an amend from the Pending tab holds exactly what the user ticked and kept, and
// touches no file the user left out.
import { chmodSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { excludeHunk, openPending, openStoppedMerge, row, shownPaths, statusLine, stoppedMerge, tick, waitIdle } from "./support/pendingList";

const numbered = (n: number, change: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";
/**
 * The tests poll this to learn that a commit has landed, so each new message must differ from the
 * one before it.
 */
const subject = (repo: string) => git(repo, "log", "-1", "--format=%s").trim();

describe("committing from the Pending tab", () => {
  const windows = useAppWindows();

  it("commits a rename and keeps the new, unticked file that now has the old name", async () => {
    const repo = newRepo("ren-");
    writeFile(repo, "config.js", "old settings\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    git(repo, "mv", "config.js", "config.old.js");
    // After git mv the old name is free in the index, so this file is untracked. The list
    // therefore has two entries: the rename and the new file.
    writeFile(repo, "config.js", "brand new settings\n");
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length >= 2);

    await tick(page, "config.old.js");
    await page.locator("#ceCommitMessage").fill("keep the old settings aside");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "keep the old settings aside");
    await waitIdle(w);

    // R100 is a rename with identical content. Had the new config.js slipped in, Git would report
    // that path as modified and config.old.js as added, instead of this single line.
    expect(git(repo, "show", "-M", "--name-status", "--format=", "HEAD").trim()).toBe("R100\tconfig.js\tconfig.old.js");
    // The existence check comes first so that a lost file fails the comparison with false rather
    // than making readFileSync throw.
    expect(existsSync(join(repo, "config.js")) && readFileSync(join(repo, "config.js"), "utf8")).toBe("brand new settings\n");
  });

  it("rewords the last commit after a refused commit without the file the user then left unticked", async () => {
    const repo = newRepo("amend-");
    writeFile(repo, "a.txt", "a\n");
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    writeFile(repo, "a.txt", "a half done\n");
    writeFile(repo, "b.txt", "b changed\n");
    // A non-zero exit from this hook makes Git refuse the commit, after the app has already
    // prepared a.txt for it.
    writeFile(repo, ".git/hooks/pre-commit", "#!/bin/sh\necho refused by the hook >&2\nexit 1\n");
    // Git ignores a hook that is not executable, and the commit would then go through.
    chmodSync(join(repo, ".git/hooks/pre-commit"), 0o755);
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 2);

    await tick(page, "a.txt");
    await page.locator("#ceCommitMessage").fill("a, not ready");
    await page.locator("#ceCommitSubmit").click();
    await page.locator("#messageBox").filter({ hasText: "There was an error when creating the commit." }).waitFor();
    await page.locator("#messageBox .btn-close").click();
    await waitIdle(w);
    // Points Git at a folder that is not there, so no hook runs and the amend can succeed.
    git(repo, "config", "core.hooksPath", join(repo, "no-hooks"));

    // uncheck does nothing to a box that is already clear, so this holds whatever the refused
    // commit left ticked.
    await row(page, "a.txt").locator("input[type=checkbox]").uncheck();
    await page.locator("#ceAmendCommit").check();
    await page.locator("#ceCommitMessage").fill("base, reworded");
    // Both counts at zero show that the amend will change the message alone; submitting earlier
    // could act on the previous selection.
    await until(async () => (await statusLine(page)) === "Amending files: un-committing 0, committing 0");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "base, reworded");
    await waitIdle(w);

    expect(git(repo, "show", "HEAD:a.txt")).toBe("a\n");
    // The leading space matters: " M" is a change in the working tree only, while "M " would mean
    // a.txt was still staged from the refused commit. For that reason the output is not trimmed,
    // and filter drops just the empty last entry.
    expect(git(repo, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M a.txt", " M b.txt"]);
  });

  it("leaves a hunk marked Exclude out of an amended commit", async () => {
    const repo = newRepo("amendx-");
    writeFile(repo, "f.txt", numbered(80));
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    // Amending replaces the last commit, so this count must be the same afterwards; a new commit
    // would raise it by one.
    const commits = git(repo, "rev-list", "--count", "HEAD").trim();
    writeFile(repo, "f.txt", numbered(80, { 5: "five", 70: "seventy, not ready" }));
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 1);
    await page.locator("#ceAmendCommit").check();
    // Turning on amend fills in the last commit's message. Waiting for it ensures that the amend
    // is submitted with a message.
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()).trim() === "base");
    await waitIdle(w);

    await excludeHunk(page, "f.txt", 2, 1);

    await tick(page, "f.txt");
    await page.locator("#ceCommitSubmit").click();
    await until(() => git(repo, "show", "--name-only", "--format=", "HEAD").includes("f.txt"));
    await waitIdle(w);

    expect(git(repo, "rev-list", "--count", "HEAD").trim()).toBe(commits);
    expect(git(repo, "show", "HEAD:f.txt")).toBe(numbered(80, { 5: "five" }));
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(numbered(80, { 5: "five", 70: "seventy, not ready" }));
  });

  it("unticks a file committed with a hunk held back, so the next commit leaves that hunk out", async () => {
    const repo = newRepo("held-");
    writeFile(repo, "f.txt", numbered(80));
    writeFile(repo, "g.txt", "g\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    writeFile(repo, "f.txt", numbered(80, { 5: "five", 70: "seventy, not ready" }));
    writeFile(repo, "g.txt", "g changed\n");
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 2);

    await excludeHunk(page, "f.txt", 2, 1);
    await tick(page, "f.txt");
    await page.locator("#ceCommitMessage").fill("five");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "five");
    await waitIdle(w);
    await until(async () => !(await row(page, "f.txt").locator("input[type=checkbox]").isChecked()));

    await tick(page, "g.txt");
    await page.locator("#ceCommitMessage").fill("g");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "g");
    await waitIdle(w);

    expect(git(repo, "show", "--name-only", "--format=", "HEAD").trim()).toBe("g.txt");
    expect(git(repo, "show", "HEAD:f.txt")).toBe(numbered(80, { 5: "five" }));
  });

  it("refuses to record a stopped merge as done while its conflicted file is neither resolved nor ticked", async () => {
    const { repo, head } = stoppedMerge();
    // Git keeps MERGE_HEAD for as long as a merge is unfinished. Checking it first makes sure the
    // test starts from a stopped merge, so finding it again at the end means something.
    expect(existsSync(join(repo, ".git", "MERGE_HEAD"))).toBe(true);
    const w = await windows.open({ repositories: [repo] });
    const { page } = w;
    await openStoppedMerge(w);

    await page.locator("#ceCommitSubmit").click();
    await page.locator("#messageBox").filter({ hasText: "These files still have conflicts: a.txt." }).waitFor();

    expect(existsSync(join(repo, ".git", "MERGE_HEAD"))).toBe(true);
    expect(git(repo, "rev-parse", "HEAD").trim()).toBe(head);
    // UU marks a file changed on both sides and still unmerged; a resolution staged by the refused
    // commit would have changed this code.
    expect(git(repo, "status", "--porcelain")).toBe("UU a.txt\n");
  });
});
