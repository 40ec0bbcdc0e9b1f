import { join, resolve } from 'path';
import { transformSync } from '@babel/core';
import traceEntries, { isTracedFile } from './trace_entries';

const ROOT = resolve(__dirname, '..');

describe('the files the walk recorder traces', () => {
  it.each([
    ['src/screen/web_view_container.ts', true],
    ['src/platform/native/web_view/web_view_container_view.tsx', true],
    ['App.tsx', true],
    ['index.ts', true],
    ['modules/varo-intent-opener/index.ts', true],
    ['src/screen/web_view_container.test.ts', false],
    ['App.android.test.tsx', false],
    ['modules/varo-intent-opener/__mocks__/index.ts', false],
    ['src/screen/screen_harness.ts', false],
    ['src/bridge/page_call_fixture.ts', false],
    ['jest/app_harness.tsx', false],
    ['simulator/browser/chromium_web_view.ts', false],
    ['node_modules/react-native/index.js', false],
  ])('%s: %s', (file, traced) => {
    expect(isTracedFile(file)).toBe(traced);
  });
});

describe('the trace of a traced file', () => {
  it('reports each function as it is entered, a derived constructor and an arrow body too', () => {
    const code = `
      class Base {}
      class Derived extends Base { constructor() { super(); } twice(xs) { return xs.map((x) => x * 2); } }
      new Derived().twice([1, 2]);
    `;
    const out = transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: join(ROOT, 'src/walked.js'),
      plugins: [[traceEntries, { root: ROOT }]],
    });
    const entries: string[] = [];
    // The traced module runs with the hook the walk driver installs.
    new Function('globalThis', out?.code ?? '')({ __traceEntry: (f: string) => entries.push(f) });
    expect(entries).toEqual(Array(4).fill('src/walked.js'));
  });

  it.each([
    ['', false],
    ['1', true],
  ])('is in the project’s own build only with VARO_TRACE_ENTRIES=%j', (flag, traced) => {
    const before = process.env.VARO_TRACE_ENTRIES;
    process.env.VARO_TRACE_ENTRIES = flag;
    try {
      const out = transformSync('export function f(): number { return 1; }', {
        cwd: ROOT,
        configFile: join(ROOT, 'babel.config.js'),
        filename: join(ROOT, 'src/walked.ts'),
      });
      expect(out?.code?.includes('__traceEntry')).toBe(traced);
    } finally {
      if (before === undefined) delete process.env.VARO_TRACE_ENTRIES;
      else process.env.VARO_TRACE_ENTRIES = before;
    }
  });
});
