import { mockCache, MockNativePlayer } from '@/testing/jest/expoVideo';

import { createPlatformPlayer } from './videoPlayer';
import { PREPARE_TIMEOUT_MS } from './videoPlayerTypes';

jest.mock(
  'expo-video',
  () => jest.requireActual<typeof import('@/testing/jest/expoVideo')>('@/testing/jest/expoVideo').expoVideo,
);

const URL = 'http://127.0.0.1:9/video/4.mp4';

// `made[0]` and the exact call counts below hold only if each test starts from an empty list and
// unused mocks. `mockClear` forgets the calls but keeps the mocks' behaviour.
beforeEach(() => {
  MockNativePlayer.reset();
  mockCache.setSize.mockClear();
  mockCache.clear.mockClear();
});

// Some tests switch to a fake clock; without this the next test would inherit it, also after a
// failure halfway.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The native player exists as soon as `prepare()` returns, so the ready event can be sent before
 * the await; awaiting first would wait for an event nobody sends. It takes `made[0]`, so it suits
 * only the first player of a test.
 */
async function preparedPlayer() {
  const player = createPlatformPlayer(URL);
  const preparing = player.prepare();
  const native = MockNativePlayer.made[0];
  native.emit('statusChange', { status: 'readyToPlay' });
  await preparing;
  return { player, native };
}

