/** The framework-free core and the simulator run in plain Node ("core"); React Native
 * components and the native bindings run under jest-expo with the libraries mocked ("app",
 * "app-android"). */
const expoPreset = require('jest-expo/jest-preset');

/** Transformed although under node_modules: libraries that ship untranspiled sources or mocks. */
const TRANSFORMED_PACKAGES = ['@notifee', '@preeternal'];

function appProject(displayName, preset, overrides) {
  const [first, ...rest] = expoPreset.transformIgnorePatterns;
  return {
    displayName,
    preset,
    testMatch: ['<rootDir>/**/*.test.tsx', '<rootDir>/src/platform/native/**/*.test.ts'],
    testPathIgnorePatterns: ['/node_modules/'],
    testEnvironment: '<rootDir>/jest/app_environment.js',
    setupFiles: ['<rootDir>/jest/app_setup.ts'],
    transformIgnorePatterns: [
      first.replace('(?!(', `(?!(${TRANSFORMED_PACKAGES.join('|')}|`),
      ...rest,
    ],
    clearMocks: true,
    ...overrides,
  };
}

module.exports = {
  // The packages' compiled output is a copy of the sources: never a test, never a module to map.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/packages/[^/]+/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/packages/[^/]+/dist/'],
  // Rendering the whole app takes many act() rounds; on a loaded CI machine 5 s is too tight.
  testTimeout: 30_000,
  // Half the cores: each end-to-end file drives its own Chromium, and a starved browser is the
  // main source of timing noise in a loaded run.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/simulator/**/*.test.ts',
        '<rootDir>/demo/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/app_config/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/babel/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/platform/native/',
        '<rootDir>/simulator/e2e/',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    // The whole app in the simulator, through a real Chromium against the demo site: one browser
    // and one demo server per file, so the longer timeout.
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      testMatch: ['<rootDir>/simulator/e2e/**/*.test.ts', '<rootDir>/packages/*/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/simulator/e2e/jest_setup.ts'],
    },
    // The app on a phone: React Native components and the native bindings, libraries mocked
    // (__mocks__/, jest/app_setup.ts). iOS by default; `*.android.test.*` run as Android.
    appProject('app', 'jest-expo', {
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    }),
    appProject('app-android', 'jest-expo/android', {
      testMatch: ['<rootDir>/**/*.android.test.ts?(x)'],
    }),
  ],
};
