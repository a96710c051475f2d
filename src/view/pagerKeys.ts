import type { PagerKeysTwin } from './pagerKeysTypes';

/** Phones have no wheel and no keys to turn pages with. */
export const usePagerKeys: PagerKeysTwin['usePagerKeys'] = () => {};

/** Nor a keyboard focus to carry between pages. */
export const usePageFocus: PagerKeysTwin['usePageFocus'] = () => {};

({ usePagerKeys, usePageFocus }) satisfies PagerKeysTwin;
