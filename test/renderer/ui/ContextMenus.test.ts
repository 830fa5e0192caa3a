/*
 * Runs the context menus against a real temporary Git repository, with a recording channel
 * standing in for the main process. A test fills a menu with files, then clicks an entry by its
 * id, on the menu itself or through the channel, and reads what came of it from the disk, the
 * clipboard list, the event names, the recorded calls or the store. The variables below are shared
 * and set anew before each test. The switch to the repository comes last in that setup, as it
 * already works with the store and the channel. What a menu leaves outside itself, such as the
 * first side of a comparison, is cleared after each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { FunctionHelper } from "../../../src/renderer/helpers/FunctionHelper";
import { Repositories } from "../../../src/renderer/model/Repositories";
import type { ChannelListener } from "../../../src/renderer/platform/bridge/PageTransport";
import { setWindowChannel, type WindowChannel } from "../../../src/renderer/platform/bridge/WindowChannel";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { ContextMenu, isSeparator } from "../../../src/renderer/ui/ContextMenu";
import { ContextMenuCommitDetails } from "../../../src/renderer/ui/ContextMenuCommitDetails";
import type { ContextMenuFile } from "../../../src/renderer/ui/ContextMenuFile";
import { ContextMenuPending } from "../../../src/renderer/ui/ContextMenuPending";
import { ContextMenuStash } from "../../../src/renderer/ui/ContextMenuStash";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { freshRegistry, settleBackgroundWork } from "../model/registrySupport";

const S = FileStatus;
/**
 * A function rather than a constant, so the variable is read at each call and need not be set when
 * the module loads.
 */
const trashFiles = () => join(process.env.XDG_DATA_HOME!, "Trash", "files");

/** The texts of the files in the rubbish bin (its entries are named as the bin likes). */
function binnedTexts(): string[] {
  const dir = trashFiles();
  // With nothing binned yet the folder may not exist, and readdirSync would throw; that counts as
  // an empty bin.
  if (!existsSync(dir)) return [];
  // Folders in the bin are passed over, since readFileSync throws on a folder.
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => readFileSync(join(dir, d.name), "utf8"));
}

/** The main process as the menus meet it: pop-ups recorded, dialogs answered, clicks sent back. */
class RecordingChannel implements WindowChannel {
  /**
   * Each invoke as its channel and its arguments, in the order of the calls, the failed ones
   * included.
   */
  readonly invoked: [string, unknown[]][] = [];
  readonly listeners = new Map<string, ChannelListener[]>();
  /**
   * Replies by channel name; a channel without one resolves to undefined.
   */
  answers: Record<string, unknown> = {};
  /**
   * First arguments whose invoke is to fail, whichever the channel: a full path put here makes
   * opening that file fail.
   */
  failing = new Set<string>();

  /**
   * The call is recorded before the failure is thrown, so a test can see that a failing file was
   * tried at all.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, args]);
    if (this.failing.has(String(args[0]))) throw new Error("no such program");
    return this.answers[channel];
  }
  send(): void {}
  /**
   * Puts a new array in the map instead of pushing to the old one, so a listener added while
   * choose is running is not called in that same round.
   */
  on(channel: string, listener: ChannelListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  removeListener(): void {}
  /**
   * Listeners go by whole channel here; removeListener does nothing.
   */
  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }
  /** The user chose an entry of the menu shown last. */
  choose(menuName: string, id: string): void {
    // The listeners are called without waiting for what they start, so a test has to poll for the
    // effect of the click.
    for (const l of this.listeners.get("context-menu-item-click") ?? []) l(menuName, id);
  }
  popups(): { name: string; items: { id?: string; enabled?: boolean; type?: string }[] }[] {
    // Takes the pop-up calls alone out of the record; their first argument is the menu's name, the
    // second its items.
    return this.invoked.filter(([c]) => c === "context-menu-build-and-popup").map(([, a]) => ({ name: String(a[0]), items: a[1] as never }));
  }
}

