import { readFileSync } from 'fs';
import { join } from 'path';
import { recordWalks } from './walks/record_walks';
import { pageTexts, renderWalkPage, walkPageDifferences } from './walks/walk_page';
import type { RecordedWalk } from './walks/walk_trace';

const PAGE = join(__dirname, '../docs/walks.md');

describe('docs/walks.md', () => {
  it('is what a fresh recording of the walks on the phone bindings gives', () => {
    const recorded = recordWalks();
    expect(new Set(recorded.map((walk) => walk.walk)).size).toBe(3);
    expect(walkPageDifferences(readFileSync(PAGE, 'utf8'), recorded)).toEqual([]);
  }, 180_000);
});

/** One walk, its page file entered again after another. */
const recording: RecordedWalk[] = [
  {
    walk: 'A walk',
    route: '',
    os: 'android',
    driver: 'scripts/walks/x.walk.tsx',
    entries: ['src/a.ts', 'src/a.ts', 'src/b.ts', 'src/a.ts', 'src/c.ts'],
  },
];
const texts = {
  intros: new Map([['A walk', 'What the walk does.']]),
  explanations: new Map([
    ['A walk\0src/a.ts', 'the first file.'],
    ['A walk\0src/b.ts', 'the second.'],
    ['A walk\0src/c.ts', 'the last.'],
  ]),
};
const page = renderWalkPage(recording, texts).text;

describe('the walk page against a recording', () => {
  it('shows a re-entry: the step says how often, the order of entry says when', () => {
    expect(page).toContain('1. `src/a.ts` (entered 2 times) — the first file.\n');
    expect(page).toContain('2. `src/b.ts` — the second.\n');
    expect(page).toContain('Order of entry, by step: 1, 2, 1, 3.\n');
  });

  it.each([
    ['agrees with itself', (p: string) => p, []],
    [
      'leaves out a file entered',
      (p: string) => p.replace('3. `src/c.ts` — the last.\n', ''),
      ['A walk: src/c.ts is entered, the page leaves it out'],
    ],
    [
      'names a file not entered',
      (p: string) => p.replace('3. `src/c.ts`', '3. `src/d.ts`'),
      [
        'A walk: src/c.ts is entered, the page leaves it out',
        'A walk: the page names src/d.ts, which the walk does not enter',
      ],
    ],
    [
      'has the steps in another order',
      (p: string) =>
        p
          .replace('2. `src/b.ts`', '2. `src/X.ts`')
          .replace('3. `src/c.ts`', '2. `src/b.ts`')
          .replace('2. `src/X.ts`', '3. `src/c.ts`'),
      ['A walk: the page has the steps in another order than the walk enters them'],
    ],
    [
      'presents a re-entry as none',
      (p: string) =>
        p.replace(' (entered 2 times)', '').replace('by step: 1, 2, 1, 3.', 'by step: 1, 2, 3.'),
      ['A walk: src/a.ts is entered 2 times, the page says 1'],
    ],
    [
      'gives another order of entry',
      (p: string) => p.replace('by step: 1, 2, 1, 3.', 'by step: 1, 1, 2, 3.'),
      ["A walk: the page's order of entry is not the walk's"],
    ],
    [
      'has a step without explanation',
      (p: string) => p.replace(' — the second.', ''),
      ['no explanation for src/b.ts (A walk)'],
    ],
    [
      'is edited by hand outside the texts it keeps',
      (p: string) => p.replace('Runs on: ', 'Runs on:  '),
      ['docs/walks.md is not as `npm run docs:walks` writes it'],
    ],
  ] as const)('finds a page that %s', (_case, edit, differences) => {
    expect(walkPageDifferences(edit(page), recording)).toEqual(differences);
  });

  it('finds a walk the page lacks and one that is no longer recorded', () => {
    const renamed = [{ ...recording[0]!, walk: 'Another walk' }];
    expect(walkPageDifferences(page, renamed)).toEqual([
      `the page's walk "A walk" is not recorded`,
      'the page has no walk "Another walk"',
    ]);
  });
});

describe('making the walk page again', () => {
  it('keeps the hand-written texts', () => {
    expect(renderWalkPage(recording, pageTexts(page))).toEqual({ text: page, missing: [] });
  });

  it("carries a moved file's text over by its name, and names a new file without one", () => {
    const moved = recording.map((walk) => ({
      ...walk,
      entries: ['src/moved/a.ts', 'src/b.ts', 'src/new.ts'],
    }));
    const again = renderWalkPage(moved, pageTexts(page));
    expect(again.text).toContain('1. `src/moved/a.ts` — the first file.\n');
    expect(again.text).toContain('3. `src/new.ts`\n');
    expect(again.missing).toEqual(['no explanation for src/new.ts (A walk)']);
  });
});
