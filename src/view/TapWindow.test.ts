/*
 * Checks how taps are told apart by replaying scripts of touch events on a fake clock. One helper
 * builds a window with recording callbacks, moves the clock from step to step and returns the
 * outcomes with their times, the heart positions and the logged lines. The tests then compare
 * these records exactly, so a change to either window length shows up as a shifted time or a
 * different outcome.
 */
import { type Point, TapWindow } from './TapWindow';

/**
 * Times count from the start of the script, not from the previous step, and must not decrease.
 * Only a tap-down carries a point; without one the helper uses a default.
 */
type Step = ['down', number, Point?] | ['up', number] | ['cancel', number] | ['unmount', number];
type Outcome = [number, 'like' | 'single'];

/** Plays a script of tap events at absolute times (ms) and records what the window reported, and when. */
function play(script: Step[], until: number) {
  // Under fake timers Date.now moves only with the advanced clock, so the recorded times are
  // exact.
  const start = Date.now();
  const outcomes: Outcome[] = [];
  const hearts: Point[] = [];
  const lines: string[] = [];
  // Captures the log lines and keeps them out of the test output.
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const window = new TapWindow({
    heartCount: () => hearts.length,
    addHeart: (at) => hearts.push(at),
    onAddFavorite: () => outcomes.push([Date.now() - start, 'like']),
    onSingleTap: () => outcomes.push([Date.now() - start, 'single']),
  });
  let now = 0;
  for (const [kind, at, point] of script) {
    // Timers due before a step fire first. With a lift at 100 and a tap-down at 700, the window
    // closes at 600, so that tap-down starts afresh.
    jest.advanceTimersByTime(at - now);
    now = at;
    if (kind === 'down') window.tapDown(point ?? { x: 10, y: 20 });
    else if (kind === 'up') window.tapUp();
    else if (kind === 'cancel') window.tapCancel();
    else window.dispose();
  }
  // Runs out the windows still open after the last step; `until` must lie beyond their closing
  // time.
  jest.advanceTimersByTime(until - now);
  log.mockRestore();
  return { outcomes, hearts, lines };
}

describe('the tap window', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Tap-downs at 0, 150, 300, 450 and 600, each lifted 50 ms later. The first only opens the
  // window, which leaves four likes.
  const rapid: Step[] = [0, 150, 300, 450, 600].flatMap((t): Step[] => [
    ['down', t],
    ['up', t + 50],
  ]);

  it.each<[string, Step[], Outcome[], number]>([
    [
      'one tap: a single tap 500 ms after the lift',
      [
        ['down', 0],
        ['up', 100],
      ],
      [[600, 'single']],
      0,
    ],
    [
      'second tap-down 400 ms after the first lift: one like at once, no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['down', 500],
        ['up', 600],
      ],
      [[500, 'like']],
      1,
    ],
    [
      'second tap-down 600 ms after the first lift: two single taps',
      [
        ['down', 0],
        ['up', 100],
        ['down', 700],
        ['up', 800],
      ],
      [
        [600, 'single'],
        [1300, 'single'],
      ],
      0,
    ],
    [
      'five rapid taps: four likes on their tap-downs, no single tap',
      rapid,
      [
        [150, 'like'],
        [300, 'like'],
        [450, 'like'],
        [600, 'like'],
      ],
      4,
    ],
    [
      'a second press held past the window: the like on its tap-down, no single tap after',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['up', 2000],
      ],
      [[300, 'like']],
      1,
    ],
    [
      'a second tap that turns into a swipe: its like stays, no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['cancel', 350],
      ],
      [[300, 'like']],
      1,
    ],
    [
      'after a like the window stays open 1000 ms: a tap-down 700 ms after the lift is another like',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['up', 400],
        ['down', 1100],
        ['up', 1150],
      ],
      [
        [300, 'like'],
        [1100, 'like'],
      ],
      2,
    ],
    [
      'a lone touch that turns into a swipe: nothing',
      [
        ['down', 0],
        ['cancel', 50],
      ],
      [],
      0,
    ],
    [
      'the layer goes away with its window open: no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['unmount', 300],
      ],
      [],
      0,
    ],
  ])('%s', (_name, script, expected, heartCount) => {
    // 5000 ms outlasts every script. The latest close comes from the held press: its window shuts
    // at 600 while the finger is down, the lift at 2000 opens a new 500 ms one, and that ends at
    // 2500 in silence because the last tap-down was a like.
    const { outcomes, hearts } = play(script, 5000);
    expect(outcomes).toEqual(expected);
    expect(hearts).toHaveLength(heartCount);
  });

  it('logs each like with the hearts shown before it, and a cancelled tap', () => {
    // The last lift at 650 keeps the window open until 1650, so the tap-down at 700 is a fifth
    // like before it is cancelled.
    const { lines } = play([...rapid, ['down', 700], ['cancel', 720]], 3000);
    expect(lines).toEqual([
      '添加爱心，当前爱心数量:0',
      '添加爱心，当前爱心数量:1',
      '添加爱心，当前爱心数量:2',
      '添加爱心，当前爱心数量:3',
      '添加爱心，当前爱心数量:4',
      'onTapCancel',
    ]);
  });

  it('puts each heart where its finger came down', () => {
    const { hearts } = play(
      [
        ['down', 0],
        ['up', 50],
        ['down', 100, { x: 31.5, y: 200 }],
        ['up', 150],
        ['down', 200, { x: 5, y: 6 }],
      ],
      2000,
    );
    // The first tap-down leaves no heart, as no window was open yet. The third needs no lift of
    // its own: a like counts on the way down.
    expect(hearts).toEqual([
      { x: 31.5, y: 200 },
      { x: 5, y: 6 },
    ]);
  });
});