/**
 * The extra fields are assigned last, so they win over the path and the status if they name them
 * too.
 */
function file(path: string, status: FileStatus, fields: Partial<GitFile> = {}): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  return Object.assign(f, fields);
}

/**
 * Changes the file it is given and hands the same object back, so that it can stand inside a list.
 */
function missing(f: GitFile): GitFile {
  f.setMissing(true);
  return f;
}

/**
 * The table can hold entries under other menu names, so only those of the menu's current name
 * count. The name may change with the files loaded, hence it is read after loading.
 */
function enabled(menu: ContextMenuFile): string[] {
  return menu.menuItemsToBeEnabled.filter((e) => e.enabled && e.menuName === menu.menuName).map((e) => e.id);
}

/**
 * Separators become "-", so a test of the order also checks where the groups begin and end.
 */
function ids(menu: ContextMenuFile): string[] {
  return menu.menuItems.filter((i) => i.menuName === menu.menuName).map((i) => (isSeparator(i) ? "-" : i.id));
}

/**
 * The order matters as well as the members: the test of the group order joins this list and the
 * next into the text it expects, while the enabling table uses them as plain sets of ids.
 */
const COMPARISONS = ["compareWFToLatest", "compareWFToPrevious", "compareLatestToPenultimate", "compareFirstFile", "compareSecondFile", "compareFileToEmpty"];
const WORKING = ["openWorkingFile", "exploreWorkingFile", "copyWorkingFile", "patchLatestToWF", "patchWholeWorkingFile"];

let channel: RecordingChannel;
let store: AppStore;
let clipboard: string[];
let events: string[];
let repo: string;

// The order counts: the log's folder, the store and the channel have to be in place before
// setCurrentRepo starts work that uses them.
beforeEach(async () => {
  mkdirSync(dirname(process.env.AppLogPath!), { recursive: true });
  store = freshRegistry();
  channel = new RecordingChannel();
  setWindowChannel(channel);
  clipboard = [];
  // Replaces the whole navigator, so nothing but clipboard.writeText exists on it during a test.
  // The "void" drops the new length that push returns, as the real writeText resolves to nothing.
  vi.stubGlobal("navigator", { clipboard: { writeText: async (t: string) => void clipboard.push(t) } });
  events = [];
  // The names alone are kept, in click order, and the real tracking does not run.
  vi.spyOn(FunctionHelper, "trackEvent").mockImplementation((name) => void events.push(name));
  repo = newRepo("menus-");
  await Repositories.setCurrentRepo(repo);
});

// The fetch and refresh a switch leaves running write to the log: done before the log's folder goes.
afterAll(settleBackgroundWork);

// compareFirstFile lives on Repositories and not on a menu, so without this a first side chosen in
// one test would still be there in the next and could switch "compareSecondFile" on.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Repositories.comparisons.compareFirstFile = undefined;
  SGInitialise.reset();
});

