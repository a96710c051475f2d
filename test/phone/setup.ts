// The phone journeys' set-up: every native module the app reaches is answered by the stand-ins of ./native, at the
// place where the real one would be installed, so that everything above it (React Native's and the libraries'
// JavaScript, and all of the app) runs as it does on a phone.
import { NativeModules, Platform } from 'react-native';

import { phone, PhoneNatives, restoreNetworkFetch } from './native/phone';

globalThis.__vomoPhone = new PhoneNatives(Platform.OS === 'android' ? 'android' : 'ios');
restoreNetworkFetch();
// Each start of the app loads it anew with the testing library's own copy, inside a test: no per-file hooks.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

/** React Native finds its native modules here (TurboModuleRegistry falls back to it); it outlives module resets. */
const modules = NativeModules as Record<string, unknown>;
const install = (name: string, get: () => unknown) =>
  Object.defineProperty(modules, name, { configurable: true, enumerable: true, get });
install('RNCAsyncStorage', () => phone().asyncStorage);
install('ShareModule', () => phone().system.shareModule);
install('ActionSheetManager', () => phone().system.actionSheetManager);
install('AppState', () => phone().system.appStateModule);
install('DeviceEventManager', () => phone().system.deviceEventManager);
install('RNCWebViewModule', () => phone().webView.module);
install('RNCNetInfo', () => phone().network.module);
// Expo modules written in Swift or Kotlin are installed on globalThis.expo.modules.
const expoModules = globalThis.expo.modules as Record<string, unknown>;
for (const [name, get] of [
  ['VomoWeChat', () => phone().wechat.module],
  ['ExponentConstants', () => phone().constants],
] as const) {
  Object.defineProperty(expoModules, name, { configurable: true, enumerable: true, get });
}

// The preset's View has no native commands; Android's press ripple sends two.
jest.doMock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: () => {}, setPressed: () => {} },
}));
// The preset replaces AppState with inert functions; the real one runs over the AppState module above.
jest.unmock('react-native/Libraries/AppState/AppState');
// expo-video's JavaScript asks for its native module in this one file.
jest.mock('expo-video/build/ExpoVideo', () => ({ __esModule: true, default: globalThis.__vomoPhone!.video.module }));
// react-native-webview's native component, made with the React of the app's current process.
for (const build of ['src', 'lib']) {
  jest.doMock(`react-native-webview/${build}/RNCWebViewNativeComponent`, () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    globalThis.__vomoPhone!.webView.component(require('react'), require('react-native')),
  );
}
