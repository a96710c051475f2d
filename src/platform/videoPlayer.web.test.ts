/*
 * Runs the browser player against a fake media engine on a fake clock, where advancing the timers
 * is what makes a clip load, play, loop or stall. Each test installs an engine with a clip for the
 * address and, where needed, quirks that imitate real browsers. It then compares the player's
 * status and error with the element's own position, loop count and events. The engine stays
 * installed until `afterEach` removes it through the shared `uninstall`.
 */
import {
  type Clip,
  type EngineQuirk,
  type FakeVideoElement,
  installFakeMediaEngine,
} from '@/testing/jest/fakeMediaEngine';

import { createPlatformPlayer } from './videoPlayer.web';
import { STALL_TIMEOUT_MS } from './videoPlayerTypes';

const URL = 'http://127.0.0.1:9/video/1.mp4';
/** The demo clips are 2 s long. */
const CLIP: Clip = { duration: 2 };

let uninstall: (() => void) | undefined;
// The removal is done here rather than in the tests, so a failed test does not leave its engine to
// the next one.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  jest.useRealTimers();
});

/** A browser player for one clip in an engine with these quirks, prepared, looping and asked to play. */
async function playing(clip: Clip, quirks: EngineQuirk[] = []) {
  // The clock is faked before the engine and the player exist, so that the timers of both run on
  // the same one.
  jest.useFakeTimers();
  const engine = installFakeMediaEngine({ [URL]: clip }, quirks);
  uninstall = engine.uninstall;
  const player = createPlatformPlayer(URL);
  const preparing = player.prepare();
  // The clip loads only as the clock moves, so this step comes between starting the preparation
  // and awaiting it; awaiting first would hang.
  jest.advanceTimersByTime(1);
  await preparing;
  await player.setLooping(true);
  await player.play();
  return { player, el: engine.videos[0] };
}

describe('the browser player loops by itself', () => {
  it.each<[string, EngineQuirk[]]>([
    ['an engine without quirks', []],
    ['WebKit, whose own loop freezes on the second round', ['freezesOnSecondLoop']],
    ['WebKit, which says it waits at every seek and never that it goes on', ['waitsAtEverySeek']],
    ['an engine that reaches the end without a word', ['endsSilently']],
    ['an engine with all of these', ['freezesOnSecondLoop', 'waitsAtEverySeek', 'endsSilently']],
  ])('in %s: a clip goes on from the start at its end, a minute long, with no failure', async (_engine, quirks) => {
    // A minute of a 2 s clip is 30 rounds at best. The floor of 23 allows about 2.6 s a round,
    // which leaves some 0.6 s for noticing a silent end.
    const { player, el } = await playing(CLIP, quirks);
    jest.advanceTimersByTime(60_000);
    expect([player.status, player.errorMessage, player.isPlaying]).toEqual(['ready', null, true]);
    // 30 rounds of 2 s when every end is heard at once; a silent end costs up to a progress check more.
    expect(el.loops).toBeGreaterThanOrEqual(23);
  });

  it.each<[string, EngineQuirk[]]>([
    ['an engine without quirks', []],
    ['WebKit, which says it waits at every seek', ['waitsAtEverySeek']],
  ])(
    'in %s that tells each frame it shows: the clip goes back to its start from its last frame, never stopping',
    async (_engine, quirks) => {
      // Frames of 50 ms, as the fake clock steps.
      const { player, el } = await playing({ duration: 2, fps: 20 }, quirks);
      // At 20 frames a second the last frame starts at 1.95 s, and 60 / 1.95 is 30.77, hence
      // exactly 30 whole rounds.
      jest.advanceTimersByTime(60_000);
      expect([player.status, player.errorMessage, player.isPlaying]).toEqual(['ready', null, true]);
      // A round of 1.95 s: the last frame's time is left out, nothing else.
      expect(el.loops).toBe(30);
      // Neither event may occur: the player seeks back before the end is reached, so the element
      // never stops between rounds.
      expect(el.events.filter((type) => type === 'ended' || type === 'pause')).toEqual([]);
    },
  );

  it('a clip paused by the user is not sent back at its last frame, and one no longer looping ends', async () => {
    const { player, el } = await playing({ duration: 2, fps: 20 });
    // At 1.9 s the clip is one frame short of its last, the closest point at which a pause must
    // still prevent the jump back.
    jest.advanceTimersByTime(1900);
    await player.pause();
    jest.advanceTimersByTime(5000);
    expect([el.loops, el.paused]).toEqual([0, true]);
    await player.setLooping(false);
    await player.play();
    jest.advanceTimersByTime(5000);
    expect([el.loops, el.ended]).toEqual([0, true]);
  });

  it("the engine's own loop is what freezes there: a bare looping element stands still after one round", () => {
    jest.useFakeTimers();
    const engine = installFakeMediaEngine({ [URL]: CLIP }, ['freezesOnSecondLoop']);
    uninstall = engine.uninstall;
    // A plain element without the player, to show that the quirk really freezes and that the loop
    // tests above have something to overcome.
    const el = document.createElement('video') as unknown as FakeVideoElement;
    el.loop = true;
    el.src = URL;
    jest.advanceTimersByTime(1);
    void el.play();
    jest.advanceTimersByTime(10_000);
    // Frozen at 2 s, the element still claims to be neither paused nor ended, so those flags alone
    // do not reveal it.
    expect([el.loops, el.currentTime, el.paused, el.ended]).toEqual([1, 2, false, false]);
  });

  it('fails, with the reason, when the browser will not play the clip again at its end', async () => {
    const { player, el } = await playing(CLIP);
    // Set after the first `play()` has succeeded, so only the call that restarts the clip at 2 s
    // is refused.
    el.refusePlay = 'NotAllowedError';
    jest.advanceTimersByTime(2500);
    // The refusal arrives as a rejected promise, which the player sees only after a microtask
    // turn.
    await Promise.resolve();
    expect([player.status, player.errorMessage]).toEqual(['error', 'could not loop: play() refused']);
  });

  it('does not loop once looping is off: it ends and stays, and that is no stall', async () => {
    const { player, el } = await playing(CLIP);
    await player.setLooping(false);
    jest.advanceTimersByTime(60_000);
    expect([el.loops, el.ended, player.isPlaying, player.status]).toEqual([0, true, false, 'ready']);
  });
});

