import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from '@/testing/jest/animatedStyle';

import {
  opa,
  scale,
  TapWindow,
  tilt,
  TikTokFavoriteAnimationIcon,
  TikTokVideoGesture,
  type Point,
} from './TikTokVideoGesture';
import { render } from '@/testing/jest/render';

type Step = ['down', number, Point?] | ['up', number] | ['cancel', number] | ['unmount', number];
type Outcome = [number, 'like' | 'single'];

/** Plays a script of tap events at absolute times (ms) and records what the window reported, and when. */
function play(script: Step[], until: number) {
  const start = Date.now();
  const outcomes: Outcome[] = [];
  const hearts: Point[] = [];
  const lines: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const window = new TapWindow({
    heartCount: () => hearts.length,
    addHeart: (at) => hearts.push(at),
    onAddFavorite: () => outcomes.push([Date.now() - start, 'like']),
    onSingleTap: () => outcomes.push([Date.now() - start, 'single']),
  });
  let now = 0;
  for (const [kind, at, point] of script) {
    jest.advanceTimersByTime(at - now);
    now = at;
    if (kind === 'down') window.tapDown(point ?? { x: 10, y: 20 });
    else if (kind === 'up') window.tapUp();
    else if (kind === 'cancel') window.tapCancel();
    else window.dispose();
  }
  jest.advanceTimersByTime(until - now);
  log.mockRestore();
  return { outcomes, hearts, lines };
}

describe('the tap window', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const rapid: Step[] = [0, 150, 300, 450, 600].flatMap((t): Step[] => [
    ['down', t],
    ['up', t + 50],
  ]);

  it.each<[string, Step[], Outcome[], number]>([
    [
      'one tap: a single tap 500 ms after the lift',
      [
        ['down', 0],
        ['up', 100],
      ],
      [[600, 'single']],
      0,
    ],
    [
      'second tap-down 400 ms after the first lift: one like at once, no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['down', 500],
        ['up', 600],
      ],
      [[500, 'like']],
      1,
    ],
    [
      'second tap-down 600 ms after the first lift: two single taps',
      [
        ['down', 0],
        ['up', 100],
        ['down', 700],
        ['up', 800],
      ],
      [
        [600, 'single'],
        [1300, 'single'],
      ],
      0,
    ],
    [
      'five rapid taps: four likes on their tap-downs, no single tap',
      rapid,
      [
        [150, 'like'],
        [300, 'like'],
        [450, 'like'],
        [600, 'like'],
      ],
      4,
    ],
    [
      'a second press held past the window: the like on its tap-down, no single tap after',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['up', 2000],
      ],
      [[300, 'like']],
      1,
    ],
    [
      'a second tap that turns into a swipe: its like stays, no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['cancel', 350],
      ],
      [[300, 'like']],
      1,
    ],
    [
      'after a like the window stays open 1000 ms: a tap-down 700 ms after the lift is another like',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
        ['up', 400],
        ['down', 1100],
        ['up', 1150],
      ],
      [
        [300, 'like'],
        [1100, 'like'],
      ],
      2,
    ],
    [
      'a lone touch that turns into a swipe: nothing',
      [
        ['down', 0],
        ['cancel', 50],
      ],
      [],
      0,
    ],
    [
      'the layer goes away with its window open: no single tap',
      [
        ['down', 0],
        ['up', 100],
        ['unmount', 300],
      ],
      [],
      0,
    ],
  ])('%s', (_name, script, expected, heartCount) => {
    const { outcomes, hearts } = play(script, 5000);
    expect(outcomes).toEqual(expected);
    expect(hearts).toHaveLength(heartCount);
  });

  it('logs each like with the hearts shown before it, and a cancelled tap', () => {
    const { lines } = play([...rapid, ['down', 700], ['cancel', 720]], 3000);
    expect(lines).toEqual([
      '添加爱心，当前爱心数量:0',
      '添加爱心，当前爱心数量:1',
      '添加爱心，当前爱心数量:2',
      '添加爱心，当前爱心数量:3',
      '添加爱心，当前爱心数量:4',
      'onTapCancel',
    ]);
  });

  it('puts each heart where its finger came down', () => {
    const { hearts } = play(
      [
        ['down', 0],
        ['up', 50],
        ['down', 100, { x: 31.5, y: 200 }],
        ['up', 150],
        ['down', 200, { x: 5, y: 6 }],
      ],
      2000,
    );
    expect(hearts).toEqual([
      { x: 31.5, y: 200 },
      { x: 5, y: 6 },
    ]);
  });
});

