import { type ComponentRef, createContext, type ReactNode, type RefObject, useContext, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import type { PagerController } from '@/controller/PagerController';
import { DreskerScrollPhysics, type ScrollPhysics } from '@/view/DreskerScrollPhysics';

import { usePageFocus, usePagerKeys } from './pagerKeys';
import { usePagerDrag } from './usePagerDrag';
import { usePagerMotion } from './usePagerMotion';

/** Where a page stands in the pager, and how to move from it: for page content that offers page moves itself. */
export interface PagerPage {
  index: number;
  count: number;
  next(): void;
  previous(): void;
}

const PageContext = createContext<PagerPage | null>(null);

/** The page this content is on, when it is inside a `VerticalPager`. */
export function usePagerPage(): PagerPage | null {
  return useContext(PageContext);
}

export interface VerticalPagerProps {
  controller: PagerController;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** Stable identity of a page's content, so pages that stay mounted keep their state. */
  pageKey?: (index: number) => string;
  physics?: ScrollPhysics;
  /** Pages mounted on either side of the current one. */
  mountRadius?: number;
  /** Browser only: wheel and arrow / Page Up / Page Down keys turn pages while this is on. */
  keyboardEnabled?: boolean;
  testID?: string;
}

const defaultPhysics = new DreskerScrollPhysics();

/**
 * A vertical, page-snapping pager on gesture-handler and Reanimated, the same on phones and in the browser. Only the
 * pages near the current one are mounted. Its motion (`usePagerMotion`) tells the controller where it is; the drag
 * (`usePagerDrag`), the controller's requests, the screen reader's page moves and the browser's keys move it.
 */
export function VerticalPager({
  controller,
  pageCount,
  renderPage,
  pageKey = String,
  physics = defaultPhysics,
  mountRadius = 1,
  keyboardEnabled = true,
  testID,
}: VerticalPagerProps) {
  const motion = usePagerMotion(controller, pageCount, physics);
  const pan = usePagerDrag(motion);
  const { height, center, step } = motion;

  const container = useRef<ComponentRef<typeof View>>(null);
  usePagerKeys(container, keyboardEnabled, step, motion.extent);
  /** Set when the page that stops being current held the keyboard focus, which the new current page takes. */
  const focusCarryRef = useRef(false);

  const pages: ReactNode[] = [];
  if (height > 0) {
    const first = Math.max(0, center - mountRadius);
    const last = Math.min(pageCount - 1, center + mountRadius);
    for (let i = first; i <= last; i++) {
      pages.push(
        <PageSlot
          key={pageKey(i)}
          index={i}
          count={pageCount}
          extent={height}
          step={step}
          current={i === center}
          focusCarryRef={focusCarryRef}
        >
          {renderPage(i)}
        </PageSlot>,
      );
    }
  }

  return (
    <GestureDetector gesture={pan}>
      <View ref={container} style={styles.viewport} onLayout={motion.onLayout} collapsable={false} testID={testID}>
        <Animated.View style={[styles.content, motion.contentStyle]}>{pages}</Animated.View>
      </View>
    </GestureDetector>
  );
}

function PageSlot({
  index,
  count,
  extent,
  step,
  current,
  focusCarryRef,
  children,
}: {
  index: number;
  count: number;
  extent: number;
  step: (delta: number) => void;
  current: boolean;
  focusCarryRef: RefObject<boolean>;
  children: ReactNode;
}) {
  const page = useMemo<PagerPage>(
    () => ({ index, count, next: () => step(1), previous: () => step(-1) }),
    [index, count, step],
  );
  const slotRef = useRef<ComponentRef<typeof View>>(null);
  usePageFocus(slotRef, current, focusCarryRef);
  return (
    <PageContext.Provider value={page}>
      <View
        ref={slotRef}
        style={[styles.page, { top: index * extent, height: extent }]}
        // Pages beside the current one are off screen: screen readers skip them.
        importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!current}
        aria-hidden={current ? undefined : true}
        testID={`pager-page-${index}`}
      >
        {children}
      </View>
    </PageContext.Provider>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
  page: { position: 'absolute', left: 0, right: 0 },
});
