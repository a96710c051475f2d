import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { rubberBand } from '@/view/DreskerScrollPhysics';

import type { PagerMotion } from './usePagerMotion';

/** A drag must move this far vertically before it is the pager's, and fails once it goes this far sideways first. */
const DRAG_SLOP = 10;
/** A release faster than this (logical px/s) flings to the next page in its direction, even short of half way. */
const MIN_FLING_VELOCITY = 400;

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

/** The pager's drag: the finger holds the content, and the release springs it to the page it lands on. */
export function usePagerDrag({ offset, extent, pageCount, motion, settle, dragFrom }: PagerMotion) {
  const startOffset = useSharedValue(0);
  const startPage = useSharedValue(0);
  return useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .onStart(() => {
          cancelAnimation(offset);
          motion.set(motion.get() + 1);
          startOffset.set(offset.get());
          const h = extent.get();
          const last = Math.max(0, pageCount.get() - 1);
          const from = h > 0 ? Math.min(last, Math.max(0, Math.round(offset.get() / h))) : 0;
          startPage.set(from);
          scheduleOnRN(dragFrom, from);
        })
        .onUpdate((event) => {
          offset.set(
            dragOffset(startOffset.get() - event.translationY, startPage.get(), pageCount.get(), extent.get()),
          );
        })
        .onEnd((event) => {
          const h = extent.get();
          if (h <= 0 || pageCount.get() <= 0) return;
          const target = settleTarget(offset.get() / h, event.velocityY, startPage.get(), pageCount.get());
          settle(target, -event.velocityY);
        })
        .withTestId('pager-pan'),
    [offset, motion, startOffset, extent, pageCount, startPage, dragFrom, settle],
  );
}
