import { dragOffset, settleTarget } from './usePagerDrag';

const H = 640;

describe('where a released drag lands', () => {
  it.each([
    // position, finger velocity (px/s), start page, page count → target
    [0.3, 0, 0, 30, 0], // short of half way, slow: back
    [0.6, 0, 0, 30, 1], // past half way: on
    [0.2, -800, 0, 30, 1], // a quick flick up turns the page
    [0.8, -800, 1, 30, 1], // dragged back towards page 0, flicked up: stays
    [1.4, 3000, 1, 30, 1], // flung back from 40 % into the next page: stays
    [0.9, -5000, 0, 30, 1], // however hard the fling: one page
    [-0.15, 0, 0, 30, 0], // above the first page: back to it
    [-0.15, 900, 0, 30, 0],
    [29.2, -900, 29, 30, 29], // below the last page: back to it
    [2.5, 0, 2, 3, 2], // clamped to the list
  ])('at %p with velocity %p from page %p of %p: page %p', (position, velocity, start, count, target) => {
    expect(settleTarget(position, velocity, start, count)).toBe(target);
  });
});

describe('where a drag holds the content', () => {
  it('moves at most one page from the start page', () => {
    expect(dragOffset(3 * H, 1, 30, H)).toBe(2 * H);
    expect(dragOffset(-H / 2 + H, 1, 30, H)).toBe(H / 2);
    expect(dragOffset(0, 2, 30, H)).toBe(H);
  });

  it('stretches past either end with resistance', () => {
    expect(dragOffset(-100, 0, 30, H)).toBeLessThan(0);
    expect(dragOffset(-100, 0, 30, H)).toBeGreaterThan(-100 * 0.52 - 1e-9);
    expect(dragOffset(29 * H + 100, 29, 30, H)).toBeGreaterThan(29 * H);
    expect(dragOffset(29 * H + 100, 29, 30, H)).toBeLessThan(29 * H + 52 + 1e-9);
  });
});
