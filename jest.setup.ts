/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// NetInfo's own stand-in: the device online, as it is unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// A phone's requests go through React Native's networking, whose native half the preset leaves as a stub: it is
// done over node:http, so the app's requests reach the tests' servers as they would from a phone.
require('./src/testing/jest/phoneNetworking').installPhoneNetworking();
