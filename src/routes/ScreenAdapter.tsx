import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, type ScaledSize, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { phoneColumn, ScreenContext, sizeChanged } from '@/services/screen';
import { colors } from '@/core/base/palette';

function logicalSize() {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The screen the app lays out for: in a browser, the phone column of the window; on a phone, the window. */
function screenOf(window: { width: number; height: number }) {
  return Platform.OS === 'web' ? phoneColumn(window) : { width: window.width, height: window.height };
}

/**
 * Adapts lengths to the design size. Only a change of the logical width or height rebuilds what is below;
 * the route stack and every screen's state survive it, since nothing is remounted (the column and the full
 * window are the same views, styled differently).
 */
export function ScreenAdapter({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState(() => screenOf(logicalSize()));

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) => {
      const next = screenOf(window);
      setSize((before) => (sizeChanged(before, next) ? next : before));
    });
    return () => subscription.remove();
  }, []);

  const metrics = useMemo(
    () => ({ ...size, statusBarHeight: insets.top, bottomInset: insets.bottom }),
    [size, insets.top, insets.bottom],
  );

  if (size.width === 0 && size.height === 0) return <View />;
  const window = logicalSize();
  const narrower = size.width < window.width;
  return (
    <View style={[styles.fill, narrower && styles.outside]}>
      <View
        testID="phone-column"
        style={narrower ? [styles.column, { width: size.width, height: size.height }] : styles.fill}
      >
        <ScreenContext.Provider value={metrics}>{children}</ScreenContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outside: { backgroundColor: colors.outsideColumn, alignItems: 'center', justifyContent: 'center' },
  // Screens, dialogs and toasts are laid out inside; nothing of theirs spills onto the dark sides.
  column: { overflow: 'hidden' },
});