describe('the phone player over expo-video', () => {
  it('makes no native player until prepared, then one for the address, looping, reporting time', async () => {
    const player = createPlatformPlayer(URL);
    // With no native player yet, both calls must pass quietly and must not create one.
    player.seekToStart();
    void player.play();
    expect(MockNativePlayer.made).toEqual([]);

    const preparing = player.prepare();
    // A second `prepare()` while the first is waiting shares its promise, so one player never gets
    // two native ones.
    expect(player.prepare()).toBe(preparing);
    expect(MockNativePlayer.made).toHaveLength(1);
    const [native] = MockNativePlayer.made;
    expect(native.source).toEqual({ uri: URL, useCaching: true });
    expect(native.loop).toBe(true);
    expect(native.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.videoPlayer).toBe(native);
    await player.release();
    await expect(preparing).rejects.toThrow();
  });

  it('is ready on "readyToPlay", then plays, pauses, seeks and tells its listeners of every change', async () => {
    const { player, native } = await preparedPlayer();
    const listener = jest.fn();
    player.addListener(listener);
    // Added twice on purpose: the count of 4 below shows that a listener is still told once per
    // change.
    player.addListener(listener);
    expect(player.status).toBe('ready');

    await player.play();
    expect(player.isPlaying).toBe(true);
    native.emit('timeUpdate', { currentTime: 1.5 });
    expect(player.currentTime).toBe(1.5);
    native.emit('videoTrackChange', { videoTrack: { size: { width: 720, height: 1280 } } });
    expect(player.size).toEqual({ width: 720, height: 1280 });
    await player.pause();
    expect(player.isPlaying).toBe(false);
    player.seekToStart();
    expect(native.currentTime).toBe(0);
    // The four are the play, the time update, the track change and the pause. `seekToStart()` sets
    // the time without notifying.
    expect(listener).toHaveBeenCalledTimes(4);

    player.removeListener(listener);
    native.emit('timeUpdate', { currentTime: 2 });
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('fails its preparation on an error status, with the reason', async () => {
    const player = createPlatformPlayer(URL);
    const preparing = player.prepare();
    MockNativePlayer.made[0].emit('statusChange', {
      status: 'error',
      error: { message: 'Source error: 404' },
    });
    await expect(preparing).rejects.toThrow('Source error: 404');
    expect(player.status).toBe('error');
    expect(player.errorMessage).toBe('Source error: 404');
  });

  it('fails its preparation, not the caller, when the native player cannot be made', async () => {
    jest.useFakeTimers();
    MockNativePlayer.failNext = new Error('Current activity is no longer available');
    const player = createPlatformPlayer(URL);
    let preparing: Promise<void> | undefined;
    // The promise is kept from inside the callback, so one call shows both that nothing is thrown
    // at the caller and that the promise rejects.
    expect(() => (preparing = player.prepare())).not.toThrow();
    await expect(preparing).rejects.toThrow('the player could not be made: Current activity is no longer available');
    expect(player.status).toBe('error');
    expect(player.videoPlayer).toBeNull();
    // No timer left behind to fail it a second time.
    expect(jest.getTimerCount()).toBe(0);
    await player.release();
  });

  it(`fails a preparation that is not ready after ${PREPARE_TIMEOUT_MS} ms`, async () => {
    jest.useFakeTimers();
    const player = createPlatformPlayer(URL);
    const preparing = player.prepare();
    MockNativePlayer.made[0].emit('statusChange', { status: 'loading' });
    // Stops one millisecond short of the limit; the single millisecond further down then crosses
    // it.
    jest.advanceTimersByTime(PREPARE_TIMEOUT_MS - 1);
    let settled = false;
    preparing.catch(() => (settled = true));
    // Gives a rejection the chance to run the handler above; without this turn `settled` would be
    // false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(preparing).rejects.toThrow(`not ready after ${PREPARE_TIMEOUT_MS} ms`);
  });

  it('release frees the native player, stops listening to it, and ends a preparation still waiting', async () => {
    const player = createPlatformPlayer(URL);
    const preparing = player.prepare();
    const [native] = MockNativePlayer.made;
    await player.release();
    await expect(preparing).rejects.toThrow('released while preparing');
    expect(native.released).toBe(true);
    expect(native.listening).toBe(0);
    expect(player.videoPlayer).toBeNull();
    // Release is final: preparing again is refused and makes no second native player.
    await expect(player.prepare()).rejects.toThrow('released');
    expect(MockNativePlayer.made).toHaveLength(1);
  });

  // [events after the preparation, then what the player says and whether play() reaches the native player]
  it.each([
    ['ready, an error, ready again (expo-video retries)', 'ready', ['error', 'readyToPlay'], 'ready', null, true],
    ['ready, an error', 'ready', ['error'], 'error', 'Source error: 503', true],
    ['ready, buffering', 'ready', ['loading'], 'loading', null, true],
    ['ready, buffering, ready', 'ready', ['loading', 'readyToPlay'], 'ready', null, true],
    ['failed by the timeout, then ready late', 'timeout', ['readyToPlay'], 'error', `not ready after 50 ms`, false],
  ])('%s', async (_case, start, events, status, errorMessage, plays) => {
    // This test runs on the real clock, so the limit is cut to 50 ms for the row that has to wait
    // it out.
    const player = createPlatformPlayer(URL, { prepareTimeoutMs: 50 });
    const preparing = player.prepare();
    const [native] = MockNativePlayer.made;
    if (start === 'ready') {
      native.emit('statusChange', { status: 'readyToPlay' });
      await preparing;
    } else {
      await expect(preparing).rejects.toThrow('not ready after 50 ms');
    }
    for (const event of events) {
      native.emit('statusChange', {
        status: event,
        error: event === 'error' ? { message: 'Source error: 503' } : undefined,
      });
    }
    expect(player.status).toBe(status);
    expect(player.errorMessage).toBe(errorMessage);
    // `play()` asks whether the preparation succeeded, not what the status is now. A clip that is
    // buffering or in error after being ready therefore still gets the call, while one that timed
    // out does not, even when it turns ready late.
    await player.play();
    expect(native.playing).toBe(plays);
    await player.release();
  });
});

describe('the phone player moves to a point of the clip', () => {
  it.each([
    { asked: 4.5, lands: 4.5 },
    { asked: -1, lands: 0 },
    { asked: 30, lands: 12 },
  ])('asked for $asked s of a 12 s clip, it sets the native position to $lands s and says so', async (c) => {
    const { player, native } = await preparedPlayer();
    // The clip's length arrives with this event and is the upper bound of a seek: 30 becomes 12
    // and -1 becomes 0.
    native.emit('sourceLoad', { duration: 12, availableVideoTracks: [] });
    const listener = jest.fn();
    player.addListener(listener);
    player.seek(c.asked);
    // No time update is emitted, so the player must have set its own time along with the native
    // one.
    expect([native.currentTime, player.currentTime]).toEqual([c.lands, c.lands]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing before it is prepared', async () => {
    const player = createPlatformPlayer(URL);
    player.seek(3);
    const preparing = player.prepare();
    expect(MockNativePlayer.made[0].currentTime).toBe(3); // the stand-in's own, untouched
    expect(player.currentTime).toBe(0);
    // Released, not left to time out 15 s later in whatever test then runs.
    await player.release();
    await expect(preparing).rejects.toThrow('released while preparing');
  });
});

describe('the disk cache of clips', () => {
  // The cache counts the native players of the whole app; a fresh copy of both modules starts from none.
  let cache: typeof import('./videoCache');
  let make: typeof createPlatformPlayer;
  beforeEach(() => {
    // Both modules are loaded in one isolated registry, so the player reports to the very cache
    // copy the test holds. Loaded apart, they would count in different variables.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      cache = require('./videoCache');
      make = require('./videoPlayer').createPlatformPlayer;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });

  async function prepared() {
    const player = make(URL);
    const preparing = player.prepare();
    // Several players live at once here, so the newest native player is the one to make ready.
    MockNativePlayer.made[MockNativePlayer.made.length - 1].emit('statusChange', { status: 'readyToPlay' });
    await preparing;
    return player;
  }

  it('sets its size limit at start-up and only logs when expo-video refuses', async () => {
    await cache.configureVideoCache();
    expect(mockCache.setSize).toHaveBeenCalledWith(cache.VIDEO_CACHE_BYTES);
    // Bounds rather than an exact figure: the limit of 256 MB can be tuned between 100 MB and 1
    // GB.
    expect(cache.VIDEO_CACHE_BYTES).toBeGreaterThanOrEqual(100 * 1024 * 1024);
    expect(cache.VIDEO_CACHE_BYTES).toBeLessThan(1024 * 1024 * 1024);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockCache.setSize.mockRejectedValueOnce(new Error('Cannot clear cache while there are active players'));
    await expect(cache.configureVideoCache()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('active players'));
    warn.mockRestore();
  });

  it('is emptied at once without players, else when the last native player is released', async () => {
    cache.clearVideoCache();
    await Promise.resolve();
    expect(mockCache.clear).toHaveBeenCalledTimes(1);

    // Made but never prepared: no native player, nothing to wait for.
    const idle = make(URL);
    const a = await prepared();
    const b = await prepared();
    // Two native players are live, so this only notes the wish, and asking twice still leads to
    // one clearing. Releasing `a` takes the count from 2 to 1, `idle` never counted, and `b`
    // brings it to 0, which starts the clearing.
    cache.clearVideoCache();
    cache.clearVideoCache();
    await a.release();
    await idle.release();
    await Promise.resolve();
    expect(mockCache.clear).toHaveBeenCalledTimes(1);
    await b.release();
    // A repeated release must neither count again nor clear again.
    await b.release();
    await Promise.resolve();
    expect(mockCache.clear).toHaveBeenCalledTimes(2);

    // Nothing asked for: releasing players empties nothing.
    const c = await prepared();
    // The count reaches 0 here too, but the earlier clearing has used up the request.
    await c.release();
    await Promise.resolve();
    expect(mockCache.clear).toHaveBeenCalledTimes(2);
  });
});
