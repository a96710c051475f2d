/* eslint-disable @typescript-eslint/no-require-imports */
type Event = { name: string; test?: unknown };
type State = { unhandledErrors: unknown[] };
type Environment = { handleTestEvent(event: Event, state: State): Promise<void> };
type Console = Record<'log' | 'info' | 'warn' | 'error' | 'debug', (...args: unknown[]) => void>;
/**
 * The cast gives `Base` a constructor without arguments, though the environment passes config and
 * context on to it; the bare class used here ignores both. It has no `handleTestEvent` either, so
 * the environment skips that super call.
 */
const { quietConsole } = require('./quietConsole.cjs') as {
  quietConsole: (Base: new () => object) => new (config: unknown, context: { console: Console }) => Environment;
};
/* eslint-enable @typescript-eslint/no-require-imports */

class Base {}

/**
 * The heading's name is built by climbing `parent` until a block has none, and that last block is
 * left out: a test `fails` in here reads "a block › fails", without the root's name.
 */
const describeBlock = { name: 'a block', parent: { name: 'ROOT_DESCRIBE_BLOCK' } };
/**
 * An empty `errors` is what makes a test count as passed at `test_done`.
 */
const test = (name: string, errors: unknown[] = []) => ({ name, parent: describeBlock, errors });

/** Stands in for Jest's console, with its methods as its own properties as Node's are: what reaches it is printed. */
function printingConsole(): { console: Console; printed: string[] } {
  const printed: string[] = [];
  const console = {} as Console;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Arguments are simply joined, since a replay arrives as one string already formatted; one
    // replay is therefore one entry in `printed`, however many lines it holds.
    console[level] = (...args) => printed.push(`${level}: ${args.join(' ')}`);
  }
  return { console, printed };
}

/** Jest's events, and in between what the code under test writes, through a fresh environment. */
async function run(steps: (Event | ((console: Console) => void))[], state: State = { unhandledErrors: [] }) {
  const { console, printed } = printingConsole();
  const environment = new (quietConsole(Base))({ projectConfig: { rootDir: '/project' } }, { console });
  for (const step of steps) {
    // The step gets the same object the environment patches and looks its method up when it runs,
    // so after `setup` it writes into the capture.
    if (typeof step === 'function') step(console);
    else await environment.handleTestEvent(step, state);
  }
  return { console, printed };
}

/** The lines printed, without where each was written. */
const withoutPlaces = (printed: string[]) => printed.map((block) => block.replace(/ {2}\([^()\n]*\)$/gm, ''));

describe('the quiet console', () => {
  it('prints nothing of passing tests, nor of the file around them', async () => {
    const { printed } = await run([
      { name: 'setup' },
      (console) => console.log('while the file loads'),
      { name: 'test_start' },
      (console) => console.warn('in a passing test'),
      { name: 'test_done', test: test('passes') },
      { name: 'run_finish' },
    ]);
    expect(printed).toEqual([]);
  });

  // The failure sets the file's failed flag too, but nothing was written outside the tests, so
  // `run_finish` adds no second block.
  it('prints the lines of a failed test, and only those, in order, with their levels', async () => {
    const { printed } = await run([
      { name: 'setup' },
      { name: 'test_start' },
      (console) => console.log('of the passing test'),
      { name: 'test_done', test: test('passes') },
      { name: 'test_start' },
      (console) => console.log('播放0', 1),
      (console) => console.error('broke', { at: 2 }),
      { name: 'test_done', test: test('fails', [new Error('expected')]) },
      { name: 'test_start' },
      (console) => console.log('after the failure'),
      { name: 'test_done', test: test('passes too') },
      { name: 'run_finish' },
    ]);
    // The leading `log:` is the level of the replay itself, and each held line names its own level
    // after `console.`. The object shows as `{ at: 2 }` because the capture formats arguments with
    // `util.format`.
    expect(withoutPlaces(printed)).toEqual([
      'log: The console of the failed test "a block › fails":\nconsole.log: 播放0 1\nconsole.error: broke { at: 2 }',
    ]);
  });

  it('prints what the file wrote outside its tests when anything in it failed', async () => {
    // No test runs here, so the unhandled error in the state is the only thing that makes
    // `run_finish` print.
    const { printed } = await run(
      [{ name: 'setup' }, (console) => console.warn('in beforeAll'), { name: 'run_finish' }],
      { unhandledErrors: [new Error('afterAll broke')] },
    );
    expect(withoutPlaces(printed)).toEqual([
      'log: The console of this file outside its tests:\nconsole.warn: in beforeAll',
    ]);
  });

  it('holds the console while the tests run, and gives it back as it was once they are done', async () => {
    const { console } = printingConsole();
    const original = console.log;
    // Built by hand rather than through `run`, which returns only after the last step, so that the
    // console can be checked between the two events.
    const environment = new (quietConsole(Base))({ projectConfig: { rootDir: '/project' } }, { console });
    await environment.handleTestEvent({ name: 'setup' }, { unhandledErrors: [] });
    expect(console.log).not.toBe(original);
    await environment.handleTestEvent({ name: 'run_finish' }, { unhandledErrors: [] });
    // Identity matters: the saved property descriptor brings back the very same function, not a
    // wrapper around it.
    expect(console.log).toBe(original);
  });
});
