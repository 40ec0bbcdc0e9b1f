import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * The lint rules that hold the code's discipline fire on the faults they are there for, through
 * the project's own configuration: each fixture text is linted as if it stood at its path.
 * ESLint loads its configuration with a dynamic import, which jest's module system does not
 * run, so the linting happens in a Node process of its own.
 */

const ROOT = resolve(__dirname, '..');
/** Fixture paths that exist nowhere: the type checker takes them into a project of their own. */
const PLATFORM_FIXTURE = 'src/platform/lint_fixture.ts';
const CORE_FIXTURE = 'src/app/lint_fixture.ts';
const PART_FIXTURE = 'src/login/lint_fixture.ts';
const HOOKS_FIXTURE = 'src/platform/native/lint_fixture.tsx';
/** Modules that import each other, kept out of `npm run lint` (eslint.config.mjs ignores them). */
const CYCLE_FIXTURES = 'scripts/lint_rules_fixtures/cycle';

interface LintRequest {
  readonly texts: ReadonlyArray<{ readonly text: string; readonly filePath: string }>;
  readonly files: ReadonlyArray<string>;
}

/** Per text, then per file (in path order): each message's rule id, or its text if it has none. */
interface LintAnswer {
  readonly texts: string[][];
  readonly files: Array<{ readonly path: string; readonly rules: string[] }>;
}

const LINT = `
import { ESLint } from 'eslint';
import { relative } from 'node:path';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const { texts, files } = JSON.parse(input);
const rules = (result) => result.messages.map((message) => message.ruleId ?? message.message);
const forFixtures = new ESLint({
  overrideConfig: {
    files: ['**/lint_fixture.ts', '**/lint_fixture.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ${JSON.stringify([PLATFORM_FIXTURE, CORE_FIXTURE, PART_FIXTURE, HOOKS_FIXTURE])},
          defaultProject: 'tsconfig.json',
        },
      },
    },
  },
});
const answer = { texts: [], files: [] };
for (const { text, filePath } of texts) {
  const [result] = await forFixtures.lintText(text, { filePath });
  answer.texts.push(rules(result));
}
for (const result of await new ESLint({ ignore: false }).lintFiles(files)) {
  answer.files.push({ path: relative(process.cwd(), result.filePath), rules: rules(result) });
}
answer.files.sort((a, b) => a.path.localeCompare(b.path));
process.stdout.write(JSON.stringify(answer));
`;

function lint(request: LintRequest): LintAnswer {
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', LINT], {
    cwd: ROOT,
    input: JSON.stringify(request),
    encoding: 'utf8',
  });
  return JSON.parse(output) as LintAnswer;
}

const SAVE = 'async function save(): Promise<void> {}\n';
const SUBSCRIBE =
  'declare function onTokenRefresh(handler: (token: string) => void): () => void;\n';
/** A hook that keeps the last value for callbacks made once, with the ref written by `write`. */
const latestHook = (write: string) =>
  [
    "import { useLayoutEffect, useRef } from 'react';",
    'export function useLatest<T>(value: T): { readonly current: T } {',
    '  const ref = useRef(value);',
    write,
    '  return ref;',
    '}',
    '',
  ].join('\n');

