/*
 * Drives branch switching and the temporary stash against real Git repositories, then checks the
 * enabling rules of the branch actions as a plain function. A test builds its repository with Git
 * commands, makes it the current one, and caches the branches so that they can be looked up. After
 * the switch it compares the checked-out branch, the message code, the stash list and the files.
 * The rule running through the tests is that a user's work must end up either back in the folder
 * or in a stash that is kept.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Repositories } from "../../../src/renderer/model/Repositories";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { branchActionsDisabled, type BranchActionsFacts, switchToBranch } from "../../../src/renderer/ui/BranchActions";
import { StashesUiHelper } from "../../../src/renderer/ui/StashesUiHelper";
import { conflictingBranches } from "../../fixtures/splices";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "../model/registrySupport";

const lines = (n: number, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

let store: AppStore;
let repo: string;

/** main and b differ at line 10 of f.txt; a user's own stash U is already there. */
async function twoBranches(): Promise<void> {
  repo = newRepo("switch-");
  writeFile(repo, "f.txt", lines(12));
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  git(repo, "checkout", "-q", "-b", "b");
  writeFile(repo, "f.txt", lines(12, { 10: "b's line 10" }));
  git(repo, "commit", "-q", "-am", "b changes line 10");
  git(repo, "checkout", "-q", "main");
  // A plain stash push takes the changes of tracked files and puts README.md back to hello. If U
  // were applied by mistake later, the text of that file would give it away.
  writeFile(repo, "README.md", "the user's own stash\n");
  git(repo, "stash", "push", "-q", "-m", "U");
  await Repositories.setCurrentRepo(repo);
  // findBranch searches the cached list, so this has to run after the Git commands that create
  // branches.
  await Repositories.current!.branches.cacheBranches();
}

const branch = (name: string) => Repositories.current!.branches.findBranch(name)!;
/**
 * Gives HEAD instead of a name when the repository is detached.
 */
const head = () => git(repo, "rev-parse", "--abbrev-ref", "HEAD").trim();
/**
 * Newest first. Splitting an empty output gives one empty text, which the filter removes, so no
 * stashes means an empty list.
 */
const stashes = () => git(repo, "stash", "list", "--format=%s").trim().split("\n").filter(Boolean);
const shown = () => store.state.MessageBoxStore.messageCode;
const text = (path: string) => readFileSync(join(repo, path), "utf8");

beforeEach(() => {
  // The log's folder has to exist before the code under test writes to it.
  mkdirSync(dirname(process.env.AppLogPath!), { recursive: true });
  store = freshRegistry();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Lets background work on the repository end before the next test replaces the registry; without
  // a current repository there is nothing to wait for.
  if (Repositories.current) await settleBackgroundWork();
});

