// A quiet Jest run: what a test writes to the console is held back, and printed only when that test fails. Lines
// written outside any test (while the file loads, in beforeAll or afterAll) are printed when anything in the file
// failed. Suites that check console lines still spy on the console as before: a spy sits on top of the capture.
const path = require('node:path');
const { format } = require('node:util');

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'];

/** The first frame of a stack that is neither this file nor Jest's mock wrapper: where the line was written. */
function origin(stack, rootDir) {
  for (const frame of stack.split('\n').slice(2)) {
    if (frame.includes(__filename) || frame.includes(`${path.sep}jest-mock${path.sep}`)) continue;
    // "at f (file:line:column)" or "at file:line:column": the place alone, relative to the project.
    const place = /\(([^()]+)\)$/.exec(frame)?.[1] ?? frame.trim().replace(/^at /, '');
    return place.replace(`${rootDir}${path.sep}`, '');
  }
  return 'unknown';
}

/** A test environment like `Base` whose console output is held back unless a test fails. */
function quietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.rootDir = config.projectConfig.rootDir;
      this.testConsole = context.console;
      /** The lines of the test running, and those written while none runs. */
      this.current = undefined;
      this.file = [];
      this.failed = false;
      this.capturing = false;
    }

    capture() {
      if (this.capturing) return;
      this.capturing = true;
      // Node's console holds its methods as its own, bound, properties: they are put back as they were.
      this.originals = LEVELS.map((level) => [level, Object.getOwnPropertyDescriptor(this.testConsole, level)]);
      for (const level of LEVELS) {
        this.testConsole[level] = (...args) => {
          const lines = this.current ?? this.file;
          lines.push({ level, text: format(...args), at: origin(new Error().stack, this.rootDir) });
        };
      }
    }

    release() {
      if (!this.capturing) return;
      this.capturing = false;
      for (const [level, original] of this.originals) {
        if (original) Object.defineProperty(this.testConsole, level, original);
        else delete this.testConsole[level];
      }
    }

    /** One block per failure: every line held back, with its level and where it was written. */
    replay(heading, lines, write = (text) => this.testConsole.log(text)) {
      if (lines.length === 0) return;
      const body = lines.map(({ level, text, at }) => `console.${level}: ${text}  (${at})`).join('\n');
      write(`${heading}:\n${body}`);
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      switch (event.name) {
        case 'setup':
          this.capture();
          break;
        case 'test_start':
          this.current = [];
          break;
        case 'test_done': {
          const lines = this.current ?? [];
          this.current = undefined;
          if (event.test.errors.length > 0) {
            this.failed = true;
            this.release();
            this.replay(`The console of the failed test "${fullName(event.test)}"`, lines);
            this.capture();
          }
          break;
        }
        case 'run_finish':
          // From here on Jest's own console is back: a line logged after the tests are done is reported as such.
          this.release();
          if (this.failed || state.unhandledErrors.length > 0)
            this.replay('The console of this file outside its tests', this.file);
          this.file = [];
          break;
        default:
      }
    }

    async teardown() {
      // A file that never got to run its tests (it failed to load): show what it wrote.
      if (this.capturing) {
        this.release();
        this.replay('The console of this file, whose tests did not run', this.file, (text) =>
          process.stderr.write(`${text}\n`),
        );
      }
      await super.teardown();
    }
  };
}

function fullName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { quietConsole };
