/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import withWeChat from './withWeChat';

/**
 * The package's dots become folders when the activity is written, so this one ends up under
 * com/vomo/video.
 */
const PACKAGE = 'com.vomo.video';
const APP_ID = 'wx0123456789abcdef';
/**
 * The port and path are here on purpose: the entitlements tests expect them to be dropped, leaving
 * login.vomo.example.com.
 */
const LINK = 'https://login.vomo.example.com:8443/wechat/';
const ENTRY = `${PACKAGE}.wxapi.WXEntryActivity`;

/**
 * Leaves the manifest element open; application() closes it, so a fixture must be joined in the
 * order head, queries, application.
 */
const MANIFEST_HEAD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>`;
/**
 * A queries element that does not name WeChat. The plugin has to add its package to this element
 * and keep the https intent.
 */
const QUERIES = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https"/>
    </intent>
  </queries>`;
/**
 * Anything passed as extra lands after MainActivity inside the application, which is how a
 * leftover entry activity gets into a fixture.
 */
const application = (extra = '') => `
  <application android:name=".MainApplication" android:label="@string/app_name">
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true"/>${extra}
  </application>
</manifest>`;

/**
 * A fresh folder for each test, so a manifest or activity written by one test cannot be seen by
 * the next.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'with-wechat-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Reads the XML the way prebuild does, applies the plugin's change `times` times and writes it back. */
async function applyToManifest(xml: string, times = 1): Promise<string> {
  const file = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(file, xml);
  let manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  // Each pass gets the manifest the previous one returned, so with times = 2 the second pass meets
  // the plugin's own activity and query.
  for (let i = 0; i < times; i++) manifest = withWeChat.setWeChatAndroidManifest(manifest, PACKAGE);
  await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
  // Returns the text for counting elements; the file also stays in dir, where the test parses it
  // again.
  return fs.readFileSync(file, 'utf8');
}

