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

/** One sample in milliseconds. */
export type Sampler = () => Promise<number>;

/**
 * Takes `samples` samples of each side, the sides interleaved one sample at a time and the
 * order rotated every step, so load from elsewhere on a shared machine falls on all alike.
 */
export async function interleave(
  samples: number,
  sides: ReadonlyArray<Sampler>,
): Promise<number[][]> {
  const taken = sides.map((): number[] => []);
  for (let i = 0; i < samples; i += 1) {
    for (let k = 0; k < sides.length; k += 1) {
      const side = (i + k) % sides.length;
      taken[side]?.push(await (sides[side] as Sampler)());
    }
  }
  return taken;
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

/** One round: both sides' samples of that round and their ratio. */
export interface Round {
  readonly measured: Summary;
  readonly baseline: Summary;
  readonly ratio: Ratio;
}

/**
 * A comparison over several rounds. A round's ratio compares samples taken side by side in
 * the same seconds; the verdict uses the median of the rounds' ratios, so one round that a
 * burst of load from elsewhere spoiled cannot decide it.
 */
export interface RoundsComparison {
  readonly rounds: ReadonlyArray<Round>;
  /** The median over the rounds of each round's median ratio (and of its p99 ratio). */
  readonly ratio: Ratio;
  /** The lowest and the highest of the rounds' median ratios. */
  readonly spread: { readonly low: number; readonly high: number };
  /** Every sample of all rounds together, for the absolute figures. */
  readonly measured: Summary;
  readonly baseline: Summary;
}

export function compareRounds(
  rounds: ReadonlyArray<{
    readonly measured: ReadonlyArray<number>;
    readonly baseline: ReadonlyArray<number>;
  }>,
): RoundsComparison {
  const summarized = rounds.map((round): Round => {
    const measured = summarize(round.measured);
    const baseline = summarize(round.baseline);
    return { measured, baseline, ratio: ratioOf(measured, baseline) };
  });
  const medians = summarized.map((round) => round.ratio.median);
  return {
    rounds: summarized,
    ratio: {
      median: medianOf(medians),
      p99: medianOf(summarized.map((round) => round.ratio.p99)),
    },
    spread: { low: Math.min(...medians), high: Math.max(...medians) },
    measured: summarize(rounds.flatMap((round) => round.measured)),
    baseline: summarize(rounds.flatMap((round) => round.baseline)),
  };
}

/**
 * Runs `rounds` rounds of `samples` interleaved samples of the measured side and of each
 * baseline, and compares the measured side with every baseline round by round.
 */
export async function inRounds<Baselines extends ReadonlyArray<Sampler>>(
  rounds: number,
  samples: number,
  measured: Sampler,
  baselines: Baselines,
): Promise<{ readonly [K in keyof Baselines]: RoundsComparison }> {
  const taken: number[][][] = [];
  for (let r = 0; r < rounds; r += 1)
    taken.push(await interleave(samples, [measured, ...baselines]));
  const comparisons = baselines.map((_, b) =>
    compareRounds(
      taken.map(([mine = [], ...theirs]) => ({ measured: mine, baseline: theirs[b] ?? [] })),
    ),
  );
  return comparisons as unknown as { readonly [K in keyof Baselines]: RoundsComparison };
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
