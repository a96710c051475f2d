import { BackHandler, Platform } from 'react-native';

import type { ExitAppTwin } from './twins';

/** Asks the platform to close the app. iOS does not let an app close itself: there nothing happens. */
export async function exitApp(): Promise<void> {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

({ exitApp }) satisfies ExitAppTwin;
