import { type ComponentRef, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/base/palette';

import { WebVideoPlayer } from './videoPlayer.web';
import type { VideoSurfaceProps, VideoSurfaceTwin } from './twins';

/**
 * Shows a player's picture by borrowing its <video> element into this view's DOM node while mounted, and handing
 * it back on unmount. Black until the player is prepared. Playback is the player's business, not the view's.
 */
export function VideoSurface({ player, style, contentFit = 'cover' }: VideoSurfaceProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const web = player instanceof WebVideoPlayer ? player : null;
  // Observed, not listened to: a wrapper hands its players' listeners to the next player, and this view's
  // unsubscribing from the one it showed would then miss the copy, keeping the unmounted view alive.
  const subscribe = useCallback((onChange: () => void) => web?.observe(onChange) ?? (() => {}), [web]);
  // The element exists only from preparation to release.
  const element = useSyncExternalStore(subscribe, () => web?.element ?? null);

  useLayoutEffect(() => {
    // On the web a View's ref is its DOM node.
    const node = host.current as unknown as HTMLElement | null;
    if (!web || !element || !node) return;
    return web.lend(node, contentFit);
  }, [web, element, contentFit]);

  return <View ref={host} style={[styles.surface, style]} />;
}

const styles = StyleSheet.create({
  surface: { backgroundColor: colors.black, overflow: 'hidden' },
});

({ VideoSurface }) satisfies VideoSurfaceTwin;
