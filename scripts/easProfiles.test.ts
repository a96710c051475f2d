// eas.json as `eas build` reads it: validated and resolved by EAS's own package, for every profile and platform.
import fs from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { buildKind, readSettings } from '../config/settings';

const ROOT = path.join(__dirname, '..');
const raw = fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8');
const PLATFORMS = [Platform.ANDROID, Platform.IOS];

/** A profile as `eas build --profile <name> --platform <platform>` resolves it, after EAS's schema check. */
const profileOf = (platform: Platform, name: string, text = raw) =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromRawString(text), platform, name);

/** What a release of the app is built with: the deployment's own app id and hosts. */
const deployment = {
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://link.vomo.video/wechat/',
  EXPO_PUBLIC_WECHAT_API_BASE: 'https://sns.vomo.video',
  EXPO_PUBLIC_VIDEO_BASE_URL: 'https://media.vomo.video/video/',
};

test('the build profiles are development, preview and production', async () => {
  const names = await EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromRawString(raw));
  expect(names.sort()).toEqual(['base', 'development', 'preview', 'production']);
});

describe.each(PLATFORMS)('on %s', (platform) => {
  test.each([
    ['development', { developmentClient: true, distribution: 'internal' }, false],
    ['preview', { distribution: 'internal' }, true],
    ['production', { distribution: 'store' }, true],
  ])('the %s profile passes EAS’s schema and resolves as meant', async (name, expected, release) => {
    const profile = await profileOf(platform, name);
    expect(profile).toMatchObject({ ...expected, environment: name });
    expect(profile.developmentClient ?? false).toBe(name === 'development');
    // The Node line the project needs (.nvmrc, devEngines).
    expect(profile.node).toMatch(/^24\./);
    // Nothing of a deployment is written here: each profile takes its settings from its EAS environment.
    expect(Object.keys(profile.env ?? {}).filter((key) => key.startsWith('EXPO_PUBLIC_'))).toEqual([]);
    // EAS builds with EAS_BUILD_PROFILE set: the release profiles refuse the demo's defaults.
    expect(buildKind({ EAS_BUILD_PROFILE: name }).release).toBe(release);
    const demo = () => readSettings({ EAS_BUILD_PROFILE: name });
    if (release) expect(demo).toThrow(/^A release build/);
    else expect(demo).not.toThrow();
  });

  // The whole file is checked, so a fault in one profile stops a build of any.
  type EasFile = { build: Record<string, Record<string, unknown>> };
  test.each([
    [
      'an empty variable',
      (d: EasFile) => (d.build.production.env = { EXPO_PUBLIC_WECHAT_APP_SECRET: '' }),
      /"build\.production\.env\.EXPO_PUBLIC_WECHAT_APP_SECRET" is not allowed to be empty/,
    ],
    ['an unknown key', (d: EasFile) => (d.build.preview.distrbution = 'internal'), /"build\.preview\.distrbution"/],
    [
      'a distribution EAS does not have',
      (d: EasFile) => (d.build.preview.distribution = 'testers'),
      /"build\.preview\.distribution" must be one of/,
    ],
  ])('a profile with %s is refused, as eas build refuses it', async (_case, edit, message) => {
    const broken = JSON.parse(raw) as EasFile;
    edit(broken);
    await expect(profileOf(platform, 'development', JSON.stringify(broken))).rejects.toThrow(message);
  });
});

test('a production build never carries the app secret, even when its environment holds one', () => {
  const secret = '0123456789abcdef0123456789abcdef';
  expect(() =>
    readSettings({ ...deployment, EXPO_PUBLIC_WECHAT_APP_SECRET: secret, EAS_BUILD_PROFILE: 'production' }),
  ).toThrow(/^EXPO_PUBLIC_WECHAT_APP_SECRET must be empty/);
  const settings = readSettings({ ...deployment, EAS_BUILD_PROFILE: 'production' });
  expect(settings.wechatAppSecret).toBe('');
  expect(settings.wechatApiBase).toBe('https://sns.vomo.video');
});
