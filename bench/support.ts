// Shared timing helpers for benchmarks: both sides run in one process, alternating, as a ratio.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Sample {
  median: number;
  min: number;
  max: number;
}

export async function timeIt(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

export function summarise(times: number[]): Sample {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

/** "min / median / max" of a sample, with the unit after each figure's precision. */
export function spread(s: Sample, digits = 2, unit = " ms"): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit}`;
}

export interface CompareOptions {
  /** Untimed work before each timed run of a side (such as pointing the engine at another repository). */
  beforeOurs?: () => Promise<unknown>;
  beforeBaseline?: () => Promise<unknown>;
}

/**
 * Alternates the two sides run by run, so drift on the machine hits both alike, and prints each
 * side's min / median / max and the ratio of the medians with the spread of the run-by-run
 * ratios. Returns the ratio of the medians.
 */
export async function compare(
  name: string,
  ours: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs = 30,
  warmup = 3,
  options: CompareOptions = {},
): Promise<number> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await options.beforeOurs?.();
    const ta = await timeIt(ours, 1);
    await options.beforeBaseline?.();
    const tb = await timeIt(baseline, 1);
    if (i >= warmup) a.push(...ta), b.push(...tb);
  }
  const sa = summarise(a);
  const sb = summarise(b);
  const ratio = sa.median / sb.median;
  const pairs = summarise(a.map((t, i) => t / b[i]));
  console.log(
    `${name}: ours ${spread(sa)}, baseline ${spread(sb)} (min / median / max of ${runs}), ` +
      `ratio ${ratio.toFixed(3)} (run by run ${spread(pairs, 3, "")})`,
  );
  return ratio;
}

/**
 * Points Git's configuration and the app's log at a scratch folder, never the machine's own,
 * and answers the folder with a function that removes it.
 */
export function useScratchHome(prefix = "plumtrove-bench-home-"): { scratch: string; remove: () => void } {
  const scratch = mkdtempSync(join(tmpdir(), prefix));
  const globalConfig = join(scratch, ".gitconfig");
  writeFileSync(globalConfig, "[user]\n\tname = Bench\n\temail = bench@example.com\n[init]\n\tdefaultBranch = main\n");
  mkdirSync(join(scratch, "userdata"), { recursive: true });
  Object.assign(process.env, {
    HOME: scratch,
    XDG_CONFIG_HOME: join(scratch, ".config"),
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
    AppUserData: join(scratch, "userdata"),
    AppLogPath: join(scratch, "userdata", "Plumtrove.log"),
    NODE_ENV: "test",
    CI: "",
  });
  return { scratch, remove: () => rmSync(scratch, { recursive: true, force: true }) };
}

/** The engine on the host's own platform, pointed at a repository. */
export async function useEngineAt(repo: string): Promise<void> {
  const { hasPlatform, setPlatform } = await import("../src/renderer/platform/Platform");
  const { NodePlatform, takeSnapshot } = await import("../src/renderer/platform/node/NodePlatform");
  if (!hasPlatform()) setPlatform(new NodePlatform(takeSnapshot()));
  const { SGInitialise } = await import("../src/renderer/git/SGInitialise");
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);
}

/**
 * A generated repository kept in the temporary folder between runs: made aside by `make` and
 * renamed into place with its ready mark, so a second process making the same one at the same
 * time never sees half a repository (the loser of the race throws its copy away), and a copy
 * left half made by an interrupted run is replaced.
 */
export async function cachedRepository(repo: string, readyText: string, make: (building: string) => Promise<void>): Promise<string> {
  const ready = join(repo, ".git", "plumtrove-bench-ready");
  if (existsSync(ready)) return repo;
  const building = `${repo}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  await make(building);
  writeFileSync(join(building, ".git", "plumtrove-bench-ready"), readyText);
  try {
    if (existsSync(repo) && !existsSync(ready)) rmSync(repo, { recursive: true, force: true });
    renameSync(building, repo);
  } catch (e) {
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(ready)) throw e;
  }
  return repo;
}
