// The loop point: how long the picture stands still where the clip starts again, in the feed and on a bare page
// whose <video> loops by itself (the floor), on the same clip. Each clip is sent to just before its end and its loop
// followed frame by frame (requestVideoFrameCallback), several times.
import { loopSeams, watchLoopFrames } from '../../e2e/support/loopSeam.mjs';
import { conditionedPhone, ms } from '../lib.mjs';
import { openFeed } from './swipes.mjs';

/** Loops watched on each page. */
const LOOPS = 5;
/** Where each loop is watched from: this far before the end. */
const SEEK_BEFORE_END_S = 0.6;

const FLOOR_PAGE = (url) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}</style>
<video id="v" playsinline autoplay loop src="${url}"></video>`;

async function watch(page, selector) {
  await page.waitForFunction((s) => document.querySelector(s)?.readyState >= 3, selector, { timeout: 30000 });
  const watched = await page.evaluate(watchLoopFrames, {
    selector,
    loops: LOOPS,
    timeoutMs: 30000,
    seekBeforeEnd: SEEK_BEFORE_END_S,
  });
  if (watched.error) throw new Error(watched.error);
  return loopSeams(watched);
}

export async function loopFigures(browser, base, conditions) {
  const feed = await openFeed(browser, base, conditions);
  let app;
  let url;
  try {
    url = await feed.page.evaluate(() => globalThis.__vomoFeed.player(0).url);
    app = await watch(feed.page, '[data-testid="pager-page-0"] video');
  } finally {
    await feed.context.close();
  }
  const bare = await conditionedPhone(browser, conditions);
  let floor;
  try {
    const address = `${base}/__bench/loop.html`;
    await bare.page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE(url) }));
    await bare.page.goto(address);
    floor = await watch(bare.page, '#v');
  } finally {
    await bare.context.close();
  }
  const text = (s) =>
    `${ms(s.pauseMs)} (each ${s.pausesMs.map((p) => p.toFixed(0)).join(', ')} ms; the picture still ${ms(s.stillMs)})`;
  const budget = floor.pauseMs + floor.frameMs;
  return {
    figures: { app, floor },
    rows: [
      {
        figure: `loop point: the picture late past the clip's own time (frame ${ms(app.frameMs)})`,
        value: text(app),
        budget: `≤ floor + 1 frame = ${ms(budget)}`,
        holds: app.pauseMs <= budget,
      },
      { figure: "  (a) floor: a <video> with the engine's own loop", value: text(floor), budget: '', holds: null },
    ],
  };
}
