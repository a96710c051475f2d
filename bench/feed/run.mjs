// Feed benchmark: what a swipe costs until the new video shows a new frame, beside two bare yardstick pages, and
// how the page holds up while ten hearts float. Prints figures; it is a measurement, not a test.
//
//   node bench/feed/run.mjs [--swipes 50]
//   BENCH_SKIP_BUILD=1 BENCH_PORT=<port of an existing build in BENCH_DIST> node bench/feed/run.mjs
import { createRequire } from 'node:module';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, signedInStorage } from '../../e2e/fixtures.mjs';
import { buildWeb, freePort } from '../lib.mjs';
import { FLOOR_PAGE, NAIVE_PAGE } from './pages.mjs';

const require = createRequire(import.meta.url);
const { startDemoServer } = require('../../server/demoServer.cjs');

const DIST = process.env.BENCH_DIST || '.e2e-dist-bench-feed';
const argSwipes = process.argv.indexOf('--swipes');
const SWIPES = argSwipes > 0 ? Number(process.argv[argSwipes + 1]) : 50;
const VIEWPORT = { width: 360, height: 640 };

function build(port) {
  const started = Date.now();
  buildWeb(port, DIST);
  console.log(`web build for port ${port}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
};
const summary = (values) => ({
  n: values.length,
  median: quantile(values, 0.5),
  p90: quantile(values, 0.9),
  max: Math.max(...values),
});
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');

/** Network conditions of a run: none (the local demo server as it is), or a phone's mobile connection. */
const NETWORKS = {
  local: null,
  mobile: { offline: false, latency: 40, downloadThroughput: (12e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 },
};
let network = NETWORKS.local;

async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

/** A quick upward flick, as a thumb does it: 360 pixels in 8 moves of 12 ms. */
async function flick(cdp) {
  const send = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 120, y, id: 1 }] });
  await send('touchStart', 460);
  for (let i = 1; i <= 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 12));
    await send('touchMove', 460 - i * 45);
  }
  await send('touchEnd', 100);
}

const SIGNED_IN = signedInStorage({ openid: 'o-bench', nickname: '测速' });

async function openFeed(browser, base) {
  const phone = await newPhone(browser);
  await phone.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, SIGNED_IN);
  await phone.page.goto(base);
  await phone.page.waitForFunction(() => globalThis.__vomoFeed?.player(0)?.playing === true, undefined, {
    timeout: 30000,
  });
  return phone;
}

async function measureFeed(browser, base) {
  const { context, page, cdp } = await openFeed(browser, base);
  await page.evaluate(() => {
    const bench = { samples: [], lift: 0 };
    window.__feedBench = bench;
    addEventListener('touchend', (e) => (bench.lift = e.timeStamp), { capture: true, passive: true });
    let last = 0;
    globalThis.__vomoFeed.onPosition((position) => {
      if (!Number.isInteger(position) || position === last) return;
      last = position;
      const sample = { page: position, lift: bench.lift, rest: performance.now() };
      const video = document.querySelector(`[data-testid="pager-page-${position}"] video`);
      if (!video) {
        sample.missing = true;
        bench.samples.push(sample);
        return;
      }
      const start = video.currentTime;
      const onFrame = (now, meta) => {
        const at = meta.expectedDisplayTime || now;
        if (sample.frame === undefined) sample.frame = at;
        if (meta.mediaTime > start + 0.001) {
          sample.moving = at;
          bench.samples.push(sample);
        } else {
          video.requestVideoFrameCallback(onFrame);
        }
      };
      video.requestVideoFrameCallback(onFrame);
    });
  });
  for (let i = 1; i <= SWIPES; i++) {
    // As in use: the next video has been prepared while this one plays.
    await page.waitForFunction((next) => globalThis.__vomoFeed.player(next)?.status === 'ready', i, { timeout: 20000 });
    await page.waitForTimeout(250);
    await flick(cdp);
    await page.waitForFunction((n) => window.__feedBench.samples.length >= n, i, { timeout: 10000 });
  }
  const samples = await page.evaluate(() => window.__feedBench.samples);
  await context.close();
  return samples;
}

async function measureYardstick(browser, base, html, urls) {
  const { context, page, cdp } = await newPhone(browser);
  const address = `${base}/__bench/yardstick.html`;
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${address}#${encodeURIComponent(JSON.stringify(urls))}`);
  for (let i = 1; i <= SWIPES; i++) {
    await page.waitForFunction(() => window.__bench.ready, undefined, { timeout: 20000 });
    await page.waitForTimeout(250);
    await flick(cdp);
    await page.waitForFunction((n) => window.__bench.samples.length >= n, i, { timeout: 10000 });
  }
  const samples = await page.evaluate(() => window.__bench.samples);
  await context.close();
  return samples;
}

