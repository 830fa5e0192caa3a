/*
 * Commits part of a file that was both renamed and edited, and checks the outcome with git. The
 * file gets three separate edits after the move, and the comparison dialog must show them as
 * changes against the old path. The middle hunk is then excluded and the rest committed through
 * the commit editor. The commit must hold the rename with two edits, while the working file keeps
 * all three.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { excludeHunk, openPending, row, tick, waitIdle } from "./support/pendingList";

const numbered = (n: number, change: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

describe("a renamed file in Pending", () => {
  const windows = useAppWindows();

  it("is compared with its old path's content, so one of its hunks can be left out of the commit", async () => {
    const repo = newRepo("rename-part-");
    writeFile(repo, "old.txt", numbered(120));
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    git(repo, "mv", "old.txt", "new.txt");
    const edited = numbered(120, { 5: "five", 60: "sixty", 110: "one ten" });
    writeFile(repo, "new.txt", edited);
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await row(page, "new.txt").waitFor();

    // Three hunks of changes, not one file added whole; the middle one stays out.
    await row(page, "new.txt").dblclick();
    const dialog = page.locator("#FileComparisonModal");
    await dialog.locator(".d2h-code-line-ctn", { hasText: "five" }).first().waitFor();
    await lookedAt(w, "renamed-comparison");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await excludeHunk(page, "new.txt", 3, 1);

    await tick(page, "new.txt");
    await page.locator("#ceCommitMessage").fill("move with two of three changes");
    await page.locator("#ceCommitSubmit").click();
    await until(() => git(repo, "log", "-1", "--format=%s").trim() === "move with two of three changes", 30_000);
    await waitIdle(w);

    // -M turns on rename detection; the digits after R are the similarity score, which is left
    // open.
    expect(git(repo, "show", "-M", "--name-status", "--format=", "HEAD").trim()).toMatch(/^R\d+\told\.txt\tnew\.txt$/);
    expect(git(repo, "show", "HEAD:new.txt")).toBe(numbered(120, { 5: "five", 110: "one ten" }));
    expect(readFileSync(join(repo, "new.txt"), "utf8")).toBe(edited);
    const left = git(repo, "diff", "HEAD", "--", "new.txt");
    expect(left).toContain("+sixty");
    // Only whole added or removed lines count here, since context lines start with a space.
    expect(left).not.toMatch(/^[-+](five|one ten)$/m);
  });
});
