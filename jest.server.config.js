// Jest settings of the demo server's tests: Node environment, the TypeScript tests compiled by Expo's Babel preset
// (given here, so no babel.config.js is needed). Run: npx jest -c jest.server.config.js
/** @type {import('jest').Config} */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: false, babelrc: false, presets: ['babel-preset-expo'] }],
  },
};
