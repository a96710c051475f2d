/* eslint-disable @typescript-eslint/no-require-imports */
// What every Jest project of the app needs from the native libraries' own test set-ups.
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
