import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/page/utils/ToastUtils';

import { AppNavigator } from './AppNavigator';
import { Routes } from './Routes';
import { RouteNames } from './routeNames';
import { ScreenAdapter } from './ScreenAdapter';

/** The root: screen adaptation, then the navigator over the route table starting at "/", and the toast layer. */
export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ScreenAdapter>
          <AppNavigator routes={Routes.routePage} initialRouteName={RouteNames.splash} />
          <ToastHost />
        </ScreenAdapter>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
