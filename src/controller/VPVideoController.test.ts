/*
 * Exercises the video wrapper on fake players whose preparation and release end only when a test
 * says so, which lets a test stop between two steps of the chain all wrappers share and look at
 * the state there. A test asks for operations without awaiting them, settles the fakes in the
 * order the chain reaches them, and awaits the operations last; awaited earlier, one that needs a
 * fake settled would hang. The evidence is the captured console lines, the calls each fake
 * recorded and the number of players built. The chain hangs off the static `lastOperation`, so
 * wrappers made separately in a test still wait for one another.
 */
import { videoFailureLines, WRAPPER_MARKS, wrapperLines } from '@/core/base/consoleLines';
import { Signal } from '@/core/base/Signal';
import { named } from '@/testing/jest/console';
import { engineSuite } from '@/testing/jest/engineSuite';
import { FakePlayer, flush } from '@/testing/jest/FakePlayer';

import { VPVideoController } from './VPVideoController';

/**
 * The expectations count console lines from zero, so they depend on `out` starting empty for each
 * test.
 */
const out = engineSuite();
const { initialize, initialized, calledOff, dispose, disposed } = wrapperLines;

/** A wrapper over fakes whose preparation and release the test settles by hand. */
function wrapper(url: string): VPVideoController & { builds: number } {
  // The builder refers to `w`, which has no value until the constructor returns. Counting this way
  // works only because a wrapper builds no player while it is being constructed.
  const w = new VPVideoController(() => {
    w.builds++;
    return new FakePlayer(url);
  }, url) as VPVideoController & { builds: number };
  // Has to be set before the first read of `controller`: the builder increments it, and
  // incrementing undefined would give NaN.
  w.builds = 0;
  return w;
}

/**
 * Reads `cachedController` and not `controller`, because reading the latter builds a player when
 * there is none. The cast hides that the result is undefined before the first build and after a
 * release.
 */
const fake = (w: VPVideoController) => w.cachedController as FakePlayer;

/** Settles a wrapper's pending preparation and lets the chain move on. */
async function prepared(...wrappers: VPVideoController[]): Promise<void> {
  // Pass the wrappers in chain order. One that is still queued has no fake yet; it gets one during
  // the flush that follows the settling of the wrapper ahead of it.
  for (const w of wrappers) {
    fake(w).resolvePrepare();
    await flush();
  }
}

/** Prepares a wrapper and waits until it is ready. */
async function ready(w: VPVideoController): Promise<void> {
  // Not awaited until the fake is settled, since the preparation cannot end before that. With
  // nothing else on the chain, the player already exists when `init` returns, so no flush is
  // needed in between.
  const init = w.init();
  await prepared(w);
  await init;
}

/**
 * After its first player is gone: a later play makes a new player, prepares and plays it, and no error is shown;
 * only the failures before it (if any) were logged.
 */
async function expectAFreshStart(w: ReturnType<typeof wrapper>, failuresLogged = 1): Promise<void> {
  const retry = w.play();
  await flush();
  // One player from before and one made now, so this helper suits only a wrapper that has built
  // exactly one player so far.
  expect(w.builds).toBe(2);
  await prepared(w);
  await retry;
  expect(fake(w).isPlaying).toBe(true);
  expect(w.error.value).toBeNull();
  expect(out.error).toHaveLength(failuresLogged);
}

