import { useMemo } from 'react';
import { type AccessibilityActionEvent, type AccessibilityActionInfo, Platform } from 'react-native';
import { Gesture, PointerType } from 'react-native-gesture-handler';

import { useLatest } from '@/core/base/useLatest';

/** A tap must stay within this distance; beyond it the press is a drag, which the pager takes. */
export const TAP_SLOP = 10;
/** A press may last as long as the finger likes and still end in a tap. */
const LONGEST_TAP_MS = 60_000;

/**
 * In the browser the gesture library also turns Enter and Space on a focused view (or one inside it) into a tap of
 * its own, at the key's release. The keyboard's activation is ours, at once and once per press, so a gesture's key
 * tap is left out: else Enter on the video pauses it and its lone tap, half a second later, plays it again.
 */
export function byKeyboard(event: { pointerType?: PointerType }): boolean {
  return event.pointerType === PointerType.KEY;
}

export interface TapCallbacks {
  /** A tap: the finger's, a screen reader's activate action, or in the browser Enter, Space or an assistive click. */
  onTap(): void;
  /** The finger came down, at this point of the view. */
  onPressIn?(at: { x: number; y: number }): void;
  /** The finger's press is over: a tap (told just before `onTap`), or not (a drag, a cancel). */
  onPressEnd?(tapped: boolean): void;
}

/** Screen-reader actions besides activate, by name, with what each does. */
export type OtherActions = Readonly<Partial<Record<'increment' | 'decrement', () => void>>>;

/** Props that let screen readers and (in the browser) keyboards activate a view whose finger taps go through a gesture. */
export interface ActivationProps {
  accessibilityActions: AccessibilityActionInfo[];
  onAccessibilityAction(event: AccessibilityActionEvent): void;
  onClick?(event: unknown): void;
  onKeyDown?(event: { key?: string; repeat?: boolean; preventDefault?: () => void }): void;
}

/**
 * The tap of a view inside the pager: a gesture, so that a drag starting on the view still turns the page, and the
 * same tap for screen readers and keyboards. Spread `activation` on the view inside the `GestureDetector`.
 */
export function useTap(callbacks: TapCallbacks, testID?: string) {
  const latest = useLatest(callbacks);
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .maxDistance(TAP_SLOP)
      .maxDuration(LONGEST_TAP_MS)
      .runOnJS(true)
      .onBegin((event) => {
        if (!byKeyboard(event)) latest.get().onPressIn?.({ x: event.x, y: event.y });
      })
      .onEnd((event, success) => {
        if (!success || byKeyboard(event)) return;
        latest.get().onPressEnd?.(true);
        latest.get().onTap();
      })
      .onFinalize((event, success) => {
        if (!success && !byKeyboard(event)) latest.get().onPressEnd?.(false);
      });
    return testID ? tap.withTestId(testID) : tap;
  }, [latest, testID]);
  return { gesture, activation: activationProps(callbacks.onTap) };
}

/** Activation without a gesture of its own, for a view whose finger taps another layer takes. */
export function activationProps(activate: () => void, otherActions: OtherActions = {}): ActivationProps {
  return {
    accessibilityActions: [
      { name: 'activate' },
      ...(Object.keys(otherActions) as (keyof OtherActions)[]).map((name) => ({ name })),
    ],
    onAccessibilityAction: (event) => {
      const name = event.nativeEvent.actionName;
      if (name === 'activate') activate();
      else otherActions[name as keyof OtherActions]?.();
    },
    ...(Platform.OS === 'web' ? webActivation(activate) : {}),
  };
}

/**
 * Browser: keyboard and screen-reader activation. Clicks made by a pointer carry a click count and are left to the
 * gesture; Enter and Space activate once per press, not again while the key repeats.
 */
function webActivation(activate: () => void): Pick<ActivationProps, 'onClick' | 'onKeyDown'> {
  return {
    // React Native types it as a press event; in the browser it is the DOM click, so its detail is checked.
    onClick: (event) => {
      if (typeof event === 'object' && event !== null && 'detail' in event && event.detail === 0) activate();
    },
    onKeyDown: (event) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault?.();
        activate();
      }
    },
  };
}
