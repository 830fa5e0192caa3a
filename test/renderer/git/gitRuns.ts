// Support for the command tests: points the runner at a repository, and records the Git runs
// that reach the platform (arguments after the runner's own "-c" settings, and the environment).
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import type { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";

export async function useRepo(repo: string): Promise<void> {
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);
}

/** The runner's own read of a repository's "core.fsmonitor", once per opening before its first run there: not a run under test. */
export function isSettingsRead(args: readonly string[]): boolean {
  return /(?:^| )config (?:--show-scope|--local|--worktree) --includes -z --get-all core\.fsmonitor$/.test(args.join(" "));
}

/**
 * Records each Git run as it starts and as it ends ("start status", "end branch -a"; the
 * runner's settings read is "settings"); the runs that `held` picks (by their arguments after the
 * runner's "-c" settings) end only once released.
 */
export function holdRunsWhere(held: (args: string[], settingsRead: boolean) => boolean): { events: string[]; release: () => void } {
  const events: string[] = [];
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const target = platform();
  const spawn = target.spawn.bind(target);
  vi.spyOn(target, "spawn").mockImplementation(async (request: SpawnRequest, signal?: AbortSignal) => {
    const args = [...request.args];
    while (args[0] === "-c") args.splice(0, 2);
    const settingsRead = isSettingsRead(request.args);
    const name = settingsRead ? "settings" : args.slice(0, 2).join(" ");
    events.push(`start ${name}`);
    const out = await spawn(request, signal);
    if (held(args, settingsRead)) await gate;
    events.push(`end ${name}`);
    return out;
  });
  return { events, release };
}

export interface RecordedRun {
  args: string[];
  env: Record<string, string>;
}

/** Records every child process started until `stop`. */
export function recordRuns(): { runs: RecordedRun[]; stop: () => void } {
  const runs: RecordedRun[] = [];
  const target = platform();
  const original = target.spawn.bind(target);
  const spy = vi.spyOn(target, "spawn").mockImplementation((request: SpawnRequest) => {
    const args = [...request.args];
    while (args[0] === "-c") args.splice(0, 2);
    if (!isSettingsRead(request.args)) runs.push({ args, env: request.env ?? {} });
    return original(request);
  });
  return { runs, stop: () => spy.mockRestore() };
}

/** The subcommands and arguments of the recorded runs. */
export const argsOf = (runs: RecordedRun[]) => runs.map((r) => r.args);

/** The error a promise is rejected with; fails the test when it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<ErrorExt> {
  try {
    await promise;
  } catch (e) {
    return e as ErrorExt;
  }
  throw new Error("expected a failure");
}

/** The runs chosen by their words come back as a time-out. */
export function timeOut(...words: string[]): void {
  const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
  vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (args, ...rest) => {
    const list = typeof args === "string" ? [args] : args;
    if (words.every((w) => list.includes(w))) return new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 30000 });
    return original(args, ...rest);
  });
}

/**
 * The usual frame of a command test file: the runner and the engine's links start afresh with
 * Git found, every test records its runs, and mocks are undone after it.
 */
export function recordEachTest(): { readonly runs: RecordedRun[] } {
  let current: ReturnType<typeof recordRuns> | undefined;
  beforeAll(async () => {
    SGInitialise.reset();
    EngineServices.reset();
    await SGInitialise.setGitPath();
  });
  beforeEach(() => {
    current = recordRuns();
  });
  afterEach(() => {
    current?.stop();
    vi.restoreAllMocks();
  });
  return {
    get runs() {
      return current?.runs ?? [];
    },
  };
}

/**
 * Every Git run is held after it starts until the test lets it end, so which runs are under
 * way together is plain to see.
 */
export function holdRuns(): { started: string[]; ended: string[]; running: () => string[]; release: (name: string) => void } {
  const started: string[] = [];
  const ended: string[] = [];
  const gates = new Map<string, () => void>();
  const target = platform();
  const spawn = target.spawn.bind(target);
  vi.spyOn(target, "spawn").mockImplementation(async (request: SpawnRequest, signal?: AbortSignal) => {
    if (isSettingsRead(request.args)) return spawn(request, signal);
    const args = [...request.args];
    while (args[0] === "-c") args.splice(0, 2);
    const name = args.slice(0, 2).join(" ");
    started.push(name);
    const out = await spawn(request, signal);
    await new Promise<void>((resolve) => gates.set(name, resolve));
    ended.push(name);
    return out;
  });
  return {
    started,
    ended,
    running: () => started.filter((n) => !ended.includes(n)),
    release: (name) => {
      const open = gates.get(name);
      if (!open) throw new Error(`${name} is not being held`);
      gates.delete(name);
      open();
    },
  };
}
