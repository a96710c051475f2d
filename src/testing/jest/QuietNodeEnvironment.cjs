// The environment of the plain Node suites (servers, plugins, settings), with the console held back.
const { TestEnvironment } = require('jest-environment-node');

const { quietConsole } = require('./quietConsole.cjs');

module.exports = quietConsole(TestEnvironment);
