import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('./config/settings') as typeof import('./config/settings');

// A wrong value stops the build here, with the variable's name in the message.
const settings = readSettings(process.env);

/**
 * The phones' launch screen, shown until the first frame: the app's mark on the splash picture's own dark ground
 * (colors.splashBackground in src/core/base/palette.ts), so the launch screen gives way to the splash page unseen.
 */
const launchScreen = {
  backgroundColor: '#120D18',
  image: './assets/images/about_icon.png',
  imageWidth: 120,
  resizeMode: 'contain',
} as const;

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
  plugins: [
    'expo-video',
    'expo-image',
    'expo-status-bar',
    'expo-font',
    'expo-asset',
    ['expo-splash-screen', launchScreen],
    // Debug builds open Expo's dev launcher; release builds carry none of it.
    'expo-dev-client',
    ['./plugins/withWeChat', {}],
  ],
  extra: { settings },
});
