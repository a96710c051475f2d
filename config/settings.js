// @ts-check
// Build-time settings: the one place that reads them from the environment, checks their form and fills in the
// defaults of the local demo. app.config.ts hands the result to the app; the demo server reads it too, so the
// stand-in open platform and the app always agree on the id and secret.

/**
 * @typedef {object} Settings
 * @property {string} wechatAppId
 * @property {string} wechatUniversalLink
 * @property {string} wechatApiBase
 * @property {string} wechatAppSecret
 * @property {string} videoBaseUrl
 * @property {string} contactUrl
 * @property {string} contactGroup
 * @property {boolean} testHooks whether the build carries the probes of the browser tests and benchmarks
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** @param {number} port */
function demoDefaults(port) {
  const origin = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx5f3a9c1e7b2d4086',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://vomo.example.com/wechat/',
    EXPO_PUBLIC_WECHAT_API_BASE: origin,
    EXPO_PUBLIC_WECHAT_APP_SECRET: '3c9e1f7a5b2d4c8e6f0a1b3d5e7f9a2c',
    EXPO_PUBLIC_VIDEO_BASE_URL: `${origin}/video/`,
    EXPO_PUBLIC_CONTACT_URL:
      'https://qm.qq.com/cgi-bin/qm/qr?_wv=1027&k=vomo-demo&authKey=vomo-demo&noverify=0&group_code=123456789',
    EXPO_PUBLIC_CONTACT_GROUP: '123456789',
  };
}

class SettingsError extends Error {
  /** @param {string} variable @param {string} rule */
  constructor(variable, rule) {
    // The value itself stays out of the message: it may be the secret.
    super(`${variable} ${rule}`);
    this.name = 'SettingsError';
    this.variable = variable;
  }
}

/** @param {string} text */
function parseUrl(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** https anywhere, plain http only towards this machine (the demo services). */
function secureOrLoopback(/** @type {URL} */ url) {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/**
 * Reads and checks every setting.
 * @param {Record<string, string | undefined>} env
 * @param {{ port?: number }} [options] port of the local demo services, for the defaults
 * @returns {Settings}
 */
function readSettings(env, options = {}) {
  const defaults = demoDefaults(options.port ?? (Number(env.PORT) || 8080));
  /** @param {keyof ReturnType<typeof demoDefaults>} name */
  const get = (name) => {
    const value = env[name];
    return value === undefined ? defaults[name] : value.trim();
  };

  const wechatAppId = get('EXPO_PUBLIC_WECHAT_APP_ID');
  if (!/^wx[0-9a-fA-F]{16}$/.test(wechatAppId)) {
    throw new SettingsError('EXPO_PUBLIC_WECHAT_APP_ID', 'must be "wx" followed by 16 hexadecimal digits');
  }

  const wechatUniversalLink = get('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK');
  const link = parseUrl(wechatUniversalLink);
  if (!link || link.protocol !== 'https:') {
    throw new SettingsError('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'must be an absolute https URL');
  }

  const apiBaseText = get('EXPO_PUBLIC_WECHAT_API_BASE');
  const apiBase = parseUrl(apiBaseText);
  if (!apiBase || !secureOrLoopback(apiBase) || apiBase.pathname !== '/' || apiBase.search || apiBase.hash) {
    throw new SettingsError(
      'EXPO_PUBLIC_WECHAT_API_BASE',
      'must be an https origin (http only for 127.0.0.1 or localhost), without a path',
    );
  }

  const wechatAppSecret = get('EXPO_PUBLIC_WECHAT_APP_SECRET');
  if (wechatAppSecret !== '' && !/^[0-9a-f]{32}$/.test(wechatAppSecret)) {
    throw new SettingsError('EXPO_PUBLIC_WECHAT_APP_SECRET', 'must be 32 lowercase hexadecimal digits, or empty');
  }

  const videoBaseUrl = get('EXPO_PUBLIC_VIDEO_BASE_URL');
  const video = parseUrl(videoBaseUrl);
  if (!video || !secureOrLoopback(video) || !video.pathname.endsWith('/video/') || video.search || video.hash) {
    throw new SettingsError(
      'EXPO_PUBLIC_VIDEO_BASE_URL',
      'must be an https URL ending in /video/ (http only for 127.0.0.1 or localhost)',
    );
  }

  const contactGroup = get('EXPO_PUBLIC_CONTACT_GROUP');
  if (!/^[0-9]{9}$/.test(contactGroup)) {
    throw new SettingsError('EXPO_PUBLIC_CONTACT_GROUP', 'must be 9 decimal digits');
  }

  const contactUrl = get('EXPO_PUBLIC_CONTACT_URL');
  const contact = parseUrl(contactUrl);
  const contactKeys = ['_wv', 'k', 'authKey', 'noverify', 'group_code'];
  if (
    !contact ||
    contact.protocol !== 'https:' ||
    !contactKeys.every((key) => contact.searchParams.has(key)) ||
    contact.searchParams.get('group_code') !== contactGroup
  ) {
    throw new SettingsError(
      'EXPO_PUBLIC_CONTACT_URL',
      'must be an https group-join URL with _wv, k, authKey, noverify and group_code (= EXPO_PUBLIC_CONTACT_GROUP)',
    );
  }

  // Read directly, with no demo default: only the test and benchmark builds set it.
  const testHooksText = (env.EXPO_PUBLIC_TEST_HOOKS ?? '').trim();
  if (!['', '0', '1'].includes(testHooksText)) {
    throw new SettingsError('EXPO_PUBLIC_TEST_HOOKS', 'must be 1 (a test build), 0 or empty');
  }

  return {
    wechatAppId,
    wechatUniversalLink,
    wechatApiBase: apiBase.origin,
    wechatAppSecret,
    videoBaseUrl,
    contactUrl,
    contactGroup,
    testHooks: testHooksText === '1',
  };
}

module.exports = { readSettings, SettingsError, demoDefaults };
