import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { useLatest } from '@/core/base/useLatest';
import { Rx, useRx } from '@/core/Rx';

/** The family name under which the app's Material Icons font is registered for glyphs drawn as text. */
export const MATERIAL_ICONS_FAMILY = 'MaterialIcons';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** The code point of a Material Icons glyph, from the font the app ships. */
export function glyphCode(name: GlyphName): number {
  return Number(MaterialIcons.glyphMap[name]);
}

export const GLYPH_FAVORITE = glyphCode('favorite');
export const GLYPH_SHARE = glyphCode('share');
export const GLYPH_PLAY_CIRCLE_OUTLINE = glyphCode('play-circle-outline');

const fontReady = new Rx<boolean>(Font.isLoaded(MATERIAL_ICONS_FAMILY));
let fontLoading: Promise<void> | undefined;

/** Loads the icon font once, under `MATERIAL_ICONS_FAMILY`; true once glyphs can be drawn. */
export function useIconFont(): boolean {
  const ready = useRx(fontReady);
  useEffect(() => {
    if (fontReady.peek() || fontLoading) return;
    const asset = Object.values(MaterialIcons.font)[0];
    fontLoading = Font.loadAsync({ [MATERIAL_ICONS_FAMILY]: asset }).then(
      () => {
        fontReady.value = true;
      },
      (error: unknown) => {
        fontLoading = undefined;
        console.warn('The icon font did not load', error);
      },
    );
  }, []);
  return ready;
}

const WHITE = '#FFFFFF';
export const FAVORITE_RED = '#EB3838';

export interface IconToTextProps {
  /** The glyph's code point. */
  icon: number;
  size: number;
  color?: string;
  testID?: string;
}

/** A glyph drawn as one character of text, so that it takes the text shadow of the button around it. */
export function IconToText({ icon, size, color = WHITE, testID }: IconToTextProps) {
  const ready = useIconFont();
  return (
    <Text
      testID={testID}
      // Until the font is there a box of the right size stands in, instead of a wrong character.
      style={[styles.glyph, { fontSize: size, lineHeight: size, height: size, color, textShadowColor: SHADOW }]}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {ready ? String.fromCodePoint(icon) : ''}
    </Text>
  );
}

/** Cubic ease-in-out, from 0 to 1. */
export function easeInOutCubic(t: number): number {
  'worklet';
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Press feedback: dims to 0.4 in 50 ms, back to 1 over 660 ms; the tap is reported 100 ms after it is recognised. */
export const PRESSED_VALUE = 0.4;
export const PRESS_IN_MS = 50;
export const PRESS_OUT_MS = 660;
export const TAP_DELAY_MS = 100;

/** Taps must stay put and may last as long as the finger likes; a drag becomes the pager's. */
const TAP_SLOP = 10;
const LONGEST_TAP_MS = 60_000;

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
 * An icon over a caption, with a soft text shadow and press feedback. Taps are recognised by a gesture so
 * that a drag starting on the button goes to the pager instead; screen readers and keyboards activate it directly.
 */
function IconButton({ icon, text, onTap, accessibilityLabel, pressed, testID }: IconButtonProps) {
  const press = useSharedValue(1);
  const latestTap = useLatest(onTap);
  const [tap] = useState(() => new DelayedTap(() => latestTap.get()?.()));
  useEffect(() => () => tap.cancel(), [tap]);
  const fire = useCallback(() => tap.schedule(), [tap]);

  const gesture = useMemo(() => {
    const recogniser = Gesture.Tap()
      .maxDistance(TAP_SLOP)
      .maxDuration(LONGEST_TAP_MS)
      .runOnJS(true)
      .onBegin(() => {
        tap.pressed();
        press.set(withTiming(PRESSED_VALUE, { duration: PRESS_IN_MS, easing: Easing.linear }));
      })
      .onEnd((_event, success) => {
        if (!success) return;
        // The way back starts once the dimmed value is reached.
        const left = Math.max(0, PRESS_IN_MS - tap.sincePress());
        press.set(
          withSequence(
            withTiming(PRESSED_VALUE, { duration: left, easing: Easing.linear }),
            withTiming(1, { duration: PRESS_OUT_MS, easing: Easing.linear }),
          ),
        );
        fire();
      })
      .onFinalize((_event, success) => {
        if (!success) press.set(1);
      });
    return testID ? recogniser.withTestId(`${testID}-tap`) : recogniser;
  }, [press, fire, tap, testID]);

  const iconStyle = useAnimatedStyle(() => ({ opacity: easeInOutCubic(press.get()) }));

  const webProps = Platform.OS === 'web' ? webActivation(fire) : {};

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
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'activate') fire();
          }}
          {...webProps}
        >
          {icon}
        </Animated.View>
      </GestureDetector>
      <View style={styles.gap} />
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

