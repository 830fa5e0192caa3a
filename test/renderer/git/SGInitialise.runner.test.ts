import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { DEFAULT_LOCK_KEY, GIT_RUN_CONFIG_ARGS, SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { isRunning } from "../../support/processes";
import { isSettingsRead } from "./gitRuns";

const logPath = process.env.AppLogPath!;
const host = platform() as NodePlatform;
const realSpawn = host.spawn.bind(host);
let spawned: SpawnRequest[] = [];

interface Entry {
  level: string;
  location: string;
  msg: string;
}

function entries(location = "SGInitialise.callRawAndLogSpawn"): Entry[] {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, "utf8")
    .split("\n")
    .filter((l) => l)
    .map((l) => JSON.parse(l) as Entry)
    .filter((e) => e.location === location);
}

/** A Git alias that runs a shell snippet, so a run can be slow or leave traces. */
const alias = (name: string, shell: string): string[] => ["-c", `alias.${name}=!${shell}`, name];

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
  expect(SGInitialise.gitPath).not.toBe("");
});

beforeEach(() => {
  rmSync(logPath, { force: true });
  Logger.initialise(true);
  SGInitialise.callRawAndLogAsDebug = false;
  spawned = [];
  host.spawn = (request: SpawnRequest) => {
    if (!isSettingsRead(request.args)) spawned.push(request);
    return realSpawn(request);
  };
});

afterEach(() => {
  host.spawn = realSpawn;
});

describe("the runner's text", () => {
  it("is the composed message when Git reports on standard error, also on success", async () => {
    const repo = newRepo();
    git(repo, "branch", "b");
    await SGInitialise.setRepoPath(repo, false);
    const text = await SGInitialise.callRawAndLog(["checkout", "b"]);
    const lines = text.split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe("Error: Switched to branch 'b'");
    expect(lines[1]).toBe("Exit code: 0");
    expect(lines[2]).toMatch(/^Process ID: \d+$/);
  });

  it("is Git's output alone when nothing came on standard error", async () => {
    const repo = newRepo();
    await SGInitialise.setRepoPath(repo, false);
    const head = git(repo, "rev-parse", "HEAD").trim();
    expect(await SGInitialise.callRawAndLog(["rev-parse", "HEAD"])).toBe(head);
    expect(await SGInitialise.callRawAndLog("rev-parse")).toBe("");
  });

  it("throws the run's SpawnResult for a refused exit code, or hands it back as text", async () => {
    const repo = newRepo();
    await SGInitialise.setRepoPath(repo, false);
    const thrown = await SGInitialise.callRawAndLog(["rev-parse", "--verify", "nope"]).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(SpawnResult);
    expect((thrown as SpawnResult).exitCode).toBe(128);
    expect((thrown as SpawnResult).errorText).toContain("fatal: Needed a single revision");
    const text = await SGInitialise.callRawAndLog(["rev-parse", "--verify", "nope"], [0], false);
    expect(text).toMatch(/^Error: fatal: Needed a single revision\nExit code: 128\nProcess ID: \d+$/);
    // a failed run writes no run line
    expect(entries().filter((e) => e.msg.startsWith("Waiting time"))).toHaveLength(0);
  });

  it("returns a time-out as text, kills Git's own children and warns once", async () => {
    const repo = newRepo();
    await SGInitialise.setRepoPath(repo, false);
    const t0 = Date.now();
    const text = await SGInitialise.callRawAndLog(alias("slow", "(sleep 1; touch after-sleep) & echo $! > background.pid; sleep 5"), [0], true, true, 1, 500);
    expect(Date.now() - t0).toBeLessThan(1800);
    const lines = text.split("\n");
    expect(lines.slice(0, 3)).toEqual(["Error: Timed out", "Exit code: 110", "Timed out (ms): 500"]);
    expect(lines[3]).toMatch(/^Process ID: \d+$/);
    const warns = entries().filter((e) => e.level === "warn");
    expect(warns).toHaveLength(1);
    expect(warns[0].msg).toMatch(/^Timed out after 0\.5 seconds, on PID \d+, when running these options against Git: \S*git -c alias\.slow=/);
    // Git stops only its direct child; the background job survives unless the whole tree goes.
    const background = Number(readFileSync(join(repo, "background.pid"), "utf8"));
    await vi.waitFor(() => expect(isRunning(background)).toBe(false), { timeout: 900 });
    expect(existsSync(join(repo, "after-sleep"))).toBe(false);
  });

  it.each([
    [true, true, "No repository path has been set!"],
    [true, false, "No repository path has been set!"],
    [false, true, "No path to the Git executable has been set!"],
  ])("without a folder (%s) or Git (%s) says %j", async (noRepo, noGit, expected) => {
    const saved = SGInitialise.gitPath;
    SGInitialise.reset();
    SGInitialise.gitPath = noGit ? "" : saved;
    if (!noRepo) await SGInitialise.setRepoPath(newRepo(), false);
    try {
      const thrown = await SGInitialise.callRawAndLog(["status"]).catch((e: unknown) => e);
      expect(thrown).toBeInstanceOf(ErrorExt);
      expect((thrown as ErrorExt).message).toBe(expected);
      expect(await SGInitialise.callRawAndLog(["status"], [0], false)).toBe(`Error: ${expected}\n`);
      expect(spawned).toHaveLength(0);
    } finally {
      SGInitialise.gitPath = saved;
      SGInitialise.gitVersion = saved ? "set" : "";
    }
  });

  it("runs folder-less commands in a trusted folder, not the process's own", async () => {
    SGInitialise.reset();
    await SGInitialise.setGitPath();
    const out = await SGInitialise.callRawAndLog(["rev-parse", "--show-prefix"], [0, 128], false, true, 1, 30000, undefined, false);
    expect(out).toContain("not a git repository");
    expect(spawned.at(-1)!.cwd).toBe(platform().snapshot.userDataDir);
  });
});

