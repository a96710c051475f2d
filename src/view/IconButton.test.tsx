/*
 * Drives a rendered icon button through gesture events or accessibility actions, and watches two
 * results: the opacity of the icon and the calls to `onTap`. Time is faked, so a test moves the
 * clock by exact steps and checks just before and at each deadline. The order matters: fake timers
 * come first, then the render, then the events, each wrapped in `act` so that React has caught up
 * before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { easeInOutCubic } from '@/view/easing';
import { getAnimatedStyle } from '@/testing/jest/animatedStyle';
import { render } from '@/testing/jest/render';

import { TAP_DELAY_MS } from './DelayedTap';
import { GLYPH_SHARE } from './iconFont';
import { IconButton } from './IconButton';
import { IconToText } from './IconToText';

/** Moves a gesture to `state`, one event at a time, so that time can pass between a press and its end. */
function send(testId: string, state: State, oldState: State) {
  // The handler tag links an event to its gesture, and the cast is needed because the lookup's
  // type does not offer it.
  const gesture = getByGestureTestId(testId) as unknown as { handlerTag: number };
  // The event is emitted by hand because a helper that fires a whole sequence leaves no room to
  // advance the clock between press and lift.
  DeviceEventEmitter.emit('onGestureHandlerStateChange', {
    x: 0,
    y: 0,
    absoluteX: 0,
    absoluteY: 0,
    numberOfPointers: 1,
    handlerTag: gesture.handlerTag,
    state,
    oldState,
  });
}

async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Looked up again on each call, so that a check reads the current element and not one from an
 * earlier render.
 */
const button = () => screen.getByRole('button', { name: '分享' });

function opacity(): number {
  return getAnimatedStyle(button()).opacity as number;
}

/**
 * Returns the mock so that a test can count reports. The button's test ID also names its gesture:
 * `icon-button` gives `icon-button-tap`, which the tests send to.
 */
async function renderButton() {
  const onTap = jest.fn();
  await render(
    <IconButton
      icon={<IconToText icon={GLYPH_SHARE} size={40} />}
      text=""
      onTap={onTap}
      accessibilityLabel="分享"
      testID="icon-button"
    />,
  );
  return onTap;
}

describe('press feedback of an icon button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The press value runs linearly; the icon's opacity is that value through the cubic ease-in-out.
  const at = (press: number) => easeInOutCubic(press);

  // The press lasts 200 ms here, longer than the 50 ms fade, so nothing of the fade is left at the
  // lift and the way back starts at once.
  it('dims to 0.4 in 50 ms, comes back over 660 ms after the lift, and reports the tap 100 ms after it', async () => {
    const onTap = await renderButton();
    expect(opacity()).toBe(1);
    await act(async () => send('icon-button-tap', State.BEGAN, State.UNDETERMINED));
    await advance(50);
    expect(opacity()).toBeCloseTo(at(0.4), 2);
    await advance(150); // held: stays dimmed
    expect(opacity()).toBeCloseTo(at(0.4), 2);
    await act(async () => {
      send('icon-button-tap', State.ACTIVE, State.BEGAN);
      send('icon-button-tap', State.END, State.ACTIVE);
    });
    await advance(99);
    expect(onTap).not.toHaveBeenCalled();
    await advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    // 100 + 230 = 330 ms after the lift, half of 660, so the press value is 0.4 + 0.6 / 2 = 0.7,
    // between the two bounds below.
    await advance(230); // half way back
    expect(opacity()).toBeGreaterThan(at(0.6));
    expect(opacity()).toBeLessThan(at(0.8));
    // Now 670 ms after the lift, just past the 660 ms fade.
    await advance(340);
    expect(opacity()).toBe(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('on a quick tap, starts back only once 0.4 is reached', async () => {
    await renderButton();
    await act(async () => {
      send('icon-button-tap', State.BEGAN, State.UNDETERMINED);
    });
    // Lifting at 16 ms leaves 50 − 16 = 34 ms of dimming, which must finish before the 660 ms
    // return starts: 16 + 34 + 660 = 710 ms after the press.
    await advance(16);
    await act(async () => {
      send('icon-button-tap', State.ACTIVE, State.BEGAN);
      send('icon-button-tap', State.END, State.ACTIVE);
    });
    await advance(34); // 50 ms after the press: at the bottom
    expect(opacity()).toBeCloseTo(at(0.4), 1);
    // The press value is about 0.4 + 0.6 × 600 / 660 = 0.95 here. Had the return started at the
    // lift, it would be over by 676 ms, so the check after the next step alone would not tell the
    // two apart.
    await advance(600); // 650 ms after the press: not back yet (710 ms)
    expect(opacity()).toBeLessThan(1);
    await advance(80);
    expect(opacity()).toBe(1);
  });

  it('a cancelled press restores the icon at once and reports nothing', async () => {
    const onTap = await renderButton();
    await act(async () => send('icon-button-tap', State.BEGAN, State.UNDETERMINED));
    await advance(32);
    expect(opacity()).toBeLessThan(1);
    // Failing straight from BEGAN means the gesture never became active, so the press ends without
    // a tap.
    await act(async () => send('icon-button-tap', State.FAILED, State.BEGAN));
    // One frame is enough because the value is set to 1 directly, with no timing; a 660 ms fade
    // would still be far from done.
    await advance(16);
    expect(opacity()).toBe(1);
    // Waits well past the 100 ms delay, so a tap left scheduled would show up.
    await advance(1000);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a screen reader activates it directly, 100 ms later as a tap, without the press feedback', async () => {
    const onTap = await renderButton();
    // The action goes round the gesture, so no press-in runs and the opacity stays at 1.
    await act(async () => fireEvent(button(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    expect(opacity()).toBe(1);
    await advance(TAP_DELAY_MS - 1);
    expect(onTap).not.toHaveBeenCalled();
    await advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first still waits replaces it: one report, 100 ms after the second', async () => {
    const onTap = await renderButton();
    const activate = () => fireEvent(button(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await act(async () => activate());
    await advance(60);
    await act(async () => activate());
    // This is 159 ms after the first activation, so a first timer that had not been replaced would
    // already have reported.
    await advance(99);
    expect(onTap).not.toHaveBeenCalled();
    await advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
