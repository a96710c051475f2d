import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/base/palette';
import { Nav } from '@/core/Nav';

/** True while an overlay opened by showLoading is still up. */
export let loadingShown = false;
let overlaySeq = 0;

function LoadingView() {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="加载中...">
      <ActivityIndicator color={colors.white} />
      <Text style={styles.text}>加载中...</Text>
    </View>
  );
}

/** Covers the screen with the loading overlay, unless one of our dialogs is already on top. */
export function showLoading(): void {
  if (Nav.isDialogOpen()) return;
  const shown = ++overlaySeq;
  loadingShown = true;
  // However it goes (back, a reset), a closed overlay is no longer ours to dismiss.
  void Nav.dialog(() => <LoadingView />).then(() => {
    if (overlaySeq === shown) loadingShown = false;
  });
}

/** Closes the overlay opened by showLoading, if it is still on top. */
export function dismiss(): void {
  if (Nav.isDialogOpen() && loadingShown) {
    Nav.back();
    loadingShown = false;
  }
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.loadingBox,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
    minWidth: 110,
  },
  text: { color: colors.white, fontSize: 14, marginTop: 10 },
});
