import { describe, expect, it } from "vitest";
import { picks } from "../fixtures/spliceCommands";
import { git, newRepo } from "../support/gitRepo";
import { acceptTerms, MINIMUM_WINDOW, until, useAppWindows, type AppWindow } from "./support/AppWindow";

/** A repository whose cherry pick stopped on a conflict. */
function repoInCherryPick(): string {
  const { repo, clash } = picks();
  try {
    git(repo, "cherry-pick", clash);
  } catch {
    // the conflict is the point
  }
  return repo;
}

const title = (w: AppWindow): Promise<string> => w.page.title();
const tabTexts = async (w: AppWindow): Promise<string[]> =>
  (await w.page.locator("#tmTabBranches, #tmTabPending, #tmTabStash, #tmTabBranchCompare").allTextContents()).map((t) => t.trim());

describe("the application root", () => {
  const windows = useAppWindows();

  it("opens the remembered repository: the title follows it, the tabs show their counts", async () => {
    const repo = newRepo("alpha-");
    const w = await windows.open({ repositories: [repo], viewport: { width: 1280, height: 800 } });
    const name = repo.split("/").pop()!;
    await until(async () => (await title(w)) === `${name} | main | Plumtrove 9.8.7`);
    await until(async () => (await tabTexts(w)).join(",") === "Commits,Pending (0),Stashes (0),Compare Branches");
    expect(await w.page.locator("#tmOverlay").count()).toBe(0);
    await w.capture("root-dark-1280");

    // The branch checked out from outside shows after the window gains the focus.
    git(repo, "checkout", "-q", "-b", "feature");
    await new Promise((r) => setTimeout(r, 2100));
    w.send("window-got-focus");
    await until(async () => (await title(w)) === `${name} | feature | Plumtrove 9.8.7`);
  });

  it("warns once of an unfinished cherry pick, shows the Pending tab and says so in the title", async () => {
    const repo = repoInCherryPick();
    const w = await windows.open({ repositories: [repo] });
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-title").textContent()).resolves.toContain("Plumtrove Warning");
    await expect(box.locator(".message-box-text").textContent()).resolves.toContain("There is a cherry pick in progress.");
    expect(await box.locator(".message-box-picture").getAttribute("src")).toMatch(/Warning\.png$/);
    expect(await box.locator(".modal-footer button").count()).toBe(0);
    await w.capture("message-warning-dark");
    await until(async () => (await title(w)).endsWith(" | * Cherry Pick in Progress *"));
    await until(async () => (await w.page.locator("#tmTabPending").getAttribute("aria-selected")) === "true");
    await until(async () => (await tabTexts(w))[1].startsWith("Conflicts"));
    await w.page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
    await new Promise((r) => setTimeout(r, 2100));
    w.send("window-got-focus");
    await new Promise((r) => setTimeout(r, 1000));
    expect(await box.isVisible()).toBe(false);
  });

  it("covers the window while Git cannot be found, asks to download it, and opens the download page", async () => {
    const w = await windows.open({ gitless: true, settings: { homePageUrl: "https://plumtrove.example" } });
    const cover = w.page.locator("#aOverlay");
    await cover.waitFor({ state: "visible" });
    await expect(cover.textContent()).resolves.toContain("No installation of Git could be found!");
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-footer button").allTextContents()).resolves.toEqual(["OK", "Cancel"]);
    await w.capture("failure-question-dark");
    await box.locator("#messageBoxOk").click();
    await until(() => w.opened.length === 1);
    expect(w.opened[0]).toMatch(/^https:\/\/plumtrove\.example\/application\/download-git\?utm_source=plumtrove&utm_medium=application&utm_campaign=message--download-git/);
    await box.waitFor({ state: "hidden" });
    // The terms still come first; the cover is under them.
    await acceptTerms(w.page);
    await cover.click();
    await until(() => w.opened.length === 2);
    await w.capture("failure-cover-dark");
    // The menu's dialogs stay closed while Git is unusable.
    w.send("main-menu-click", "options");
    await new Promise((r) => setTimeout(r, 300));
    expect(await w.page.locator(".modal.show").count()).toBe(0);
  });

  it("asks for feedback on closing with a repository open; Cancel closes the window", async () => {
    const repo = newRepo("close-");
    const w = await windows.open({ repositories: [repo], seed: "feedbackRequestShown: false" });
    await until(async () => (await title(w)).startsWith(repo.split("/").pop()! + " | "));
    const ended = w.main.ended;
    w.send("request-feedback");
    const box = w.page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-title").textContent()).resolves.toContain("Plumtrove Question");
    await w.capture("message-question-dark");
    await box.locator("#messageBoxCancel").click();
    await expect(ended).resolves.toBe(0);
  });

  it.each(["dark", "light"] as const)("looks right at the minimum window size in the %s theme", async (theme) => {
    const repo = newRepo("small-");
    const w = await windows.open({ repositories: [repo], theme, viewport: MINIMUM_WINDOW });
    await until(async () => (await title(w)).includes(" | main | "));
    expect(await w.page.locator("#themeName").getAttribute("href")).toBe(`./static/styles/${theme}.css`);
    await w.capture(`root-${theme}-minimum`);
    w.send("plumtrove-update-completed", { version: "9.9.9" });
    await w.page.locator("#messageBox").waitFor({ state: "visible" });
    await w.capture(`message-info-${theme}-minimum`);
  });
});
