// Shared set-up for the browser benchmarks: a web build for a free port, the demo services, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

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
 * for them (Metro's cache is keyed on them).
 */
export function buildWeb(port, dir) {
  const env = { ...process.env, PORT: String(port), EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TEST_HOOKS: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
  assertBundleSettings(dir, env);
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

export const SIGNED_IN_STORAGE = signedInStorage({ openid: 'o-bench', nickname: '基准测试' });

/**
 * Page script: records the time since navigation start of the first video frame presented by a video element that
 * is on screen (not parked off-screen while it buffers), in window.__firstFrameMs, and of the first one on screen past
 * the clip's starting picture (it moves), in window.__firstMovingMs.
 */
export const FIRST_FRAME_PROBE = `(() => {
  window.__firstFrameMs = null;
  window.__firstMovingMs = null;
  const onScreen = (el) => {
    if (!el.isConnected || el.closest('[data-video-holder]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const watch = (el) => {
    if (el.__watched || !el.requestVideoFrameCallback) return;
    el.__watched = true;
    const tick = (now, meta) => {
      if (onScreen(el)) {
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
