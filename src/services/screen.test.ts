/*
 * Checks which part of a window becomes the app's screen, and that design units scale to that part
 * rather than to the window.
 */
import { designHeight, designWidth, phoneColumn } from './screen';

describe('the phone column', () => {
  // For 1920 × 1080, 1080 × 720 / 1280 = 607.5 rounds to 608; for 700 × 1400 the result, 788, is
  // capped at 700.
  it.each([
    // window          column          why
    [360, 640, 360, 640, 'a phone keeps its whole window'],
    [412, 915, 412, 915, 'a large phone too'],
    [600, 900, 600, 900, 'the breakpoint itself is still a phone'],
    [601, 800, 450, 800, 'just wider: 9 : 16 of the height'],
    [1280, 800, 450, 800, 'a laptop window'],
    [1920, 1080, 608, 1080, 'rounded to whole pixels'],
    [700, 1400, 700, 1400, 'never wider than the window'],
    [640, 360, 203, 360, 'a phone on its side gets a portrait column'],
    [0, 0, 0, 0, 'nothing measured yet'],
  ])('%d × %d shows the app at %d × %d (%s)', (width, height, columnWidth, columnHeight) => {
    expect(phoneColumn({ width, height })).toEqual({ width: columnWidth, height: columnHeight });
  });

  it('design units follow the column, so a wide window lays out like a phone of the column size', () => {
    const column = phoneColumn({ width: 1280, height: 800 });
    // Both axes scale alike: 40 × 450 / 720 and 40 × 800 / 1280 are 25.
    expect([designWidth(40, column), designHeight(40, column)]).toEqual([25, 25]);
    expect([designWidth(720, column), designHeight(1280, column)]).toEqual([450, 800]);
  });
});