/**
 * Splitting on a needle that occurs n times gives n + 1 pieces, so two occurrences give three
 * pieces and a result of 2.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

describe('Android manifest', () => {
  test.each([
    ['with the template’s queries', MANIFEST_HEAD + QUERIES + application(), 1],
    ['without any queries', MANIFEST_HEAD + application(), 1],
    ['run twice', MANIFEST_HEAD + QUERIES + application(), 2],
    [
      'with a stale relative entry',
      MANIFEST_HEAD +
        QUERIES +
        application('\n    <activity android:name=".wxapi.WXEntryActivity" android:exported="false"/>'),
      1,
    ],
  ])('%s: one entry activity, one WeChat query, the rest kept', async (_case, xml, times) => {
    const written = await applyToManifest(xml, times);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'AndroidManifest.xml'));
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];

    // The exact list checks order as well: the plugin filters out earlier entry activities, then
    // appends its own, so MainActivity stays first and a relative .wxapi name is gone.
    expect(activities.map((activity) => activity.$['android:name'])).toEqual(['.MainActivity', ENTRY]);
    // The stale fixture says exported="false", so finding 'true' here shows that the old element
    // was replaced and not merely renamed.
    expect(activities[1].$).toMatchObject({
      'android:exported': 'true',
      'android:taskAffinity': PACKAGE,
      'android:launchMode': 'singleTask',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    });
    expect(count(written, '<package android:name="com.tencent.mm"/>')).toBe(1);
    // The https element can only come from the fixture's queries, so the expected count depends on
    // whether the fixture had any.
    expect(count(written, '<data android:scheme="https"/>')).toBe(xml.includes('<queries>') ? 1 : 0);
  });
});

describe('Info.plist', () => {
  test.each([
    ['an empty plist', {}],
    [
      'the app’s own scheme, another app’s query and an entry left by an earlier app id',
      {
        LSApplicationQueriesSchemes: ['alipay', 'weixin'],
        CFBundleURLTypes: [
          { CFBundleURLSchemes: ['vomo', PACKAGE] },
          { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wxffffffffffffffff'] },
        ],
      },
    ],
  ])('%s', (_case, start) => {
    const before = structuredClone(start) as Record<string, unknown>;
    // setWeChatInfoPlist changes the object it is given. Cloning keeps the table row intact, and
    // cloning once for the second call keeps the two results separate; otherwise the comparison
    // below would set an object against itself.
    const once = withWeChat.setWeChatInfoPlist(structuredClone(start), { appId: APP_ID, universalLink: LINK });
    const twice = withWeChat.setWeChatInfoPlist(structuredClone(once), { appId: APP_ID, universalLink: LINK });

    expect(twice).toEqual(once);
    const schemes = once.LSApplicationQueriesSchemes as string[];
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']));
    // A set drops duplicates, so equal sizes mean that 'weixin', already in the second row, was
    // not added again: ['alipay', 'weixin'] grows to four entries, not five.
    expect(new Set(schemes).size).toBe(schemes.length);
    if (Array.isArray(before.LSApplicationQueriesSchemes)) expect(schemes).toContain('alipay');

    const weixin = (once.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName === 'weixin');
    // The row's old entry has the same CFBundleURLName, so it is filtered out before the new one
    // is added and wxffffffffffffffff does not survive.
    expect(weixin).toEqual([{ CFBundleURLName: 'weixin', CFBundleURLSchemes: [APP_ID] }]);
    // The app's own entry has no CFBundleURLName, so the filter by name must leave it alone.
    if (Array.isArray(before.CFBundleURLTypes)) {
      expect(once.CFBundleURLTypes).toContainEqual({ CFBundleURLSchemes: ['vomo', PACKAGE] });
    }
  });
});

describe('entitlements', () => {
  test.each([
    ['none yet', {}, ['applinks:login.vomo.example.com']],
    [
      'another domain already there',
      { 'com.apple.developer.associated-domains': ['applinks:vomo.example.com'] },
      ['applinks:vomo.example.com', 'applinks:login.vomo.example.com'],
    ],
    [
      'ours already there',
      { 'com.apple.developer.associated-domains': ['applinks:login.vomo.example.com'] },
      ['applinks:login.vomo.example.com'],
    ],
  ])('%s: the host alone, without port or path, once', (_case, start, expected) => {
    // Only universalLink is used for the domain; appId is passed to complete the settings type. In
    // the last row the domain is already listed, so the list must come back unchanged.
    const result = withWeChat.setWeChatEntitlements(structuredClone(start), { appId: APP_ID, universalLink: LINK });
    expect(result['com.apple.developer.associated-domains']).toEqual(expected);
  });
});

describe('settings', () => {
  test('by default the build-time settings, with their demo defaults', () => {
    // With neither prop given and an empty environment, both values come from readSettings.
    expect(withWeChat.resolveWeChatSettings({}, {})).toEqual({
      appId: 'wx5f3a9c1e7b2d4086',
      universalLink: 'https://vomo.example.com/wechat/',
    });
  });

  test('the environment and then the props override them', () => {
    const env = { EXPO_PUBLIC_WECHAT_APP_ID: APP_ID, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: LINK };
    expect(withWeChat.resolveWeChatSettings(undefined, env)).toEqual({ appId: APP_ID, universalLink: LINK });
    // One prop is missing, so the settings are still read: the link comes from env while the given
    // appId wins over the one there.
    expect(withWeChat.resolveWeChatSettings({ appId: 'wxaaaaaaaaaaaaaaaa' }, env)).toEqual({
      appId: 'wxaaaaaaaaaaaaaaaa',
      universalLink: LINK,
    });
  });

  test.each([
    [{ appId: 'wx123', universalLink: LINK }, /appId/],
    [{ appId: APP_ID, universalLink: 'http://vomo.example.com/wechat/' }, /universalLink/],
    [{ appId: APP_ID, universalLink: '   ' }, /universalLink/],
  ])('refuses %p', (props, message) => {
    // Both props are given, so readSettings is skipped and the plugin's own checks must throw.
    // 'wx123' has too few digits, the http link parses but has the wrong protocol, and the blank
    // one does not parse as a URL at all.
    expect(() => withWeChat.resolveWeChatSettings(props, {})).toThrow(message);
  });

  test('a bad environment stops the build through the settings’ own check', () => {
    // The pattern is the variable's name, which the plugin's own universalLink error does not
    // contain, so a match shows that readSettings threw first.
    expect(() => withWeChat.resolveWeChatSettings({}, { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://x/' })).toThrow(
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK/,
    );
  });
});

describe('WXEntryActivity', () => {
  test('is written where WeChat looks for it, replacing a Java one', async () => {
    const javaDir = path.join(dir, 'app/src/main/java/com/vomo/video/wxapi');
    fs.mkdirSync(javaDir, { recursive: true });
    fs.writeFileSync(path.join(javaDir, 'WXEntryActivity.java'), 'class WXEntryActivity {}');

    // The temporary folder plays the part of the generated android/ folder. Its wxapi folder
    // already exists here, so creating it again must not fail.
    const file = await withWeChat.writeWXEntryActivity(dir, PACKAGE);

    expect(path.relative(dir, file)).toBe('app/src/main/java/com/vomo/video/wxapi/WXEntryActivity.kt');
    // Listing the whole folder shows both that the Kotlin file exists and that the Java one was
    // removed.
    expect(fs.readdirSync(javaDir)).toEqual(['WXEntryActivity.kt']);
    const source = fs.readFileSync(file, 'utf8');
    expect(source.startsWith(`package ${PACKAGE}.wxapi\n`)).toBe(true);
    // The m flag lets ^ match at the start of any line, since the class comes after the package
    // line and the imports.
    expect(source).toMatch(/^class WXEntryActivity : Activity\(\)/m);
    // Both ways in (a fresh start and a re-delivery) hand the intent to the SDK and close through the module,
    // which finishes the activity and starts the app again when the activity was alone in its task.
    expect(count(source, 'VomoWeChatEntry.handleIntent(this, intent)')).toBe(2);
    expect(count(source, 'VomoWeChatEntry.leave(this)')).toBe(2);
    // indexOf finds the first of each call, and both of those are in onCreate: the intent must be
    // handled before the activity leaves.
    expect(source.indexOf('handleIntent(this, intent)')).toBeLessThan(source.indexOf('leave(this)'));
  });
});
