/*
 * Draws one commit's card in a small host page and checks what it shows and how it answers the
 * mouse and the keyboard. The commit is built to have known counts and a subject full of markup,
 * and the host page writes the hash of a clicked card into #hostClicked, which tells a click on
 * the card from a click on its copy button.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { captureBoth, hostOptions } from "./support/fileListPage";

describe("the commit card", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/fileList.html"] });

  it("shows the counts, the subject as text, copies the hash without a click, and asks before deleting a tag", async () => {
    const repo = newRepo("card-");
    // This file is committed first so that the next commit can delete it. That commit adds n1.txt
    // and n2.txt and removes gone.txt, hence the counts 2, 0, 1, 0.
    writeFile(repo, "gone.txt", "g\n");
    git(repo, "add", "gone.txt");
    git(repo, "commit", "-q", "-m", "setup");
    writeFile(repo, "n1.txt", "1\n");
    writeFile(repo, "n2.txt", "2\n");
    git(repo, "rm", "-q", "gone.txt");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", '<img src=x onerror="window.__xss=1"> & more');
    git(repo, "tag", "v1.0");
    const w = await windows.open(hostOptions(repo, "CommitDetails", { viewport: { width: 1280, height: 800 } }));
    const page = w.page;
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const hash = git(repo, "rev-parse", "HEAD").trim();
    // An attribute selector, since a hash may begin with a digit, which a plain # selector does
    // not accept.
    const card = page.locator(`[id="${hash}"]`);
    await card.waitFor();
    expect((await card.locator(".csm-subject").textContent())?.trim()).toBe('<img src=x onerror="window.__xss=1"> & more');
    expect(await card.locator("img[src=x]").count()).toBe(0);
    const pills = card.locator(".cs-counts .badge");
    expect(await pills.allTextContents()).toEqual(["2", "0", "1", "0"]);
    expect(await pills.nth(2).getAttribute("title")).toBe("1 files were deleted");
    expect(await pills.nth(1).getAttribute("class")).toContain("faded");
    await card.locator(".csm-copy").click();
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())) === hash);
    expect(await page.locator("#hostClicked").textContent()).toBe("");
    await card.click();
    expect(await page.locator("#hostClicked").textContent()).toBe(hash);
    await captureBoth(w, "commit-card");
    await card.locator(".csm-tag").focus();
    await page.keyboard.press("Enter");
    await until(async () => ((await page.locator("#messageBox").textContent()) ?? "").includes("Do you want to delete the tag v1.0?"));
    // Read last, so that a handler which ran late would show as well.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
