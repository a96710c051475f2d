/*
 * Runs the progress bar over a real `VPVideoController` with a fake player beneath it, and
 * compares where the fill stands with what the player was told to do. Setup follows a fixed order:
 * play, let the promises settle, render, then send a layout so the bar has a width. From there a
 * position converts simply: 300 pixels for 10 s, so x = 90 is 3 s. Gestures and accessibility
 * actions go in at the bar, and their effect is read from the player's call list, its time and the
 * fill.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PointerType, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { VPVideoController } from '@/controller/VPVideoController';
import { getAnimatedStyle } from '@/testing/jest/animatedStyle';
import { FakePlayer } from '@/testing/jest/FakePlayer';
import { render } from '@/testing/jest/render';

import { ProgressBar } from './ProgressBar';

jest.mock('@/platform/network', () => ({ watchNetwork: () => () => {} }));

const URL = 'http://127.0.0.1:9/video/3.mp4';
/** The bar's width on screen; the fake's clip lasts 10 s, so 30 pixels a second. */
const WIDTH = 300;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    // Fake timers do not run promise callbacks, so after the clock moves, ten turns let chains of
    // awaits settle before the next check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** A video playing under its bar, laid out `WIDTH` wide. */
async function playingUnderItsBar() {
  // The play is started but not awaited yet: if it waits on a timer, only `pass` can move that
  // timer, and awaiting first would hang.
  const wrapper = new VPVideoController(() => new FakePlayer(URL, 'auto'), URL);
  const playing = wrapper.play();
  await pass(0);
  await playing;
  const player = wrapper.controller as FakePlayer;
  await render(<ProgressBar wrapper={wrapper} player={player} />);
  await act(async () => {
    // No layout happens under Jest, so the width is delivered by hand; the pixel sums in the tests
    // rest on it.
    fireEvent(screen.getByTestId('progress-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 28 } },
    });
  });
  return { wrapper, player };
}

/**
 * The fill is slid left by the part not yet played, so adding the width gives its right edge: a
 * translateX of −210 means 300 − 210 = 90 pixels filled.
 */
const fillAt = () =>
  WIDTH +
  (getAnimatedStyle(screen.getByTestId('progress-bar-fill')).transform as { translateX: number }[])[0].translateX;

const bar = () => screen.getByRole('adjustable', { name: '播放进度' });

/** A finger along the bar: down at the first x, through the others, up at the last. */
function drag(...xs: number[]) {
  // The first x is sent twice, for the press and for the activation, and the last x again for the
  // lift. The moves between carry no state, only a position.
  fireGestureHandler(getByGestureTestId('progress-bar-pan'), [
    { state: State.BEGAN, x: xs[0], y: 14 },
    { state: State.ACTIVE, x: xs[0], y: 14 },
    ...xs.slice(1).map((x) => ({ x, y: 14 })),
    { state: State.END, x: xs.at(-1), y: 14 },
  ]);
}

