/*
 * Pins what SGHelper's static functions return, mainly through tables of input and expected
 * output. Two groups depend on state outside the call: batching reads Helper.platform, which is
 * mocked inside the test and restored afterwards, and full paths resolve against the repository
 * that SGInitialise currently holds, so that must be set first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { MergeStrategies } from "../../../src/renderer/git/MergeStrategies";
import { SGHelper } from "../../../src/renderer/git/SGHelper";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { newRepo } from "../../support/gitRepo";

// Without this, the platform mocked in one test would still be in force in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The index at the front keeps the paths distinct, so a slice of them identifies one batch;
 * padding brings each to the wanted length.
 */
const paths = (count: number, length: number) => Array.from({ length: count }, (_, i) => String(i).padEnd(length, "x"));

describe("path batches", () => {
  // On Windows a batch is bounded by total length, not by count: 3 x 3,000 characters stay
  // together, but a fourth path starts a new batch, and 3 x 4,000 splits after two. Elsewhere
  // 12,000 characters stay whole. No paths give no batch at all, not an empty one.
  it.each([
    ["linux", 4, 3000, [4]],
    ["windows", 3, 100, [3]],
    ["windows", 3, 3000, [3]],
    ["windows", 4, 3000, [3, 1]],
    ["windows", 3, 4000, [2, 1]],
    ["windows", 0, 10, []],
  ])("on %s, %i paths of %i characters give batches of %j", (os, count, length, sizes) => {
    vi.spyOn(Helper, "platform", "get").mockReturnValue(os);
    expect([...SGHelper.yieldFiles(...paths(count, length))].map((b) => b.length)).toEqual(sizes);
  });

  it("stops at the first failing batch, whose error carries that run's arguments", async () => {
    vi.spyOn(Helper, "platform", "get").mockReturnValue("windows");
    const ran: string[][] = [];
    // Eight paths of 3,000 split as 3, 3 and 2, so the second run holds indexes 3 to 5 and the
    // third must never start.
    const input = paths(8, 3000);
    const failure = SGHelper.yieldFilesAndRun(["add", "--"], input, async (args) => {
      ran.push(args);
      if (ran.length === 2) throw new Error("second batch failed");
    });
    await expect(failure).rejects.toMatchObject({ message: "second batch failed", options: ["add", "--", ...input.slice(3, 6)] });
    expect(ran).toHaveLength(2);
  });
});

describe("reference names", () => {
  // Surrounding spaces are tolerated but inner ones aren't. A leading dash is refused because Git
  // would read such a name as an option.
  it.each([
    ["a.b", true],
    ["feature/x-1", true],
    [" ok ", true],
    ["a..b", false],
    [".a", false],
    ["a.", false],
    ["a b", false],
    ["a~1", false],
    ["a^", false],
    ["a:b", false],
    ["a?", false],
    ["a*", false],
    ["a[", false],
    ["a\\b", false],
    ["", false],
    ["-d", false],
    ["--force", false],
  ])("isValidRefname(%j) is %s", (name, valid) => {
    expect(SGHelper.isValidRefname(name)).toBe(valid);
  });
});

describe("merge strategies", () => {
  // An underscore separates the strategy from its option, and Renormalise must come out in Git's
  // own spelling, renormalize.
  it.each([
    [MergeStrategies.Resolve, ["--strategy=resolve"]],
    [MergeStrategies.SubTree, ["--strategy=subtree"]],
    [MergeStrategies.Recursive_Theirs, ["--strategy=recursive", "--strategy-option=theirs"]],
    [MergeStrategies.Recursive_DiffAlgorithm_Histogram, ["--strategy=recursive", "--strategy-option=diff-algorithm=histogram"]],
    [MergeStrategies.Recursive_Renormalise, ["--strategy=recursive", "--strategy-option=renormalize"]],
    [undefined, []],
  ])("strategy %s appends %j", (strategy, expected) => {
    const args = ["revert"];
    // The list is extended in place, so the test looks at args itself; an undefined strategy must
    // leave it untouched.
    SGHelper.getStrategy(args, strategy);
    expect(args).toEqual(["revert", ...expected]);
  });
});

describe("full paths", () => {
  it("keeps an absolute path and puts a relative one inside the repository", async () => {
    const repo = newRepo("full-");
    await SGInitialise.setRepoPath(repo, false);
    expect(SGHelper.fullPath("/etc/hosts")).toBe("/etc/hosts");
    expect(SGHelper.fullPath("src/a.txt")).toBe(repo + "/src/a.txt");
  });
});

describe("readable Git messages", () => {
  // The flag picks the line separator, <br /> for HTML or a line break for plain text. Lines that
  // lose a Git prefix get a capital, while "first" and "second", which had none, stay as they
  // were.
  it.each([
    ["a runner message", "Error: fatal: not a git repository\nExit code: 128\nProcess ID: 12", false, "Fatal: not a git repository"],
    ["Git's prefix", "fatal: could not read Username", false, "Could not read Username"],
    ["runner lines only", "Exit code: 0\nProcess ID: 9", true, ""],
    ["two lines as HTML", "error: one\nerror: two", true, "One<br />Two"],
    ["aborting and prompt noise", "error: the merge failed\n  Aborting  \nerror: failed to execute prompt script", false, "The merge failed"],
    ["a first <br>", "first<br/>second", false, "first\nsecond"],
    ["a helper's generic failure", "fatal: A generic failure occurred\nerror: push failed", false, "Push failed"],
    ["the app's own generic sentence", "A generic failure occurred.<br><br><b>error: A generic failure occurred<b>", true, "A generic failure occurred."],
    ["the app's own generic sentence, its insert closed", "A generic failure occurred.<br><br><b>error: A generic failure occurred</b>", true, "A generic failure occurred."],
  ])("%s", (_name, text, html, expected) => {
    expect(SGHelper.refineGitMessages(text, html)).toBe(expected);
  });

  it("removes the first match of each extra pattern", () => {
    // Extra patterns are regular expression sources. Removing the first leaves an empty line,
    // which must not show in the result.
    expect(SGHelper.refineGitMessages("Cloning into 'x'...\nssh: host down", false, "^Cloning into .*", "^ssh: ")).toBe("host down");
  });
});

describe("remote addresses", () => {
  // The last two rows have no scheme: user@host followed by a colon or a slash is read as ssh.
  it.each([
    ["https://user@example.com/org/repo.git", "https:", "example.com"],
    ["  HTTP://example.com  ", "http:", "example.com"],
    ["ssh://git@example.com:2222/org/repo.git", "ssh:", "example.com"],
    ["git@github.com:org/repo.git", "ssh:", "github.com"],
    ["git@host/path/repo.git", "ssh:", "host"],
  ])("%s", (text, protocol, hostname) => {
    const url = SGHelper.getURL(text)!;
    expect([url.protocol, url.hostname]).toEqual([protocol, hostname]);
  });

  it("keeps the port of an ssh address and gives nothing for other texts", () => {
    expect(SGHelper.getURL("ssh://git@example.com:2222/x")?.port).toBe("2222");
    expect(SGHelper.getURL("")).toBeUndefined();
    expect(SGHelper.getURL("ftp://example.com")).toBeUndefined();
    expect(SGHelper.getURL("/local/path")).toBeUndefined();
    // A web address that can't be parsed throws, whereas an unsupported kind of text gives
    // undefined, so callers have two outcomes to handle.
    expect(() => SGHelper.getURL("https://exa mple.com")).toThrow();
  });
});
