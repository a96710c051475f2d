// @ts-check
// Settings: the one place that reads them from the environment, checks their form and fills in the defaults of the
// local demo. The build-time ones go through app.config.ts into the app; the demo server reads them too, so the
// stand-in open platform and the app always agree on the id (and, in the demo's direct mode, the secret). The
// exchange server's own settings (the app secret among them) are read here as well, but never reach a build.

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

const { isIP } = require('node:net');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The EAS build profile of a development client; every other profile builds what testers or users install. */
const DEVELOPMENT_PROFILE = 'development';
/** APP_BUILD: what a local build is for, where no EAS profile says it. */
const BUILD_KINDS = ['release', 'development'];

/** @param {number} port */
function demoDefaults(port) {
  const origin = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx5f3a9c1e7b2d4086',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://vomo.example.com/wechat/',
    EXPO_PUBLIC_WECHAT_API_BASE: origin,
    // No secret in the app: the demo server's exchange adds it, as a real deployment's exchange server does.
    EXPO_PUBLIC_WECHAT_APP_SECRET: '',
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
    /** Every variable at fault, where one check finds several. */
    this.variables = [variable];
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

/**
 * PORT of the local demo services: a whole number from 1 to 65535 (0, "any free port", only where allowed).
 * @param {string | undefined} text
 * @param {{ allowZero?: boolean, fallback?: number }} [options]
 */
function readPort(text, options = {}) {
  const { allowZero = false, fallback = 8080 } = options;
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim();
  const port = Number(value);
  if (!/^[0-9]{1,5}$/.test(value) || port > 65535 || (port === 0 && !allowZero)) {
    throw new SettingsError('PORT', `must be a whole number from ${allowZero ? 0 : 1} to 65535`);
  }
  return port;
}

/** @param {URL} url */
function isLoopback(url) {
  return LOOPBACK_HOSTS.has(url.hostname);
}

/** https anywhere, plain http only towards this machine (the demo services). */
function secureOrLoopback(/** @type {URL} */ url) {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
}

/**
 * Whether the build is one that testers or users install: an EAS build on any profile but development
 * (EAS_BUILD_PROFILE), or APP_BUILD=release. A development build, npm start and the tests build against the demo.
 * @param {Record<string, string | undefined>} env
 * @returns {{ release: boolean, reason: string }}
 */
function buildKind(env) {
  const kind = (env.APP_BUILD ?? '').trim();
  if (kind !== '' && !BUILD_KINDS.includes(kind)) {
    throw new SettingsError('APP_BUILD', 'must be release, development or empty');
  }
  const profile = (env.EAS_BUILD_PROFILE ?? '').trim();
  // An EAS release profile stays a release whatever APP_BUILD says.
  if (profile !== '' && profile !== DEVELOPMENT_PROFILE)
    return { release: true, reason: `EAS_BUILD_PROFILE=${profile}` };
  if (kind === 'release') return { release: true, reason: 'APP_BUILD=release' };
  return { release: false, reason: profile ? `EAS_BUILD_PROFILE=${profile}` : 'no release profile' };
}

/** This machine, in any spelling: a phone that a release is installed on cannot reach it. */
function isLoopbackHost(/** @type {string} */ hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.[0-9]{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]' ||
    /^\[::ffff:(127\.|7f)/.test(host)
  );
}

/** Names kept for examples and tests (RFC 2606, 6761): never a host of a deployment. */
function isExampleHost(/** @type {string} */ hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return /(^|\.)example\.(com|net|org)$/.test(host) || /\.(example|test|invalid)$/.test(host);
}

/**
 * What keeps a release from being built: each of the four settings that only a deployment can give, left at its
 * demo default or pointing where no phone can reach. One line per variable; empty when the release can be built.
 * @param {Record<string, string>} demo the demo defaults
 * @param {{ wechatAppId: string, wechatUniversalLink: string, wechatApiBase: string, videoBaseUrl: string }} values
 * @returns {string[]}
 */
function releaseProblems(demo, values) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} text */
  const unreachable = (text) => {
    const url = new URL(text);
    if (url.protocol !== 'https:') return 'is not https';
    if (isLoopbackHost(url.hostname)) return 'is an address of the build machine itself';
    if (isExampleHost(url.hostname)) return 'is on a name kept for examples';
    return null;
  };
  if (values.wechatAppId.toLowerCase() === demo.EXPO_PUBLIC_WECHAT_APP_ID) {
    problems.push(
      'EXPO_PUBLIC_WECHAT_APP_ID needs the app id that the WeChat open platform gave this app; it is still the ' +
        "demo's placeholder, which WeChat refuses",
    );
  }
  const link = new URL(values.wechatUniversalLink);
  const linkFault =
    link.hostname === new URL(demo.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK).hostname
      ? "is still the demo's placeholder host"
      : unreachable(values.wechatUniversalLink);
  if (linkFault) {
    problems.push(
      `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK needs an https link on a host of yours that serves the app's ` +
        `apple-app-site-association and is registered with WeChat; its host ${linkFault}`,
    );
  }
  const apiFault =
    values.wechatApiBase === new URL(demo.EXPO_PUBLIC_WECHAT_API_BASE).origin
      ? "is still the demo server's address"
      : unreachable(values.wechatApiBase);
  if (apiFault) {
    problems.push(
      `EXPO_PUBLIC_WECHAT_API_BASE needs the https origin of your exchange server (server/exchangeServer.mjs); it ${apiFault}`,
    );
  }
  const videoFault =
    values.videoBaseUrl === demo.EXPO_PUBLIC_VIDEO_BASE_URL
      ? "is still the demo server's address"
      : unreachable(values.videoBaseUrl);
  if (videoFault) {
    problems.push(
      `EXPO_PUBLIC_VIDEO_BASE_URL needs the https address of the folder your clips are served from, ending in /video/; it ${videoFault}`,
    );
  }
  return problems;
}

