/*
 * Runs real Git through the recorded spawn function of the platform and checks how external diff
 * and merge tools are found, started and reported. Tools are set up in Git's global configuration
 * as small shell commands that write what they were given to a file, so a test can read back what
 * reached them. Before each test the store is replaced, the recorded runs are emptied and the tool
 * settings are unset, because the repository, the Git path and the global configuration are shared
 * by the whole file. Outcomes are read from three places: the returned result, the messages
 * committed to the store and the arguments of the Git runs.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineServices, RecordingStore } from "../../../src/renderer/git/EngineServices";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { Comparisons } from "../../../src/renderer/model/Comparisons";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, tempDir, writeFile, gitUnless } from "../../support/gitRepo";

const host = platform() as NodePlatform;
/**
 * Bound to the host, because it is called later as a plain function from the replacement and would
 * otherwise lose its receiver.
 */
const realSpawn = host.spawn.bind(host);
let spawned: string[][] = [];
let store: RecordingStore;
let repo = "";
let gitPath = "";

/**
 * Works on a copy and drops leading "-c name=value" pairs, so ["-c", "x=y", "config", "--global"]
 * becomes ["config", "--global"]. Tests can then find the subcommand at index 0. The loop stops at
 * the first other argument, so a "-c" after the subcommand is kept.
 */
const gitArgs = (args: string[]) => {
  const list = [...args];
  while (list[0] === "-c") list.splice(0, 2);
  return list;
};
/**
 * The codes come out in the order they were committed, so a toEqual on the result also proves that
 * no other message was shown.
 */
const messages = () => store.commits.filter((c) => c.mutation === "showMessage").map((c) => (c.payload as { code: string }).code);
/** The runs of the command, leaving out the runner's read of the repository's settings on its first run there. */
const ran = (command: string) => spawned.filter((a) => a[0] === command && a.at(-1) !== "core.fsmonitor");

function file(path: string, status = FileStatus.Modified): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  return f;
}

/**
 * Git ends with code 5 when asked to unset a name that is not set, which is the normal case before
 * a test, so that code is named as the accepted one. With --unset-all a name holding several
 * values is cleared as well.
 */
function unsetGlobal(...names: string[]): void {
  for (const name of names) {
    gitUnless(5, repo, "config", "--global", "--unset-all", name);
  }
}

/**
 * The order matters: the discovery tests compare it with the order in which the settings are read.
 */
const TOOL_NAMES = ["diff.guitool", "merge.guitool", "diff.tool", "merge.tool"];

// The Git path is kept aside because one test points the runner at a program that does not exist.
// Both files are added after "--", without which "-n.txt" would be read as an option.
beforeAll(async () => {
  SGInitialise.reset();
  await SGInitialise.setGitPath();
  gitPath = SGInitialise.gitPath;
  repo = newRepo();
  writeFile(repo, "a.txt", "one\n");
  writeFile(repo, "-n.txt", "dash\n");
  git(repo, "add", "--", "a.txt", "-n.txt");
  git(repo, "commit", "-q", "-m", "second");
  await SGInitialise.setRepoPath(repo, false);
});

beforeEach(() => {
  SGInitialise.gitPath = gitPath;
  EngineServices.reset();
  // Fetched again after the reset, so that messages() and the state checks look at the store this
  // test writes to.
  store = EngineServices.store as RecordingStore;
  // Both flags start as broken, so a test that finds false knows that the search for tools, or the
  // test itself, changed it.
  Object.assign(store.values, { toolTypeDiff: "git", "OptionsStore/gitDiffBroken": true, "OptionsStore/gitMergeBroken": true });
  spawned = [];
  // The request is recorded before it is passed on, so a run that fails to start is still in the
  // list.
  host.spawn = (request: SpawnRequest) => {
    spawned.push(gitArgs(request.args));
    return realSpawn(request);
  };
  unsetGlobal(...TOOL_NAMES, "difftool.fake.cmd", "difftool.meld.path", "mergetool.fake.cmd");
});

afterEach(() => {
  host.spawn = realSpawn;
});

