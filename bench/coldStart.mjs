// Cold start: from opening the page to the first moving frame of the first video seen, for a signed-in user, in
// its steps (the bundle loaded, the splash drawn, home shown, the video moving) and the entry page's first picture.
// Beside each, a bare page of like kind on the same link and CPU, opened in turn with the app's openings: one that
// autoplays a clip (the floor of the whole start), a pre-buffered clip played (the floor of home → moving) and one
// that shows the splash picture (the floor of the first paint).
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BENCH_DIST,
  FIRST_FRAME_PROBE,
  SIGNED_IN_STORAGE,
  START_PROBE,
  conditionedPhone,
  median,
  ms,
  percentile,
} from './lib.mjs';

/** The splash screen shows its picture for this long before the home screen may open. */
export const SPLASH_MS = 1500;

/**
 * Video 1 autoplays as a page opens; once it moves, video 2 buffers hidden beside it and, when it could play
 * through, is shown and played in its place: window.__swap holds that play → moving.
 */
const BARE = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{position:absolute;inset:0;width:100%;height:100%;
object-fit:cover}</style></head><body>
<video id="a" src="/video/1.mp4" autoplay playsinline loop preload="auto"></video>
<video id="b" playsinline loop preload="auto" style="visibility:hidden"></video>
<script src="bench-bare.js"></script></body></html>`;

const BARE_SCRIPT = `const a = document.getElementById('a');
const b = document.getElementById('b');
window.__swap = null;
new Promise((resolve) => {
  const poll = () => (window.__firstMovingMs ? resolve() : setTimeout(poll, 20));
  poll();
})
  .then(() => new Promise((resolve) => {
    b.addEventListener('canplaythrough', () => resolve(), { once: true });
    b.src = '/video/2.mp4';
  }))
  .then(() => new Promise((resolve) => setTimeout(resolve, 300)))
  .then(() => {
    const played = performance.now();
    const onFrame = (now, meta) => {
      if (meta.mediaTime > 0.001) window.__swap = (meta.expectedDisplayTime || now) - played;
      else b.requestVideoFrameCallback(onFrame);
    };
    b.requestVideoFrameCallback(onFrame);
    b.style.visibility = 'visible';
    a.style.visibility = 'hidden';
    a.pause();
    b.play();
  });`;

/** The entry page's picture alone, laid out as the entry page lays it out on a phone. */
const picturePage = (picture) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%;background:#111}
div{position:fixed;inset:0;background:#120d18 url("${picture}") center / cover no-repeat}</style></head>
<body><div></div></body></html>`;

const firstContentfulPaint = () =>
  performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN;

/** One opening of the app: each step in ms since navigation, and when the first clip was asked for. */
async function openApp(browser, url, conditions) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions, {
    storage: SIGNED_IN_STORAGE,
    scripts: [FIRST_FRAME_PROBE, START_PROBE],
  });
  const clipAsked = watchFirstClip(cdp);
  await cdp.send('Network.enable');
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__firstMovingMs, null, { timeout: 60000 });
    const steps = await page.evaluate(() => {
      // The scripts the entry page names, the start-up's code; whatever loads later comes with its screen.
      const named = new Set([...document.querySelectorAll('script[src]')].map((script) => script.src));
      const bundle = performance.getEntriesByType('resource').filter((entry) => named.has(entry.name));
      return {
        bundleLoaded: bundle.length ? Math.max(...bundle.map((entry) => entry.responseEnd)) : NaN,
        bundleKB: bundle.reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1024,
        firstPaint:
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ??
          NaN,
        splashDrawn: window.__startMarks.splashDrawn ?? NaN,
        homeShown: window.__startMarks.homeShown ?? NaN,
        frame: window.__firstFrameMs,
        moving: window.__firstMovingMs,
      };
    });
    return { ...steps, clipAskedAt: clipAsked() };
  } catch {
    return { moving: NaN }; // nothing moved within a minute: shown as such
  } finally {
    await context.close();
  }
}

/** One opening of the bare page: its clip moving, then the pre-buffered one played → moving. */
async function openBare(browser, url, conditions) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions, { scripts: [FIRST_FRAME_PROBE] });
  const clipAsked = watchFirstClip(cdp);
  await cdp.send('Network.enable');
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__firstMovingMs, null, { timeout: 60000 });
    const moving = await page.evaluate(() => window.__firstMovingMs);
    const frame = await page.evaluate(() => window.__firstFrameMs);
    // A slow link may not buffer the second clip in time; the start is the floor's figure all the same.
    const swap = await page
      .waitForFunction(() => window.__swap, null, { timeout: 30000 })
      .then((handle) => handle.jsonValue())
      .catch(() => NaN);
    return { frame, moving, swap, clipAskedAt: clipAsked() };
  } catch {
    return { moving: NaN, swap: NaN };
  } finally {
    await context.close();
  }
}

async function openPicture(browser, url, conditions) {
  const { context, page } = await conditionedPhone(browser, conditions);
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(firstContentfulPaint, null, { timeout: 30000, polling: 50 });
    return { firstPaint: await handle.jsonValue() };
  } catch {
    return { firstPaint: NaN };
  } finally {
    await context.close();
  }
}

