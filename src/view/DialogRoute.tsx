/*
 * Shows a dialog looked up in Nav by the id in the route's params, centred over a barrier that
 * fades in on mount. A press on the barrier goes back only if the entry allows it; without an
 * entry the barrier stands alone and ignores presses.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/core/base/palette';
import { Nav, type RouteArgs } from '@/core/Nav';

const FADE_MS = 500;

/** The screen of the dialog route: the dim barrier and the dialog's own view, faded in together. */
export function DialogRoute({ route }: { route: { params?: RouteArgs } }) {
  const entry = Nav.dialogEntry(route.params?.id ?? '');
  // The lazy initialiser keeps one Animated.Value across renders; a new one each time would
  // restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={entry?.barrierDismissible ? () => Nav.back() : undefined}
      />
      {entry?.render()}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
