import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BreakdownResult } from './breakdown';
import type { ScalingResult } from './core_hot_paths';
import type { RoundsComparison } from './stats';

/**
 * A measured side against its baseline over several rounds of the same run, with the targets
 * its median ratio over the rounds should meet. Every round is kept.
 */
export interface RatioResult extends RoundsComparison {
  readonly kind: 'ratio';
  readonly name: string;
  readonly baselineName: string;
  /** What one sample is ("10 round trips", "page load"). */
  readonly sample: string;
  /** None for a comparison that is shown, not judged. */
  readonly target?: { readonly median: number; readonly p99?: number };
  readonly met: boolean;
}

export type BenchResult = RatioResult | ScalingResult | BreakdownResult;

export function ratioResult(
  fields: Omit<RatioResult, 'kind' | keyof RoundsComparison | 'met'>,
  comparison: RoundsComparison,
): RatioResult {
  const { target } = fields;
  const { ratio } = comparison;
  const met =
    target === undefined ||
    (ratio.median <= target.median && (target.p99 === undefined || ratio.p99 <= target.p99));
  return { kind: 'ratio', ...fields, ...comparison, met };
}

/** The results that miss their target: a ratio above it, a hot path that grows faster than linear. */
export function missedTargets(results: ReadonlyArray<BenchResult>): string[] {
  return results.flatMap((r) => {
    if (r.kind === 'breakdown' || (r.kind === 'ratio' ? r.met : r.linear)) return [];
    return [r.name];
  });
}

const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
const times = (value: number): string => `${value.toFixed(2)}×`;

function table(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) => cell.padEnd(widths?.[column] ?? 0)).join('  ');
      const rule = widths?.map((width) => '-'.repeat(width)).join('  ') ?? '';
      return index === 0 ? `${line}\n${rule}` : line;
    })
    .join('\n');
}

/** The results as plain-text tables, one per kind. */
export function formatResults(results: ReadonlyArray<BenchResult>): string {
  const parts: string[] = [];
  const ratios = results.filter((r): r is RatioResult => r.kind === 'ratio');
  if (ratios.length > 0) {
    parts.push(
      table([
        [
          'benchmark',
          'rounds × samples',
          'median',
          'baseline median',
          'ratio median over rounds',
          'spread of rounds',
          'ratio p99',
          'target',
          'met',
        ],
        ...ratios.map((r) => [
          r.name,
          `${r.rounds.length} × ${r.rounds[0]?.measured.samples ?? 0}`,
          ms(r.measured.median),
          ms(r.baseline.median),
          times(r.ratio.median),
          `${times(r.spread.low)}–${times(r.spread.high)}`,
          times(r.ratio.p99),
          r.target
            ? `≤ ${times(r.target.median)}${r.target.p99 === undefined ? '' : ` / ≤ ${times(r.target.p99)}`}`
            : '(shown)',
          r.target ? (r.met ? 'yes' : 'NO') : '—',
        ]),
      ]),
    );
  }
  for (const r of results) {
    if (r.kind === 'breakdown') parts.push(formatBreakdown(r));
  }
  for (const r of results) {
    if (r.kind !== 'scaling') continue;
    parts.push(
      `${r.name}: per-${r.unit} time at 100× over 1× = ${times(r.growth)} (${r.linear ? 'linear' : 'NOT linear'})\n` +
        table([
          ['input', `${r.unit}s`, 'time', `per ${r.unit}`, `${r.unit}s per second`],
          ...r.points.map((p) => [
            `${p.scale}×`,
            p.items.toLocaleString('en-US'),
            ms(p.ms),
            `${p.perItemMicros.toFixed(3)} µs`,
            Math.round((p.items * 1000) / p.ms).toLocaleString('en-US'),
          ]),
        ]),
    );
  }
  return parts.join('\n\n');
}

const signedMs = (value: number): string => `${value < 0 ? '−' : '+'}${ms(Math.abs(value))}`;

/** The share of one benchmark over its baseline, part by part. */
function formatBreakdown(r: BreakdownResult): string {
  return (
    `${r.name}: ${signedMs(r.shareMs)} over ${r.baselineName} (medians per sample)\n` +
    table([
      ['part', 'per sample'],
      ...r.parts.map((part) => [part.label, ms(part.ms)]),
      ['not covered by a part (other work, noise)', signedMs(r.restMs)],
      ...r.notes.map((note) => [`(beside it) ${note.label}`, ms(note.ms)]),
    ])
  );
}

/** Writes the results with the machine they ran on; returns the file's path. */
export function writeResults(
  results: ReadonlyArray<BenchResult>,
  extra: Readonly<Record<string, unknown>> = {},
): string {
  const directory = path.join(__dirname, 'results');
  mkdirSync(directory, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(directory, `bench-${stamp}.json`);
  const machine = {
    node: process.version,
    platform: `${os.platform()} ${os.release()}`,
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
  };
  const body = JSON.stringify(
    { date: new Date().toISOString(), machine, ...extra, results },
    null,
    2,
  );
  writeFileSync(file, `${body}\n`);
  writeFileSync(path.join(directory, 'latest.json'), `${body}\n`);
  return file;
}