describe("Git's environment", () => {
  it("gives every run English messages, unquoted paths and no prompts, while logging the caller's arguments", async () => {
    const repo = newRepo();
    writeFile(repo, "äü.txt", "x\n");
    await SGInitialise.setRepoPath(repo, false);
    const status = await SGInitialise.callRawAndLog(["status", "--porcelain"]);
    expect(status).toBe("?? äü.txt");
    const env = await SGInitialise.callRawAndLog(alias("showenv", "env"), [0], true, true, 1, 30000, undefined, true, undefined, {
      GIT_TERMINAL_PROMPT: "1",
      EXTRA_ONE: "yes",
    });
    const vars = new Set(env.split("\n"));
    for (const v of ["LC_ALL=C", "LANGUAGE=", "GIT_TERMINAL_PROMPT=0", "GCM_INTERACTIVE=Never", "EXTRA_ONE=yes"]) expect(vars).toContain(v);
    expect(spawned[0].args.slice(-2)).toEqual(["status", "--porcelain"]);
    const runLine = entries().find((e) => e.msg.startsWith("Waiting time"))!;
    expect(runLine.msg).toMatch(/running these options against Git: status --porcelain$/);
    expect(SGInitialise.runningOptions).toEqual(alias("showenv", "env"));
  });

  it("keeps the user's colour and prefix settings out of the text the readers parse", async () => {
    const repo = newRepo();
    for (const [key, value] of [["color.ui", "always"], ["color.diff", "always"], ["diff.noprefix", "true"], ["diff.mnemonicPrefix", "true"]]) git(repo, "config", key, value);
    writeFile(repo, "README.md", "changed\n");
    await SGInitialise.setRepoPath(repo, false);
    const diff = await SGInitialise.callRawAndLog(["diff"]);
    expect(diff).toContain("diff --git a/README.md b/README.md");
    expect(diff).not.toContain("\u001b[");
  });

  it("keeps URL credentials out of the log", async () => {
    await SGInitialise.setRepoPath(newRepo(), false);
    const out = await SGInitialise.callRawAndLog(["rev-parse", "--sq-quote", "https://bob:tok3n@example.com/r.git"]);
    expect(out).toContain("tok3n");
    const text = readFileSync(logPath, "utf8");
    expect(text).toContain("https://***@example.com/r.git");
    expect(text).not.toContain("tok3n");
  });
});

describe("the run line and attempts", () => {
  it("logs waiting time, queue length, running time, PID and grouped length", async () => {
    const repo = newRepo();
    writeFile(repo, "big.txt", "y".repeat(1280));
    git(repo, "add", "big.txt");
    git(repo, "commit", "-q", "-m", "big");
    await SGInitialise.setRepoPath(repo, false);
    const out = await SGInitialise.callRawAndLog(["show", "HEAD:big.txt"]);
    expect(out).toHaveLength(1280);
    const line = entries().at(-1)!;
    expect(line.level).toBe("info");
    expect(line.msg).toMatch(
      /^Waiting time: \d+\.\d\d seconds, queue length: 0\. Ran in \d+\.\d\d seconds, on PID \d+, returning 1,280 chars, running these options against Git: show HEAD:big\.txt$/,
    );
    SGInitialise.callRawAndLogAsDebug = true;
    await SGInitialise.callRawAndLog(["rev-parse", "HEAD"]);
    expect(entries().at(-1)!.level).toBe("debug");
  });

  it("repeats a run that printed nothing, waiting 25 ms times the attempt", async () => {
    await SGInitialise.setRepoPath(newRepo(), false);
    const t0 = Date.now();
    const out = await SGInitialise.callRawAndLog(["status", "--porcelain"], [0], true, true, 2);
    expect(out).toBe("");
    expect(spawned).toHaveLength(2);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(75);
    const msgs = entries().map((e) => e.msg);
    expect(msgs[0]).toMatch(/^Git responded with nothing during attempt 1 of 2, on PID \d+\. Ran in \d+\.\d\d seconds these options against Git: status --porcelain$/);
    expect(msgs[1]).toMatch(/^Git responded with nothing during attempt 2 of 2/);
    expect(msgs[2]).toMatch(/, after 2 attempt\(s\), returning 0 chars,/);
  });

  it("does not repeat an accepted exit code other than 0", async () => {
    const repo = newRepo();
    writeFile(repo, "README.md", "changed\n");
    await SGInitialise.setRepoPath(repo, false);
    const out = await SGInitialise.callRawAndLog(["diff", "--quiet"], [0, 1], true, true, 2);
    expect(out).toBe("");
    expect(spawned).toHaveLength(1);
    expect(entries().at(-1)!.msg).not.toContain("attempt(s)");
  });
});

