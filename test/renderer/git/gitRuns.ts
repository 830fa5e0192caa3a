// Support for the command tests: points the runner at a repository, and records the Git runs
// that reach the platform (arguments after the runner's own "-c" settings, and the environment).
import { vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";

export async function useRepo(repo: string): Promise<void> {
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);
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
    runs.push({ args, env: request.env ?? {} });
    return original(request);
  });
  return { runs, stop: () => spy.mockRestore() };
}

/** The subcommands and arguments of the recorded runs. */
export const argsOf = (runs: RecordedRun[]) => runs.map((r) => r.args);