describe("tool discovery", () => {
  // The last two columns are the expected diff and merge flags. Git's diff tool falls back to the
  // merge settings, so merge.tool alone clears both flags, while diff.tool alone leaves merging
  // broken.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ["nothing configured", {}, true, true],
    ["only diff.tool", { "diff.tool": "fake" }, false, true],
    ["only diff.guitool", { "diff.guitool": "fake" }, false, true],
    ["only merge.tool", { "merge.tool": "fake" }, false, false],
    ["only merge.guitool", { "merge.guitool": "fake" }, false, false],
  ])("%s", async (_name, config, diffBroken, mergeBroken) => {
    for (const [name, value] of Object.entries(config)) git(repo, "config", "--global", name, value);
    await new Comparisons().findGitComparer();
    expect(store.state("OptionsStore/gitDiffBroken")).toBe(diffBroken);
    expect(store.state("OptionsStore/gitMergeBroken")).toBe(mergeBroken);
    // All four names are read once and in this order in every row, also when an earlier one
    // already has a value.
    expect(ran("config").map((a) => a.at(-1))).toEqual(TOOL_NAMES);
  });

  it("runs when Git is found, once a repository is current", async () => {
    git(repo, "config", "--global", "diff.tool", "fake");
    let current: object | undefined;
    let looks = 0;
    // The getter counts its reads, which gives the test a clock: a rising count proves that the
    // search is still waiting and asking again, without any fixed sleep.
    const registry = {
      get currentRepository(): object | undefined {
        looks++;
        return current;
      },
    };
    const comparisons = new Comparisons(registry);
    // Waiting for a repository is an ordinary state, so nothing may be logged as an error in the
    // whole course of the test.
    const errors = vi.spyOn(Logger, "error");
    comparisons.initialise();
    SGInitialise.gitPathSet.dispatch();
    await vi.waitFor(() => expect(looks).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    expect(ran("config")).toHaveLength(0);
    // A repository is current before the runner has its folder, as while a switch opens it.
    const runner = SGInitialise as unknown as { repoPathPrivate?: string };
    // Sets the runner's private folder to undefined directly, to hold the moment in which the
    // registry already has a repository but Git has no folder to run in.
    runner.repoPathPrivate = undefined;
    current = {};
    const seen = looks;
    // Two further looks after the change show that the search saw the repository and still held
    // back, as no config run was recorded.
    await vi.waitFor(() => expect(looks).toBeGreaterThanOrEqual(seen + 2), { timeout: 5000 });
    expect(ran("config")).toHaveLength(0);
    await SGInitialise.setRepoPath(repo, false);
    // Once the runner has its folder the waiting search goes ahead by itself, finds diff.tool and
    // clears the flag. No second dispatch is needed.
    await vi.waitFor(() => expect(store.state("OptionsStore/gitDiffBroken")).toBe(false), { timeout: 5000 });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // The event belongs to the shared SGInitialise, so a handler left on it would still run in
    // later tests.
    SGInitialise.onGitPathSetAsync.clear();
  });

  // A diff tool alone does not serve for merging, so the merge flag stays broken after the search.
  // The recorded runs are emptied after that search, which leaves only what the merge call itself
  // would start.
  it("refuses the merge tool while none is configured, running nothing", async () => {
    git(repo, "config", "--global", "diff.tool", "fake");
    const comparisons = new Comparisons();
    await comparisons.findGitComparer();
    spawned = [];
    await comparisons.mergeWithExternal("a.txt");
    expect(messages()).toEqual(["error2910"]);
    expect(spawned).toHaveLength(0);
  });
});