/** When, after the document, the page first asked for a clip. */
function watchFirstClip(cdp) {
  let documentSent = NaN;
  let firstClipSent = NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(documentSent)) documentSent = e.timestamp;
    if (/\/video\/\d+\.mp4/.test(e.request.url) && Number.isNaN(firstClipSent)) firstClipSent = e.timestamp;
  });
  return () => (firstClipSent - documentSent) * 1000;
}

/** The splash picture as the web build ships it. */
function shippedSplash() {
  const dir = join(BENCH_DIST, 'assets', 'assets', 'images');
  const file = readdirSync(dir).find((name) => /^splash\.[0-9a-f]+\.webp$/.test(name));
  if (!file) throw new Error(`no splash picture in ${dir}`);
  return `/assets/assets/images/${file}`;
}

const fixed = (values) => values.filter(Number.isFinite);
const mid = (rows, key) => median(fixed(rows.map((r) => r[key])));

/** Budgets of the cold start net of the splash against its floor, by CPU. */
const COLD_RATIO = { 1: 1.5, slowed: 2 };
/** Budgets of home → moving, by CPU: within this of the splash ending. */
const HOME_BUDGET_MS = { 1: 150, slowed: 300 };

export async function coldStart(browser, baseUrl, conditions, { runs = 5 } = {}) {
  writeFileSync(join(BENCH_DIST, 'bench-bare.html'), BARE);
  writeFileSync(join(BENCH_DIST, 'bench-bare.js'), BARE_SCRIPT);
  writeFileSync(join(BENCH_DIST, 'bench-picture.html'), picturePage(shippedSplash()));
  const app = [];
  const floor = [];
  const picture = [];
  // In turn, so that whatever drifts during the run touches the app and its floors alike.
  for (let i = 0; i < runs; i++) {
    floor.push(await openBare(browser, `${baseUrl}/bench-bare.html`, conditions));
    picture.push(await openPicture(browser, `${baseUrl}/bench-picture.html`, conditions));
    app.push(await openApp(browser, `${baseUrl}/`, conditions));
  }
  const appMoving = mid(app, 'moving');
  const floorMoving = mid(floor, 'moving');
  const net = appMoving - SPLASH_MS;
  const homeToMoving = median(fixed(app.map((r) => r.moving - r.homeShown)));
  const swapFloor = mid(floor, 'swap');
  const slowed = (conditions.cpuSlowdown ?? 1) > 1;
  const homeBudget = slowed ? HOME_BUDGET_MS.slowed : HOME_BUDGET_MS[1];
  const coldRatio = slowed ? COLD_RATIO.slowed : COLD_RATIO[1];
  const firstPaint = mid(app, 'firstPaint');
  const pictureFloor = mid(picture, 'firstPaint');
  const ratio = (value, of) => `${(value / of).toFixed(2)} ×`;
  return {
    figures: { app, floor, picture },
    rows: [
      {
        figure: 'cold start → first moving frame, net of the 1500 ms splash',
        value: `${ms(net)} (${ms(appMoving)} in all, p90 ${ms(percentile(fixed(app.map((r) => r.moving)), 90))}; ${ratio(net, floorMoving)} floor)`,
        budget: `≤ ${coldRatio} × floor = ${ms(coldRatio * floorMoving)}`,
        holds: net <= coldRatio * floorMoving,
      },
      {
        figure: '  floor: a bare page autoplaying one clip → moving',
        value: `${ms(floorMoving)} (first frame ${ms(mid(floor, 'frame'))})`,
        budget: '',
        holds: null,
      },
      {
        figure: '  steps: bundle loaded / splash drawn / home shown / moving',
        value: [mid(app, 'bundleLoaded'), mid(app, 'splashDrawn'), mid(app, 'homeShown'), appMoving]
          .map((v) => (Number.isFinite(v) ? v.toFixed(0) : '—'))
          .join(' / ')
          .concat(` ms (start-up scripts ${mid(app, 'bundleKB').toFixed(0)} KB on the wire)`),
        budget: '',
        holds: null,
      },
      {
        figure: 'home shown (splash gone) → first moving frame',
        value: `${ms(homeToMoving)} (p90 ${ms(percentile(fixed(app.map((r) => r.moving - r.homeShown)), 90))}; ${ratio(homeToMoving, swapFloor)} floor)`,
        budget: `≤ ${homeBudget} ms = ${ratio(homeBudget, swapFloor)} floor`,
        holds: homeToMoving <= homeBudget,
      },
      {
        figure: '  floor: a pre-buffered clip played → moving',
        value: ms(swapFloor),
        budget: '',
        holds: null,
      },
      {
        figure: 'entry page: first picture on screen (first contentful paint)',
        value: `${ms(firstPaint)} (${ratio(firstPaint, pictureFloor)} floor)`,
        budget: `≤ 1.5 × floor = ${ms(1.5 * pictureFloor)}`,
        holds: firstPaint <= 1.5 * pictureFloor,
      },
      {
        figure: '  floor: a bare page showing the splash picture',
        value: ms(pictureFloor),
        budget: '',
        holds: null,
      },
      {
        figure: '  app: first clip requested, after the page',
        value: `${ms(mid(app, 'clipAskedAt'))} (floor ${ms(mid(floor, 'clipAskedAt'))})`,
        budget: '',
        holds: null,
      },
    ],
  };
}