/**
 * One error for all of a release's problems, so that one build attempt shows every variable to set.
 * @param {string} reason @param {string[]} problems
 */
function releaseError(reason, problems) {
  const error = new SettingsError(problems[0].split(' ')[0], '');
  error.variables = problems.map((line) => line.split(' ')[0]);
  error.message =
    `A release build (${reason}) cannot take the local demo's settings, which work on this machine only:\n` +
    `${problems.map((line) => `  ${line}`).join('\n')}\n` +
    "Set each in the build's environment (on EAS, the environment of its profile); see docs/settings.md.";
  return error;
}

/**
 * Reads and checks every setting.
 * @param {Record<string, string | undefined>} env
 * @param {{ port?: number }} [options] port of the local demo services, for the defaults
 * @returns {Settings}
 */
function readSettings(env, options = {}) {
  const defaults = demoDefaults(options.port ?? readPort(env.PORT));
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
  // Whatever is in a build can be read out of it. Only the demo's direct mode, against the stand-in on this
  // machine, may carry one.
  if (wechatAppSecret !== '' && !isLoopback(apiBase)) {
    throw new SettingsError(
      'EXPO_PUBLIC_WECHAT_APP_SECRET',
      'must be empty when EXPO_PUBLIC_WECHAT_API_BASE is not on this machine: a secret in the app can be read ' +
        'out of it. Run the exchange server (server/exchangeServer.mjs) with WECHAT_APP_SECRET in its own ' +
        'environment and point EXPO_PUBLIC_WECHAT_API_BASE at it; see docs/deployment.md',
    );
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

  const kind = buildKind(env);
  if (kind.release) {
    const problems = releaseProblems(defaults, {
      wechatAppId,
      wechatUniversalLink,
      wechatApiBase: apiBase.origin,
      videoBaseUrl,
    });
    if (problems.length > 0) throw releaseError(kind.reason, problems);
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

/**
 * @typedef {object} ExchangeSettings
 * @property {string} appId the app id whose secret this server holds
 * @property {string} appSecret
 * @property {string} platformBase where the two requests are forwarded, without a trailing slash
 * @property {number} port
 * @property {string} host the address to listen on
 * @property {string[]} allowedHosts Host names (with port) besides the listening address, e.g. the public name
 * @property {string[]} allowedOrigins origins of web builds served elsewhere that may call this server
 * @property {number | string[]} trustProxy the reverse proxies in front whose X-Forwarded-For entries are believed:
 *   how many hops, or their addresses (and subnets), as Express's "trust proxy" takes them
 * @property {number} rateLimit requests per minute per client
 * @property {string | undefined} redisUrl where the rate-limit counts of all instances are kept; none: per process
 */

const SECRET_FORM = /^[0-9a-f]{32}$/;

/** @param {string | undefined} text */
function list(text) {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * The exchange server's settings. The secret is required: it lives only in this server's environment.
 * @param {Record<string, string | undefined>} env
 * @returns {ExchangeSettings}
 */
function readExchangeSettings(env) {
  const appId = (env.WECHAT_APP_ID ?? '').trim();
  if (!/^wx[0-9a-fA-F]{16}$/.test(appId)) {
    throw new SettingsError('WECHAT_APP_ID', 'must be "wx" followed by 16 hexadecimal digits');
  }
  const appSecret = (env.WECHAT_APP_SECRET ?? '').trim();
  if (!SECRET_FORM.test(appSecret)) {
    throw new SettingsError('WECHAT_APP_SECRET', 'must be the 32 lowercase hexadecimal digits of the app secret');
  }
  const platform = parseUrl((env.WECHAT_PLATFORM_BASE ?? 'https://api.weixin.qq.com').trim());
  if (!platform || !secureOrLoopback(platform) || platform.search || platform.hash) {
    throw new SettingsError('WECHAT_PLATFORM_BASE', 'must be an https URL (http only for 127.0.0.1 or localhost)');
  }
  const port = readPort(env.PORT, { fallback: 8090, allowZero: true });
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (!/^[0-9a-zA-Z.:-]+$/.test(host)) throw new SettingsError('HOST', 'must be an address to listen on');
  const allowedHosts = list(env.ALLOWED_HOSTS);
  if (!allowedHosts.every((name) => /^[0-9a-zA-Z.-]+(:[0-9]{1,5})?$/.test(name))) {
    throw new SettingsError('ALLOWED_HOSTS', 'must be host names, each with an optional :port, separated by commas');
  }
  const allowedOrigins = list(env.ALLOWED_ORIGINS);
  if (!allowedOrigins.every((origin) => parseUrl(origin)?.origin === origin)) {
    throw new SettingsError('ALLOWED_ORIGINS', 'must be origins like https://app.example.com, separated by commas');
  }
  const trustProxy = readTrustProxy((env.TRUST_PROXY ?? '0').trim());
  const rateLimitText = (env.RATE_LIMIT ?? '30').trim();
  const rateLimit = Number(rateLimitText);
  if (!/^[0-9]{1,6}$/.test(rateLimitText) || rateLimit < 1) {
    throw new SettingsError('RATE_LIMIT', 'must be a number of requests per minute, at least 1');
  }
  const redisUrl = (env.REDIS_URL ?? '').trim();
  const redis = parseUrl(redisUrl);
  if (redisUrl !== '' && (!redis || !['redis:', 'rediss:'].includes(redis.protocol) || !redis.hostname)) {
    // It may carry a password: the message names the form only.
    throw new SettingsError('REDIS_URL', 'must be a redis:// or rediss:// URL with a host, or unset');
  }
  return {
    appId,
    appSecret,
    platformBase: platform.href.replace(/\/+$/, ''),
    port,
    host,
    allowedHosts,
    allowedOrigins,
    trustProxy,
    rateLimit,
    redisUrl: redisUrl === '' ? undefined : redisUrl,
  };
}

/** The names Express gives to the private ranges, usable in a TRUST_PROXY list. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: a number of hops from 0 to 9, or a comma-separated list of the proxies' addresses, subnets
 * (address/prefix) and range names. Never "true": that would believe any X-Forwarded-For a client sends.
 * @param {string} text
 * @returns {number | string[]}
 */
function readTrustProxy(text) {
  if (/^[0-9]$/.test(text)) return Number(text);
  const entries = list(text);
  const valid =
    entries.length > 0 &&
    entries.every((entry) => {
      if (PROXY_RANGES.has(entry)) return true;
      const [address, prefix, ...rest] = entry.split('/');
      const family = isIP(address);
      if (family === 0 || rest.length > 0) return false;
      if (prefix === undefined) return true;
      return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
    });
  if (!valid) {
    throw new SettingsError(
      'TRUST_PROXY',
      "must be a number of proxies from 0 to 9, or the proxies' addresses or subnets (10.0.0.0/8, ::1, loopback), " +
        'separated by commas',
    );
  }
  return entries;
}

/**
 * Where WeChat serves the profile pictures (headimgurl) that the Me page shows. The page's policy lets pictures
 * come from these only, besides its own origin.
 */
const WECHAT_AVATAR_ORIGINS = Object.freeze(['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']);

/**
 * IMAGE_ORIGINS of the server that serves the web app: the origins its pages may show pictures from, separated by
 * commas; https only (plain http for this machine alone, as a stand-in in tests). WeChat's avatar hosts when unset.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function readImageOrigins(env) {
  if (env.IMAGE_ORIGINS === undefined) return [...WECHAT_AVATAR_ORIGINS];
  const origins = list(env.IMAGE_ORIGINS);
  const valid = origins.every((text) => {
    const url = parseUrl(text);
    return url !== null && url.origin === text && secureOrLoopback(url);
  });
  if (!valid) {
    throw new SettingsError(
      'IMAGE_ORIGINS',
      'must be https origins like https://thirdwx.qlogo.cn (http only for 127.0.0.1 or localhost), separated by commas',
    );
  }
  return origins;
}

module.exports = {
  readSettings,
  buildKind,
  readExchangeSettings,
  readImageOrigins,
  readPort,
  SettingsError,
  demoDefaults,
  SECRET_FORM,
  WECHAT_AVATAR_ORIGINS,
};
