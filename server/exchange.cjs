// @ts-check
'use strict';
// The exchange: answers the app's two sign-in requests by adding the app secret, which only this server holds, and
// forwarding them to the open platform. The app sends the token request with the platform's keys in their order and
// an empty "secret"; the secret is filled in here, in place. Every upstream call is bounded in time and size,
// each client is rate limited, and neither codes nor tokens reach a log (the request log has paths only).

const express = require('express');
const { rateLimit } = require('express-rate-limit');
const { errorBody } = require('./http.cjs');

/** How long the platform may take, answer body included. */
const UPSTREAM_TIMEOUT_MS = 10_000;
/** The largest answer taken from the platform; a profile is well under 2 KB. */
const MAX_ANSWER_BYTES = 64 * 1024;
/** The longest query taken from the app: codes and tokens are short. */
const MAX_QUERY_CHARS = 2048;

/** Timeouts reject with a DOMException, which need not be an Error of this realm. */
function timedOut(/** @type {unknown} */ error) {
  return (
    typeof error === 'object' && error !== null && /** @type {{ name?: unknown }} */ (error).name === 'TimeoutError'
  );
}

class UpstreamError extends Error {
  /** @param {'timeout' | 'network' | 'status' | 'size' | 'format'} kind */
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
 * @typedef {object} ExchangeOptions
 * @property {string} appId
 * @property {string} appSecret
 * @property {string} platformBase without a trailing slash
 * @property {number} [rateLimit] requests per minute per client
 * @property {number} [timeoutMs]
 * @property {number} [maxAnswerBytes]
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
  } = options;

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
   * @param {(query: Record<string, unknown>) => Promise<Record<string, unknown>>} answer
   * @returns {import('express').RequestHandler}
   */
  const route = (answer) => (req, res) => {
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
    answer(/** @type {Record<string, unknown>} */ (req.query)).then(
      (body) => res.json(body),
      (error) => {
        const kind = error instanceof UpstreamError ? error.kind : 'network';
        res.status(kind === 'timeout' ? 504 : 502).json(errorBody(-1, `the open platform failed (${kind})`));
      },
    );
  };

  /** @param {unknown} value */
  const textOf = (value) => (typeof value === 'string' ? value : '');

  const router = express.Router();
  router.use(
    '/sns',
    rateLimit({
      windowMs: 60_000,
      limit: perMinute,
      standardHeaders: 'draft-8',
      legacyHeaders: false,
      handler: (_req, res) => {
        res.status(429).json(errorBody(45009, 'too many requests, try again later'));
      },
    }),
  );
  router.all(
    '/sns/oauth2/access_token',
    route(async (query) => {
      const appid = textOf(query.appid);
      if (appid !== appId) return errorBody(40013, 'invalid appid');
      // A secret sent by an app is a leaked one: it is not used, and the build should be fixed.
      if (textOf(query.secret) !== '') return errorBody(40125, 'the app must not send the app secret');
      const answer = await forward('/sns/oauth2/access_token', [
        ['appid', appid],
        ['secret', appSecret],
        ['code', textOf(query.code)],
        ['grant_type', textOf(query.grant_type)],
      ]);
      // The refresh token renews access for 30 days without the secret; the app never uses it.
      delete answer.refresh_token;
      return answer;
    }),
  );
  router.all(
    '/sns/userinfo',
    route((query) =>
      forward('/sns/userinfo', [
        ['access_token', textOf(query.access_token)],
        ['openid', textOf(query.openid)],
      ]),
    ),
  );
  router.use('/sns', (_req, res) => {
    res.status(404).json(errorBody(404, 'not found'));
  });
  return router;
}

module.exports = { createExchange, UPSTREAM_TIMEOUT_MS, MAX_ANSWER_BYTES };
