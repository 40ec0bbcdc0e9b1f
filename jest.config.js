/** Two projects: the framework-free core and the simulator run in plain Node;
 * React Native components run under jest-expo with the libraries mocked. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/simulator/**/*.test.ts',
        '<rootDir>/demo/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/native/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
