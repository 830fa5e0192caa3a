/*
 * Checks, against real repositories in temporary folders, that a command set as core.fsmonitor in
 * a repository's own configuration does not run while the app opens, reads and refreshes it. A
 * marker file that the command appends to shows whether it ran, and a spy on the platform's spawn
 * keeps the arguments of Git runs, so the override on them can be read. One helper ties these
 * together: it registers the repository, listens to the store for message codes, starts recording
 * and only then drives the registry. The registry and the runner are shared between tests, so
 * spies and runner state are undone after each one.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGStatus } from "../../../src/renderer/git/SGStatus";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { platform } from "../../../src/renderer/platform/Platform";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { git, newRepo, tempDir } from "../../support/gitRepo";
import { backgroundWorkDone, freshRegistry, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

afterEach(() => {
  vi.restoreAllMocks();
  SGInitialise.reset();
});

/** A command that leaves a mark each time Git runs it. */
function markerCommand(): { command: string; marker: string } {
  const dir = tempDir("marker-");
  const marker = join(dir, "ran");
  const command = join(dir, "monitor.sh");
  // Each run appends a line, so the marker first exists, or grows again, only when the command
  // ran. The non-zero exit tells Git the monitor has no answer, and Git then scans the working
  // tree itself.
  writeFileSync(command, `#!/bin/sh\necho "$@" >> '${marker}'\nexit 1\n`);
  chmodSync(command, 0o755);
  return { command, marker };
}

/** Opens the repository as the app does, then reads its status, its history and refreshes it. */
let shown: string[] = [];

/** The arguments of every Git run from now on, as the runner gives them. */
function recordSpawns(): string[][] {
  const spawned: string[][] = [];
  const target = platform();
  // Taken before the spy replaces the property; calling target.spawn inside the mock would enter
  // the mock again without end.
  const spawn = target.spawn.bind(target);
  vi.spyOn(target, "spawn").mockImplementation((request) => {
    spawned.push([...request.args]);
    return spawn(request);
  });
  return spawned;
}

async function openAndUse(repo: string): Promise<{ store: AppStore; spawned: string[][] }> {
  const store = freshRegistry([repo]);
  // Emptied for each opening, but still filled after this function returns, so a test can reopen
  // the repository and count messages over both openings.
  shown = [];
  store.subscribe((m) => {
    if (m.type === "showMessage") shown.push((m.payload as { code: string }).code);
  });
  const spawned = recordSpawns();
  await Repositories.initialise();
  await backgroundWorkDone();
  const current = Repositories.current!;
  expect(current.isValid).toBe(true);
  await current.status.getStatusFiles(true, true);
  await SGStatus.checkGitStatus();
  await current.currentBranch!.reloadCommits();
  await Repositories.gainedFocusDispatchAsync();
  await backgroundWorkDone();
  return { store, spawned };
}

/**
 * Matches whole arguments: a run holding "-c", "core.fsmonitor=false", "status" is kept, while one
 * that only reads the setting with "config" is dropped.
 */
const gitRuns = (spawned: string[][]) => spawned.filter((args) => args.some((a) => a === "status" || a === "log" || a === "for-each-ref"));

