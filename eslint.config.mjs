import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import redos from 'eslint-plugin-redos';
import { noDroppedSubscription } from './scripts/eslint_rules/no_dropped_subscription.mjs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const ROOT = import.meta.dirname;
/** How the import rules read the project's modules. A specifier resolves to the plain module,
 * never to a platform variant (`x.android.ts`, `x.ios.ts`), as the type check without module
 * suffixes does. */
const MODULE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];
const IMPORT_SETTINGS = {
  'import-x/extensions': MODULE_EXTENSIONS,
  'import-x/resolver-next': [createNodeResolver({ extensions: [...MODULE_EXTENSIONS, '.json'] })],
};

/**
 * The folders of src/, lowest first: a module imports only from its own folder and the folders
 * before it (src/import_cycles.test.ts checks that the folder graph has no cycle at all, through
 * what this rule cannot see too).
 */
const FOLDER_LAYERS = [
  'diagnostics',
  'platform',
  'shared',
  'login',
  'push',
  'bridge',
  'deeplink',
  'screen',
  'app',
  'testing',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'packages/*/dist/',
      'android/',
      'ios/',
      '.expo/',
      'bench/results/',
      // Faults on purpose: scripts/lint_rules.test.ts shows the rules find them.
      'scripts/lint_rules_fixtures/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The core is framework-agnostic: React, React Native and Expo stay in the bindings. By
    // folder, whatever the extension: a component belongs in src/platform/native/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@react-native*/*',
                '@notifee/*',
                '@preeternal/*',
              ],
              message: 'The core must not depend on React, React Native or Expo.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app reads links, push data and stored files from outside: no regular expression of
    // its own may take more than linear time on any text (recheck's analysis).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { redos },
    rules: { 'redos/no-vulnerable': 'error' },
  },
  {
    // Type-aware rules: every promise is awaited, handed to `reportUnawaited` /
    // `ignoreUnawaited`, or dropped with `void` where its outcome does not matter; no promise
    // where a plain value or callback is expected; a switch over a union without `default` names
    // every member.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Every subscription the app makes is cancelled by whoever keeps its unsubscribe, or named as
    // lasting for the app's life: none is dropped by accident. (Tests and mocks drop jest's own
    // chained mocks, which are no subscriptions.)
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { local: { rules: { 'no-dropped-subscription': noDroppedSubscription } } },
    rules: { 'local/no-dropped-subscription': 'error' },
  },
  {
    // The folders of src/ import one way: each only the folders before it in FOLDER_LAYERS, so
    // no two of them import each other. The platform layer is what the core talks to the phone
    // through and knows nothing of the parts built on it; the screen composes the parts, the app
    // starts the screen, and only tests reach the harnesses. (A test is imported by nothing, so
    // it may drive any part: a platform test shows a binding at work through the screen.)
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: IMPORT_SETTINGS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: FOLDER_LAYERS.slice(0, -1).map((folder, index) => ({
            target: `src/${folder}`,
            from: FOLDER_LAYERS.slice(index + 1).map((above) => `src/${above}`),
            message:
              index === 1
                ? 'The platform layer must not import the parts built on it.'
                : `Folders import one way: src/${folder} imports none of ${FOLDER_LAYERS.slice(index + 1).join(', ')}.`,
          })),
        },
      ],
    },
  },
  {
    // Modules import each other in one direction only, type-only imports included: a cycle means
    // a module can no longer be read or tested without the ones that import it. Cycles through a
    // platform variant (never picked by this resolver), a type query (`typeof import('./x')`) or
    // a `require`, which the rule does not follow, are src/import_cycles.test.ts's.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: IMPORT_SETTINGS,
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    // React's rules (hooks called unconditionally, effects naming what they read, nothing
    // written during render) where the components and hooks live: the root component and
    // its tests, and the bindings. The core has no React to break them with.
    files: ['*.tsx', 'src/platform/native/**/*.ts', 'src/platform/native/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
