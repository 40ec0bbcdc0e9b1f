/** Summary statistics for benchmark samples (milliseconds). */
export interface Summary {
  readonly samples: number;
  readonly median: number;
  readonly p99: number;
}

export function quantile(sorted: ReadonlyArray<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? Number.NaN;
}

export function summarize(samples: ReadonlyArray<number>): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return { samples: sorted.length, median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

/**
 * Runs the measured side and its baseline alternately, so that load from elsewhere on a shared
 * machine falls on both sides alike. Each function returns one sample in milliseconds.
 */
export async function alternate(
  iterations: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ measured: Summary; baseline: Summary }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    if (i % 2 === 0) {
      a.push(await measured());
      b.push(await baseline());
    } else {
      b.push(await baseline());
      a.push(await measured());
    }
  }
  return { measured: summarize(a), baseline: summarize(b) };
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Measured over baseline, for the median and the p99. */
export interface Ratio {
  readonly median: number;
  readonly p99: number;
}

export function ratioOf(measured: Summary, baseline: Summary): Ratio {
  return { median: measured.median / baseline.median, p99: measured.p99 / baseline.p99 };
}

/** The median of a few repeated timings of the same work. */
export function medianOf(values: ReadonlyArray<number>): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Milliseconds `work` takes, once. */
export async function timeOnce(work: () => Promise<void> | void): Promise<number> {
  const start = nowMs();
  await work();
  return nowMs() - start;
}
