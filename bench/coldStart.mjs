// Cold start: from opening the page to the first moving frame of the first video on screen, for a signed-in user,
// beside a bare page that autoplays one clip from the same server over the same link (the floor).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BENCH_DIST, FIRST_FRAME_PROBE, SIGNED_IN_STORAGE, conditionedPhone, median, percentile } from './lib.mjs';

/** The splash screen shows its picture for this long before the home screen may open. */
export const SPLASH_MS = 1500;

const BARE = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}</style></head>
<body><video src="/video/1.mp4" autoplay playsinline loop preload="auto"></video></body></html>`;

/** One opening: first frame and first moving frame in ms since navigation, and when the first clip was asked for. */
async function open(browser, url, conditions, storage) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions, { storage, scripts: [FIRST_FRAME_PROBE] });
  let documentSent = NaN;
  let firstClipSent = NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(documentSent)) documentSent = e.timestamp;
    if (/\/video\/\d+\.mp4/.test(e.request.url) && Number.isNaN(firstClipSent)) firstClipSent = e.timestamp;
  });
  await cdp.send('Network.enable');
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.__firstMovingMs, null, { timeout: 60000 });
    const moving = await handle.jsonValue();
    const frame = await page.evaluate(() => window.__firstFrameMs);
    return { frame, moving, clipAskedAt: (firstClipSent - documentSent) * 1000 };
  } catch {
    return { frame: NaN, moving: NaN, clipAskedAt: NaN }; // nothing moved within a minute: shown as such
  } finally {
    await context.close();
  }
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'none');

export async function coldStart(browser, baseUrl, conditions, { runs = 5 } = {}) {
  writeFileSync(join(BENCH_DIST, 'bench-bare.html'), BARE);
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    floor.push(await open(browser, `${baseUrl}/bench-bare.html`, conditions));
    app.push(await open(browser, `${baseUrl}/`, conditions, SIGNED_IN_STORAGE));
  }
  const appMoving = median(app.map((r) => r.moving));
  const floorMoving = median(floor.map((r) => r.moving));
  const net = appMoving - SPLASH_MS;
  return {
    figures: { app, floor },
    rows: [
      {
        figure: 'cold start → first moving frame, net of the 1500 ms splash',
        value: `${ms(net)} (${ms(appMoving)} in all, p90 ${ms(
          percentile(
            app.map((r) => r.moving),
            90,
          ),
        )})`,
        budget: `≤ 2 × floor = ${ms(2 * floorMoving)}`,
        holds: net <= 2 * floorMoving,
      },
      {
        figure: '  floor: bare page autoplaying one clip → moving',
        value: `${ms(floorMoving)} (first frame ${ms(median(floor.map((r) => r.frame)))})`,
        budget: '',
        holds: null,
      },
      {
        figure: '  app: first clip requested, after the page',
        value: `${ms(median(app.map((r) => r.clipAskedAt)))} (floor ${ms(median(floor.map((r) => r.clipAskedAt)))})`,
        budget: '',
        holds: null,
      },
    ],
  };
}
