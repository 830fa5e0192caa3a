/*
 * Squashes commits in real repositories by running git rebase -i without a person at the editor,
 * and checks what is left behind. A fixture builds a straight line of commits, useRepo makes it
 * the repository that SGRebases works on, and squash gets a count, the parent below the range and
 * a message. The tests read the outcome from the summary, then call git directly to compare
 * history, file tree and leftover state files. The recorded runs show which arguments and editor
 * variables Git was given. The last group stops rebases by hand and asks inProgress where they
 * stand.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGRebases } from "../../../src/renderer/git/SGRebases";
import { SpliceResult } from "../../../src/renderer/git/SpliceSummary";
import { SquashEditors } from "../../../src/renderer/git/SquashEditors";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { platform } from "../../../src/renderer/platform/Platform";
import { commitCount, head, linearHistory, porcelain } from "../../fixtures/spliceCommands";
import { git, writeFile } from "../../support/gitRepo";
import { rejection, useRepo, recordEachTest } from "./gitRuns";

/**
 * Holds the Git runs made by the program under test. Calls through the git helper do not show up
 * here, which is why a test can build a whole history and still expect an empty list.
 */
const recorded = recordEachTest();
/**
 * A tree hash depends only on the content of the files, so equal hashes before and after a squash
 * prove that the history changed and the files did not.
 */
const tree = (repo: string) => git(repo, "rev-parse", "HEAD^{tree}").trim();
/** A todo-list editor for the tests' own rebases; sed without "-i", which BSD and GNU sed read alike. */
const todoEditor = (script: string) => `sh -c 'sed "${script}" "$1" > "$1.new" && mv "$1.new" "$1"' --`;
/** The message as the commit object holds it. */
const storedMessage = (repo: string, ref: string) => {
  // cat-file prints the header lines, one blank line and then the message untouched, so the first
  // double newline marks where the message starts.
  const raw = git(repo, "cat-file", "commit", ref);
  return raw.slice(raw.indexOf("\n\n") + 2);
};
/**
 * Newest commit first, as git log prints them, so the expected lists read from the tip down to the
 * root.
 */
const subjects = (repo: string) => git(repo, "log", "--format=%s").trim().split("\n");
const rebaseRun = () => recorded.runs.find((r) => r.args.includes("rebase") && r.args.includes("-i"))!;
const messageFiles = () => {
  const folder = join(platform().snapshot.tmpDir, "Plumtrove");
  return existsSync(folder) ? readdirSync(folder).filter((n) => n.startsWith("plumtrove_squash-message")) : [];
};


describe("the squash's sequence editor", () => {
  it.each([
    ["linux", 3, "squash", "sed -i  2,3s/^pick/squash/"],
    ["windows", 3, "squash", "sed -i  2,3s/^pick/squash/"],
    ["macos", 3, "squash", "sed -i '' 2,3s/^pick/squash/"],
    ["linux", 2, "fixup", "sed -i  2,2s/^pick/fixup/"],
  ] as const)("on %s for %i commits with %s is %j", (system, count, word, expected) => {
    vi.spyOn(Helper, "platform", "get").mockReturnValue(system);
    expect(SquashEditors.sequenceEditor(count, word)).toBe(expected);
  });
});

