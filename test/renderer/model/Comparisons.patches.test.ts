/*
 * Drives the built-in comparer against one real repository and checks the Git commands it spawns,
 * the patch it leaves in the store and the messages it shows. The repository is built once and
 * shared, so tests that commit files of their own remove them again, and beforeEach discards edits
 * to tracked files. A wrapper around host.spawn records the arguments of each run and lets a test
 * step in through onSpawn just before the run begins. Comparisons can return before their patch is
 * ready, so tests await generated() before they read it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordingStore } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { Patches } from "../../../src/renderer/git/Patches";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Stash } from "../../../src/renderer/git/Stash";
import { SingleSubscribeSignalDispatcher } from "../../../src/renderer/helpers/SingleSubscribeDispatchers";
import { Comparisons } from "../../../src/renderer/model/Comparisons";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { builtInComparerStore } from "./comparisonSupport";

const host = platform() as NodePlatform;
const realSpawn = host.spawn.bind(host);
let spawned: string[][] = [];
/**
 * Called after a run is recorded and before it starts, which lets a test change the comparer's
 * state in the middle of a generation.
 */
let onSpawn: ((args: string[]) => void) | undefined;
let store: RecordingStore;
let repo = "";

/**
 * Works on a copy, because the request goes on to Git with its "-c" settings intact.
 */
const gitArgs = (args: string[]) => {
  const list = [...args];
  while (list[0] === "-c") list.splice(0, 2);
  return list;
};
const messages = () => store.commits.filter((c) => c.mutation === "showMessage").map((c) => (c.payload as { code: string }).code);
const ran = (command: string) => spawned.filter((a) => a[0] === command);
const shownPatch = () => store.state("fileComparisonPatch") as Patches;
/**
 * Resolves once the generation holding this lock has finished. Reading the store sooner could show
 * the patch from before.
 */
const generated = () => Comparisons.lock.acquire("generatePatches", () => undefined);

function file(path: string, status = FileStatus.Modified): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  return f;
}

const lines = (n: number, tag = "line") => Array.from({ length: n }, (_, i) => `${tag} ${i}\n`).join("");

beforeAll(async () => {
  SGInitialise.reset();
  await SGInitialise.setGitPath();
  repo = newRepo();
  // a.txt gets three commits that add one line each, so its last two are a3 and a2. once.txt gets
  // a single commit, for the case without a previous one.
  writeFile(repo, "a.txt", "one\n");
  git(repo, "add", "a.txt");
  git(repo, "commit", "-q", "-m", "a1");
  writeFile(repo, "a.txt", "one\ntwo\n");
  git(repo, "commit", "-q", "-am", "a2");
  writeFile(repo, "a.txt", "one\ntwo\nthree\n");
  git(repo, "commit", "-q", "-am", "a3");
  writeFile(repo, "once.txt", "only\n");
  git(repo, "add", "once.txt");
  git(repo, "commit", "-q", "-m", "once");
  await SGInitialise.setRepoPath(repo, false);
});

beforeEach(() => {
  store = builtInComparerStore();
  spawned = [];
  onSpawn = undefined;
  host.spawn = (request: SpawnRequest) => {
    const args = gitArgs(request.args);
    spawned.push(args);
    onSpawn?.(args);
    return realSpawn(request);
  };
  // Restores tracked files to their staged content. Untracked files written by earlier tests, such
  // as new.txt, stay where they are.
  git(repo, "checkout", "-q", "--", ".");
});

afterEach(() => {
  host.spawn = realSpawn;
  // The event belongs to the class and not to an instance, so subscribers would otherwise live on
  // and react in later tests.
  Comparisons.onFileComparisonModalOpenAsync.clear();
});

