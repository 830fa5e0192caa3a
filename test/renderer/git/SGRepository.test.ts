/*
 * Runs the history search, its pattern builder and the tag listing, mostly against small real
 * repositories. A test builds its commits first, opens the repository with useRepo, then searches
 * with one or more kinds switched on and compares subjects or hashes. The recorded runs show what
 * the results can't: which arguments Git received, and that a search stopped or was refused
 * without starting more runs. The pattern tests at the end need no repository, apart from the one
 * for tags.
 */
import { describe, expect, it, vi } from "vitest";
import { SearchLimiterTypes, SGRepository, searchPatterns } from "../../../src/renderer/git/SGRepository";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { argsOf, recordEachTest, rejection, useRepo } from "./gitRuns";

const recorded = recordEachTest();

/** Commits whose messages, files, authors and contents the searches look for. */
function history(): { repo: string; hash: (subject: string) => string } {
  const repo = newRepo("search-");
  const commit = (subject: string, path: string, text: string, author = "Test User <test@example.com>") => {
    writeFile(repo, path, text);
    git(repo, "add", "--", path);
    git(repo, "commit", "-q", "--author", author, "-m", subject);
  };
  commit("fix alpha", "Alpha.txt", "one\n");
  commit("add beta", "beta.txt", "two\n");
  commit("feat(ui): button [draft] a+b? x|y $(whoami)", "ui/button.ts", "export const size = 3;\n", "Ann O'Neil <ann@example.com>");
  // The last commit is made on topic, and v1 tags it, so it can't be reached from main. The tests
  // that limit the search by reference depend on this split.
  git(repo, "checkout", "-q", "-b", "topic");
  commit("topic work on alpha", "topic.txt", "needle(1)\n");
  git(repo, "checkout", "-q", "main");
  git(repo, "tag", "v1", "topic");
  // Each line is a 40 digit hash, a space and the subject: characters 0 to 39 become the value and
  // everything from 41 on the key.
  const subjects = new Map(
    git(repo, "log", "--all", "--format=%H %s")
      .trim()
      .split("\n")
      .map((l) => [l.slice(41), l.slice(0, 40)] as const),
  );
  // The assertion hides a miss: a subject that no commit has gives undefined, so callers must pass
  // one exactly as committed.
  return { repo, hash: (s) => subjects.get(s)! };
}

const subjectsOf = (list: { subject: string }[]) => list.map((c) => c.subject);
/**
 * All kinds off. Tests spread this and switch on what they need, so a match can't come from a kind
 * they did not mean.
 */
const none = { messages: false, fileNames: false, contents: false, authors: false, committers: false };

