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

/**
 * Every permission the Android app asks for; the release manifest holds exactly these (npm run test:prebuild).
 * INTERNET for the clips, sign-in and pictures; ACCESS_NETWORK_STATE for NetInfo, which tells the feed the moment
 * the phone goes offline and comes back, and for expo-image's loader (Glide), which retries a failed picture then.
 * A library that needs another one is added here.
 */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

/**
 * What the template or a library would add and the app never uses, taken out of the merged manifest. The camera
 * and microphone also mean that a document page can never raise a prompt for them.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // The template's: a debug build's overlay (its own debug manifest keeps it), storage the app never touches
  // (expo-file-system's and Glide's, for files outside the app), and vibration.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // NetInfo's, for Wi-Fi details (name, signal) the app never asks for; it reads them only when granted.
  'android.permission.ACCESS_WIFI_STATE',
];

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
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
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
