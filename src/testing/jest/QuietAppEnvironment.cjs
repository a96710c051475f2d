// The app's test environment: jest-expo's own (whichever its preset names), with the console held back.
const { testEnvironment } = require('jest-expo/jest-preset');

const { quietConsole } = require('./quietConsole.cjs');

const Base = require(testEnvironment);

module.exports = quietConsole(Base.TestEnvironment ?? Base);
