/**
 * The window of pages the feed keeps around the page on screen: what `loadIndex` does with each page when the feed
 * rests on `target`. Everything behind the page on screen, and more than two pages ahead, is let go, so a phone
 * holds at most three players.
 */
export type PageRole =
  /** The page on screen: it plays. */
  | 'current'
  /** The next page, where a swipe lands: prepared ahead. */
  | 'preload'
  /** Two pages ahead: kept as it is, neither prepared nor let go; it fetches its beginning only. */
  | 'keep'
  /** Behind, or further ahead: released. */
  | 'release';

export function pageRole(page: number, target: number): PageRole {
  if (page < target || page > target + 2) return 'release';
  if (page === target) return 'current';
  return page === target + 1 ? 'preload' : 'keep';
}

/** How few pages may be left after the one on screen before the feed asks for more. */
const LOAD_MORE_WHEN_LEFT = 2;

/** Whether resting on `target` of `count` pages asks for more. */
export function needsMore(target: number, count: number): boolean {
  return count - target <= LOAD_MORE_WHEN_LEFT;
}
