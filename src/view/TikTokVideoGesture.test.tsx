/*
 * Drives the like layer with synthetic taps and a fake clock, since what a tap means depends on
 * what follows it. A lone tap becomes a single tap after a wait, while a tap soon after another
 * adds a heart and a like. The tests cover that split, the hearts' positions, and what happens to
 * a waiting single tap when the layer unmounts or gets new callbacks.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { render } from '@/testing/jest/render';

import { TikTokVideoGesture } from './TikTokVideoGesture';

/** A tap on the like layer at (x, y): down, then up at once. */
function tap(x: number, y: number) {
  fireGestureHandler(getByGestureTestId('like-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}

describe('the like layer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one heart per like, centred under the finger; two at the same spot stay two', async () => {
    const onAddFavorite = jest.fn();
    const onSingleTap = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<TikTokVideoGesture onAddFavorite={onAddFavorite} onSingleTap={onSingleTap} />);
    // Taps fall at 0, 200 and 400 ms. The first adds nothing by itself; the second and third each
    // count as a like, hence two hearts from three taps.
    await act(async () => tap(120, 300));
    expect(screen.queryAllByTestId('favorite-heart')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => tap(120, 300));
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => tap(120, 300));
    const hearts = screen.getAllByTestId('favorite-heart');
    expect(hearts).toHaveLength(2);
    for (const heart of hearts) {
      // A heart is 100 wide and centred on the tap, so its corner is at 120 - 50 = 70 and 300 - 50
      // = 250.
      expect(StyleSheet.flatten(heart.props.style)).toMatchObject({ left: 70, top: 250, width: 100, height: 100 });
    }
    expect(onAddFavorite).toHaveBeenCalledTimes(2);
    // Each heart says once that it has settled into its surroundings.
    expect(log.mock.calls.filter(([line]) => line === 'didChangeDependencies')).toHaveLength(2);
    // Long enough for both hearts to finish and for a wrongly pending single tap to show up.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(onSingleTap).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports no single tap once it has left the screen', async () => {
    const onSingleTap = jest.fn();
    const view = await render(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={onSingleTap} />);
    await act(async () => tap(10, 10));
    await act(async () => jest.advanceTimersByTime(200));
    // At 200 ms the single tap is still waiting, so the unmount has to drop it.
    await view.unmount();
    jest.advanceTimersByTime(2000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('uses the latest callbacks', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={first} />);
    await act(async () => tap(10, 10));
    // The callback is swapped while the tap is still waiting. The layer's tap window is built once
    // and looks the callbacks up when it fires, so the second one must receive the tap.
    await view.rerender(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={second} />);
    await act(async () => jest.advanceTimersByTime(600));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
