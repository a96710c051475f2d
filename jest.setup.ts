/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Gesture-handler binds itself to the UI worklet runtime when it loads; Jest runs worklets on the JS thread and
// has no such runtime, so the binding (a native concern) is left out, in both of the package's builds.
for (const build of ['src', 'lib/module']) {
  jest.doMock(
    `./node_modules/react-native-gesture-handler/${build}/handlers/gestures/installUIRuntimeBindings`,
    () => ({
      installUIRuntimeBindings: () => undefined,
    }),
  );
}
// A phone's requests go through React Native's networking, whose native half the preset leaves as a stub: it is
// done over node:http, so the app's requests reach the tests' servers as they would from a phone.
require('./src/testing/jest/phoneNetworking').installPhoneNetworking();