describe("the built-in comparer", () => {
  it("marks identical versions as empty and asks for the dialog", async () => {
    let opened = 0;
    Comparisons.onFileComparisonModalOpenAsync.subscribe(() => opened++);
    const comparisons = new Comparisons();
    await comparisons.compareWFToLastCommit(file("a.txt"));
    await generated();
    // Leaves time for a second request to arrive, so that a count of one means the dialog was
    // asked for just once.
    await new Promise((r) => setTimeout(r, 20));
    expect(shownPatch().patchList).toHaveLength(0);
    expect(store.state("fileComparisonPatchIsEmpty")).toBe(true);
    expect(opened).toBe(1);
    expect(store.state("fileComparisonIsPending")).toBe(true);
  });

  it("asks for the dialog once for a changed file, while Git still makes its patch", async () => {
    writeFile(repo, "a.txt", "one\ntwo\nthree\nfour\n");
    const filesAtOpen: number[] = [];
    // Notes how many files the patch holds at the moment of asking. The 0 expected below shows
    // that the dialog doesn't wait for Git.
    Comparisons.onFileComparisonModalOpenAsync.subscribe(() => filesAtOpen.push(shownPatch().patchList.length));
    await new Comparisons().compareWFToLastCommit(file("a.txt"));
    await generated();
    await new Promise((r) => setTimeout(r, 20));
    expect(filesAtOpen).toEqual([0]);
    expect(shownPatch().patchList).toHaveLength(1);
  });

  it("shows the whole working file against the last commit, and uses it also when Git's tool is asked for but none is found", async () => {
    store.values.toolTypeDiff = "git";
    writeFile(repo, "a.txt", "one\ntwo\nthree\nfour\n");
    const comparisons = new Comparisons();
    await comparisons.compareWFToLastCommit(file("a.txt"));
    await generated();
    expect(ran("difftool")).toHaveLength(0);
    // The last diff counts, since a comparison with the last commit may run an earlier one against
    // HEAD and discard it.
    const diff = ran("diff").at(-1)!;
    expect(diff).toContain("-U999999");
    expect(diff.slice(-2)).toEqual(["--", "a.txt"]);
    expect(shownPatch().patchList[0].content).toContain("+four");
    expect(store.state("fileComparisonPatchIsEmpty")).toBe(false);
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("one\ntwo\nthree\nfour\n");
  });

  // The limit lies between the two cases: 1000 lines are still shown whole, 1001 switch to changes
  // only.
  it.each<[number, boolean]>([
    [1000, false],
    [1001, true],
  ])("a first patch of %i lines turns changes-only on: %s", async (wanted, on) => {
    // A modified file's whole-file patch: five header lines, its unchanged lines and the two changed ones.
    const kept = wanted - 7;
    // For 1000 wanted lines kept is 993 and the file has 994 lines. Replacing the last one gives 5
    // headers + 993 unchanged + 1 removed + 1 added = 1000.
    writeFile(repo, "big.txt", lines(kept + 1));
    git(repo, "add", "big.txt");
    git(repo, "commit", "-q", "-m", "big");
    writeFile(repo, "big.txt", lines(kept) + "changed\n");
    const comparisons = new Comparisons();
    await comparisons.generatePatches(["-U999999", "HEAD", "--", "big.txt"]);
    const diffs = ran("diff");
    expect(store.state("fileComparisonShowChangesOnly")).toBe(on);
    // The length is known only after the whole patch has been read, so switching costs a second
    // run with less context.
    expect(diffs).toHaveLength(on ? 2 : 1);
    if (on) expect(diffs[1]).toContain("-U4");
    // The change is on the last line, so context exists only above it: 5 headers + 4 unchanged + 2
    // changed = 11.
    expect(shownPatch().patchList[0].content.length).toBe(on ? 11 : wanted);
    // The options are stored as first given, not as narrowed to -U4, which is what lets a
    // regeneration return to the whole file.
    expect(store.state("fileComparisonDiffOptions")).toEqual(["-U999999", "HEAD", "--", "big.txt"]);

    // Turned off again, the regeneration shows the whole file.
    store.values.fileComparisonShowChangesOnly = false;
    await comparisons.regeneratePatches();
    expect(ran("diff").at(-1)).toContain("-U999999");
    expect(shownPatch().patchList[0].content.length).toBe(wanted);
    // Even at 1001 lines the switch stays off: a regeneration respects the user's choice and
    // doesn't apply the limit again.
    expect(store.state("fileComparisonShowChangesOnly")).toBe(false);
    // git rm refuses a file with uncommitted changes unless it is forced.
    git(repo, "rm", "-q", "-f", "big.txt");
    git(repo, "commit", "-q", "-m", "no big");
  });

  it("reads a long patch once when changes only is asked already", async () => {
    writeFile(repo, "long.txt", lines(1500));
    git(repo, "add", "long.txt");
    git(repo, "commit", "-q", "-m", "long");
    writeFile(repo, "long.txt", lines(1500, "changed"));
    const comparisons = new Comparisons();
    await comparisons.generatePatches(["-U4", "HEAD", "--", "long.txt"]);
    // 1500 removed and 1500 added lines are far over the limit, but the patch was already asked
    // for with -U4, so a second run would gain nothing.
    expect(ran("diff")).toHaveLength(1);
    expect(shownPatch().patchList[0].linesAdded).toBe(1500);
    expect(store.state("fileComparisonShowChangesOnly")).toBe(true);
    git(repo, "rm", "-q", "-f", "long.txt");
    git(repo, "commit", "-q", "-m", "no long");
  });

  // Each name could also be read as a subcommand or an option. It counts as a path only when it
  // stands after "--".
  it.each(["diff", "-w", "-U3"])("compares a file named %j alone, as first made and when made again", async (name) => {
    writeFile(repo, name, "old\n");
    git(repo, "add", "--", name);
    git(repo, "commit", "-q", "-m", `add ${name}`);
    writeFile(repo, name, "new\n");
    // A second changed file: if the name were taken for an option, the diff would no longer be
    // limited to it and a.txt would turn up as well.
    writeFile(repo, "a.txt", "elsewhere\n");
    const comparisons = new Comparisons();
    await comparisons.compareWFToLastCommit(file(name));
    await generated();
    const paths = () => shownPatch().patchList.map((p) => p.content.find((l) => l.startsWith("+++ ")));
    expect(paths()).toEqual([`+++ b/${name}`]);
    expect(store.state("fileComparisonPatchIsEmpty")).toBe(false);

    // Both switches alter the options, so the argument list is built anew and must still end with
    // "--" and the name.
    store.values.fileComparisonNoWhiteSpace = true;
    store.values.fileComparisonShowChangesOnly = true;
    await comparisons.regeneratePatches();
    expect(ran("diff").at(-1)!.slice(-2)).toEqual(["--", name]);
    expect(paths()).toEqual([`+++ b/${name}`]);
    git(repo, "rm", "-q", "-f", "--", name);
    git(repo, "commit", "-q", "-m", `no ${name}`);
  });

  it("leaves the store alone when the dialog closed during a generation or nothing changed", async () => {
    writeFile(repo, "a.txt", "changed\n");
    const comparisons = new Comparisons();
    const before = shownPatch();
    // Raises the flag just as Git starts, as when the dialog closes during a run. The finished
    // patch must then be thrown away.
    onSpawn = (args) => {
      if (args[0] === "diff") comparisons.cancelPatchGeneration = true;
    };
    await comparisons.generatePatches(["-U4", "HEAD", "--", "a.txt"]);
    expect(shownPatch()).toBe(before);

    // The test doesn't lower the cancel flag, so the next generation has to do that itself to show
    // its patch.
    onSpawn = undefined;
    await comparisons.generatePatches(["-U4", "HEAD", "--", "a.txt"]);
    const first = shownPatch();
    expect(first.patchList).toHaveLength(1);
    // From here on the diff is repeated unchanged. The same Patches object must stay in place, and
    // the one mutation allowed is the flag for an empty patch.
    const mutations = store.commits.length;
    await comparisons.generatePatches(["-U4", "HEAD", "--", "a.txt"]);
    expect(shownPatch()).toBe(first);
    expect(store.commits.slice(mutations).map((c) => c.mutation)).toEqual(["fileComparisonPatchIsEmpty"]);
  });
});

