/*
 * Checks that a repository which was scrolled far down, closed and opened again shows its history
 * from the top. Two long repositories are generated, so that one stays open while the other is
 * removed from the tree and found again through the repositories dialog. The first part has to
 * reach a real scroll offset, or the check at the end would prove nothing.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, tempDir } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { openFromMenu } from "./support/lookedAt";

/** A repository at parent/name with a history of `count` commits, written in one go. */
function longHistory(parent: string, name: string, count: number): string {
  const repo = join(parent, name);
  git(parent, "init", "-q", "-b", "main", repo);
  let stream = "";
  for (let n = 1; n <= count; n++) {
    const message = `Commit number ${n}\n`;
    const content = `version ${n}\n`;
    // data takes a byte count, which equals length here because the text is plain ASCII: "Commit
    // number 1" with its newline gives 16. No parent is named, since fast-import continues from
    // the branch tip.
    stream += `commit refs/heads/main\ncommitter Bench <b@example.com> ${1_700_000_000 + n * 60} +0000\ndata ${message.length}\n${message}`;
    stream += `M 100644 inline notes.txt\ndata ${content.length}\n${content}\n`;
  }
  execFileSync("git", ["fast-import", "--quiet"], { cwd: repo, input: stream + "done\n" });
  // fast-import writes objects and the branch but no index or working tree; without the reset
  // notes.txt would show as deleted.
  git(repo, "reset", "-q", "--hard", "main");
  return repo;
}

describe("a repository closed and opened again", () => {
  const windows = useAppWindows();

  it("shows its history from the newest commit, not at the scroll offset the list had before", async () => {
    const other = longHistory(tempDir("other-"), "other", 300);
    const root = tempDir("reopen-");
    const repo = longHistory(root, "long", 300);
    const newest = git(repo, "rev-parse", "HEAD").trim();
    const w = await windows.open({ repositories: [other, repo] });
    const page = w.page;
    const newestCard = page.locator(`.csl-row[data-hash="${newest}"]`);
    await newestCard.waitFor();

    // Well down the history: the newest card is out of view.
    const scroller = page.locator(".csl-scroller");
    // scrollTo stops at the current end of the list, so it is repeated until the list is tall
    // enough to reach 2500.
    await until(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, 2500));
      return (await scroller.evaluate((el) => el.scrollTop)) >= 2500;
    });
    await newestCard.waitFor({ state: "detached" });

    await page.locator(".tree-repository.selected .tree-remove").click();
    await page.locator("#messageBoxOk").click();
    await until(async () => (await page.locator(".tree-repository:visible").count()) === 1);

    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    await page.locator("#repoFindTxtLocation").fill(root);
    await page.locator("#repoFindBtnNow").click();
    await page.locator("#repoTable tbody tr").first().click();
    await page.locator("#repoBtnRepositoryOpen").click();
    await page.locator("#RepositoriesModal").waitFor({ state: "hidden" });

    await newestCard.waitFor();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => newestCard.evaluate((el) => el.getBoundingClientRect().top >= el.closest(".csl-scroller")!.getBoundingClientRect().top)).toBe(true);
  }, 60_000);
});
