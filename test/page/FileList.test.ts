/*
 * Drives the file list in a browser page against real Git repositories and reads back what the
 * page shows. A test builds its repository, opens the host page on it and waits through listShows
 * for the heading with the expected count before it reads rows. It then acts by mouse or keyboard
 * and compares names, ticks, selection or focus, which are separate states of a row. Tests that
 * delete files also look at the disk and at git status, so that page and repository have to agree.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile, gitConflict } from "../support/gitRepo";
import { MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";
import { captureBoth, changedRepo, headers, hostOptions, listShows, names, row, selected, shownRows, ticked } from "./support/fileListPage";

describe("the file list", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/fileList.html"] });

  it("groups in the six ways, the choice shared and persisted, with the rows the groupings make", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (4 files)");
    expect(await names(page)).toEqual(["a.txt", "src/b.txt", "src/c.md", "n.txt"]);
    const expected: [string, string[]][] = [
      ["Folders", [".", "src"]],
      ["Extensions", ["Extension: md (1 files)", "Extension: txt (3 files)"]],
      ["File Statuses", ["Status: Modified (3 files)", "Status: Untracked (1 files)"]],
      ["Lines Added", ["0 lines added: (1 files)", "1 lines added: (3 files)"]],
      ["Lines Deleted", ["0 lines deleted: (4 files)"]],
      ["File Names", ["All (4 files)"]],
    ];
    for (const [title, groups] of expected) {
      await page.locator(".fvs-bar .dropdown-toggle").first().click();
      await page.locator(".fvs-grouping-item", { hasText: title }).first().click();
      // Comparing the serialised arrays checks the order of the headings as well as their text,
      // and gives until a plain boolean to poll while the list regroups.
      await until(async () => JSON.stringify(await headers(page)) === JSON.stringify(groups));
      if (title === "Folders") {
        // Under Folders a name loses its folder part and the files of the root come first, so
        // n.txt moves from fourth place to second.
        expect(await names(page)).toEqual(["a.txt", "n.txt", "b.txt", "c.md"]);
        await captureBoth(w, "file-list-folders");
      }
    }
    // The loop ended on File Names, so picking Folders again is a real change, and the config text
    // must come to hold 1 for it.
    await page.locator(".fvs-bar .dropdown-toggle").first().click();
    await page.locator(".fvs-grouping-item", { hasText: "Folders" }).first().click();
    await until(() => /^fileViewType: 1$/m.test(w.configText()));
    // Collapse All, then the group's own toggle.
    await page.locator(".fvs-collapse").click();
    expect(await names(page)).toEqual([]);
    await page.locator(".fv-folder", { hasText: "src" }).click();
    expect(await names(page)).toEqual(["b.txt", "c.md"]);
  });

  it("keeps ticks by path across a refresh, unticks what was unticked, empties the selection", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (4 files)");
    await row(page, "src/b.txt").locator("input[type=checkbox]").check();
    await row(page, "a.txt").click();
    expect(await ticked(page)).toEqual(["src/b.txt"]);
    expect(await selected(page)).toEqual(["a.txt"]);
    // The extra file gives the refresh a visible result, a count of 5 instead of 4. Without it the
    // wait for the heading would pass at once on the old list.
    writeFile(repo, "z.txt", "z\n");
    await page.locator("#hostRefresh").click();
    await listShows(page, "All (5 files)");
    expect(await ticked(page)).toEqual(["src/b.txt"]);
    expect(await selected(page)).toEqual([]);
    expect(await row(page, "z.txt").locator("input[type=checkbox]").isChecked()).toBe(false);
  });

  it("ticks by kind: mixed, all, and untracked files that count as added once ticked", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (4 files)");
    await row(page, "a.txt").locator("input[type=checkbox]").check();
    const modified = page.locator(".fvs-chk-modified input");
    // One of three modified files ticked makes the box mixed. That state is a DOM property without
    // an HTML attribute, hence the read inside the page. The click that follows ticks the other
    // two, and the box is then plainly checked.
    await until(() => modified.evaluate((e) => (e as HTMLInputElement).indeterminate));
    await modified.click();
    await until(async () => (await ticked(page)).length === 3);
    expect(await modified.evaluate((e) => (e as HTMLInputElement).indeterminate)).toBe(false);
    expect(await modified.isChecked()).toBe(true);

    // A click rather than check(), which fails in Playwright when the box is not checked
    // afterwards. Here it ends unchecked: n.txt counts as added once ticked, so no untracked file
    // is left behind the box.
    await page.locator(".fvs-chk-untracked input").click();
    await until(async () => (await ticked(page)).includes("n.txt"));
    await until(async () => !(await page.locator(".fvs-chk-untracked input").isChecked()));
    expect(await page.locator(".fvs-chk-added input").isChecked()).toBe(true);
    await page.locator(".fvs-bar .dropdown-toggle").first().click();
    await page.locator(".fvs-grouping-item", { hasText: "File Statuses" }).first().click();
    await until(async () => (await headers(page))[0] === "Status: Added (1 files)");
    await captureBoth(w, "file-list-statuses");

    // Three modified files and n.txt make four of four ticked, so this click clears them.
    await page.locator(".fvs-chk-all input").click();
    await until(async () => (await ticked(page)).length === 0);
  });

  it("an empty list shows All (0 files), its controls off but the filter; a filter that matches nothing does the same", async () => {
    const repo = newRepo("empty-");
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (0 files)");
    // The filter has to stay usable when the list is empty, because a filter that matches nothing
    // leads to the same state and must be editable to get out of it.
    for (const id of [".fvs-collapse", ".fvs-expand", ".fvs-bar .dropdown-toggle"]) expect(await page.locator(id).first().isDisabled()).toBe(true);
    expect(await page.locator(".tf-input").isDisabled()).toBe(false);

    writeFile(repo, "one.txt", "1\n");
    await page.locator("#hostRefresh").click();
    await listShows(page, "All (1 files)");
    await page.locator(".tf-input").fill("qqq");
    await listShows(page, "All (0 files)");
    await page.locator(".tf-input").fill("one");
    await listShows(page, "All (1 files)");
  });

  it("selects by click, Control, Shift and Escape, ticks the selection with Space, and shows names as text", async () => {
    const repo = newRepo("select-");
    // The closing tag in the last name holds a slash, so on disk it makes a folder and a file in
    // it, and the shown path joins them to the full markup again.
    for (const n of ["f1", "f2", "f3", "f4", "<i>odd & strange</i>"]) writeFile(repo, `${n}.txt`, n);
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (5 files)");
    const shown = await names(page);
    expect(shown).toContain("<i>odd & strange</i>.txt");
    expect(await page.locator(".file__name-text i").count()).toBe(0);
    await row(page, "f1.txt").click();
    await row(page, "f3.txt").click({ modifiers: ["Shift"] });
    expect(await selected(page)).toEqual(["f1.txt", "f2.txt", "f3.txt"]);
    // focus() moves the keyboard focus without a click, which would reduce the selection to
    // f2.txt. Space then ticks the three selected files, not just the focused one, and a second
    // Space unticks them.
    await row(page, "f2.txt").locator(".file__name").focus();
    await page.keyboard.press("Space");
    expect(await ticked(page)).toEqual(["f1.txt", "f2.txt", "f3.txt"]);
    await page.keyboard.press("Space");
    expect(await ticked(page)).toEqual([]);
    await row(page, "f2.txt").click({ modifiers: ["Control"] });
    expect(await selected(page)).toEqual(["f1.txt", "f3.txt"]);
    expect(await row(page, "f3.txt").locator(".file__name.selected-item").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await selected(page)).toEqual([]);
    // Highlights of the filter: the folder faded, matches in green.
    await page.locator(".tf-input").fill("f4");
    await listShows(page, "All (1 files)");
    expect(await shownRows(page, ".file__name-text .green-colour")).toEqual(["f4"]);
  });

  it("pops the page-drawn menu from a right click or the keyboard; the Delete key bins the selection without a question", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await listShows(page, "All (4 files)");
    await row(page, "a.txt").click({ button: "right" });
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    const labels = (await menu.locator(".pt-menu-item").allTextContents()).map((t) => t.trim());
    expect(labels.slice(0, 2)).toEqual(["Compare working file to latest commit", "Compare working file to previous commit"]);
    expect(await menu.locator(".pt-menu-item.pt-disabled", { hasText: "... compare now" }).count()).toBe(1);
    await captureBoth(w, "file-list-menu");
    await page.keyboard.press("Escape");
    // The same locator serves the next menu, so the first one has to be gone before waitFor can
    // tell that a new one opened.
    await menu.waitFor({ state: "detached" });

    // Shift+F10 on the focused row, then the arrows and Enter.
    await row(page, "src/b.txt").locator(".file__name").focus();
    await page.keyboard.press("Shift+F10");
    await menu.waitFor();
    const items = await menu.locator(".pt-menu-item:not(.pt-disabled)").allTextContents();
    const target = items.findIndex((t) => t.includes("Copy the relative file path(s)"));
    // No item is active when the menu opens, so the first press lands on index 0 and index 2 takes
    // three presses. Disabled items were left out of the count because the arrows pass over them.
    for (let i = 0; i <= target; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())) === "src/b.txt");

    await row(page, "a.txt").click();
    await row(page, "src/c.md").click({ modifiers: ["Control"] });
    await row(page, "src/c.md").locator(".file__name").focus();
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(repo, "a.txt")) && !existsSync(join(repo, "src/c.md")));
    // The first column of the porcelain format is the index, the second the working tree: D
    // followed by a space is a deletion already staged.
    expect(git(repo, "status", "--porcelain", "--", "a.txt", "src/c.md")).toBe("D  a.txt\nD  src/c.md\n");
    expect(await page.locator(".modal.show").count()).toBe(0);
  });

  it("moves the selection with the focus on Up and Down, Shift extending it from the anchor, Control moving the focus alone", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (4 files)");
    expect(await names(page)).toEqual(["a.txt", "src/b.txt", "src/c.md", "n.txt"]);
    // Path of the row that holds the keyboard focus, or an empty string when the focus is outside
    // the file rows. Left-to-right marks (U+200E) are stripped so that the shown text compares
    // equal to a plain path.
    const focused = () => page.evaluate(() => (document.activeElement?.closest(".file-viewer")?.querySelector(".file__name-text")?.textContent ?? "").replace(/\u200e/g, "").trim());
    // The clicked row is the anchor. In the fourth case two Shift+ArrowDown reach src/c.md and
    // Shift+ArrowUp shrinks the range back to a.txt and src/b.txt. In the fifth the range grows
    // upwards, and its order runs from the anchor. The last two stand at the ends of the list,
    // where the key changes nothing instead of wrapping round.
    const cases: [click: string, keys: string[], selection: string[], focus: string][] = [
      ["a.txt", ["ArrowDown"], ["src/b.txt"], "src/b.txt"],
      ["a.txt", ["ArrowDown", "ArrowDown", "ArrowUp"], ["src/b.txt"], "src/b.txt"],
      ["a.txt", ["Shift+ArrowDown", "Shift+ArrowDown"], ["a.txt", "src/b.txt", "src/c.md"], "src/c.md"],
      ["a.txt", ["Shift+ArrowDown", "Shift+ArrowDown", "Shift+ArrowUp"], ["a.txt", "src/b.txt"], "src/b.txt"],
      ["src/c.md", ["Shift+ArrowUp", "Shift+ArrowUp"], ["src/c.md", "src/b.txt", "a.txt"], "a.txt"],
      ["a.txt", ["Control+ArrowDown", "Control+ArrowDown"], ["a.txt"], "src/c.md"],
      ["n.txt", ["ArrowDown"], ["n.txt"], "n.txt"],
      ["a.txt", ["ArrowUp"], ["a.txt"], "a.txt"],
    ];
    for (const [click, keys, selection, focus] of cases) {
      await page.keyboard.press("Escape");
      await row(page, click).locator(".file__name").click();
      expect(await selected(page)).toEqual([click]);
      for (const key of keys) await page.keyboard.press(key);
      // The selection below is read once, without polling, so the wait for the focus has to show
      // first that the last key was handled.
      await until(async () => (await focused()) === focus, 5_000);
      expect({ keys, selection: await selected(page) }).toEqual({ keys, selection });
    }
    // Focus alone on a row is drawn apart from the selection, in both themes.
    const look = (path: string) =>
      row(page, path)
        .locator(".file__name")
        .evaluate((e) => {
          const s = getComputedStyle(e);
          return `${s.backgroundColor} ${s.outlineStyle}`;
        });
    // The loop value only names the capture. The theme itself changes through the click on
    // hostTheme at the end of a round.
    for (const theme of ["dark", "light"]) {
      await row(page, "n.txt").locator(".file__name").click();
      await row(page, "a.txt").locator(".file__name").click();
      expect(await selected(page)).toEqual(["a.txt"]);
      await page.keyboard.press("Control+ArrowDown");
      await page.keyboard.press("Control+ArrowDown");
      await until(async () => (await focused()) === "src/c.md", 5_000);
      await w.capture(`file-list-focus-apart-from-selection-${theme}`);
      const [selectedLook, focusedLook, plainLook] = [await look("a.txt"), await look("src/c.md"), await look("src/b.txt")];
      // If the focused row looked like the selected or the plain one, the set would shrink to 2.
      expect(new Set([selectedLook, focusedLook, plainLook]).size).toBe(3);
      await page.locator("#hostTheme").click();
    }
  });

  it("Delete, Space and the menu key act on the file the arrow keys moved to", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (4 files)");
    await row(page, "a.txt").locator(".file__name").click();
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Space");
    await until(async () => (await ticked(page)).length === 2);
    expect(await ticked(page)).toEqual(["a.txt", "src/b.txt"]);

    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Shift+F10");
    const menu = page.locator(".pt-menu");
    await menu.waitFor();
    expect(await selected(page)).toEqual(["src/c.md"]);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });

    // Delete after a click and a move down takes the file moved to, not the one clicked.
    await row(page, "a.txt").locator(".file__name").click();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(repo, "src/b.txt")));
    // A staged deletion stays in the list with a Deleted icon. Its row still counts as a step
    // below: from a.txt two Control+ArrowDown pass src/b.txt and end on src/c.md.
    await row(page, "src/b.txt").locator('img[title="Deleted"]').waitFor();
    // The focus moved on alone: Delete takes the focused file, not the selection it left.
    await row(page, "a.txt").locator(".file__name").click();
    await page.keyboard.press("Control+ArrowDown");
    await page.keyboard.press("Control+ArrowDown");
    expect(await selected(page)).toEqual(["a.txt"]);
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(repo, "src/c.md")));
    // The list read again after the delete: its Git step has ended, whatever else it took.
    await row(page, "src/c.md").locator('img[title="Deleted"]').waitFor();
    // The blank before M means that a.txt is still changed in the working tree alone: it was
    // selected at the last Delete, yet the focused file was taken.
    expect(git(repo, "status", "--porcelain", "--", "a.txt", "src/b.txt", "src/c.md")).toBe(" M a.txt\nD  src/b.txt\nD  src/c.md\n");
  });

  it("a single conflicted file gets the Conflicts menu with its conflict first", async () => {
    const repo = newRepo("conflict-");
    writeFile(repo, "f.txt", "base\n");
    git(repo, "add", "f.txt");
    git(repo, "commit", "-q", "-m", "base");
    // Builds a conflict of change against deletion: the branch other removes f.txt, main rewrites
    // it. The merge runs on main, so main is "us" and other is "them" in the title checked below.
    git(repo, "checkout", "-q", "-b", "other");
    git(repo, "rm", "-q", "f.txt");
    git(repo, "commit", "-q", "-m", "gone");
    git(repo, "checkout", "-q", "main");
    writeFile(repo, "f.txt", "ours\n");
    git(repo, "commit", "-q", "-am", "ours");
    // git merge exits with an error code when it stops on a conflict, the wanted outcome here, so
    // it runs through gitConflict instead of git.
    gitConflict(repo, "merge", "other");
    const w = await windows.open(hostOptions(repo));
    const page = w.page;
    await listShows(page, "All (1 files)");
    const name = row(page, "f.txt").locator(".file__name");
    expect(await name.getAttribute("title")).toBe("Status: Modified\nConflicted: Modified by us, Deleted by them\nFile path: f.txt");
    await row(page, "f.txt").click({ button: "right" });
    await page.locator(".pt-menu").waitFor();
    expect((await page.locator(".pt-menu .pt-menu-item").first().textContent())?.trim()).toBe("View and edit conflicts");
    await captureBoth(w, "file-list-conflict-menu");
  });

  it("draws a bounded number of rows for thousands of files and scrolls to the last", async () => {
    const repo = newRepo("many-");
    // Padding to five digits makes the order by name equal the order by number, so 2999 becomes
    // 02999 and sits at the end.
    for (let i = 0; i < 3000; i++) writeFile(repo, `a/very/deep/folder/tree/that/goes/on/and/on/${String(i).padStart(5, "0")}-with-a-rather-long-file-name.txt`, "x");
    const w = await windows.open(hostOptions(repo, "Pending", { viewport: MINIMUM_WINDOW }));
    const page = w.page;
    await listShows(page, "All (3000 files)");
    // So few name elements for 3000 files means that rows are created just around the visible
    // part. The same bound after the scroll shows that rows scrolled away are removed, not piled
    // up.
    expect(await page.locator(".file__name").count()).toBeLessThan(100);
    await page.locator(".fvs-scroller").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await until(async () => (await names(page)).some((n) => n.includes("02999-")));
    expect(await page.locator(".file__name").count()).toBeLessThan(100);
    await captureBoth(w, "file-list-many-minimum");
  });
});
