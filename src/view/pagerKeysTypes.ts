import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

type ViewRef = RefObject<ComponentRef<typeof View> | null>;

/** What both twins of the pager's keys export. */
export interface PagerKeysTwin {
  /**
   * While `enabled`, turns pages with `step(+1 | -1)` from the wheel over `container` and the page's keys.
   * `extent` is the page height, for wheels that count in pages.
   */
  usePagerKeys(container: ViewRef, enabled: boolean, step: (delta: number) => void, extent: { get(): number }): void;
  /**
   * Keeps the keyboard on the current page: the pages beside it are out of reach, and when the page being left held
   * the focus (`carryRef` notes it for the pager's pages), the arriving page's first control takes it.
   */
  usePageFocus(slotRef: ViewRef, current: boolean, carryRef: RefObject<boolean>): void;
}