describe("the last two commits of a file", () => {
  it("reads the log once per file until an event empties the cache", async () => {
    const branchesChanged = new SingleSubscribeSignalDispatcher();
    const repoChanged = new SingleSubscribeSignalDispatcher();
    const registry = { currentRepository: { onBranchesChanged: branchesChanged.asEvent() }, onCurrentRepositoryChanged: repoChanged.asEvent() };
    const comparisons = new Comparisons(registry);
    repoChanged.dispatch();
    const logs = () => ran("log").length;
    await comparisons.compareLatestToPenultimate(file("a.txt"));
    // The number of log runs that one reading takes isn't fixed here; later counts are compared
    // with it, the same for a cache hit and double after the cache is emptied.
    const once = logs();
    expect(once).toBeGreaterThan(0);
    await comparisons.compareLatestToPenultimate(file("a.txt"));
    expect(logs()).toBe(once);
    expect(comparisons.commitLast?.subject).toBe("a3");
    expect(comparisons.commitPrevious?.subject).toBe("a2");
    await generated();
    // The older commit comes first, so what the newer one added appears with a plus sign.
    expect(ran("diff").at(-1)!.slice(-4)).toEqual([comparisons.commitPrevious!.commitHash, comparisons.commitLast!.commitHash, "--", "a.txt"]);
    expect(shownPatch().patchList[0].content).toContain("+three");
    branchesChanged.dispatch();
    await comparisons.invalidateLastPreviousCache();
    await comparisons.compareLatestToPenultimate(file("a.txt"));
    expect(logs()).toBe(once * 2);
    repoChanged.asEvent().clear();
  });

  it("compares a file of one commit with an empty file", async () => {
    const comparisons = new Comparisons();
    await comparisons.compareLatestToPenultimate(file("once.txt"));
    await generated();
    expect(comparisons.commitPrevious).toBeUndefined();
    // The id is Git's empty tree. It stands on the right-hand side, so the file's only line shows
    // as removed.
    expect(ran("diff").at(-1)!.slice(-4)).toEqual([comparisons.commitLast!.commitHash, "4b825dc642cb6eb9a060e54bf8d69288fbee4904", "--", "once.txt"]);
    expect(shownPatch().patchList[0].content).toContain("-only");
  });

  it("reads a never-committed file three times, 100 ms apart, then says it has no commit", async () => {
    writeFile(repo, "new.txt", "new\n");
    const comparisons = new Comparisons();
    const started = Date.now();
    await comparisons.compareWFToLastCommit(file("new.txt", FileStatus.Untracked));
    // Three readings have two pauses between them, 200 ms in all; the slightly lower bound allows
    // for timers that fire a little early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(ran("log").filter((a) => a.at(-1) === "new.txt")).toHaveLength(3);
    expect(messages()).toEqual(["info2908"]);
    expect(ran("diff")).toHaveLength(0);

    // The same untracked file can be compared here: without an index or a commit, Git sets it
    // against /dev/null and shows all its lines as added.
    await comparisons.compareWFToPrevious(file("new.txt", FileStatus.Untracked));
    await generated();
    expect(ran("diff").at(-1)!.slice(-4)).toEqual(["--no-index", "--", "/dev/null", "new.txt"]);
    expect(shownPatch().patchList[0].content).toContain("+new");
  });
});

