/*
 * Holds what both twins of the document screen share: the hook that turns route parameters into a
 * target, the load bar, and the message shown when the target is not ok.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteArgs } from '@/core/Nav';
import { colors } from '@/core/base/palette';

import {
  PROGRESS_BAR,
  PROGRESS_HEIGHT,
  PROGRESS_TRACK,
  UNKNOWN_DOCUMENT_MESSAGE,
  readWebViewArgs,
} from './webViewArgs';

/** This screen's own arguments, read on every build. */
export function useWebViewTarget() {
  // The cast checks nothing; readWebViewArgs tests the type of each field itself and treats
  // missing parameters as an unknown document.
  const route = useRoute();
  return readWebViewArgs(route.params as RouteArgs | undefined);
}

/** The thin load bar over the top edge of the page; the caller removes it at 100 %. */
export function ProgressBar({ progress }: { progress: number }) {
  // Keeps the bar inside its track: 1.2 becomes 1 and -0.1 becomes 0. A progress of 0.125 is drawn
  // 12.5% wide and announced as 13.
  const fraction = Math.max(0, Math.min(1, progress));
  return (
    <View
      testID="webview-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

export function UnknownDocument() {
  return (
    <View testID="webview-unknown" style={styles.unknown}>
      <Text style={styles.unknownText}>{UNKNOWN_DOCUMENT_MESSAGE}</Text>
    </View>
  );
}

/**
 * The track is laid over the page, so the page does not move when the bar goes.
 */
const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PROGRESS_HEIGHT,
    backgroundColor: PROGRESS_TRACK,
    zIndex: 1,
  },
  bar: { height: '100%', backgroundColor: PROGRESS_BAR },
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  unknownText: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
