// @ts-check
'use strict';
// A stand-in for the WeChat open platform, as strict as the real one: it issues the authorisation codes itself
// (WeChat's part, asked for by the browser's WeChat stand-in), takes each once and only within its lifetime, and
// hands out tokens that expire. Its stores are capped, so no caller can make it grow without bound, codes are
// issued at a limited rate per client and the live ones are shared out among the clients (liveCodes): a flood of
// requests for codes, from one address or a few, can neither push out a user's code nor keep the user from one.

const crypto = require('node:crypto');
const path = require('node:path');
const express = require('express');
const { errorBody, notFound, perClientLimit } = require('./http.cjs');
const { createLiveCodes } = require('./liveCodes.cjs');

const AVATAR_FILE = path.join(__dirname, 'public', 'avatar.png');

/** The one demo user. Real WeChat gives each user one openid per app, so it is derived from the app id. */
const DEMO_USER = {
  nickname: '沃摩体验官',
  sex: 1,
  language: 'zh_CN',
  city: 'Shenzhen',
  province: 'Guangdong',
  country: 'CN',
};

/** Outstanding codes kept at most, shared out among the clients that asked for them (liveCodes). */
const MAX_CODES = 1000;
/** Live tokens kept at most; past that the oldest go first (a token only ever comes from a code). */
const MAX_TOKENS = 1000;
/** Codes issued to one client a minute: at WeChat's lifetime of 5 minutes, one client holds at most 600 live. */
const CODES_PER_MINUTE = 120;