describe("switching the displayed branch", () => {
  beforeEach(twoBranches);

  it("checks out at once without a stash or a message when nothing is in the way", async () => {
    expect(await switchToBranch(branch("b"))).toBe(true);
    // An empty message code means that no message was shown, and the user's stash is still listed.
    expect([head(), stashes(), shown()]).toEqual(["b", ["On main: U"], ""]);
    expect(store.state.BranchesStore.isBusy).toBe(false);
  });

  it("puts blocking changes aside, switches, brings them back and drops only its own stash", async () => {
    // Git refuses the checkout because f.txt has local changes and differs between the branches.
    // The edits are on different lines, though, so both can be combined afterwards.
    writeFile(repo, "f.txt", lines(12, { 1: "my line 1" }));
    expect(await switchToBranch(branch("b"))).toBe(true);
    expect(head()).toBe("b");
    expect(text("f.txt")).toBe(lines(12, { 1: "my line 1", 10: "b's line 10" }));
    expect(stashes()).toEqual(["On main: U"]);
    expect(shown()).toBe("");
    // U was neither applied nor dropped.
    expect(text("README.md")).toBe("hello\n");
  });

  it("keeps the temporary stash and opens the Pending tab when the changes conflict with the branch", async () => {
    // This is the line that b changes too, so the stash cannot be applied cleanly after the
    // switch.
    writeFile(repo, "f.txt", lines(12, { 10: "my line 10" }));
    // The answer is still true, because the checkout itself succeeded.
    expect(await switchToBranch(branch("b"))).toBe(true);
    expect(head()).toBe("b");
    expect(shown()).toBe("warning2056");
    expect(store.state.MessageBoxStore.messageText).toContain("PlumtroveTemp, before switching to: b");
    expect(store.state.currentTab).toBe(1);
    expect(stashes()).toEqual(["On main: PlumtroveTemp, before switching to: b", "On main: U"]);
  });

  it("shows a refusal other than local changes at once, and stashes nothing", async () => {
    writeFile(repo, "f.txt", lines(12, { 1: "my line 1" }));
    // With a lock file in place Git refuses to write the index, so the checkout fails for a reason
    // that putting changes aside would not cure.
    writeFile(repo, ".git/index.lock", "");
    expect(await switchToBranch(branch("b"))).toBe(false);
    expect([head(), shown(), stashes()]).toEqual(["main", "error1105", ["On main: U"]]);
    expect(text("f.txt")).toBe(lines(12, { 1: "my line 1" }));
  });

  it("never applies or drops the user's stash when Git saved nothing", async () => {
    writeFile(repo, "f.txt", lines(12, { 1: "my line 1" }));
    // An empty answer means that nothing was put aside. The newest stash is then still U, so going
    // on to apply or drop the top entry would hit the user's own work.
    vi.spyOn(Repositories.current!.stashes, "saveStash").mockResolvedValue([]);
    expect(await switchToBranch(branch("b"))).toBe(false);
    // The switch stops on main, and the error code is the one of a refused checkout.
    expect([head(), shown(), stashes()]).toEqual(["main", "error1105", ["On main: U"]]);
    expect([text("f.txt"), text("README.md")]).toEqual([lines(12, { 1: "my line 1" }), "hello\n"]);
  });

  it("leaves the repository detached on a remote-tracking branch's commit, listed as such", async () => {
    const remote = newRepo("switch-remote-");
    git(repo, "remote", "add", "origin", remote);
    git(repo, "fetch", "-q", "origin");
    // The fetch has created origin/main since the last caching, so the list must be built again
    // before the lookup.
    await Repositories.current!.branches.cacheBranches();
    expect(await switchToBranch(branch("origin/main"))).toBe(true);
    expect(head()).toBe("HEAD");
    expect(Repositories.current!.branches.branchList.some((b) => b.isDetached)).toBe(true);
  });
});

