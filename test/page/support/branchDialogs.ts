import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { gitHttpServer, type GitHttpServer } from "../../support/gitHttpServer";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { seededConfig, type AppWindowOptions } from "./AppWindow";
import { lookOptions } from "./lookedAt";

/** Git run without blocking: the HTTP server it talks to lives in this process. */
export const gitAsync = async (cwd: string, ...args: string[]): Promise<string> => (await promisify(execFile)("git", args, { cwd })).stdout;

export interface ServedRepository {
  repo: string;
  /** The bare repository behind the server. */
  remote: string;
  server: GitHttpServer;
  /** Sets the stored credential's file on the repository again, or takes it away so the server asks. */
  useStoredCredential(on: boolean): void;
}

/**
 * A repository whose remote "origin" is a bare repository served over HTTP on 127.0.0.1 with a
 * password: main (f.txt) pushed and tracked, and "feature" with a commit of its own pushed too.
 */
export async function servedRepository(prefix = "dialogs-"): Promise<ServedRepository> {
  const root = tempDir("remotes-");
  const remote = join(root, "origin.git");
  git(root, "init", "-q", "--bare", "-b", "main", remote);
  git(remote, "config", "http.receivepack", "true");
  const server = await gitHttpServer(root, "user", "secret");
  const repo = newRepo(prefix);
  writeFile(repo, "f.txt", "one\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "checkout", "-q", "-b", "feature");
  writeFile(repo, "feature.txt", "feature\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "feature work");
  git(repo, "checkout", "-q", "main");
  git(repo, "remote", "add", "origin", server.url("origin.git"));
  const credentials = join(tempDir("credentials-"), "store");
  writeFileSync(credentials, server.url("").replace("http://", "http://user:secret@").replace(/\/$/, "") + "\n");
  const useStoredCredential = (on: boolean) => {
    if (on) git(repo, "config", "credential.helper", `store --file=${credentials}`);
    else git(repo, "config", "--unset-all", "credential.helper");
  };
  useStoredCredential(true);
  await gitAsync(repo, "push", "-q", "-u", "origin", "main");
  await gitAsync(repo, "push", "-q", "origin", "feature");
  await gitAsync(repo, "fetch", "-q", "origin");
  return { repo, remote, server, useStoredCredential };
}

/** The window for the dialogs: the looks asked for, and the one-time notes before Create and Pull already read. */
export function dialogsWindow(repo: string, options: AppWindowOptions = {}): AppWindowOptions {
  const all: AppWindowOptions = { ...lookOptions(), repositories: [repo], ...options };
  const config = seededConfig(all).replace("viewedMessages:\n", 'viewedMessages:\n  - "infoOnce1109::1700000000000"\n  - "infoOnce1114::1700000000000"\n');
  return { ...all, config };
}

/** Shows the branch in the Commits tab by a click in the branch tree. */
export async function displayBranch(page: Page, name: string, remote = false): Promise<void> {
  const row = page.locator(`.tree-branch[data-branch="${name}"]:visible`);
  await page.locator(`.tree-${remote ? "remotes" : "local"}:visible`).first().waitFor({ timeout: 30000 });
  if (!(await row.isVisible())) await page.locator(`.tree-${remote ? "remotes" : "local"}:visible`).first().click();
  await row.waitFor({ timeout: 30000 });
  await row.click();
  await page.waitForFunction((n) => document.querySelector(`.tree-branch[data-branch="${n}"]`)?.className.includes("displayed-branch"), name, { timeout: 30000 });
}

/** The check's text under a dialog's name field. */
export const checkText = async (page: Page, dialog: string): Promise<string> => ((await page.locator(`#${dialog} .dialog-check`).textContent()) ?? "").trim();
