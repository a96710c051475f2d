// @ts-check
'use strict';
// What every server of ours shares: the request log (paths only), the Host and Origin guard, the security headers,
// the error answer, and listening with a close() that cuts every connection and a stop() that lets the requests in
// flight finish first.

const crypto = require('node:crypto');
const http = require('node:http');
const { rateLimit } = require('express-rate-limit');
const helmet = require('helmet').default;

/** The path of a request without its query string: queries carry codes and tokens, which never reach a log. */
function pathOf(/** @type {import('express').Request} */ req) {
  const url = req.originalUrl || req.url || '';
  const end = url.indexOf('?');
  return (end === -1 ? url : url.slice(0, end)).slice(0, 200);
}

/** One line per request: method, path, status or "aborted", time. */
function requestLog(/** @type {(line: string) => void} */ log) {
  /** @param {import('express').Request} req @param {import('express').Response} res @param {() => void} next */
  const handler = (req, res, next) => {
    const started = Date.now();
    let logged = false;
    const line = (/** @type {string} */ outcome) => {
      if (logged) return;
      logged = true;
      log(`${req.method} ${pathOf(req)} ${outcome} ${Date.now() - started}ms`);
    };
    res.on('finish', () => line(String(res.statusCode)));
    res.on('close', () => line(res.writableFinished ? String(res.statusCode) : 'aborted'));
    next();
  };
  return handler;
}

/** WeChat appends a request id to each errmsg; tests and logs can quote it without quoting anything secret. */
function errorBody(/** @type {number} */ errcode, /** @type {string} */ message) {
  const rid = crypto.randomBytes(10).toString('hex');
  return { errcode, errmsg: `${message}, rid: ${rid.slice(0, 8)}-${rid.slice(8, 16)}-${rid.slice(16)}` };
}

/**
 * A limit of `perMinute` requests per client (its address), past which the answer is HTTP 429 with WeChat's errcode
 * for it and `message`; the limit resets within a minute. The counts are kept in `store`, this process's memory
 * unless another is given.
 * @param {number} perMinute
 * @param {string} message
 * @param {import('express-rate-limit').Store} [store]
 * @returns {import('express').RequestHandler}
 */
function perClientLimit(perMinute, message, store) {
  return rateLimit({
    windowMs: 60_000,
    limit: perMinute,
    store,
    standardHeaders: 'draft-8',
    legacyHeaders: false,
    handler: (_req, res) => {
      res.status(429).json(errorBody(45009, message));
    },
  });
}

/**
 * @typedef {object} Guard
 * @property {Set<string>} hosts the Host values this server answers to, lower case, with port
 * @property {Set<string>} origins the origins whose pages may call it: its own, and configured ones
 * @property {string[]} [apiPaths] path prefixes (sign-in, code issuing, fault control) that no page of another
 *   site may reach, even with a request that carries no Origin
 */

/** Whether `path` is `prefix` or below it. */
const under = (/** @type {string} */ path, /** @type {string} */ prefix) =>
  path === prefix || path.startsWith(`${prefix}/`);

/** The Host values of a server listening on `host`:`port`, with the loopback names when it listens there. */
function ownHosts(/** @type {string} */ host, /** @type {number} */ port) {
  const names = new Set([host.includes(':') ? `[${host}]` : host]);
  if (['127.0.0.1', 'localhost', '::1'].includes(host))
    ['127.0.0.1', 'localhost', '[::1]'].forEach((n) => names.add(n));
  return [...names].map((name) => `${name}:${port}`.toLowerCase());
}

/**
 * Refuses a request whose Host is not one of ours (a page of another name resolving to this machine: DNS
 * rebinding) and one that a page of another origin sends, which no CORS header would then let it read anyway but
 * which could still change state (fault control, code issuing). Browsers send no Origin with a plain GET of
 * another page (an image, a no-cors fetch), so on the API paths their Sec-Fetch-Site decides too: a request from
 * another site ("cross-site", or "same-site": this machine on another port) is refused unless it names an origin
 * that may call. A phone's request carries no such header and passes, as does the app's own ("same-origin").
 * Refused requests never reach the rate limits behind the guard.
 * @param {Guard} guard
 * @returns {import('express').RequestHandler}
 */
function hostAndOriginGuard(guard) {
  const apiPaths = guard.apiPaths ?? [];
  return (req, res, next) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!guard.hosts.has(host)) {
      res.status(421).type('text/plain').send('Misdirected Request');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !guard.origins.has(origin)) {
      res.status(403).type('text/plain').send('Forbidden');
      return;
    }
    const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
    const otherSite = site === 'cross-site' || site === 'same-site';
    // Express matches routes without regard to case: so does the guard.
    const path = pathOf(req).toLowerCase();
    if (otherSite && origin === undefined && apiPaths.some((prefix) => under(path, prefix.toLowerCase()))) {
      res.status(403).type('text/plain').send('Forbidden');
      return;
    }
    next();
  };
}

