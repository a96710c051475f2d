import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function MyHomePage() {
  return (
    <View style={styles.page} testID="screen-home">
      <Text>home</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' } });
