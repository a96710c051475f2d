import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { type TikTokScaffoldController } from '@/controller/scaffoldController';
import { addBackListener } from '@/platform/systemBack';
import { useScreen } from '@/style/screen';

export { TikTokPagePositon, TikTokScaffoldController } from '@/controller/scaffoldController';

const HEADER_HEIGHT = 44;
const PULL_HINT_START = 20;

export interface TikTokScaffoldProps {
  positionController: TikTokScaffoldController;
  header?: ReactNode;
  page: ReactNode;
}

/**
 * The full-screen frame of the feed: black below the status bar, light status-bar icons, the main page with its
 * header band. It never moves its page; vertical swipes go through to the page view inside.
 */
export function TikTokScaffold({ positionController, header, page }: TikTokScaffoldProps) {
  const { statusBarHeight } = useScreen();
  // Kept for the other positions; the feed never changes it, so nothing reads it here.
  void positionController;

  // Leaving is always allowed: the listener answers "not handled" so the back action goes on.
  useEffect(() => addBackListener(() => false), []);

  // The scaffold holds horizontal drags so that nothing around the feed moves sideways; they do nothing.
  const sideways = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => {})
        .onUpdate(() => {})
        .onEnd(() => {})
        .runOnJS(true),
    [],
  );

  return (
    <View style={styles.frame} testID="tiktok-scaffold">
      <StatusBar style="light" />
      <View style={[styles.body, { marginTop: statusBarHeight }]} testID="tiktok-scaffold-body">
        <GestureDetector gesture={sideways}>
          <View style={styles.fill} collapsable={false}>
            <MiddlePage page={page} header={header} offsetY={0} noBottomPadding />
          </View>
        </GestureDetector>
      </View>
    </View>
  );
}

/** The scaffold's handler for vertical drag updates: the feed's scaffold stays where it is. */
export function calculateOffsetY(_details?: unknown): void {}

export interface MiddlePageProps {
  page: ReactNode;
  header?: ReactNode;
  offsetY: number;
  noBottomPadding: boolean;
}

/** The main page with its header band; past 20 pixels of pull the band turns into the pull-down hint. */
function MiddlePage({ page, header, offsetY, noBottomPadding }: MiddlePageProps) {
  const { statusBarHeight, bottomInset } = useScreen();
  const paddingBottom = noBottomPadding ? 0 : HEADER_HEIGHT + bottomInset;
  const hint = offsetY >= PULL_HINT_START;
  const opacity = hint
    ? Math.min(1, (offsetY - PULL_HINT_START) / PULL_HINT_START)
    : Math.max(0, 1 - offsetY / PULL_HINT_START);

  return (
    <View style={styles.fill}>
      <View style={[styles.content, { paddingBottom }]} testID="middle-page-content">
        {page}
      </View>
      {hint ? (
        <View
          pointerEvents="none"
          style={[styles.band, { opacity, transform: [{ translateY: offsetY }] }]}
          testID="middle-page-hint"
        >
          <Text style={styles.hintText}>下拉刷新内容</Text>
        </View>
      ) : (
        <View
          pointerEvents="box-none"
          style={[styles.headerLayer, { paddingTop: statusBarHeight, opacity, transform: [{ translateY: offsetY }] }]}
          testID="middle-page-header"
        >
          <View pointerEvents="box-none" style={styles.headerBand}>
            {header}
          </View>
        </View>
      )}
    </View>
  );
}

/** The scaffold's main page with its header band. */
export const _MiddlePage = MiddlePage;
export { MiddlePage };

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  fill: { flex: 1 },
  content: {
    flex: 1,
    backgroundColor: '#1D1F22',
    // Bottom-aligned; the page stretches across, as the feed's page view fills its layer.
    alignItems: 'stretch',
    justifyContent: 'flex-end',
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: { color: '#FFFFFF', fontSize: 14 },
  headerLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerBand: { height: HEADER_HEIGHT },
});
