import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ScalingResult } from './core_hot_paths';
import type { Ratio, Summary } from './stats';

/** A measured side against its baseline from the same run, with the targets it should meet. */
export interface RatioResult {
  readonly kind: 'ratio';
  readonly name: string;
  readonly baselineName: string;
  /** What one sample is ("round trip", "page load"). */
  readonly sample: string;
  readonly measured: Summary;
  readonly baseline: Summary;
  readonly ratio: Ratio;
  readonly target: { readonly median: number; readonly p99?: number };
  readonly met: boolean;
}

/** A benchmark that could not run here, with the reason. */
export interface SkippedResult {
  readonly kind: 'skipped';
  readonly name: string;
  readonly reason: string;
}

export type BenchResult = RatioResult | ScalingResult | SkippedResult;

export function ratioResult(
  fields: Omit<RatioResult, 'kind' | 'ratio' | 'met'> & { readonly ratio: Ratio },
): RatioResult {
  const { ratio, target } = fields;
  const met =
    ratio.median <= target.median && (target.p99 === undefined || ratio.p99 <= target.p99);
  return { kind: 'ratio', ...fields, met };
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
          'samples',
          'median',
          'p99',
          'baseline median',
          'baseline p99',
          'ratio median',
          'ratio p99',
          'target',
          'met',
        ],
        ...ratios.map((r) => [
          r.name,
          String(r.measured.samples),
          ms(r.measured.median),
          ms(r.measured.p99),
          ms(r.baseline.median),
          ms(r.baseline.p99),
          times(r.ratio.median),
          times(r.ratio.p99),
          `≤ ${times(r.target.median)}${r.target.p99 === undefined ? '' : ` / ≤ ${times(r.target.p99)}`}`,
          r.met ? 'yes' : 'NO',
        ]),
      ]),
    );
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
  for (const r of results) {
    if (r.kind === 'skipped') parts.push(`${r.name}: not run (${r.reason})`);
  }
  return parts.join('\n\n');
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
