/** The screenshot pass alone (`npm run shots`): the browser suite's set-up, only the *.shots.ts files. */
module.exports = { ...require('./jest.config.js'), testMatch: ['<rootDir>/e2e/**/*.shots.ts'] };
