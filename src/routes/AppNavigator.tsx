import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Platform } from 'react-native';

import { DialogRoute } from '@/view/DialogRoute';
import { DIALOG_ROUTE, Nav, navigationRef, onNavigationStateChange, type ParamList } from '@/core/Nav';
import { exitApp } from '@/platform/exitApp';
import { installSystemBack } from '@/platform/systemBack';
import { colors } from '@/core/base/palette';

const Stack = createNativeStackNavigator<ParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/**
 * The first screen may have the next one made beneath it (the home screen under the splash). The browser's stack
 * hides a screen below an opaque one, and a hidden screen is not laid out, so its work would wait until it shows;
 * there the first screen is presented as one that lets the screen below be drawn, and covers it all the same.
 */
const FIRST_SCREEN_OPTIONS = Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

function onReady() {
  onNavigationStateChange(navigationRef.getRootState());
  // A back press that no screen takes closes the top route, or leaves the app from the last one.
  installSystemBack(() => {
    if (Nav.canGoBack()) Nav.back();
    else void exitApp();
    return true;
  });
}

export interface AppNavigatorProps {
  routes: readonly { name: string; builder: ComponentType }[];
  initialRouteName: string;
}

/** The one navigator of the app: every route of the table, plus the route that hosts dialogs. */
export function AppNavigator({ routes, initialRouteName }: AppNavigatorProps) {
  // The platform takes the root away when it ends the app's screen and keeps its process (Android's activity going,
  // iOS's scene): every route goes with the container, and so do their controllers and dialogs, so that nothing of
  // a screen that is gone listens or works on. The next root starts its screens anew.
  useEffect(() => () => onNavigationStateChange(undefined), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      onReady={onReady}
      onStateChange={onNavigationStateChange}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.builder}
            options={route.name === initialRouteName ? FIRST_SCREEN_OPTIONS : undefined}
          />
        ))}
        <Stack.Screen
          name={DIALOG_ROUTE}
          component={DialogRoute}
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            animationDuration: 500,
            gestureEnabled: false,
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
