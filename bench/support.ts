// Shared timing helpers for benchmarks: both sides run in one process, alternating, as a ratio.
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
