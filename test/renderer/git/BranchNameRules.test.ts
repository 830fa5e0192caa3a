/*
 * Holds the branch and tag name rules against the installed Git, which is run on the same table of
 * names, so the expected answers are not written down here. The cleaning of typed names is checked
 * against fixed examples instead.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { cleanBranchName, isValidBranchName, isValidTagName, typedBranchName } from "../../../src/renderer/git/BranchNameRules";
import { newRepo, tempDir } from "../../support/gitRepo";

/** Git's own answer, asked outside any repository so nothing is expanded against one. */
function gitTakes(name: string, cwd: string): boolean {
  // A status other than 0 counts as refused, and so does the null status of a Git that could not
  // be started.
  return spawnSync("git", ["check-ref-format", "--branch", name], { cwd, stdio: "ignore" }).status === 0;
}

/**
 * Many names are near misses of one another, such as "x.lockx" beside "a.lock", to catch a rule
 * that is too wide or too narrow.
 */
const NAMES = [
  "main", "feature/login", "a-b_c.d", "straße/ünï", "<svg>", "x.lockx", "a-", "@", "a@b", "head", "refs/heads/x", "v1.2",
  "-x", "HEAD", "", "a..b", "..", "a/.b", ".a", "a/./b", "a.", "a/", "/a", "a//b", "a.lock", "a/b.lock/c", "a.lock/b", "a/.lock",
  "a b", "a\tb", "a~1", "a^", "a:b", "a?", "a*", "a[b", "a\\b", "a@{b", "@{-1}", "a\u0001b", "a\u007fb", "a]b", "a{b", "a'b\"c",
];

describe("branch names", () => {
  it("are taken or refused exactly as Git decides", () => {
    const cwd = tempDir("refnames-");
    const mine = NAMES.map((name) => [name, isValidBranchName(name)]);
    const git = NAMES.map((name) => [name, name !== "" && gitTakes(name, cwd)]);
    expect(mine).toEqual(git);
    // Both ways are in the table, so it cannot pass by one answer for all.
    expect(new Set(git.map(([, ok]) => ok)).size).toBe(2);
  });

  it("as tag names, are taken or refused exactly as Git's tag command decides", () => {
    const repo = newRepo("tagnames-");
    const mine = NAMES.map((name) => [name, isValidTagName(name)]);
    // Every accepted name really creates a tag in this one repository. A name added to the table
    // must therefore not repeat another or be its leading folder, as "x" is of "x/y", or Git would
    // refuse it for the clash and not for its form.
    const git = NAMES.map((name) => [name, name !== "" && spawnSync("git", ["tag", name], { cwd: repo, stdio: "ignore" }).status === 0]);
    expect(mine).toEqual(git);
    expect(isValidTagName("HEAD")).toBe(true);
  });

  // Outer blanks go, and each forbidden character inside becomes one hyphen; a slash stays, and
  // blanks alone leave nothing.
  it.each([
    ["  new branch ", "new-branch"],
    ["a?b*c^d~e:f", "a-b-c-d-e-f"],
    ["tab\there", "tab-here"],
    ["fine/name", "fine/name"],
    ["   ", ""],
  ])("%j is cleaned to %j", (typed, cleaned) => {
    expect(cleanBranchName(typed)).toBe(cleaned);
  });

  // The rows give the earlier text first, while the function takes it second. Blanks added at the
  // end of a name stay while typing, so "x " can grow into "x y", which then shows as "x-y". Other
  // text is cleaned at once, its outer blanks included.
  it.each([
    ["x", "x ", "x "],
    ["x ", "x  ", "x  "],
    ["x ", "x y", "x-y"],
    ["", " ", ""],
    ["main", " my new:work ", "my-new-work"],
    ["a-b", "a-b?", "a-b-"],
  ])("after %j, %j is shown as %j", (before, typed, shown) => {
    expect(typedBranchName(typed, before)).toBe(shown);
  });
});
