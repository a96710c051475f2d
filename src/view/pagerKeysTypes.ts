import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** What both twins of the pager's keys export. */
export interface PagerKeysTwin {
  /**
   * While `enabled`, turns pages with `step(+1 | -1)` from the wheel over `container` and the page's keys.
   * `extent` is the page height, for wheels that count in pages.
   */
  usePagerKeys(
    container: RefObject<ComponentRef<typeof View> | null>,
    enabled: boolean,
    step: (delta: number) => void,
    extent: { get(): number },
  ): void;
}
