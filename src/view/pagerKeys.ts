import type { PagerKeysTwin } from './pagerKeysTypes';

/** Phones have no wheel and no keys to turn pages with. */
export const usePagerKeys: PagerKeysTwin['usePagerKeys'] = () => {};

({ usePagerKeys }) satisfies PagerKeysTwin;
