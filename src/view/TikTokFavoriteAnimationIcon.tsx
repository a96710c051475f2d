import { likeLines } from '@/core/base/consoleLines';
import { useEffect, useId, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Stop, Text as SvgText } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { useLatest } from '@/core/base/useLatest';
import { colors } from '@/core/base/palette';

import { GLYPH_FAVORITE, MATERIAL_ICONS_FAMILY, useIconFont } from './iconFont';
import type { Point } from './TapWindow';

export const HEART_SIZE = 100;
const HEART_ANIMATION_MS = 1000;
const APPEAR_PHASE_END = 0.1;
const DISMISS_PHASE_START = 0.8;

/** The heart's scale at animation value v: 1.1 → 1 while it appears, 1, then up to 2 as it goes. */
export function scale(v: number): number {
  'worklet';
  if (v < APPEAR_PHASE_END) return 1.1 - v;
  if (v < DISMISS_PHASE_START) return 1;
  return 1 + (v - DISMISS_PHASE_START) / (1 - DISMISS_PHASE_START);
}

/** The heart's opacity at animation value v: up to 0.99, held, then down to 0 (reached at 0.998). */
export function opa(v: number): number {
  'worklet';
  if (v < APPEAR_PHASE_END) return v * (0.99 / APPEAR_PHASE_END);
  if (v < DISMISS_PHASE_START) return 0.99;
  return Math.max(0, 0.99 - (v - DISMISS_PHASE_START) / (1 - DISMISS_PHASE_START));
}

/** The heart's tilt in radians for r in [0, 1): within ±π/10 (±18°). */
export function tilt(r: number): number {
  return (Math.PI / 10) * (2 * r - 1);
}

export interface TikTokFavoriteAnimationIconProps {
  /** The heart's centre in the layer. */
  position: Point;
  size: number;
  onAnimationComplete: () => void;
}

/**
 * One floating heart: pops in slightly enlarged, holds, then grows upwards from its bottom edge while it fades,
 * tilted by its own random angle. The animation runs on the UI thread; nothing re-renders while it plays.
 */
export function TikTokFavoriteAnimationIcon({ position, size, onAnimationComplete }: TikTokFavoriteAnimationIconProps) {
  const [rotate] = useState(() => tilt(Math.random()));
  const value = useSharedValue(0);
  const done = useLatest(onAnimationComplete);

  // The heart's surroundings are settled once it is mounted; they never change for a heart.
  useEffect(() => {
    console.log(likeLines.layerMade);
  }, []);

  useEffect(() => {
    const complete = () => done.get()();
    value.set(
      withTiming(1, { duration: HEART_ANIMATION_MS, easing: Easing.linear }, (finished) => {
        // A heart that leaves the screen early reports nothing.
        if (finished) scheduleOnRN(complete);
      }),
    );
    return () => cancelAnimation(value);
  }, [value, done]);

  const half = size / 2;
  const style = useAnimatedStyle(() => {
    const v = value.get();
    return {
      opacity: opa(v),
      // Read right to left: scale about the bottom centre, then tilt about the centre.
      transform: [{ rotate: `${rotate}rad` }, { translateY: half }, { scale: scale(v) }, { translateY: -half }],
    };
  });

  return (
    <Animated.View
      testID="favorite-heart"
      pointerEvents="none"
      style={[styles.heart, { width: size, height: size, left: position.x - half, top: position.y - half }, style]}
    >
      <GradientHeart size={size} />
    </Animated.View>
  );
}

/** The glyph's box in the heart's own units (its viewBox), and so its font size there. */
const GLYPH_BOX = 100;

/**
 * The filled heart glyph, painted with its radial gradient. Its font size is a number: on the web it becomes CSS,
 * where a number is given in pixels and a bare "100" is no size at all (Firefox ignores it and draws 16 px).
 */
function GradientHeart({ size }: { size: number }) {
  const ready = useIconFont();
  const id = `heart${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  if (!ready) return null;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`}>
      <Defs>
        {/* Centred at the box's (-0.34, -0.34) alignment point, radius half the shorter side, clamped beyond. */}
        <RadialGradient id={id} cx="33" cy="33" r="50" fx="33" fy="33" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={colors.heartCentre} />
          <Stop offset="1" stopColor={colors.heartEdge} />
        </RadialGradient>
      </Defs>
      {/* The icon font's em square sits on the baseline: baseline at the bottom fills the box. */}
      <SvgText
        x="50"
        y="100"
        fontFamily={MATERIAL_ICONS_FAMILY}
        fontSize={GLYPH_BOX}
        textAnchor="middle"
        fill={`url(#${id})`}
      >
        {String.fromCodePoint(GLYPH_FAVORITE)}
      </SvgText>
    </Svg>
  );
}

const styles = StyleSheet.create({
  heart: { position: 'absolute' },
});
