/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A phone's requests go through React Native's networking, whose native half the preset leaves as a stub: it is
// done over node:http, so the app's requests reach the tests' servers as they would from a phone.
require('./src/testing/jest/phoneNetworking').installPhoneNetworking();
