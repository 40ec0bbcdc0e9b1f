import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import redos from 'eslint-plugin-redos';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', 'bench/results/'] },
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
