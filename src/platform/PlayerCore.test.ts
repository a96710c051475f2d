/*
 * Drives the shared player logic without a real player: a small subclass stands in for the
 * platform, and the tests feed it status reports and move its position by hand. The first group
 * follows a preparation from start to ready, failure or release; the second follows the watch that
 * fails a ready player whose position stands still. Tests that depend on time install Jest's fake
 * clock before they make the player, because the core's timeout, interval and `Date.now()` must
 * all run on the same clock.
 */
import { PlayerCore, PROGRESS_CHECK_MS } from './PlayerCore';

/** The smallest platform: loading does nothing, and the test reports what its player would say. */
class TestPlayer extends PlayerCore {
  loads = 0;
  failures: string[] = [];
  /**
   * What `load` answers; true makes `prepare` settle itself, with no ready report from the test.
   */
  readyAtOnce = false;
  changes = 0;
  currentTime = 0;
  /** Whether the platform gets a still player moving again itself, and how often it was asked. */
  remedies = false;
  stillReports: number[] = [];

  constructor(timeoutMs: number | null = 1000, stallMs: number | null = 2000) {
    super('http://127.0.0.1:9/video/1.mp4', timeoutMs, stallMs);
    // Counts each notification, so a test can tell a report that was ignored from one that left
    // the same status behind.
    this.addListener(() => this.changes++);
  }

  protected load(): boolean {
    this.loads++;
    return this.readyAtOnce;
  }

  protected failed(failure: string): void {
    this.failures.push(failure);
  }

  say(status: 'idle' | 'loading' | 'ready' | 'error', failure?: string): void {
    this.report(status, failure);
  }

  release(): void {
    this.releaseWith(() => {});
  }

  shouldMove(on: boolean): void {
    this.watchProgress(on);
  }

  protected standingStill(stillMs: number): boolean {
    // `stillMs` is recorded before answering; an answer of true makes the core start its count
    // again from now.
    this.stillReports.push(stillMs);
    return this.remedies;
  }
}

// Puts the real clock back even after a failed test, so a fake one never reaches the next test.
afterEach(() => jest.useRealTimers());

describe('the player core', () => {
  it('prepares once: a second call gets the same preparation, a ready player resolves at once', async () => {
    const player = new TestPlayer();
    const preparing = player.prepare();
    // `toBe` compares identity: the second call must hand back the very same promise, not an equal
    // one.
    expect(player.prepare()).toBe(preparing);
    expect(player.status).toBe('loading');
    player.say('ready');
    await preparing;
    await player.prepare();
    expect(player.loads).toBe(1);
    expect([player.ready, player.status, player.preparing]).toEqual([true, 'ready', false]);
  });

  it('is ready at once when the source was ready before any event', async () => {
    const player = new TestPlayer();
    player.readyAtOnce = true;
    await player.prepare();
    expect(player.status).toBe('ready');
  });

  it('tells its listeners of a ready report when already ready: the status came back from a stall', async () => {
    const player = new TestPlayer();
    const preparing = player.prepare();
    player.say('ready');
    await preparing;
    player.say('loading');
    expect(player.status).toBe('loading');
    // Taken after the loading report, so the difference below comes from the two ready reports
    // alone. The loading report changed only the status; the player still counts as prepared,
    // which is why both get through.
    const before = player.changes;
    player.say('ready');
    player.say('ready');
    expect(player.status).toBe('ready');
    expect(player.changes).toBe(before + 2);
  });

  it.each([
    ['an error report', (p: TestPlayer) => p.say('error', 'Source error: 404'), 'Source error: 404'],
    ['an error report without words', (p: TestPlayer) => p.say('error'), 'the player reported an error'],
    ['the timeout', () => jest.advanceTimersByTime(1000), 'not ready after 1000 ms'],
  ])('fails on %s, with the reason, and a late ready changes nothing', async (_case, fail, reason) => {
    jest.useFakeTimers();
    const player = new TestPlayer();
    const preparing = player.prepare();
    // The handler is attached before `fail` runs, so the rejection is never unhandled and its
    // message can be compared.
    const settled = preparing.catch((error: Error) => error.message);
    fail(player);
    expect(await settled).toBe(reason);
    expect([player.status, player.errorMessage, player.failures]).toEqual(['error', reason, [reason]]);
    const changes = player.changes;
    player.say('ready');
    // The failure cleared the pending preparation and the player was never ready, so a late ready
    // returns before it notifies: even the change count stays put.
    expect([player.status, player.ready, player.changes]).toEqual(['error', false, changes]);
  });

  it('waits as long as it takes without a timeout', async () => {
    jest.useFakeTimers();
    const player = new TestPlayer(null);
    void player.prepare();
    // One hour on the fake clock; with a null timeout no timer was set that could end the wait.
    jest.advanceTimersByTime(3_600_000);
    expect(player.preparing).toBe(true);
  });

  it('release ends a waiting preparation, goes idle, and refuses to prepare again', async () => {
    jest.useFakeTimers();
    const player = new TestPlayer();
    const preparing = player.prepare();
    player.release();
    await expect(preparing).rejects.toThrow('released while preparing');
    expect([player.status, player.ready, player.released]).toEqual(['idle', false, true]);
    // The release check comes first in `prepare`, so this is a new rejection with its own message,
    // not the old promise again.
    await expect(player.prepare()).rejects.toThrow('the player was released');
    // Release must also clear the preparation timeout, which had not yet run out here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a failure visible after release', async () => {
    const player = new TestPlayer();
    // Swallows the expected rejection, so the `await` below simply waits for the failure to
    // settle.
    const preparing = player.prepare().catch(() => {});
    player.say('error', 'MEDIA_ERR_DECODE');
    await preparing;
    player.release();
    expect(player.status).toBe('error');
  });
});

