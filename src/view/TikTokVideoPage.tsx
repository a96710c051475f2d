import { type ReactNode, useCallback, useMemo } from 'react';
import { type AccessibilityActionEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useLatest } from '@/core/base/useLatest';

import { usePagerPage } from './VerticalPager';
import { GLYPH_PLAY_CIRCLE_OUTLINE, IconToText, webActivation } from './TikTokButtonColumn';
import { TikTokVideoGesture } from './TikTokVideoGesture';

export interface TikTokVideoPageProps {
  /** The video view, already centred by the caller. */
  video: ReactNode;
  /** The action buttons, aligned to the bottom-right corner. */
  rightButtonColumn?: ReactNode;
  /** False shows the play overlay, which then takes every tap outside the buttons. */
  hidePauseIcon: boolean;
  onAddFavorite: () => void;
  onSingleTap: () => void;
  onPlayTap: () => void;
  /** A state the page must show over the video (loading failed, sound off), under the buttons. */
  notice?: ReactNode;
  testID?: string;
}

/** Taps stay within this distance; a press may last as long as the finger likes. */
const TAP_SLOP = 10;
const LONGEST_TAP_MS = 60_000;

/**
 * One page of the feed: the video, the like layer over it, the play overlay while paused, and the button column.
 * What a tap means is the feed page's business; this only lays out and routes taps.
 */
export function TikTokVideoPage({
  video,
  rightButtonColumn,
  hidePauseIcon,
  onAddFavorite,
  onSingleTap,
  onPlayTap,
  notice,
  testID = 'video-page',
}: TikTokVideoPageProps) {
  const page = usePagerPage();
  const latest = useLatest({ onPlayTap, onSingleTap });
  const playTap = useCallback(() => latest.get().onPlayTap(), [latest]);
  const singleTap = useCallback(() => latest.get().onSingleTap(), [latest]);

  const overlayTap = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(TAP_SLOP)
        .maxDuration(LONGEST_TAP_MS)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) playTap();
        })
        .withTestId(`${testID}-play-tap`),
    [playTap, testID],
  );

  // Screen readers: the video itself is the element to move between pages (swipe up or down on it) and to
  // pause or play it.
  const videoAccessibility = {
    accessible: true,
    // A keyboard stop too, so Enter and Space pause and play it like a tap.
    focusable: true,
    accessibilityRole: page ? ('adjustable' as const) : ('button' as const),
    accessibilityLabel: page ? `视频 ${page.index + 1}/${page.count}` : '视频',
    accessibilityHint: page ? '上下滑动切换视频' : undefined,
    accessibilityActions: [
      { name: 'activate' as const },
      ...(page ? [{ name: 'increment' as const }, { name: 'decrement' as const }] : []),
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      switch (event.nativeEvent.actionName) {
        case 'activate':
          singleTap();
          break;
        case 'increment':
          page?.next();
          break;
        case 'decrement':
          page?.previous();
          break;
      }
    },
    ...(page ? { 'aria-valuemin': 1, 'aria-valuemax': page.count, 'aria-valuenow': page.index + 1 } : {}),
    ...(Platform.OS === 'web' ? webActivation(singleTap) : {}),
  };

  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.videoLayer}>{video}</View>
      <TikTokVideoGesture onAddFavorite={onAddFavorite} onSingleTap={onSingleTap} testID={`${testID}-like`}>
        <View style={styles.fill} {...videoAccessibility} />
      </TikTokVideoGesture>
      {hidePauseIcon ? null : (
        <GestureDetector gesture={overlayTap}>
          <View
            style={styles.overlay}
            collapsable={false}
            accessible
            accessibilityRole="button"
            accessibilityLabel="播放"
            accessibilityActions={[{ name: 'activate' }]}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === 'activate') playTap();
            }}
            testID={`${testID}-play`}
            {...(Platform.OS === 'web' ? webActivation(playTap) : {})}
          >
            <View style={styles.playGlyph}>
              <IconToText icon={GLYPH_PLAY_CIRCLE_OUTLINE} size={120} color="rgba(255,255,255,0.4)" />
            </View>
          </View>
        </GestureDetector>
      )}
      {notice ? (
        <View style={styles.fill} pointerEvents="box-none">
          {notice}
        </View>
      ) : null}
      <View style={styles.buttonLayer} pointerEvents="box-none">
        {rightButtonColumn}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  videoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  playGlyph: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  buttonLayer: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'flex-end' },
});
