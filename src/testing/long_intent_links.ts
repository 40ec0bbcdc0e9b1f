/**
 * `intent:` links whose one long part exercises one check of the parser each: number extras of
 * every type that end badly after a long run of digits (the shape that made a backtracking
 * pattern quadratic), long escapes, many parts, a fragment without an end. A foreign frame can
 * post any of them; each must be answered in time linear in its length.
 */
export interface LongIntentLink {
  readonly name: string;
  readonly uri: string;
  /** Whether the platform accepts it (else the parser rejects it with its own error). */
  readonly valid: boolean;
}

interface LinkForm {
  readonly name: string;
  readonly valid: boolean;
  /** The link, given `n` repetitions of its long part. */
  readonly build: (n: number) => string;
  /** Characters one repetition adds. */
  readonly unit: number;
}

const fragment = (parts: string): string => `intent://scan/#Intent;${parts};end`;

const FORMS: ReadonlyArray<LinkForm> = [
  {
    name: 'double: digits then x',
    valid: false,
    unit: 1,
    build: (n) => fragment(`d.x=${'1'.repeat(n)}x`),
  },
  {
    name: 'float: fraction, exponent, then x',
    valid: false,
    unit: 2,
    build: (n) => fragment(`f.x=1.${'2'.repeat(n)}e${'3'.repeat(n)}x`),
  },
  {
    name: 'double: long valid digits',
    valid: true,
    unit: 1,
    build: (n) => fragment(`d.x=${'7'.repeat(n)}.5d`),
  },
  {
    name: 'long: too many digits',
    valid: false,
    unit: 1,
    build: (n) => fragment(`l.x=-${'9'.repeat(n)}`),
  },
  {
    name: 'long: leading zeros',
    valid: true,
    unit: 1,
    build: (n) => fragment(`l.x=${'0'.repeat(n)}42`),
  },
  {
    name: 'int: digits then x',
    valid: false,
    unit: 1,
    build: (n) => fragment(`i.x=${'5'.repeat(n)}x`),
  },
  {
    name: 'launch flags: long hex',
    valid: false,
    unit: 1,
    build: (n) => fragment(`launchFlags=0x${'f'.repeat(n)}`),
  },
  {
    name: 'string: long escapes',
    valid: true,
    unit: 3,
    build: (n) => fragment(`S.x=${'%41'.repeat(n)}`),
  },
  {
    name: 'string: escapes, then a broken one',
    valid: false,
    unit: 3,
    build: (n) => fragment(`S.x=${'%41'.repeat(n)}%E2`),
  },
  {
    name: 'many parts',
    valid: true,
    unit: 6,
    build: (n) => fragment('S.a=1;'.repeat(n).slice(0, -1)),
  },
  {
    name: 'many parts, no end',
    valid: false,
    unit: 1,
    build: (n) => `intent:#Intent;${';'.repeat(n)}`,
  },
  {
    name: 'long data before the fragment',
    valid: true,
    unit: 2,
    build: (n) => `intent://${'a/'.repeat(n)}#Intent;scheme=x;end`,
  },
  {
    name: 'many "#" before the fragment',
    valid: true,
    unit: 1,
    build: (n) => `intent:${'#'.repeat(n)}#Intent;end`,
  },
  {
    name: 'selector and categories repeated',
    valid: true,
    unit: 12,
    build: (n) => fragment('SEL;category=c'.repeat(n).replaceAll('cSEL', 'c;SEL')),
  },
  {
    name: 'unknown key without a value',
    valid: false,
    unit: 1,
    build: (n) => fragment('x'.repeat(n)),
  },
];

/** Every form with its long part about `length` characters long. */
export function longIntentLinks(length: number): ReadonlyArray<LongIntentLink> {
  return FORMS.map(({ name, valid, unit, build }) => ({
    name,
    valid,
    uri: build(Math.max(1, Math.round(length / unit))),
  }));
}
