/*
 * Pins down how verdicts are reached, from synthetic rounds with known ratios through to the list
 * of missed names. Constant samples in each round leave the spread between rounds as the only
 * variation.
 */
import { missedTargets, ratioResult } from './report';
import { compareRounds } from './stats';

/** A round whose measured samples are `ratio` times the baseline's (10 ms). */
function round(ratio: number): { measured: number[]; baseline: number[] } {
  return { measured: [10 * ratio, 10 * ratio, 10 * ratio], baseline: [10, 10, 10] };
}

function judged(ratios: number[], target: number) {
  return ratioResult(
    { name: 'bench', baselineName: 'bare', sample: 'trip', target: { median: target } },
    compareRounds(ratios.map(round)),
  );
}

describe('verdicts over rounds', () => {
  it('judge the median of the rounds, so one spoiled round cannot flip it', () => {
    // Sorted, the middle value is 1.02, which meets 1.05; a mean would be 1.13 and miss.
    const result = judged([1.02, 1.6, 1.01, 1.03, 0.99], 1.05);
    expect(result.ratio.median).toBeCloseTo(1.02);
    expect(result.spread).toEqual({ low: 0.99, high: 1.6 });
    expect(result.met).toBe(true);
    expect(result.rounds).toHaveLength(5);
  });

  // The medians are 1.2 and 1.0 against a target of 1.05.
  it.each([
    ['a missed ratio', [judged([1.2, 1.1, 1.3], 1.05)], ['bench']],
    ['a met ratio', [judged([1.0, 1.01, 0.98], 1.05)], []],
  ])('%s decides the exit', (_name, results, missed) => {
    expect(missedTargets(results)).toEqual(missed);
  });

  it('a hot path that grows faster than linearly is a miss', () => {
    const scaling = {
      kind: 'scaling',
      name: 'parse',
      unit: 'line',
      points: [],
      growth: 3,
    } as const;
    // The linear flag alone decides here; growth is carried along for display.
    expect(missedTargets([{ ...scaling, linear: false }])).toEqual(['parse']);
    expect(missedTargets([{ ...scaling, growth: 1, linear: true }])).toEqual([]);
  });
});
