import { type ReactNode, useEffect, useId, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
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

import { GLYPH_FAVORITE, MATERIAL_ICONS_FAMILY, useIconFont } from './TikTokButtonColumn';

export interface Point {
  x: number;
  y: number;
}

/** A lone tap is reported this long after the finger lifts, unless another tap comes down first. */
export const SINGLE_TAP_WINDOW_MS = 500;
/** After a like, further taps keep liking as long as each comes down within this time of the last lift. */
export const REPEAT_TAP_WINDOW_MS = 1000;

export interface TapWindowCallbacks {
  /** Hearts still shown, before a new one is added. */
  heartCount(): number;
  addHeart(at: Point): void;
  onAddFavorite(): void;
  onSingleTap(): void;
}

/**
 * Tells a single tap from repeated tapping, from tap-down, tap-up and tap-cancel alone. A tap-up opens a window
 * (500 ms, or 1000 ms once the window is already open); every tap-down inside an open window is a like. When the
 * window closes, a single tap is reported unless the last tap-down was a like.
 */
export class TapWindow {
  private canAddFavorite = false;
  private justAddFavorite = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly callbacks: TapWindowCallbacks) {}

  tapDown(at: Point): void {
    if (this.disposed) return;
    if (this.canAddFavorite) {
      console.log(`添加爱心，当前爱心数量:${this.callbacks.heartCount()}`);
      this.callbacks.addHeart(at);
      this.callbacks.onAddFavorite();
      this.justAddFavorite = true;
    } else {
      this.justAddFavorite = false;
    }
  }

  tapUp(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    const window = this.canAddFavorite ? REPEAT_TAP_WINDOW_MS : SINGLE_TAP_WINDOW_MS;
    this.timer = setTimeout(() => this.close(), window);
    this.canAddFavorite = true;
  }

  tapCancel(): void {
    console.log('onTapCancel');
  }

  /** The layer is gone: a window still open closes silently. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  get isOpen(): boolean {
    return this.canAddFavorite;
  }

  private close(): void {
    this.canAddFavorite = false;
    this.timer = undefined;
    if (!this.justAddFavorite) this.callbacks.onSingleTap();
  }
}

/** Taps must stay within this distance, or they are the pager's drag. */
const TAP_SLOP = 10;
/** A press held for a long time still ends in a tap-up. */
const LONGEST_TAP_MS = 60_000;

interface Heart extends Point {
  /** Hearts at the same spot are still different hearts. */
  id: number;
}

let heartSeq = 0;

export interface TikTokVideoGestureProps {
  children?: ReactNode;
  onAddFavorite: () => void;
  onSingleTap: () => void;
  testID?: string;
}

/**
 * The transparent layer over a video that turns taps into a single tap or likes, with a floating heart under the
 * finger for every like. Only this layer rebuilds when a heart is added; each heart then animates by itself.
 */
export function TikTokVideoGesture({ children, onAddFavorite, onSingleTap, testID = 'like' }: TikTokVideoGestureProps) {
  const latest = useLatest({ onAddFavorite, onSingleTap });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [layer] = useState(
    () =>
      new HeartLayer({
        onAddFavorite: () => latest.get().onAddFavorite(),
        onSingleTap: () => latest.get().onSingleTap(),
        onHeartAdded: rebuild,
      }),
  );
  useEffect(() => () => layer.dispose(), [layer]);

  const gesture = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(TAP_SLOP)
        .maxDuration(LONGEST_TAP_MS)
        .runOnJS(true)
        .onBegin((event) => layer.window.tapDown({ x: event.x, y: event.y }))
        .onEnd((_event, success) => {
          if (success) layer.window.tapUp();
        })
        .onFinalize((_event, success) => {
          if (!success) layer.window.tapCancel();
        })
        .withTestId(`${testID}-tap`),
    [layer, testID],
  );

  // The hearts as they are at this build: the ones that have finished are left out now.
  const shown = layer.hearts();
  return (
    <GestureDetector gesture={gesture}>
      <View style={StyleSheet.absoluteFill} collapsable={false} testID={`${testID}-layer`}>
        {children}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {shown.map((heart) => (
            <TikTokFavoriteAnimationIcon
              key={heart.id}
              position={heart}
              size={HEART_SIZE}
              onAnimationComplete={() => layer.remove(heart)}
            />
          ))}
        </View>
      </View>
    </GestureDetector>
  );
}

/**
 * The hearts of one layer and its tap window. A finished heart is dropped from the list without a rebuild; fully
 * transparent by then, it leaves the screen at the layer's next rebuild.
 */
class HeartLayer {
  private list: Heart[] = [];
  readonly window: TapWindow;

  constructor(callbacks: { onAddFavorite(): void; onSingleTap(): void; onHeartAdded(): void }) {
    this.window = new TapWindow({
      heartCount: () => this.list.length,
      addHeart: (at) => {
        this.list = [...this.list, { ...at, id: ++heartSeq }];
        callbacks.onHeartAdded();
      },
      onAddFavorite: callbacks.onAddFavorite,
      onSingleTap: callbacks.onSingleTap,
    });
  }

  hearts(): readonly Heart[] {
    return this.list;
  }

  remove(heart: Heart): void {
    this.list = this.list.filter((h) => h !== heart);
  }

  dispose(): void {
    this.window.dispose();
  }
}

export const HEART_SIZE = 100;
export const HEART_ANIMATION_MS = 1000;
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
    console.log('didChangeDependencies');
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

/** The filled heart glyph, painted with its radial gradient. */
function GradientHeart({ size }: { size: number }) {
  const ready = useIconFont();
  const id = `heart${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  if (!ready) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Defs>
        {/* Centred at the box's (-0.34, -0.34) alignment point, radius half the shorter side, clamped beyond. */}
        <RadialGradient id={id} cx="33" cy="33" r="50" fx="33" fy="33" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#EF6F6F" />
          <Stop offset="1" stopColor="#F03E3E" />
        </RadialGradient>
      </Defs>
      {/* The icon font's em square sits on the baseline: baseline at the bottom fills the box. */}
      <SvgText
        x="50"
        y="100"
        fontFamily={MATERIAL_ICONS_FAMILY}
        fontSize="100"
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
