import {
  alternationPlan,
  benchRunArgs,
  compareRequest,
  DEFAULT_COMPARE_ROUNDS,
  DEFAULT_COMPARE_RUNS,
  onlyOption,
  roundsOption,
} from './compare_plan';

describe('--compare arguments', () => {
  it.each([
    ['no --compare', [], null],
    [
      'a ref alone',
      ['--compare', 'main'],
      { ref: 'main', runs: DEFAULT_COMPARE_RUNS, rounds: DEFAULT_COMPARE_ROUNDS },
    ],
    ['a ref after =', ['--compare=HEAD~2'], expect.objectContaining({ ref: 'HEAD~2' })],
    ['a commit', ['--compare', '7d12043'], expect.objectContaining({ ref: '7d12043' })],
    [
      'runs and rounds, either form',
      ['--runs=5', '--compare', 'origin/main', '--rounds', '2'],
      { ref: 'origin/main', runs: 5, rounds: 2 },
    ],
    [
      'one benchmark alone',
      ['--compare', 'main', '--only', 'navigation'],
      {
        ref: 'main',
        runs: DEFAULT_COMPARE_RUNS,
        rounds: DEFAULT_COMPARE_ROUNDS,
        only: 'navigation',
      },
    ],
  ])('%s', (_case, argv, expected) => {
    expect(compareRequest(argv)).toEqual(expected);
  });

  it.each([
    [
      ['--compare', 'main', '--rounds', '2'],
      ['--rounds', '2'],
    ],
    [
      ['--compare', 'main', '--only', 'startUp'],
      ['--rounds', String(DEFAULT_COMPARE_ROUNDS), '--only', 'startUp'],
    ],
  ])('each side runs its bench with %j as %j', (argv, args) => {
    const request = compareRequest(argv);
    expect(request && benchRunArgs(request)).toEqual(args);
  });

  it.each([
    ['no ref', ['--compare']],
    ['an option where the ref goes', ['--compare', '--rounds', '2']],
    ['an option passed on to git', ['--compare=--upload-pack=touch x']],
    ['a range', ['--compare', 'main..HEAD']],
    ['a space in the ref', ['--compare', 'main; rm -rf /']],
    ['zero runs', ['--compare', 'main', '--runs', '0']],
    ['runs that are not a number', ['--compare', 'main', '--runs', 'many']],
    ['a fraction of rounds', ['--compare', 'main', '--rounds', '1.5']],
    ['an unknown benchmark', ['--compare', 'main', '--only', 'everything']],
  ])('refuses %s with a clear error', (_case, argv) => {
    expect(() => compareRequest(argv)).toThrow(TypeError);
  });

  it('--rounds alone sets the rounds of a plain run', () => {
    expect(roundsOption(['--rounds', '4'])).toBe(4);
    expect(roundsOption([])).toBeUndefined();
    expect(() => roundsOption(['--rounds', '-1'])).toThrow(TypeError);
  });

  it('--only names one simulator benchmark', () => {
    expect(onlyOption(['--only', 'startUp'])).toBe('startUp');
    expect(onlyOption([])).toBeUndefined();
    expect(() => onlyOption(['--only', 'everything'])).toThrow(TypeError);
  });
});

describe('the alternation plan', () => {
  it('runs each side once per step and swaps who goes first every step', () => {
    expect(alternationPlan(3)).toEqual(['this', 'other', 'other', 'this', 'this', 'other']);
  });

  it.each([1, 2, 5, 8])('gives each side %i runs', (runs) => {
    const plan = alternationPlan(runs);
    expect(plan.filter((side) => side === 'this')).toHaveLength(runs);
    expect(plan.filter((side) => side === 'other')).toHaveLength(runs);
  });
});