describe("the pop-up exchange", () => {
  it("sends the current name's items, disabled where the table has no entry, and only the last menu answers", async () => {
    const first = new ContextMenuPending(false);
    await first.loadMenuWithFiles(true, new GitFiles([file("a.txt", S.Modified)]));
    first.appendMenuItem({ id: "elsewhere", label: "x", click: () => void clipboard.push("elsewhere") }, "Other");
    const sent = channel.popups()[0];
    expect(sent.name).toBe("Pending");
    expect(sent.items.filter((i) => i.type === "separator").every((i) => i.enabled === false)).toBe(true);
    expect(sent.items.some((i) => i.id === "elsewhere")).toBe(false);
    // A click on the menu object finds an item by its id even when it was added under another
    // name; the pop-up alone is limited to the current name.
    await first.clickMenuItem("elsewhere");
    expect(clipboard).toEqual(["elsewhere"]);

    const second = new ContextMenuPending(false);
    await second.loadMenuWithFiles(true, new GitFiles([file("b.txt", S.Modified)]));
    // Both menus are called Pending, so the name cannot tell them apart. If the first still
    // listened, it would be called first and put "a.txt" on the clipboard before "b.txt".
    channel.choose("Pending", "copyRelativeFileName");
    // choose returns before the copy is done, so the test polls until the second text arrives.
    await vi.waitFor(() => expect(clipboard).toHaveLength(2));
    expect(clipboard[1]).toBe("b.txt");
  });

  it("names a single conflicted file's menu Conflicts, with the conflict item first and its events under that name", async () => {
    // The file's own status is plain Modified; it is theirFileStatus that makes it a conflict.
    const conflicted = file("c.txt", S.Modified, { theirFileStatus: S.Deleted });
    const menu = new ContextMenuPending(false);
    await menu.loadMenuWithFiles(false, new GitFiles([conflicted]));
    expect(menu.menuName).toBe("Conflicts");
    expect(ids(menu).slice(0, 3)).toEqual(["editConflicts", "-", "compareWFToLatest"]);
    await menu.clickMenuItem("bury");
    expect(events).toContain("Conflicts - Bury Files");

    // The conflicted file is still among them, but with a second file the menu is an ordinary
    // Pending one, even though that file is Unmerged.
    const two = new ContextMenuPending(false);
    await two.loadMenuWithFiles(false, new GitFiles([conflicted, file("d.txt", S.Unmerged)]));
    expect(two.menuName).toBe("Pending");
    expect(ids(two)).not.toContain("editConflicts");
  });

  it("builds each menu in its order of groups", async () => {
    const stash = new ContextMenuStash(new CommitExt());
    await stash.loadMenuWithFiles(false, new GitFiles([file("a", S.Modified)]));
    // The whole menu is compared as one text, so an item added, dropped or moved anywhere, or a
    // group split differently, fails here.
    expect(ids(stash).join(" ")).toBe(
      "compareStashToWF compareStashToLatest - " +
        COMPARISONS.join(" ") +
        " - " +
        WORKING.join(" ") +
        " - overwriteFile exportFile - copyFileName copyRelativeFileName copyFilePath copyFileAllInfo",
    );
    // The commit details menu has an item of the same id, so the label is checked as well, to see
    // that it speaks of the stash.
    expect(stash.menuItems.find((i) => !isSeparator(i) && i.id === "overwriteFile")).toMatchObject({ label: "Overwrite working with stash file(s)" });
    const details = new ContextMenuCommitDetails(new CommitExt());
    await details.loadMenuWithFiles(false, new GitFiles([file("a", S.Modified)]));
    expect(ids(details).slice(0, 4)).toEqual(["compareHistoryToPreviousCommit", "compareHistoryToWF", "compareHistoryToLastCommit", "-"]);
  });
});