async function measureHearts(browser, base) {
  const { context, page, cdp } = await openFeed(browser, base);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const frames = [];
    window.__frames = frames;
    const tick = (t) => {
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const tap = async (x, y) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // The first tap opens the window; each of the next ten adds a heart.
  await tap(60, 200);
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(40);
    await tap(60 + (i % 5) * 50, 200 + Math.floor(i / 5) * 140);
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="favorite-heart"]').length >= 10);
  await page.waitForTimeout(30);
  const start = await page.evaluate(() => ({
    t: performance.now(),
    renders: globalThis.__vomoFeed.renders(),
    hearts: document.querySelectorAll('[data-testid="favorite-heart"]').length,
  }));
  await page.waitForTimeout(700); // the ten hearts float together until the first one is done
  const end = await page.evaluate(() => ({ t: performance.now(), renders: globalThis.__vomoFeed.renders() }));
  const frames = await page.evaluate(({ from, to }) => window.__frames.filter((t) => t >= from && t <= to), {
    from: start.t,
    to: end.t,
  });
  await context.close();
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  return { hearts: start.hearts, frames: frames.length, intervals, renders: end.renders - start.renders };
}

const row = (name, s) =>
  `  ${name.padEnd(46)} n=${String(s.n).padStart(3)}  median ${ms(s.median).padStart(9)}  p90 ${ms(s.p90).padStart(9)}  max ${ms(s.max).padStart(9)}`;

async function main() {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  if (!process.env.BENCH_SKIP_BUILD) build(port);
  const server = await startDemoServer({ port, webRoot: DIST, faults: false, log: () => {} });
  const base = server.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const urls = Array.from({ length: 30 }, (_, n) => `${base}/video/${n + 1}.mp4`);
    const results = {};
    for (const name of ['local', 'mobile']) {
      network = NETWORKS[name];
      const feed = (await measureFeed(browser, base)).filter((s) => s.moving !== undefined);
      const floor = await measureYardstick(browser, base, FLOOR_PAGE, urls);
      const naive = await measureYardstick(browser, base, NAIVE_PAGE, urls);
      const figures = {
        'feed: pager at rest → first new frame': summary(feed.map((s) => s.frame - s.rest)),
        'feed: pager at rest → moving': summary(feed.map((s) => s.moving - s.rest)),
        'feed: finger lifted → first new frame': summary(feed.map((s) => s.frame - s.lift)),
        'feed: finger lifted → moving': summary(feed.map((s) => s.moving - s.lift)),
        'feed: finger lifted → at rest (the spring)': summary(feed.map((s) => s.rest - s.lift)),
        '(a) floor: swap → first new frame': summary(floor.map((s) => s.frame - s.switched)),
        '(a) floor: swap → moving': summary(floor.map((s) => s.moving - s.switched)),
        '(a) floor: finger lifted → moving': summary(floor.map((s) => s.moving - s.lift)),
        '(b) naive: swap → first new frame': summary(naive.map((s) => s.frame - s.switched)),
        '(b) naive: swap → moving': summary(naive.map((s) => s.moving - s.switched)),
        '(b) naive: finger lifted → moving': summary(naive.map((s) => s.moving - s.lift)),
      };
      results[name] = figures;
      const label = name === 'local' ? 'local demo server' : 'mobile network (40 ms latency, 12 Mbit/s down)';
      console.log(`\nSwipes to the new video's frames, ${SWIPES} swipes each, ${label}`);
      for (const [what, s] of Object.entries(figures)) console.log(row(what, s));
      const f = figures;
      const ratio = (a, b) => (f[a].median / f[b].median).toFixed(2);
      console.log('  ratios of medians:');
      console.log(
        `    feed rest→first new frame / floor swap→first new frame  ${ratio('feed: pager at rest → first new frame', '(a) floor: swap → first new frame')}`,
      );
      console.log(
        `    feed rest→moving / floor swap→moving                    ${ratio('feed: pager at rest → moving', '(a) floor: swap → moving')}`,
      );
      console.log(
        `    feed rest→moving / naive swap→moving                    ${ratio('feed: pager at rest → moving', '(b) naive: swap → moving')}`,
      );
      console.log(
        `    feed lift→moving / naive lift→moving                    ${ratio('feed: finger lifted → moving', '(b) naive: finger lifted → moving')}`,
      );
    }
    network = NETWORKS.local;
    const hearts = await measureHearts(browser, base);
    const heartFrames = { ...summary(hearts.intervals), p95: quantile(hearts.intervals, 0.95) };
    console.log(`\nTen hearts floating at once (${hearts.hearts} on screen, ${hearts.frames} frames over 700 ms)`);
    console.log(
      `  frame time median ${ms(heartFrames.median)}, p95 ${ms(heartFrames.p95)} (budget ≤ 20 ms), max ${ms(heartFrames.max)}`,
    );
    console.log(
      `  renders of the feed page: ${hearts.renders} in ${hearts.frames} frames = ${(hearts.renders / Math.max(1, hearts.frames)).toFixed(3)} per heart frame (budget 0)`,
    );
    console.log(
      `\n${JSON.stringify({ swipes: SWIPES, ...results, hearts: { ...heartFrames, renders: hearts.renders, frames: hearts.frames } })}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
