// @ts-check
'use strict';
// The exchange server on its own, for a real deployment: the app's two sign-in requests in, the open platform
// out, the app secret only in this process's environment. Meant to listen on 127.0.0.1 behind an HTTPS reverse
// proxy (README: "Deploying the exchange server").

const cors = require('cors');
const express = require('express');
const helmet = require('helmet').default;
const { readExchangeSettings, SettingsError } = require('../config/settings.js');
const { createExchange } = require('./exchange.cjs');
const { errorHandler, hostAndOriginGuard, listen, notFound, ownHosts, requestLog } = require('./http.cjs');

/**
 * @param {import('../config/settings.js').ExchangeSettings} settings
 * @param {{ log?: (line: string) => void, timeoutMs?: number, maxAnswerBytes?: number }} [options]
 */
async function startExchangeServer(settings, options = {}) {
  const { log = console.log, timeoutMs, maxAnswerBytes } = options;
  const listening = await listen(settings.port, settings.host);
  const hosts = new Set([
    ...ownHosts(settings.host, listening.port),
    ...settings.allowedHosts.map((h) => h.toLowerCase()),
  ]);
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  // Behind the proxy, req.ip (the rate limiter's key) is the client's address from X-Forwarded-For.
  app.set('trust proxy', settings.trustProxy);
  app.use(requestLog(log));
  app.use(hostAndOriginGuard({ hosts, origins: new Set(settings.allowedOrigins), apiPaths: ['/sns'] }));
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
  if (settings.allowedOrigins.length > 0) {
    app.use(cors({ origin: settings.allowedOrigins, methods: ['GET'], maxAge: 600 }));
  }
  app.get('/healthz', (_req, res) => {
    res.type('text/plain').send('ok');
  });
  app.use(
    createExchange({
      appId: settings.appId,
      appSecret: settings.appSecret,
      platformBase: settings.platformBase,
      rateLimit: settings.rateLimit,
      timeoutMs,
      maxAnswerBytes,
    }),
  );
  app.use(notFound);
  app.use(errorHandler(log));
  listening.serve(app);
  return { port: listening.port, url: listening.url, close: () => listening.close() };
}

/** The command line: settings from the environment, serves until SIGINT or SIGTERM. */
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
  const server = await startExchangeServer(settings);
  console.log(`Exchange server at ${server.url}/ for app ${settings.appId}, forwarding to ${settings.platformBase}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = { startExchangeServer, runCli };
