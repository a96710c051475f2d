import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';

import { ToastUtils } from '@/services/ToastUtils';
import { exitApp } from '@/platform/exitApp';
import { addBackListener } from '@/platform/systemBack';

export const EXIT_INTERVAL_MS = 2500;
export const EXIT_HINT = '再按一次退出程序';

/**
 * Whether a back press at `nowMs` closes the app: only when the last press that did not close it is at most
 * `intervalMs` before (the bound counts).
 */
export function decideBack(lastPressMs: number | undefined, nowMs: number, intervalMs: number): 'exit' | 'hint' {
  return lastPressMs !== undefined && nowMs - lastPressMs <= intervalMs ? 'exit' : 'hint';
}

export interface DoubleTapBackExitAppProps {
  children: ReactNode;
  exitInterval?: number;
}

/**
 * Press back twice to leave: the first press shows a hint and keeps the screen, a second one within the interval
 * closes the app. It listens only while its screen is focused, so a dialog or screen above it gets the back first.
 */
export function DoubleTapBackExitApp({ children, exitInterval = EXIT_INTERVAL_MS }: DoubleTapBackExitAppProps) {
  // Only ever set, never cleared: it lives as long as the wrapped screen.
  const lastBackPress = useRef<number | undefined>(undefined);

  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          const now = Date.now();
          if (decideBack(lastBackPress.current, now, exitInterval) === 'exit') {
            void exitApp();
          } else {
            lastBackPress.current = now;
            ToastUtils.show(EXIT_HINT);
          }
          // Either way the press stops here: the app is closing or the screen stays.
          return true;
        }),
      [exitInterval],
    ),
  );

  return <>{children}</>;
}
