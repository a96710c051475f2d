import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { useLatest } from '@/core/base/useLatest';
import { easeInOutCubic } from '@/view/easing';
import { colors } from '@/core/base/palette';

import { DelayedTap } from './DelayedTap';
import { useTap } from './useTap';

/** Press feedback: dims to 0.4 in 50 ms, back to 1 over 660 ms; the tap is reported 100 ms after it is recognised. */
const PRESSED_VALUE = 0.4;
const PRESS_IN_MS = 50;
const PRESS_OUT_MS = 660;

export interface IconButtonProps {
  icon: ReactNode;
  text: string;
  onTap?: () => void;
  accessibilityLabel?: string;
  /** Whether the button is switched on; `undefined` for plain buttons. */
  pressed?: boolean;
  testID?: string;
}

/**
 * An icon over a caption, with a soft text shadow and press feedback. Taps are recognised by a gesture so that a
 * drag starting on the button goes to the pager instead; screen readers and keyboards activate it directly.
 */
export function IconButton({ icon, text, onTap, accessibilityLabel, pressed, testID }: IconButtonProps) {
  const press = useSharedValue(1);
  const latestTap = useLatest(onTap);
  const [delayed] = useState(() => new DelayedTap(() => latestTap.get()?.()));
  useEffect(() => () => delayed.cancel(), [delayed]);

  const { gesture, activation } = useTap(
    {
      onTap: () => delayed.schedule(),
      onPressIn: () => {
        delayed.pressed();
        press.set(withTiming(PRESSED_VALUE, { duration: PRESS_IN_MS, easing: Easing.linear }));
      },
      onPressEnd: (tapped) => {
        if (!tapped) {
          press.set(1);
          return;
        }
        // The way back starts once the dimmed value is reached.
        const left = Math.max(0, PRESS_IN_MS - delayed.sincePress());
        press.set(
          withSequence(
            withTiming(PRESSED_VALUE, { duration: left, easing: Easing.linear }),
            withTiming(1, { duration: PRESS_OUT_MS, easing: Easing.linear }),
          ),
        );
      },
    },
    testID && `${testID}-tap`,
  );

  const iconStyle = useAnimatedStyle(() => ({ opacity: easeInOutCubic(press.get()) }));

  return (
    <View style={styles.button}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID={testID}
          collapsable={false}
          style={[styles.iconBox, iconStyle]}
          accessible
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          aria-pressed={pressed}
          {...activation}
        >
          {icon}
        </Animated.View>
      </GestureDetector>
      <View style={styles.gap} />
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 10, alignItems: 'center' },
  iconBox: { backgroundColor: colors.transparent, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 2 },
  caption: {
    color: colors.white,
    fontSize: 12,
    fontWeight: '400',
    textShadowColor: colors.glyphShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
});
