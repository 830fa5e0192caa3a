/*
 * Tests what the commit context menu, the action bar and the Compare Branches menu offer for a
 * given selection, and the refusal shown when a selected commit is not on the checked-out branch.
 * One small repository is created and its commits loaded once; each test then starts with a fresh
 * registry and store and a recording window channel. The enabling rules are called directly with a
 * set of facts, while the menus are loaded and read back from the popups that the channel
 * recorded. Tests that depend on the checked-out branch have to select the repository again and
 * load its commits first.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { MessageHelper } from "../../../src/renderer/helpers/MessageHelper";
import { Repositories } from "../../../src/renderer/model/Repositories";
import type { ChannelListener } from "../../../src/renderer/platform/bridge/PageTransport";
import { setWindowChannel, type WindowChannel } from "../../../src/renderer/platform/bridge/WindowChannel";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import {
  commitMenuEnabled,
  type CommitSelectionFacts,
  commitsActionsDisabled,
  commitsOffCheckedOutBranch,
  refuseOffCheckedOutBranch,
  parentOfEarliestCommit,
} from "../../../src/renderer/ui/CommitSelection";
import { ContextMenuBranchCompare } from "../../../src/renderer/ui/ContextMenuBranchCompare";
import { ContextMenuBranches } from "../../../src/renderer/ui/ContextMenuBranches";
import { isSeparator } from "../../../src/renderer/ui/ContextMenu";
import { git, newRepo } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "../model/registrySupport";

/**
 * Stands in for the window side of the bridge: it remembers the items of each popup and answers
 * each call with undefined, so no real menu opens.
 */
class PopupChannel implements WindowChannel {
  /**
   * One entry per popup, in the order they were opened. Separators have no id.
   */
  readonly popups: { id?: string; label?: string; enabled?: boolean }[][] = [];
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (channel === "context-menu-build-and-popup") this.popups.push(args[1] as never);
    return undefined;
  }
  send(): void {}
  on(_channel: string, _listener: ChannelListener): void {}
  removeListener(): void {}
  removeAllListeners(): void {}
}

let store: AppStore;
let channel: PopupChannel;
/** Newest first: c4 (tags t1, t2), c3, c2, c1 (the root); on main, with a branch "side" at c2. */
let commits: CommitExt[];
let repoPath: string;

beforeAll(async () => {
  // The directory of the log file is created before anything else runs. The variable must be set,
  // since dirname throws on undefined.
  mkdirSync(dirname(process.env.AppLogPath!), { recursive: true });
  freshRegistry();
  const repo = newRepo("commit-menu-");
  repoPath = repo;
  // The new repository already has its first commit, so these three empty ones make a history of
  // four.
  for (const n of [2, 3, 4]) git(repo, "commit", "-q", "--allow-empty", "-m", `c${n}`);
  git(repo, "tag", "t1");
  git(repo, "tag", "t2");
  // Two steps back from c4 is c2.
  git(repo, "branch", "side", "HEAD~2");
  await Repositories.setCurrentRepo(repo);
  // The branch lookup two lines down needs the cached list, and the commits can be loaded only
  // from the branch it finds.
  await Repositories.current!.branches.cacheBranches();
  const main = Repositories.current!.branches.findBranch("main")!;
  await main.loadCommits();
  // A copy of the list, so that later changes to the branch's own array do not shift the indexes
  // used by the tests. The commit objects themselves are shared.
  commits = [...main.commits];
});

// Lets work started by a test finish before the next one replaces the registry and the channel.
afterEach(async () => settleBackgroundWork());

beforeEach(() => {
  // This also clears the repository chosen in beforeAll, so a test that needs a current one sets
  // it itself.
  store = freshRegistry();
  channel = new PopupChannel();
  setWindowChannel(channel);
});

