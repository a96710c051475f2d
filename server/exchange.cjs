// @ts-check
'use strict';
// The exchange: answers the app's two sign-in requests by adding the app secret, which only this server holds, and
// asking the open platform. The app sends the token request with the platform's keys in their order and an empty
// "secret"; the query must have exactly that shape, and the request forwarded is made here from the values alone,
// with grant_type fixed. The answers are built here too, from the fields the app reads, so nothing else the platform
// says (an echo of the request, the refresh token) reaches the app. Every upstream call is bounded in time and size,
// each client is rate limited, and neither codes nor tokens reach a log (the request log has paths only).

const express = require('express');
const { errorBody, perClientLimit } = require('./http.cjs');
const { secretFinder } = require('./secretFinder.cjs');

/** How long the platform may take, answer body included. */
const UPSTREAM_TIMEOUT_MS = 10_000;
/** The largest answer taken from the platform; a profile is well under 2 KB. */
const MAX_ANSWER_BYTES = 64 * 1024;
/** The longest query taken from the app: codes and tokens are short. */
const MAX_QUERY_CHARS = 2048;

/** The keys each request takes from the app, each once; any other key, or one of these twice, is refused. */
const TOKEN_KEYS = ['appid', 'secret', 'code', 'grant_type'];
const PROFILE_KEYS = ['access_token', 'openid'];

/** @typedef {'text' | 'integer'} FieldKind */
/**
 * The fields each answer is built from, with their kinds: what the app reads of the token, and the profile record's
 * (src/bean/WxLoginBean.ts, less the app's own "data"; a test holds the two lists together).
 */
const TOKEN_FIELDS = /** @type {const} */ ({ access_token: 'text', openid: 'text' });
const PROFILE_FIELDS = /** @type {const} */ ({
  openid: 'text',
  nickname: 'text',
  sex: 'integer',
  language: 'text',
  city: 'text',
  province: 'text',
  country: 'text',
  headimgurl: 'text',
  unionid: 'text',
});

/** WeChat's errcode for arguments of the wrong form. */
const INVALID_ARGS = 40097;

/** Timeouts reject with a DOMException, which need not be an Error of this realm. */
function timedOut(/** @type {unknown} */ error) {
  return (
    typeof error === 'object' && error !== null && /** @type {{ name?: unknown }} */ (error).name === 'TimeoutError'
  );
}

class UpstreamError extends Error {
  /** @param {'timeout' | 'network' | 'status' | 'size' | 'format' | 'secret'} kind */
  constructor(kind) {
    super(`open platform: ${kind}`);
    this.kind = kind;
  }
}

/**
 * Reads a body of at most `max` bytes; a longer one is cut off unread.
 * @param {Response} response
 * @param {number} max
 */
async function readCapped(response, max) {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await response.body?.cancel();
    throw new UpstreamError('size');
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  /** @type {Uint8Array[]} */
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new UpstreamError('size');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The query's values by key, or what is wrong with its shape: a key that is not one of `keys` (in another case,
 * with brackets, or another name altogether) or one given twice. The message names only our own keys.
 * @param {string} url the request's URL, query included
 * @param {string[]} keys
 * @returns {{ values: Map<string, string> } | { problem: string }}
 */
