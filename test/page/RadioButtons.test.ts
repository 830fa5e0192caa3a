/*
 * Opens three places of the app that offer a choice as a row of buttons, under the dark and the
 * light theme, and compares the colours the page really computes with the theme's own CSS
 * variables. Each opener builds a repository, drives the window until its switch can be shown and
 * hands the window back. The single parameterised test then reads the colours through an in-page
 * helper, first at rest and again after another button is chosen. Servers started for the pull
 * dialog collect in a shared list that is emptied after each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import type { GitHttpServer } from "../support/gitHttpServer";
import { type AppWindow, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { dialogsWindow, displayBranch, servedRepository } from "./support/branchDialogs";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
/**
 * Must outlast the waits inside one test, which may take up to 30 seconds each: four of them in
 * full would fill it.
 */
const WINDOW_TEST_MS = 120_000;

const servers: GitHttpServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test does not close the
  // same server twice.
  for (const s of servers.splice(0)) await s.close();
});

type Theme = "dark" | "light";

/** A committed file, changed, with one stash of another change. */
function changedWithStash(): string {
  const repo = newRepo("switches-");
  writeFile(repo, "a.txt", "a\n");
  writeFile(repo, "b.txt", "b\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  writeFile(repo, "b.txt", "b stashed\n");
  // The order matters: the stash puts b.txt back to its committed text, and a.txt is changed only
  // afterwards. Changed earlier, a.txt would go into the stash too and nothing would be left
  // pending.
  git(repo, "stash", "push", "-q", "-m", "kept");
  writeFile(repo, "a.txt", "a changed\n");
  return repo;
}

async function pullDialog(windows: ReturnType<typeof useAppWindows>, theme: Theme): Promise<AppWindow> {
  const served = await servedRepository("switches-");
  // Registered before the window opens, so the server is still closed if a later step fails.
  servers.push(served.server);
  const w = await windows.open(dialogsWindow(served.repo, { theme }));
  await displayBranch(w.page, "main");
  await until(async () => !(await w.page.locator("#baBtnPull").isDisabled()));
  await w.page.locator("#baBtnPull").click();
  await w.page.locator("#PullBranchesModal").waitFor({ state: "visible" });
  return w;
}

async function stashesTab(windows: ReturnType<typeof useAppWindows>, theme: Theme): Promise<AppWindow> {
  const w = await windows.open({ repositories: [changedWithStash()], theme });
  const { page } = w;
  await page.locator(".csl-row").first().waitFor({ timeout: 30_000 });
  await page.locator("#tmTabStash").click();
  await until(async () => !(await page.locator("#svStashesBddTxt").isDisabled()));
  await page.locator("#tmPaneStash .bdd-toggle").click();
  // The open list is looked up from the page and not inside the stash pane, and the row is found
  // by the message the stash was pushed with.
  await page.locator(".bdd-list .bdd-row", { hasText: "kept" }).first().click();
  await until(async () => !(await page.locator("#svBtnStashDelete").isDisabled()));
  return w;
}

async function fileComparison(windows: ReturnType<typeof useAppWindows>, theme: Theme): Promise<AppWindow> {
  const w = await windows.open({ repositories: [changedWithStash()], theme });
  const { page } = w;
  // Waits for a count in the tab's text: "Pending (1)" passes, a bare "Pending" does not.
  await until(async () => /^Pending \(\d+\)$/.test(((await page.locator("#tmTabPending").textContent()) ?? "").trim()));
  await page.locator("#tmTabPending").click();
  const row = page.locator(".file-viewer.fv-file").filter({ has: page.locator(".file__name-text", { hasText: "a.txt" }) });
  await row.first().waitFor();
  await row.first().dblclick();
  await page.locator("#FileComparisonModal .d2h-file-wrapper").first().waitFor();
  return w;
}

/** The switch's checked and unchecked buttons' colours beside the theme's own, all as r,g,b. */
const colours = (page: Page, group: string) =>
  page.evaluate((selector) => {
    // Computed colours and raw custom properties can be written differently, so each is painted on
    // one pixel and read back: "#ff0000" and "rgb(255, 0, 0)" both give "255,0,0". Alpha is
    // dropped. Text the canvas cannot parse leaves its default black, "0,0,0".
    const rgb = (colour: string): string => {
      const c = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
      c.fillStyle = colour;
      c.fillRect(0, 0, 1, 1);
      return [...c.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(",");
    };
    const root = getComputedStyle(document.documentElement);
    const labels = [...document.querySelectorAll(`${selector} label.btn`)];
    // Relies on each label standing directly after its radio input. Without a checked button and
    // at least one other, the colour reads below throw.
    const checked = labels.find((l) => (l.previousElementSibling as HTMLInputElement).checked)!;
    const other = labels.find((l) => l !== checked)!;
    return {
      checkedBackground: rgb(getComputedStyle(checked).backgroundColor),
      otherText: rgb(getComputedStyle(other).color),
      otherBorder: rgb(getComputedStyle(other).borderTopColor),
      primary: rgb(root.getPropertyValue("--bs-primary")),
      link: rgb(root.getPropertyValue("--bs-link-color")),
    };
  }, group);

describe("the switches drawn as a row of buttons", () => {
  const windows = useAppWindows();

  const places: Array<[string, (w: ReturnType<typeof useAppWindows>, theme: Theme) => Promise<AppWindow>, string]> = [
    ["the pull dialog's way of pulling", pullDialog, "#pullBmRdoPullType"],
    ["the Stashes tab's comparison", stashesTab, "#tmPaneStash .radio-buttons"],
    ["the file comparison's layout", fileComparison, "#FileComparisonModal .radio-buttons"],
  ];
  // Three places times two themes give six cases, each with a window of its own.
  const cases = places.flatMap(([name, open, group]) => (["dark", "light"] as const).map((theme) => [name, theme, open, group] as const));

  it.each(cases)("%s takes the %s theme's accent, not the kit's blue", async (name, theme, open, group) => {
    const w = await open(windows, theme);
    const { page } = w;
    await page.locator(group).waitFor({ state: "visible" });
    // The buttons' colours ease in: read once they have come to rest at the theme's.
    const accent = async () => {
      const c = await colours(page, group);
      // Three separate booleans, so a failed poll shows which of the colours is off.
      return [c.checkedBackground === c.primary, c.otherBorder === c.primary, c.otherText === c.link];
    };
    await expect.poll(accent).toEqual([true, true, true]);
    // The second word of the place's name goes into the picture's name, as in "switch-pull-dark"
    // or "switch-file-light"; two places sharing that word would share a name.
    await w.capture(`switch-${name.split(" ")[1].replace(/'s$/, "")}-${theme}`);
    const c = await colours(page, group);
    // Another choice takes the accent in its turn.
    await page.locator(`${group} label.btn:not(.active)`).first().click();
    // Polled because the colours ease in again. Requiring exactly one active label also proves
    // that the earlier choice let go.
    await until(async () => (await colours(page, group)).checkedBackground === c.primary && (await page.locator(`${group} label.btn.active`).count()) === 1);
  }, WINDOW_TEST_MS);
});