const facts = (over: Partial<CommitSelectionFacts>): CommitSelectionFacts => ({
  busy: false,
  branchCount: 2,
  spliceIsUnfinished: false,
  currentName: "main",
  displayed: { branchName: "main", isDetached: false },
  displayedHashes: new Set(commits.map((c) => c.commitHash ?? "")),
  selected: [commits[0]],
  ...over,
});
/** A search hit that only another branch holds: not among main's loaded commits. */
const elsewhere = (subject: string): CommitExt => {
  const commit = new CommitExt();
  // Padded to the length of a full hash. The first 8 characters, such as abc00000, are what the
  // refusal messages below show.
  commit.commitHash = subject.padEnd(40, "0");
  return commit;
};
/**
 * Names come out in the key order of the given object, so the expected lists follow that order and
 * not the order of the menu.
 */
const on = (enabled: Record<string, boolean>) =>
  Object.entries(enabled)
    .filter(([, v]) => v)
    .map(([k]) => k);

describe("the commit menu", () => {
  it("lists its items in order, one remove-tag item per tag of a single commit, and opens dialogs and questions", async () => {
    const menu = new ContextMenuBranches([commits[0]]);
    await menu.loadMenu(true);
    const items = channel.popups[0];
    expect(items.map((i) => i.id ?? "-")).toEqual([
      "rewind", "createBranch", "cherryPick", "mergeCommit", "squashModal", "-",
      "addTag", "removeTag-0", "removeTag-1", "-",
      "copyCommitDetails", "copyCommitSha", "createPatchFiles",
    ]);
    expect(commits[0].tags.slice().sort()).toEqual(["t1", "t2"]);
    // The order of the tags is not fixed by the test: the sorted copy above checks which tags
    // exist, while labels and arguments follow the commit's own tag list.
    expect(items.filter((i) => i.id?.startsWith("removeTag")).map((i) => i.label)).toEqual(commits[0].tags.map((t) => `Remove tag '${t}'`));
    expect(menu.menuItems.filter(isSeparator)).toHaveLength(2);

    // The number at the end of the id is an index into the tags of the commit, so removeTag-1 asks
    // about the second tag.
    await menu.clickMenuItem("removeTag-1");
    expect([store.state.MessageBoxStore.messageCode, store.state.MessageBoxStore.messageArgs]).toEqual(["question4205", [commits[0].tags[1], commits[0].commitHash]]);
    await menu.clickMenuItem("mergeCommit");
    expect(store.state.modalDisplayed).toBe("MergeCommit");
  });

  // Selections are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled the commits list.
  it.each([
    ["one commit on the checked-out branch", {}, ["rewind", "createBranch", "addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
    ["one commit on another branch", { displayed: { branchName: "side", isDetached: false } }, ["createBranch", "cherryPick", "mergeCommit", "addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
    ["two adjacent commits", { selected: () => [commits[1], commits[2]] }, ["rewind", "squashModal", "copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["two commits with a gap", { selected: () => [commits[0], commits[2]] }, ["rewind", "copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["an unfinished operation", { spliceIsUnfinished: true }, ["addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
    ["a search hit of another branch", { selected: () => [elsewhere("abc")] }, ["createBranch", "addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["two search hits of another branch", { selected: () => [elsewhere("abc"), elsewhere("def")] }, ["copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["a commit of this branch with a hit of another", { selected: () => [commits[0], elsewhere("abc")] }, ["copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
  ] as const)("enables for %s", (_, over, expected) => {
    const given = { ...over, selected: "selected" in over ? over.selected() : undefined } as Partial<CommitSelectionFacts>;
    // The key has to go entirely: an undefined value would still overwrite the default selection
    // when facts spreads the overrides.
    if (!given.selected) delete given.selected;
    expect(on(commitMenuEnabled(facts(given)))).toEqual(expected);
  });
});

describe("the commit action bar", () => {
  // Turns the disable flags round into a list of open buttons: disableRewind with the value false
  // becomes Rewind. The two excluded keys are not counted as buttons here.
  const enabled = (over: Partial<CommitSelectionFacts>) =>
    Object.entries(commitsActionsDisabled(facts(over)))
      .filter(([k, v]) => !v && k !== "disableBranches" && k !== "spliceIsUnfinished")
      .map(([k]) => k.slice("disable".length));

  it("opens on the checked-out branch only what acts there, elsewhere what brings commits over", () => {
    expect(enabled({})).toEqual(["Rewind", "Create"]);
    expect(enabled({ displayed: { branchName: "side", isDetached: false } })).toEqual(["Create", "Merge", "CherryPick"]);
    // Neighbouring commits open Squash, while the next line leaves out the commit between the two
    // and closes it again. Rewind stays open in both cases.
    expect(enabled({ selected: [commits[1], commits[2]] })).toEqual(["Rewind", "Create", "Squash"]);
    expect(enabled({ selected: [commits[0], commits[2]] })).toEqual(["Rewind", "Create"]);
    expect(enabled({ selected: [] })).toEqual([]);
  });

  // The picks are functions for the same reason as in the menu table. The displayed branch is the
  // checked-out one throughout, so only the hash missing from the displayed commits can close
  // Rewind and Squash.
  it.each([
    ["a search hit of another branch", [() => elsewhere("abc")], ["Create"]],
    ["two hits of another branch", [() => elsewhere("abc"), () => elsewhere("def")], ["Create"]],
    ["a hit of another branch above a commit of this one", [() => elsewhere("abc"), () => commits[0]], ["Create"]],
    ["a commit of this branch above a hit of another", [() => commits[0], () => elsewhere("abc")], ["Create"]],
  ] as const)("offers neither Rewind nor Squash for %s, even on the checked-out branch", (_, picks, expected) => {
    expect(enabled({ selected: picks.map((pick) => pick()) })).toEqual(expected);
  });

  it("finds the selected commits that the checked-out branch has not loaded", async () => {
    const hit = elsewhere("abc");
    // No repository is current yet, so even a commit of main counts as not being on the
    // checked-out branch.
    expect(commitsOffCheckedOutBranch([commits[0]])).toEqual([commits[0]]);
    await Repositories.setCurrentRepo(repoPath);
    await Repositories.current!.branches.cacheBranches();
    await Repositories.currentBranch!.loadCommits();
    expect(Repositories.currentBranchName).toBe("main");
    expect(commitsOffCheckedOutBranch([commits[0], commits[1]])).toEqual([]);
    // A commit without a hash is treated as missing too, and the result keeps the order of the
    // selection.
    expect(commitsOffCheckedOutBranch([commits[0], hit, new CommitExt()])).toEqual([hit, expect.any(CommitExt)]);
  });

  it.each([
    ["rewind", "rewound", "error2046", "There was an error when rewinding."],
    ["squash", "squashed", "error2078", "There was an error when squashing the commit(s)"],
  ] as const)("refuses before anything runs when a commit to be %s is not on the checked-out branch, and says which", async (action, done, code, text) => {
    await Repositories.setCurrentRepo(repoPath);
    await Repositories.current!.branches.cacheBranches();
    await Repositories.currentBranch!.loadCommits();
    // The result true means that the action may go on, and then no message box is opened. The
    // result false means that it was refused.
    expect(refuseOffCheckedOutBranch([commits[0], commits[1]], code, action)).toBe(true);
    expect(store.state.MessageBoxStore.messageShow).toBe(false);
    const hit = elsewhere("abc");
    hit.message = "zebra <2>";
    expect(refuseOffCheckedOutBranch([commits[0], hit], code, action)).toBe(false);
    const box = store.state.MessageBoxStore;
    expect([box.messageShow, box.messageCode]).toEqual([true, code]);
    expect(box.messageText).toContain(text);
    // The box holds HTML, so quotes and angle brackets from the commit message must arrive
    // escaped. Only the missing commit is named, not the valid one selected with it.
    expect(box.messageText).toContain(`The selected commit &#039;[abc00000] zebra &lt;2&gt;&#039; is not on the checked-out branch main, so it cannot be ${done}. Select only commits of main.`);
  });

  it.each(["de-DE", "es-ES", "fr-FR", "ta-IN"])("says the refusal's reason in the catalogue's words of %s, not in English", async (language) => {
    await Repositories.setCurrentRepo(repoPath);
    await Repositories.current!.branches.cacheBranches();
    await Repositories.currentBranch!.loadCommits();
    const path = fileURLToPath(new URL(`../../../static/messages_${language}.yaml`, import.meta.url));
    // The loaded messages are static and shared by the tests in this file, so they are put back in
    // the finally block even when an expectation fails.
    const before = MessageHelper.messagesSearch;
    const texts = (parse(readFileSync(path, "utf8")) as { messages: Record<string, string> }).messages;
    try {
      MessageHelper.loadMessages(path);
      const hit = elsewhere("abc");
      hit.message = "zebra";
      // The same error code is passed for both actions, which shows that the reason is chosen by
      // the action and not by the code.
      for (const [action, code] of [["rewind", "message2095"], ["squash", "message2096"]] as const) {
        expect(refuseOffCheckedOutBranch([hit], "error2046", action)).toBe(false);
        // Quotes are turned back into plain characters so that the text can be compared with the
        // catalogue's wording.
        const shown = store.state.MessageBoxStore.messageText.replace(/&#039;/g, "'");
        // Each replace fills only the first occurrence of its placeholder. The commit goes into
        // $0, and the branch name into both $1 and $2.
        const said = texts[code].replace("$0", "'[abc00000] zebra'").replace("$1", "main").replace("$2", "main");
        expect(shown).toContain(said);
        // This English phrase is part of the default reason, so its absence shows that the text
        // did not fall back to English.
        expect(shown).not.toContain("checked-out branch");
      }
    } finally {
      MessageHelper.messagesSearch = before;
    }
  });

  it("keeps Rewind closed while an operation is unfinished, so its reset cannot throw away resolved files", () => {
    // The same facts without the unfinished operation open Rewind and Create, so that one flag
    // closes both.
    expect(enabled({ spliceIsUnfinished: true })).toEqual([]);
  });
});

describe("the parent of the earliest selected commit", () => {
  it("is the loaded parent, a hash alone when not loaded, and empty for the root", async () => {
    const main = Repositories.current?.branches.findBranch("main");
    // Only c4 and c3 count as loaded here, so c2 is known just as the parent hash of c3.
    const branch = { commits: commits.slice(0, 2) } as never;
    expect(parentOfEarliestCommit([commits[0]], branch)).toBe(commits[1]);
    // The selection is newest first, so c3 is the earliest commit. Its parent c2 is not in the
    // branch, and the result carries the hash with an empty subject.
    const unloaded = parentOfEarliestCommit([commits[0], commits[1]], branch);
    expect([unloaded.commitHash, unloaded.subject]).toEqual([commits[2].commitHash, ""]);
    // The root has no parent, and the commit returned for it has no hash. Callers have to test the
    // hash, since they get a commit object in this case too.
    expect(parentOfEarliestCommit([commits[3]], branch).commitHash).toBeFalsy();
    expect(parentOfEarliestCommit([], main).commitHash).toBeFalsy();
  });
});

describe("the Compare Branches menu", () => {
  it("offers the copies and the patch files, enabled only over a selected commit", async () => {
    const menu = new ContextMenuBranchCompare([]);
    await menu.loadMenu(true);
    // With nothing selected the items are still listed, but disabled.
    expect(channel.popups[0].map((i) => [i.id, i.label, i.enabled])).toEqual([
      ["copyCommitDetails", "Copy the commit(s) details", false],
      ["copyCommitSha", "Copy the commit SHA(s)", false],
      ["createPatchFiles", "Create patch file(s)...", false],
    ]);
    await new ContextMenuBranchCompare([commits[0]]).loadMenu(true);
    // Index 1 is the second popup of this test, because the channel is replaced before each test
    // and keeps both.
    expect(channel.popups[1].map((i) => i.enabled)).toEqual([true, true, true]);
  });
});
