import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function WebViewPage() {
  return (
    <View style={styles.page} testID="screen-webView">
      <Text>webView</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' } });
