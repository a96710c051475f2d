import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { colors } from '@/core/base/palette';

import { GLYPH_PLAY_CIRCLE_OUTLINE } from './iconFont';
import { IconToText } from './IconToText';
import { TikTokVideoGesture } from './TikTokVideoGesture';
import { activationProps, useTap } from './useTap';
import { usePagerPage } from './VerticalPager';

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
  /** The clip's progress bar along the bottom, above the play overlay: a paused video can be moved too. */
  progressBar?: ReactNode;
  /** A state the page must show over the video (loading failed, sound off), under the buttons. */
  notice?: ReactNode;
  testID?: string;
}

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
  progressBar,
  notice,
  testID = 'video-page',
}: TikTokVideoPageProps) {
  const page = usePagerPage();
  const overlay = useTap({ onTap: onPlayTap }, `${testID}-play-tap`);

  // Screen readers: the video itself is the element to move between pages (swipe up or down on it) and to
  // pause or play it.
  const videoAccessibility = {
    accessible: true,
    // A keyboard stop too, so Enter and Space pause and play it like a tap.
    focusable: true,
    accessibilityRole: page ? ('adjustable' as const) : ('button' as const),
    accessibilityLabel: page ? `视频 ${page.index + 1}/${page.count}` : '视频',
    accessibilityHint: page ? '上下滑动切换视频' : undefined,
    ...activationProps(onSingleTap, page ? { increment: page.next, decrement: page.previous } : {}),
    ...(page ? { 'aria-valuemin': 1, 'aria-valuemax': page.count, 'aria-valuenow': page.index + 1 } : {}),
  };

  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.videoLayer}>{video}</View>
      <TikTokVideoGesture onAddFavorite={onAddFavorite} onSingleTap={onSingleTap} testID={`${testID}-like`}>
        <View style={styles.fill} {...videoAccessibility} />
      </TikTokVideoGesture>
      {hidePauseIcon ? null : (
        <GestureDetector gesture={overlay.gesture}>
          <View
            style={styles.overlay}
            collapsable={false}
            accessible
            accessibilityRole="button"
            accessibilityLabel="播放"
            testID={`${testID}-play`}
            {...overlay.activation}
          >
            <View style={styles.playGlyph}>
              <IconToText icon={GLYPH_PLAY_CIRCLE_OUTLINE} size={120} color={colors.playGlyph} />
            </View>
          </View>
        </GestureDetector>
      )}
      {progressBar}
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
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  videoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  playGlyph: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  buttonLayer: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'flex-end' },
});
