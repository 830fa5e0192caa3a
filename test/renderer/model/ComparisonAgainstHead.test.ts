/*
 * Checks which revision a working file is diffed against, by running real Git and recording the
 * arguments and order of its runs. Before each test host.spawn is replaced by a wrapper that notes
 * starts and ends on one shared counter and holds back the history's answer until a diff has
 * begun. compareWithLast opens the repository, empties the record, compares, and waits for the
 * patch, so the checks see the comparison's runs alone. The repositories have fixed commit dates,
 * which makes it certain which commit is the file's last.
 */
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordingStore } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { Patches } from "../../../src/renderer/git/Patches";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Comparisons } from "../../../src/renderer/model/Comparisons";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { builtInComparerStore } from "./comparisonSupport";

// The working file's comparison with its last commit: Git diffs it against HEAD while it reads
// that commit, and the diff stands only where the commit left the file as HEAD has it.

const host = platform() as NodePlatform;
/**
 * Taken before the first replacement and bound to its object, so the wrapper can call it directly
 * and afterEach can put it back.
 */
const realSpawn = host.spawn.bind(host);
let store: RecordingStore;
/** Git's runs, in the order they were started, with their places among the starts and ends. */
let runs: { args: string[]; started: number; ended?: number }[] = [];
/**
 * Starts and ends draw from the same counter, so a start can be compared with an end: diff.started
 * < log.ended means that the two runs overlapped.
 */
let events = 0;

/** A commit at its own second, so the history's order is the dates'. */
function commitAt(repo: string, second: number, ...args: string[]): void {
  // Steps are a minute apart: 1 gives 1700000060 and 2 gives 1700000120. Commits made within the
  // same second would leave their order by date open.
  const date = `${1_700_000_000 + second * 60} +0000`;
  execFileSync("git", ["commit", "-q", ...args], { cwd: repo, env: { ...process.env, GIT_AUTHOR_DATE: date, GIT_COMMITTER_DATE: date }, stdio: "pipe" });
}

const hash = (repo: string, rev: string) => git(repo, "rev-parse", rev).trim();
const diffs = () => runs.filter((r) => r.args[0] === "diff").map((r) => r.args);
const shown = () => (store.state("fileComparisonPatch") as Patches).patchList.map((p) => p.rawContent).join("");
/**
 * A comparison can return while its patch is still being made. Waiting for the same lock resolves
 * once that work has let go of it.
 */
const generated = () => Comparisons.lock.acquire("generatePatches", () => undefined);

function modified(path: string): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = FileStatus.Modified;
  return f;
}

async function compareWithLast(repo: string, path: string): Promise<void> {
  await SGInitialise.setRepoPath(repo, false);
  // Emptied after the repository is opened, so runs made by opening it don't count.
  runs = [];
  await new Comparisons().compareWFToLastCommit(modified(path));
  await generated();
}

