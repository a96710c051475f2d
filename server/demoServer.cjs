// @ts-check
'use strict';
// The demo services of the browser build, in one process, composed from parts with one job each: the static web
// app (staticApp), the clips (clips), the stand-in open platform (openPlatform), the exchange that holds the app
// secret (exchange) and fault injection for tests (faults); http.cjs holds what they share.
//
// By default the app holds no secret: its /sns requests reach the exchange, which adds the secret and forwards
// them to the stand-in at /open-platform, as a real deployment's exchange server forwards to WeChat. A build that
// carries a secret (the direct mode, loopback only) talks to the stand-in at /sns itself.
//
// CommonJS so that Jest (babel-jest, no ESM mode) and the build-time settings module load it as they are;
// demoServer.mjs is the ESM entry and the command line.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const cors = require('cors');
const express = require('express');
const { readImageOrigins, readSettings, readPort, SECRET_FORM, SettingsError } = require('../config/settings.js');
const { createClips } = require('./clips.cjs');
const { createExchange } = require('./exchange.cjs');
const { createFaults, VIDEO_FAULTS, API_FAULTS } = require('./faults.cjs');
const {
  errorHandler,
  hostAndOriginGuard,
  listen,
  notFound,
  ownHosts,
  requestLog,
  securityHeaders,
} = require('./http.cjs');
const { createOpenPlatform } = require('./openPlatform.cjs');
const { createStaticApp } = require('./staticApp.cjs');

/** Where the stand-in open platform answers in every mode. */
const PLATFORM_PATH = '/open-platform';
/** Where the browser's WeChat stand-in asks for a code. */
const AUTHORIZE_PATH = '/__wechat/authorize';
/** Sign-ins of the whole browser suite come from one address: the demo's limit is generous. */
const DEMO_RATE_LIMIT = 600;

/**
 * @typedef {object} DemoServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string} [webRoot] folder of the built web app, relative to the working directory
 * @property {boolean} [faults] enables /__faults
 * @property {(line: string) => void} [log] one line per request (path without query) and per notice
 * @property {Record<string, string | undefined>} [env] where the settings are read from
 * @property {number} [tokenLifetimeSeconds] lifetime of the access tokens handed out (WeChat's is 7200)
 * @property {number} [codeLifetimeSeconds] lifetime of the codes handed out (WeChat's is 300)
 * @property {number} [rateLimit] exchange requests per minute per client
 * @property {number} [codesPerMinute] codes the WeChat side issues to one client a minute
 * @property {number} [maxCodes] outstanding codes kept at most
 * @property {string[]} [allowedOrigins] origins of pages elsewhere that may call this server (CORS)
 * @property {string[]} [allowedHosts] Host values besides this server's own address and port
 * @property {string} [videoDir] folder of 1.mp4 … 30.mp4 (server/video, the small demo clips, unless given)
 * @property {string[]} [imageOrigins] origins the app's pages may show pictures from (IMAGE_ORIGINS, or WeChat's
 *   avatar hosts, unless given)
 */

/**
 * @typedef {object} DemoServer
 * @property {number} port
 * @property {string} url the origin, without a trailing slash, e.g. http://127.0.0.1:8080
 * @property {'exchange' | 'direct'} mode whether the app's requests go through the exchange
 * @property {() => Promise<void>} close stops listening and cuts every open connection, stalled ones too
 */

