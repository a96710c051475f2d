// Shared set-up for the browser benchmarks: a web build for a free port, the demo services, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { applyConditions } from '../e2e/support/conditions.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.mjs';
import { signedInStorage } from '../e2e/support/fixtures.mjs';

const require = createRequire(import.meta.url);
const { startDemoServer } = require('../server/demoServer.cjs');
const { assertBundleSettings } = require('../config/bundleSettings.js');

export const BENCH_DIST = process.env.BENCH_DIST || '.e2e-dist-bench';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app with its test probes for `port` into `dir`; the settings are baked in, so the bundle is checked
 * for them (Metro's cache is keyed on them). The build's temporary files are its own, apart from any other build's.
 */
export function buildWeb(port, dir) {
  const ownTmp = mkdtempSync(join(tmpdir(), 'vomo-bench-build-'));
  const env = {
    ...process.env,
    TMPDIR: ownTmp,
    PORT: String(port),
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_TEST_HOOKS: '1',
  };
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
    assertBundleSettings(dir, env);
  } finally {
    rmSync(ownTmp, { recursive: true, force: true });
  }
}

/** Builds the app for `port` into BENCH_DIST (unless told not to) and serves it, with /video/ from `videoDir`. */
export async function serveBuild(port, { build = true, videoDir = undefined } = {}) {
  if (build) buildWeb(port, BENCH_DIST);
  return startDemoServer({ port, webRoot: BENCH_DIST, faults: true, log: () => {}, videoDir });
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
}

export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

/**
 * A phone's page under `conditions` (link and CPU, applied before anything loads), with `storage` put in
 * localStorage and `scripts` run before the page's own.
 * @param {import('playwright-core').Browser} browser
 * @param {import('../e2e/support/conditions.mjs').Conditions} conditions
 * @param {{ storage?: Record<string, string>, scripts?: string[] }} [options]
 */
export async function conditionedPhone(browser, conditions, { storage, scripts = [] } = {}) {
  const context = await phoneContext(browser);
  if (storage) {
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
    });
  }
  for (const content of scripts) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyConditions(cdp, conditions);
  return { context, page, cdp };
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export const median = (values) => percentile(values, 50);

export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');

/** The same sequence on every run: a small seeded generator (mulberry32) of numbers in [0, 1). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const SIGNED_IN_STORAGE = signedInStorage({ openid: 'o-bench', nickname: '基准测试' });

/**
 * Page script: what covers the app's screens while it starts, the splash screen or the entry page's picture before
 * it; a video beneath either is not seen.
 */
const COVERED = `const covered = () =>
    ['[data-testid="screen-splash"]', '#launch-screen'].some((selector) => {
      const el = document.querySelector(selector);
      return el !== null && el.checkVisibility();
    });`;

/**
 * Page script: records the time since navigation start of the first video frame presented by a video element that
 * is seen (on screen, not parked off-screen while it buffers, not under the splash), in window.__firstFrameMs, and of
 * the first one seen past the clip's starting picture (it moves), in window.__firstMovingMs.
 */
export const FIRST_FRAME_PROBE = `(() => {
  window.__firstFrameMs = null;
  window.__firstMovingMs = null;
  ${COVERED}
  const seen = (el) => {
    if (!el.isConnected || el.closest('[data-video-holder]') || covered()) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const watch = (el) => {
    if (el.__watched || !el.requestVideoFrameCallback) return;
    el.__watched = true;
    const tick = (now, meta) => {
      if (seen(el)) {
        const at = meta.expectedDisplayTime || now;
        window.__firstFrameMs ??= at;
        if (meta.mediaTime > 0.001) window.__firstMovingMs ??= at;
      }
      if (window.__firstMovingMs === null) el.requestVideoFrameCallback(tick);
    };
    el.requestVideoFrameCallback(tick);
  };
  const origPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) { watch(this); return origPlay.apply(this, args); };
  document.addEventListener('playing', (e) => e.target instanceof HTMLVideoElement && watch(e.target), true);
})();`;

/**
 * Page script: the app's start-up, frame by frame (animation-frame times since navigation start), in
 * window.__startMarks: the splash screen drawn with its picture, and home shown (on screen with no splash over it).
 */
export const START_PROBE = `(() => {
  const marks = (window.__startMarks = {});
  const shown = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.checkVisibility();
  };
  const tick = (now) => {
    if (marks.splashDrawn === undefined && shown('[data-testid="screen-splash"]')) {
      const picture = document.querySelector('[data-testid="screen-splash"] img');
      if (picture && picture.complete && picture.naturalWidth > 0) marks.splashDrawn = now;
    }
    if (marks.homeShown === undefined && shown('[data-testid="screen-home"]') && !shown('[data-testid="screen-splash"]')) {
      marks.homeShown = now;
    }
    if ((marks.homeShown === undefined || window.__firstMovingMs === null) && now < 60000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
