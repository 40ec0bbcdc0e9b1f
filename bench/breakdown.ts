import { recordSpans, type SpanName } from '../simulator/timing';
import { medianOf, type RoundsComparison, type Sampler } from './stats';

/** One part of the app's share over its baseline, in milliseconds per sample. */
export interface BreakdownPart {
  readonly label: string;
  readonly ms: number;
}

/**
 * Where a benchmark's difference to its baseline goes: the share (median of the app's side
 * minus the baseline's median), the parts measured in the same samples, and what is left of the
 * share once they are taken off (the work no span covers, and the noise).
 */
export interface BreakdownResult {
  readonly kind: 'breakdown';
  readonly name: string;
  readonly baselineName: string;
  readonly shareMs: number;
  readonly parts: ReadonlyArray<BreakdownPart>;
  readonly restMs: number;
  /** Figures measured beside the share, not part of it (what the baseline pays too). */
  readonly notes: ReadonlyArray<BreakdownPart>;
}

/** The share of `comparison`'s measured side over its baseline, taken apart into `parts`. */
export function breakdown(
  comparison: RoundsComparison,
  fields: Omit<BreakdownResult, 'kind' | 'shareMs' | 'restMs' | 'notes'> & {
    readonly notes?: ReadonlyArray<BreakdownPart>;
  },
): BreakdownResult {
  const shareMs = comparison.measured.median - comparison.baseline.median;
  const covered = fields.parts.reduce((sum, part) => sum + part.ms, 0);
  return {
    kind: 'breakdown',
    ...fields,
    notes: fields.notes ?? [],
    shareMs,
    restMs: shareMs - covered,
  };
}

/**
 * Collects the simulator's spans sample by sample: each sample of a sampler wrapped by
 * `measuring` gets the sum of every span recorded while it ran. Recording is on from
 * construction to `stop`.
 */
export class SpanTally {
  private current: Map<SpanName, number> | null = null;
  private readonly samples: Array<ReadonlyMap<SpanName, number>> = [];

  constructor() {
    recordSpans((name, ms) => {
      const current = this.current;
      if (current) current.set(name, (current.get(name) ?? 0) + ms);
    });
  }

  measuring(sampler: Sampler): Sampler {
    return async () => {
      const spans = new Map<SpanName, number>();
      this.current = spans;
      try {
        return await sampler();
      } finally {
        this.current = null;
        this.samples.push(spans);
      }
    };
  }

  /** The median over the samples of the span's total, divided by `per` (work items per sample). */
  median(name: SpanName, per = 1): number {
    return medianOf(this.samples.map((spans) => (spans.get(name) ?? 0) / per));
  }

  stop(): void {
    recordSpans(null);
  }
}
