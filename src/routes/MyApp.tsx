import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/services/ToastUtils';

import { AppNavigator } from './AppNavigator';
import { Routes } from './Routes';
import { RouteNames } from '@/core/routeNames';
import { ScreenAdapter } from './ScreenAdapter';

/**
 * The root: screen adaptation, then the navigator over the route table starting at "/", and the toast layer. The
 * gesture root is the home screen's, the one screen with gestures: the start-up code goes without that library.
 */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <ScreenAdapter>
        <AppNavigator routes={Routes.routePage} initialRouteName={RouteNames.splash} />
        <ToastHost />
      </ScreenAdapter>
    </SafeAreaProvider>
  );
}
