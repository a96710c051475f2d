import Constants from 'expo-constants';

import type { Settings } from '../config/settings';

/**
 * The build-time settings, checked and defaulted by app.config.ts and embedded in the build. Nothing else in the
 * app reads them from anywhere.
 */
function load(): Settings {
  const settings = (Constants.expoConfig?.extra as { settings?: Settings } | undefined)?.settings;
  if (!settings) throw new Error('The build carries no settings: build it through app.config.ts');
  return settings;
}

export const config: Settings = load();
