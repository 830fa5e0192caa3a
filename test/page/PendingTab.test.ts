import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { gitHttpServer, type GitHttpServer } from "../support/gitHttpServer";
import { git, newRepo, tempDir, writeFile } from "../support/gitRepo";
import { until, useAppWindows, type AppWindow } from "./support/AppWindow";

// The test pages carry the model hook that sets a hunk aside, as the comparison dialog will.
process.env.VITE_TEST_HOOKS = "1";

const lines = (n: number, change: Record<number, string> = {}): string =>
  Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function row(page: Page, path: string) {
  return page.locator("#tmPanePending .file-viewer.fv-file").filter({ visible: true }).filter({ has: page.locator(".file__name-text", { hasText: new RegExp(`(^|/|\u200e)${escapeRe(path)}$`) }) });
}

async function shownPaths(page: Page): Promise<string[]> {
  return (await page.locator("#tmPanePending .file__name-text").filter({ visible: true }).allTextContents()).map((t) => t.replace(/\u200e/g, "").trim());
}

async function tick(page: Page, path: string): Promise<void> {
  await row(page, path).locator("input[type=checkbox]").check();
}

/** Git run without blocking: the HTTP server it talks to lives in this process. */
const gitAsync = async (cwd: string, ...args: string[]): Promise<string> => (await promisify(execFile)("git", args, { cwd })).stdout;

const servers: GitHttpServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/**
 * A repository whose remote "origin" is a bare repository served over HTTP on 127.0.0.1 with a
 * password, with a.txt (twenty lines) and b.txt committed and pushed. The credential is in a
 * store of the repository's own, unless the test wants the server to ask.
 */
