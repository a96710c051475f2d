// Swiping at a normal pace, a page every 2–3 s: how often the video on screen stalls (a `waiting` event while its
// page is the one the pager is on or lands on), and what preloading fetches per page shown, beside the clips' size.
import { meterClips } from '../../e2e/support/conditions.mjs';
import { conditionedPhone } from '../lib.mjs';
import { FLOOR_PAGE } from './pages.mjs';
import { flick, openFeed } from './swipes.mjs';

/** The same pace on every run: a small seeded generator (mulberry32). */
function paced(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function swipeAtPace(page, cdp, swipes) {
  const next = paced(13);
  for (let i = 0; i < swipes; i++) {
    const dwell = 2000 + 1000 * next();
    const started = Date.now();
    await flick(cdp);
    await page.waitForTimeout(Math.max(0, dwell - (Date.now() - started)));
  }
}

const STALL_WATCH = () => {
  const events = [];
  window.__stalls = events;
  // A yardstick page has no pager: its page on screen is the number of swipes so far.
  let swipes = 0;
  addEventListener('touchend', () => swipes++, { capture: true, passive: true });
  document.addEventListener(
    'waiting',
    (e) => {
      const video = e.target;
      if (!(video instanceof HTMLVideoElement)) return;
      const feed = globalThis.__vomoFeed;
      let page = swipes;
      if (feed) {
        const s = feed.state();
        const holder = video.closest('[data-testid^="pager-page-"]')?.getAttribute('data-testid');
        const shown = [`pager-page-${s.page}`, `pager-page-${Math.round(s.position)}`];
        if (!holder || !shown.includes(holder)) return;
        page = Number(holder.slice('pager-page-'.length));
      } else if (video.style.visibility === 'hidden') {
        return;
      }
      const stall = { page, at: performance.now(), readyState: video.readyState, ms: -1 };
      events.push(stall);
      const over = () => {
        stall.ms = performance.now() - stall.at;
        video.removeEventListener('playing', over);
      };
      video.addEventListener('playing', over);
    },
    true,
  );
};

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function stallSummary(stalls, pagesShown) {
  const ended = stalls.filter((s) => s.ms >= 0).map((s) => s.ms);
  const total = ended.reduce((a, b) => a + b, 0);
  return {
    count: stalls.length,
    pagesShown,
    pagesWithStall: new Set(stalls.map((s) => s.page)).size,
    stalledMs: total,
    longestMs: ended.length ? Math.max(...ended) : 0,
  };
}

/**
 * @param {{ swipes: number, clipBytes: number[], budgeted: boolean, floorToo: boolean }} options clipBytes: size of
 *   each address's file, index 0 is 1.mp4; budgeted: this link is the one the no-stall budget is for; floorToo:
 *   run the floor page the same way when the feed stalls, to show whether the link itself is the cause
 */
export async function stallFigures(browser, base, conditions, { swipes, clipBytes, budgeted, floorToo }) {
  let meter;
  // What opening fetches (page 0 and what is preloaded with it) counts too.
  const { context, page, cdp } = await openFeed(browser, base, conditions, {
    scripts: [`(${STALL_WATCH})()`],
    beforeOpen: async (phone) => {
      meter = await meterClips(phone.cdp);
    },
  });
  let feed;
  let traffic;
  let order;
  try {
    await swipeAtPace(page, cdp, swipes);
    await page.waitForTimeout(500);
    feed = stallSummary(await page.evaluate(() => window.__stalls), swipes + 1);
    order = await page.evaluate(() => globalThis.__vomoFeed.urls());
    traffic = meter.byAddress();
    meter.stop();
  } finally {
    await context.close();
  }
  const addressOf = (url) => Number(/\/(\d+)\.mp4/.exec(url)?.[1]);
  const shown = order.slice(0, swipes + 1).map((url) => clipBytes[addressOf(url) - 1]);
  const clipMean = shown.reduce((a, b) => a + b, 0) / shown.length;
  const bytes = Object.values(traffic).reduce((a, t) => a + t.bytes, 0);
  const requests = Object.values(traffic).reduce((a, t) => a + t.requests, 0);
  const perPage = bytes / (swipes + 1);
  const worstAddress = Object.entries(traffic)
    .map(([url, t]) => ({ url, ratio: t.bytes / clipBytes[addressOf(url) - 1], requests: t.requests }))
    .sort((a, b) => b.ratio - a.ratio)[0];

  let floor = null;
  if (floorToo && feed.count > 0) {
    const urls = order.map((url) => url.replace(/^https?:\/\/[^/]+/, base));
    const phone = await conditionedPhone(browser, conditions, { scripts: [`(${STALL_WATCH})()`] });
    try {
      const address = `${base}/__bench/yardstick.html`;
      await phone.page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
      await phone.page.goto(`${address}#${encodeURIComponent(JSON.stringify(urls))}`);
      await phone.page.waitForFunction(() => window.__bench.ready, undefined, { timeout: 90000 });
      await swipeAtPace(phone.page, phone.cdp, swipes);
      await phone.page.waitForTimeout(500);
      floor = stallSummary(await phone.page.evaluate(() => window.__stalls), swipes + 1);
    } finally {
      await phone.context.close();
    }
  }

  const stallText = (s) =>
    `${s.count} on ${s.pagesWithStall} of ${s.pagesShown} pages, ${(s.stalledMs / 1000).toFixed(1)} s stalled (longest ${s.longestMs.toFixed(0)} ms)`;
  return {
    figures: { feed, floor, bytes, requests, perPage, clipMean, traffic },
    rows: [
      {
        figure: `stalls: ${swipes} swipes, a page every 2–3 s`,
        value: stallText(feed),
        budget: budgeted ? '0' : '(reported)',
        holds: budgeted ? feed.count === 0 : null,
      },
      ...(floor ? [{ figure: '  (a) floor at the same pace', value: stallText(floor), budget: '', holds: null }] : []),
      {
        figure: 'bytes fetched per page shown',
        value: `${mb(perPage)} (clip ${mb(clipMean)}: ${(perPage / clipMean).toFixed(2)} clips; ${(requests / (swipes + 1)).toFixed(1)} requests)`,
        budget: `≤ 2 × clip = ${mb(2 * clipMean)}`,
        holds: perPage <= 2 * clipMean,
      },
      {
        figure: '  most fetched address over its clip',
        value: worstAddress
          ? `${(worstAddress.ratio * 100).toFixed(0)} % of ${worstAddress.url.replace(/^.*\/video\//, '')} in ${worstAddress.requests} requests`
          : 'none',
        budget: '',
        holds: null,
      },
    ],
  };
}