describe('the app-wide chain', () => {
  it('runs the steps of all wrappers one at a time, in request order, four lines per wrapper never interleaved', async () => {
    const [a, b, c] = [wrapper('a.mp4'), wrapper('b.mp4'), wrapper('c.mp4')];
    const done = [a.init(), b.init(), c.init()];
    await flush();
    // Only the first step runs; the others have not even created their players.
    expect(named(out.log, { a, b, c })).toEqual([initialize('a')]);
    expect(b.cachedController).toBeUndefined();

    await prepared(a);
    // Asked while `b` prepares and `c` is queued, so it joins the end: `a` is released after `c`
    // is prepared, although `a` was ready long before.
    done.push(a.dispose());
    await prepared(b);
    expect(named(out.log, { a, b, c })).toEqual([
      initialize('a'),
      initialized('a'),
      initialize('b'),
      initialized('b'),
      initialize('c'),
    ]);

    const aPlayer = fake(a);
    await prepared(c);
    aPlayer.resolveRelease();
    await Promise.all(done);
    // Skips the five lines checked above. What is left starts with `c` becoming ready, and only
    // then come the two lines of the release.
    expect(named(out.log, { a, b, c }).slice(5)).toEqual([initialized('c'), dispose('a'), disposed('a')]);
    // The numbers follow the order in which the players were made: 0 is `a`, 1 is `b`, 2 is `c`.
    // No call to one player falls between the two preparation calls of another.
    expect(FakePlayer.journal).toEqual([
      '0 prepare',
      '0 setLooping(true)',
      '1 prepare',
      '1 setLooping(true)',
      '2 prepare',
      '2 setLooping(true)',
      '0 release',
    ]);
  });

  it('moves on after a step that throws, and the caller hears of the failure', async () => {
    const w = wrapper('a.mp4');
    const ran: string[] = [];
    const failing = w._syncCall(async () => {
      ran.push('first');
      throw new Error('boom');
    });
    // Queued before the first step has thrown, so it really waits on a step that ends in an error.
    // If a failure broke the chain, this one would not run.
    const next = w._syncCall(async () => {
      ran.push('second');
    });
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect(ran).toEqual(['first', 'second']);
    expect(VPVideoController.lastOperation?.fired).toBe(true);
  });

  it('replaces lastOperation at the call itself, before waiting for anything', () => {
    const w = wrapper('a.mp4');
    // Planted unfired, so the step asked next has something to wait for. The checks after it run
    // without any await, which proves the replacement happens inside the call itself.
    const before = new Signal();
    VPVideoController.lastOperation = before;
    void w._syncCall(async () => {});
    expect(VPVideoController.lastOperation).not.toBe(before);
    expect(VPVideoController.lastOperation?.fired).toBe(false);
    // Lets the step queued behind the planted signal run, so that it is not left pending when the
    // test ends.
    before.fire();
  });
});

