/*
 * Drives the cherry-pick and add-tag dialogs on small repositories whose commits are known by
 * hash. The cherry-pick tests select commits on the branch picks while main is checked out, then
 * compare the dialog's list with the history Git ends up with, also for a conflict. The add-tag
 * tests open the dialog from a commit's menu and check which names are stopped in the dialog and
 * which are left for Git to refuse. Further cases measure both dialogs on the page, so that cards,
 * errors and buttons fit.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { git, newRepo, templateRepoWith, writeFile } from "../support/gitRepo";
import { type AppWindow, MINIMUM_WINDOW, until as untilWithin, useAppWindows } from "./support/AppWindow";
import { expectLaidOut } from "./support/layout";

/** Git runs take their time on a busy machine. */
const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

/**
 * main, and "picks" from "base" with two commits authored a day apart (p1.txt, then p2.txt)
 * and a third that changes the line of a.txt main changed too; the tag v0 is on base.
 */
const pickRepo = (): PickRepo => templateRepoWith("cherry-pick-dialog", "pick-", buildPickRepo);

/**
 * repo is the repository's folder; the other three are full hashes of commits on picks, in the
 * order they were made.
 */
interface PickRepo {
  repo: string;
  older: string;
  newer: string;
  clash: string;
}

function buildPickRepo(): PickRepo {
  const repo = newRepo("pick-");
  writeFile(repo, "a.txt", "one\ntwo\nthree\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "base");
  git(repo, "tag", "v0");
  // picks starts at base, before main's own change to a.txt. Both branches then change line two
  // from the same ancestor, which is what makes the third pick conflict.
  git(repo, "checkout", "-q", "-b", "picks");
  const commit = (file: string, subject: string, date: string) => {
    writeFile(repo, file, subject + "\n");
    git(repo, "add", ".");
    // --date sets the author date alone; the committer date is the time of the run. The two picks
    // so lie a day apart although they are made moments apart.
    git(repo, "commit", "-q", "-m", subject, `--date=${date}`);
    return git(repo, "rev-parse", "HEAD").trim();
  };
  const older = commit("p1.txt", "pick one", "2023-06-01T10:00:00Z");
  const newer = commit("p2.txt", "pick two", "2023-06-02T10:00:00Z");
  writeFile(repo, "a.txt", "one\npicked\nthree\n");
  git(repo, "commit", "-q", "-am", "pick clash");
  const clash = git(repo, "rev-parse", "HEAD").trim();
  git(repo, "checkout", "-q", "main");
  writeFile(repo, "a.txt", "one\nmain\nthree\n");
  git(repo, "commit", "-q", "-am", "main work");
  return { repo, older, newer, clash };
}

const row = (page: Page, name: string) => page.locator(`.tree-branch[data-branch="${name}"]:visible`);
const card = (page: Page, hash: string) => page.locator(`.csl-CommitsView .csl-row[data-hash="${hash}"]:visible .cs-card`).first();
const pickOk = (page: Page) => page.locator("#mOK-CherryPickModal");
/**
 * Newest first, as git log prints them, and fewer than count when the history is shorter.
 */
const subjects = (repo: string, count: number) => git(repo, "log", `-${count}`, "--format=%s").trim().split("\n");

/** The window on the repository with the branch "picks" shown in the Commits tab. */
async function showPicks(windows: ReturnType<typeof useAppWindows>, repo: string, options: Parameters<ReturnType<typeof useAppWindows>["open"]>[0] = {}): Promise<AppWindow> {
  // options are spread last, so repositories given there would replace repo.
  const w = await windows.open({ repositories: [repo], ...options });
  await w.page.locator(".tree-local:visible").first().click();
  await row(w.page, "picks").click();
  return w;
}

/**
 * A plain click selects the first hash and Control clicks add the others in the order given; at
 * least one hash is needed. The cards must be in the Commits tab, so the branch holding them has
 * to be displayed first.
 */
async function openCherryPick(page: Page, ...hashes: string[]): Promise<void> {
  await card(page, hashes[0]).click();
  for (const hash of hashes.slice(1)) await card(page, hash).click({ modifiers: ["Control"] });
  await until(async () => !(await page.locator("#caBtnCherryPick").isDisabled()));
  await page.locator("#caBtnCherryPick").click();
  await page.locator("#CherryPickModal").waitFor({ state: "visible" });
}

/**
 * Gives the hashes of the drawn rows from top to bottom, sorted by position since the document's
 * order needn't be the screen's. Rows of a long list that are not drawn are missing, so the length
 * is not the size of the selection.
 */
const listed = (page: Page, list: string) => page.locator(`.csl-${list} .csl-row`).evaluateAll((rows) =>
  rows
    .filter((r) => (r as HTMLElement).offsetParent !== null)
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((r) => (r as HTMLElement).dataset.hash),
);

describe("the cherry-pick dialog", () => {
  const windows = useAppWindows();

  it.each([
    ["without", false],
    ["with", true],
  ])("copies two selected commits onto the checked-out branch oldest first, %s the source line, and remembers the choice", async (_name, append) => {
    const { repo, older, newer } = pickRepo();
    const w = await showPicks(windows, repo);
    const page = w.page;
    // The newer commit is clicked first, so a list in click order would fail the check for oldest
    // first below.
    await openCherryPick(page, newer, older);
    expect(await page.locator("#cpmMainText").textContent()).toBe(
      "The 2 selected commits will be cherry picked (copied) onto the current branch main these commits will be cherry picked in date order. To change the current branch, switch to it in the main screen first.",
    );
    await until(async () => (await listed(page, "CherryPickModal")).length === 2);
    expect(await listed(page, "CherryPickModal")).toEqual([older, newer]);
    const tick = page.locator("#cpmChkAppendSource");
    expect(await tick.isChecked()).toBe(false);
    if (append) await tick.check();
    await w.capture(`cherry-pick-${append ? "with-source" : "plain"}-dark`);

    await pickOk(page).click();
    // 'pick two' is copied last; once it is the newest subject on main, both copies exist.
    await until(() => subjects(repo, 1)[0] === "pick two");
    await page.locator("#CherryPickModal").waitFor({ state: "hidden" });
    expect(subjects(repo, 3)).toEqual(["pick two", "pick one", "main work"]);
    // Messages span several lines, so a zero byte ends each one. Splitting two messages gives
    // three pieces, the last of them blank after trimming, and slice(0, 2) drops it.
    const bodies = git(repo, "log", "-2", "--format=%B%x00").split("\0").map((b) => b.trim());
    expect(bodies.slice(0, 2)).toEqual(append ? [`pick two\n\n(cherry picked from commit ${newer})`, `pick one\n\n(cherry picked from commit ${older})`] : ["pick two", "pick one"]);
    expect(git(repo, "status", "--porcelain")).toBe("");
    await until(async () => (await row(page, "main").getAttribute("class"))?.includes("displayed-branch") === true);
    await until(() => (w.mirrors.at(-1) ?? "").includes(`cherryPickAppendSource: ${append}`));

    // The choice stays for the next opening.
    await row(page, "picks").click();
    // The pick left main displayed, and the commit older lies on picks, so picks had to be
    // displayed again before its card can be clicked.
    await openCherryPick(page, older);
    expect(await tick.isChecked()).toBe(append);
    await page.locator("#mCancel-CherryPickModal").click();
    await page.locator("#CherryPickModal").waitFor({ state: "hidden" });
  }, WINDOW_TEST_MS);

  it("stops on a conflict: the Pending tab shows the cherry pick to resolve, and the dialog is closed", async () => {
    const { repo, clash } = pickRepo();
    const w = await showPicks(windows, repo);
    const page = w.page;
    await openCherryPick(page, clash);
    expect(await page.locator("#cpmMainText").textContent()).toContain("The 1 selected commit will be cherry picked");
    await pickOk(page).click();
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    expect(await box.textContent()).toContain("There were conflicts as a result, which you will need to resolve.");
    await page.locator("#messageBox .btn-close").click();
    await page.locator("#CherryPickModal").waitFor({ state: "hidden" });
    const panel = page.locator("#crConflictResolution");
    await panel.waitFor({ state: "visible" });
    expect(await panel.locator("legend").textContent()).toBe("Resolve Cherry Pick Conflict(s)");
    // Git keeps CHERRY_PICK_HEAD while a cherry pick is unfinished, and UU marks a file changed on
    // both sides: the pick is stopped, not rolled back.
    expect(existsSync(join(repo, ".git", "CHERRY_PICK_HEAD"))).toBe(true);
    expect(git(repo, "status", "--porcelain")).toContain("UU a.txt");
    await w.capture("cherry-pick-conflict-dark");

    // A second cherry pick while this one is unfinished does not open.
    expect(await page.locator("#caBtnCherryPick").isDisabled()).toBe(true);
  }, WINDOW_TEST_MS);

  it.each([
    ["light", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
    ["dark", MINIMUM_WINDOW],
  ] as const)("is drawn in the %s theme at %o: its title, cards and buttons whole in the window, none over another", async (theme, viewport) => {
    const { repo, older, newer, clash } = pickRepo();
    const w = await showPicks(windows, repo, { theme, viewport });
    await openCherryPick(w.page, clash, newer, older);
    await until(async () => (await listed(w.page, "CherryPickModal")).length === 3);
    const rows = [1, 2, 3].map((n) => `#CherryPickModal .csl-row:visible >> nth=${n - 1}`);
    await expectLaidOut(w.page, ["#CherryPickModal .modal-window-title", ...rows, "#mOK-CherryPickModal", "#mCancel-CherryPickModal"]);
    await w.capture(`cherry-pick-${theme}-${viewport.width}x${viewport.height}`);
    await w.page.keyboard.press("Escape");
    await w.page.locator("#CherryPickModal").waitFor({ state: "hidden" });
  }, WINDOW_TEST_MS);

  it("holds about five cards of a longer selection and scrolls to the rest", async () => {
    const repo = newRepo("pick-many-");
    writeFile(repo, "a.txt", "a\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    git(repo, "checkout", "-q", "-b", "picks");
    const hashes: string[] = [];
    for (let i = 1; i <= 6; i++) {
      writeFile(repo, `p${i}.txt`, `${i}\n`);
      git(repo, "add", ".");
      git(repo, "commit", "-q", "-m", `pick ${i}`);
      hashes.push(git(repo, "rev-parse", "HEAD").trim());
    }
    git(repo, "checkout", "-q", "main");
    const w = await showPicks(windows, repo);
    const page = w.page;
    // Selects from the newest down. toReversed returns a copy, so hashes stays oldest first and
    // hashes[5] below is still 'pick 6'.
    await openCherryPick(page, ...hashes.toReversed());
    // Five are enough here, because the sixth row may not be drawn before the list is scrolled.
    await until(async () => (await listed(page, "CherryPickModal")).length >= 5);
    await w.capture("cherry-pick-six-dark");
    const sizes = await page.evaluate(() => {
      const list = document.querySelector("#CherryPickModal .cherry-pick-list")!;
      const scroller = list.querySelector(".csl-scroller")!;
      const card = list.querySelector(".cs-card")!.getBoundingClientRect();
      return { list: list.getBoundingClientRect().height, card: card.height, client: scroller.clientHeight, scroll: scroller.scrollHeight };
    });
    // The bounds are in card heights, so they hold at any card size: with cards 100 pixels high
    // the list must be over 400 and under 600.
    expect(sizes.list).toBeGreaterThan(4 * sizes.card);
    expect(sizes.list).toBeLessThan(6 * sizes.card);
    expect(sizes.client).toBeLessThanOrEqual(sizes.list);
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await page.locator("#CherryPickModal .csl-scroller").evaluate((s) => (s.scrollTop = s.scrollHeight));
    // Cards run oldest first, so 'pick 6' is the bottom one and must be drawn after scrolling to
    // the end.
    await until(async () => (await listed(page, "CherryPickModal")).includes(hashes[5]));
  }, WINDOW_TEST_MS);
});

describe("the add-tag dialog", () => {
  const windows = useAppWindows();

  // The item is in the menu of the commit's own card, so the card must be in the Commits tab
  // before the call.
  async function openAddTag(page: Page, hash: string): Promise<void> {
    await card(page, hash).click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    await menu.locator(".pt-menu-item", { hasText: "Add tag" }).click();
    await page.locator("#AddTagModal").waitFor({ state: "visible" });
  }

  it("refuses names Git would refuse and names already taken, before Git runs, and tags the commit with a trimmed name", async () => {
    const { repo, newer } = pickRepo();
    const w = await showPicks(windows, repo);
    const page = w.page;
    await openAddTag(page, newer);
    const input = page.locator("#addTagModalTagName");
    const ok = page.locator("#mOK-AddTagModal");
    expect(await ok.isDisabled()).toBe(true);
    await page.locator(`.csl-AddTagModal .csl-row[data-hash="${newer}"]`).waitFor();

    const invalid = "Tag name must not contain spaces or .. ~ ^ : ? * [ \\ or start/end with .";
    const refusedByGit = "Git does not accept this tag name: it must not begin with - or /, end with / or .lock, hold // or @{ or a part that begins with ., or be @ alone.";
    // Each row pairs a name with the exact message. 'v@{1}' breaks no rule of the first message
    // and so gets the second; '  v0  ' is trimmed before it is compared with the existing tags; an
    // empty name gets the first message too.
    const cases: [string, string][] = [
      ["v 1", invalid],
      ["a..b", invalid],
      [".v1", invalid],
      ["v1.", invalid],
      ["what?", invalid],
      ["release.lock", refusedByGit],
      ["v@{1}", refusedByGit],
      ["-d", refusedByGit],
      ["dir//v1", refusedByGit],
      ["v0", "A tag named 'v0' already exists."],
      ["  v0  ", "A tag named 'v0' already exists."],
      ["", invalid],
    ];
    const tagsBefore = git(repo, "tag", "--list");
    for (const [name, error] of cases) {
      await input.fill(name);
      // The error element is absent when a name is accepted, so a failed read counts as empty
      // text. On a timeout the new error tells the name and the message last shown, since the rows
      // share one loop.
      await until(async () => ((await page.locator("#addTagModalError").textContent().catch(() => "")) ?? "") === error).catch(async (e: unknown) => {
        throw new Error(`For ${JSON.stringify(name)} the dialog said ${JSON.stringify(await page.locator("#addTagModalError").textContent().catch(() => ""))}: ${String(e)}`);
      });
      expect(await ok.isDisabled()).toBe(true);
      // Enter must do nothing while OK is disabled; the tag list compared after the loop would
      // show a tag made this way.
      await input.press("Enter");
    }
    await input.fill("v 1");
    await w.capture("add-tag-bad-name-dark");
    expect(git(repo, "tag", "--list")).toBe(tagsBefore);
    // The unchanged tag list alone would also fit Git having run and refused. That no such command
    // is among the calls shows the names were stopped earlier.
    expect(w.calls.some((c) => / tag -- /.test(c))).toBe(false);

    await input.fill("  v1.0  ");
    await until(async () => !(await ok.isDisabled()));
    expect(await page.locator("#addTagModalError").count()).toBe(0);
    await input.press("Enter");
    await page.locator("#AddTagModal").waitFor({ state: "hidden" });
    expect(git(repo, "tag", "--points-at", newer).trim()).toBe("v1.0");
    await until(async () => (await card(page, newer).textContent())?.includes("v1.0") === true);
  }, WINDOW_TEST_MS);

  it("reports Git's refusal of a tag made meanwhile outside the app, and stays open", async () => {
    const { repo, older } = pickRepo();
    const w = await showPicks(windows, repo);
    const page = w.page;
    await openAddTag(page, older);
    // Made after the dialog opened, and on main instead of the chosen commit. The dialog doesn't
    // know this tag, so OK becomes enabled and the refusal has to come from Git.
    git(repo, "tag", "late", "main");
    await page.locator("#addTagModalTagName").fill("late");
    await until(async () => !(await page.locator("#mOK-AddTagModal").isDisabled()));
    await page.locator("#mOK-AddTagModal").click();
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    expect(await box.textContent()).toContain("There was an error when creating the tag");
    expect(await box.textContent()).toContain("already exists");
    await w.capture("add-tag-git-refused-dark");
    await page.locator("#messageBox .btn-close").click();
    expect(await page.locator("#AddTagModal").isVisible()).toBe(true);
    // The existing tag must not have been moved to the commit chosen in the dialog.
    expect(git(repo, "rev-parse", "late").trim()).toBe(git(repo, "rev-parse", "main").trim());
  }, WINDOW_TEST_MS);

  it("takes the typed name at once, its field having the keys as soon as it is up", async () => {
    const { repo, newer } = pickRepo();
    const w = await showPicks(windows, repo);
    const page = w.page;
    await openAddTag(page, newer);
    // The keys below go to whatever has the focus, so typing before this point could lose
    // characters.
    await until(() => page.evaluate(() => document.activeElement?.id === "addTagModalTagName"));
    await page.keyboard.type("v9");
    await page.keyboard.press("Enter");
    await page.locator("#AddTagModal").waitFor({ state: "hidden" });
    expect(git(repo, "tag", "--points-at", newer).trim()).toBe("v9");
  }, WINDOW_TEST_MS);

  const LONG = "Rework the synchronisation of the remote configuration cache so that every stale entry is dropped before the next fetch begins";
  it.each([
    ["a one-line subject", "short subject", MINIMUM_WINDOW],
    ["a subject wrapped to two lines", LONG, MINIMUM_WINDOW],
    ["a subject wrapped to two lines in a wide window", `${LONG}, and log it`, { width: 1280, height: 800 }],
  ])("shows the whole card of the commit to be tagged, with its tags, for %s", async (_, subject, viewport) => {
    const repo = newRepo("tag-card-");
    writeFile(repo, "a.txt", "a\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", subject);
    git(repo, "tag", "v1.0.0");
    git(repo, "branch", "other");
    const hash = git(repo, "rev-parse", "HEAD").trim();
    const w = await windows.open({ repositories: [repo], viewport });
    const page = w.page;
    await card(page, hash).waitFor({ timeout: 30_000 });
    await openAddTag(page, hash);
    const tagged = page.locator(`#AddTagModal .csl-row[data-hash="${hash}"] .cs-card`);
    await tagged.waitFor();
    // Measured once the dialog is up (it slides in): it puts the keys in the name then.
    await until(() => page.evaluate(() => document.activeElement?.id === "addTagModalTagName"));
    // Two cases share a window width, so the subject's length keeps their captures apart.
    await w.capture(`add-tag-card-${viewport.width}-${subject.length}`);
    // Both boxes are measured in one call, so they belong to the same state of the page.
    const { card: c, list } = await page.evaluate(() => {
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      return { card: box("#AddTagModal .cs-card"), list: box("#AddTagModal .add-tag-list") };
    });
    expect(c.top).toBeGreaterThanOrEqual(list.top);
    expect(c.bottom).toBeLessThanOrEqual(list.bottom);
    // Room for the card, not a tall empty box under it.
    expect(list.bottom - c.bottom).toBeLessThan(c.height);
  }, WINDOW_TEST_MS);

  it.each([
    ["light", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
    ["dark", MINIMUM_WINDOW],
  ] as const)("is drawn in the %s theme at %o, with a refused name: the name, its error and the buttons whole in the window, none over another", async (theme, viewport) => {
    const { repo, newer } = pickRepo();
    const w = await showPicks(windows, repo, { theme, viewport });
    await openAddTag(w.page, newer);
    // This name draws the longest of the dialog's messages, the one that needs the most room in
    // the smallest window.
    await w.page.locator("#addTagModalTagName").fill("release.lock");
    await w.page.locator("#addTagModalError").waitFor();
    await expectLaidOut(w.page, ["#AddTagModal .modal-window-title", "#addTagModalTagName", "#addTagModalError", "#mOK-AddTagModal", "#mCancel-AddTagModal"]);
    await w.capture(`add-tag-${theme}-${viewport.width}x${viewport.height}`);
    await w.page.keyboard.press("Escape");
    await w.page.locator("#AddTagModal").waitFor({ state: "hidden" });
  }, WINDOW_TEST_MS);
});
