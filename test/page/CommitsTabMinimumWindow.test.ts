import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 90_000;

/** Twelve commits, each adding its own file; the older half by an author with a short name, so their cards' texts are short. */
function history(): string {
  const repo = newRepo("minimum-");
  for (let n = 1; n <= 12; n++) {
    writeFile(repo, `src/f${n}.txt`, `${n}\n`);
    git(repo, "add", ".");
    const who = n <= 6 ? ["-c", "user.name=Al", "-c", "user.email=a@b.c"] : [];
    git(repo, ...who, "commit", "-q", "-m", `commit ${n}`);
  }
  git(repo, "branch", "other", "HEAD~4");
  return repo;
}

const row = (page: Page, hash: string) => page.locator(`.csl-row[data-hash="${hash}"]:visible`).first();
const card = (page: Page, hash: string) => row(page, hash).locator(".cs-card");
const isSelected = async (page: Page, hash: string) => ((await row(page, hash).getAttribute("class")) ?? "").includes("selected-item");
const fileRow = (page: Page, name: string) =>
  page.locator("#tmPaneBranches .commit-details .file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: new RegExp(`${name.replace(/\./g, "\\.")}$`) }) });
const detailsFiles = (page: Page) => page.locator("#tmPaneBranches .commit-details .file__name-text").allTextContents();

describe("the Commits tab at the smallest window", () => {
  const windows = useAppWindows();

  it.each([
    ["the smallest window", "dark", MINIMUM_WINDOW],
    ["the smallest window", "light", MINIMUM_WINDOW],
    ["a wide window", "dark", { width: 1600, height: 800 }],
  ] as const)("selects a card clicked in its middle and shows its files, in %s (%s)", async (_name, theme, viewport) => {
    const repo = history();
    const w = await windows.open({ repositories: [repo], viewport, theme });
    const page = w.page;
    await page.locator(".csl-row").first().waitFor();
    // Cards without branch or tag labels: their middle is on the hash line. The older ones have short texts.
    for (const rev of ["HEAD~1", "HEAD~2", "HEAD~9"]) {
      const hash = git(repo, "rev-parse", rev).trim();
      await card(page, hash).click();
      await until(() => isSelected(page, hash));
      const file = git(repo, "diff-tree", "--no-commit-id", "--name-only", "-r", hash).trim();
      await until(async () => (await detailsFiles(page)).some((t) => t.replace(/\u200e/g, "").trim().endsWith(file.split("/").pop()!)));
    }
    expect(await page.locator(".csl-row.selected-item:visible").count()).toBe(1);
    await w.capture(`commits-clicked-${theme}-${viewport.width}x${viewport.height}`);
  }, WINDOW_TEST_MS);

  it("takes the clicks of the branch tree and bar, the action bar, the search bar, the details' file list and the card menu", async () => {
    const repo = history();
    const w = await windows.open({ repositories: [repo], viewport: MINIMUM_WINDOW });
    const page = w.page;
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.locator(".csl-row").first().waitFor();
    const shownSubjects = () => page.locator(".csl-row:visible .csm-subject").allTextContents();

    // The branch tree shows another branch's history.
    await page.locator(".tree-local:visible").first().click();
    await page.locator('.tree-branch[data-branch="other"]:visible').click();
    await until(async () => (await shownSubjects())[0]?.trim() === "commit 8");
    await page.locator('.tree-branch[data-branch="main"]:visible').click();
    await until(async () => (await shownSubjects())[0]?.trim() === "commit 12");
    // The branch bar above it opens its dialogs.
    await page.locator("#baBtnRename").click();
    await page.locator("#RenameBranchModal").waitFor({ state: "visible" });
    await page.locator("#mCancel-RenameBranchModal").click();
    await page.locator("#RenameBranchModal").waitFor({ state: "hidden" });

    // The search bar: a message search and back.
    await page.locator("#rsSearchText").click();
    await page.keyboard.type("commit 1?");
    await page.locator("#rsChkMessages").click();
    await page.locator("#rsSearch").click();
    await until(async () => (await shownSubjects()).map((t) => t.trim()).join() === "commit 12,commit 11,commit 10");
    await page.locator("#rsReset").click();
    await until(async () => (await shownSubjects()).length > 3);

    // A card's file in the details pane: selected by a click, its menu copies its name.
    const hash = git(repo, "rev-parse", "HEAD~1").trim();
    await card(page, hash).click();
    await fileRow(page, "f11.txt").click();
    await until(async () => (await fileRow(page, "f11.txt").locator(".file__name.selected-item").count()) === 1);
    await fileRow(page, "f11.txt").click({ button: "right" });
    await page.locator(".pt-menu .pt-menu-item", { hasText: "Copy the file name(s)" }).click();
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())).trim() === "f11.txt");

    // The card's menu, on a card without labels: the right click adds it to the selection, whose hashes it copies.
    const older = git(repo, "rev-parse", "HEAD~2").trim();
    await card(page, older).click({ button: "right" });
    await page.locator(".pt-menu .pt-menu-item", { hasText: "Copy the commit SHA(s)" }).click();
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())) === `${hash}\n${older}\n`);
    expect(await isSelected(page, older)).toBe(true);

    // The action bar acts on the selection.
    await page.locator("#caBtnRewind").click();
    await page.locator("#RewindModal").waitFor();
    await until(async () => ((await page.locator("#RewindModal").textContent()) ?? "").includes("commit 10"));
  }, WINDOW_TEST_MS);
});