describe("enabling", () => {
  // Each row holds a name, a maker of the menu, the files, the ids that must be enabled and those
  // that must not. The maker is a function because the table is built while the tests are
  // collected, before beforeEach has run. An id in neither list is left unchecked, so an empty
  // list does not mean that nothing is enabled.
  it.each<[string, () => ContextMenuFile, GitFile[], string[], string[]]>([
    ["two files: every comparison off", () => new ContextMenuPending(false), [file("a", S.Modified), file("b", S.Modified)], [], COMPARISONS],
    ["all files missing: no working-file item", () => new ContextMenuPending(false), [missing(file("a", S.Deleted)), missing(file("b", S.Deleted))], [], WORKING],
    ["untracked files only: no undo, delete on", () => new ContextMenuPending(false), [file("u", S.Untracked), file("v", S.Untracked)], ["delete", "bury"], ["unstage", "exhume"]],
    ["buried and unburied: neither bury nor exhume", () => new ContextMenuPending(false), [file("a", S.Modified, { isBuried: true }), file("b", S.Modified)], ["unstage"], ["bury", "exhume"]],
    ["all deleted: no delete", () => new ContextMenuPending(false), [missing(file("a", S.Deleted))], ["unstage", "compareLatestToPenultimate"], ["delete", "compareWFToLatest"]],
    ["an added file: no latest comparison or working patch", () => new ContextMenuPending(false), [file("n", S.Added)], ["compareFileToEmpty", "compareFirstFile"], ["compareWFToLatest", "patchLatestToWF", "compareWFToPrevious"]],
    ["a file of the amended commit without working changes", () => new ContextMenuPending(true), [file("n", S.Added, { noWfChanges: true })], ["compareLatestToPenultimate"], []],
    ["a stash's untracked file: no stash comparison, no export", () => new ContextMenuStash(new CommitExt()), [file("u", S.Untracked)], ["compareFileToEmpty"], ["compareStashToWF", "compareStashToLatest", "overwriteFile", "exportFile"]],
    ["a stash's added file", () => new ContextMenuStash(new CommitExt()), [file("n", S.Added)], ["compareStashToWF", "overwriteFile"], ["compareStashToLatest"]],
    ["a commit's deleted file", () => new ContextMenuCommitDetails(new CommitExt()), [missing(file("d", S.Deleted))], ["compareHistoryToPreviousCommit", "compareHistoryToLastCommit"], ["compareHistoryToWF", "compareWFToLatest"]],
    ["a commit's two files", () => new ContextMenuCommitDetails(new CommitExt()), [file("a", S.Modified), file("b", S.Modified)], ["exportFile"], ["compareHistoryToPreviousCommit", "compareHistoryToWF"]],
  ])("%s", async (_name, make, files, on, off) => {
    const menu = make();
    await menu.loadMenuWithFiles(false, new GitFiles(files));
    const now = enabled(menu);
    // The id is passed as the message, so a failure tells which entry was wrong.
    for (const id of on) expect(now, id).toContain(id);
    for (const id of off) expect(now, id).not.toContain(id);
  });

  it("offers '... compare now' only for another file than the first side", async () => {
    const a = file("a.txt", S.Modified);
    const first = new ContextMenuPending(false);
    await first.loadMenuWithFiles(false, new GitFiles([a]));
    // The click keeps a.txt as the first side outside the menu, which is why the two menus made
    // afterwards can answer by it: off for a.txt itself, on for b.txt.
    await first.clickMenuItem("compareFirstFile");
    const same = new ContextMenuPending(false);
    await same.loadMenuWithFiles(false, new GitFiles([a]));
    expect(same.isMenuItemEnabled("compareSecondFile")).toBe(false);
    const other = new ContextMenuPending(false);
    await other.loadMenuWithFiles(false, new GitFiles([file("b.txt", S.Modified)]));
    expect(other.isMenuItemEnabled("compareSecondFile")).toBe(true);
  });
});

