import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('./config/settings') as typeof import('./config/settings');

// A wrong value stops the build here, with the variable's name in the message.
const settings = readSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '沃摩视频',
  slug: 'vomo-video',
  scheme: 'vomo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.vomo.video',
    // The app never uses them; blocking them also means a document page can never raise a camera prompt.
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  ios: {
    bundleIdentifier: 'com.vomo.video',
    supportsTablet: false,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-video', 'expo-image', 'expo-status-bar', 'expo-font', 'expo-asset', ['./plugins/withWeChat', {}]],
  extra: { settings },
});
