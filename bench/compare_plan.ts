/**
 * `npm run bench -- --compare REF`: what was asked, and the order the two checkouts' benches run
 * in. Kept apart from the runner so that both can be checked without starting anything.
 */

/** The checkout a run is of: this one, or the clone of the ref it is compared with. */
export type Side = 'this' | 'other';

export interface CompareRequest {
  readonly ref: string;
  /** Bench runs of each side; the sides alternate run by run. */
  readonly runs: number;
  /** Rounds within each run (the benches' own `--rounds`; a checkout without it runs its own). */
  readonly rounds: number;
  /** One simulator benchmark alone on both sides (`--only`); absent runs every benchmark. */
  readonly only?: BenchName;
}

const BENCH_NAMES = ['bridge', 'navigation', 'startUp'] as const;
type BenchName = (typeof BENCH_NAMES)[number];

export const DEFAULT_COMPARE_RUNS = 3;
export const DEFAULT_COMPARE_ROUNDS = 3;

/** A ref as git takes it, never an option (`--upload-pack=…`) or a path outside refs' syntax. */
const REF = /^[A-Za-z0-9_][A-Za-z0-9._/@^~{}-]*$/;

function positive(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !/^[0-9]{1,3}$/.test(text) || value < 1) {
    throw new TypeError(`${flag} takes a whole number from 1 to 999, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** The value after `flag` (`--flag VALUE` or `--flag=VALUE`), undefined when the flag is absent. */
function flagValue(argv: ReadonlyArray<string>, flag: string): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === flag) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new TypeError(`${flag} needs a value`);
      return value;
    }
    if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
  }
  return undefined;
}

/** The comparison the arguments ask for, or null when they ask for none. */
export function compareRequest(argv: ReadonlyArray<string>): CompareRequest | null {
  const ref = flagValue(argv, '--compare');
  if (ref === undefined) return null;
  if (!REF.test(ref) || ref.includes('..')) {
    throw new TypeError(
      `--compare takes a git ref (a branch, a tag, a commit), not ${JSON.stringify(ref)}`,
    );
  }
  const runs = flagValue(argv, '--runs');
  const rounds = flagValue(argv, '--rounds');
  const only = onlyOption(argv);
  return {
    ref,
    runs: runs === undefined ? DEFAULT_COMPARE_RUNS : positive('--runs', runs),
    rounds: rounds === undefined ? DEFAULT_COMPARE_ROUNDS : positive('--rounds', rounds),
    ...(only === undefined ? {} : { only }),
  };
}

/** The arguments of each side's own bench run. */
export function benchRunArgs(request: CompareRequest): string[] {
  return [
    '--rounds',
    String(request.rounds),
    ...(request.only === undefined ? [] : ['--only', request.only]),
  ];
}

/**
 * The order of the runs: one of each side per step, the side that goes first swapped every step
 * (this, other; other, this; …), so that neither side always runs on a machine warmed or loaded
 * by the other.
 */
export function alternationPlan(runs: number): ReadonlyArray<Side> {
  const plan: Side[] = [];
  for (let i = 0; i < runs; i += 1)
    plan.push(...((i % 2 === 0 ? ['this', 'other'] : ['other', 'this']) as Side[]));
  return plan;
}

/** `--rounds N` for the runner itself; undefined keeps its default. */
export function roundsOption(argv: ReadonlyArray<string>): number | undefined {
  const rounds = flagValue(argv, '--rounds');
  return rounds === undefined ? undefined : positive('--rounds', rounds);
}

/** `--only NAME`: one simulator benchmark alone; undefined runs them all. */
export function onlyOption(argv: ReadonlyArray<string>): BenchName | undefined {
  const only = flagValue(argv, '--only');
  if (only === undefined) return undefined;
  const name = BENCH_NAMES.find((candidate) => candidate === only);
  if (!name)
    throw new TypeError(
      `--only takes one of ${BENCH_NAMES.join(', ')}, not ${JSON.stringify(only)}`,
    );
  return name;
}