describe("the shared items' actions", () => {
  it("copies names, paths and hashes as lines", async () => {
    const menu = new ContextMenuPending(false);
    // The files are never written to disk: copying needs only their paths. One lies in a folder to
    // show the difference, "a.txt" as the file name against the full path with "src" in it.
    await menu.loadMenuWithFiles(false, new GitFiles([file("src/a.txt", S.Modified), file("b.txt", S.Added)]));
    await menu.clickMenuItem("copyFileName");
    await menu.clickMenuItem("copyFilePath");
    expect(clipboard[0]).toBe("a.txt\nb.txt");
    expect(clipboard[1]).toBe(`${join(repo, "src/a.txt")}\n${join(repo, "b.txt")}`);
    expect(events).toEqual(["Pending - Copy File Name", "Pending - Copy Full File Path"]);

    const base = new ContextMenu("Branches");
    const commits = [Object.assign(new CommitExt(), { commitHash: "a".repeat(40) }), Object.assign(new CommitExt(), { commitHash: "b".repeat(40) })];
    await base.copyCommitSha(() => ({ menuName: "Branches", commits })).click();
    // Every hash ends with a line break, the last one too, whereas the file names above have
    // breaks only between them.
    expect(clipboard[2]).toBe(`${"a".repeat(40)}\n${"b".repeat(40)}\n`);
  });

  it("a failure to open the second of three files is shown for it, and the third still opens", async () => {
    for (const n of ["1", "2", "3"]) writeFile(repo, `${n}.txt`, n);
    // The channel compares the first argument, which for opening is the full path, so the key is
    // joined with the repository's folder.
    channel.failing.add(join(repo, "2.txt"));
    const menu = new ContextMenuPending(false);
    await menu.loadMenuWithFiles(false, new GitFiles(["1", "2", "3"].map((n) => file(`${n}.txt`, S.Untracked))));
    await menu.clickMenuItem("openWorkingFile");
    // All three paths are expected, the failing one included, because the channel records a call
    // before it throws. Had the loop stopped at the failure, "3.txt" would be missing.
    expect(channel.invoked.filter(([c]) => c === "open-file-path").map(([, a]) => a[0])).toEqual(["1", "2", "3"].map((n) => join(repo, `${n}.txt`)));
    expect(store.state.MessageBoxStore.messageCode).toBe("error1504");
    expect(store.state.MessageBoxStore.messageArgs).toEqual([join(repo, "2.txt")]);
  });

  it("writes one patch per commit beside the chosen name, the root against the empty tree, never over a file", async () => {
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", "b.txt");
    git(repo, "commit", "-q", "-m", "second");
    // No line break at the end on purpose: Git then closes the patch with its "\ No newline at end
    // of file" line, and the written patch must still end in a line break.
    writeFile(repo, "b.txt", "b\nc");
    git(repo, "commit", "-q", "-am", "third");
    await Repositories.current!.currentBranch!.reloadCommits();
    // Newest first: index 0 is "third", 1 is "second" and 2 the root commit that newRepo made. The
    // list is copied, so the indexes hold whatever the branch's own list does later.
    const commits = [...Repositories.current!.currentBranch!.commits];
    const out = tempDir("patches-");
    // Stands for the name picked in the save dialog. It holds two characters that must not reach
    // the patch names: "fix:it?.diff" leads to names that begin with "fix_it_" and end in
    // ".patch".
    channel.answers["show-save-dialog"] = join(out, "fix:it?.diff");
    const taken = `fix_it_${commits[1].dateAndHash}.patch`;
    // Takes the name the second commit's patch would get, so that the patch has to find another
    // one.
    writeFileSync(join(out, taken), "mine\n");
    const menu = new ContextMenu("Branches");
    await menu.createPatchFiles(() => ({ menuName: "Branches", menu, commits })).click();
    const written = readdirSync(out).sort();
    // Three commits give three patches, and the file that was there before makes four. The count
    // is what proves the second commit's patch was written, since the name check below would be
    // met by the old file alone.
    expect(written).toHaveLength(4);
    expect(readFileSync(join(out, taken), "utf8")).toBe("mine\n");
    for (const c of commits) expect(written.some((n) => n.startsWith(`fix_it_${c.dateAndHash}`))).toBe(true);
    const root = readFileSync(join(out, `fix_it_${commits[2].dateAndHash}.patch`), "utf8");
    // The root has no parent to compare with; against the empty tree all its files show as new.
    expect(root).toContain("new file mode");
    expect(readFileSync(join(out, `fix_it_${commits[0].dateAndHash}.patch`), "utf8").endsWith("\n")).toBe(true);
    // The chosen path is remembered as it was given, not in the form used for the patch names.
    expect(store.state.exportLocation).toBe(join(out, "fix:it?.diff"));
  });
});

