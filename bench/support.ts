// Shared timing helpers for benchmarks: both sides run in one process, alternating, as a ratio.
export interface Sample {
  median: number;
  min: number;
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
  return { median: s[Math.floor(s.length / 2)], min: s[0] };
}

/** Alternates the two sides run by run, so drift on the machine hits both alike. */
export async function compare(
  name: string,
  ours: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs = 30,
  warmup = 3,
): Promise<number> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(...(await timeIt(ours, 1)));
    b.push(...(await timeIt(baseline, 1)));
  }
  const sa = summarise(a);
  const sb = summarise(b);
  const ratio = sa.median / sb.median;
  console.log(`${name}: ours median ${sa.median.toFixed(2)} ms, baseline median ${sb.median.toFixed(2)} ms, ratio ${ratio.toFixed(3)}`);
  return ratio;
}
