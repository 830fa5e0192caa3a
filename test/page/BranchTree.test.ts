/*
 * Drives the window's branch tree against repositories built on disk: the order and marking of its
 * rows, switching branches with uncommitted changes, and displaying or removing repositories.
 * Small helpers read the rows as they are drawn, while Git's own commands tell whether an action
 * reached the repository. The tree and Git settle some time after a click, so the tests wait for
 * the state a click should lead to before they read on.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);

const lines = (n: number, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

/** main, feature (f.txt differs at line 10) and zeta; a bare remote "origin" holding main and feature. */
function repositoryWithRemote(prefix = "tree-"): string {
  const repo = newRepo(prefix);
  writeFile(repo, "f.txt", lines(12));
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  git(repo, "checkout", "-q", "-b", "feature");
  writeFile(repo, "f.txt", lines(12, { 10: "feature's line 10" }));
  git(repo, "commit", "-q", "-am", "feature work");
  git(repo, "checkout", "-q", "main");
  git(repo, "branch", "zeta");
  const bare = join(tempDir("tree-remote-"), "origin.git");
  git(repo, "init", "-q", "--bare", bare);
  git(repo, "remote", "add", "origin", bare);
  // zeta is not pushed, so the remote adds two rows to the three local ones.
  git(repo, "push", "-q", "origin", "main", "feature");
  git(repo, "fetch", "-q", "origin");
  return repo;
}