function readQuery(url, keys) {
  const at = url.indexOf('?');
  /** @type {Map<string, string>} */
  const values = new Map();
  for (const [key, value] of new URLSearchParams(at === -1 ? '' : url.slice(at + 1))) {
    if (!keys.includes(key)) {
      const bare = key.replace(/\[.*$/, '');
      if (bare !== key && keys.includes(bare)) return { problem: `"${bare}" takes one plain value` };
      if (keys.includes(key.toLowerCase())) return { problem: 'keys are lower case' };
      return { problem: `an unknown key (only ${keys.join(', ')})` };
    }
    if (values.has(key)) return { problem: `"${key}" is given more than once` };
    values.set(key, value);
  }
  return { values };
}

/**
 * The answer for the app, built from `fields` of the platform's: each a text or an integer as its kind says, the
 * `required` ones present. A platform error becomes an error of ours with the platform's errcode; a field of the
 * wrong kind makes the whole answer unusable.
 * @param {Record<string, unknown>} answer
 * @param {Readonly<Record<string, FieldKind>>} fields
 * @param {string[]} required
 * @returns {Record<string, unknown>}
 */
function built(answer, fields, required) {
  const { errcode } = answer;
  if (errcode !== undefined && errcode !== null && errcode !== 0) {
    return errorBody(Number.isSafeInteger(errcode) ? Number(errcode) : -1, 'the open platform refused the request');
  }
  /** @type {Record<string, unknown>} */
  const body = {};
  for (const [key, kind] of Object.entries(fields)) {
    const value = answer[key];
    if (value === undefined || value === null) {
      if (required.includes(key)) throw new UpstreamError('format');
      if (value === null) body[key] = null;
      continue;
    }
    if (kind === 'text' ? typeof value !== 'string' : !Number.isSafeInteger(value)) throw new UpstreamError('format');
    if (value === '' && required.includes(key)) throw new UpstreamError('format');
    body[key] = value;
  }
  return body;
}

/**
 * @typedef {object} ExchangeOptions
 * @property {string} appId
 * @property {string} appSecret
 * @property {string} platformBase without a trailing slash
 * @property {number} [rateLimit] requests per minute per client
 * @property {number} [timeoutMs]
 * @property {number} [maxAnswerBytes]
 * @property {import('express-rate-limit').Store} [limitStore] where the rate limit's counts are kept (this process's
 *   memory unless given)
 */

/** @param {ExchangeOptions} options */
function createExchange(options) {
  const {
    appId,
    appSecret,
    platformBase,
    rateLimit: perMinute = 30,
    timeoutMs = UPSTREAM_TIMEOUT_MS,
    maxAnswerBytes = MAX_ANSWER_BYTES,
    limitStore,
  } = options;

  const holdsSecret = secretFinder(appSecret);
  /**
   * Whether an answer built for the app holds the secret: in its JSON, or across fields that sit side by side (the
   * values run together, as a reader that joins them would see them).
   * @param {Record<string, unknown>} body
   */
  const leaksSecret = (body) =>
    holdsSecret(JSON.stringify(body)) ||
    holdsSecret(
      Object.values(body)
        .map((value) => (value === null || value === undefined ? '' : String(value)))
        .join(''),
    );

  /**
   * One GET to the platform, whose answer must be HTTP 200 with a JSON object.
   * @param {string} route
   * @param {[string, string][]} pairs
   * @returns {Promise<Record<string, unknown>>}
   */
  const forward = async (route, pairs) => {
    const query = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    let response;
    try {
      response = await fetch(`${platformBase}${route}?${query}`, {
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw new UpstreamError(timedOut(error) ? 'timeout' : 'network');
    }
    let body;
    try {
      body = await readCapped(response, maxAnswerBytes);
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(timedOut(error) ? 'timeout' : 'network');
    }
    if (response.status !== 200) throw new UpstreamError('status');
    let json;
    try {
      json = JSON.parse(body);
    } catch {
      throw new UpstreamError('format');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new UpstreamError('format');
    return json;
  };

  /**
   * @param {string[]} keys the keys the request takes
   * @param {(query: Map<string, string>) => Promise<Record<string, unknown>>} answer
   * @returns {import('express').RequestHandler}
   */
  const route = (keys, answer) => (req, res) => {
    if (req.method !== 'GET') {
      res.status(405).setHeader('Allow', 'GET').json(errorBody(-1, 'method not allowed'));
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    const url = req.originalUrl;
    if (url.length - url.indexOf('?') > MAX_QUERY_CHARS) {
      res.status(414).json(errorBody(-1, 'request too long'));
      return;
    }
    const query = readQuery(url, keys);
    if ('problem' in query) {
      res.json(errorBody(INVALID_ARGS, `invalid args: ${query.problem}`));
      return;
    }
    answer(query.values)
      .then((body) => {
        // Whatever the platform put where, and however encoded, the secret never leaves this server.
        if (leaksSecret(body)) throw new UpstreamError('secret');
        return body;
      })
      .then(
        (body) => res.json(body),
        (error) => {
          const kind = error instanceof UpstreamError ? error.kind : 'network';
          res.status(kind === 'timeout' ? 504 : 502).json(errorBody(-1, `the open platform failed (${kind})`));
        },
      );
  };

  const router = express.Router();
  router.use('/sns', perClientLimit(perMinute, 'too many requests, try again later', limitStore));
  router.all(
    '/sns/oauth2/access_token',
    route(TOKEN_KEYS, async (query) => {
      const appid = query.get('appid') ?? '';
      if (appid !== appId) return errorBody(40013, 'invalid appid');
      // A secret sent by an app is a leaked one: it is not used, and the build should be fixed.
      if ((query.get('secret') ?? '') !== '') return errorBody(40125, 'the app must not send the app secret');
      // The app exchanges codes only; a refresh or any other grant is not its to ask for.
      if (query.get('grant_type') !== 'authorization_code') return errorBody(40002, 'invalid grant_type');
      const code = query.get('code') ?? '';
      if (code === '') return errorBody(41008, 'missing code');
      const answer = await forward('/sns/oauth2/access_token', [
        ['appid', appid],
        ['secret', appSecret],
        ['code', code],
        ['grant_type', 'authorization_code'],
      ]);
      // Not the refresh token (30 days of access without the secret), nor anything else the app does not read.
      return built(answer, TOKEN_FIELDS, Object.keys(TOKEN_FIELDS));
    }),
  );
  router.all(
    '/sns/userinfo',
    route(PROFILE_KEYS, async (query) => {
      const accessToken = query.get('access_token') ?? '';
      const openid = query.get('openid') ?? '';
      if (accessToken === '') return errorBody(41001, 'access_token missing');
      if (openid === '') return errorBody(41009, 'missing openid');
      const answer = await forward('/sns/userinfo', [
        ['access_token', accessToken],
        ['openid', openid],
      ]);
      return built(answer, PROFILE_FIELDS, []);
    }),
  );
  router.use('/sns', (_req, res) => {
    res.status(404).json(errorBody(404, 'not found'));
  });
  return router;
}

module.exports = { createExchange, UPSTREAM_TIMEOUT_MS, MAX_ANSWER_BYTES, TOKEN_FIELDS, PROFILE_FIELDS };
