// @ts-check
// Makes the generated native projects ready for WeChat sign-in through our module in modules/wechat.
// Android: WeChat answers by starting exactly <package>.wxapi.WXEntryActivity, and since Android 11 the app must
// declare that it looks for WeChat's package. iOS: the query schemes, the wx… URL scheme that WeChat opens, and the
// associated domain of the universal link. The AppDelegate needs no edit: the module's AppDelegate subscriber hands
// WeChat's URLs and universal links to the SDK.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const { readSettings } = require('../config/settings');

/** @typedef {import('expo/config-plugins').AndroidManifest} AndroidManifest */
/** @typedef {import('expo/config-plugins').InfoPlist} InfoPlist */
/** @typedef {{ appId?: string, universalLink?: string }} WeChatPluginProps */
/** @typedef {{ appId: string, universalLink: string }} WeChatSettings */

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const WECHAT_URL_TYPE_NAME = 'weixin';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
const ENTRY_ACTIVITY = 'WXEntryActivity';

/**
 * The app id and universal link: from the plugin's props where given, otherwise from the build-time settings.
 * @param {WeChatPluginProps | undefined} props
 * @param {Record<string, string | undefined>} env
 * @returns {WeChatSettings}
 */
function resolveWeChatSettings(props, env) {
  const given = props ?? {};
  const settings = given.appId !== undefined && given.universalLink !== undefined ? null : readSettings(env);
  const appId = given.appId ?? settings?.wechatAppId ?? '';
  const universalLink = given.universalLink ?? settings?.wechatUniversalLink ?? '';
  if (!/^wx[0-9a-fA-F]{16}$/.test(appId)) {
    throw new Error('withWeChat: appId must be "wx" followed by 16 hexadecimal digits');
  }
  let link;
  try {
    link = new URL(universalLink);
  } catch {
    link = null;
  }
  if (!link || link.protocol !== 'https:') {
    throw new Error('withWeChat: universalLink must be an absolute https URL');
  }
  return { appId, universalLink };
}

/**
 * @param {string | undefined} name
 * @param {string} packageName
 */
function isEntryActivity(name, packageName) {
  return name === `.wxapi.${ENTRY_ACTIVITY}` || name === `${packageName}.wxapi.${ENTRY_ACTIVITY}`;
}

/**
 * Adds WeChat's entry activity and the package-visibility query. Running it again changes nothing.
 * @param {AndroidManifest} manifest
 * @param {string} packageName
 * @returns {AndroidManifest}
 */
function setWeChatAndroidManifest(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ?? []).filter(
    (activity) => !isEntryActivity(activity.$['android:name'], packageName),
  );
  activities.push({
    $: {
      // The full name, not ".wxapi…": WeChat calls the application id's class, whatever the namespace.
      'android:name': `${packageName}.wxapi.${ENTRY_ACTIVITY}`,
      'android:label': '@string/app_name',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      'android:exported': 'true',
      'android:taskAffinity': packageName,
      'android:launchMode': 'singleTask',
    },
  });
  application.activity = activities;

  const queries = manifest.manifest.queries ?? [];
  const declared = queries.some((query) =>
    (query.package ?? []).some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!declared) {
    const wechat = { $: { 'android:name': WECHAT_PACKAGE } };
    if (queries.length > 0) queries[0].package = [...(queries[0].package ?? []), wechat];
    else queries.push({ package: [wechat] });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

/**
 * The query schemes that let the SDK find WeChat, and the wx… scheme through which WeChat comes back.
 * @param {InfoPlist} infoPlist
 * @param {WeChatSettings} settings
 * @returns {InfoPlist}
 */
function setWeChatInfoPlist(infoPlist, { appId }) {
  const current = infoPlist.LSApplicationQueriesSchemes;
  const schemes = Array.isArray(current) ? current.filter((scheme) => typeof scheme === 'string') : [];
  for (const scheme of WECHAT_QUERY_SCHEMES) {
    if (!schemes.includes(scheme)) schemes.push(scheme);
  }
  infoPlist.LSApplicationQueriesSchemes = schemes;

  // Our own entry replaces an earlier one, so a changed app id leaves no stale scheme behind.
  const urlTypes = (infoPlist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== WECHAT_URL_TYPE_NAME);
  urlTypes.push({ CFBundleURLName: WECHAT_URL_TYPE_NAME, CFBundleURLSchemes: [appId] });
  infoPlist.CFBundleURLTypes = urlTypes;
  return infoPlist;
}

/**
 * WeChat returns through the universal link, which iOS opens in the app only for an associated domain.
 * @param {Record<string, any>} entitlements
 * @param {WeChatSettings} settings
 * @returns {Record<string, any>}
 */
function setWeChatEntitlements(entitlements, { universalLink }) {
  const domain = `applinks:${new URL(universalLink).hostname}`;
  const current = entitlements[ASSOCIATED_DOMAINS];
  const domains = Array.isArray(current) ? [...current] : [];
  if (!domains.includes(domain)) domains.push(domain);
  entitlements[ASSOCIATED_DOMAINS] = domains;
  return entitlements;
}

/**
 * @param {string} packageName
 * @returns {string}
 */
function wxEntryActivitySource(packageName) {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import expo.modules.vomowechat.VomoWeChatEntry

// Written by plugins/withWeChat.js. WeChat starts this exact class with its answer; the SDK reads it and the
// activity closes before it is ever seen (starting the app again if WeChat's answer found it closed).
class ${ENTRY_ACTIVITY} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    VomoWeChatEntry.handleIntent(this, intent)
    VomoWeChatEntry.leave(this)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    VomoWeChatEntry.handleIntent(this, intent)
    VomoWeChatEntry.leave(this)
  }
}
`;
}

/**
 * Writes the entry activity into the Android project; a Java one from an earlier setup would clash, so it goes.
 * @param {string} androidProjectRoot the generated android/ folder
 * @param {string} packageName
 * @returns {Promise<string>} the file written
 */
async function writeWXEntryActivity(androidProjectRoot, packageName) {
  const dir = path.join(androidProjectRoot, 'app', 'src', 'main', 'java', ...packageName.split('.'), 'wxapi');
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.rm(path.join(dir, `${ENTRY_ACTIVITY}.java`), { force: true });
  const file = path.join(dir, `${ENTRY_ACTIVITY}.kt`);
  await fs.promises.writeFile(file, wxEntryActivitySource(packageName), 'utf8');
  return file;
}

/** @param {import('expo/config-plugins').ExportedConfig} config */
function androidPackage(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('withWeChat: android.package must be set in the app config');
  return packageName;
}

/** @type {import('expo/config-plugins').ConfigPlugin<WeChatPluginProps | void>} */
const withWeChat = (config, props) => {
  const settings = resolveWeChatSettings(props ?? undefined, process.env);

  config = withAndroidManifest(config, (mod) => {
    setWeChatAndroidManifest(mod.modResults, androidPackage(mod));
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      await writeWXEntryActivity(mod.modRequest.platformProjectRoot, androidPackage(mod));
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    setWeChatInfoPlist(mod.modResults, settings);
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    setWeChatEntitlements(mod.modResults, settings);
    return mod;
  });
  return config;
};

module.exports = Object.assign(createRunOncePlugin(withWeChat, 'vomo-wechat', '1.0.0'), {
  resolveWeChatSettings,
  setWeChatAndroidManifest,
  setWeChatInfoPlist,
  setWeChatEntitlements,
  wxEntryActivitySource,
  writeWXEntryActivity,
});
