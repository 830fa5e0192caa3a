import { Helper } from "../helpers/Helper";

/** On Windows a command line carries at most this many characters of paths before a new run starts. */
export const WINDOWS_BATCH_CHARS = 7500;

/**
 * The paths in batches for separate Git runs: one batch, except on Windows when the paths
 * joined by blanks reach 7,500 characters; a batch is then closed once its running length
 * (each path's length plus one) has reached 7,500.
 */
export function* yieldFiles(paths: string[], windows = Helper.platform === "windows"): Generator<string[]> {
  if (paths.length === 0) return;
  if (!windows || paths.join(" ").length < WINDOWS_BATCH_CHARS) {
    yield [...paths];
    return;
  }
  let batch: string[] = [];
  let running = 0;
  for (const path of paths) {
    if (running >= WINDOWS_BATCH_CHARS) {
      yield batch;
      batch = [];
      running = 0;
    }
    batch.push(path);
    running += path.length + 1;
  }
  if (batch.length > 0) yield batch;
}

/** An error of a batched run, carrying the argument list of the run that failed. */
export type BatchError = Error & { options?: string[] };

/**
 * Runs `run` for each batch in turn, with the base arguments followed by the batch. The
 * first failing batch stops the rest; its error carries that run's arguments in `options`.
 */
export async function yieldFilesAndRun<T>(
  baseArgs: string[],
  paths: string[],
  run: (args: string[]) => Promise<T>,
  windows = Helper.platform === "windows",
): Promise<T[]> {
  const results: T[] = [];
  for (const batch of yieldFiles(paths, windows)) {
    const args = [...baseArgs, ...batch];
    try {
      results.push(await run(args));
    } catch (e) {
      if (e !== null && typeof e === "object") (e as BatchError).options = args;
      throw e;
    }
  }
  return results;
}
