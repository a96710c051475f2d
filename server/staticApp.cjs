// @ts-check
'use strict';
// The built web app, compressed, with a single-page fallback. Files whose names carry their content's hash are
// cached for a year as immutable; index.html and everything else is checked again on each use.

const path = require('node:path');
const compression = require('compression');
const express = require('express');

/** Expo's bundles, and assets whose file names end in their 32-digit content hash (then a pixel-ratio suffix and the type). */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[0-9a-z]+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * @param {string} webRoot folder of the built web app, as given (for the message when it is missing)
 */
function createStaticApp(webRoot) {
  const webDir = path.resolve(webRoot);
  const router = express.Router();
  router.use(compression());
  router.use(
    express.static(webDir, {
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(webDir, file).split(path.sep).join('/');
        res.setHeader('Cache-Control', HASHED.test(relative) ? IMMUTABLE : 'no-cache');
      },
    }),
  );
  // Single-page app: every other GET is a route of the app.
  router.use((req, res, next) => {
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
  return { router, webDir };
}

module.exports = { createStaticApp, HASHED, IMMUTABLE };