describe("Git's diff tool", () => {
  // Git runs the command in a shell with LOCAL, REMOTE and MERGED set. OUT in the body becomes the
  // quoted path of a new file, which is returned for reading. The diff flag is cleared by hand, so
  // tests need not call findGitComparer first.
  function fakeTool(body: string): string {
    const out = join(tempDir("tool-"), "args.txt");
    git(repo, "config", "--global", "difftool.fake.cmd", body.replaceAll("OUT", `'${out}'`));
    git(repo, "config", "--global", "diff.tool", "fake");
    store.values["OptionsStore/gitDiffBroken"] = false;
    return out;
  }

  it("shows the committed and the working version, leaving the working file alone", async () => {
    const out = fakeTool('cat "$LOCAL" "$REMOTE" > OUT; echo "$MERGED" >> OUT');
    writeFile(repo, "a.txt", "one\ntwo\n");
    const comparisons = new Comparisons();
    await comparisons.compareWFToLastCommit(file("a.txt"));
    // The committed "one" comes from LOCAL, then "one" and "two" from REMOTE, then the path from
    // MERGED. Swapped sides would give "one two one" instead.
    expect(readFileSync(out, "utf8")).toBe("one\none\ntwo\na.txt\n");
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("one\ntwo\n");
    const run = ran("difftool")[0];
    expect(run.slice(0, 3)).toEqual(["difftool", "--gui", "--no-prompt"]);
    expect(run.slice(-2)).toEqual(["--", "a.txt"]);
    expect(messages()).toEqual(["infoOnce2905"]);
    expect(store.state("fileComparisonLeftIsWorking")).toBe(false);
    expect(store.state("fileComparisonRightIsWorking")).toBe(true);
    expect(comparisons.consumeOpenedFilePath()).toBe("a.txt");
    // The opened path is handed out once: the first call returns it and clears it.
    expect(comparisons.consumeOpenedFilePath()).toBeUndefined();
  });

  it("passes a path that looks like an option after the separator", async () => {
    const out = fakeTool('echo "$MERGED" > OUT');
    writeFile(repo, "-n.txt", "changed\n");
    await new Comparisons().compareWFToLastCommit(file("-n.txt"));
    expect(readFileSync(out, "utf8")).toBe("-n.txt\n");
    expect(ran("difftool")[0].slice(-2)).toEqual(["--", "-n.txt"]);
  });

  // An empty body stands for the second set-up, with a known tool whose path leads into an empty
  // folder. A tool ending with code 1 counts as a difference and shows no error.
  it.each<[string, string, string, string[]]>([
    ["a tool that ends with code 1", "exit 1", "differs", []],
    ["a tool that is not available", "", "notAvailable", ["error2903"]],
  ])("%s", async (_name, body, outcome, shown) => {
    if (body) fakeTool(body);
    else {
      // A tool Git knows, whose program is missing.
      git(repo, "config", "--global", "diff.tool", "meld");
      git(repo, "config", "--global", "difftool.meld.path", join(tempDir("nomeld-"), "meld"));
      store.values["OptionsStore/gitDiffBroken"] = false;
    }
    writeFile(repo, "a.txt", "one\nthree\n");
    store.commits.length = 0;
    expect(await new Comparisons().compareWithExternal(undefined, undefined, undefined, file("a.txt"))).toBe(outcome);
    // The notice that a tool is being opened is left out, so the list holds just the errors.
    expect(messages().filter((m) => m !== "infoOnce2905")).toEqual(shown);
  });

  it("reports a Git that cannot start", async () => {
    // A working tool is configured first, so the failure can only come from the missing Git
    // program set on the next line.
    fakeTool("true");
    SGInitialise.gitPath = join(tempDir("nogit-"), "git-missing");
    expect(await new Comparisons().compareWithExternal(undefined, undefined, undefined, file("a.txt"))).toBe("failed");
    expect(messages()).toContain("error2904");
  });

  // The tool sleeps for 7 seconds and writes its file only afterwards. An answer within 6.5
  // seconds therefore came while it was open, and the file appearing later proves that it was not
  // stopped. The test needs its own limit of 15 seconds for both waits.
  it("reports a tool still open after the wait as timed out, not success, and leaves it running", async () => {
    const out = fakeTool("sleep 7; echo done > OUT");
    writeFile(repo, "a.txt", "one\nfour\n");
    const started = Date.now();
    expect(await new Comparisons().compareWithExternal(undefined, undefined, undefined, file("a.txt"))).toBe("timedOut");
    expect(Date.now() - started).toBeLessThan(6500);
    expect(messages()).toEqual(["infoOnce2905"]);
    await vi.waitFor(() => expect(existsSync(out) && readFileSync(out, "utf8")).toBe("done\n"), { timeout: 6000, interval: 100 });
  }, 15000);

  it("opens a conflicted file in the merge tool", async () => {
    const out = join(tempDir("merge-"), "merged.txt");
    // The template fills in only the output path; $MERGED is left for the shell that Git starts.
    // With trustExitCode set, the exit code 1 makes Git treat the merge as unresolved.
    git(repo, "config", "--global", "mergetool.fake.cmd", `echo "$MERGED" > '${out}'; exit 1`);
    git(repo, "config", "--global", "mergetool.fake.trustExitCode", "true");
    git(repo, "config", "--global", "merge.tool", "fake");
    const conflicted = newRepo("conflict-");
    writeFile(conflicted, "c.txt", "base\n");
    git(conflicted, "add", "c.txt");
    git(conflicted, "commit", "-q", "-m", "base");
    git(conflicted, "checkout", "-q", "-b", "other");
    writeFile(conflicted, "c.txt", "other\n");
    git(conflicted, "commit", "-q", "-am", "other");
    git(conflicted, "checkout", "-q", "main");
    writeFile(conflicted, "c.txt", "mine\n");
    git(conflicted, "commit", "-q", "-am", "mine");
    // Both branches changed the only line of c.txt, so this merge has to stop with a conflict.
    // Without one, mergetool would have no file to open.
    expect(() => git(conflicted, "merge", "-q", "other")).toThrow();
    await SGInitialise.setRepoPath(conflicted, false);
    // The runner's folder is shared by the whole file, so the first repository is set again even
    // when an expectation fails.
    try {
      const comparisons = new Comparisons();
      await comparisons.findGitComparer();
      await comparisons.mergeWithExternal("c.txt");
      expect(readFileSync(out, "utf8")).toBe("c.txt\n");
      expect(ran("mergetool")[0].slice(-2)).toEqual(["--", "c.txt"]);
      // The tool refused the result, which is a failure of the run.
      expect(messages()).toEqual(["error2904"]);
    } finally {
      await SGInitialise.setRepoPath(repo, false);
    }
  });
});
