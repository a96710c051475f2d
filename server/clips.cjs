// @ts-check
'use strict';
// The 30 demo clips, /video/1.mp4 … /video/30.mp4, with HTTP ranges and validators, and their faults.

const fsp = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');
const express = require('express');
const { CLIP_PATH } = require('./faults.cjs');
const { notFound } = require('./http.cjs');

const VIDEO_DIR = path.join(__dirname, 'video');

/** `truncated` keeps this share of the file; `drop` sends this share of the body before cutting the socket. */
const TRUNCATED_SHARE = 0.3;
const DROP_SHARE = 0.4;
/** `trickle`: this many bytes per tick. */
const TRICKLE_BYTES = 2048;
const TRICKLE_EVERY_MS = 500;
/** The body of `notVideo`: readable text where the player expects an mp4. */
const NOT_VIDEO_BODY = Buffer.from('This is not a video. '.repeat(200));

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
 * The clips' router, to be mounted at /video.
 * @param {import('./faults.cjs').Faults} faults
 * @param {string} [videoDir] folder of 1.mp4 … 30.mp4 (the small demo clips unless given)
 */
async function createClips(faults, videoDir = VIDEO_DIR) {
  const clipDir = path.resolve(videoDir);
  /** Broken copies of the clips for `truncated` and `notVideo`, made on first use, so express.static serves them. */
  const brokenDir = faults.enabled ? await fsp.mkdtemp(path.join(os.tmpdir(), 'demo-clips-')) : '';
  /** @type {Map<string, Promise<void>>} */
  const brokenMade = new Map();

  // Kept by the browser and checked again on each use (ETag and Last-Modified from express.static): a clip swiped
  // back to costs a 304 at most, and a fault set later is still seen at once.
  /** @type {import('serve-static').ServeStaticOptions<import('express').Response>} */
  const clipOptions = {
    index: false,
    fallthrough: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Content-Type', 'video/mp4');
      res.setHeader('Cache-Control', 'public, no-cache');
    },
  };
  const serveClip = express.static(clipDir, clipOptions);
  const serveTruncated = faults.enabled ? express.static(path.join(brokenDir, 'truncated'), clipOptions) : serveClip;
  const serveNotVideo = faults.enabled ? express.static(path.join(brokenDir, 'notVideo'), clipOptions) : serveClip;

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

  /** @type {(clip: string, req: import('express').Request, res: import('express').Response, next: import('express').NextFunction) => void} */
  const answerClip = (clip, req, res, next) => {
    const fault = faults.clip(clip);
    switch (fault) {
      case undefined:
        serveClip(req, res, next);
        return;
      case '404':
        notFound(req, res);
        return;
      case 'truncated':
      case 'notVideo':
        makeBroken(fault, clip).then(
          () => (fault === 'truncated' ? serveTruncated : serveNotVideo)(req, res, next),
          next,
        );
        return;
      case 'stall':
        faults.hold(
          res,
          () => faults.clip(clip),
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

  const router = express.Router();
  router.use((req, res, next) => {
    const match = CLIP_PATH.exec(req.path);
    if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) {
      notFound(req, res);
      return;
    }
    const clip = /** @type {string} */ (match[1]);
    faults.stats.video[clip] = (faults.stats.video[clip] ?? 0) + 1;
    // What the socket took of this answer, headers included, however it ended: one answer at a time per socket.
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.once('close', () => {
      faults.stats.videoBytes += socket.bytesWritten - before;
    });
    answerClip(clip, req, res, next);
  });

  return {
    router,
    close: async () => {
      if (brokenDir) await fsp.rm(brokenDir, { recursive: true, force: true });
    },
  };
}

module.exports = { createClips, VIDEO_DIR };