describe('the browser player counts a stall by its time alone', () => {
  it.each<[string, EngineQuirk[]]>([
    ['an engine that says it waits', []],
    ['an engine that says it waits at a seek and the clip then stands still', ['waitsAtEverySeek']],
  ])('in %s: standing still for the limit while it should play fails, not before', async (_engine, quirks) => {
    // The clip stops for want of data at 1 s.
    const { player } = await playing({ duration: 2, dataUntil: 1 }, quirks);
    // The clip stands still from 1000 ms on. This stops 600 ms before the limit, and the next step
    // ends 600 ms after it, so the check need not fall on an exact millisecond.
    jest.advanceTimersByTime(1000 + STALL_TIMEOUT_MS - 600);
    expect(player.status).toBe('ready');
    jest.advanceTimersByTime(1200);
    expect([player.status, player.errorMessage]).toEqual(['error', `stalled for ${STALL_TIMEOUT_MS} ms while playing`]);
  });

  it('a pause of the user is no stall, however long, and playing again moves on', async () => {
    const { player, el } = await playing(CLIP);
    jest.advanceTimersByTime(700);
    await player.pause();
    // The paused minute counts neither as a stall nor as playing time: the clip resumes at 0.7 s
    // and is at 1.2 s half a second later.
    jest.advanceTimersByTime(60_000);
    expect(player.status).toBe('ready');
    expect(el.currentTime).toBeCloseTo(0.7);
    await player.play();
    jest.advanceTimersByTime(500);
    expect(el.currentTime).toBeCloseTo(1.2);
  });

  it('a released player is watched no more', async () => {
    const { player } = await playing({ duration: 2, dataUntil: 1 });
    await player.release();
    // This clip runs out of data at 1 s, so a watch that outlived the release would turn the
    // status into an error.
    jest.advanceTimersByTime(60_000);
    expect([player.status, player.errorMessage]).toEqual(['idle', null]);
  });
});

describe('the browser player moves to a point of the clip', () => {
  it.each([
    { asked: 1.5, lands: 1.5 },
    { asked: -3, lands: 0 },
    { asked: 9, lands: 2 },
  ])('asked for $asked s, it stands at $lands s and plays on from there', async ({ asked, lands }) => {
    const { player, el } = await playing(CLIP);
    jest.advanceTimersByTime(300);
    player.seek(asked);
    expect(el.currentTime).toBeCloseTo(lands);
    // Asked for 9 s, the clip stands at its end of 2 s and would loop next, so start plus 0.2 s
    // holds only for the other rows.
    if (lands < CLIP.duration) {
      jest.advanceTimersByTime(200);
      expect(el.currentTime).toBeCloseTo(lands + 0.2);
    }
    expect(player.isPlaying).toBe(true);
  });

  it('a paused clip shows the point it was moved to and stays paused; an unprepared one does nothing', async () => {
    const { player, el } = await playing(CLIP);
    await player.pause();
    player.seek(1.2);
    jest.advanceTimersByTime(1000);
    expect([el.currentTime, player.isPlaying]).toEqual([1.2, false]);
    // Never prepared, so the seek must neither throw nor be remembered as a position.
    const unprepared = createPlatformPlayer('http://127.0.0.1:9/video/2.mp4');
    expect(() => unprepared.seek(1)).not.toThrow();
    expect(unprepared.currentTime).toBe(0);
  });
});

describe('the browser player names a failure by what went wrong', () => {
  // The first two rows share code 4, so only the message tells a failed fetch from a file that is
  // no video. With an empty message the reason is the bare name of the code.
  it.each([
    {
      what: 'a clip it could not fetch at all, which Chromium calls a format error',
      error: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      reason:
        'MEDIA_ERR_SRC_NOT_SUPPORTED: the clip could not be fetched (no answer, a refused or dropped connection, or an HTTP error)',
    },
    {
      what: 'a clip that is not a video',
      error: { code: 4, message: 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed' },
      reason:
        'MEDIA_ERR_SRC_NOT_SUPPORTED: PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed',
    },
    { what: 'a connection lost mid-clip', error: { code: 2, message: '' }, reason: 'MEDIA_ERR_NETWORK' },
  ])('$what', async ({ error, reason }) => {
    jest.useFakeTimers();
    const engine = installFakeMediaEngine({ [URL]: { duration: 2, failsWith: error } });
    uninstall = engine.uninstall;
    const player = createPlatformPlayer(URL);
    const preparing = player.prepare();
    jest.advanceTimersByTime(1);
    await expect(preparing).rejects.toThrow(reason);
    // `toThrow` accepts a message that merely contains the text; this line demands the exact
    // reason, with nothing added.
    expect(player.errorMessage).toBe(reason);
  });
});