/**
 * Security headers. The policy is the least the web app runs under: its own scripts only; inline styles, which
 * react-native-web and the entry page's reset use (without them the layout falls apart); pictures from this
 * origin and the configured image origins (WeChat's avatar hosts); media and calls to it and to the configured API
 * and video origins; frames only from this origin (the document screen), and framing only by it.
 * @param {{ connect?: string[], media?: string[], images?: string[], hsts?: boolean }} [extra]
 */
function securityHeaders(extra = {}) {
  const connect = [...new Set(extra.connect ?? [])];
  const media = [...new Set(extra.media ?? [])];
  const images = [...new Set(extra.images ?? [])];
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...images],
        'font-src': ["'self'", 'data:'],
        'media-src': ["'self'", 'blob:', ...media],
        'connect-src': ["'self'", ...new Set([...connect, ...media])],
        'frame-src': ["'self'"],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'none'"],
      },
    },
    // Plain http on this machine: a Strict-Transport-Security header means nothing there.
    strictTransportSecurity: extra.hsts ?? false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}

/** A plain 404, for the end of every router and for a path that is not ours. */
function notFound(/** @type {import('express').Request} */ _req, /** @type {import('express').Response} */ res) {
  res.status(404).type('text/plain').send('Not Found');
}

/** The last handler: a plain status text, and in the log only the kind of error, as its message could quote a request. */
function errorHandler(/** @type {(line: string) => void} */ log) {
  /** @type {import('express').ErrorRequestHandler} */
  const handler = (err, req, res, _next) => {
    const status = Number(err?.status ?? err?.statusCode) || 500;
    if (status >= 500) log(`${req.method} ${pathOf(req)} failed: ${err?.code ?? err?.name ?? 'error'}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const headers = /** @type {Record<string, string> | undefined} */ (err?.headers);
    if (headers) for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res
      .status(status)
      .type('text/plain')
      .send(http.STATUS_CODES[status] ?? 'Error');
  };
  return handler;
}

/**
 * @typedef {object} Listening
 * @property {http.Server} server
 * @property {number} port
 * @property {string} url the origin, without a trailing slash
 * @property {(handler: http.RequestListener) => void} serve sets the handler once the app is built
 * @property {(cleanup?: () => Promise<void> | void) => Promise<void>} close cuts every connection, held ones too
 * @property {(graceMs: number, cleanup?: () => Promise<void> | void) => Promise<{ cut: number }>} stop takes no more
 *   connections and lets the requests in flight finish, for up to `graceMs`; `cut` counts those still open then
 * @property {() => boolean} stopping whether stop() has been called
 */

/**
 * Listens first, so that a port of 0 is known before the app (whose settings depend on it) is built.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<Listening>}
 */
async function listen(port, host) {
  /** @type {http.RequestListener} */
  let handler = (_req, res) => {
    res.statusCode = 503;
    res.end();
  };
  /** The answers not yet sent in full. @type {Set<http.ServerResponse>} */
  const inFlight = new Set();
  let draining = false;
  const server = http.createServer((req, res) => {
    inFlight.add(res);
    res.on('close', () => inFlight.delete(res));
    // Stopping: the connection goes with this answer, so no client sends another request on it.
    if (draining) res.setHeader('Connection', 'close');
    handler(req, res);
  });
  // Bounded: a client that never finishes its headers or body is cut.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' || host.includes(':') ? `[${address.address}]` : host;
  /** @type {Promise<void> | undefined} */
  let closing;
  /** @type {Promise<{ cut: number }> | undefined} */
  let stopped;
  /** Resolves once the listener is closed and every connection has ended. */
  const closed = () => new Promise((resolve) => server.close(() => resolve(undefined)));
  return {
    server,
    port: address.port,
    url: `http://${urlHost}:${address.port}`,
    serve: (next) => {
      handler = next;
    },
    close: (cleanup) => {
      closing ??= (async () => {
        const done = closed();
        server.closeAllConnections();
        await done;
        await cleanup?.();
      })();
      return closing;
    },
    stop: (graceMs, cleanup) => {
      stopped ??= (async () => {
        draining = true;
        for (const res of inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
        const done = closed();
        // Connections between requests go now; the others after their answer.
        server.closeIdleConnections();
        /** @type {NodeJS.Timeout | undefined} */
        let timer;
        const late = await Promise.race([
          done.then(() => false),
          new Promise((resolve) => (timer = setTimeout(resolve, graceMs, true))),
        ]);
        clearTimeout(timer);
        const cut = late ? inFlight.size : 0;
        if (late) server.closeAllConnections();
        await done;
        await cleanup?.();
        return { cut };
      })();
      return stopped;
    },
    stopping: () => draining,
  };
}

module.exports = {
  pathOf,
  requestLog,
  errorBody,
  perClientLimit,
  ownHosts,
  hostAndOriginGuard,
  securityHeaders,
  notFound,
  errorHandler,
  listen,
};