describe("the lock", () => {
  const marker = (log: string, tag: string) => alias("mark", `echo start-${tag} >> '${log}'; sleep 0.3; echo end-${tag} >> '${log}'`);

  it("runs one Git process at a time per key, in call order, and patch application beside it", async () => {
    await SGInitialise.setRepoPath(newRepo(), false);
    const log = join(tempDir("lock-"), "order.log");
    await Promise.all([
      SGInitialise.callRawAndLog(marker(log, "a")),
      SGInitialise.callRawAndLog(marker(log, "b")),
      SGInitialise.callRawAndLog(marker(log, "c")),
    ]);
    expect(readFileSync(log, "utf8").trim().split("\n")).toEqual(["start-a", "end-a", "start-b", "end-b", "start-c", "end-c"]);
    const queues = entries()
      .filter((e) => e.msg.startsWith("Waiting time"))
      .map((e) => /queue length: (\d+)/.exec(e.msg)![1]);
    expect(queues).toEqual(["0", "0", "1"]);

    const log2 = join(tempDir("lock-"), "beside.log");
    await Promise.all([
      SGInitialise.callRawAndLog(marker(log2, "main")),
      SGInitialise.callRawAndLog(marker(log2, "patch"), [0], true, true, 1, 30000, "sg-patch-apply"),
    ]);
    const order = readFileSync(log2, "utf8").trim().split("\n");
    expect(order.slice(0, 2).sort()).toEqual(["start-main", "start-patch"]);
    expect(SGInitialise.lock.isBusy(DEFAULT_LOCK_KEY)).toBe(false);
  });

  it("answers a fetch asked for while the same fetch runs at once, and queues other runs behind it", async () => {
    const remote = tempDir("remote-");
    git(remote, "init", "-q", "--bare");
    const repo = newRepo();
    git(repo, "remote", "add", "origin", remote);
    git(repo, "config", "remote.origin.uploadpack", "sleep 1; git-upload-pack");
    await SGInitialise.setRepoPath(repo, false);
    const done: string[] = [];
    const p1 = SGInitialise.callRawAndLogSpawn(["fetch", "--all", "--prune"]).then((r) => (done.push("p1"), r));
    await vi.waitFor(() => expect(spawned.some((r) => r.args.includes("fetch"))).toBe(true), { timeout: 5000, interval: 5 });
    const p2 = await SGInitialise.callRawAndLogSpawn(["fetch", "--all", "--prune"]);
    // Answered while the first still runs (its server waits a second), without a run of its own.
    expect(done).toEqual([]);
    expect(spawned.filter((r) => r.args.includes("fetch"))).toHaveLength(1);
    expect(p2.exitCode).toBeUndefined();
    expect(p2.outputText).toBe("");
    expect(p2.errorText).toBe("");
    const p3 = SGInitialise.callRawAndLogSpawn(["status"]).then((r) => (done.push("p3"), r));
    const other = SGInitialise.callRawAndLogSpawn(["fetch", "--all"]).then((r) => (done.push("p4"), r));
    const [r1, r3, r4] = await Promise.all([p1, p3, other]);
    expect(r1.exitCode).toBe(0);
    expect(r3.exitCode).toBe(0);
    expect(r4.exitCode).toBe(0);
    expect(done).toEqual(["p1", "p3", "p4"]);
    expect(spawned.map((s) => s.args[GIT_RUN_CONFIG_ARGS.length])).toEqual(["fetch", "status", "fetch"]);
  });
});

describe("formatError and rawToLines", () => {
  it.each([
    [["log", "--format=%d %s"], true, "Failure running these options against Git: log --format=%%d %%s"],
    [["log", "%j"], false, "log %%j"],
    ["log --format=%s", true, "Failure running these options against Git: log --format=%s"],
  ])("formatError(%j, %s)", (args, prefix, expected) => {
    expect(SGInitialise.formatError(args, prefix)).toBe(expected);
  });

  it.each([
    ["", false, []],
    [undefined, false, []],
    ["a\n\n  \nb ", false, ["a", "  ", "b "]],
    ["a\n\n  \nb ", true, ["a", "b"]],
  ])("rawToLines(%j, %s)", (text, trim, expected) => {
    expect(SGInitialise.rawToLines(text, trim)).toEqual(expected);
  });
});
