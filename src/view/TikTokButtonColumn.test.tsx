/*
 * Checks the column of buttons from the outside: what a screen reader is told, how the glyphs are
 * styled, and that activating a button reaches its callback. Buttons are found by role and label,
 * the hidden glyphs by test id. The activation test runs on a fake clock because the tap is
 * reported with a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { render } from '@/testing/jest/render';

import { GLYPH_FAVORITE } from './iconFont';
import { TikTokButtonColumn } from './TikTokButtonColumn';

// The glyphs are decoration, hidden from screen readers: only a test id finds them.
const glyph = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

describe('the button column', () => {
  it.each([
    [true, '#EB3838'],
    [false, '#FFFFFF'],
  ])('liked %p: the heart is drawn in %s and the button says whether it is pressed', async (isFavorite, color) => {
    await render(<TikTokButtonColumn isFavorite={isFavorite} />);
    const like = screen.getByRole('button', { name: '喜欢' });
    expect(like.props['aria-pressed']).toBe(isFavorite);
    expect(StyleSheet.flatten(glyph('favorite-glyph').props.style).color).toBe(color);
    // The liked state must colour the heart alone; the share glyph stays white in both rows.
    expect(StyleSheet.flatten(glyph('share-glyph').props.style).color).toBe('#FFFFFF');
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
  });

  it('draws the glyphs as characters of the icon font', async () => {
    await render(<TikTokButtonColumn isFavorite={false} />);
    expect(StyleSheet.flatten(glyph('favorite-glyph').props.style)).toMatchObject({
      fontFamily: 'MaterialIcons',
      fontSize: 40,
    });
    // Compared with the constant's code point, so the test follows the constant if another glyph
    // is chosen.
    expect(glyph('favorite-glyph').props.children).toBe(String.fromCodePoint(GLYPH_FAVORITE));
  });

  it('keeps its place: 56 wide, 12 from the right, 200 plus an empty 66-pixel slot from the bottom', async () => {
    await render(<TikTokButtonColumn isFavorite={false} />);
    // Read from the style, since the Jest renderer computes no layout.
    const column = StyleSheet.flatten(screen.getByTestId('button-column').props.style);
    expect(column).toMatchObject({ width: 56, marginRight: 12, marginBottom: 200 });
  });

  // `as const` keeps the callback names as literal types, so they can index `calls` below.
  it.each([
    ['喜欢', 'onFavorite'],
    ['分享', 'onShare'],
  ] as const)('a screen reader activates %s directly, 100 ms later as a tap', async (name, callback) => {
    // Set before rendering and activating, so that the delay is scheduled on the fake clock.
    jest.useFakeTimers();
    const calls = { onFavorite: jest.fn(), onShare: jest.fn() };
    await render(<TikTokButtonColumn isFavorite={false} {...calls} />);
    // Sends the accessibility action itself, with no touch, so the gesture recogniser is not
    // involved.
    await act(async () =>
      fireEvent(screen.getByRole('button', { name }), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      }),
    );
    // Exactly the 100 ms delay: a longer one would leave the callback uncalled.
    await act(async () => jest.advanceTimersByTime(100));
    expect(calls[callback]).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