/** The same component under its private-looking name. */
export const _IconButton = IconButton;
export { IconButton };

/** Reports a tap a fixed time after it is recognised; a newer tap replaces one still waiting. */
class DelayedTap {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pressedAt = 0;

  constructor(private readonly report: () => void) {}

  pressed(): void {
    this.pressedAt = Date.now();
  }

  sincePress(): number {
    return Date.now() - this.pressedAt;
  }

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.report();
    }, TAP_DELAY_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Browser: keyboard and screen-reader activation of an element whose pointer taps go through a gesture. Clicks
 * made by a pointer carry a click count and are left to the gesture.
 */
export function webActivation(activate: () => void) {
  return {
    // React Native types it as a press event; in the browser it is the DOM click, so its detail is checked.
    onClick: (event: unknown) => {
      if (typeof event === 'object' && event !== null && 'detail' in event && event.detail === 0) activate();
    },
    onKeyDown: (event: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault?.();
        activate();
      }
    },
  };
}

export interface FavoriteIconProps {
  isFavorite: boolean;
  onFavorite?: () => void;
}

/** The like button: the filled heart, red once liked. */
export function FavoriteIcon({ isFavorite, onFavorite }: FavoriteIconProps) {
  return (
    <IconButton
      icon={
        <IconToText icon={GLYPH_FAVORITE} size={40} color={isFavorite ? FAVORITE_RED : WHITE} testID="favorite-glyph" />
      }
      text=""
      onTap={onFavorite}
      accessibilityLabel="喜欢"
      pressed={isFavorite}
      testID="button-favorite"
    />
  );
}

export interface TikTokButtonColumnProps {
  isFavorite: boolean;
  onFavorite?: () => void;
  onShare?: () => void;
}

/** Like and share, bottom right of a video page. */
export function TikTokButtonColumn({ isFavorite, onFavorite, onShare }: TikTokButtonColumnProps) {
  return (
    <View style={styles.column} testID="button-column">
      <FavoriteIcon isFavorite={isFavorite} onFavorite={onFavorite} />
      <IconButton
        icon={<IconToText icon={GLYPH_SHARE} size={40} testID="share-glyph" />}
        text=""
        onTap={onShare}
        accessibilityLabel="分享"
        testID="button-share"
      />
      {/* Keeps the buttons 66 pixels higher; draws nothing. */}
      <View style={styles.spacer} pointerEvents="none" />
    </View>
  );
}

const SHADOW = 'rgba(0,0,0,0.15)';

const styles = StyleSheet.create({
  glyph: {
    fontFamily: MATERIAL_ICONS_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  button: { paddingVertical: 10, alignItems: 'center' },
  iconBox: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  gap: { height: 2 },
  caption: {
    color: WHITE,
    fontSize: 12,
    fontWeight: '400',
    textShadowColor: SHADOW,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  column: {
    width: 56,
    marginRight: 12,
    marginBottom: 200,
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  spacer: { width: 56, height: 56, marginTop: 10 },
});