/** @param {unknown} value */
function text(value) {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Compares secrets in constant time. */
function sameSecret(/** @type {string} */ given, /** @type {string} */ expected) {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** 28 characters of base64url, the look of real openids and unionids. */
function stableId(/** @type {string} */ seed) {
  return 'o' + crypto.createHash('sha256').update(seed).digest('base64url').slice(0, 27);
}

/**
 * A map with expiring entries and a cap: expired ones are dropped on every insert; when it is still full, the
 * oldest go first.
 * @template T
 * @param {number} max
 */
function expiringMap(max) {
  /** @type {Map<string, T & { expiresAt: number }>} */
  const entries = new Map();
  return {
    entries,
    /**
     * @param {string} key @param {T & { expiresAt: number }} value
     */
    add(key, value) {
      const now = Date.now();
      for (const [k, v] of entries) if (v.expiresAt <= now) entries.delete(k);
      while (entries.size >= max) entries.delete(/** @type {string} */ (entries.keys().next().value));
      entries.set(key, value);
    },
  };
}

/**
 * @typedef {object} OpenPlatformOptions
 * @property {string} appId
 * @property {string} appSecret the secret the token request must carry
 * @property {() => string} origin this server's origin, for the avatar's address (never the request's Host)
 * @property {import('./faults.cjs').Faults} faults
 * @property {number} [tokenLifetimeSeconds] WeChat's is 7200
 * @property {number} [codeLifetimeSeconds] WeChat's codes last 5 minutes
 * @property {number} [codesPerMinute] codes issued to one client a minute
 * @property {number} [maxCodes] outstanding codes kept at most
 */

/** @param {OpenPlatformOptions} options */
function createOpenPlatform(options) {
  const {
    appId,
    appSecret,
    origin,
    faults,
    tokenLifetimeSeconds = 7200,
    codeLifetimeSeconds = 300,
    codesPerMinute = CODES_PER_MINUTE,
    maxCodes = MAX_CODES,
  } = options;
  // A user's code stays good until used or expired, however many are asked for after it.
  const codes = createLiveCodes(maxCodes);
  /** @type {ReturnType<typeof expiringMap<{ openid: string, unionid: string }>>} */
  const tokens = expiringMap(MAX_TOKENS);

  /**
   * WeChat's side of an authorisation: a new one-time code for this app, or null while all codes are out and
   * `client` (who asks) already holds its share.
   */
  const issueCode = (/** @type {string} */ appid, client = '') => {
    const code = crypto.randomBytes(16).toString('hex');
    return codes.add(code, { appid, client, expiresAt: Date.now() + codeLifetimeSeconds * 1000 }) ? code : null;
  };

  /** @param {Record<string, unknown>} query */
  const exchangeCode = (query) => {
    const appid = text(query.appid);
    const secret = text(query.secret);
    const code = text(query.code);
    if (!appid) return errorBody(41002, 'appid missing');
    if (appid !== appId) return errorBody(40013, 'invalid appid');
    if (!secret) return errorBody(41004, 'appsecret missing');
    if (!sameSecret(secret, appSecret)) return errorBody(40125, 'invalid appsecret');
    if (!code) return errorBody(41008, 'missing code');
    if (query.grant_type !== 'authorization_code') return errorBody(40002, 'invalid grant_type');
    // Never issued, issued to another app, used before or expired: all the same to the caller.
    const grant = codes.take(code);
    if (!grant || grant.appid !== appid) return errorBody(40029, 'invalid code');

    const accessToken = crypto.randomBytes(48).toString('base64url');
    const openid = stableId(`openid:${appid}`);
    const unionid = stableId(`unionid:${appid}`);
    tokens.add(accessToken, { openid, unionid, expiresAt: Date.now() + tokenLifetimeSeconds * 1000 });
    return {
      access_token: accessToken,
      expires_in: tokenLifetimeSeconds,
      refresh_token: crypto.randomBytes(48).toString('base64url'),
      openid,
      scope: 'snsapi_userinfo',
      unionid,
    };
  };

  /** @param {Record<string, unknown>} query */
  const userInfo = (query) => {
    const accessToken = text(query.access_token);
    const openid = text(query.openid);
    if (!accessToken) return errorBody(41001, 'access_token missing');
    if (!openid) return errorBody(41009, 'missing openid');
    const grant = tokens.entries.get(accessToken);
    if (!grant) return errorBody(40001, 'invalid credential, access_token is invalid or not latest');
    if (grant.expiresAt <= Date.now()) {
      tokens.entries.delete(accessToken);
      return errorBody(42001, 'access_token expired');
    }
    if (openid !== grant.openid) return errorBody(40003, 'invalid openid');
    return {
      openid,
      ...DEMO_USER,
      headimgurl: `${origin()}/demo/avatar.png`,
      privilege: [],
      unionid: grant.unionid,
    };
  };

  /**
   * @param {import('./faults.cjs').ApiEndpoint} endpoint
   * @param {(query: Record<string, unknown>) => Record<string, unknown>} answer
   * @returns {import('express').RequestHandler}
   */
  const apiRoute = (endpoint, answer) => {
    const fault = () => faults.api(endpoint);
    /** @type {import('express').RequestHandler} */
    const handle = (req, res) => {
      const current = fault();
      switch (current) {
        case '500':
          res.status(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
          return;
        case 'errcode':
          res.json(errorBody(-1, 'system error'));
          return;
        case 'notJson':
          res.status(200).type('text/html').send('<html>oops</html>');
          return;
        case 'hang':
          faults.hold(res, fault, () => handle(req, res, () => {}));
          return;
      }
      const body = answer(/** @type {Record<string, unknown>} */ (req.query));
      if (current === 'wrongTypes' && !('errcode' in body)) {
        if (endpoint === 'token') delete body.openid;
        else Object.assign(body, { sex: '1', nickname: 20240101 });
      }
      res.json(body);
    };
    return (req, res, next) => {
      // GET only: a HEAD would spend a code without anyone reading the token.
      if (req.method !== 'GET') {
        res.status(405).setHeader('Allow', 'GET').json(errorBody(-1, 'method not allowed'));
        return;
      }
      faults.stats[endpoint] += 1;
      handle(req, res, next);
    };
  };

  /** The /sns API, to be mounted where the platform's base is. */
  const api = express.Router();
  api.all('/sns/oauth2/access_token', apiRoute('token', exchangeCode));
  api.all('/sns/userinfo', apiRoute('userinfo', userInfo));
  api.use('/sns', (_req, res) => {
    res.status(404).json(errorBody(404, 'not found'));
  });

  /**
   * WeChat's side of the authorisation, for the browser's WeChat stand-in: POST {"appid"} answers {"code"}. JSON
   * only, so a page of another origin cannot send it without a preflight, which nothing here answers.
   */
  const authorize = express.Router();
  authorize.use(perClientLimit(codesPerMinute, 'too many codes asked for, try again later'));
  authorize.post('/', express.json({ limit: '1kb' }), (req, res) => {
    const appid = text(req.body?.appid);
    if (appid !== appId) {
      res.status(400).json(errorBody(40013, 'invalid appid'));
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    const code = issueCode(appid, req.ip);
    if (code === null) {
      res.status(429).json(errorBody(45009, 'too many codes outstanding, try again later'));
      return;
    }
    res.json({ code });
  });
  authorize.use((_req, res) => {
    res.status(405).setHeader('Allow', 'POST').type('text/plain').send('Method Not Allowed');
  });

  /** The demo user's avatar. */
  const avatar = express.Router();
  avatar.get('/avatar.png', (_req, res, next) => {
    res.sendFile(AVATAR_FILE, { headers: { 'Content-Type': 'image/png' } }, (err) => err && next(err));
  });
  avatar.use(notFound);

  return {
    api,
    authorize,
    avatar,
    issueCode,
    sizes: () => ({ codes: codes.size, tokens: tokens.entries.size }),
  };
}

module.exports = { createOpenPlatform, MAX_CODES, MAX_TOKENS, CODES_PER_MINUTE };
