// @ts-check
'use strict';
// The demo services of the browser build, in one process: the static web app, the 30 clips with HTTP ranges, and a
// stand-in for the WeChat open platform's sign-in API (/sns/...). With `faults` on, tests can break any clip or API
// endpoint at run time through /__faults and read how often each clip was fetched.
//
// CommonJS so that Jest (babel-jest, no ESM mode) and the build-time settings module load it as they are;
// demoServer.mjs is the ESM entry and the command line.

const crypto = require('node:crypto');
const fs = require('node:fs');
const fsp = require('node:fs/promises');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');
const express = require('express');
const { readSettings } = require('../config/settings.js');

const VIDEO_DIR = path.join(__dirname, 'video');
const AVATAR_FILE = path.join(__dirname, 'public', 'avatar.png');
const CLIP_PATH = /^\/([1-9]|[12][0-9]|30)\.mp4$/;

const VIDEO_FAULTS = /** @type {const} */ (['404', 'truncated', 'notVideo', 'stall', 'trickle', 'drop']);
const API_FAULTS = /** @type {const} */ (['500', 'errcode', 'notJson', 'hang', 'wrongTypes']);
/** @typedef {typeof VIDEO_FAULTS[number]} VideoFault */
/** @typedef {typeof API_FAULTS[number]} ApiFault */
/** @typedef {'token' | 'userinfo'} ApiEndpoint */

/** `truncated` keeps this share of the file; `drop` sends this share of the body before cutting the socket. */
const TRUNCATED_SHARE = 0.3;
const DROP_SHARE = 0.4;
/** `trickle`: this many bytes per tick. */
const TRICKLE_BYTES = 2048;
const TRICKLE_EVERY_MS = 500;
/** The body of `notVideo`: readable text where the player expects an mp4. */
const NOT_VIDEO_BODY = Buffer.from('This is not a video. '.repeat(200));

/** The one demo user. Real WeChat gives each user one openid per app, so it is derived from the app id. */
const DEMO_USER = {
  nickname: '沃摩体验官',
  sex: 1,
  language: 'zh_CN',
  city: 'Shenzhen',
  province: 'Guangdong',
  country: 'CN',
};
/** Anything printable without spaces, as real codes are; longer ones are refused like a forged code. */
const CODE_FORM = /^[\x21-\x7e]{1,128}$/;
const USED_CODES_KEPT = 10000;

/**
 * @typedef {object} DemoServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string} [webRoot] folder of the built web app, relative to the working directory
 * @property {boolean} [faults] enables /__faults
 * @property {(line: string) => void} [log] one line per request (path without query) and per notice
 * @property {Record<string, string | undefined>} [env] where the build-time settings are read from
 * @property {number} [tokenLifetimeSeconds] lifetime of the access tokens handed out (WeChat's is 7200)
 * @property {string} [videoDir] folder of 1.mp4 … 30.mp4 (server/video, the small demo clips, unless given)
 */

/**
 * @typedef {object} DemoServer
 * @property {number} port
 * @property {string} url the origin, without a trailing slash, e.g. http://127.0.0.1:8080
 * @property {() => Promise<void>} close stops listening and cuts every open connection, stalled ones too
 */

/**
 * @typedef {object} FaultState
 * @property {Record<string, VideoFault>} video by clip number, or "*" for every clip without its own entry
 * @property {ApiFault} [token]
 * @property {ApiFault} [userinfo]
 */

/** A request held by `stall` or `hang`; it runs again when its fault is changed or cleared. */
/** @typedef {{ fault: () => string | undefined, held: string, resume: () => void }} HeldRequest */

/** @typedef {{ errcode: number, errmsg: string }} ErrorBody */