describe('the progress bar', () => {
  it('fills with the position as the clip plays, and starts again when it loops', async () => {
    const { player } = await playingUnderItsBar();
    const seen: number[] = [];
    for (let t = 1; t <= 12; t++) {
      await pass(1000);
      await act(async () => player.emitChange()); // the player's report of its time
      seen.push(Math.round(fillAt()));
    }
    // 30 pixels a second, back to the start after 10 s.
    expect(seen).toEqual([30, 60, 90, 120, 150, 180, 210, 240, 270, 0, 30, 60]);
  });

  it('stands still with a paused clip, at its position', async () => {
    const { wrapper, player } = await playingUnderItsBar();
    await pass(2000);
    await act(async () => wrapper.pause());
    // Three more seconds would add 90 pixels if the bar followed the clock instead of the clip.
    await pass(3000);
    expect(Math.round(fillAt())).toBe(60);
    expect(player.isPlaying).toBe(false);
  });

  it('a drag moves the video with the finger, held still, and plays from where the finger lifts', async () => {
    const { player } = await playingUnderItsBar();
    await pass(1000);
    // Empties the list in place, as the player keeps writing to the same array; the calls made by
    // setup then do not count.
    player.calls.length = 0;
    await act(async () => drag(30, 90, 150, 240));
    await pass(0);
    const seeks = player.calls.filter((call) => call.startsWith('seek'));
    // Held at once, sought as the finger goes (at most one seek every 80 ms), played from the lift.
    expect(player.calls[0]).toBe('pause');
    // x = 30 is 1 s and x = 240 is 8 s. The seeks between are not checked, since the rate limit
    // may drop them, but the last one must land where the finger lifted.
    expect(seeks[0]).toBe('seek(1)');
    expect(seeks.at(-1)).toBe('seek(8)');
    expect(player.calls.at(-1)).toBe('play');
    expect(player.isPlaying).toBe(true);
    expect(player.currentTime).toBeCloseTo(8, 1);
    expect(Math.round(fillAt())).toBe(240);
  });

  it.each([
    ['a finger', PointerType.TOUCH, ['seek(2.5)'], 2.5],
    // In the browser Enter on the focused bar comes as a tap at its middle; it must not move the video.
    ['the keyboard', PointerType.KEY, [], 1],
  ])(
    'a tap by %s moves the video to that point, or not at all, and leaves it playing',
    async (_by, pointerType, calls, at) => {
      const { player } = await playingUnderItsBar();
      await pass(1000);
      player.calls.length = 0;
      await act(async () =>
        fireGestureHandler(getByGestureTestId('progress-bar-tap'), [
          { state: State.BEGAN, x: 75, y: 14, pointerType },
          { state: State.ACTIVE, x: 75, y: 14, pointerType },
          { state: State.END, x: 75, y: 14, pointerType },
        ]),
      );
      // The whole list is compared, so a tap may not pause or restart the clip around its seek: 75
      // / 30 = 2.5 s and nothing else.
      expect(player.calls).toEqual(calls);
      expect(player.isPlaying).toBe(true);
      expect(player.currentTime).toBeCloseTo(at, 1);
      // Checked for the finger alone; after a keyboard tap the fill has no new place to go to.
      if (calls.length) expect(Math.round(fillAt())).toBe(75);
    },
  );

  it('is an adjustable control to screen readers, in whole seconds, stepped 5 s at a time', async () => {
    const { player } = await playingUnderItsBar();
    // A fraction on purpose: 3.2 s is announced as 3, while the step works from the exact time,
    // 3.2 + 5 = 8.2.
    await pass(3200);
    await act(async () => player.emitChange());
    expect(bar().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 10, 'aria-valuenow': 3 });
    expect(bar().props['aria-valuetext']).toBe('3秒，共10秒');
    await act(async () => fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    expect(player.currentTime).toBeCloseTo(8.2, 1);
    expect(bar().props['aria-valuenow']).toBe(8);
    await act(async () => fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    // Two steps back from 8.2 give 3.2 and then −1.8, which has to stop at 0.
    await act(async () => fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    expect(player.currentTime).toBe(0);
    expect(bar().props['aria-valuenow']).toBe(0);
  });

  it('moves nothing while the clip is not prepared: its length is not known', async () => {
    // Unlike in the helper, the clip is never played, yet the bar still gets its width, so the
    // missing length is what holds it back.
    const wrapper = new VPVideoController(() => new FakePlayer(URL), URL);
    const player = wrapper.controller as FakePlayer;
    await render(<ProgressBar wrapper={wrapper} player={player} />);
    await act(async () => {
      fireEvent(screen.getByTestId('progress-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 28 } },
      });
    });
    await act(async () => drag(30, 200));
    await act(async () => fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    // Longer than the 80 ms between seeks, so one that was merely postponed would appear in the
    // list.
    await pass(100);
    expect(player.calls).toEqual([]);
    expect(fillAt()).toBe(0);
  });
});
