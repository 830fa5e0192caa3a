import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { EngineServices, type RecordingStore } from "../../../src/renderer/git/EngineServices";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, tempDir } from "../../support/gitRepo";

const logPath = process.env.AppLogPath!;
const host = platform() as NodePlatform;
const realSpawn = host.spawn.bind(host);
let fetches = 0;
let afterFetch = 0;
let unsubscribe: () => void = () => undefined;
let found = { gitPath: "", gitVersion: "" };

function entries(location: string): Array<{ level: string; msg: string }> {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, "utf8")
    .split("\n")
    .filter((l) => l)
    .map((l) => JSON.parse(l) as { level: string; location: string; msg: string })
    .filter((e) => e.location === location);
}

// Long enough for a fetch on a busy machine.
const WAIT = { timeout: 10000, interval: 20 };

function repoWithRemote(url?: string): string {
  const repo = newRepo();
  const remote = tempDir("remote-");
  git(remote, "init", "-q", "--bare");
  git(repo, "remote", "add", "origin", url ?? remote);
  return repo;
}

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
  found = { gitPath: SGInitialise.gitPath, gitVersion: SGInitialise.gitVersion };
});

beforeEach(() => {
  rmSync(logPath, { force: true });
  Logger.initialise(true);
  SGInitialise.reset();
  Object.assign(SGInitialise, found);
  EngineServices.reset();
  fetches = 0;
  afterFetch = 0;
  unsubscribe = SGInitialise.onAfterFetchAsync.subscribe(() => afterFetch++);
  host.spawn = (request: SpawnRequest) => {
    if (request.args.includes("fetch")) fetches++;
    return realSpawn(request);
  };
});

afterEach(() => {
  host.spawn = realSpawn;
  unsubscribe();
  SGInitialise.reset();
});

describe("opening a repository", () => {
  it("with an interval of 0 fetches once, awaited, at debug level, and starts no timer", async () => {
    const repo = repoWithRemote();
    await SGInitialise.setRepo(repo, 0);
    expect(fetches).toBe(1);
    expect(SGInitialise.fetchTimeout).toBeUndefined();
    await vi.waitFor(() => expect(afterFetch).toBe(1), WAIT);
    const run = entries("SGInitialise.callRawAndLogSpawn").find((e) => e.msg.endsWith("fetch --all --prune"))!;
    expect(run.level).toBe("debug");
    expect(SGInitialise.callRawAndLogAsDebug).toBe(false);
    expect(entries("SGInitialise.setRepo").map((e) => e.msg)).toEqual([
      `The new repository path is '${repo}'`,
      `A repository has been opened at '${repo}' with a fetch interval of 0 minutes.`,
    ]);
  });

  it("with an interval starts the fetch without waiting, throttles repeats, and fetches again on a switch", async () => {
    const fetchNow = vi.spyOn(SGInitialise, "fetchNow");
    const first = repoWithRemote();
    await SGInitialise.setRepo(first, 1);
    expect(fetches).toBe(0);
    expect(SGInitialise.fetchTimeout).toBeDefined();
    await vi.waitFor(() => expect(afterFetch).toBe(1), WAIT);
    expect(fetches).toBe(1);
    // The throttle decides at the call whether a fetch starts.
    SGInitialise.setAndRunThrottledFetch(true, false, true);
    expect(fetchNow).toHaveBeenCalledTimes(1);
    await SGInitialise.setRepo(repoWithRemote(), 1);
    await vi.waitFor(() => expect(afterFetch).toBe(2), WAIT);
    expect(fetches).toBe(2);
    fetchNow.mockRestore();
  });

  it("does nothing more while Git is unusable", async () => {
    (EngineServices.store as RecordingStore).commit("fundamentalFailure", "Git is broken");
    await SGInitialise.setRepo(repoWithRemote(), 0);
    // Neither a fetch nor anything that would start one later.
    expect(fetches).toBe(0);
    expect(afterFetch).toBe(0);
    expect(SGInitialise.throttledFetch).toBeUndefined();
    expect(SGInitialise.fetchTimeout).toBeUndefined();
  });

  it("keeps a very long interval long instead of fetching every few seconds", async () => {
    vi.useFakeTimers();
    const fetchNow = vi.spyOn(SGInitialise, "fetchNow").mockResolvedValue(undefined);
    try {
      // about 35 days: more than a timer's longest delay
      SGInitialise.fetchMinutes = 50000;
      SGInitialise.setAndRunThrottledFetch(true, false, true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetchNow).toHaveBeenCalledTimes(1);
    } finally {
      SGInitialise.reset();
      fetchNow.mockRestore();
      vi.useRealTimers();
    }
  });

  it("passes a bad folder's error to the caller", async () => {
    await expect(SGInitialise.setRepo(join(tempDir(), "missing"), 1)).rejects.toThrow("doesn't exist.");
  });
});

describe("a failing fetch", () => {
  it("is logged once until fetching resumes, and always raises the event", async () => {
    const repo = repoWithRemote(join(tempDir(), "gone.git"));
    await SGInitialise.setRepoPath(repo, false);
    await SGInitialise.fetchNow(true, false, true);
    await SGInitialise.fetchNow(true, false, true);
    const errors = entries("SGInitialise.fetch").filter((e) => e.level === "error");
    expect(errors).toHaveLength(1);
    expect(errors[0].msg).toMatch(
      new RegExp(
        `^failed to automatically fetch from the repository ${repo}\\. Further errors will be suppressed until the fetching resumes\\. Failure running these options against Git: fetch --all --prune\\. Error: `,
      ),
    );
    expect(SGInitialise.fetchFailureLogged).toBe(true);

    const remote = tempDir("remote-");
    git(remote, "init", "-q", "--bare");
    git(repo, "remote", "set-url", "origin", remote);
    await SGInitialise.fetchNow(false, false, false);
    expect(SGInitialise.fetchFailureLogged).toBe(false);
    expect(entries("SGInitialise.fetch").at(-1)).toEqual(
      expect.objectContaining({ level: "info", msg: "The automatic fetching previously failed, but has now resumed." }),
    );
    await vi.waitFor(() => expect(afterFetch).toBe(3), WAIT);
  });

  it.each([
    // the same fetch was running already: neither a failure nor a sign of recovery
    ["a fetch answered by the one already running", new SpawnResult(), true, 0, true],
    ["a Git ended by a signal, without an exit code", new SpawnResult({ spawnArgs: ["git", "fetch"], processID: 4242 }), false, 1, true],
  ])("counts %s rightly", async (_label, result, loggedBefore, errorLines, loggedAfter) => {
    await SGInitialise.setRepoPath(repoWithRemote(), false);
    SGInitialise.fetchFailureLogged = loggedBefore;
    const run = vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockResolvedValue(result);
    try {
      await SGInitialise.fetchNow(true, false, true);
    } finally {
      run.mockRestore();
    }
    const lines = entries("SGInitialise.fetch");
    expect(lines.filter((e) => e.level === "error")).toHaveLength(errorLines);
    expect(lines.filter((e) => e.msg.includes("has now resumed"))).toHaveLength(0);
    expect(SGInitialise.fetchFailureLogged).toBe(loggedAfter);
  });

  it("never throws, even when asked to", async () => {
    const repo = repoWithRemote(join(tempDir(), "gone.git"));
    await SGInitialise.setRepoPath(repo, false);
    await expect(SGInitialise.fetchNow(true, true, false)).resolves.toBeUndefined();
    expect(entries("SGInitialise.fetch").filter((e) => e.level === "error")).toHaveLength(1);
  });
});
