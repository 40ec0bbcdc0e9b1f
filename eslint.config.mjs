import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import redos from 'eslint-plugin-redos';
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
    // The platform layer is what the core talks to the phone through: it knows nothing of the
    // parts built on it. (Its tests may drive a part to show a binding at work.)
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: IMPORT_SETTINGS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: 'src/platform',
              from: [
                'src/screen',
                'src/bridge',
                'src/login',
                'src/push',
                'src/deeplink',
                'src/app',
              ],
              message: 'The platform layer must not import the parts built on it.',
            },
          ],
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
