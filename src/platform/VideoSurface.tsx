import { VideoView } from 'expo-video';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/base/palette';

import { ExpoPlatformPlayer } from './videoPlayer';
import type { VideoSurfaceProps, VideoSurfaceTwin } from './twins';

/** Shows a player's picture; black until the player is prepared. Playback is the player's business, not the view's. */
export function VideoSurface({ player, style, contentFit = 'cover' }: VideoSurfaceProps) {
  const expo = player instanceof ExpoPlatformPlayer ? player : null;
  // Observed, not listened to: a wrapper hands its players' listeners to the next player, and this view's
  // unsubscribing from the one it showed would then miss the copy, keeping the unmounted view alive.
  const subscribe = useCallback((onChange: () => void) => expo?.observe(onChange) ?? (() => {}), [expo]);
  // The native player exists only from preparation to release.
  const videoPlayer = useSyncExternalStore(subscribe, () => expo?.videoPlayer ?? null);
  if (!videoPlayer) return <View style={[styles.surface, style]} />;
  return (
    <VideoView player={videoPlayer} style={[styles.surface, style]} contentFit={contentFit} nativeControls={false} />
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: colors.black, overflow: 'hidden' },
});

({ VideoSurface }) satisfies VideoSurfaceTwin;