describe("switching with staged deletions, renames and untracked files among the changes", () => {
  /** main and b as above, with d.txt and r.txt committed before b was made; f.txt changed so that it blocks the checkout. */
  async function withMoreFiles(): Promise<void> {
    repo = newRepo("switch-staged-");
    writeFile(repo, "f.txt", lines(12));
    writeFile(repo, "d.txt", "d\n");
    writeFile(repo, "r.txt", lines(6));
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "files");
    git(repo, "checkout", "-q", "-b", "b");
    writeFile(repo, "f.txt", lines(12, { 10: "b's line 10" }));
    // Exists only on b, so an untracked b.txt made on main collides with it after a switch.
    writeFile(repo, "b.txt", "b's own file\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "b's work");
    git(repo, "checkout", "-q", "main");
    // Left uncommitted: this edit makes Git refuse a direct checkout and forces the way through
    // the temporary stash.
    writeFile(repo, "f.txt", lines(12, { 1: "my line 1" }));
    await Repositories.setCurrentRepo(repo);
  }

  const exists = (path: string) => existsSync(join(repo, path));

  // Each case gives a further change on top of the blocking f.txt, and a check that this change is
  // there after the switch.
  it.each<[string, () => void, () => void]>([
    ["a staged deletion", () => git(repo, "rm", "-q", "d.txt"), () => expect(exists("d.txt")).toBe(false)],
    [
      "a staged rename",
      () => git(repo, "mv", "r.txt", "s.txt"),
      () => expect([exists("r.txt"), text("s.txt")]).toEqual([false, lines(6)]),
    ],
    [
      "a staged rename with a change, a deletion and an untracked file",
      () => {
        git(repo, "mv", "r.txt", "s.txt");
        // The edit follows the rename and is not staged, so s.txt has a staged and an unstaged
        // part at once.
        writeFile(repo, "s.txt", lines(6, { 2: "my r line" }));
        git(repo, "rm", "-q", "d.txt");
        writeFile(repo, "u.txt", "untracked\n");
      },
      () => expect([exists("r.txt"), text("s.txt"), exists("d.txt"), text("u.txt")]).toEqual([false, lines(6, { 2: "my r line" }), false, "untracked\n"]),
    ],
  ])("switches with %s, brings the changes back and drops the temporary stash", async (_name, change, check) => {
    await withMoreFiles();
    change();
    await Repositories.current!.branches.cacheBranches();
    expect(await switchToBranch(branch("b"))).toBe(true);
    expect([head(), shown(), stashes()]).toEqual(["b", "", []]);
    expect(text("f.txt")).toBe(lines(12, { 1: "my line 1", 10: "b's line 10" }));
    // Looks at the files only, not at whether the change is still staged.
    check();
  });

  it("names the untracked file that could not come back, not the changed file that did", async () => {
    await withMoreFiles();
    // Untracked on main but tracked on b: after the switch b's own b.txt is in the way, so the
    // notes cannot be put back.
    writeFile(repo, "b.txt", "my own notes\n");
    await Repositories.current!.branches.cacheBranches();
    expect(await switchToBranch(branch("b"))).toBe(true);
    // The stash is kept because it holds the only copy of the notes.
    expect([head(), shown(), stashes()]).toEqual(["b", "warning2085", ["On main: PlumtroveTemp, before switching to: b"]]);
    expect(text("f.txt")).toBe(lines(12, { 1: "my line 1", 10: "b's line 10" }));
    const message = store.state.MessageBoxStore.messageText;
    // Nothing but line breaks may stand between the sentence and b.txt, and the text ends there,
    // so no other file is listed.
    expect(message).toMatch(/These are the files:(<br ?\/?>)*b\.txt$/);
    expect(message).not.toContain("f.txt");
    expect(store.state.currentTab).toBe(1);
  });

  it.each<[string, () => void]>([
    ["a staged deletion", () => git(repo, "rm", "-q", "d.txt")],
    ["a staged rename", () => git(repo, "mv", "r.txt", "s.txt")],
    ["a partly staged file and an untracked one", () => (git(repo, "add", "f.txt"), writeFile(repo, "f.txt", "more\n"), writeFile(repo, "u.txt", "u\n"))],
  ])("puts %s aside in a stash of everything pending and brings it back in place", async (_name, change) => {
    await withMoreFiles();
    change();
    // Records an absent file as undefined, so deletions and renames show up in the comparison as
    // well as contents.
    const files = () => Object.fromEntries(["f.txt", "d.txt", "r.txt", "s.txt", "u.txt"].map((p) => [p, exists(p) ? text(p) : undefined]));
    const before = files();
    const put = await StashesUiHelper.handleWorkingFiles("PlumtroveTemp, before squashing: x", true);
    expect(stashes()).toEqual(["On main: PlumtroveTemp, before squashing: x"]);
    // With untracked files listed too, an empty status proves that the stash took everything
    // pending.
    expect(git(repo, "status", "--porcelain=1", "-uall")).toBe("");
    // The value returned when stashing is what the apply step needs, so it is passed on unchanged.
    expect((await StashesUiHelper.applyTemporaryStash(put)).resultIsSuccess).toBe(true);
    expect(files()).toEqual(before);
    expect(stashes()).toEqual([]);
  });
});