beforeAll(async () => {
  SGInitialise.reset();
  await SGInitialise.setGitPath();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let diffBegun: () => void = () => undefined;
let diffStarted: Promise<void>;

beforeEach(() => {
  store = builtInComparerStore();
  // A promise resolves only once, so each test needs a new one; the resolver is kept for the
  // wrapper to call.
  diffStarted = new Promise((resolve) => (diffBegun = resolve));
  host.spawn = (request: SpawnRequest) => {
    const args = [...request.args];
    // Leading "-c" settings come in pairs with their value. Removing them puts the subcommand
    // first, so args[0] can be compared with "diff" or "log".
    while (args[0] === "-c") args.splice(0, 2);
    const run: { args: string[]; started: number; ended?: number } = { args, started: events++ };
    runs.push(run);
    // Releases a waiting log answer. Code that waited for the log first would go on after five
    // seconds and fail the order check instead of hanging.
    if (args[0] === "diff") diffBegun();
    // The history's answer is held until a diff is begun (or a while has passed), so a diff begun
    // without waiting for it starts first however the machine schedules the two.
    const answer = args[0] === "log" ? realSpawn(request).then(async (r) => (await Promise.race([diffStarted, sleep(5000)]), r)) : realSpawn(request);
    // The end is noted on a side branch whose failure is swallowed; the caller still receives the
    // rejection through answer, and a failed run keeps ended undefined.
    void answer.then(() => (run.ended = events++)).catch(() => undefined);
    return answer;
  };
});

afterEach(() => {
  host.spawn = realSpawn;
});

describe("comparing a working file with its last commit", () => {
  it("takes the diff against HEAD, begun before the last commit was read, when that commit left the file as HEAD has it", async () => {
    const repo = newRepo();
    writeFile(repo, "f.txt", "one\ntwo\n");
    git(repo, "add", "f.txt");
    commitAt(repo, 1, "-m", "f");
    writeFile(repo, "other.txt", "x\n");
    git(repo, "add", "other.txt");
    commitAt(repo, 2, "-m", "other");
    writeFile(repo, "f.txt", "one\ntwo\nthree\n");
    // The newer commit touches just other.txt, so the file's last commit isn't HEAD, although both
    // hold the same f.txt.
    const last = hash(repo, "HEAD~1");

    await compareWithLast(repo, "f.txt");

    const log = runs.find((r) => r.args[0] === "log")!;
    const diff = runs.find((r) => r.args[0] === "diff")!;
    expect(diff.started).toBeLessThan(log.ended!);
    // The arguments end with the revision, "--" and the path, so the third from the end is the
    // revision. One entry means that the early diff was kept.
    expect(diffs().map((d) => d.at(-3))).toEqual(["HEAD"]);
    expect(shown()).toBe(git(repo, "diff", "--no-ext-diff", "-U999999", last, "--", "f.txt"));
    // Shown again with other options, it is diffed against the commit itself.
    expect(store.state("fileComparisonDiffOptions")).toEqual(["-U999999", last, "--", "f.txt"]);
  });

  it.each([
    [
      "its content (a merge joined both sides' changes)",
      (repo: string) => {
        // The test has already switched to the side branch. Each side changes a different end of
        // the file, so the merge gives "side", b, c, d, "main", which neither parent has.
        writeFile(repo, "f.txt", "side\nb\nc\nd\ne\n");
        commitAt(repo, 2, "-am", "side");
        git(repo, "checkout", "-q", "main");
        writeFile(repo, "f.txt", "a\nb\nc\nd\nmain\n");
        commitAt(repo, 3, "-am", "main");
      },
    ],
    [
      "its mode (a merge took the mode of one side and the content of the other)",
      (repo: string) => {
        // The side changes only the mode and main only the content, so the merged file has main's
        // text but not its mode.
        chmodSync(join(repo, "f.txt"), 0o755);
        commitAt(repo, 2, "-am", "side");
        git(repo, "checkout", "-q", "main");
        writeFile(repo, "f.txt", "a\nb\nc\nd\nmain\n");
        commitAt(repo, 3, "-am", "main");
      },
    ],
  ])("diffs against the last commit itself when HEAD has the file otherwise: %s", async (_, sides) => {
    const repo = newRepo();
    writeFile(repo, "f.txt", "a\nb\nc\nd\ne\n");
    git(repo, "add", "f.txt");
    commitAt(repo, 1, "-m", "f");
    git(repo, "checkout", "-q", "-b", "side");
    sides(repo);
    execFileSync("git", ["merge", "-q", "--no-edit", "side"], {
      cwd: repo,
      env: { ...process.env, GIT_AUTHOR_DATE: "1700000300 +0000", GIT_COMMITTER_DATE: "1700000300 +0000" },
      stdio: "pipe",
    });
    // The tip of main is dated a minute after the side's commit, so it is the expected last
    // commit; the merge itself isn't.
    const last = hash(repo, "HEAD^1");
    writeFile(repo, "f.txt", git(repo, "show", "HEAD:f.txt") + "working\n");
    const againstLast = git(repo, "diff", "--no-ext-diff", "-U999999", last, "--", "f.txt");
    // If both diffs were equal, the final check couldn't tell which one was shown.
    expect(againstLast).not.toBe(git(repo, "diff", "--no-ext-diff", "-U999999", "HEAD", "--", "f.txt"));

    await compareWithLast(repo, "f.txt");

    // The diff against HEAD is started early here too, but its result is dropped for a second one.
    expect(diffs().map((d) => d.at(-3))).toEqual(["HEAD", last]);
    expect(shown()).toBe(againstLast);
  });
});