/**
 * Starts the demo services.
 * @param {DemoServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
async function startDemoServer(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    webRoot = 'dist',
    faults: faultsOn = false,
    log = console.log,
    env = process.env,
    tokenLifetimeSeconds,
    codeLifetimeSeconds,
    rateLimit = DEMO_RATE_LIMIT,
    codesPerMinute,
    maxCodes,
    allowedOrigins = [],
    allowedHosts = [],
    videoDir,
    imageOrigins,
  } = options;

  const listening = await listen(port, host);
  const faults = createFaults(faultsOn);
  /** @type {Awaited<ReturnType<typeof createClips>> | undefined} */
  let clips;
  const close = () =>
    listening.close(async () => {
      faults.close();
      await clips?.close();
    });

  try {
    const settings = readSettings(env, { port: listening.port });
    const exchangeSecret = (env.WECHAT_APP_SECRET ?? '').trim();
    if (exchangeSecret !== '' && !SECRET_FORM.test(exchangeSecret)) {
      throw new SettingsError('WECHAT_APP_SECRET', 'must be 32 lowercase hexadecimal digits, or unset');
    }
    const direct = settings.wechatAppSecret !== '';
    // The exchange's secret is this run's own unless one is given: nothing to ship, nothing to leak.
    const appSecret = direct ? settings.wechatAppSecret : exchangeSecret || crypto.randomBytes(16).toString('hex');

    const hosts = new Set([...ownHosts(host, listening.port), ...allowedHosts.map((name) => name.toLowerCase())]);
    const origins = new Set([...[...hosts].map((name) => `http://${name}`), ...allowedOrigins]);
    const platform = createOpenPlatform({
      appId: settings.wechatAppId,
      appSecret,
      origin: () => listening.url,
      faults,
      tokenLifetimeSeconds,
      codeLifetimeSeconds,
      codesPerMinute,
      maxCodes,
    });
    clips = await createClips(faults, videoDir);
    const staticApp = createStaticApp(webRoot);

    const app = express();
    app.disable('x-powered-by');
    app.set('etag', false);
    app.use(requestLog(log));
    app.use(hostAndOriginGuard({ hosts, origins, apiPaths: ['/sns', '/__wechat', '/__faults', PLATFORM_PATH] }));
    app.use(
      securityHeaders({
        connect: [new URL(settings.wechatApiBase).origin],
        media: [new URL(settings.videoBaseUrl).origin],
        images: imageOrigins ?? readImageOrigins(env),
      }),
    );
    // The app is served from this origin and needs no CORS; pages elsewhere only when named.
    if (allowedOrigins.length > 0) {
      app.use(cors({ origin: allowedOrigins, methods: ['GET', 'HEAD'], maxAge: 600 }));
    }
    app.use('/__faults', faults.router);
    app.use('/video', clips.router);
    app.use('/demo', platform.avatar);
    app.use(AUTHORIZE_PATH, platform.authorize);
    app.use(PLATFORM_PATH, platform.api);
    app.use(
      direct
        ? platform.api
        : createExchange({
            appId: settings.wechatAppId,
            appSecret,
            platformBase: `${listening.url}${PLATFORM_PATH}`,
            rateLimit,
          }),
    );
    app.use(staticApp.router);
    app.use(notFound);
    app.use(errorHandler(log));
    listening.serve(app);

    if (!fs.existsSync(path.join(staticApp.webDir, 'index.html'))) {
      log(`No index.html in ${webRoot}: build the web app (npx expo export --platform web) to serve it`);
    }
    return { port: listening.port, url: listening.url, mode: direct ? 'direct' : 'exchange', close };
  } catch (error) {
    await close();
    throw error;
  }
}

const USAGE = 'usage: node server/demoServer.mjs [--port N] [--web-root DIR] [--faults]';

/**
 * The command line: serves until SIGINT or SIGTERM.
 * @param {string[]} argv the arguments after the script
 */
async function runCli(argv) {
  const options = /** @type {const} */ ({
    port: { type: 'string' },
    'web-root': { type: 'string' },
    faults: { type: 'boolean' },
    help: { type: 'boolean' },
  });
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  let port;
  try {
    port = readPort(values.port ?? process.env.PORT, { allowZero: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${values.port !== undefined ? message.replace(/^PORT/, '--port') : message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  let server;
  try {
    server = await startDemoServer({ port, webRoot: values['web-root'] ?? 'dist', faults: values.faults ?? false });
  } catch (error) {
    // Settings errors name the variable, never its value.
    console.error(error instanceof SettingsError ? error.message : `Could not start: ${String(error)}`);
    process.exitCode = 2;
    return;
  }
  console.log(`Serving the app at ${server.url}/`);
  console.log(
    server.mode === 'exchange'
      ? 'Sign-in goes through the exchange: the app holds no secret'
      : 'Sign-in in direct mode: the build carries the app secret (loopback only)',
  );
  if (values.faults) console.log(`Fault control at ${server.url}/__faults`);

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = { startDemoServer, runCli, VIDEO_FAULTS, API_FAULTS, PLATFORM_PATH, AUTHORIZE_PATH };
