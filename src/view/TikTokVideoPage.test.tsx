/*
 * Checks where a tap on a video page ends up. With hidePauseIcon false an overlay covers the like
 * layer and takes the tap; with it true the tap reaches the like layer and becomes a single tap
 * after a wait. Fake timers make that wait exact and let late, unwanted calls surface. Screen
 * reader activation is tested apart, because it skips the gesture path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { render } from '@/testing/jest/render';

import { GLYPH_PLAY_CIRCLE_OUTLINE } from './iconFont';
import { TikTokVideoPage } from './TikTokVideoPage';

/**
 * Fires at the gesture named by its test ID, not by hit-testing the coordinates. The IDs are built
 * from the page's default testID: "video-page" plus "-play-tap", or plus "-like" and then "-tap".
 */
function tapOn(testId: string) {
  fireGestureHandler(getByGestureTestId(testId), [
    { state: State.BEGAN, x: 100, y: 100 },
    { state: State.ACTIVE, x: 100, y: 100 },
    { state: State.END, x: 100, y: 100 },
  ]);
}

async function renderPage(hidePauseIcon: boolean) {
  // The mocks carry the prop names, so the same object is spread into the page and handed back for
  // the assertions.
  const calls = { onAddFavorite: jest.fn(), onSingleTap: jest.fn(), onPlayTap: jest.fn() };
  await render(
    <TikTokVideoPage
      video={<Text>the video</Text>}
      rightButtonColumn={<Text>buttons</Text>}
      hidePauseIcon={hidePauseIcon}
      {...calls}
    />,
  );
  return calls;
}

describe('a video page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('while paused shows the play glyph; a tap on it plays, and reaches neither single tap nor like', async () => {
    const calls = await renderPage(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    // Hidden elements are included so that the glyph is found even if it is kept from screen
    // readers, where the overlay's label speaks for it.
    const glyph = screen.getByText(String.fromCodePoint(GLYPH_PLAY_CIRCLE_OUTLINE), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 120, color: 'rgba(255,255,255,0.4)' });
    await act(async () => tapOn('video-page-play-tap'));
    // Waits beyond the 500 ms after which the like layer would report a single tap, so a leaked
    // tap could not go unnoticed.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(calls.onPlayTap).toHaveBeenCalledTimes(1);
    expect(calls.onSingleTap).not.toHaveBeenCalled();
    expect(calls.onAddFavorite).not.toHaveBeenCalled();
  });

  it('while playing has no overlay: taps reach the like layer', async () => {
    const calls = await renderPage(true);
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    await act(async () => tapOn('video-page-like-tap'));
    // 499 ms and then 1 ms pin the wait at exactly 500 ms: nothing before, one call at the limit.
    await act(async () => jest.advanceTimersByTime(499));
    expect(calls.onSingleTap).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls.onSingleTap).toHaveBeenCalledTimes(1);
    expect(calls.onPlayTap).not.toHaveBeenCalled();
  });

  it('shows the video and the buttons', async () => {
    await renderPage(true);
    expect(screen.getByText('the video')).toBeTruthy();
    expect(screen.getByText('buttons')).toBeTruthy();
  });

  it('lets a screen reader pause or play through the video itself', async () => {
    const calls = await renderPage(true);
    // Rendered outside a pager, the video has the button role and the plain label, without a page
    // number.
    const video = screen.getByRole('button', { name: '视频' });
    await act(async () => fireEvent(video, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    // No timer is advanced here: the activate action calls onSingleTap directly and does not wait
    // for a possible second tap.
    expect(calls.onSingleTap).toHaveBeenCalledTimes(1);
    expect(calls.onPlayTap).not.toHaveBeenCalled();
  });
});