describe('the heart curves', () => {
  it.each([
    // v, scale, opacity
    [0, 1.1, 0],
    [0.05, 1.05, 0.495],
    [0.1, 1, 0.99],
    [0.5, 1, 0.99],
    [0.8, 1, 0.99],
    [0.9, 1.5, 0.49],
    [0.998, 1.99, 0],
    [1, 2, 0],
  ])('at %p: scale %p, opacity %p', (v, s, o) => {
    expect(scale(v)).toBeCloseTo(s, 10);
    expect(opa(v)).toBeCloseTo(o, 10);
  });

  it('never shows more than 0.99 opacity, nor less than 0', () => {
    for (let v = 0; v <= 1; v += 0.001) {
      expect(opa(v)).toBeLessThanOrEqual(0.99);
      expect(opa(v)).toBeGreaterThanOrEqual(0);
    }
  });

  it('tilts within ±18°, reaching both ends of the range', () => {
    expect(tilt(0)).toBeCloseTo(-Math.PI / 10, 12);
    expect(tilt(0.5)).toBe(0);
    expect(tilt(0.999999)).toBeCloseTo(Math.PI / 10, 5);
    for (let i = 0; i < 200; i++) expect(Math.abs(tilt(Math.random()))).toBeLessThan(Math.PI / 10 + 1e-12);
  });
});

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
    await act(async () => tap(120, 300));
    expect(screen.queryAllByTestId('favorite-heart')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => tap(120, 300));
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => tap(120, 300));
    const hearts = screen.getAllByTestId('favorite-heart');
    expect(hearts).toHaveLength(2);
    for (const heart of hearts) {
      expect(StyleSheet.flatten(heart.props.style)).toMatchObject({ left: 70, top: 250, width: 100, height: 100 });
    }
    expect(onAddFavorite).toHaveBeenCalledTimes(2);
    // Each heart says once that it has settled into its surroundings.
    expect(log.mock.calls.filter(([line]) => line === 'didChangeDependencies')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(onSingleTap).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports no single tap once it has left the screen', async () => {
    const onSingleTap = jest.fn();
    const view = await render(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={onSingleTap} />);
    await act(async () => tap(10, 10));
    await act(async () => jest.advanceTimersByTime(200));
    await view.unmount();
    jest.advanceTimersByTime(2000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('uses the latest callbacks', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={first} />);
    await act(async () => tap(10, 10));
    await view.rerender(<TikTokVideoGesture onAddFavorite={() => {}} onSingleTap={second} />);
    await act(async () => jest.advanceTimersByTime(600));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('a floating heart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows the curves over one second and reports its end once', async () => {
    const onAnimationComplete = jest.fn();
    await render(
      <TikTokFavoriteAnimationIcon position={{ x: 50, y: 50 }} size={100} onAnimationComplete={onAnimationComplete} />,
    );
    const heart = screen.getByTestId('favorite-heart');
    await act(async () => jest.advanceTimersByTime(500));
    expect(getAnimatedStyle(heart).opacity).toBeCloseTo(0.99, 2);
    await act(async () => jest.advanceTimersByTime(400)); // 900 ms: growing and fading
    const style = getAnimatedStyle(heart) as unknown as { opacity: number; transform: Record<string, number>[] };
    expect(style.opacity).toBeGreaterThan(0.3);
    expect(style.opacity).toBeLessThan(0.7);
    const grown = style.transform.find((t) => 'scale' in t)?.scale ?? 0;
    expect(grown).toBeGreaterThan(1.3);
    expect(grown).toBeLessThan(1.7);
    expect(onAnimationComplete).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(getAnimatedStyle(heart).opacity).toBe(0);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when it leaves the screen early', async () => {
    const onAnimationComplete = jest.fn();
    const view = await render(
      <TikTokFavoriteAnimationIcon position={{ x: 50, y: 50 }} size={100} onAnimationComplete={onAnimationComplete} />,
    );
    await act(async () => jest.advanceTimersByTime(300));
    await view.unmount();
    jest.advanceTimersByTime(2000);
    expect(onAnimationComplete).not.toHaveBeenCalled();
  });
});
