/**
 * The main road in three engines (`npm run test:engines`): the browser suite's set-up (the build and the demo
 * server), only e2e/engines/*.engines.ts, one engine a file, the engines side by side.
 */
module.exports = {
  ...require('./jest.config.js'),
  testMatch: ['<rootDir>/e2e/engines/*.engines.ts'],
  maxWorkers: 3,
};
