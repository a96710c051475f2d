// npm run test:native: the native code checks, on Node, with the JDK's, Kotlin's, clang's and Ruby's tools. It runs
// in one process under `node --liftoff-only`: V8's optimising WebAssembly tier runs out of zone memory on the Swift
// grammar's parser and aborts Node 24 once the tests are done; the baseline tier parses the same.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  // Each compile starts a JVM; the breakage tables run several of them.
  testTimeout: 180000,
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/native/**/*.test.ts'],
};
