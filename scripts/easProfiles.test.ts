// eas.json: the three build profiles, each taking the build-time settings from its EAS environment, and a
// production build that cannot carry the app secret.
import fs from 'node:fs';
import path from 'node:path';

import { readSettings } from '../config/settings';

type Profile = {
  extends?: string;
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
  node?: string;
};
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** A profile with what it extends folded in, as EAS reads it. */
function resolved(name: string): Profile {
  const { extends: base, ...own } = eas.build[name];
  return base ? { ...resolved(base), ...own, env: { ...resolved(base).env, ...own.env } } : own;
}

/** What a release of the app is built with: the deployment's own hosts, as the README lists them. */
const deployment = {
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://vomo.example.com/wechat/',
  EXPO_PUBLIC_WECHAT_API_BASE: 'https://sns.example.com',
  EXPO_PUBLIC_VIDEO_BASE_URL: 'https://media.example.com/video/',
  EXPO_PUBLIC_CONTACT_URL: 'https://qm.qq.com/cgi-bin/qm/qr?_wv=1027&k=k&authKey=a&noverify=0&group_code=987654321',
  EXPO_PUBLIC_CONTACT_GROUP: '987654321',
};

test.each([
  ['development', { developmentClient: true, distribution: 'internal' }],
  ['preview', { distribution: 'internal' }],
  ['production', {}],
])('the %s profile', (name, expected) => {
  const profile = resolved(name);
  expect(profile).toMatchObject({ ...expected, environment: name });
  expect(profile.developmentClient ?? false).toBe(name === 'development');
  // The Node line the project needs (.nvmrc, devEngines).
  expect(profile.node).toMatch(/^24\./);
  // No setting is written into eas.json but the production secret's emptiness.
  const settings = Object.keys(profile.env ?? {}).filter((key) => key.startsWith('EXPO_PUBLIC_'));
  expect(settings).toEqual(name === 'production' ? ['EXPO_PUBLIC_WECHAT_APP_SECRET'] : []);
});

test('production builds without the app secret, even when its environment holds one', () => {
  const env = { ...deployment, EXPO_PUBLIC_WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef' };
  expect(() => readSettings(env)).toThrow(/EXPO_PUBLIC_WECHAT_APP_SECRET/);
  const settings = readSettings({ ...env, ...resolved('production').env });
  expect(settings.wechatAppSecret).toBe('');
  expect(settings.wechatApiBase).toBe('https://sns.example.com');
});
