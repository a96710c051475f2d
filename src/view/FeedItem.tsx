import { memo, type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { type FeedModel, PlayerView } from '@/controller/FeedModel';
import { letRun } from '@/controller/videoOperation';
import type { VPVideoController } from '@/controller/VPVideoController';
import { useLatest } from '@/core/base/useLatest';
import { useRx } from '@/core/Rx';
import { VideoSurface } from '@/platform/VideoSurface';
import { colors } from '@/core/base/palette';

import { ProgressBar } from './ProgressBar';
import { TikTokButtonColumn } from './TikTokButtonColumn';
import { TikTokVideoPage } from './TikTokVideoPage';
import { useTap } from './useTap';

const LOADING_SIGN_LABEL = '视频加载中';

export interface FeedItemProps {
  model: FeedModel;
  index: number;
  player: VPVideoController;
  isFavorite: boolean;
}

/** One page of the feed: its video, its buttons, and what it says when the video fails or plays muted. */
export const FeedItem = memo(function FeedItem({ model, index, player, isFavorite }: FeedItemProps) {
  const [view] = useState(() => new PlayerView(player));
  const { player: platformPlayer, muted } = useSyncExternalStore(view.subscribe, view.snapshot);
  const showPauseIcon = useRx(player.showPauseIcon);
  const error = useRx(player.error);
  const [retrying, setRetrying] = useState(false);
  // From the tap on the play overlay until that play is done: the overlay is already going, so a quick double tap
  // just after it lands on the like layer, not on an overlay still waiting for the video to start.
  const [resuming, setResuming] = useState(false);
  const latest = useLatest({ isFavorite });

  const onSingleTap = useCallback(() => letRun(model.togglePlay(player), 'play or pause'), [model, player]);
  const onPlayTap = useCallback(() => {
    setResuming(true);
    letRun(
      player.play().finally(() => setResuming(false)),
      'play',
    );
  }, [player]);
  const onAddFavorite = useCallback(() => model.setFavorite(index, true), [model, index]);
  const onFavorite = useCallback(() => model.setFavorite(index, !latest.get().isFavorite), [model, index, latest]);
  const onShare = useCallback(() => void model.share(player), [model, player]);
  const onRetry = useCallback(() => {
    setRetrying(true);
    letRun(
      player.play().finally(() => setRetrying(false)),
      'retry',
    );
  }, [player]);
  const onUnmute = useCallback(() => platformPlayer.unmute(), [platformPlayer]);

  const column = useMemo(
    () => <TikTokButtonColumn isFavorite={isFavorite} onFavorite={onFavorite} onShare={onShare} />,
    [isFavorite, onFavorite, onShare],
  );

  const failed = error !== null || retrying;
  const notice = failed ? (
    <FailedNotice player={player} tapped={retrying} onRetry={onRetry} />
  ) : (
    <>
      <BufferingSign player={player} />
      {muted ? <SoundOff onUnmute={onUnmute} /> : null}
    </>
  );

  return (
    <TikTokVideoPage
      video={<VideoSurface player={platformPlayer} style={StyleSheet.absoluteFill} contentFit="contain" />}
      rightButtonColumn={column}
      hidePauseIcon={!showPauseIcon || resuming}
      onAddFavorite={onAddFavorite}
      onSingleTap={onSingleTap}
      onPlayTap={onPlayTap}
      progressBar={<ProgressBar wrapper={player} player={platformPlayer} testID={`video-page-${index}-progress`} />}
      notice={notice}
      testID={`video-page-${index}`}
    />
  );
});

/** A tappable area whose taps go through a gesture, so that a drag over it still turns the page. */
function TapArea({
  onTap,
  label,
  style,
  children,
  testID,
}: {
  onTap: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
}) {
  const { gesture, activation } = useTap({ onTap });
  return (
    <GestureDetector gesture={gesture}>
      <View
        style={style}
        collapsable={false}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        {...activation}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

/**
 * A video that could not be prepared: says so, and a tap tries again and plays. While it is tried again (after a
 * tap, or as the page comes back on screen) it says that instead: a tap then would only join the attempt under way.
 */
function FailedNotice({
  player,
  tapped,
  onRetry,
}: {
  player: VPVideoController;
  tapped: boolean;
  onRetry: () => void;
}) {
  const retrying = useRx(player.loading) || tapped;
  const text = retrying ? '正在重新加载…' : '视频加载失败，点击重试';
  return (
    <TapArea onTap={retrying ? () => {} : onRetry} label={text} style={styles.failed} testID="video-failed">
      <Text style={styles.failedText}>{text}</Text>
    </TapArea>
  );
}

/**
 * While the page should be playing and its picture has stood still a moment (`BUFFERING_SIGN_DELAY_MS`: its first
 * frame has not come, or its data ran out mid-play): a small spinner, nothing to tap. Gone the moment it moves, and
 * never while the user has paused. A quick start or a swipe on a fast link shows none.
 */
function BufferingSign({ player }: { player: VPVideoController }) {
  // Its own component: the page does not render again when the video waits or moves on.
  const subscribe = useCallback((onChange: () => void) => player.onWaiting(onChange), [player]);
  const waiting = useSyncExternalStore(subscribe, () => player.isWaiting());
  if (!waiting) return null;
  return (
    <View style={styles.loadingLayer} pointerEvents="none">
      <ActivityIndicator
        size="small"
        color={colors.loadingSign}
        accessibilityLabel={LOADING_SIGN_LABEL}
        testID="video-loading"
      />
    </View>
  );
}

/** The browser would not play with sound, so the video plays muted until the user asks for the sound. */
function SoundOff({ onUnmute }: { onUnmute: () => void }) {
  return (
    <View style={styles.soundLayer} pointerEvents="box-none">
      <TapArea onTap={onUnmute} label="开启声音" style={styles.soundButton} testID="sound-on">
        <Text style={styles.soundText}>开启声音</Text>
      </TapArea>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.failedVeil,
  },
  failedText: { color: colors.white, fontSize: 16 },
  loadingLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  soundLayer: { ...StyleSheet.absoluteFill, alignItems: 'flex-start', paddingTop: 56, paddingLeft: 16 },
  soundButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.soundButton,
  },
  soundText: { color: colors.white, fontSize: 14 },
});
