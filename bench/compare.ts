import { execFile, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { alternationPlan, benchRunArgs, type CompareRequest, type Side } from './compare_plan';
import { medianOf } from './stats';

const run = promisify(execFile);
const THIS_CHECKOUT = path.resolve(__dirname, '..');

/** The parts of a results file both sides write (bench/results/latest.json). */
interface WrittenResults {
  readonly results: ReadonlyArray<{
    readonly kind: string;
    readonly name: string;
    readonly ratio?: { readonly median: number };
    readonly target?: { readonly median: number };
  }>;
}

/** One benchmark's round-median ratios, run by run, per side. */
type Collected = Map<string, { name: string; target?: number; ratios: Record<Side, number[]> }>;

function loadAverage(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
}

/** A clone of `ref` sharing this repository's objects, with its own `npm ci`. */
async function checkOut(ref: string, into: string, log: (line: string) => void): Promise<string> {
  const { stdout } = await run('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: THIS_CHECKOUT,
  });
  const commit = stdout.trim();
  const dir = path.join(into, 'checkout');
  log(`Cloning ${ref} (${commit.slice(0, 10)}) into ${dir}…`);
  await run('git', ['clone', '--shared', '--quiet', '--no-checkout', THIS_CHECKOUT, dir]);
  await run('git', ['-C', dir, 'checkout', '--quiet', '--detach', commit]);
  log('npm ci in the clone…');
  await inherit('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  return commit;
}

function inherit(command: string, args: ReadonlyArray<string>, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function modified(file: string): Promise<number> {
  return stat(file).then(
    (s) => s.mtimeMs,
    () => 0,
  );
}

/** One bench run of a checkout; its results file, or null when the run wrote none. */
async function benchRun(cwd: string, args: string[]): Promise<WrittenResults | null> {
  const latest = path.join(cwd, 'bench', 'results', 'latest.json');
  const before = await modified(latest);
  await inherit('npx', ['tsx', 'bench/run.ts', ...args], cwd);
  if ((await modified(latest)) === before) return null;
  return JSON.parse(await readFile(latest, 'utf8')) as WrittenResults;
}

/** The benchmark's number ("1b."), which names it across versions whose wording differs. */
function keyOf(name: string): string {
  return /^\d+[a-z]?\./.exec(name)?.[0] ?? name;
}

function collect(into: Collected, side: Side, written: WrittenResults): void {
  for (const result of written.results) {
    if (result.kind !== 'ratio' || !result.ratio) continue;
    const key = keyOf(result.name);
    let entry = into.get(key);
    if (!entry) {
      entry = { name: result.name, ratios: { this: [], other: [] } };
      into.set(key, entry);
    }
    if (side === 'this') {
      entry.name = result.name;
      if (result.target) entry.target = result.target.median;
    }
    entry.ratios[side].push(result.ratio.median);
  }
}

const times = (value: number): string => `${value.toFixed(2)}×`;

function column(ratios: ReadonlyArray<number>): string {
  if (ratios.length === 0) return '—';
  return `${times(medianOf(ratios))} (${times(Math.min(...ratios))}–${times(Math.max(...ratios))})`;
}

function format(collected: Collected, ref: string): string {
  const rows = [
    ['benchmark', 'this checkout', ref, 'target'],
    ...[...collected.values()].map((entry) => [
      entry.name,
      column(entry.ratios.this),
      column(entry.ratios.other),
      entry.target === undefined ? '—' : `≤ ${times(entry.target)}`,
    ]),
  ];
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  return rows
    .map((row) => row.map((cell, c) => cell.padEnd(widths?.[c] ?? 0)).join('  '))
    .join('\n');
}

/**
 * Runs this checkout's bench and `ref`'s, alternated run by run, and prints each benchmark's
 * ratio side by side: the median over the runs of each run's median over its rounds, with the
 * lowest and highest run.
 */
export async function compareWith(
  request: CompareRequest,
  log: (line: string) => void,
): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'varo-bench-compare-'));
  // An interrupted comparison leaves no clone behind (the runs in progress get the signal too).
  const interrupted = (signal: NodeJS.Signals): void => {
    rmSync(scratch, { recursive: true, force: true });
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const commit = await checkOut(request.ref, scratch, log);
    const other = path.join(scratch, 'checkout');
    const collected: Collected = new Map();
    const plan = alternationPlan(request.runs);
    for (const [i, side] of plan.entries()) {
      const label = side === 'this' ? 'this checkout' : `${request.ref} (${commit.slice(0, 10)})`;
      log(`\nRun ${i + 1} of ${plan.length}: ${label}, load average ${loadAverage()}`);
      const written = await benchRun(
        side === 'this' ? THIS_CHECKOUT : other,
        benchRunArgs(request),
      );
      if (written) collect(collected, side, written);
      else log(`(run ${i + 1} wrote no results)`);
    }
    log(
      `\nRatio, median of ${request.runs} runs of each (lowest–highest run), load average ` +
        `${loadAverage()} at the end:\n${format(collected, request.ref)}`,
    );
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await rm(scratch, { recursive: true, force: true });
  }
}
