import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The modules import each other in one direction only: the screen's state wires the parts, and
 * each part knows only the narrow screen it declares. A cycle, type-only imports included, means
 * a module can no longer be read or tested without the ones that import it.
 *
 * Lint's `import-x/no-cycle` finds the cycles of import and export declarations and `import()`
 * calls, each resolved to the plain module. This test finds the ones it cannot see: those that
 * pass through a platform variant (`./x` read as `x.android.ts` or `x.ios.ts`), a type query
 * (`typeof import('./x')`) or a `require('./x')`.
 */

const ROOT = resolve(__dirname, '..');
const SKIPPED_FOLDERS = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);
/** Cycles on purpose, for the lint rule's own test (scripts/lint_rules.test.ts). */
const LINT_FIXTURES = join('scripts', 'lint_rules_fixtures');
/** How a relative specifier may end on disk; the platform variants all count as the module. */
const MODULE_SUFFIXES = ['.ts', '.tsx', '.android.ts', '.ios.ts', '.android.tsx', '.ios.tsx'];

type SourceFiles = ReadonlyMap<string, string>;

function sourceFilesUnder(folder: string, files = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (relative(ROOT, path) === LINT_FIXTURES) continue;
    if (entry.isDirectory()) sourceFilesUnder(path, files);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.set(relative(ROOT, path), readFileSync(path, 'utf8'));
    }
  }
  return files;
}

interface ImportEdge {
  readonly target: string;
  /** Whether lint's cycle rule follows it: a declaration or `import()` to the plain module. */
  readonly linted: boolean;
}

/** The specifiers of a file's import and export declarations and `import()` calls. */
function lintedSpecifiers(path: string, source: string): Set<string> {
  const specifiers = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.add(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.add(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest));
  return specifiers;
}

/**
 * Each file's relative imports (`import`, `import type`, `export … from`, `import()`,
 * `typeof import()`, `require`), resolved to files: to the plain module and to every platform
 * variant of it.
 */
function importEdges(files: SourceFiles): Map<string, ImportEdge[]> {
  const edges = new Map<string, ImportEdge[]>();
  for (const [path, source] of files) {
    const linted = lintedSpecifiers(path, source);
    const targets: ImportEdge[] = [];
    for (const { fileName: specifier } of ts.preProcessFile(source, true, true).importedFiles) {
      if (!specifier.startsWith('.')) continue;
      const base = join(dirname(path), specifier);
      const candidates = [base, ...MODULE_SUFFIXES.map((suffix) => base + suffix)];
      candidates.push(...MODULE_SUFFIXES.map((suffix) => join(base, 'index' + suffix)));
      // The lint rule's resolver picks the first that exists, and never a variant.
      candidates
        .filter((candidate) => files.has(candidate))
        .forEach((target, index) => {
          targets.push({ target, linted: linted.has(specifier) && index === 0 });
        });
    }
    edges.set(path, targets);
  }
  return edges;
}

function targetsOf(edges: ReadonlyMap<string, ImportEdge[]>): Map<string, string[]> {
  return new Map([...edges].map(([path, from]) => [path, from.map(({ target }) => target)]));
}

export function importGraph(files: SourceFiles): Map<string, string[]> {
  return targetsOf(importEdges(files));
}

/** The import cycles that take at least one import the lint rule does not follow. */
export function cyclesLintCannotSee(files: SourceFiles): string[][] {
  const edges = importEdges(files);
  return importCycles(targetsOf(edges)).filter((cycle) => {
    const members = new Set(cycle);
    return cycle.some((path) =>
      edges.get(path)!.some(({ target, linted }) => !linted && members.has(target)),
    );
  });
}

