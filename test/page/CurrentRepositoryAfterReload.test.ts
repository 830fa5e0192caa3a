import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, tempDir, writeFile } from "../support/gitRepo";
import { type AppWindow, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogWindow, lookedAt } from "./support/lookedAt";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 180_000;

function repoNamed(name: string): string {
  const dir = join(tempDir("remembered-"), name);
  git(tempDir("cwd-"), "init", "-q", "-b", "main", dir);
  writeFile(dir, "README.md", `${name}\n`);
  git(dir, "add", ".");
  git(dir, "commit", "-q", "-m", `first of ${name}`);
  return dir;
}

const repoRow = (page: Page, name: string) => page.locator(".tree-repository:visible", { has: page.locator(".repo-name", { hasText: name }) });
const currentName = async (page: Page) => ((await page.locator(".tree-repository.selected:visible .repo-name").first().textContent().catch(() => "")) ?? "").trim();
/** The repository shown current, once the window has settled on one with its history shown. */
async function settledOn(page: Page, name: string): Promise<void> {
  await until(async () => (await currentName(page)) === name && (await page.locator(".csl-row").count()) > 0);
}

/** The repositories' names top to bottom (the tree's rows are recycled, so not in the DOM's order). */
const shownOrder = (page: Page) =>
  page.locator(".tree-repository:visible").evaluateAll((rows) =>
    rows
      .map((r) => ({ top: r.getBoundingClientRect().top, name: (r.querySelector(".repo-name")?.textContent ?? "").trim() }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.name),
  );

/** F5 in the page, or View > Reload of the application menu, which the host carries out. */
async function reloadWith(w: AppWindow, how: "F5" | "menu"): Promise<void> {
  const loaded = new Promise((resolve) => w.page.once("load", resolve));
  if (how === "F5") await w.page.keyboard.press("F5");
  else w.shell.hooks?.menuItemChosen("view.reload");
  await loaded;
}

describe("the repository in use after a reload", () => {
  const windows = useAppWindows();

  it("comes back current, whichever of three remembered repositories it is, reload after reload", async () => {
    const names = ["alpha", "beta", "gamma"];
    const repos = names.map(repoNamed);
    // Each reload comes as soon as the switch shows, well inside the page's delay before it hands its state over.
    const w = await windows.open(dialogWindow({ repositories: repos }));
    const { page } = w;
    // The last remembered one is current on a first start.
    await settledOn(page, "gamma");
    for (const [name, how] of [["alpha", "F5"], ["beta", "menu"], ["beta", "F5"], ["alpha", "menu"], ["gamma", "F5"]] as const) {
      if ((await currentName(page)) !== name) await repoRow(page, name).click();
      await settledOn(page, name);
      await reloadWith(w, how);
      await settledOn(page, name);
      // The remembered list keeps its order.
      expect(await shownOrder(page)).toEqual(names);
    }
    await lookedAt(w, "current-repository-after-reload");
  }, WINDOW_TEST_MS);
});
