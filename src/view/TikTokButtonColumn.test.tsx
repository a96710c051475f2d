import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from '@/testing/jest/animatedStyle';

import {
  _IconButton,
  easeInOutCubic,
  GLYPH_FAVORITE,
  GLYPH_SHARE,
  IconToText,
  TikTokButtonColumn,
} from './TikTokButtonColumn';
import { render } from '@/testing/jest/render';

/** Moves a gesture to `state`, one event at a time, so that time can pass between a press and its end. */
function send(testId: string, state: State, oldState: State) {
  const gesture = getByGestureTestId(testId) as unknown as { handlerTag: number };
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

function opacity(): number {
  return getAnimatedStyle(screen.getByTestId('icon-button')).opacity as number;
}

describe('press feedback of an icon button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderButton() {
    const onTap = jest.fn();
    await render(
      <_IconButton icon={<IconToText icon={GLYPH_SHARE} size={40} />} text="" onTap={onTap} testID="icon-button" />,
    );
    return onTap;
  }

  // The press value runs linearly; the icon's opacity is that value through the cubic ease-in-out.
  const at = (press: number) => easeInOutCubic(press);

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
    await advance(230); // half way back
    expect(opacity()).toBeGreaterThan(at(0.6));
    expect(opacity()).toBeLessThan(at(0.8));
    await advance(340);
    expect(opacity()).toBe(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('on a quick tap, starts back only once 0.4 is reached', async () => {
    await renderButton();
    await act(async () => {
      send('icon-button-tap', State.BEGAN, State.UNDETERMINED);
    });
    await advance(16);
    await act(async () => {
      send('icon-button-tap', State.ACTIVE, State.BEGAN);
      send('icon-button-tap', State.END, State.ACTIVE);
    });
    await advance(34); // 50 ms after the press: at the bottom
    expect(opacity()).toBeCloseTo(at(0.4), 1);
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
    await act(async () => send('icon-button-tap', State.FAILED, State.BEGAN));
    await advance(16);
    expect(opacity()).toBe(1);
    await advance(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the button column', () => {
  it.each([
    [true, '#EB3838'],
    [false, '#FFFFFF'],
  ])('liked %p: the heart is drawn in %s and the button says whether it is pressed', async (isFavorite, color) => {
    await render(<TikTokButtonColumn isFavorite={isFavorite} />);
    const like = screen.getByLabelText('喜欢');
    expect(like.props.accessibilityRole).toBe('button');
    expect(like.props['aria-pressed']).toBe(isFavorite);
    expect(
      StyleSheet.flatten(screen.getByTestId('favorite-glyph', { includeHiddenElements: true }).props.style).color,
    ).toBe(color);
    expect(
      StyleSheet.flatten(screen.getByTestId('share-glyph', { includeHiddenElements: true }).props.style).color,
    ).toBe('#FFFFFF');
    expect(screen.getByLabelText('分享').props.accessibilityRole).toBe('button');
  });

  it('draws the glyphs as characters of the icon font', async () => {
    await render(<TikTokButtonColumn isFavorite={false} />);
    const glyph = screen.getByTestId('favorite-glyph', { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'MaterialIcons', fontSize: 40 });
    expect(glyph.props.children).toBe(String.fromCodePoint(GLYPH_FAVORITE));
  });

  it('keeps its place: 56 wide, 12 from the right, 200 plus an empty 66-pixel slot from the bottom', async () => {
    await render(<TikTokButtonColumn isFavorite={false} />);
    const column = StyleSheet.flatten(screen.getByTestId('button-column').props.style);
    expect(column).toMatchObject({ width: 56, marginRight: 12, marginBottom: 200 });
  });

  it('a screen reader activates a button directly, 100 ms later as a tap', async () => {
    jest.useFakeTimers();
    const onShare = jest.fn();
    await render(<TikTokButtonColumn isFavorite={false} onShare={onShare} />);
    await act(async () =>
      screen.getByLabelText('分享').props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } }),
    );
    await advance(100);
    expect(onShare).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