const row = (page: Page, name: string) => page.locator(`.tree-branch[data-branch="${name}"]:visible`);
const headline = (page: Page, kind: string) => page.locator(`.tree-${kind}:visible`).first();
/** The branch rows top to bottom: the virtual list recycles its elements, so the document's order is not the screen's. */
const branchNames = (page: Page) =>
  page
    .locator(".tree-branch")
    .evaluateAll((rows) =>
      rows
        .filter((r) => (r as HTMLElement).offsetParent !== null)
        .map((r) => ({ top: r.getBoundingClientRect().top, name: (r as HTMLElement).dataset.branch }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.name),
    );
/**
 * offsetParent is null under display: none, but a row under visibility: hidden still has one; the
 * second test on the parent leaves such rows out.
 */
const repositoryCount = (page: Page) => page.locator(".tree-repository:visible").evaluateAll((rows) => rows.filter((r) => (r as HTMLElement).offsetParent !== null && getComputedStyle(r.parentElement!).visibility !== "hidden").length);
const head = (repo: string) => git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim();

describe("the branch tree", () => {
  const windows = useAppWindows();

  it("lists local and remote branches, stars favourites to the top, and shows the clicked branch framed", async () => {
    const repo = repositoryWithRemote();
    const w = await windows.open({ repositories: [repo] });
    const page = w.page;
    await headline(page, "local").waitFor();
    // The tree starts folded: its headline is drawn, but no branch row exists before the first
    // click.
    expect(await page.locator(".tree-branch").count()).toBe(0);

    await headline(page, "local").click();
    await until(async () => (await branchNames(page)).length === 3);
    expect(await branchNames(page)).toEqual(["feature", "main", "zeta"]);
    await until(async () => (await row(page, "main").getAttribute("class"))?.includes("displayed-branch") === true);
    expect(await row(page, "main").getAttribute("class")).toContain("current-branch");

    await row(page, "zeta").locator(".favourite-star").click();
    await until(async () => (await branchNames(page))[0] === "zeta");
    // A click on the star marks the favourite without displaying its branch.
    expect(await row(page, "zeta").getAttribute("class")).not.toContain("displayed-branch");
    // The newest entry of w.mirrors must name the favourite by repository path and branch; an
    // empty list counts as not there yet.
    await until(() => (w.mirrors.at(-1) ?? "").includes(`${repo}::zeta`));

    // One remote: opening Remotes opens it too.
    await headline(page, "remotes").click();
    await until(async () => (await branchNames(page)).length === 5);
    // The favourite stays above the other local branches, which keep their name order, and the
    // remote rows follow: three and two make the five waited for.
    expect(await branchNames(page)).toEqual(["zeta", "feature", "main", "origin/feature", "origin/main"]);
    await row(page, "origin/feature").click();
    await until(async () => (await row(page, "origin/feature").getAttribute("class"))?.includes("displayed-branch") === true);
    // The remote-tracking branch's history shows in the Commits tab.
    await page.locator(`.csl-row[data-hash="${git(repo, "rev-parse", "origin/feature").trim()}"]:visible`).first().waitFor();
    expect(await page.locator("#repositorySearch").count()).toBe(0);
    expect(await page.locator("#baBtnPush").isDisabled()).toBe(true);
    expect(await page.locator("#baBtnSwitch").isDisabled()).toBe(false);
    await w.capture("tree-remote-dark");

    await row(page, "zeta").locator(".favourite-star").click();
    await until(async () => (await branchNames(page))[0] === "feature");
  }, 90_000);

  it("switches on a double click and through the action bar, carrying blocking changes over in a temporary stash", async () => {
    const repo = repositoryWithRemote("switch-");
    const w = await windows.open({ repositories: [repo] });
    const page = w.page;
    await headline(page, "local").click();
    await row(page, "zeta").waitFor();

    await row(page, "zeta").dblclick();
    await until(() => head(repo) === "zeta");
    await until(async () => (await row(page, "zeta").getAttribute("class"))?.includes("current-branch") === true);

    writeFile(repo, "f.txt", lines(12, { 1: "my line 1" }));
    await row(page, "feature").click();
    await until(async () => !(await page.locator("#baBtnSwitch").isDisabled()));
    await page.locator("#baBtnSwitch").click();
    await until(() => head(repo) === "feature");
    await until(() => !(git(repo, "stash", "list")).includes("PlumtroveTemp"));
    expect(readFileSync(join(repo, "f.txt"), "utf8")).toBe(lines(12, { 1: "my line 1", 10: "feature's line 10" }));
    expect(git(repo, "stash", "list")).toBe("");
    expect(await page.locator("#messageBox").isVisible()).toBe(false);
  }, 90_000);

  it("makes a branch of another repository displayed and that repository current, and asks before removing one", async () => {
    const first = repositoryWithRemote("first-");
    const second = newRepo("second-");
    git(second, "branch", "other");
    const w = await windows.open({ repositories: [first, second], viewport: MINIMUM_WINDOW });
    const page = w.page;
    await until(async () => (await repositoryCount(page)) === 2);
    const firstRepo = page.locator(".tree-repository:visible").first();
    // The first repository starts out dimmed, so its later 'selected' class comes from choosing a
    // branch in it.
    await until(async () => (await firstRepo.getAttribute("class"))?.includes("dimmed") === true);

    await page.locator(".tree-local:visible").first().click();
    // Only the first repository has a branch named feature, so the name alone is enough to find
    // the row.
    await row(page, "feature").click();
    await until(async () => (await page.locator(".tree-repository:visible").first().getAttribute("class"))?.includes("selected") === true);
    await until(async () => (await row(page, "feature").getAttribute("class"))?.includes("displayed-branch") === true);
    await w.capture("tree-two-repositories-dark-minimum");

    // A middle click on a branch row removes nothing.
    await row(page, "feature").click({ button: "middle" });
    await page.locator(".tree-repository:visible").nth(1).locator(".tree-remove").click();
    await page.locator("#messageBox").waitFor({ state: "visible" });
    expect(await page.locator("#messageBox").textContent()).toContain("second-");
    await page.locator("#messageBoxCancel").click();
    await page.locator("#messageBox").waitFor({ state: "hidden" });
    expect(await repositoryCount(page)).toBe(2);

    await page.locator(".tree-repository:visible").nth(1).locator(".tree-remove").click();
    await page.locator("#messageBox").waitFor({ state: "visible" });
    await page.locator("#messageBoxOk").click();
    await until(async () => (await repositoryCount(page)) === 1);
    await until(() => !(w.mirrors.at(-1) ?? "").includes(second));
    // The wait above would also pass with no mirrors at all. This line needs a newest entry, and
    // one that still names the remaining repository.
    expect(w.mirrors.at(-1)).toContain(first);
    await until(async () => !(await page.locator("#baBtnSwitch").isDisabled()));

    // The last one gone, the repositories dialog opens.
    await page.locator(".tree-repository:visible").first().click({ button: "middle" });
    // On a repository's row a middle click asks for removal, unlike the one on a branch row above.
    await page.locator("#messageBox").waitFor({ state: "visible" });
    await page.locator("#messageBoxOk").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "visible" });
    expect(await repositoryCount(page)).toBe(0);
  }, 90_000);
});