const FAULTS = [
  {
    fault: 'the platform layer importing the screen',
    filePath: PLATFORM_FIXTURE,
    text: "import { openOptions } from '../screen/navigation_policy';\nexport const options = openOptions('ios', 'x:');\n",
    rule: 'import-x/no-restricted-paths',
  },
  {
    fault: 'a part importing the screen, which imports the part: a two-way door between folders',
    filePath: PART_FIXTURE,
    text: "import type { WebViewContainer } from '../screen/web_view_container';\nexport type Shown = WebViewContainer;\n",
    rule: 'import-x/no-restricted-paths',
  },
  {
    fault: 'a promise neither awaited nor handed on',
    filePath: CORE_FIXTURE,
    text: `${SAVE}export function onTap(): void {\n  save();\n}\n`,
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    fault: 'an async callback where a void one is expected',
    filePath: CORE_FIXTURE,
    text: `${SAVE}export function listen(onTap: () => void): void {\n  onTap();\n}\nlisten(async () => {\n  await save();\n});\n`,
    rule: '@typescript-eslint/no-misused-promises',
  },
  {
    fault: 'awaiting what is no promise',
    filePath: CORE_FIXTURE,
    text: 'export async function later(): Promise<number> {\n  return await 1;\n}\n',
    rule: '@typescript-eslint/await-thenable',
  },
  {
    fault: 'a switch over a union that misses a member',
    filePath: CORE_FIXTURE,
    text: "export function label(kind: 'tel' | 'mail'): string {\n  switch (kind) {\n    case 'tel':\n      return 'call';\n  }\n  return '';\n}\n",
    rule: '@typescript-eslint/switch-exhaustiveness-check',
  },
  {
    fault: 'a hook writing a ref while it renders',
    filePath: HOOKS_FIXTURE,
    text: latestHook('  ref.current = value;\n  useLayoutEffect(() => undefined);'),
    rule: 'react-hooks/refs',
  },
  {
    fault: "a subscription's unsubscribe dropped",
    filePath: CORE_FIXTURE,
    text: `${SUBSCRIBE}export function listen(): void {\n  onTokenRefresh(() => undefined);\n}\n`,
    rule: 'local/no-dropped-subscription',
  },
];

/** Each rule's correct form: an allowed import, a promise dropped on purpose, a full switch. */
const CLEAN = {
  filePath: PLATFORM_FIXTURE,
  text: [
    "import { isAbsoluteWebUrl } from './urls';",
    SAVE,
    "export async function open(url: string, kind: 'tel' | 'web'): Promise<void> {",
    '  switch (kind) {',
    "    case 'tel':",
    '      // Nothing waits for it.',
    '      void save();',
    '      return;',
    "    case 'web':",
    '      if (isAbsoluteWebUrl(url)) await save();',
    '  }',
    '}',
    '',
  ].join('\n'),
};

/** The hook's correct form: the ref is written once the render has been committed. */
const CLEAN_HOOK = {
  filePath: HOOKS_FIXTURE,
  text: latestHook('  useLayoutEffect(() => {\n    ref.current = value;\n  }, [value]);'),
};

/** A subscription kept for the app's life, and one kept to be cancelled. */
const CLEAN_SUBSCRIPTIONS = {
  filePath: CORE_FIXTURE,
  text: [
    "import { keepForAppLifetime } from '../platform/app_lifetime';",
    SUBSCRIBE,
    'keepForAppLifetime(onTokenRefresh(() => undefined));',
    'export const stop = onTokenRefresh(() => undefined);',
    '',
  ].join('\n'),
};

let answer: LintAnswer;

beforeAll(() => {
  answer = lint({
    texts: [...FAULTS, CLEAN, CLEAN_HOOK, CLEAN_SUBSCRIPTIONS],
    files: [`${CYCLE_FIXTURES}/*.ts`],
  });
}, 120_000);

describe('the lint rules', () => {
  it.each(FAULTS.map((fault, index) => ({ ...fault, index })))(
    'fail $fault: $rule',
    ({ index, rule }) => {
      expect(answer.texts[index]).toEqual([rule]);
    },
  );

  it('pass the same code written as they ask', () => {
    expect(answer.texts.slice(FAULTS.length)).toEqual([[], [], []]);
  });

  it('find a cycle through a type-only import and a re-export, in each of its modules', () => {
    expect(answer.files).toEqual(
      ['helper.ts', 'part.ts', 'state.ts'].map((name) => ({
        path: `${CYCLE_FIXTURES}/${name}`,
        rules: ['import-x/no-cycle'],
      })),
    );
  });
});
