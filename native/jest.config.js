// npm run test:native: the native code checks, on Node, with the JDK's, Kotlin's, clang's and Ruby's tools.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  // Each compile starts a JVM; the breakage tables run several of them.
  testTimeout: 180000,
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/native/**/*.test.ts'],
};