describe("the history search against real Git", () => {
  it("finds what the user typed, however many of Git's special characters it holds", async () => {
    const { repo } = history();
    await useRepo(repo);
    const messages = (text: string) => SGRepository.search(text, { ...none, messages: true });
    // Each text has characters that mean something in a regular expression or a shell, and the
    // last is in capitals to show that letter case is ignored. Read as an expression, "feat(ui)"
    // would look for "featui" and find nothing.
    for (const text of ["feat(ui)", "[draft]", "a+b?", "x|y", "$(whoami)", "FEAT(UI): BUTTON"]) {
      expect(subjectsOf(await messages(text)), text).toEqual(["feat(ui): button [draft] a+b? x|y $(whoami)"]);
    }
    expect(await messages("feat(ux)")).toHaveLength(0);
    // The first "*" and the first "?" are the wildcards; the rest stay literal.
    expect(subjectsOf(await messages("fix*a"))).toEqual(["fix alpha"]);
    expect(subjectsOf(await messages("b?ta"))).toEqual(["add beta"]);
    // A wildcard inside brackets: the star stands for "ui" while the parentheses around it stay
    // literal.
    expect(subjectsOf(await messages("feat(*)"))).toEqual(["feat(ui): button [draft] a+b? x|y $(whoami)"]);
    expect(subjectsOf(await SGRepository.search("O'Neil", { ...none, authors: true }))).toEqual(["feat(ui): button [draft] a+b? x|y $(whoami)"]);
    expect(subjectsOf(await SGRepository.search("needle(1)", { ...none, contents: true }))).toEqual(["topic work on alpha"]);
    expect(subjectsOf(await SGRepository.search("size = 3;", { ...none, contents: true }))).toEqual(["feat(ui): button [draft] a+b? x|y $(whoami)"]);
  });

  it("joins the kinds by AND, file names matched in any letter case, and stops once a run finds nothing", async () => {
    const { repo, hash } = history();
    await useRepo(repo);
    // Two subjects contain "alpha", but "topic work on alpha" touches topic.txt alone. Just "fix
    // alpha", which adds Alpha.txt, meets both conditions.
    const found = await SGRepository.search("alpha", { ...none, messages: true, fileNames: true });
    expect(found.map((c) => c.commitHash)).toEqual([hash("fix alpha")]);
    const runs = argsOf(recorded.runs);
    // The file name goes in as a path pattern after "--", with each letter spelled as a pair such
    // as [aA], so the match ignores case without help from the -i option.
    expect(runs.at(-1)!.slice(-2)).toEqual(["--", "*[aA][lL][pP][hH][aA]*"]);
    expect(runs.every((r) => r.includes("--all") && r.includes("-i"))).toBe(true);
    expect(runs.slice(0, -1).every((r) => r.includes("--name-status"))).toBe(true);

    const before = recorded.runs.length;
    expect(await SGRepository.search("nothing like it", { ...none, messages: true, fileNames: true, contents: true })).toHaveLength(0);
    // Three kinds are asked for, but the message run comes back empty. As the kinds are joined by
    // AND, nothing can match any more and the other two runs are skipped.
    expect(recorded.runs.length - before).toBe(1);
    expect(await SGRepository.search("alpha", none)).toHaveLength(0);
  });

  it("limits the references searched to branches, tags or a range, and refuses a pattern without a type or a range like an option", async () => {
    const { repo } = history();
    await useRepo(repo);
    const alpha = (pattern: string, type?: SearchLimiterTypes) => SGRepository.search("alpha", { ...none, messages: true }, true, pattern, type);
    expect(subjectsOf(await alpha("mai", SearchLimiterTypes.Branches))).toEqual(["fix alpha"]);
    // "opi" matches the branch topic in its middle. Its history includes the commits made on main
    // before the branch, so "fix alpha" is found as well, after the newer commit.
    expect(subjectsOf(await alpha("opi", SearchLimiterTypes.Branches))).toEqual(["topic work on alpha", "fix alpha"]);
    expect(subjectsOf(await alpha("v", SearchLimiterTypes.Tags))).toEqual(["topic work on alpha", "fix alpha"]);
    // The range leaves out what main can reach, which drops "fix alpha".
    expect(subjectsOf(await alpha("main..topic", SearchLimiterTypes.RevisionRange))).toEqual(["topic work on alpha"]);
    expect(argsOf(recorded.runs).some((r) => r.includes("--branches=*mai*"))).toBe(true);

    const count = recorded.runs.length;
    expect((await rejection(alpha("main"))).message).toContain("You must specify a `searchLimiterType` in order to use the `searchLimiterPattern`.");
    // A range beginning with dashes would reach Git as an option, here one that writes a file. The
    // unchanged run count below shows that both refusals happen before Git is started.
    expect((await rejection(alpha("--output=x.txt", SearchLimiterTypes.RevisionRange))).message).toContain("refused");
    expect(recorded.runs.length).toBe(count);
  });

  // Each row finds the last commit in a different way. Searching contents for "a third" touches
  // code.txt alone, yet the commit must still list all three of its files.
  it.each([
    ["file contents", { ...none, contents: true }, "a third"],
    ["a file name", { ...none, fileNames: true }, "MORE"],
    ["a message", { ...none, messages: true }, "hide it"],
    ["a message and file contents", { ...none, messages: true, contents: true }, "i"],
    ["file contents and a file name", { ...none, contents: true, fileNames: true }, "more"],
  ])("lists all of a commit found by %s, with the line counts the history shows", async (_, kinds, text) => {
    const repo = newRepo("search-files-");
    writeFile(repo, "code.txt", "nothing\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "code");
    writeFile(repo, "code.txt", "has the needle inside\nand more\n");
    writeFile(repo, "more.txt", "more\n");
    writeFile(repo, "old.txt", "renamed away\nline 2\nline 3\nline 4\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "setup");
    // Moved without an edit, so Git reports a rename with no lines added or deleted instead of a
    // deletion and a new file.
    git(repo, "mv", "old.txt", "new.txt");
    writeFile(repo, "code.txt", "has the needle inside\nand more\nand a third\n");
    writeFile(repo, "more.txt", "more\nand more inside\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "hide it");
    const hit = git(repo, "rev-parse", "HEAD").trim();
    await useRepo(repo);
    const found = await SGRepository.search(text, kinds);
    // Picked by hash because a row may match other commits too: "more" is also in the contents and
    // a file name of the "setup" commit.
    const commit = found.find((c) => c.commitHash === hit);
    expect(commit).toBeDefined();
    // A missing count is taken as 0, so the comparison does not depend on whether a pure rename
    // carries zeros or nothing.
    const files = commit!.gitFiles.Files.map((f) => [f.filePath, f.linesAdded ?? 0, f.linesDeleted ?? 0]);
    expect(files).toEqual([
      ["code.txt", 1, 0],
      ["more.txt", 1, 0],
      ["new.txt", 0, 0],
    ]);
    expect(commit!.gitFiles.Files.find((f) => f.filePath === "new.txt")?.oldFilePath).toBe("old.txt");
  });

  it("finds the same commits as before the listing was made whole", async () => {
    const { repo, hash } = history();
    await useRepo(repo);
    // Each file-name or contents run picks by its pattern alone, never by the other files listed.
    expect((await SGRepository.search("alpha", { ...none, fileNames: true })).map((c) => c.commitHash)).toEqual([hash("fix alpha")]);
    expect((await SGRepository.search("needle", { ...none, contents: true })).map((c) => c.commitHash)).toEqual([hash("topic work on alpha")]);
    // Two subjects contain "alpha", but neither commit has the word in its file text, so the AND
    // leaves nothing.
    expect((await SGRepository.search("alpha", { ...none, messages: true, contents: true }))).toHaveLength(0);
  });

  it("says so when a run times out, rather than reporting that nothing matched", async () => {
    const { repo } = history();
    await useRepo(repo);
    // The stubbed result carries timedOutMs and no output. Taken for an ordinary empty answer, it
    // would look like a search without matches.
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockResolvedValue(new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000 }));
    const failure = await rejection(SGRepository.search("alpha", { ...none, messages: true }));
    expect(failure.message).toContain("took too long");
  });
});

describe("the search patterns", () => {
  // Columns are the typed text, Git's syntax option, the pattern for that option and an extended
  // expression of the same text. Without wildcards the text is passed unchanged with -F. In
  // "a*b?c*" the first star becomes ".*", the question mark "." and the second star an escaped
  // literal, which calls for -E.
  it.each([
    ["feat(ui)", "-F", "feat(ui)", "feat\\(ui\\)"],
    ["a*b?c*", "-E", "a.*b.c\\*", "a.*b.c\\*"],
    ["$(x) [y] a|b {2}", "-F", "$(x) [y] a|b {2}", "\\$\\(x\\) \\[y] a\\|b \\{2}"],
  ])("%j", (text, syntax, grep, extended) => {
    expect(searchPatterns(text)).toEqual({ syntax, grep, extended });
  });

  it("goWild adds a star only where there is none", () => {
    // Each end is looked at separately, so "*a" gains a star at the end only, and a lone "*"
    // counts as having both.
    expect([SGRepository.goWild("a"), SGRepository.goWild("*a"), SGRepository.goWild("a*"), SGRepository.goWild("*")]).toEqual(["*a*", "*a*", "*a*", "*"]);
  });

  it("lists tag names", async () => {
    const { repo } = history();
    git(repo, "tag", "v2");
    await useRepo(repo);
    expect(await SGRepository.getTagNames()).toEqual(["v1", "v2"]);
  });
});