describe("the temporary stash", () => {
  it("says so and stashes nothing while conflicts are unresolved", async () => {
    repo = conflictingBranches();
    // Git ends with an error code on a conflicting merge, which makes the helper throw; the
    // repository is left in the middle of the merge, as the test needs it.
    expect(() => git(repo, "merge", "feat")).toThrow();
    await Repositories.setCurrentRepo(repo);
    // The promise rejects besides showing the message, so a caller cannot carry on as if the
    // changes were put aside.
    await expect(StashesUiHelper.handleWorkingFiles("PlumtroveTemp, before rewinding: x", true)).rejects.toThrow(/needs merge/);
    expect(shown()).toBe("warning2084");
    expect(git(repo, "stash", "list")).toBe("");
  });

  it("is not made for a switch while conflicts are unresolved: the switch says why and changes nothing", async () => {
    repo = conflictingBranches();
    expect(() => git(repo, "merge", "feat")).toThrow();
    await Repositories.setCurrentRepo(repo);
    await Repositories.current!.branches.cacheBranches();
    const before = git(repo, "status", "--porcelain");
    // Here the refusal to stash does not reach the caller as an exception; it becomes the answer
    // false.
    expect(await switchToBranch(branch("feat"))).toBe(false);
    expect(shown()).toBe("warning2084");
    expect([git(repo, "status", "--porcelain"), git(repo, "stash", "list")]).toEqual([before, ""]);
  });

  it("answers an empty list and makes nothing when no file is pending", async () => {
    repo = newRepo("clean-");
    await Repositories.setCurrentRepo(repo);
    const put = await StashesUiHelper.handleWorkingFiles("PlumtroveTemp, before squashing: x", true);
    expect(put.isEmpty).toBe(true);
    // Applying an empty result counts as a success, so callers need no separate path for a folder
    // without changes.
    expect((await StashesUiHelper.applyTemporaryStash(put)).resultIsSuccess).toBe(true);
    expect(git(repo, "stash", "list")).toBe("");
  });
});

describe("the branch action bar's rules", () => {
  // The base case displays the checked-out local branch main with an upstream and one remote.
  // Overrides replace whole top-level fields, so a case that gives `displayed` must spell it out
  // completely.
  const facts = (over: Partial<BranchActionsFacts> = {}): BranchActionsFacts => ({
    busy: false,
    settingRepo: false,
    hasRepository: true,
    repoValid: true,
    branchCount: 3,
    spliceIsUnfinished: false,
    currentName: "main",
    currentHasUpstreamRepo: true,
    upstreamRepositoryCount: 1,
    remoteCount: 1,
    displayed: { branchName: "main", isLocal: true, isDetached: false, upstreamRepo: "origin" },
    ...over,
  });
  // Turns the flags into a sorted list of what is allowed: disablePush being false gives Push.
  // disableCore and disableBranches are left out of the list, as are results whose names do not
  // start with disable.
  const enabled = (f: BranchActionsFacts) =>
    Object.entries(branchActionsDisabled(f))
      .filter(([k, v]) => k.startsWith("disable") && !v && k !== "disableCore" && k !== "disableBranches")
      .map(([k]) => k.slice("disable".length))
      .sort();

  // The expected lists show what each fact takes away. The checked-out branch cannot be deleted,
  // merged or switched to; another local branch loses Pull; a remote-tracking one loses Push and
  // Rename as well. Without a remote Push goes too, and an unfinished merge blocks Merge and
  // Switch. With no displayed branch only Create is left.
  it.each([
    ["the checked-out branch", {}, ["Create", "Pull", "Push", "Rename"]],
    ["another local branch", { displayed: { branchName: "x", isLocal: true, isDetached: false } }, ["Create", "Delete", "Merge", "Push", "Rename", "Switch"]],
    ["a remote-tracking branch", { displayed: { branchName: "origin/x", isLocal: false, isDetached: false, upstreamRepo: "origin" } }, ["Create", "Delete", "Merge", "Switch"]],
    ["no remote", { remoteCount: 0, displayed: { branchName: "x", isLocal: true, isDetached: false } }, ["Create", "Delete", "Merge", "Rename", "Switch"]],
    ["an unfinished merge", { spliceIsUnfinished: true, displayed: { branchName: "x", isLocal: true, isDetached: false } }, ["Create", "Delete", "Push", "Rename"]],
    ["a busy store", { busy: true }, []],
    ["no displayed branch", { displayed: undefined }, ["Create"]],
  ] as const)("with %s", (_, over, expected) => {
    expect(enabled(facts(over as Partial<BranchActionsFacts>))).toEqual(expected);
  });
});
