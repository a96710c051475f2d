/**
 * Benchmarks: Jest test files that print figures and assert nothing about time. Run them alone, so that no other
 * test competes for the CPU: `npx jest --config bench/jest.config.js --runInBand`.
 */
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/bench/**/*.bench.test.ts'],
  testTimeout: 120000,
};