describe("two picked files", () => {
  it("puts a commit's version on the left", async () => {
    writeFile(repo, "a.txt", "working\n");
    const [last] = [...(await SGCommits.getCommits(1, true, undefined, [], ["a.txt"]))];
    const comparisons = new Comparisons();
    // The working file is passed first and the commit's version second, so the sides have to be
    // swapped for the commit to end up on the left.
    await comparisons.compareTwoFiles(file("a.txt"), undefined, file("a.txt"), last);
    await generated();
    expect(store.state("fileComparisonLeftIsWorking")).toBe(false);
    expect(store.state("fileComparisonRightIsWorking")).toBe(true);
    expect(ran("diff").at(-1)!.slice(-3)).toEqual([last.commitHash, "--", "a.txt"]);
    const content = shownPatch().patchList[0].content;
    expect(content).toContain("-three");
    expect(content).toContain("+working");
  });

  it("refuses a commit that Git would read as an option, running nothing", async () => {
    const odd = (await SGCommits.getCommits(1))[0];
    // Git would read a leading dash as an option, here one that writes the diff to a file, so the
    // comparison has to stop before Git is run.
    odd.commitHash = "--output=x";
    await new Comparisons().compareTwoFiles(file("a.txt"), odd, file("a.txt"), undefined);
    await generated();
    expect(messages()).toEqual(["error1514"]);
    expect(ran("diff")).toHaveLength(0);
  });

  it("compares a commit with the one before it for the file", async () => {
    const [last] = [...(await SGCommits.getCommits(1, true, undefined, [], ["a.txt"]))];
    const comparisons = new Comparisons();
    await comparisons.compareCommitToPrevious(file("a.txt"), last);
    await generated();
    const content = shownPatch().patchList[0].content;
    expect(content).toContain("+three");
    // "two" was already there in a2, the commit before, so it is an unchanged line in this patch.
    expect(content).not.toContain("-two");
  });

  it("asks for a last commit unless the file was deleted and the commit is no stash", async () => {
    writeFile(repo, "never.txt", "x\n");
    const comparisons = new Comparisons();
    const [commit] = [...(await SGCommits.getCommits(1))];
    await comparisons.compareLatestCommitToAnother(file("never.txt"), commit, "error1502", true);
    expect(messages()).toEqual(["info2908"]);
    const stash = new Stash();
    // The stash carries the same hash as the commit above, so what sets it apart is its type and
    // not what Git would find under the id.
    stash.commitHash = commit.commitHash;
    await comparisons.compareLatestCommitToAnother(file("never.txt", FileStatus.Deleted), stash, "error1502", true);
    // The message appears a second time: a deleted file doesn't get past the check for a last
    // commit when it is compared with a stash.
    expect(messages()).toEqual(["info2908", "info2908"]);
  });
});
