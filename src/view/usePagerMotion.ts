import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  cancelAnimation,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import type { PagerController } from '@/controller/PagerController';
import { reanimatedSpring, type ScrollPhysics } from '@/view/DreskerScrollPhysics';

/** Fractional positions reach the JS thread at most this often while the pager moves; rests always do. */
const MOVE_REPORT_INTERVAL_MS = 48;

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

/** The pager's animation, for its drag and its pages. */
export interface PagerMotion {
  /** How far the content is moved up, in pixels: the page times the page height at a rest. */
  offset: SharedValue<number>;
  /** The page height on the UI thread; 0 until the pager is laid out. */
  extent: SharedValue<number>;
  pageCount: SharedValue<number>;
  /** Counts the motions (drags, springs, jumps): a report from an earlier one is stale. */
  motion: SharedValue<number>;
  /** The page height for rendering; 0 until the pager is laid out. */
  height: number;
  /** The page around which pages are mounted: the last rest, or the page a new drag starts from. */
  center: number;
  /** Moves the content: translate by `-offset`. */
  contentStyle: ReturnType<typeof useAnimatedStyle>;
  /** UI thread: springs to `target` from `velocity` (pixels per second, in the content's direction). */
  settle(target: number, velocity: number): void;
  /** A drag took the content over at `page`. */
  dragFrom(page: number): void;
  /** Springs `delta` pages on from where the latest motion aims. */
  step(delta: number): void;
  onLayout(event: LayoutChangeEvent): void;
}

/**
 * The pager's motion: springs to a page, jumps, and what the controller hears. The position reaches it as the pager
 * moves; a landing as soon as a spring sets out; a rest once, with the position set exactly to its page, when the
 * spring has settled there.
 */
export function usePagerMotion(controller: PagerController, count: number, physics: ScrollPhysics): PagerMotion {
  const [height, setHeight] = useState(0);
  const [center, setCenter] = useState(controller.page);

  const offset = useSharedValue(0);
  const extent = useSharedValue(0);
  const pageCount = useSharedValue(count);
  const motion = useSharedValue(0);
  const spring = useMemo(() => {
    const { mass, stiffness, damping } = physics.spring;
    return { mass, stiffness, damping };
  }, [physics]);

  const [track] = useState(() => new MotionTrack(controller.page, count));
  useEffect(() => {
    pageCount.set(count);
    track.setPageCount(count);
  }, [pageCount, count, track]);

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

  const dragFrom = useCallback(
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
      const to = target * extent.get();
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
    [motion, extent, offset, spring, onRest, onLanding],
  );

  const goTo = useCallback(
    (page: number, animated: boolean) => {
      if (track.pageCount <= 0) return;
      const target = Math.min(track.pageCount - 1, Math.max(0, Math.round(page)));
      track.aim(target);
      if (animated) {
        scheduleOnUI(settle, target, 0);
      } else {
        scheduleOnUI((to: number) => {
          'worklet';
          cancelAnimation(offset);
          motion.set(motion.get() + 1);
          offset.set(to * extent.get());
          scheduleOnRN(onRest, to, motion.get());
        }, target);
      }
    },
    [track, settle, offset, motion, extent, onRest],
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
      const laidOut = event.nativeEvent.layout.height;
      // A hidden pager (a tab kept alive under display: none) measures 0: keep its pages as they are.
      if (laidOut <= 0 || laidOut === extent.get()) return;
      extent.set(laidOut);
      cancelAnimation(offset);
      // A new size keeps the page; a motion under way is dropped and the page it was leaving stays.
      offset.set(controller.page * laidOut);
      track.aim(controller.page);
      setHeight(laidOut);
    },
    [extent, offset, controller, track],
  );

  useMoveReports(controller, track, offset, extent, motion);

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.get() }] }));

  return {
    offset,
    extent,
    pageCount,
    motion,
    height,
    center,
    contentStyle,
    settle,
    dragFrom,
    step,
    onLayout,
  };
}

/** Tells the controller the fractional positions on the way, coalesced; whole numbers are left to the rest report. */
function useMoveReports(
  controller: PagerController,
  track: MotionTrack,
  offset: SharedValue<number>,
  extent: SharedValue<number>,
  motion: SharedValue<number>,
): void {
  const lastReport = useSharedValue(0);
  const onMove = useCallback(
    (position: number, id: number) => {
      if (track.isStale(id)) return;
      controller.reportMove(position);
    },
    [controller, track],
  );
  useAnimatedReaction(
    () => offset.get(),
    (current, previous) => {
      if (previous === null || current === previous || extent.get() <= 0) return;
      const position = current / extent.get();
      if (Number.isInteger(position)) return;
      const now = Date.now();
      if (now - lastReport.get() < MOVE_REPORT_INTERVAL_MS) return;
      lastReport.set(now);
      scheduleOnRN(onMove, position, motion.get());
    },
  );
}