describe("squash", () => {
  it.each([
    ["plain", "c2 to c4 as one"],
    ["hostile", "it's \"q\" \\ back $(touch pwned) `touch pwned2` $HOME ${IFS}\nline2; rm -rf x\n\n'quoted' \"end\""],
  ])("combines three commits above a parent with a new %s message, exactly as given", async (_name, message) => {
    // linearHistory(5) makes six commits, "first" and c1 to c5, with hashes[0] for "first" and
    // hashes[1] for c1. The three commits above c1 are c2, c3 and c4, so c5 has to be replayed on
    // top of the result.
    const { repo, hashes } = linearHistory(5);
    await useRepo(repo);
    const before = tree(repo);
    const summary = await SGRebases.squash(3, hashes[1], message);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(commitCount(repo)).toBe(6 - 2);
    // Git's %s joins the lines of the first paragraph with spaces, so the expected subject is
    // built the same way from the message.
    expect(subjects(repo)).toEqual(["c5", message.split("\n\n")[0].replace(/\n/g, " "), "c1", "first"]);
    expect(storedMessage(repo, "HEAD~1")).toBe(message + "\n");
    expect(tree(repo)).toBe(before);
    // The second message carries two touch commands in shell substitutions; if a shell expanded
    // the text, one of these files would appear.
    expect([existsSync(join(repo, "pwned")), existsSync(join(repo, "pwned2"))]).toEqual([false, false]);

    const run = rebaseRun();
    expect(run.args.slice(run.args.indexOf("rebase"))).toEqual(["rebase", "-i", "--no-autosquash", hashes[1]]);
    expect(run.env.GIT_SEQUENCE_EDITOR).toMatch(/2,3s\/\^pick\/squash\//);
    // The message never enters a command line; the message file is gone afterwards.
    expect(run.env.GIT_EDITOR).not.toContain("touch");
    expect(messageFiles()).toEqual([]);

    // The editors belonged to that squash only.
    await SGInitialise.callRawAndLog(["status"]);
    // An ordinary run gets ":" as its editor, a shell command that does nothing and succeeds, so
    // Git cannot wait for input. The squash must hand its editors to its own runs and leave
    // process.env alone, or they would leak into this one.
    expect(recorded.runs.at(-1)!.env?.GIT_EDITOR).toBe(":");
    expect(recorded.runs.at(-1)!.env).not.toHaveProperty("GIT_SEQUENCE_EDITOR");
    expect(process.env.GIT_EDITOR).toBeUndefined();
  });

  it.each([
    ["at the tip", "two as one", 3],
    ["at the tip", "#42 fix the login", 3],
    ["at the tip", "#42 fix the login\n\n# not a comment either\nbody", 3],
    ["with a commit above", "two as one", 4],
    ["with a commit above", "#42 fix the login", 4],
    ["with a commit above", "#42 fix the login\n\n# not a comment either\nbody", 4],
  ])("squashes two commits %s as a success, with the message exactly as typed: %j", async (_where, message, n) => {
    // The squash takes c2 and c3 in both cases. With n = 3 they are the tip; with n = 4, c4 lies
    // above and the result is HEAD~1. Joining two of n + 1 commits leaves n.
    const { repo, hashes } = linearHistory(n);
    await useRepo(repo);
    const summary = await SGRebases.squash(2, hashes[1], message);
    expect(summary.result).toBe(SpliceResult.Success);
    expect(existsSync(join(repo, ".git", "rebase-merge"))).toBe(false);
    const squashed = n === 3 ? "HEAD" : "HEAD~1";
    // Git's default clean-up after an editor drops lines that start with "#", which would eat the
    // subject "#42 fix the login". Comparing the stored bytes shows that such lines survive.
    expect(storedMessage(repo, squashed)).toBe(message + "\n");
    expect(git(repo, "rev-parse", `${squashed}~1`).trim()).toBe(hashes[1]);
    expect(commitCount(repo)).toBe(n);
    // Finished in one run: nothing was taken for a rebase still in progress.
    expect(recorded.runs.filter((r) => r.args.includes("--continue") || r.args.includes("--abort"))).toEqual([]);
    expect(await SGRebases.inProgress()).toBe("");
  });

  it("without a message folds the commits into the oldest one's message, with no commit editor", async () => {
    const { repo, hashes } = linearHistory(3);
    await useRepo(repo);
    const summary = await SGRebases.squash(2, hashes[1], "");
    expect(summary.result).toBe(SpliceResult.Success);
    // c3 folds into c2, whose message stays.
    expect(subjects(repo)).toEqual(["c2", "c1", "first"]);
    expect(git(repo, "show", "--name-only", "--format=", "HEAD").trim().split("\n")).toEqual(["c2.txt", "c3.txt"]);
    expect(rebaseRun().env.GIT_SEQUENCE_EDITOR).toMatch(/2,2s\/\^pick\/fixup\//);
    expect(rebaseRun().env.GIT_EDITOR).toBe(":");
  });

  it("with no parent squashes from the root", async () => {
    const { repo } = linearHistory(2);
    await useRepo(repo);
    const summary = await SGRebases.squash(2, "", "root and c1");
    expect(summary.result).toBe(SpliceResult.Success);
    // The first commit has no parent to name as the base, so --root takes the place of the hash.
    expect(rebaseRun().args.slice(-2)).toEqual(["--no-autosquash", "--root"]);
    expect(subjects(repo)).toEqual(["c2", "root and c1"]);
  });

  it("combines exactly the intended commits despite abbreviated commands and autosquash in the user's settings", async () => {
    const { repo, hashes } = linearHistory(2);
    writeFile(repo, "c2.txt", "c2 fixed\n");
    git(repo, "commit", "-q", "-am", "fixup! c2");
    git(repo, "config", "rebase.abbreviateCommands", "true");
    // Autosquash would move "fixup! c2" up behind c2 and fold it in as well, giving one commit
    // where two are expected.
    git(repo, "config", "rebase.autoSquash", "true");
    await useRepo(repo);
    const summary = await SGRebases.squash(2, hashes[0], "c1 and c2");
    expect(summary.result).toBe(SpliceResult.Success);
    expect(subjects(repo)).toEqual(["fixup! c2", "c1 and c2", "first"]);
  });

  // One commit has nothing to combine with, and 2.5 is no number of commits; such counts are
  // turned down before a process starts.
  it.each([0, 1, 2.5])("with a count of %d runs no Git and answers BadRevisionFailure", async (count) => {
    const { repo, hashes } = linearHistory(2);
    await useRepo(repo);
    const summary = await SGRebases.squash(count, hashes[0], "m");
    expect(summary.result).toBe(SpliceResult.BadRevisionFailure);
    if (count === 0) expect(summary.message).toBe("You must supply a number of commits to squash onto the current branch");
    expect(recorded.runs).toEqual([]);
  });

  it("refuses more commits than the parent has above it, and a range holding a merge", async () => {
    const { repo, hashes } = linearHistory(2);
    await useRepo(repo);
    // Only c1 and c2 lie above hashes[0], so a count of 3 would reach past the parent.
    expect((await SGRebases.squash(3, hashes[0], "m")).result).toBe(SpliceResult.BadRevisionFailure);
    git(repo, "checkout", "-q", "-b", "side", hashes[0]);
    writeFile(repo, "s.txt", "s\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "side");
    git(repo, "checkout", "-q", "main");
    git(repo, "merge", "-q", "--no-ff", "-m", "merge side", "side");
    const before = head(repo);
    const summary = await SGRebases.squash(2, hashes[0], "m");
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(head(repo)).toBe(before);
    expect(recorded.runs.some((r) => r.args.includes("-i"))).toBe(false);
  });

  it("refuses a parent off the current branch, onto which the rebase would move the branch", async () => {
    const { repo, hashes } = linearHistory(3);
    git(repo, "checkout", "-q", "-b", "side", hashes[0]);
    writeFile(repo, "s.txt", "s\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "side");
    const side = head(repo);
    git(repo, "checkout", "-q", "main");
    await useRepo(repo);
    const before = head(repo);
    // side branches off at "first" and is no ancestor of main. A rebase onto it would replay
    // main's commits on top of side, so the parent has to be checked before the rebase starts.
    const summary = await SGRebases.squash(2, side, "m");
    expect(summary.result).toBe(SpliceResult.BadRevisionFailure);
    expect(head(repo)).toBe(before);
    expect(recorded.runs.some((r) => r.args.includes("-i"))).toBe(false);
  });

  it("a squash that fails half way is aborted: the branch and the files stay where they were", async () => {
    const { repo, hashes } = linearHistory(3);
    await useRepo(repo);
    // The untracked file has to survive the abort, and the status further down must list it and
    // nothing else.
    writeFile(repo, "untracked.txt", "mine\n");
    const before = head(repo);
    // An editor that fails stops the rebase at the squash.
    vi.spyOn(SquashEditors, "commitEditor").mockReturnValue({ GIT_EDITOR: "false" });
    // Git's text names no outcome, so the squash fails with it, after undoing the rebase.
    const e = await rejection(SGRebases.squash(2, hashes[0], "m"));
    expect(e.message).toMatch(/There was a problem with the editor/);
    expect(head(repo)).toBe(before);
    expect(existsSync(join(repo, ".git", "rebase-merge"))).toBe(false);
    expect(porcelain(repo)).toBe("?? untracked.txt");
    // The abort of this squash runs with its editors, like the squash itself.
    const abort = recorded.runs.find((r) => r.args.join(" ") === "rebase --abort")!;
    expect(abort.env).toMatchObject({ GIT_EDITOR: "false", GIT_SEQUENCE_EDITOR: expect.stringMatching(/^sed -i/) });
  });

  it("a squash that times out is a Failure and the branch stays where it was", async () => {
    const { repo, hashes } = linearHistory(3);
    await useRepo(repo);
    const before = head(repo);
    // Git appends the message file's path to the editor command. The closing ":" takes that path
    // as its argument, so sleep sees just its 20 seconds.
    vi.spyOn(SquashEditors, "commitEditor").mockReturnValue({ GIT_EDITOR: "sleep 20;:" });
    // Bound before the spy is set, or the mock would call itself without end. The run with -i gets
    // 1500 ms, well under the 20 seconds of the editor, while other runs, such as an abort, keep
    // the time-out they were called with.
    const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation((args, ok, thr, trim, att, timeout, ...rest) =>
      original(args, ok, thr, trim, att, Array.isArray(args) && args.includes("-i") ? 1500 : timeout, ...rest),
    );
    const summary = await SGRebases.squash(2, hashes[0], "m");
    expect(summary.result).toBe(SpliceResult.Failure);
    expect(head(repo)).toBe(before);
    expect(existsSync(join(repo, ".git", "rebase-merge"))).toBe(false);
    expect(porcelain(repo)).toBe("");
  });

  it("a squash that Git refuses at once, on changed tracked files, is a failure and changes nothing", async () => {
    const { repo, hashes } = linearHistory(2);
    await useRepo(repo);
    writeFile(repo, "c1.txt", "changed\n");
    const before = head(repo);
    const summary = await SGRebases.squash(2, hashes[0], "m");
    expect(summary.resultIsFailure).toBe(true);
    expect(head(repo)).toBe(before);
    expect(porcelain(repo)).toBe("M c1.txt");
  });
});

describe("the state of a rebase", () => {
  it("answers the commit it stopped at, or '' when none runs", async () => {
    const { repo, hashes } = linearHistory(2);
    await useRepo(repo);
    expect(await SGRebases.inProgress()).toBe("");
    git(repo, "-c", `sequence.editor=${todoEditor("1s/^pick/edit/")}`, "rebase", "-q", "-i", hashes[0]);
    expect(await SGRebases.inProgress()).toBe(hashes[1]);
    expect(await SGRebases.abort()).toBe("");
    expect(await SGRebases.inProgress()).toBe("");
  });

  it("takes a REBASE_HEAD left behind without a rebase folder for no rebase", async () => {
    const { repo, hashes } = linearHistory(1);
    await useRepo(repo);
    // Git marks a running rebase by a state folder under .git; REBASE_HEAD alone can outlive the
    // rebase and must not count.
    writeFile(repo, ".git/REBASE_HEAD", hashes[1] + "\n");
    expect(await SGRebases.inProgress()).toBe("");
  });

  it("stopped without a commit to replay (a break), answers the commit the rebase started from", async () => {
    const { repo, hashes } = linearHistory(2);
    await useRepo(repo);
    // "break" goes in as the first line, so the rebase stops before it picks anything and writes
    // no REBASE_HEAD. The answer then is c2, the tip of the branch when the rebase began.
    git(repo, "-c", `sequence.editor=sh -c '{ echo break; cat "$1"; } > "$1.new" && mv "$1.new" "$1"' --`, "rebase", "-q", "-i", hashes[0]);
    expect(existsSync(join(repo, ".git", "REBASE_HEAD"))).toBe(false);
    expect(await SGRebases.inProgress()).toBe(hashes[2]);
    await SGRebases.abort();
  });
});
