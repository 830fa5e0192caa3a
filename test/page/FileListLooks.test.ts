/*
 * Checks how unusual rows of the file list look: renamed, binary, deleted and buried files, paths
 * too long for the row, and the tour popover. The two layout tests commit their files first and
 * change them afterwards, so that Git reports renames and changes instead of plain new files. They
 * run in a window of the minimum size and judge the cutting of long paths by measured widths,
 * since the text of an element stays complete when its display is cut.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { MINIMUM_WINDOW, until, useAppWindows } from "./support/AppWindow";
import { captureBoth, changedRepo, hostOptions, listShows, names, row } from "./support/fileListPage";

describe("the file list, looked at", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/fileList.html"] });

  it("shows renames, binary files, buried files and long deep paths in every grouping", async () => {
    const repo = newRepo("looks-");
    writeFile(repo, "old/name.txt", "a\nb\nc\n");
    // Zero bytes in the content make Git treat the file as binary, which has no line counts to
    // show; the badge check below expects none to be visible.
    writeFile(repo, "picture.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 0, 0]));
    writeFile(repo, "gone.txt", "g\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    // git mv does not create missing target folders, so they have to exist before the move.
    mkdirSync(join(repo, "new/place"), { recursive: true });
    git(repo, "mv", "old/name.txt", "new/place/name.txt");
    writeFile(repo, "picture.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 9, 9, 9, 0, 0]));
    git(repo, "rm", "-q", "gone.txt");
    const deep = "src/components/with/a/very/deep/folder/structure/that/does/not/fit/in/the/row/at/all";
    writeFile(repo, `${deep}/AndAFileNameThatIsLongToo.vue`, "x\n");
    writeFile(repo, "buried.log", "b\n");
    // The seed buries one file through the config, under a key of repository path, two colons and
    // file path. JSON.stringify quotes the key, as a JSON string is valid YAML too. The list
    // therefore starts at four files and reaches five once buried ones are shown.
    const w = await windows.open(
      hostOptions(repo, "Pending", { seed: `buriedFiles:\n  - ${JSON.stringify(repo + "::buried.log")}`, viewport: MINIMUM_WINDOW }),
    );
    const page = w.page;
    await listShows(page, "All (4 files)");
    expect(await page.locator(".fvs-chk-show-buried input").evaluate((e) => (e.parentElement?.textContent ?? "").trim())).toBe("Buried (1)");
    await page.locator(".fvs-chk-show-buried input").check();
    await listShows(page, "All (5 files)");
    expect(await row(page, "buried.log").locator("img[alt=Buried]").count()).toBe(1);
    expect(await row(page, "picture.png").locator(".badge:not(.fv-invisible)").count()).toBe(0);
    // The old path is given relative to the folder of the new one: two steps up from new/place,
    // then old/name.txt.
    expect(await names(page)).toContain("new/place/name.txt (renamed from: ../../old/name.txt)");
    for (const title of ["File Names", "Folders", "Extensions", "File Statuses", "Lines Added", "Lines Deleted"]) {
      await page.locator(".fvs-bar .dropdown-toggle").first().click();
      await page.locator(".fvs-grouping-item", { hasText: title }).first().click();
      // The toggle carries the title of the current grouping, so its text tells when the choice
      // has arrived.
      await until(async () => (await page.locator(".fvs-bar .dropdown-toggle").first().textContent())?.trim() === title);
      const shot = `file-list-looks-${title.toLowerCase().replace(/ /g, "-")}`;
      if (title === "Folders" || title === "File Statuses") await captureBoth(w, shot);
      else await w.capture(`${shot}-dark`);
    }
    // The long path is cut at its start: the end with the file name stays in view.
    const cut = await row(page, "AndAFileNameThatIsLongToo.vue").locator(".file__name").evaluate((e) => e.scrollWidth > e.clientWidth);
    expect(cut).toBe(true);
  }, 60000);

  it("keeps a renamed file's new name in view in a narrow row, cutting the old path's note first", async () => {
    const repo = newRepo("renamed-");
    const old = "archive/twenty-nineteen/a/folder/kept/for/a/long/while/before/anyone/moved/it/original-name.txt";
    writeFile(repo, old, "a\nb\nc\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "files");
    mkdirSync(join(repo, "lib"), { recursive: true });
    git(repo, "mv", old, "lib/the-new-name-of-it.txt");
    const w = await windows.open(hostOptions(repo, "Pending", { viewport: MINIMUM_WINDOW }));
    const page = w.page;
    await listShows(page, "All (1 files)");
    const name = page.locator(".file__name").first();
    // Measured in one call, so that the figures come from the same layout. A range around the path
    // gives the width its text needs, which must fit the box it got, while the note has to
    // overflow its own box.
    const parts = await name.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const path = button.querySelector(".fv-path")!;
      const note = button.querySelector(".fv-rename-note")!;
      return {
        // Measured unrounded: a fraction of a pixel less already shows the ellipsis.
        pathWhole: ((range) => (range.selectNodeContents(path), range.getBoundingClientRect().width))(document.createRange()) <= path.getBoundingClientRect().width + 0.01,
        pathInside: path.getBoundingClientRect().right <= box.right && path.getBoundingClientRect().left >= box.left,
        noteCut: note.scrollWidth > note.clientWidth,
        text: button.textContent?.replace(/\u200e/g, ""),
      };
    });
    expect(parts).toEqual({ pathWhole: true, pathInside: true, noteCut: true, text: `lib/the-new-name-of-it.txt (renamed from: ../${old})` });
    await captureBoth(w, "file-list-renamed-narrow");
  });

  it("offers its one-step tour when the mouse first enters a file row", async () => {
    const repo = changedRepo();
    const w = await windows.open(hostOptions(repo, "Pending", { tours: false }));
    const page = w.page;
    await listShows(page, "All (4 files)");
    await row(page, "src/b.txt").hover();
    await until(async () => ((await page.locator(".driver-popover").textContent()) ?? "").includes("Right click"));
    await w.capture("file-list-tour-dark");
  });
});
