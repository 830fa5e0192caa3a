/*
 * Types an origin path and a bare folder name into the clone dialog, clones, and then checks the
 * result in the window title, on disk and in the saved configuration. The title is awaited first,
 * because the folder can only be inspected once the clone has finished and been opened.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { dialogWindow } from "./support/lookedAt";

describe("cloning into a folder typed relative to the working folder", () => {
  const windows = useAppWindows();

  it("makes the clone that folder, opens it and remembers its full path", async () => {
    const origin = join(tempDir("origin-"), "origin.git");
    git(tempDir("cwd-"), "clone", "-q", "--bare", newRepo("src-"), origin);
    const w = await windows.open(dialogWindow());
    const { page } = w;
    const name = `t${Date.now()}`;
    await page.locator("#RepositoriesModal").waitFor({ state: "visible" });
    await page.locator("#repoCloneTxtFetchUrl").fill(origin);
    await page.locator("#repoCloneTxtTargetLocation").fill(name);
    await expect.poll(() => page.locator("#repoCloneBtnNow").isDisabled()).toBe(false);
    await page.locator("#repoCloneBtnNow").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "hidden", timeout: 30_000 });
    const target = join(w.cwd, name);
    await until(async () => (await page.evaluate(() => document.title)).startsWith(`${name} | main | `), 30_000);
    expect(git(target, "rev-parse", "--show-toplevel").trim()).toBe(target);
    expect(readdirSync(target).sort()).toEqual([".git", "README.md"]);
    // A folder of the same name inside the clone would mean the relative name had been applied
    // twice.
    expect(existsSync(join(target, name))).toBe(false);
    // The path may be written as a quoted string or as a plain list item; either will do.
    await until(() => w.configText().includes(JSON.stringify(target)) || w.configText().includes(`- ${target}\n`));
  });
});
