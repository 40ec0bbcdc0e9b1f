import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The modules import each other in one direction only: the screen's state wires the parts, and
 * each part knows only the narrow screen it declares. A cycle, type-only imports included, means
 * a module can no longer be read or tested without the ones that import it.
 */

const ROOT = resolve(__dirname, '..');
const SKIPPED_FOLDERS = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);
/** How a relative specifier may end on disk; the platform variants all count as the module. */
const MODULE_SUFFIXES = ['.ts', '.tsx', '.android.ts', '.ios.ts', '.android.tsx', '.ios.tsx'];

type SourceFiles = ReadonlyMap<string, string>;

function sourceFilesUnder(folder: string, files = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) sourceFilesUnder(path, files);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.set(relative(ROOT, path), readFileSync(path, 'utf8'));
    }
  }
  return files;
}

/** Each file's relative imports (`import`, `import type`, `export … from`), resolved to files. */
export function importGraph(files: SourceFiles): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, source] of files) {
    const targets: string[] = [];
    for (const { fileName: specifier } of ts.preProcessFile(source, true, true).importedFiles) {
      if (!specifier.startsWith('.')) continue;
      const base = join(dirname(path), specifier);
      const candidates = [base, ...MODULE_SUFFIXES.map((suffix) => base + suffix)];
      candidates.push(...MODULE_SUFFIXES.map((suffix) => join(base, 'index' + suffix)));
      targets.push(...candidates.filter((candidate) => files.has(candidate)));
    }
    graph.set(path, targets);
  }
  return graph;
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

it('no module of the project imports itself through others', () => {
  const files = sourceFilesUnder(ROOT);
  expect(files.has(join('src', 'screen', 'web_view_container.ts'))).toBe(true);
  expect(importCycles(importGraph(files))).toEqual([]);
});
