// Ten hearts floating at once: frame times meanwhile, and how often the feed page renders (it should not).
import { percentile } from '../lib.mjs';
import { openFeed } from './swipes.mjs';

export async function heartFigures(browser, base, conditions) {
  const { context, page, cdp } = await openFeed(browser, base, conditions);
  try {
    await page.waitForTimeout(500);
    // The same plain loop on every run: shows what the CPU slowdown does to the page's own work.
    const loopMs = await page.evaluate(() => {
      const from = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
      return performance.now() - from + (x < 0 ? 1 : 0);
    });
    await page.evaluate(() => {
      const frames = [];
      window.__frames = frames;
      const tick = (t) => {
        frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const tap = (x, y) => [
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ];
    // The first tap opens the window; each of the next ten adds a heart. A tap every 40 ms on the clock, without
    // waiting for the page to take the one before: on a slowed CPU that wait alone outlasts a heart's second.
    const sent = [...tap(60, 200)];
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      sent.push(...tap(60 + (i % 5) * 50, 200 + Math.floor(i / 5) * 140));
    }
    await Promise.all(sent);
    await page
      .waitForFunction(() => document.querySelectorAll('[data-testid="favorite-heart"]').length >= 10, undefined, {
        timeout: 5000,
      })
      .catch(() => {}); // the row says how many were up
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
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    const p95 = percentile(intervals, 95);
    const renders = end.renders - start.renders;
    return {
      figures: { hearts: start.hearts, frames: frames.length, intervals, renders, loopMs },
      rows: [
        {
          figure: `ten hearts: frame time p95 (${start.hearts} on screen)`,
          value: `${p95.toFixed(1)} ms (max ${Math.max(...intervals).toFixed(1)}, ${frames.length} frames in 700 ms)`,
          budget: '≤ 20 ms',
          holds: p95 <= 20,
        },
        {
          figure: "  the page's CPU: a fixed loop of 20 M steps",
          value: `${loopMs.toFixed(0)} ms`,
          budget: '',
          holds: null,
        },
        {
          figure: 'ten hearts: feed page renders meanwhile',
          value: String(renders),
          budget: '0',
          holds: renders === 0,
        },
      ],
    };
  } finally {
    await context.close();
  }
}
