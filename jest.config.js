const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const ignored = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/.e2e-dist/', '<rootDir>/e2e/', '<rootDir>/bench/'];
// Both environments hold a test's console output back and print it only if the test fails.
const quiet = (name) => `<rootDir>/src/testing/jest/Quiet${name}Environment.cjs`;

/** Unit and component tests run on the native preset; plain Node code (servers, plugins, settings) on Node. */
module.exports = {
  // Component suites share the machine with each other; a slow moment is not a failure.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: quiet('App'),
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.ts', 'react-native-gesture-handler/jestSetup'],
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'node',
      testEnvironment: quiet('Node'),
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: alias,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
    },
  ],
};
