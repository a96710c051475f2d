import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Dimensions, type ScaledSize, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenContext, sizeChanged } from '@/style/screen';

function logicalSize() {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * Adapts lengths to the design size. Only a change of the logical width or height rebuilds what is below;
 * the route stack and every screen's state survive it, since nothing is remounted.
 */
export function ScreenAdapter({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState(logicalSize);

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) => {
      setSize((before) => (sizeChanged(before, window) ? { width: window.width, height: window.height } : before));
    });
    return () => subscription.remove();
  }, []);

  const metrics = useMemo(
    () => ({ ...size, statusBarHeight: insets.top, bottomInset: insets.bottom }),
    [size, insets.top, insets.bottom],
  );

  if (size.width === 0 && size.height === 0) return <View />;
  return <ScreenContext.Provider value={metrics}>{children}</ScreenContext.Provider>;
}
