import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/**
 * The platform boundary speaks React Native's terms (AppState's states, Alert's and the toast
 * library's options) and the app's own error texts. Names of another UI framework's shell, and
 * runtime texts copied from elsewhere, are kept out of the app and the simulator: a file that
 * maps a library's own names to the app's would be listed in MAPS_LIBRARY_NAMES.
 */

const ROOT = resolve(__dirname, '../..');
const SEARCHED = ['src', 'simulator', 'App.tsx', 'index.ts'];
const SOURCE = /\.(ts|tsx|js)$/;
const THIS_FILE = relative(ROOT, __filename);
/** Files that map a library's own names (none today). */
const MAPS_LIBRARY_NAMES: ReadonlySet<string> = new Set();

const FOREIGN_TERMS: ReadonlyArray<readonly [string, RegExp]> = [
  ['an initialisation call that does nothing here', /\bensureInitialized\b/],
  ['a root-starting call instead of start-up resolving with the root', /\brunApp\b/],
  ['an embedding switch React Native does not have', /\buseHybridComposition\b/],
  ["a dialog style instead of the platform's binding", /cupertino/i],
  ["a dismissal flag instead of the platform's binding", /\bbarrierDismissible\b/],
  ["a lifecycle state that is not one of AppState's", /['"](resumed|paused|detached)['"]/],
  ["another runtime's error text", /Null check operator/],
];

function sourceFiles(): string[] {
  return SEARCHED.flatMap((entry) => {
    const path = join(ROOT, entry);
    if (SOURCE.test(entry)) return [entry];
    return readdirSync(path, { recursive: true, encoding: 'utf8' })
      .filter((name) => SOURCE.test(name) && !name.split(/[\\/]/).includes('node_modules'))
      .map((name) => relative(ROOT, join(path, name)));
  });
}

describe("the platform boundary in React Native's terms", () => {
  const files = sourceFiles().filter((file) => file !== THIS_FILE && !MAPS_LIBRARY_NAMES.has(file));

  it('reads the app and the simulator', () => {
    expect(files).toEqual(
      expect.arrayContaining(['App.tsx', 'src/platform/app_shell.ts', 'simulator/events.ts']),
    );
  });

  it.each(FOREIGN_TERMS)('keeps out %s', (_what, term) => {
    const found = files.flatMap((file) =>
      readFileSync(join(ROOT, file), 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          term.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
