const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const ignored = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/.e2e-dist/', '<rootDir>/e2e/', '<rootDir>/bench/'];
// Both environments hold a test's console output back and print it only if the test fails.
const quiet = (name) => `<rootDir>/src/testing/jest/Quiet${name}Environment.cjs`;
const libraries = ['<rootDir>/jest.libraries.ts', 'react-native-gesture-handler/jestSetup'];

/**
 * The phone journeys: the whole app from index.ts on one platform's code (its preset resolves `.ios`/`.android`
 * files and sets Platform.OS), over the native stand-ins of test/phone/native. Each start loads the app anew, with
 * the testing library's own copy, so the library must not install its per-file clean-up.
 */
const phone = (platform) => ({
  displayName: `phone ${platform}`,
  preset: `jest-expo/${platform}`,
  testEnvironment: quiet('App'),
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: [...libraries, '<rootDir>/test/phone/setup.ts'],
  moduleNameMapper: alias,
  testMatch: ['<rootDir>/test/phone/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ignored,
});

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
      setupFiles: [...libraries, '<rootDir>/jest.setup.ts'],
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
    phone('ios'),
    phone('android'),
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
