import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { seededConfig, settled, until, useAppWindows, type AppWindow, type AppWindowOptions } from "./support/AppWindow";
import { lookOptions, openFromMenu } from "./support/lookedAt";

/** The default settings: the automatic fetch every minute. */
function defaultSettings(repositories: string[]) {
  const options = { ...lookOptions(), repositories };
  return { ...options, config: seededConfig(options).replace(/^fetchInterval: \d+\n/m, "") };
}

/** Opens the repository at the folder through the repositories dialog, as a user does; answers the calls made before the press on Open. */
async function openInDialog(w: AppWindow, folder: string): Promise<number> {
  const page = w.page;
  await openFromMenu(w, "open-repositories", "RepositoriesModal");
  await page.locator("#repoFindTxtLocation").fill(folder);
  await page.locator("#repoFindBtnNow").click();
  await page.locator("#repoTable tbody tr").first().click();
  const before = w.calls.length;
  await page.locator("#repoBtnRepositoryOpen").click();
  await page.locator("#RepositoriesModal").waitFor({ state: "hidden" });
  return before;
}

/** Git runs of the page after the index, without Git's path and the runner's own settings. */
const gitRuns = (w: AppWindow, from: number) =>
  w.calls
    .slice(from)
    .filter((c) => c.startsWith("spawn "))
    .map((c) => c.replace(/^spawn \S+( -c \S+)*/, "git"));
/** Reads of a history from its newest commit (a first page, or the whole loaded history again). */
const wholeReads = (runs: string[], ref: string) => runs.filter((r) => r.startsWith(`git log ${ref} `) && !r.includes("--skip="));

/** A window on one repository, and a clone of it under a folder of its own, to be opened. */
async function windowAndClone(open: (o: AppWindowOptions) => Promise<AppWindow>): Promise<{ w: AppWindow; root: string; second: string }> {
  const first = newRepo("first-");
  const root = tempDir("open-");
  const second = join(root, "second");
  git(root, "clone", "-q", first, second);
  const w = await open(defaultSettings([first]));
  await w.page.locator(".tree-local").first().waitFor();
  await settled(() => w.calls.length);
  return { w, root, second };
}

describe("opening a repository with the automatic fetch on", () => {
  const windows = useAppWindows();

  it("reads the branches and the history at once, not after the fetch, and the history once", async () => {
    const { w, root, second } = await windowAndClone(windows.open);
    // No remote to fetch from: the fetch moves nothing, so nothing is read again after it.
    git(second, "remote", "remove", "origin");
    const tip = git(second, "rev-parse", "HEAD").trim();

    const from = await openInDialog(w, root);
    await w.page.locator(`.csl-row[data-hash="${tip}"]`).waitFor();
    await until(() => gitRuns(w, from).some((r) => r.startsWith("git fetch")), 30_000);
    await settled(() => w.calls.length);

    const runs = gitRuns(w, from);
    const fetchAt = runs.findIndex((r) => r.startsWith("git fetch"));
    const listedAt = runs.findIndex((r) => r.startsWith("git branch -a"));
    expect(listedAt, runs.join("\n")).toBeGreaterThanOrEqual(0);
    expect(listedAt, runs.join("\n")).toBeLessThan(fetchAt);
    // The first page is read as HEAD's as the opening begins, and taken as the branch's.
    expect([...wholeReads(runs, "HEAD"), ...wholeReads(runs, "refs/heads/main")], runs.join("\n")).toHaveLength(1);
    expect(runs.filter((r) => r.startsWith("git branch -a")), runs.join("\n")).toHaveLength(1);
  }, 60_000);

  it("reads again after the fetch when it brings something", async () => {
    const { w, root, second } = await windowAndClone(windows.open);
    // Its remote-tracking branches are gone: the opening's fetch brings them back.
    git(second, "update-ref", "-d", "refs/remotes/origin/main");
    git(second, "update-ref", "-d", "refs/remotes/origin/HEAD");

    const from = await openInDialog(w, root);
    await w.page.locator(".tree-remotes.selected .expand-collapse:not(.disabled)").waitFor({ timeout: 30_000 });
    const runs = gitRuns(w, from);
    expect(runs.filter((r) => r.startsWith("git branch -a")).length, runs.join("\n")).toBe(2);
    expect(git(second, "for-each-ref", "--format=%(refname)", "refs/remotes/").trim()).toContain("refs/remotes/origin/main");
  }, 60_000);

  it("asks Git for the line counts of a repository just opened beside its status, not after it", async () => {
    const { w, root, second } = await windowAndClone(windows.open);
    writeFileSync(join(second, "README.md"), "changed\n");

    const from = await openInDialog(w, root);
    await until(async () => ((await w.page.locator("#tmTabPending").textContent()) ?? "").includes("(1)"));
    const calls = w.calls.slice(from);
    const statusAt = calls.findIndex((c) => c.includes(" status --porcelain"));
    const countsAt = calls.findIndex((c) => c.includes(" diff HEAD --find-renames --numstat"));
    // The status's answer is read first: the files it lists are looked for in the working folder.
    const answerReadAt = calls.findIndex((c, i) => i > statusAt && c.startsWith("existsMany"));
    expect(statusAt, calls.join("\n")).toBeGreaterThanOrEqual(0);
    expect(answerReadAt, calls.join("\n")).toBeGreaterThan(statusAt);
    expect(countsAt, calls.join("\n")).toBeGreaterThan(statusAt);
    expect(countsAt, calls.join("\n")).toBeLessThan(answerReadAt);
  }, 60_000);
});