describe("a repository whose own configuration gives core.fsmonitor a command", () => {
  it.each([
    ["its config file", (repo: string, command: string) => git(repo, "config", "core.fsmonitor", command)],
    [
      "a file its config includes",
      (repo: string, command: string) => {
        const included = join(repo, ".git", "more.config");
        git(repo, "config", "-f", included, "core.fsmonitor", command);
        git(repo, "config", "include.path", included);
      },
    ],
    [
      "its worktree config",
      (repo: string, command: string) => {
        // The extension has to be on first; without it Git writes a --worktree value to the
        // ordinary config file, and this case would repeat the first one.
        git(repo, "config", "extensions.worktreeConfig", "true");
        git(repo, "config", "--worktree", "core.fsmonitor", command);
      },
    ],
  ].flatMap(([where, set]) => [
    [where, "this Git", set],
    [where, "a Git older than 2.26", set],
  ]) as [string, string, (repo: string, command: string) => void][])("never runs it through opening, status, history or refresh, and tells the user once (set in %s, with %s)", async (_where, gitKind, set) => {
    if (gitKind !== "this Git") {
      // Before 2.26 Git names no scopes: the two files are read apart.
      const atLeast = SGInitialise.gitVersionAtLeast.bind(SGInitialise);
      // Only the answers change, not the Git that runs: a question about 2.26 or 2.30 gets false,
      // one about 2.25 goes to the real method.
      vi.spyOn(SGInitialise, "gitVersionAtLeast").mockImplementation((major, minor) => (major === 2 && minor >= 26 ? false : atLeast(major, minor)));
    }
    const repo = newRepo("fsmonitor-");
    const { command, marker } = markerCommand();
    set(repo, command);
    // The command is live: Git on its own runs it.
    git(repo, "status", "--porcelain");
    expect(existsSync(marker)).toBe(true);
    // Emptied rather than deleted, so the later checks can read the file and compare it with an
    // empty string.
    writeFileSync(marker, "");

    const { store, spawned } = await openAndUse(repo);
    const told = () => shown.filter((code) => code === "warning2477").length;
    expect(readFileSync(marker, "utf8")).toBe("");
    // Its settings are read once, in one run where Git names the scopes.
    const reads = spawned.filter((args) => args.includes("config") && args.includes("core.fsmonitor") && args.includes("--get-all"));
    expect(reads.length).toBe(gitKind === "this Git" ? 1 : 2);
    const runs = gitRuns(spawned);
    // Keeps the loop below from passing on an empty list.
    expect(runs.length).toBeGreaterThan(2);
    for (const args of runs) expect(args.join(" ")).toContain("-c core.fsmonitor=false");
    const box = store.state.MessageBoxStore;
    expect(box.messageCode).toBe("warning2477");
    expect(box.messageText).toContain("core.fsmonitor");
    expect(box.messageText).toContain(command);
    expect(told()).toBe(1);

    // Opened again: read again, still never run, and not told a second time.
    await Repositories.resetRepo();
    await Repositories.current!.status.getStatusFiles(true, true);
    await backgroundWorkDone();
    expect(readFileSync(marker, "utf8")).toBe("");
    expect(told()).toBe(1);
  });

  it("never runs it through an opening from the repositories dialog, whose reads begun at once do not wait for the settings", async () => {
    const repo = newRepo("fsmonitor-dialog-");
    const { command, marker } = markerCommand();
    git(repo, "config", "core.fsmonitor", command);
    const store = freshRegistry();
    // Repositories.initialise is not called in this test, so the flag is lowered and the Git path
    // set by hand before recording begins.
    store.commit("repositoriesInitialising", false);
    await SGInitialise.setGitPath();
    const spawned = recordSpawns();
    await Repositories.setCurrentRepo(repo);
    await backgroundWorkDone();
    await Repositories.current!.status.getStatusFiles(true, true);
    // Git was not run here on its own beforehand, so the marker must not exist at all.
    expect(existsSync(marker)).toBe(false);
    const runs = gitRuns(spawned);
    expect(runs.some((args) => args.at(-1) === "status")).toBe(true);
    for (const args of runs) expect(args.join(" ")).toContain("-c core.fsmonitor=false");
  });

  // Git accepts 1 and off as other spellings of true and false, so none of these values names a
  // command.
  it.each([["true"], ["false"], ["1"], ["off"]])("leaves the boolean value %s to Git, saying nothing", async (value) => {
    const repo = newRepo("fsmonitor-bool-");
    git(repo, "config", "core.fsmonitor", value);
    const { store, spawned } = await openAndUse(repo);
    expect(gitRuns(spawned).some((args) => args.includes("core.fsmonitor=false"))).toBe(false);
    expect(store.state.MessageBoxStore.messageCode).not.toBe("warning2477");
  });
});