/** A test player past its preparation. */
async function readyPlayer(): Promise<TestPlayer> {
  // With the default limits: 1000 ms to prepare, 2000 ms of standing still. A caller that needs
  // the fake clock must install it before calling this.
  const player = new TestPlayer();
  const preparing = player.prepare();
  player.say('ready');
  await preparing;
  return player;
}

describe('a ready player that should be moving', () => {
  type Step = ['play' | 'pause' | 'move' | 'loading' | 'release'] | ['pass', number];
  it.each<{ name: string; steps: Step[]; failed: boolean }>([
    { name: 'standing still for the limit fails', steps: [['play'], ['pass', 2000]], failed: true },
    {
      name: 'moving before the limit starts the count afresh',
      steps: [['play'], ['pass', 1500], ['move'], ['pass', 1500], ['move'], ['pass', 1500]],
      failed: false,
    },
    {
      // What WebKit does at a loop's seek: it says it waits, never says it goes on, and the time moves on.
      name: 'saying it waits for data while its time moves on is no stall',
      steps: [
        ['play'],
        ['loading'],
        ...Array<Step[]>(6)
          .fill([['pass', 500], ['move']])
          .flat(),
      ],
      failed: false,
    },
    {
      name: 'standing still while it should not move counts for nothing',
      steps: [['play'], ['pass', 1500], ['pause'], ['pass', 5000], ['play'], ['pass', 1500]],
      failed: false,
    },
    {
      name: 'the count starts again when it should move again',
      steps: [['play'], ['pass', 1500], ['pause'], ['play'], ['pass', 1500]],
      failed: false,
    },
    {
      name: 'once released does not fail',
      steps: [['play'], ['pass', 1000], ['release'], ['pass', 5000]],
      failed: false,
    },
  ])('$name', async ({ steps, failed }) => {
    jest.useFakeTimers();
    const player = await readyPlayer();
    for (const [what, ms] of steps) {
      // Passing time runs the checks, one every 500 ms. Standing still from 0, the check at 2000
      // finds 2000 ms and fails. A move made at 1500 is noticed at the 2000 check, so at 3000 only
      // 1000 ms have been counted.
      if (what === 'pass') jest.advanceTimersByTime(ms);
      else if (what === 'play') player.shouldMove(true);
      else if (what === 'pause') player.shouldMove(false);
      else if (what === 'move') player.currentTime += 0.1;
      else if (what === 'release') player.release();
      else player.say(what);
    }
    expect(player.status === 'error').toBe(failed);
    expect(player.failures).toEqual(failed ? ['stalled for 2000 ms while playing'] : []);
    // The watch's own interval may still be running; a second timer would mean a preparation
    // timeout or an earlier watch was left behind.
    if (!failed) expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
  });

  it('a jump back counts as moving, as a loop from the start does', async () => {
    jest.useFakeTimers();
    const player = await readyPlayer();
    player.currentTime = 1.9;
    player.shouldMove(true);
    jest.advanceTimersByTime(1500);
    // The check at 2000 sees 0 instead of 1.9 and starts the count again, so 1000 ms are counted
    // at 3000. If only forward movement counted, the check at 2000 would already have failed the
    // player.
    player.currentTime = 0;
    jest.advanceTimersByTime(1500);
    expect(player.failures).toEqual([]);
  });

  it('asks the platform first, and a player it got moving again does not fail', async () => {
    jest.useFakeTimers();
    const player = await readyPlayer();
    player.remedies = true;
    player.shouldMove(true);
    // Twenty checks. Each finds 500 ms because the one before reset the count; without that reset
    // the reports would grow to 1000, 1500 and on to the limit.
    jest.advanceTimersByTime(10_000);
    expect(player.failures).toEqual([]);
    // Asked at every check in which it stood still, each time after one check's worth of standing.
    expect(new Set(player.stillReports)).toEqual(new Set([PROGRESS_CHECK_MS]));
  });

  it('stops watching once failed, and fails once', async () => {
    jest.useFakeTimers();
    const player = await readyPlayer();
    player.shouldMove(true);
    // Five times the limit: the failure comes at 2000 and stops the interval, so the remaining
    // 8000 ms add no second one.
    jest.advanceTimersByTime(10_000);
    expect(player.failures).toEqual(['stalled for 2000 ms while playing']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['before it was ever ready: left to the preparation timeout', false, 2000],
    ['without a stall limit', true, null],
  ])('does not watch %s', async (_case, ready, stallMs) => {
    jest.useFakeTimers();
    // No preparation timeout, so the minute that passes below cannot fail the unready player for
    // another reason.
    const player = new TestPlayer(null, stallMs);
    const preparing = player.prepare();
    if (ready) {
      player.say('ready');
      await preparing;
    }
    // Both cases return before an interval is made: one because the player is not ready, the other
    // because its stall limit is null.
    player.shouldMove(true);
    jest.advanceTimersByTime(60_000);
    expect([player.status, player.failures]).toEqual([ready ? 'ready' : 'loading', []]);
  });
});
