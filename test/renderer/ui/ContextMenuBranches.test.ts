import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CommitExt } from "../../../src/renderer/git/CommitExt";
import { Repositories } from "../../../src/renderer/model/Repositories";
import type { ChannelListener } from "../../../src/renderer/platform/bridge/PageTransport";
import { setWindowChannel, type WindowChannel } from "../../../src/renderer/platform/bridge/WindowChannel";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import {
  commitMenuEnabled,
  type CommitSelectionFacts,
  commitsActionsDisabled,
  parentOfEarliestCommit,
} from "../../../src/renderer/ui/CommitSelection";
import { ContextMenuBranchCompare } from "../../../src/renderer/ui/ContextMenuBranchCompare";
import { ContextMenuBranches } from "../../../src/renderer/ui/ContextMenuBranches";
import { isSeparator } from "../../../src/renderer/ui/ContextMenu";
import { git, newRepo } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "../model/registrySupport";

class PopupChannel implements WindowChannel {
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

beforeAll(async () => {
  mkdirSync(dirname(process.env.AppLogPath!), { recursive: true });
  freshRegistry();
  const repo = newRepo("commit-menu-");
  for (const n of [2, 3, 4]) git(repo, "commit", "-q", "--allow-empty", "-m", `c${n}`);
  git(repo, "tag", "t1");
  git(repo, "tag", "t2");
  git(repo, "branch", "side", "HEAD~2");
  await Repositories.setCurrentRepo(repo);
  await Repositories.current!.branches.cacheBranches();
  const main = Repositories.current!.branches.findBranch("main")!;
  await main.loadCommits();
  commits = [...main.commits];
});

afterEach(async () => settleBackgroundWork());

beforeEach(() => {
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
  selected: [commits[0]],
  ...over,
});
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
    expect(items.filter((i) => i.id?.startsWith("removeTag")).map((i) => i.label)).toEqual(commits[0].tags.map((t) => `Remove tag '${t}'`));
    expect(menu.menuItems.filter(isSeparator)).toHaveLength(2);

    await menu.clickMenuItem("removeTag-1");
    expect([store.state.MessageBoxStore.messageCode, store.state.MessageBoxStore.messageArgs]).toEqual(["question4205", [commits[0].tags[1], commits[0].commitHash]]);
    await menu.clickMenuItem("mergeCommit");
    expect(store.state.modalDisplayed).toBe("MergeCommit");
  });

  it.each([
    ["one commit on the checked-out branch", {}, ["rewind", "createBranch", "addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
    ["one commit on another branch", { displayed: { branchName: "side", isDetached: false } }, ["createBranch", "cherryPick", "mergeCommit", "addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
    ["two adjacent commits", { selected: () => [commits[1], commits[2]] }, ["rewind", "squashModal", "copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["two commits with a gap", { selected: () => [commits[0], commits[2]] }, ["rewind", "copyCommitDetails", "copyCommitSha", "createPatchFiles"]],
    ["an unfinished operation", { spliceIsUnfinished: true }, ["addTag", "copyCommitDetails", "copyCommitSha", "createPatchFiles", "removeTag-0", "removeTag-1"]],
  ] as const)("enables for %s", (_, over, expected) => {
    const given = { ...over, selected: "selected" in over ? over.selected() : undefined } as Partial<CommitSelectionFacts>;
    if (!given.selected) delete given.selected;
    expect(on(commitMenuEnabled(facts(given)))).toEqual(expected);
  });
});

describe("the commit action bar", () => {
  const enabled = (over: Partial<CommitSelectionFacts>) =>
    Object.entries(commitsActionsDisabled(facts(over)))
      .filter(([k, v]) => !v && k !== "disableBranches" && k !== "spliceIsUnfinished")
      .map(([k]) => k.slice("disable".length));

  it("opens on the checked-out branch only what acts there, elsewhere what brings commits over", () => {
    expect(enabled({})).toEqual(["Rewind", "Create"]);
    expect(enabled({ displayed: { branchName: "side", isDetached: false } })).toEqual(["Create", "Merge", "CherryPick"]);
    expect(enabled({ selected: [commits[1], commits[2]] })).toEqual(["Rewind", "Create", "Squash"]);
    expect(enabled({ selected: [commits[0], commits[2]] })).toEqual(["Rewind", "Create"]);
    expect(enabled({ selected: [] })).toEqual([]);
  });

  it("keeps Rewind closed while an operation is unfinished, so its reset cannot throw away resolved files", () => {
    expect(enabled({ spliceIsUnfinished: true })).toEqual([]);
  });
});

describe("the parent of the earliest selected commit", () => {
  it("is the loaded parent, a hash alone when not loaded, and empty for the root", async () => {
    const main = Repositories.current?.branches.findBranch("main");
    const branch = { commits: commits.slice(0, 2) } as never;
    expect(parentOfEarliestCommit([commits[0]], branch)).toBe(commits[1]);
    const unloaded = parentOfEarliestCommit([commits[0], commits[1]], branch);
    expect([unloaded.commitHash, unloaded.subject]).toEqual([commits[2].commitHash, ""]);
    expect(parentOfEarliestCommit([commits[3]], branch).commitHash).toBeFalsy();
    expect(parentOfEarliestCommit([], main).commitHash).toBeFalsy();
  });
});

describe("the Compare Branches menu", () => {
  it("offers the copies and the patch files, enabled only over a selected commit", async () => {
    const menu = new ContextMenuBranchCompare([]);
    await menu.loadMenu(true);
    expect(channel.popups[0].map((i) => [i.id, i.label, i.enabled])).toEqual([
      ["copyCommitDetails", "Copy the commit(s) details", false],
      ["copyCommitSha", "Copy the commit SHA(s)", false],
      ["createPatchFiles", "Create patch file(s)...", false],
    ]);
    await new ContextMenuBranchCompare([commits[0]]).loadMenu(true);
    expect(channel.popups[1].map((i) => i.enabled)).toEqual([true, true, true]);
  });
});
