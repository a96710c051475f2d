import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '@/services/screen';
import { colors } from '@/core/base/palette';

const HEADER_HEIGHT = 44;

export interface TikTokScaffoldProps {
  /** Drawn in a 44-pixel band over the top of the page, below the status bar. */
  header?: ReactNode;
  page: ReactNode;
}

/**
 * The full-screen frame of the feed: black below the status bar, light status-bar icons, the page with a header band
 * over it. It takes no gesture and no back action of its own: swipes go to the page view inside, and back goes on.
 */
export function TikTokScaffold({ header, page }: TikTokScaffoldProps) {
  const { statusBarHeight } = useScreen();
  return (
    <View style={styles.frame} testID="tiktok-scaffold">
      <StatusBar style="light" />
      <View style={[styles.body, { marginTop: statusBarHeight }]} testID="tiktok-scaffold-body">
        <View style={styles.content} testID="middle-page-content">
          {page}
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.headerLayer, { paddingTop: statusBarHeight }]}
          testID="middle-page-header"
        >
          <View pointerEvents="box-none" style={styles.headerBand}>
            {header}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  content: {
    flex: 1,
    backgroundColor: colors.feedBackground,
    // Bottom-aligned; the page stretches across, as the feed's page view fills its layer.
    alignItems: 'stretch',
    justifyContent: 'flex-end',
  },
  headerLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerBand: { height: HEADER_HEIGHT },
});