/** @param {unknown} value */
function text(value) {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** WeChat appends a request id to each errmsg; tests and logs can quote it without quoting anything secret. */
function errorBody(/** @type {number} */ errcode, /** @type {string} */ message) {
  const rid = crypto.randomBytes(10).toString('hex');
  return { errcode, errmsg: `${message}, rid: ${rid.slice(0, 8)}-${rid.slice(8, 16)}-${rid.slice(16)}` };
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

/** The path of a request without its query string: queries carry codes and tokens, which never reach a log. */
function pathOf(/** @type {import('express').Request} */ req) {
  const url = req.originalUrl || req.url || '';
  const end = url.indexOf('?');
  return (end === -1 ? url : url.slice(0, end)).slice(0, 200);
}

/**
 * Lets the body of a response through slowly (`trickle`) or cuts the connection part-way (`drop`), while
 * express.static still chooses the status, the headers and the byte range.
 * @param {import('express').Response} res
 * @param {'trickle' | 'drop'} mode
 */
function pace(res, mode) {
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  /** @type {Buffer[]} */
  const queue = [];
  let ending = false;
  /** drop: bytes sent so far, and after how many the socket goes */
  let sent = 0;
  /** @type {number | undefined} */
  let dropAt;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  let done = false;

  const finish = () => {
    done = true;
    if (timer) clearTimeout(timer);
  };
  res.on('close', finish);

  const cut = () => {
    finish();
    if (!res.headersSent) res.flushHeaders();
    // A moment for the headers and the first bytes to leave before the socket goes.
    setTimeout(() => res.socket?.destroy(), 50);
  };

  /** Takes up to `count` bytes off the front of the queue. */
  const take = (/** @type {number} */ count) => {
    const head = /** @type {Buffer} */ (queue[0]);
    const piece = head.subarray(0, Math.max(0, count));
    if (piece.length === head.length) queue.shift();
    else queue[0] = head.subarray(piece.length);
    return piece;
  };

  /** trickle: when the next piece may leave */
  let nextAt = 0;
  const pump = () => {
    timer = undefined;
    if (done) return;
    if (mode === 'trickle' && queue.length > 0) {
      const wait = nextAt - Date.now();
      if (wait > 0) {
        timer = setTimeout(pump, wait);
        return;
      }
      write(take(TRICKLE_BYTES));
      nextAt = Date.now() + TRICKLE_EVERY_MS;
      if (queue.length > 0) {
        timer = setTimeout(pump, TRICKLE_EVERY_MS);
        return;
      }
    }
    if (mode === 'drop' && queue.length > 0) {
      if (dropAt === undefined) {
        const length = Number(res.getHeader('Content-Length'));
        dropAt = Number.isFinite(length) && length > 1 ? Math.floor(length * DROP_SHARE) || 1 : 0;
      }
      while (queue.length > 0) {
        const piece = take(dropAt - sent);
        sent += piece.length;
        if (piece.length > 0) write(piece);
        if (sent >= dropAt) return cut();
      }
    }
    if (ending) {
      finish();
      end();
    } else {
      res.emit('drain');
    }
  };
  const schedule = () => {
    if (!timer && !done) timer = setTimeout(pump, 0);
  };

  /** @param {unknown} chunk @param {unknown} [encoding] */
  const toBuffer = (chunk, encoding) =>
    Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(
          /** @type {string} */ (chunk),
          typeof encoding === 'string' ? /** @type {BufferEncoding} */ (encoding) : 'utf8',
        );

  const paced = /** @type {any} */ (res);
  paced.write = (/** @type {unknown} */ chunk, /** @type {unknown} */ encoding) => {
    if (chunk != null) queue.push(toBuffer(chunk, encoding));
    schedule();
    return false;
  };
  paced.end = (/** @type {unknown} */ chunk, /** @type {unknown} */ encoding) => {
    if (chunk != null && typeof chunk !== 'function') queue.push(toBuffer(chunk, encoding));
    ending = true;
    schedule();
    return res;
  };
}

/**
 * Checks a POST /__faults body and merges it into the state; null removes an entry.
 * @param {FaultState} state
 * @param {unknown} body
 * @returns {string | null} what is wrong with the body, or null when it was applied
 */
function applyFaults(state, body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return 'the body must be a JSON object like {"video": {"3": "stall"}, "token": "hang"}';
  }
  const input = /** @type {Record<string, unknown>} */ (body);
  for (const key of Object.keys(input)) {
    if (key !== 'video' && key !== 'token' && key !== 'userinfo')
      return `unknown key "${key}" (video, token, userinfo)`;
  }
  /** @type {[string, VideoFault | null][]} */
  const videoChanges = [];
  if (input.video !== undefined) {
    const video = input.video;
    if (!video || typeof video !== 'object' || Array.isArray(video)) return '"video" must map clip numbers to faults';
    for (const [clip, fault] of Object.entries(video)) {
      if (clip !== '*' && !CLIP_PATH.test(`/${clip}.mp4`)) return `"${clip}" is not a clip number (1 to 30, or "*")`;
      if (fault !== null && !VIDEO_FAULTS.includes(fault))
        return `unknown clip fault "${fault}" (${VIDEO_FAULTS.join(', ')})`;
      videoChanges.push([clip, fault]);
    }
  }
  for (const endpoint of /** @type {const} */ (['token', 'userinfo'])) {
    const fault = input[endpoint];
    if (fault !== undefined && fault !== null && !API_FAULTS.includes(/** @type {ApiFault} */ (fault))) {
      return `unknown ${endpoint} fault "${String(fault)}" (${API_FAULTS.join(', ')})`;
    }
  }
  for (const [clip, fault] of videoChanges) {
    if (fault === null) delete state.video[clip];
    else state.video[clip] = fault;
  }
  for (const endpoint of /** @type {const} */ (['token', 'userinfo'])) {
    const fault = input[endpoint];
    if (fault === null) delete state[endpoint];
    else if (fault !== undefined) state[endpoint] = /** @type {ApiFault} */ (fault);
  }
  return null;
}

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
    faults = false,
    log = console.log,
    env = process.env,
    tokenLifetimeSeconds = 7200,
    videoDir = VIDEO_DIR,
  } = options;
  const webDir = path.resolve(webRoot);
  const clipDir = path.resolve(videoDir);

  /** @type {FaultState} */
  let faultState = { video: {} };
  /** @type {Set<HeldRequest>} */
  const held = new Set();
  const stats = { video: /** @type {Record<string, number>} */ ({}), token: 0, userinfo: 0 };
  /** Broken copies of the clips for `truncated` and `notVideo`, made on first use, so express.static serves them. */
  const brokenDir = faults ? await fsp.mkdtemp(path.join(os.tmpdir(), 'demo-clips-')) : '';
  /** @type {Map<string, Promise<void>>} */
  const brokenMade = new Map();

  /** @type {{ wechatAppId: string, wechatAppSecret: string }} */
  let settings = { wechatAppId: '', wechatAppSecret: '' };
  const usedCodes = new Set();
  /** @type {Map<string, { openid: string, unionid: string, expiresAt: number }>} */
  const tokens = new Map();

  /** Runs held requests again whose fault has changed. */
  const releaseHeld = () => {
    for (const request of [...held]) {
      if (request.fault() !== request.held) {
        held.delete(request);
        request.resume();
      }
    }
  };

  /**
   * Keeps a request unanswered until its fault changes or the client goes away.
   * @param {import('express').Response} res
   * @param {() => string | undefined} fault
   * @param {() => void} resume
   */
  const hold = (res, fault, resume) => {
    /** @type {HeldRequest} */
    const request = { fault, held: /** @type {string} */ (fault()), resume };
    held.add(request);
    res.on('close', () => held.delete(request));
  };

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);

  app.use((req, res, next) => {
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
  });

  // The browser app shares this origin; other origins (a dev server, a test page) may call the API too.
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? 'Content-Type, Range');
      res.setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  });

  const control = express.Router();
  if (faults) {
    control.get('/', (_req, res) => {
      res.json(faultState);
    });
    control.post('/', express.json({ limit: '16kb', strict: false }), (req, res) => {
      const problem = applyFaults(faultState, req.body);
      if (problem) {
        res.status(400).json({ error: problem });
        return;
      }
      releaseHeld();
      res.json(faultState);
    });
    control.delete('/', (_req, res) => {
      faultState = { video: {} };
      releaseHeld();
      res.json(faultState);
    });
    control.get('/stats', (_req, res) => {
      res.json(stats);
    });
    control.post('/reset-stats', (_req, res) => {
      stats.video = {};
      stats.token = 0;
      stats.userinfo = 0;
      res.json(stats);
    });
  }
  control.use((_req, res) => {
    res.status(404).type('text/plain').send('Not Found');
  });
  app.use('/__faults', control);

  /** @type {import('serve-static').ServeStaticOptions<import('express').Response>} */
  const clipOptions = {
    index: false,
    fallthrough: false,
    setHeaders: (res) => {
      res.setHeader('Content-Type', 'video/mp4');
    },
  };
  const serveClip = express.static(clipDir, clipOptions);
  const serveTruncated = faults ? express.static(path.join(brokenDir, 'truncated'), clipOptions) : serveClip;
  const serveNotVideo = faults ? express.static(path.join(brokenDir, 'notVideo'), clipOptions) : serveClip;

  /** @param {'truncated' | 'notVideo'} kind @param {string} clip */
  const makeBroken = (kind, clip) => {
    const key = `${kind}/${clip}`;
    let made = brokenMade.get(key);
    if (!made) {
      made = (async () => {
        const body =
          kind === 'notVideo'
            ? NOT_VIDEO_BODY
            : await fsp
                .readFile(path.join(clipDir, `${clip}.mp4`))
                .then((file) => file.subarray(0, Math.floor(file.length * TRUNCATED_SHARE)));
        await fsp.mkdir(path.join(brokenDir, kind), { recursive: true });
        await fsp.writeFile(path.join(brokenDir, kind, `${clip}.mp4`), body);
      })();
      made.catch(() => brokenMade.delete(key));
      brokenMade.set(key, made);
    }
    return made;
  };

  /** @param {string} clip */
  const clipFault = (clip) => (faults ? (faultState.video[clip] ?? faultState.video['*']) : undefined);

  /** @type {(clip: string, req: import('express').Request, res: import('express').Response, next: import('express').NextFunction) => void} */
  const answerClip = (clip, req, res, next) => {
    const fault = clipFault(clip);
    switch (fault) {
      case undefined:
        serveClip(req, res, next);
        return;
      case '404':
        res.status(404).type('text/plain').send('Not Found');
        return;
      case 'truncated':
      case 'notVideo':
        makeBroken(fault, clip).then(
          () => (fault === 'truncated' ? serveTruncated : serveNotVideo)(req, res, next),
          next,
        );
        return;
      case 'stall':
        hold(
          res,
          () => clipFault(clip),
          () => answerClip(clip, req, res, next),
        );
        return;
      case 'trickle':
      case 'drop':
        pace(res, fault);
        serveClip(req, res, next);
        return;
    }
  };

  app.use('/video', (req, res, next) => {
    const match = CLIP_PATH.exec(req.path);
    if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.status(404).type('text/plain').send('Not Found');
      return;
    }
    const clip = /** @type {string} */ (match[1]);
    stats.video[clip] = (stats.video[clip] ?? 0) + 1;
    answerClip(clip, req, res, next);
  });

  app.get('/demo/avatar.png', (_req, res, next) => {
    res.sendFile(AVATAR_FILE, { headers: { 'Content-Type': 'image/png' } }, (err) => err && next(err));
  });
  app.use('/demo', (_req, res) => {
    res.status(404).type('text/plain').send('Not Found');
  });

  /** @param {Record<string, unknown>} query @returns {ErrorBody | Record<string, unknown>} */
  const exchangeCode = (query) => {
    const appid = text(query.appid);
    const secret = text(query.secret);
    const code = text(query.code);
    if (!appid) return errorBody(41002, 'appid missing');
    if (appid !== settings.wechatAppId) return errorBody(40013, 'invalid appid');
    // An empty secret in the settings means the app signs in without one; then none is asked for.
    if (settings.wechatAppSecret !== '') {
      if (!secret) return errorBody(41004, 'appsecret missing');
      if (!sameSecret(secret, settings.wechatAppSecret)) return errorBody(40125, 'invalid appsecret');
    }
    if (!code) return errorBody(41008, 'missing code');
    if (query.grant_type !== 'authorization_code') return errorBody(40002, 'invalid grant_type');
    // A used code answers 40029 like a forged one; only a successful exchange uses a code up.
    if (!CODE_FORM.test(code) || usedCodes.has(code)) return errorBody(40029, 'invalid code');
    usedCodes.add(code);
    if (usedCodes.size > USED_CODES_KEPT) usedCodes.delete(usedCodes.values().next().value);

    const accessToken = crypto.randomBytes(48).toString('base64url');
    const openid = stableId(`openid:${appid}`);
    const unionid = stableId(`unionid:${appid}`);
    for (const [token, grant] of tokens) if (grant.expiresAt <= Date.now()) tokens.delete(token);
    tokens.set(accessToken, { openid, unionid, expiresAt: Date.now() + tokenLifetimeSeconds * 1000 });
    return {
      access_token: accessToken,
      expires_in: tokenLifetimeSeconds,
      refresh_token: crypto.randomBytes(48).toString('base64url'),
      openid,
      scope: 'snsapi_userinfo',
      unionid,
    };
  };

  /** @param {Record<string, unknown>} query @param {string} origin @returns {ErrorBody | Record<string, unknown>} */
  const userInfo = (query, origin) => {
    const accessToken = text(query.access_token);
    const openid = text(query.openid);
    if (!accessToken) return errorBody(41001, 'access_token missing');
    if (!openid) return errorBody(41009, 'missing openid');
    const grant = tokens.get(accessToken);
    if (!grant) return errorBody(40001, 'invalid credential, access_token is invalid or not latest');
    if (grant.expiresAt <= Date.now()) {
      tokens.delete(accessToken);
      return errorBody(42001, 'access_token expired');
    }
    if (openid !== grant.openid) return errorBody(40003, 'invalid openid');
    return {
      openid,
      ...DEMO_USER,
      headimgurl: `${origin}/demo/avatar.png`,
      privilege: [],
      unionid: grant.unionid,
    };
  };

  /**
   * @param {ApiEndpoint} endpoint
   * @param {(req: import('express').Request) => ErrorBody | Record<string, unknown>} answer
   * @returns {import('express').RequestHandler}
   */
  const apiRoute = (endpoint, answer) => {
    const fault = () => (faults ? faultState[endpoint] : undefined);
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
          hold(res, fault, () => handle(req, res, () => {}));
          return;
      }
      const body = answer(req);
      if (current === 'wrongTypes' && !('errcode' in body)) {
        if (endpoint === 'token') delete body.openid;
        else Object.assign(body, { sex: '1', nickname: 20240101 });
      }
      res.json(body);
    };
    return (req, res, next) => {
      stats[endpoint] += 1;
      handle(req, res, next);
    };
  };

  app.get(
    '/sns/oauth2/access_token',
    apiRoute('token', (req) => exchangeCode(/** @type {Record<string, unknown>} */ (req.query))),
  );
  app.get(
    '/sns/userinfo',
    apiRoute('userinfo', (req) =>
      userInfo(/** @type {Record<string, unknown>} */ (req.query), `${req.protocol}://${req.get('host') ?? host}`),
    ),
  );
  app.use('/sns', (_req, res) => {
    res.status(404).json(errorBody(404, 'not found'));
  });

  app.use(express.static(webDir, { index: 'index.html' }));
  // Single-page app: every other GET is a route of the app.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(path.join(webDir, 'index.html'), (err) => {
      if (!err) return;
      if (res.headersSent) res.destroy();
      else res.status(404).type('text/plain').send(`The web app is not built: no index.html in ${webRoot}`);
    });
  });
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not Found');
  });

  /** @type {import('express').ErrorRequestHandler} */
  const onError = (err, req, res, _next) => {
    const status = Number(err?.status ?? err?.statusCode) || 500;
    // Only the kind of error: its message could quote a request.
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
  app.use(onError);

  const server = http.createServer(app);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });

  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' || host.includes(':') ? `[${address.address}]` : host;
  const url = `http://${urlHost}:${address.port}`;

  let closing = /** @type {Promise<void> | undefined} */ (undefined);
  const close = () => {
    closing ??= (async () => {
      held.clear();
      const closed = new Promise((resolve) => server.close(() => resolve(undefined)));
      server.closeAllConnections();
      await closed;
      if (brokenDir) await fsp.rm(brokenDir, { recursive: true, force: true });
    })();
    return closing;
  };

  try {
    settings = readSettings(env, { port: address.port });
  } catch (error) {
    await close();
    throw error;
  }
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    log(`No index.html in ${webRoot}: build the web app (npx expo export --platform web) to serve it`);
  }
  return { port: address.port, url, close };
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
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) {
    console.error(`--port must be a number from 0 to 65535\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const server = await startDemoServer({ port, webRoot: values['web-root'] ?? 'dist', faults: values.faults ?? false });
  console.log(`Serving the app at ${server.url}/`);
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

module.exports = { startDemoServer, runCli, VIDEO_FAULTS, API_FAULTS };
