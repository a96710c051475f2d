import {
  type ComponentRef,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import type { PagerController } from '@/controller/PagerController';
import { DreskerScrollPhysics, reanimatedSpring, rubberBand, type ScrollPhysics } from '@/style/DreskerScrollPhysics';

import { usePagerKeys } from './pagerKeys';

/** A drag must move this far vertically before it is the pager's, and fails once it goes this far sideways first. */
const DRAG_SLOP = 10;
/** A release faster than this (logical px/s) flings to the next page in its direction, even short of half way. */
export const MIN_FLING_VELOCITY = 400;
/** Fractional positions reach the JS thread at most this often while the pager moves; rests always do. */
const MOVE_REPORT_INTERVAL_MS = 48;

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

/**
 * Where a released drag lands, in pages: within one page of where the gesture started, inside the list. A fling
 * adds half a page in its direction before rounding, so a quick flick turns the page and a flick back does not.
 */
export function settleTarget(
  position: number,
  fingerVelocity: number,
  startPage: number,
  pageCount: number,
  minFling = MIN_FLING_VELOCITY,
): number {
  'worklet';
  let aim = position;
  if (Math.abs(fingerVelocity) >= minFling) aim += fingerVelocity < 0 ? 0.5 : -0.5;
  const lo = Math.max(0, startPage - 1);
  const hi = Math.min(pageCount - 1, startPage + 1);
  return Math.min(hi, Math.max(lo, Math.round(aim)));
}

/**
 * Where the content stands for a finger that dragged it to `raw` (pixels of offset): held within one page of the
 * start page, and stretched with resistance past either end of the list.
 */
export function dragOffset(raw: number, startPage: number, pageCount: number, extent: number): number {
  'worklet';
  const last = Math.max(0, pageCount - 1) * extent;
  if (raw < 0) return -rubberBand(-raw, extent);
  if (raw > last) return last + rubberBand(raw - last, extent);
  const lo = Math.max(0, startPage - 1) * extent;
  const hi = Math.min(pageCount - 1, startPage + 1) * extent;
  return Math.min(hi, Math.max(lo, raw));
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

/** The JS side of the pager's motion: where the latest motion aims, and which motion last came to rest. */
class MotionTrack {
  private restedMotion = -1;

  constructor(
    public aimed: number,
    public pageCount: number,
  ) {}

  setPageCount(count: number): void {
    this.pageCount = count;
  }

  aim(page: number): void {
    this.aimed = page;
  }

  rest(page: number, motion: number): void {
    this.aimed = page;
    this.restedMotion = motion;
  }

  /** A report of a motion that has already come to rest, arriving late. */
  isStale(motion: number): boolean {
    return motion <= this.restedMotion;
  }
}

/**
 * A vertical, page-snapping pager on gesture-handler and Reanimated, the same on phones and in the browser. Only the
 * pages near the current one are mounted. The position reaches the controller as the pager moves; a rest is
 * reported once, with the position set exactly to its page, when the spring has settled there.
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
  const [extent, setExtent] = useState(0);
  // The page around which pages are mounted: the last rest, or the page a new drag starts from.
  const [center, setCenter] = useState(controller.page);

  const offset = useSharedValue(0);
  const extentSV = useSharedValue(0);
  const countSV = useSharedValue(pageCount);
  const startOffset = useSharedValue(0);
  const startPage = useSharedValue(controller.page);
  const motion = useSharedValue(0);
  const lastMoveReport = useSharedValue(0);
  const spring = useMemo(() => {
    const { mass, stiffness, damping } = physics.spring;
    return { mass, stiffness, damping };
  }, [physics]);

  const [track] = useState(() => new MotionTrack(controller.page, pageCount));
  useEffect(() => {
    countSV.set(pageCount);
    track.setPageCount(pageCount);
  }, [countSV, pageCount, track]);

  const onRest = useCallback(
    (page: number, id: number) => {
      track.rest(page, id);
      setCenter(page);
      controller.reportRest(page);
    },
    [controller, track],
  );

  const onLanding = useCallback(
    (page: number, id: number) => {
      if (track.isStale(id)) return;
      controller.reportLanding(page);
    },
    [controller, track],
  );

  const onMove = useCallback(
    (position: number, id: number) => {
      if (track.isStale(id)) return;
      controller.reportMove(position);
    },
    [controller, track],
  );

  const onDragFrom = useCallback(
    (page: number) => {
      track.aim(page);
      setCenter(page);
    },
    [track],
  );

  const settle = useCallback(
    (target: number, velocity: number) => {
      'worklet';
      motion.set(motion.get() + 1);
      const id = motion.get();
      const to = target * extentSV.get();
      // Known now, a spring's length before the rest: the feed starts the landing page's video meanwhile.
      scheduleOnRN(onLanding, target, id);
      offset.set(
        withSpring(to, reanimatedSpring(spring, velocity), (finished) => {
          if (!finished) return;
          offset.set(to);
          scheduleOnRN(onRest, target, id);
        }),
      );
    },
    [motion, extentSV, offset, spring, onRest, onLanding],
  );

  const goTo = useCallback(
    (page: number, animated: boolean) => {
      const count = track.pageCount;
      if (count <= 0) return;
      const target = Math.min(count - 1, Math.max(0, Math.round(page)));
      track.aim(target);
      if (animated) {
        scheduleOnUI(settle, target, 0);
      } else {
        scheduleOnUI((to: number) => {
          'worklet';
          cancelAnimation(offset);
          motion.set(motion.get() + 1);
          offset.set(to * extentSV.get());
          scheduleOnRN(onRest, to, motion.get());
        }, target);
      }
    },
    [track, settle, offset, motion, extentSV, onRest],
  );

  const step = useCallback((delta: number) => goTo(track.aimed + delta, true), [goTo, track]);

  useEffect(
    () =>
      controller.attach({
        animateToPage: (page) => goTo(page, true),
        jumpToPage: (page) => goTo(page, false),
      }),
    [controller, goTo],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // A hidden pager (a tab kept alive under display: none) measures 0: keep its pages as they are.
      if (height <= 0 || height === extentSV.get()) return;
      extentSV.set(height);
      cancelAnimation(offset);
      // A new size keeps the page; a motion under way is dropped and the page it was leaving stays.
      offset.set(controller.page * height);
      track.aim(controller.page);
      setExtent(height);
    },
    [extentSV, offset, controller, track],
  );

  // Fractional positions, coalesced; whole numbers are left to the rest report.
  useAnimatedReaction(
    () => offset.get(),
    (current, previous) => {
      if (previous === null || current === previous || extentSV.get() <= 0) return;
      const position = current / extentSV.get();
      if (Number.isInteger(position)) return;
      const now = Date.now();
      if (now - lastMoveReport.get() < MOVE_REPORT_INTERVAL_MS) return;
      lastMoveReport.set(now);
      scheduleOnRN(onMove, position, motion.get());
    },
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .onStart(() => {
          cancelAnimation(offset);
          motion.set(motion.get() + 1);
          startOffset.set(offset.get());
          const h = extentSV.get();
          const from = h > 0 ? Math.min(Math.max(0, countSV.get() - 1), Math.max(0, Math.round(offset.get() / h))) : 0;
          startPage.set(from);
          scheduleOnRN(onDragFrom, from);
        })
        .onUpdate((event) => {
          offset.set(
            dragOffset(startOffset.get() - event.translationY, startPage.get(), countSV.get(), extentSV.get()),
          );
        })
        .onEnd((event) => {
          const h = extentSV.get();
          if (h <= 0 || countSV.get() <= 0) return;
          const target = settleTarget(offset.get() / h, event.velocityY, startPage.get(), countSV.get());
          settle(target, -event.velocityY);
        })
        .withTestId('pager-pan'),
    [offset, motion, startOffset, extentSV, countSV, startPage, onDragFrom, settle],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.get() }] }));

  // Browser: the wheel and the keys turn one page per gesture or press.
  const container = useRef<ComponentRef<typeof View>>(null);
  /** Set when the page that stops being current held the keyboard focus, which the new current page takes. */
  const focusCarryRef = useRef(false);
  usePagerKeys(container, keyboardEnabled, step, extentSV);

  const pages: ReactNode[] = [];
  if (extent > 0) {
    const first = Math.max(0, center - mountRadius);
    const last = Math.min(pageCount - 1, center + mountRadius);
    for (let i = first; i <= last; i++) {
      pages.push(
        <PageSlot
          key={pageKey(i)}
          index={i}
          count={pageCount}
          extent={extent}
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
      <View ref={container} style={styles.viewport} onLayout={onLayout} collapsable={false} testID={testID}>
        <Animated.View style={[styles.content, contentStyle]}>{pages}</Animated.View>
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
  // Browser: the pages beside the current one are inert, so Tab never lands on a control off screen; when the
  // focus was on the page being left, it moves to the arriving page's first control (its video).
  const slot = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = slot.current as unknown as HTMLElement | null;
    if (!node || !('inert' in node)) return;
    if (!current) {
      if (node.contains(document.activeElement)) focusCarryRef.current = true;
      node.inert = true;
      return;
    }
    node.inert = false;
    // After every page of this render has had its turn.
    const frame = requestAnimationFrame(() => {
      if (!focusCarryRef.current) return;
      focusCarryRef.current = false;
      node.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [current, focusCarryRef]);
  return (
    <PageContext.Provider value={page}>
      <View
        ref={slot}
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
