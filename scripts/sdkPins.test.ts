/*
 * Checks both comparisons of sdkPins on small hand-written manifests, without reading package.json
 * or node_modules. Declared ranges are compared with a pins table, and installed versions come
 * from a lookup function passed in. Both return a list of messages, empty when nothing strays.
 */
import { installedMismatches, pinMismatches } from './sdkPins';

const pins = { expo: '~58.0.26', 'expo-video': '~58.0.14', react: '19.3.0', 'react-native': '0.88.1' };

describe('the Expo SDK pins', () => {
  it('accept a manifest that declares exactly what the SDK pins', () => {
    const manifest = {
      dependencies: { expo: '~58.0.26', 'expo-video': '~58.0.14', react: '19.3.0', 'react-native': '0.88.1' },
      devDependencies: { '@react-native/jest-preset': '0.88.1', express: '^5.3.0', '@expo/eas-json': '27.5.0' },
    };
    expect(pinMismatches(pins, manifest)).toEqual([]);
  });

  // Each manifest must stray in one way only, as one problem is expected. Pins compare as strings,
  // so `^0.88.1` fails although it admits 0.88.1.
  it.each([
    ['a package left on the last SDK', { dependencies: { 'expo-video': '~57.0.5' } }, 'expo-video'],
    ['a package ahead of the SDK', { dependencies: { react: '19.4.0' } }, 'react'],
    ['a looser range than the pin', { dependencies: { 'react-native': '^0.88.1' } }, 'react-native'],
    ['a pinned package among the dev tools', { devDependencies: { expo: '~58.1.0' } }, 'expo'],
    ['an Expo package the SDK does not name', { dependencies: { 'expo-unknown': '~58.0.0' } }, 'expo-unknown'],
    [
      "an EAS package on a range, not eas-cli's one release",
      { devDependencies: { '@expo/eas-json': '^27.5.0' } },
      '@expo/eas-json',
    ],
    [
      "React Native's tooling off its release",
      { dependencies: { 'react-native': '0.88.1' }, devDependencies: { '@react-native/jest-preset': '0.87.0' } },
      '@react-native/jest-preset',
    ],
  ])('name %s', (_case, manifest, name) => {
    const problems = pinMismatches(pins, manifest);
    expect(problems).toHaveLength(1);
    // The colon ends the name: `^expo:` cannot match a message about `expo-video`.
    expect(problems[0]).toMatch(new RegExp(`^${name}:`));
  });

  it('name what is installed outside its declared range, or missing', () => {
    const manifest = { dependencies: { expo: '~58.0.26', react: '19.3.0', missing: '1.0.0' } };
    // `missing` has no entry, so its lookup gives undefined; 57.0.34 falls below `~58.0.26`.
    const installed: Record<string, string> = { expo: '57.0.34', react: '19.3.0' };
    expect(installedMismatches(manifest, (name: string) => installed[name])).toEqual([
      'expo: 57.0.34 installed, "~58.0.26" declared',
      'missing: not installed (run npm ci)',
    ]);
  });
});