describe("the Pending items on a real repository", () => {
  it("undo restores a modified file, keeping the discarded text in the rubbish bin; an added file stays as untracked", async () => {
    writeFile(repo, "README.md", "my unsaved work\n");
    writeFile(repo, "new.txt", "new\n");
    git(repo, "add", "new.txt");
    const files = await Repositories.current!.index.getPending(true, false, false);
    const menu = new ContextMenuPending(false);
    await menu.loadMenuWithFiles(false, files);
    // One click treats the two files differently: README.md goes back to the committed text, while
    // new.txt only leaves the index and keeps its content.
    await menu.clickMenuItem("unstage");
    expect(readFileSync(join(repo, "README.md"), "utf8")).toBe("hello\n");
    // This is the full status, so README.md being absent from it means that it is unchanged again.
    expect(git(repo, "status", "--porcelain")).toBe("?? new.txt\n");
    expect(binnedTexts()).toContain("my unsaved work\n");
  });

  it("undo moves a renamed file back to its old path", async () => {
    git(repo, "mv", "README.md", "moved.md");
    const files = await Repositories.current!.index.getPending(true, false, false);
    const menu = new ContextMenuPending(false);
    await menu.loadMenuWithFiles(false, files);
    await menu.clickMenuItem("unstage");
    // An empty status covers the index and the working folder alike: a moved.md left behind would
    // show as untracked.
    expect(git(repo, "status", "--porcelain")).toBe("");
    expect(existsSync(join(repo, "README.md"))).toBe(true);
  });

  it("delete moves untracked files to the rubbish bin, and bury remembers the file for the repository", async () => {
    writeFile(repo, "junk1.tmp", "junk 1");
    writeFile(repo, "keep.txt", "k");
    const files = await Repositories.current!.index.getPending(true, false, false);
    // Both menus are filled from one pending list, narrowed by path, so that each click touches
    // its own file. The filter keeps the same GitFile objects, not copies.
    const junk = new GitFiles(files.Files.filter((f) => f.filePath === "junk1.tmp"));
    const menu = new ContextMenuPending(false);
    await menu.loadMenuWithFiles(false, junk);
    await menu.clickMenuItem("delete");
    expect(existsSync(join(repo, "junk1.tmp"))).toBe(false);
    expect(binnedTexts()).toContain("junk 1");

    const keep = new GitFiles(files.Files.filter((f) => f.filePath === "keep.txt"));
    const bury = new ContextMenuPending(false);
    await bury.loadMenuWithFiles(false, keep);
    await bury.clickMenuItem("bury");
    // The store keeps buried files by repository, as paths relative to it. The file object is
    // marked too, as checked next.
    expect(store.getters.buriedFiles(repo)).toEqual(["keep.txt"]);
    expect(keep.Files[0].isBuried).toBe(true);
  });

  it("overwriting with a commit's version bins the working file first, and writes nothing when the bin is unavailable", async () => {
    await Repositories.current!.currentBranch!.loadCommits(1);
    const commit = Repositories.current!.currentBranch!.commits[0];
    writeFile(repo, "README.md", "precious\n");
    const menu = new ContextMenuCommitDetails(commit);
    // Added, because the repository's first commit is the one that brought README.md in.
    await menu.loadMenuWithFiles(false, new GitFiles([file("README.md", S.Added)]));
    await menu.clickMenuItem("overwriteFile");
    expect(readFileSync(join(repo, "README.md"), "utf8")).toBe("hello\n");
    expect(binnedTexts()).toContain("precious\n");

    writeFile(repo, "README.md", "precious again\n");
    const trash = join(process.env.XDG_DATA_HOME!, "Trash");
    // A plain file where the bin's folder belongs makes binning fail for any user; taking away
    // write permission would not stop root.
    rmSync(trash, { recursive: true, force: true });
    mkdirSync(process.env.XDG_DATA_HOME!, { recursive: true });
    writeFileSync(trash, "not a folder");
    try {
      const again = new ContextMenuCommitDetails(commit);
      await again.loadMenuWithFiles(false, new GitFiles([file("README.md", S.Added)]));
      await again.clickMenuItem("overwriteFile");
      // Binning comes before writing, so when it fails the unsaved text is still in place and an
      // error is shown instead.
      expect(readFileSync(join(repo, "README.md"), "utf8")).toBe("precious again\n");
      expect(store.state.MessageBoxStore.messageCode).toBe("error1507");
    } finally {
      // Removed even when an expectation fails, or the tests that follow could not put anything in
      // the bin.
      rmSync(trash, { force: true });
    }
  });
});
