/*
 * Drives BufferingWatch with a fake clock and a position set by hand, and reads its answer through
 * peek. The helper subscribes its listeners before it sets wanted, so looking starts with that
 * last call. Counting the pending timers shows whether the watch is looking at all.
 */
import { BUFFERING_SIGN_DELAY_MS, BufferingWatch } from './BufferingWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A watch over a position the test moves, wanted and watched unless told otherwise. */
function watched({ wanted = true, watchedBy = 1 } = {}) {
  // `moved` stays undefined until a wait begins, as only then does the watch ask whenMoving;
  // calling it plays the platform's report.
  const playback = { at: 0, moved: undefined as (() => void) | undefined };
  const watch = new BufferingWatch({
    position: () => playback.at,
    whenMoving: () => new Promise<void>((resolve) => (playback.moved = resolve)),
  });
  const seen: boolean[] = [];
  const stops = Array.from({ length: watchedBy }, () => watch.subscribe(() => seen.push(watch.peek())));
  watch.setWanted(wanted);
  return { watch, playback, seen, stops };
}

describe('the buffering watch', () => {
  it(`says a page waits once its position has stood still ${BUFFERING_SIGN_DELAY_MS} ms, and not before`, () => {
    const { watch } = watched();
    jest.advanceTimersByTime(BUFFERING_SIGN_DELAY_MS - 100);
    expect(watch.peek()).toBe(false);
    jest.advanceTimersByTime(100);
    expect(watch.peek()).toBe(true);
  });

  it('a position that moves, even now and then, is no wait; one that stops is', () => {
    const { watch, playback } = watched();
    // Twenty steps of 300 ms make six seconds in all, yet no stillness lasts the 400 ms that count
    // as a wait.
    for (let i = 0; i < 20; i++) {
      jest.advanceTimersByTime(300);
      playback.at += 0.3;
    }
    expect(watch.peek()).toBe(false);
    // The extra 100 ms is for the look that first notices the last move and restarts the count.
    jest.advanceTimersByTime(BUFFERING_SIGN_DELAY_MS + 100);
    expect(watch.peek()).toBe(true);
    playback.at += 0.1;
    jest.advanceTimersByTime(100);
    expect(watch.peek()).toBe(false);
  });

  it('goes the moment the platform says the picture moves, before its next look', async () => {
    const { watch, playback } = watched();
    jest.advanceTimersByTime(BUFFERING_SIGN_DELAY_MS + 100);
    expect(watch.peek()).toBe(true);
    playback.moved?.();
    // One turn of the microtask queue runs the watch's callback, with the clock standing still.
    await Promise.resolve();
    expect(watch.peek()).toBe(false);
  });

  it.each([
    { what: 'not wanted (paused, left)', wanted: false, watchedBy: 1 },
    { what: 'wanted but watched by nobody (no page on screen shows it)', wanted: true, watchedBy: 0 },
  ])('looks at nothing and says nothing while $what', ({ wanted, watchedBy }) => {
    const { watch } = watched({ wanted, watchedBy });
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(watch.peek()).toBe(false);
  });

  it('stops looking, and waits no more, when it is no longer wanted or watched', () => {
    const { watch, stops, seen } = watched({ watchedBy: 2 });
    jest.advanceTimersByTime(BUFFERING_SIGN_DELAY_MS + 100);
    expect(watch.peek()).toBe(true);
    stops[0]();
    // Stopping twice must count once: if it took away both watchers, no timer would be left below.
    stops[0]();
    expect(jest.getTimerCount()).toBe(1);
    watch.setWanted(false);
    expect([watch.peek(), jest.getTimerCount()]).toEqual([false, 0]);
    watch.setWanted(true);
    stops[1]();
    expect(jest.getTimerCount()).toBe(0);
    expect(seen.at(-1)).toBe(false);
  });

  it('a look that comes late (the thread was busy) does not judge: the reports held up with it come first', () => {
    const { watch, playback } = watched();
    jest.advanceTimersByTime(100);
    // The thread is busy for a second: no look, no report of the position meanwhile.
    jest.setSystemTime(Date.now() + 1000);
    // This look comes 1100 ms after the last one, over the limit of 200, so it passes no judgement
    // although 400 ms have long gone by.
    jest.advanceTimersByTime(100);
    expect(watch.peek()).toBe(false);
    playback.at += 0.2; // the held-up report
    jest.advanceTimersByTime(100);
    expect(watch.peek()).toBe(false);
  });
});