describe('wrapper operations', () => {
  it('init on a prepared wrapper queues nothing and does nothing', async () => {
    const w = wrapper('a.mp4');
    await ready(w);
    // Every queued step replaces this signal, as the test of `lastOperation` above shows, so
    // finding the same object afterwards proves that nothing was queued.
    const last = VPVideoController.lastOperation;
    await w.init();
    expect(VPVideoController.lastOperation).toBe(last);
    expect(fake(w).calls).toEqual(['prepare', 'setLooping(true)']);
    expect(out.log).toHaveLength(2);
  });

  it('two inits asked before the first ran prepare one player, once', async () => {
    const w = wrapper('a.mp4');
    const both = Promise.all([w.init(), w.init()]);
    await prepared(w);
    await both;
    expect(w.builds).toBe(1);
    expect(named(out.log, { w })).toEqual([initialize('w'), initialized('w')]);
    expect(w.prepared).toBe(true);
  });

  it.each([
    { name: 'never-prepared wrapper', setup: async () => {} },
    {
      name: 'wrapper still queued behind another step',
      // `other` is not settled, so it holds the chain and `w` stays queued without a player.
      setup: async (w: VPVideoController, other: VPVideoController) => {
        void other.init();
        void w.init();
      },
    },
  ])('dispose of a $name does nothing', async ({ setup }) => {
    const [w, other] = [wrapper('a.mp4'), wrapper('b.mp4')];
    await setup(w, other);
    // Taken after the setup, because the setup may queue steps of its own.
    const last = VPVideoController.lastOperation;
    await w.dispose();
    expect(VPVideoController.lastOperation).toBe(last);
    // Looks for dispose lines only, since in the queued case `other` has already logged the start
    // of its preparation.
    expect(out.log.filter((line) => line.startsWith(WRAPPER_MARKS.dispose))).toEqual([]);
    expect(w.prepared).toBe(false);
  });

  it('a still-queued wrapper that was asked to dispose ends up prepared', async () => {
    const [w, other] = [wrapper('a.mp4'), wrapper('b.mp4')];
    void other.init();
    const init = w.init();
    // Awaited while `other` still holds the chain: if this dispose queued a step, the test would
    // hang here. It finds nothing prepared and leaves the queued `init` standing, whereas
    // `callOff` would cancel it.
    await w.dispose();
    await prepared(other, w);
    await init;
    expect(w.prepared).toBe(true);
    expect(fake(w).calls).toEqual(['prepare', 'setLooping(true)']);
  });

  it('dispose then play: releases, re-creates the player through controllerBuilder, prepares it, then plays', async () => {
    const w = wrapper('a.mp4');
    const listener = jest.fn();
    await ready(w);
    const old = fake(w);
    // Added to the player itself, not to the wrapper. The end of the test checks that the wrapper
    // carries it over to the next player.
    old.addListener(listener);
    listener.mockClear();

    const disposing = w.dispose();
    // False as soon as `dispose` is called, before the release has finished, so the play asked
    // next knows that it needs a new preparation.
    expect(w.prepared).toBe(false);
    const playing = w.play();
    await flush();
    // The two lines skipped come from `ready`. Only the start of the release has been logged: the
    // new player is not begun while the old one is still being released.
    expect(named(out.log, { w }).slice(2)).toEqual([dispose('w')]);
    old.resolveRelease();
    await flush();
    // The gate outlasts the old player's release: it is still there while the new player prepares,
    // and gone once the play is done.
    expect(w.releaseGate).toBeDefined();
    expect(w.builds).toBe(2);
    const renewed = fake(w);
    expect(renewed).not.toBe(old);
    await prepared(w);
    await Promise.all([disposing, playing]);

    expect(named(out.log, { w }).slice(2)).toEqual([dispose('w'), disposed('w'), initialize('w'), initialized('w')]);
    expect(old.calls).toEqual(['prepare', 'setLooping(true)', 'release']);
    expect(renewed.calls).toEqual(['prepare', 'setLooping(true)', 'play']);
    expect(renewed.isPlaying).toBe(true);
    expect(w.releaseGate).toBeUndefined();
    expect(w.showPauseIcon.value).toBe(false);
    // The old player's observers heard of its release, and now hear the new one.
    expect(listener).toHaveBeenCalled();
    listener.mockClear();
    renewed.emitChange();
    // Exactly one call, so the listener was carried over once and not registered twice.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'never prepared', before: async (_w: VPVideoController) => {} },
    {
      case: 'released',
      // Leaves one player built, which is why the test compares `builds` with its value before the
      // pause and not with zero.
      before: async (w: VPVideoController) => {
        await ready(w);
        const player = fake(w);
        const releasing = w.dispose();
        await flush();
        player.resolveRelease();
        await releasing;
      },
    },
  ])('pause on a $case wrapper prepares nothing and leaves the icon alone', async ({ before }) => {
    const w = wrapper('a.mp4');
    await before(w);
    const lines = out.log.length;
    const builds = w.builds;
    // Nothing here settles a fake, so a pause that started a preparation and waited for it would
    // hang the test.
    await w.pause();
    await flush();
    expect(w.prepared).toBe(false);
    expect(w.builds).toBe(builds);
    expect(out.log.slice(lines)).toEqual([]);
    expect(w.showPauseIcon.value).toBe(false);
  });

  it('pause while a preparation is queued waits for it: prepared, paused and showing the pause icon until a play', async () => {
    const w = wrapper('a.mp4');
    const preparing = w.init();
    // Here a preparation has been asked for, so the pause waits for it instead of returning
    // without effect as on an unprepared wrapper.
    const pausing = w.pause();
    await prepared(w);
    await Promise.all([preparing, pausing]);
    expect(w.prepared).toBe(true);
    expect(fake(w).calls).toEqual(['prepare', 'setLooping(true)', 'pause']);
    expect(w.showPauseIcon.value).toBe(true);
    await w.play();
    expect(w.showPauseIcon.value).toBe(false);
    expect(fake(w).isPlaying).toBe(true);
  });

  it('a dispose that overtakes a pause: the pause does nothing, the release goes ahead', async () => {
    const w = wrapper('a.mp4');
    await ready(w);
    const player = fake(w);

    // The pause is asked first, yet no `pause` reaches the player. It does not act within the call
    // itself, and by the time it could, the dispose asked right after it has taken the player out
    // of use.
    const pausing = w.pause();
    const disposing = w.dispose();
    await flush();
    player.resolveRelease();
    await Promise.all([pausing, disposing]);
    expect(player.calls).toEqual(['prepare', 'setLooping(true)', 'release']);
    expect(w.showPauseIcon.value).toBe(false);
    expect(w.cachedController).toBeUndefined();
  });

  it('a dispose that overtakes a play waiting for a release to settle leaves nothing playing', async () => {
    const w = wrapper('a.mp4');
    await ready(w);
    const player = fake(w);
    const gate = new Signal();
    // Stands in for a release under way, which makes the play wait. The gate is fired only after
    // the dispose has been asked, so the play resumes on a wrapper that is already being let go.
    w.releaseGate = gate;

    const playing = w.play();
    await flush();
    const disposing = w.dispose();
    gate.fire();
    await flush();
    player.resolveRelease();
    await Promise.all([playing, disposing]);
    expect(player.calls).not.toContain('play');
    expect(player.isPlaying).toBe(false);
  });
});

