// What a swipe costs until the new video moves, in our feed and in the two yardstick pages, on the same clips, link
// and CPU: from the finger lifting, and from the pager coming to rest (the switch, for the yardsticks).
import { SIGNED_IN_STORAGE, conditionedPhone, median, percentile } from '../lib.mjs';
import { FLOOR_PAGE, NAIVE_PAGE } from './pages.mjs';

/** A quick upward flick, as a thumb does it: 360 pixels in 8 moves of 12 ms. */
export async function flick(cdp) {
  const send = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 120, y, id: 1 }] });
  await send('touchStart', 460);
  for (let i = 1; i <= 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 12));
    await send('touchMove', 460 - i * 45);
  }
  await send('touchEnd', 100);
}

/** Opens the app signed in under `conditions` and waits until page 0 plays. */
export async function openFeed(browser, base, conditions, { scripts = [], timeout = 90000, beforeOpen } = {}) {
  const phone = await conditionedPhone(browser, conditions, { storage: SIGNED_IN_STORAGE, scripts });
  await beforeOpen?.(phone);
  await phone.page.goto(base);
  await phone.page.waitForFunction(() => globalThis.__vomoFeed?.player(0)?.playing === true, undefined, { timeout });
  return phone;
}

async function measureFeed(browser, base, conditions, swipes, readyTimeout) {
  const { context, page, cdp } = await openFeed(browser, base, conditions);
  try {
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
    for (let i = 1; i <= swipes; i++) {
      // As in use: the next video has been prepared while this one plays.
      await page.waitForFunction((next) => globalThis.__vomoFeed.player(next)?.status === 'ready', i, {
        timeout: readyTimeout,
      });
      await page.waitForTimeout(250);
      await flick(cdp);
      await page.waitForFunction((n) => window.__feedBench.samples.length >= n, i, { timeout: readyTimeout });
    }
    return await page.evaluate(() => window.__feedBench.samples);
  } finally {
    await context.close();
  }
}

async function measureYardstick(browser, base, conditions, html, urls, swipes, readyTimeout) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions);
  try {
    const address = `${base}/__bench/yardstick.html`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.goto(`${address}#${encodeURIComponent(JSON.stringify(urls))}`);
    for (let i = 1; i <= swipes; i++) {
      await page.waitForFunction(() => window.__bench.ready, undefined, { timeout: readyTimeout });
      await page.waitForTimeout(250);
      await flick(cdp);
      await page.waitForFunction((n) => window.__bench.samples.length >= n, i, { timeout: readyTimeout });
    }
    return await page.evaluate(() => window.__bench.samples);
  } finally {
    await context.close();
  }
}

const summary = (values) => ({ n: values.length, median: median(values), p90: percentile(values, 90) });
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');

/**
 * @param {{ swipes: number, fps: number, readyTimeout?: number }} options fps: the clips' frame rate, for the
 *   one frame the lift → moving budget allows past the spring
 */
export async function swipeFigures(browser, base, conditions, { swipes, fps, readyTimeout = 60000 }) {
  const urls = Array.from({ length: 30 }, (_, n) => `${base}/video/${n + 1}.mp4`);
  const feed = (await measureFeed(browser, base, conditions, swipes, readyTimeout)).filter(
    (s) => s.moving !== undefined,
  );
  const floor = await measureYardstick(browser, base, conditions, FLOOR_PAGE, urls, swipes, readyTimeout);
  const naive = await measureYardstick(browser, base, conditions, NAIVE_PAGE, urls, swipes, readyTimeout);
  const f = {
    rest: summary(feed.map((s) => s.moving - s.rest)),
    lift: summary(feed.map((s) => s.moving - s.lift)),
    spring: summary(feed.map((s) => s.rest - s.lift)),
    floor: summary(floor.map((s) => s.moving - s.switched)),
    naive: summary(naive.map((s) => s.moving - s.switched)),
  };
  const frameMs = 1000 / fps;
  const liftBudget = f.spring.median + frameMs;
  const restBudget = 1.2 * f.floor.median;
  return {
    figures: f,
    rows: [
      {
        figure: 'swipe: finger lifted → new video moving',
        value: `${ms(f.lift.median)} (p90 ${ms(f.lift.p90)}, n ${f.lift.n})`,
        budget: `≤ spring + 1 frame = ${ms(liftBudget)}`,
        holds: f.lift.median <= liftBudget,
      },
      {
        figure: '  the spring: finger lifted → pager at rest',
        value: `${ms(f.spring.median)} (p90 ${ms(f.spring.p90)})`,
        budget: '',
        holds: null,
      },
      {
        figure: 'swipe: pager at rest → new video moving',
        value: `${ms(f.rest.median)} (p90 ${ms(f.rest.p90)}; ${(f.rest.median / f.floor.median).toFixed(2)} × floor, ${(f.rest.median / f.naive.median).toFixed(2)} × naive)`,
        budget: `≤ 1.2 × floor = ${ms(restBudget)}, < naive`,
        holds: f.rest.median <= restBudget && f.rest.median < f.naive.median,
      },
      {
        figure: '  (a) floor: two pre-buffered videos, swap → moving',
        value: `${ms(f.floor.median)} (p90 ${ms(f.floor.p90)})`,
        budget: '',
        holds: null,
      },
      {
        figure: '  (b) naive: one video, src replaced → moving',
        value: `${ms(f.naive.median)} (p90 ${ms(f.naive.p90)})`,
        budget: '',
        holds: null,
      },
    ],
  };
}
