import { useEffect, useLayoutEffect } from 'react';

import type { PagerKeysTwin } from './pagerKeysTypes';

/** Wheel: this much scroll starts a page turn; the next one waits until the wheel has been quiet this long. */
const WHEEL_THRESHOLD = 30;
const WHEEL_QUIET_MS = 220;

/** The wheel over the pager and the arrow / Page Up / Page Down keys turn one page per gesture or press. */
export const usePagerKeys: PagerKeysTwin['usePagerKeys'] = (container, enabled, step, extent) => {
  useEffect(() => {
    if (!enabled) return;
    const node = container.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let sum = 0;
    let turned = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const scaleBy = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? extent.get() : 1;
      sum += event.deltaY * scaleBy;
      if (!turned && Math.abs(sum) >= WHEEL_THRESHOLD) {
        turned = true;
        step(sum > 0 ? 1 : -1);
      }
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        sum = 0;
        turned = false;
      }, WHEEL_QUIET_MS);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      const delta = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 }[event.key];
      if (!delta) return;
      event.preventDefault();
      step(delta);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(quiet);
      node.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
    };
  }, [container, enabled, step, extent]);
};

/**
 * The pages beside the current one are inert, so Tab never lands on a control off screen; when the focus was on the
 * page being left, it moves to the arriving page's first control (its video).
 */
export const usePageFocus: PagerKeysTwin['usePageFocus'] = (slotRef, current, carryRef) => {
  useLayoutEffect(() => {
    const node = slotRef.current as unknown as HTMLElement | null;
    if (!node || !('inert' in node)) return;
    if (!current) {
      if (node.contains(document.activeElement)) carryRef.current = true;
      node.inert = true;
      return;
    }
    node.inert = false;
    // After every page of this render has had its turn.
    const frame = requestAnimationFrame(() => {
      if (!carryRef.current) return;
      carryRef.current = false;
      node.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [slotRef, current, carryRef]);
};

({ usePagerKeys, usePageFocus }) satisfies PagerKeysTwin;
