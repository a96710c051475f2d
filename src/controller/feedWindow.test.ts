/*
 * Tables of cases check the role each page gets around a resting page, and how near the end of the
 * list more pages are asked for.
 */
import { needsMore, pageRole, type PageRole } from './feedWindow';

describe('the window of pages around the one on screen', () => {
  // [resting on, pages, what each page is]
  const windows: [number, number, PageRole[]][] = [
    [0, 1, ['current']],
    [0, 2, ['current', 'preload']],
    [0, 5, ['current', 'preload', 'keep', 'release', 'release']],
    [1, 5, ['release', 'current', 'preload', 'keep', 'release']],
    [3, 5, ['release', 'release', 'release', 'current', 'preload']],
    [4, 5, ['release', 'release', 'release', 'release', 'current']],
    // Past the end (the list has not grown yet): everything there is is behind.
    [6, 5, ['release', 'release', 'release', 'release', 'release']],
  ];

  // Roles are compared as one array, so a role's place in the row is its page number.
  it.each(windows)('resting on %i of %i pages', (target, count, roles) => {
    expect(Array.from({ length: count }, (_, page) => pageRole(page, target))).toEqual(roles);
  });

  // The difference counts the page on screen too: 30 - 27 = 3 asks for nothing, 30 - 28 = 2 asks
  // for more, and a two-page list asks from page 0.
  it.each([
    [0, 30, false],
    [27, 30, false],
    [28, 30, true],
    [29, 30, true],
    [0, 2, true],
    [0, 3, false],
    [58, 60, true],
  ])('resting on %i of %i pages asks for more: %s', (target, count, more) => {
    expect(needsMore(target, count)).toBe(more);
  });
});