async function repoWithRemote(storeCredential = true): Promise<{ repo: string; remote: string; server: GitHttpServer }> {
  const root = tempDir("remotes-");
  const remote = join(root, "origin.git");
  git(root, "init", "-q", "--bare", "-b", "main", remote);
  git(remote, "config", "http.receivepack", "true");
  const server = await gitHttpServer(root, "user", "secret");
  servers.push(server);
  const repo = newRepo("pending-");
  writeFile(repo, "a.txt", lines(20));
  writeFile(repo, "b.txt", "b\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "remote", "add", "origin", server.url("origin.git"));
  const credentials = join(tempDir("credentials-"), "store");
  writeFileSync(credentials, server.url("").replace("http://", "http://user:secret@").replace(/\/$/, "") + "\n");
  git(repo, "config", "credential.helper", `store --file=${credentials}`);
  await gitAsync(repo, "push", "-q", "-u", "origin", "main");
  if (!storeCredential) git(repo, "config", "--unset", "credential.helper");
  return { repo, remote, server };
}

const subject = (repo: string, ref = "HEAD") => git(repo, "log", "-1", "--format=%B", ref).trim();
const filesOf = (repo: string, ref = "HEAD") => git(repo, "show", "--name-only", "--format=", ref).trim().split("\n").sort();
const status = (repo: string) => git(repo, "status", "--porcelain=1", "--untracked-files=all").split("\n").filter(Boolean).sort();

async function openPending(w: AppWindow): Promise<void> {
  // The tab bar takes a click once the repository is open.
  await until(async () => /^Pending \(\d+\)$/.test(((await w.page.locator("#tmTabPending").textContent()) ?? "").trim()));
  await w.page.locator("#tmTabPending").click();
  await until(async () => (await w.page.locator("#tmTabPending").getAttribute("aria-selected")) === "true");
}

async function waitIdle(w: AppWindow): Promise<void> {
  await until(async () => !(await w.page.locator("#ceCommitMessage").isDisabled()));
}

describe("the Pending tab", () => {
  const windows = useAppWindows();

  it("commits ticked files with a hunk left out, amends, pushes and stashes, and git shows each step", async () => {
    const { repo, remote } = await repoWithRemote();
    writeFile(repo, "a.txt", lines(20, { 1: "first changed", 20: "last changed" }));
    writeFile(repo, "b.txt", "b changed\n");
    writeFile(repo, "c.txt", "new file\n");
    const w = await windows.open({ repositories: [repo], viewport: { width: 1280, height: 800 } });
    const { page } = w;
    await openPending(w);
    await until(async () => (await shownPaths(page)).length === 3);
    expect(await shownPaths(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
    await expect(page.locator("#ceCommitSubmit").isDisabled()).resolves.toBe(true);

    // Tick a.txt and c.txt; the last hunk of a.txt stays out of the commit.
    await tick(page, "a.txt");
    await tick(page, "c.txt");
    await page.evaluate(async () => {
      const hooks = (window as unknown as { __plumtroveTest: import("../../src/renderer/testHooks").TestHooks }).__plumtroveTest;
      const patches = await hooks.SGChanges.diffGetPatches(true, true, true, undefined, "a.txt");
      const set = new hooks.HunkSelectionSet(patches.patchList[0].hunks);
      set.excludeHunk(2);
      hooks.Repositories.current!.index.setHunkSelection("a.txt", set);
      hooks.store.commit("hunkSelectionVersion", Date.now());
    });
    await page.locator("#ceCommitMessage").fill("first commit");
    await until(async () => (await page.locator(".commit-editor-status").textContent())?.trim() === "2 files will be committed");
    await w.capture("pending-ticked-dark-1280");
    await page.locator("#ceCommitSubmit").click();
    await until(() => subject(repo) === "first commit");
    expect(filesOf(repo)).toEqual(["a.txt", "c.txt"]);
    expect(git(repo, "show", "HEAD:a.txt")).toBe(lines(20, { 1: "first changed" }));
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe(lines(20, { 1: "first changed", 20: "last changed" }));
    expect(status(repo)).toEqual([" M a.txt", " M b.txt"]);
    await waitIdle(w);
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("");
    await until(async () => (await shownPaths(page)).join() === "a.txt,b.txt");

    // Amend with b.txt, pushing to the one remote (chosen by itself).
    await page.locator("#ceAmendCommit").check();
    await until(async () => (await page.locator("#ceCommitMessage").inputValue()).trimEnd() === "first commit");
    await page.locator("#ceCommitMessage").fill("amended");
    // a.txt keeps its tick from before; the rest of it stays out of the amended commit.
    await row(page, "a.txt").locator("input[type=checkbox]").uncheck();
    await tick(page, "b.txt");
    await page.locator("#ceCommitPush").check();
    await until(async () => (await page.locator(".remote-drop-down-toggle").textContent())?.trim() === "origin");
    await page.locator("#ceCommitSubmit").click();
    await until(() => git(remote, "log", "-1", "--format=%B", "main").trim() === "amended");
    expect([subject(repo, "HEAD~1"), git(repo, "rev-list", "--count", "HEAD").trim()]).toEqual(["base", "3"]);
    expect(filesOf(repo)).toEqual(["a.txt", "b.txt", "c.txt"]);
    expect(git(remote, "rev-parse", "main").trim()).toBe(git(repo, "rev-parse", "HEAD").trim());
    expect(status(repo)).toEqual([" M a.txt"]);
    await waitIdle(w);
    expect(await page.locator("#ceAmendCommit").isChecked()).toBe(false);

    // Stash the ticked file: the rest of a.txt goes into the stash, the message with it.
    await page.locator(".commit-editor-first-line label", { hasText: "Stash" }).click();
    await page.locator("#ceCommitMessage").fill("wip");
    await until(async () => (await shownPaths(page)).join() === "a.txt");
    await tick(page, "a.txt");
    await page.locator("#ceStashSubmit").click();
    await until(() => git(repo, "stash", "list", "--format=%s").trim() !== "");
    expect(git(repo, "stash", "list", "--format=%s").trim()).toMatch(/after [0-9a-f]{8}: wip$/);
    expect(status(repo)).toEqual([]);
    await waitIdle(w);
    expect(await page.locator("#ceCommitMessage").inputValue()).toBe("");
  }, 90000);
});