/** The groups of files that reach each other (strongly connected components of two or more). */
export function importCycles(graph: ReadonlyMap<string, ReadonlyArray<string>>): string[][] {
  // Tarjan's algorithm, iterative so a deep chain of imports cannot overflow the stack.
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next);
    lowLink.set(start, next);
    next += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge]!;
        frame.edge += 1;
        if (!index.has(target)) {
          index.set(target, next);
          lowLink.set(target, next);
          next += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          lowLink.set(frame.node, Math.min(lowLink.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) {
        lowLink.set(parent.node, Math.min(lowLink.get(parent.node)!, lowLink.get(frame.node)!));
      }
      if (lowLink.get(frame.node) !== index.get(frame.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      if (component.length > 1) cycles.push(component.sort());
    }
  }
  return cycles;
}

const TEST_FILE = /\.test\.tsx?$/;

/**
 * The folder a module of src/ belongs to for the one-way rule: its folder of src/, or of
 * src/platform/ (the bindings and the stand-ins are folders of their own); null for the files
 * at src/'s root and outside it.
 */
function folderOf(path: string): string | null {
  const [top, folder, sub, ...rest] = path.split(/[\\/]/);
  if (top !== 'src' || sub === undefined) return null;
  return folder === 'platform' && rest.length > 0 ? `src/platform/${sub}` : `src/${folder}`;
}

/**
 * Which folders of src/ import which, through every import the module graph has. Tests are left
 * out: nothing imports a test, so its imports open no way back.
 */
function folderGraph(files: SourceFiles): Map<string, string[]> {
  const graph = new Map<string, Set<string>>();
  for (const [path, targets] of importGraph(files)) {
    const from = folderOf(path);
    if (from === null || TEST_FILE.test(path)) continue;
    const into = graph.get(from) ?? new Set<string>();
    graph.set(from, into);
    for (const target of targets) {
      const to = folderOf(target);
      if (to !== null && to !== from) into.add(to);
    }
  }
  return new Map([...graph].map(([folder, into]) => [folder, [...into].sort()]));
}

describe('the import cycle check', () => {
  it('finds a cycle through a type-only import, a re-export and a platform variant', () => {
    const files = new Map([
      ['a/state.ts', "import { part } from '../b/part';\nexport class State {}"],
      ['b/part.ts', "export { helper } from './helper';"],
      ['b/helper.ios.ts', "import type { State } from '../a/state';"],
      ['b/leaf.ts', "import type { State } from '../a/state';"],
      ['c/index.ts', "import { leaf } from '../b/leaf';"],
    ]);
    expect(importCycles(importGraph(files))).toEqual([
      ['a/state.ts', 'b/helper.ios.ts', 'b/part.ts'],
    ]);
  });

  it('finds none in a chain', () => {
    const files = new Map([
      ['x.ts', "import './y';"],
      ['y.ts', "import type { Z } from './z';"],
      ['z.ts', 'export type Z = 1;'],
    ]);
    expect(importCycles(importGraph(files))).toEqual([]);
  });
});

describe('the cycles left to this test', () => {
  /** A cycle of plain imports, lint's to find: never one of this test's. */
  const LINTED_CYCLE: Array<[string, string]> = [
    ['p/a.ts', "import { b } from './b';"],
    ['p/b.ts', "import type { A } from './a';"],
  ];
  it.each<[string, Array<[string, string]>, string[]]>([
    [
      'a platform variant',
      [
        ['q/helper.ts', ''],
        ['q/helper.android.ts', "import '../r/c';"],
      ],
      ['q/helper.android.ts', 'r/c.ts'],
    ],
    [
      'a type query',
      [['q/helper.ts', "export type C = typeof import('../r/c');"]],
      ['q/helper.ts', 'r/c.ts'],
    ],
    [
      'a require',
      [['q/helper.ts', "export const c = require('../r/c');"]],
      ['q/helper.ts', 'r/c.ts'],
    ],
  ])('are the ones through %s', (_, helper, cycle) => {
    const files = new Map([
      ...LINTED_CYCLE,
      ['r/c.ts', "import { h } from '../q/helper';"],
      ...helper,
    ]);
    expect(importCycles(importGraph(files))).toHaveLength(2);
    expect(cyclesLintCannotSee(files)).toEqual([cycle]);
  });
});

it('no module of the project imports itself through others where lint cannot see it', () => {
  const files = sourceFilesUnder(ROOT);
  expect(files.has(join('src', 'screen', 'web_view_container.ts'))).toBe(true);
  expect(cyclesLintCannotSee(files)).toEqual([]);
});

describe('the folders of src/', () => {
  it.each<[string, Array<[string, string]>, string[][]]>([
    [
      'a two-way door, through a platform variant',
      [
        ['src/screen/state.ts', "import { part } from '../login/part';"],
        ['src/login/part.ts', ''],
        ['src/login/part.ios.ts', "import type { State } from '../screen/state';"],
      ],
      [['src/login', 'src/screen']],
    ],
    [
      'a loop of three, and src/platform/ folders of their own',
      [
        ['src/platform/native/view.ts', "import '../web_view_core/gate';"],
        ['src/platform/web_view_core/gate.ts', "import '../clock';"],
        ['src/platform/clock.ts', "import '../shared/work';"],
        ['src/shared/work.ts', "import '../platform/native/view';"],
      ],
      [['src/platform', 'src/platform/native', 'src/platform/web_view_core', 'src/shared']],
    ],
    [
      'none when the way back is only a test',
      [
        ['src/screen/state.ts', "import { part } from '../login/part';"],
        ['src/login/part.ts', ''],
        ['src/login/part.test.ts', "import { State } from '../screen/state';"],
      ],
      [],
    ],
  ])('are found importing each other: %s', (_, files, loops) => {
    expect(importCycles(folderGraph(new Map(files)))).toEqual(loops);
  });

  it('import one way: no folder reaches back to one that imports it', () => {
    const graph = folderGraph(sourceFilesUnder(join(ROOT, 'src')));
    expect(graph.get('src/screen')).toContain('src/login');
    expect(importCycles(graph)).toEqual([]);
  });
});
