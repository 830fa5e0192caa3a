/*
 * Commits a three-byte binary file, overwrites it with 1,234 zero bytes, and checks that the
 * comparison opened from the pending list reports both sizes.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { useAppWindows } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { openPending, row } from "./support/pendingList";

describe("a binary file's comparison", () => {
  const windows = useAppWindows();

  it("says the file is binary, with its two sizes, as Git's stat gives them", async () => {
    const repo = newRepo("binary-");
    // The zero byte in the middle is what makes Git take so short a content for binary.
    writeFile(repo, "logo.bin", Buffer.from([1, 0, 2]));
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "logo");
    writeFile(repo, "logo.bin", Buffer.alloc(1234, 0));
    // Git's own stat confirms the two sizes first, so the dialog is held to figures Git gives as
    // well.
    expect(git(repo, "diff", "--stat", "HEAD")).toContain("Bin 3 -> 1234 bytes");
    const w = await windows.open({ repositories: [repo], ...lookOptions() });
    const { page } = w;
    await openPending(w);
    await row(page, "logo.bin").dblclick();
    const note = page.locator("#FileComparisonModal .file-comparison-binary");
    await expect.poll(() => note.innerText(), { timeout: 20_000 }).toBe("Binary files differ: 3 bytes before, 1,234 bytes after.");
    await lookedAt(w, "binary-comparison");
  });
});
