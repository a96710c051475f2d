/*
 * Checks the floating heart in two steps: first its scale, opacity and tilt as plain functions,
 * then the mounted component under fake timers. Animation value v runs linearly from 0 to 1 over
 * 1000 ms, so a clock time maps straight to a row of the curve table. The mounted tests also cover
 * the glyph's font size and the completion callback, both when the heart finishes and when it is
 * removed midway.
 */
import { act, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from '@/testing/jest/animatedStyle';
import { render } from '@/testing/jest/render';

import { opa, scale, tilt, TikTokFavoriteAnimationIcon } from './TikTokFavoriteAnimationIcon';

describe('the heart curves', () => {
  // The rows sit on and between the phase limits 0.1 and 0.8. At 0.9 half of the last phase is
  // over: scale 1 + 0.1/0.2 = 1.5, opacity 0.99 - 0.5 = 0.49. At 1 the fade would give -0.01,
  // which the clamp turns into 0.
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
    // Compared to ten decimals, not exactly, because divisions such as 0.1/0.2 on these limits
    // carry floating-point error.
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
    // Math.random() stays below 1, so the upper end is approached, not hit: at 0.999999 the tilt
    // is less than a millionth of a radian short of π/10.
    expect(tilt(0.999999)).toBeCloseTo(Math.PI / 10, 5);
    for (let i = 0; i < 200; i++) expect(Math.abs(tilt(Math.random()))).toBeLessThan(Math.PI / 10 + 1e-12);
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
    // This brings the clock to 1100 ms, past the 1000 ms end, which leaves room for the last frame
    // and for the completion to be handed over from the animation.
    await act(async () => jest.advanceTimersByTime(200));
    expect(getAnimatedStyle(heart).opacity).toBe(0);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
  });

  it('sizes its glyph with a number, the size of its box: the web turns it into CSS, where "100" is no size', async () => {
    await render(<TikTokFavoriteAnimationIcon position={{ x: 50, y: 50 }} size={100} onAnimationComplete={() => {}} />);
    const glyphs: { font?: { fontSize?: unknown; fontFamily?: unknown } }[] = [];
    // The JSON tree mixes null, strings, arrays and elements, so each kind is sorted out before
    // the children are visited.
    const walk = (node: ReturnType<typeof screen.toJSON>): void => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      if (node.type === 'RNSVGText') glyphs.push(node.props);
      node.children?.forEach((child) => typeof child === 'object' && walk(child));
    };
    walk(screen.toJSON());
    expect(glyphs.map((glyph) => glyph.font)).toEqual([expect.objectContaining({ fontSize: 100 })]);
  });

  it('reports nothing when it leaves the screen early', async () => {
    const onAnimationComplete = jest.fn();
    const view = await render(
      <TikTokFavoriteAnimationIcon position={{ x: 50, y: 50 }} size={100} onAnimationComplete={onAnimationComplete} />,
    );
    await act(async () => jest.advanceTimersByTime(300));
    await view.unmount();
    // The heart was removed at 300 ms; running well past its natural end would expose a completion
    // that the unmount had failed to cancel.
    jest.advanceTimersByTime(2000);
    expect(onAnimationComplete).not.toHaveBeenCalled();
  });
});