describe('failures', () => {
  it('a failed preparation is logged once, drops its player, lets the next step run and waiting calls resume without playing', async () => {
    const [w, next] = [wrapper('http://127.0.0.1:9/video/7.mp4'), wrapper('b.mp4')];
    const play = w.play();
    const pause = w.pause();
    const nextInit = next.init();
    await flush();
    const broken = fake(w);
    broken.failPrepare('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await flush();
    broken.resolveRelease();
    await flush();

    expect(out.error).toEqual([
      videoFailureLines.prepare('http://127.0.0.1:9/video/7.mp4', 'MEDIA_ERR_SRC_NOT_SUPPORTED'),
    ]);
    expect(w.error.value).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(w.prepared).toBe(false);
    expect(w.cachedController).toBeUndefined();
    // The broken player is released too, but the log checked below has no dispose lines for it:
    // those appear for a player that had become ready.
    expect(broken.calls).toEqual(['prepare', 'release']);
    // The pause asked before the failure was answered by it: no second attempt.
    expect(named(out.log, { w, next })).toEqual([initialize('w'), initialize('next')]);

    await prepared(next);
    await Promise.all([play, pause, nextInit]);
    expect(w.showPauseIcon.value).toBe(false);
    // Still one, so the waiting play did not try again either.
    expect(w.builds).toBe(1);
  });

  it('a later play tries again on a new player, and a success clears the error', async () => {
    const w = wrapper('a.mp4');
    const firstPlay = w.play();
    await flush();
    const broken = fake(w);
    broken.failPrepare();
    await flush();
    broken.resolveRelease();
    // Resolves although the preparation failed: the failure is told through `error` and the
    // console, not by rejecting the play.
    await firstPlay;

    await expectAFreshStart(w);
  });

  it('a release that fails is logged once; the player is dropped and the chain goes on', async () => {
    const [w, next] = [wrapper('a.mp4'), wrapper('b.mp4')];
    await ready(w);
    const player = fake(w);
    const disposing = w.dispose();
    const nextInit = next.init();
    await flush();
    player.failRelease('decoder gone');
    await flush();
    await prepared(next);
    await Promise.all([disposing, nextInit]);

    // A failed release goes to the warnings, not the errors, and `disposed` is logged all the
    // same, so the chain can go on to `next`.
    expect(out.warn).toEqual([videoFailureLines.release('a.mp4', 'decoder gone')]);
    expect(w.cachedController).toBeUndefined();
    expect(named(out.log, { w, next }).slice(2)).toEqual([
      dispose('w'),
      disposed('w'),
      initialize('next'),
      initialized('next'),
    ]);
  });
});

describe('a failure after the video was ready', () => {
  it('is shown like a failed preparation: logged once, the player released through the chain, a later play prepares anew', async () => {
    const [w, next] = [wrapper('http://127.0.0.1:9/video/4.mp4'), wrapper('b.mp4')];
    const playing = w.play();
    await prepared(w);
    await playing;
    const broken = fake(w);
    expect(broken.isPlaying).toBe(true);
    // A step queued before the failure runs first; the release waits its turn.
    const nextInit = next.init();
    await flush();

    broken.failWhileReady('MEDIA_ERR_NETWORK: connection lost');
    // A further change after the failure must not report it again; the single error line below
    // depends on that.
    broken.emitChange();
    expect(w.error.value).toBe('MEDIA_ERR_NETWORK: connection lost');
    // Already false although the release has not started: it is queued behind the preparation of
    // `next`.
    expect(w.prepared).toBe(false);
    expect(out.error).toEqual([
      videoFailureLines.whilePlaying('http://127.0.0.1:9/video/4.mp4', 'MEDIA_ERR_NETWORK: connection lost'),
    ]);
    await prepared(next);
    broken.resolveRelease();
    await Promise.all([nextInit, flush()]);
    expect(named(out.log, { w, next }).slice(2)).toEqual([
      initialize('next'),
      initialized('next'),
      dispose('w'),
      disposed('w'),
    ]);
    expect(w.cachedController).toBeUndefined();

    await expectAFreshStart(w);
  });

  it('is not heard once the player was let go', async () => {
    const w = wrapper('a.mp4');
    await ready(w);
    const player = fake(w);
    const releasing = w.dispose();
    // Lets the release begin, so that the failure below arrives in the middle of it.
    await flush();
    player.failWhileReady();
    player.resolveRelease();
    await releasing;
    expect(w.error.value).toBeNull();
    expect(out.error).toEqual([]);
  });
});

describe('retiring, when the owner goes away', () => {
  it.each([
    {
      case: 'prepared',
      setUp: async (w: VPVideoController) => {
        await ready(w);
      },
      lines: [initialize('w'), initialized('w'), dispose('w'), disposed('w')],
    },
    {
      case: 'queued',
      setUp: async (w: VPVideoController) => void w.init(),
      lines: [initialize('other'), initialized('other')],
    },
    {
      case: 'preparing',
      setUp: async (w: VPVideoController) => {
        void w.init();
        await flush();
      },
      lines: [initialize('w'), calledOff('w')],
    },
  ])('a $case wrapper is let go, and nothing asked afterwards prepares it', async ({ case: name, setUp, lines }) => {
    const other = wrapper('other.mp4');
    // Holds the chain, so that a queued preparation stays queued.
    const otherInit = name === 'queued' ? other.init() : Promise.resolve();
    const w = wrapper('w.mp4');
    await setUp(w);
    // Undefined in the queued case, where no player has been made; hence the optional access
    // below.
    const player = w.cachedController as FakePlayer | undefined;

    const retiring = w.retire();
    // Settled only after `retire` was called, so that the retirement meets `w` while it is still
    // queued.
    if (name === 'queued') await prepared(other);
    await flush();
    if (player?.releasing) player.resolveRelease();
    await Promise.all([retiring, otherInit]);

    // No fake is settled from here on, so any of the three that started a preparation would hang
    // the test.
    await Promise.all([w.play(), w.pause(), w.init()]);
    await flush();
    expect(w.isRetired).toBe(true);
    expect(w.prepared).toBe(false);
    expect(w.cachedController).toBeUndefined();
    expect(w.builds).toBe(name === 'queued' ? 0 : 1);
    expect(named(out.log, { w, other })).toEqual(lines);
  });
});

describe('calling off', () => {
  it('ends a preparation under way at once: its player is released, no error is shown, and the chain goes on', async () => {
    const [w, next] = [wrapper('stalled.mp4'), wrapper('b.mp4')];
    const play = w.play();
    const nextInit = next.init();
    await flush();
    const stalled = fake(w);
    expect(w.preparing).toBe(true);

    w.callOff();
    // Checked without a flush: the release is asked for inside `callOff`, and the stalled
    // preparation is not settled at any point in this test.
    expect(stalled.calls).toEqual(['prepare', 'release']);
    stalled.resolveRelease();
    await flush();
    expect(named(out.log, { w, next })).toEqual([initialize('w'), calledOff('w'), initialize('next')]);
    await prepared(next);
    await Promise.all([play, nextInit]);
    expect(stalled.isPlaying).toBe(false);
    expect(w.cachedController).toBeUndefined();
    expect(w).toMatchObject({ prepared: false, preparing: false });
    expect(w.error.value).toBeNull();
    expect(out.error).toEqual([]);
  });

  it('skips a preparation still queued: no player is made for it', async () => {
    const [other, w] = [wrapper('a.mp4'), wrapper('b.mp4')];
    const otherInit = other.init();
    const init = w.init();
    // Called off before the chain reaches `w`. Its `init` still resolves, so a caller waiting on
    // it is not left hanging.
    w.callOff();
    await prepared(other);
    await Promise.all([otherInit, init]);
    expect(w.builds).toBe(0);
    expect(w).toMatchObject({ prepared: false, preparing: false });
    expect(named(out.log, { other, w })).toEqual([initialize('other'), initialized('other')]);
  });

  it('a preparation that finishes as it is called off is let go as well', async () => {
    const w = wrapper('a.mp4');
    const init = w.init();
    await flush();
    const player = fake(w);
    player.resolvePrepare();
    // The preparation has settled, the wrapper has not heard yet.
    w.callOff();
    player.resolveRelease();
    await init;
    expect(w.prepared).toBe(false);
    // Pins only the release, not whether `setLooping` was called before it.
    expect(player.calls).toContain('release');
    expect(w.cachedController).toBeUndefined();
  });

  it('a play asked after the call-off prepares afresh and plays; callOff with nothing to call off does nothing', async () => {
    const w = wrapper('a.mp4');
    void w.init();
    await flush();
    w.callOff();
    fake(w).resolveRelease();
    await flush();

    await expectAFreshStart(w, 0);
    const last = VPVideoController.lastOperation;
    // The wrapper is prepared and playing by now, which `callOff` leaves alone; only `dispose` or
    // `retire` would let such a player go.
    w.callOff();
    expect(fake(w).calls).toEqual(['prepare', 'setLooping(true)', 'play']);
    expect(VPVideoController.lastOperation).toBe(last);
    expect(w.prepared).toBe(true);
  });
});

describe('playing soon, for the page about to be on screen', () => {
  it.each([
    { name: 'a preparation under way', queuedBehind: false },
    { name: 'a preparation queued behind another', queuedBehind: true },
  ])('$name is asked to play the moment its player loads, and plays from its end', async ({ queuedBehind }) => {
    const before = wrapper('before.mp4');
    if (queuedBehind) void before.init();
    const w = wrapper('a.mp4');
    void w.init();
    await flush();
    // In the queued case there is no player to ask yet, so the wrapper has to remember the wish
    // until its preparation starts.
    const soon = w.playSoon();
    if (queuedBehind) {
      expect(w.cachedController).toBeUndefined();
      await prepared(before);
    }
    // Asked while its preparation runs, not after: the browser's element then starts by itself.
    expect(fake(w).calls).toEqual(['prepare', 'play']);
    expect(fake(w).preparing).toBe(true);
    await prepared(w);
    await soon;
    expect(fake(w).isPlaying).toBe(true);
    expect(w.showPauseIcon.value).toBe(false);
  });

  it.each([
    // The play itself is dropped: the page that took over plays instead.
    { name: 'silenced (its page left)', undo: (w: VPVideoController) => w.pauseNow(), calls: ['prepare'] },
    // Play and pause then run in turn once it is prepared, as they always do, and it ends paused.
    {
      name: 'paused',
      undo: (w: VPVideoController) => void w.pause(),
      calls: ['prepare', 'setLooping(true)', 'play', 'pause'],
    },
  ])('$name before its preparation starts, it is not started early', async ({ undo, calls }) => {
    const before = wrapper('before.mp4');
    void before.init();
    const w = wrapper('a.mp4');
    void w.playSoon();
    undo(w);
    await prepared(before);
    // The preparation has begun but not ended. In both cases `play` is absent here, where an early
    // start would have shown it.
    expect(fake(w).calls).toEqual(['prepare']);
    await prepared(w);
    // Compares only as many calls as the case names: for the silenced wrapper just the first,
    // `prepare`, so the check of `isPlaying` is what shows that it stayed silent.
    expect(fake(w).calls.slice(0, calls.length)).toEqual(calls);
    expect(fake(w).isPlaying).toBe(false);
  });

  it('is over once its play is done: a later preparation of the same wrapper does not start by itself', async () => {
    const w = wrapper('a.mp4');
    const soon = w.playSoon();
    await flush();
    await prepared(w);
    await soon;
    void w.dispose();
    await flush();
    fake(w).resolveRelease();
    await flush();
    // Prepares a second player with a plain `init`. A wish left over from the first `playSoon`
    // would show up as a `play` among its calls.
    void w.init();
    await flush();
    await prepared(w);
    expect(fake(w).calls).toEqual(['prepare', 'setLooping(true)']);
    expect(fake(w).isPlaying).toBe(false);
  });
});

describe('what the players fetch', () => {
  it('the whole clip unless told; a level told holds for the player there is and for the ones made after a release', async () => {
    const w = wrapper('a.mp4');
    // Reading `controller` builds the first player, which is why the count is 2 after the next
    // build.
    expect(w.controller.setFetch).toBeDefined();
    expect(fake(w).fetchAhead).toBe('all');
    w.fetch('beginning');
    expect(fake(w).fetchAhead).toBe('beginning');
    await ready(w);
    void w.dispose();
    await flush();
    fake(w).resolveRelease();
    await flush();
    // The release left no cached player, so this read builds the second one. It must start at
    // `beginning`, the level told to its predecessor, and not at the default `all`.
    const next = w.controller as FakePlayer;
    expect(w.builds).toBe(2);
    expect(next.fetchAhead).toBe('beginning');
    w.fetch('all');
    expect(fake(w).fetchAhead).toBe('all');
  });
});

describe('identity', () => {
  it('each wrapper keeps its own number, and its player is created only on first read', () => {
    const [a, b] = [wrapper('a.mp4'), wrapper('b.mp4')];
    expect(a.hash).not.toBe(b.hash);
    expect(a.cachedController).toBeUndefined();
    // Two reads give the same player, and the count of 1 below confirms that the second read built
    // nothing.
    expect(a.controller).toBe(a.controller);
    expect(a.builds).toBe(1);
  });
});
