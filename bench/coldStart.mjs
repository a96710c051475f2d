// Cold start: from opening the page to the first frame of the first video on screen, for a signed-in user,
// beside a bare page that autoplays one clip from the same server (the floor).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BENCH_DIST, FIRST_FRAME_PROBE, SIGNED_IN_STORAGE, median, phoneContext, percentile } from './lib.mjs';

/** The splash screen shows its picture for this long before the home screen may open. */
export const SPLASH_MS = 1500;

const BARE = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}</style></head>
<body><video src="/video/1.mp4" autoplay playsinline loop preload="auto"></video></body></html>`;

async function firstFrame(browser, url, storage) {
  const context = await phoneContext(browser);
  if (storage) {
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
    });
  }
  await context.addInitScript({ content: FIRST_FRAME_PROBE });
  const page = await context.newPage();
  await page.goto(url);
  try {
    const handle = await page.waitForFunction(() => window.__firstFrameMs, null, { timeout: 20000 });
    return await handle.jsonValue();
  } catch {
    return NaN; // no frame on screen within 20 s: reported as such, not hidden
  } finally {
    await context.close();
  }
}

export async function coldStart(browser, baseUrl, runs = 5) {
  writeFileSync(join(BENCH_DIST, 'bench-bare.html'), BARE);
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    floor.push(await firstFrame(browser, `${baseUrl}/bench-bare.html`));
    app.push(await firstFrame(browser, `${baseUrl}/`, SIGNED_IN_STORAGE));
  }
  const appMedian = median(app);
  const floorMedian = median(floor);
  const netMedian = appMedian - SPLASH_MS;
  return {
    app,
    floor,
    rows: [
      {
        figure: 'cold start to first frame (incl. the 1500 ms splash)',
        value: `${appMedian.toFixed(0)} ms (p90 ${percentile(app, 90).toFixed(0)})`,
        budget: `≤ 2 × floor = ${(2 * floorMedian).toFixed(0)} ms`,
        holds: appMedian <= 2 * floorMedian,
      },
      {
        figure: 'cold start net of the fixed splash wait',
        value: `${netMedian.toFixed(0)} ms`,
        budget: `≤ 2 × floor = ${(2 * floorMedian).toFixed(0)} ms`,
        holds: netMedian <= 2 * floorMedian,
      },
      {
        figure: 'floor: bare page autoplaying one clip',
        value: `${floorMedian.toFixed(0)} ms`,
        budget: '',
        holds: null,
      },
    ],
  };
}
