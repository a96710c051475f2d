/*
 * Draws the top bar of a screen and its back button, which pops through Nav and shows a
 * short-lived label on long press or hover. The bar pads itself by the status-bar height and the
 * side insets, then layers the title box and the button in one fixed-height row. The label's
 * visibility is local to the button and is ended by a timer or by the pointer leaving.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '@/core/Nav';
import { useScreen } from '@/services/screen';
import { colors } from '@/core/base/palette';

import { ImageFormat, LoadImage } from './LoadImage';

/** The bar's own height; the status-bar area is added above it. */
const APP_BAR_HEIGHT = 42;
const BACK_LABEL = '返回';
const TOOLTIP_MS = 1500;

function BackButton() {
  const { w, h } = useScreen();
  const [tooltip, setTooltip] = useState(false);
  // Kept in a ref because the timer id must survive renders without causing one.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the screen while the label shows would otherwise let the timer set state on an
  // unmounted button.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showTooltip = () => {
    // Restarts the countdown, so an older timer can't cut a newer label short: shown at 0 ms and
    // again at 1000 ms, it hides at 2500 ms, not at 1500 ms.
    clearTimeout(hideTimer.current);
    setTooltip(true);
    hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View style={styles.backSlot}>
      <Pressable
        testID="app-bar-back"
        accessibilityRole="button"
        accessibilityLabel={BACK_LABEL}
        onPress={() => Nav.back()}
        onLongPress={showTooltip}
        onHoverIn={showTooltip}
        onHoverOut={() => setTooltip(false)}
        style={styles.back}
      >
        <LoadImage name="left_back_btn" width={w(40)} height={h(40)} format={ImageFormat.webp} />
      </Pressable>
      {tooltip && (
        <View pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.tooltipText}>{BACK_LABEL}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The top bar of the secondary screens: white over the status-bar area, dark status-bar icons, the title centred
 * across the whole width and the back button drawn over its left end.
 */
export function AppBarComponent({ title }: { title: string }) {
  const { statusBarHeight } = useScreen();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="app-bar"
      style={[styles.bar, { paddingTop: statusBarHeight, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <StatusBar style="dark" />
      <View style={styles.content}>
        <View style={styles.titleBox}>
          {title !== '' && (
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          )}
        </View>
        <BackButton />
      </View>
    </View>
  );
}

/**
 * The title box fills the row regardless of the button, which keeps the title centred on the full
 * width. The tooltip hangs below the bar at top 100%, so the bar's zIndex keeps it above the
 * siblings that follow.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, zIndex: 10 },
  content: { height: APP_BAR_HEIGHT, justifyContent: 'center' },
  titleBox: { ...StyleSheet.absoluteFill, paddingHorizontal: 15, justifyContent: 'center' },
  title: { color: colors.black, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  backSlot: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  back: { padding: 12 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    left: 4,
    backgroundColor: colors.tooltip,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: colors.white, fontSize: 14 },
});
