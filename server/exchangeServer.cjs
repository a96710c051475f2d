// @ts-check
'use strict';
// The exchange server on its own, for a real deployment: the app's two sign-in requests in, the open platform
// out, the app secret only in this process's environment. Meant to listen behind an HTTPS reverse proxy, one
// instance or several sharing their rate limit through Redis (docs/deployment.md).

const cors = require('cors');
const express = require('express');
const helmet = require('helmet').default;
const { readExchangeSettings, SettingsError } = require('../config/settings.js');
const { createExchange, UPSTREAM_TIMEOUT_MS } = require('./exchange.cjs');
const { errorHandler, hostAndOriginGuard, listen, notFound, ownHosts, requestLog } = require('./http.cjs');
const { createLimitStore } = require('./limitStore.cjs');

/** How long a stop waits, past the platform's time limit, for the answers in flight to be sent. */
const STOP_GRACE_MS = 5_000;

/**
 * @typedef {object} ExchangeServer
 * @property {number} port
 * @property {string} url
 * @property {() => Promise<void>} close cuts every connection at once (tests)
 * @property {() => Promise<{ cut: number }>} stop takes no more connections and finishes the requests in flight
 *   within the platform's time limit and a grace; `cut` counts those that were still open then
 */

/**
 * @param {import('../config/settings.js').ExchangeSettings} settings
 * @param {{ log?: (line: string) => void, timeoutMs?: number, maxAnswerBytes?: number }} [options]
 * @returns {Promise<ExchangeServer>}
 */
async function startExchangeServer(settings, options = {}) {
  const { log = console.log, timeoutMs = UPSTREAM_TIMEOUT_MS, maxAnswerBytes } = options;
  const listening = await listen(settings.port, settings.host);
  const limits = createLimitStore({ redisUrl: settings.redisUrl, log });
  const hosts = new Set([
    ...ownHosts(settings.host, listening.port),
    ...settings.allowedHosts.map((h) => h.toLowerCase()),
  ]);
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  // Behind the proxies, req.ip (the rate limiter's key) is the client's address from X-Forwarded-For: the entry
  // left of the trusted hops, whatever a client put further left.
  app.set('trust proxy', settings.trustProxy);
  app.use(requestLog(log));
  // JSON answers only: nothing of them may run, be framed or be sniffed as something else.
  app.use(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
      },
      referrerPolicy: { policy: 'no-referrer' },
    }),
  );
  // The probes come before the Host guard: a balancer or an orchestrator asks by the instance's own address,
  // under whatever Host it likes. Neither answer says anything of a user.
  app.get('/healthz', (_req, res) => {
    res.type('text/plain').send('ok');
  });
  app.get('/readyz', (_req, res, next) => {
    limits.check().then((state) => {
      const ready = state.ready && !listening.stopping();
      res
        .status(ready ? 200 : 503)
        .setHeader('Cache-Control', 'no-store')
        .json({ ready, stopping: listening.stopping(), limit: state.limit });
    }, next);
  });
  app.use(hostAndOriginGuard({ hosts, origins: new Set(settings.allowedOrigins), apiPaths: ['/sns'] }));
  if (settings.allowedOrigins.length > 0) {
    app.use(cors({ origin: settings.allowedOrigins, methods: ['GET'], maxAge: 600 }));
  }
  app.use(
    createExchange({
      appId: settings.appId,
      appSecret: settings.appSecret,
      platformBase: settings.platformBase,
      rateLimit: settings.rateLimit,
      limitStore: limits.store,
      timeoutMs,
      maxAnswerBytes,
    }),
  );
  app.use(notFound);
  app.use(errorHandler(log));
  listening.serve(app);
  return {
    port: listening.port,
    url: listening.url,
    close: () => listening.close(() => limits.close()),
    stop: () => listening.stop(timeoutMs + STOP_GRACE_MS, () => limits.close()),
  };
}

/** The command line: settings from the environment, serves until SIGINT or SIGTERM, then stops cleanly. */
async function runCli() {
  let settings;
  try {
    settings = readExchangeSettings(process.env);
  } catch (error) {
    // Names the variable, never its value.
    console.error(error instanceof SettingsError ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  let server;
  try {
    server = await startExchangeServer(settings);
  } catch (error) {
    const code = /** @type {{ code?: unknown }} */ (error)?.code;
    console.error(
      `Could not listen on ${settings.host}:${settings.port}: ${typeof code === 'string' ? code : 'error'}`,
    );
    process.exitCode = 1;
    return;
  }
  const { stop } = server;
  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const onSignal = (signal) => {
    if (stopping) {
      console.log(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    // Said once the listener is closed, so that whoever reads it finds the port shut.
    const stopped = stop();
    console.log(`${signal}: taking no more connections, finishing the requests in flight`);
    stopped.then(
      ({ cut }) => {
        console.log(cut === 0 ? 'Stopped' : `Stopped, cutting ${cut} requests still open`);
        process.exit(cut === 0 ? 0 : 1);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Said once a signal would stop it cleanly: whoever waits for this line may send one at once.
  console.log(`Exchange server at ${server.url}/ for app ${settings.appId}, forwarding to ${settings.platformBase}`);
}

module.exports = { startExchangeServer, runCli, STOP_GRACE_MS };
