// Swiping as a user does, a page every 2–3 s at a seeded pace with no wait for anything: how long from the finger
// lifting until the video of the page it lands on moves, how often and how long the video on screen stalls, and
// what the feed fetches per page shown. Beside the same swipes, at the same pace and on the same clips, link and
// CPU, on the two yardstick pages: the floor (two buffering <video>s swapped) and the naive page (one <video> whose
// `src` is replaced). The feed and the floor take turns, round after round.
import { meterClips } from '../../e2e/support/conditions.mjs';
import { SIGNED_IN_STORAGE, conditionedPhone, median, ms, percentile, seeded } from '../lib.mjs';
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

/**
 * `swipes` flicks, each page watched 2–3 s (from `seed`) before the flick away from it, the first one too, none
 * waiting for anything on the page.
 */
async function swipeAtPace(page, cdp, swipes, seed) {
  const next = seeded(seed);
  let from = Date.now();
  for (let i = 0; i < swipes; i++) {
    const dwell = 2000 + 1000 * next();
    await page.waitForTimeout(Math.max(0, dwell - (Date.now() - from)));
    from = Date.now();
    await flick(cdp);
  }
  // The last page shown is watched as long, so that its stalls and its bytes count as the others' do.
  await page.waitForTimeout(Math.max(0, 2000 + 1000 * next() - (Date.now() - from)));
}

/**
 * Page script: the stalls of the video the user sees (the page the pager is on or lands on; on a yardstick page, the
 * element shown), in window.__stalls: a `waiting` event once it has played since the user landed on it (the wait
 * before it first moves is lift → moving's), lasting until it plays again, or until the user swipes on or stops
 * watching (`window.__endStalls()`), whichever comes first.
 */
const STALL_WATCH = () => {
  const events = [];
  window.__stalls = events;
  const open = new Set();
  const end = (stall, at) => {
    if (!open.delete(stall)) return;
    stall.ms = at - stall.at;
  };
  window.__endStalls = () => {
    for (const stall of [...open]) end(stall, performance.now());
    return events;
  };
  // A yardstick page has no pager: its page on screen is the number of swipes so far.
  let swipes = 0;
  /** For each element, the swipe count when it last started playing. */
  const started = new WeakMap();
  document.addEventListener('playing', (e) => started.set(e.target, swipes), true);
  addEventListener(
    'touchend',
    (e) => {
      swipes++;
      for (const stall of [...open]) end(stall, e.timeStamp);
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'waiting',
    (e) => {
      const video = e.target;
      if (!(video instanceof HTMLVideoElement) || started.get(video) !== swipes) return;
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
      open.add(stall);
      video.addEventListener('playing', () => end(stall, performance.now()), { once: true });
    },
    true,
  );
};

/**
 * Page script for the feed: each swipe from its lift, in window.__liftBench. The page it lands on is the one after
 * the page last at rest; its video is looked for on every frame from the lift (it may have no element yet), and its first
 * frame past the time it had then is when it moved, unless the user swiped on first. The pager's rest is noted too.
 */
const LIFT_WATCH = () => {
  const samples = [];
  window.__liftBench = samples;
  const feed = globalThis.__vomoFeed;
  addEventListener(
    'touchend',
    (e) => {
      // The page last rested on: at the lift the pager has followed the finger part of the way already.
      const sample = { lift: e.timeStamp, page: feed.state().page + 1 };
      // What the landing page had at the lift: its element's state and how much of its clip lay ahead of it.
      const landing = document.querySelector(`[data-testid="pager-page-${sample.page}"] video`);
      sample.atLift = landing && {
        readyState: landing.readyState,
        preload: landing.preload,
        bufferedS: landing.buffered.length ? landing.buffered.end(0) - landing.currentTime : 0,
      };
      if (samples.length) samples[samples.length - 1].next = sample.lift;
      samples.push(sample);
      const look = () => {
        if (sample.next !== undefined) return;
        const video = document.querySelector(`[data-testid="pager-page-${sample.page}"] video`);
        if (!video) {
          requestAnimationFrame(look);
          return;
        }
        const start = video.currentTime;
        const onFrame = (now, meta) => {
          if (sample.next !== undefined) return;
          const at = meta.expectedDisplayTime || now;
          if (sample.frame === undefined) sample.frame = at;
          if (meta.mediaTime > start + 0.001) sample.moving = at;
          else video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      };
      look();
    },
    { capture: true, passive: true },
  );
  feed.onPosition((position) => {
    const last = samples[samples.length - 1];
    if (last && Number.isInteger(position) && last.rest === undefined) {
      last.rest = performance.now();
      last.restedOn = position;
    }
  });
};

/** Each clip request: its address, when it went out and its headers came (ms since the page's start), its bytes. */
function requestLog(meter, timeOrigin) {
  return meter.requests().map((r) => ({
    url: r.url.replace(/^https?:\/\/[^/]+/, ''),
    sent: Math.round(r.sentWallMs - timeOrigin),
    headers: r.headers === undefined ? null : Math.round(r.sentWallMs + 1000 * (r.headers - r.sent) - timeOrigin),
    bytes: r.bytes,
    done: r.done,
  }));
}

/** The server's count of the bytes it sent for clips, from zero. */
const serverBytes = {
  reset: (base) => fetch(`${base}/__faults/reset-stats`, { method: 'POST' }),
  read: async (base) => (await (await fetch(`${base}/__faults/stats`)).json()).videoBytes,
};

async function feedSession(browser, base, conditions, swipes, seed) {
  let meter;
  const { context, page, cdp } = await openFeed(browser, base, conditions, {
    scripts: [`(${STALL_WATCH})()`],
    // What opening fetches (page 0 and what is prepared with it) counts too.
    beforeOpen: async (phone) => {
      meter = await meterClips(phone.cdp);
      await serverBytes.reset(base);
    },
  });
  try {
    await page.evaluate(`(${LIFT_WATCH})()`);
    await swipeAtPace(page, cdp, swipes, seed);
    const samples = await page.evaluate(() => window.__liftBench);
    const stalls = await page.evaluate(() => window.__endStalls());
    const order = await page.evaluate(() => globalThis.__vomoFeed.urls());
    const opened = await page.evaluate(() => performance.timeOrigin);
    const sent = await serverBytes.read(base);
    return { samples, stalls, order, traffic: meter.byAddress(), requests: requestLog(meter, opened), sent };
  } finally {
    meter?.stop();
    await context.close();
  }
}

async function yardstickSession(browser, base, conditions, html, urls, swipes, seed) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions, { scripts: [`(${STALL_WATCH})()`] });
  const meter = await meterClips(cdp);
  try {
    const address = `${base}/__bench/yardstick.html`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await serverBytes.reset(base);
    await page.goto(`${address}#${encodeURIComponent(JSON.stringify(urls))}`);
    await page.waitForFunction(() => window.__bench.ready, undefined, { timeout: 90000 });
    await swipeAtPace(page, cdp, swipes, seed);
    const samples = await page.evaluate(() => window.__bench.samples);
    const stalls = await page.evaluate(() => window.__endStalls());
    const opened = await page.evaluate(() => performance.timeOrigin);
    const sent = await serverBytes.read(base);
    return { samples, stalls, traffic: meter.byAddress(), requests: requestLog(meter, opened), sent };
  } finally {
    meter.stop();
    await context.close();
  }
}

/**
 * Lift → moving of each swipe, the ones that had not moved when the user swiped on counted at that moment (so they
 * pull the median up rather than drop out).
 */
function liftFigures(samples) {
  const waits = samples.map((s) => (s.moving !== undefined ? s.moving - s.lift : (s.next ?? NaN) - s.lift));
  const counted = waits.filter(Number.isFinite);
  return {
    n: samples.length,
    moved: samples.filter((s) => s.moving !== undefined).length,
    median: median(counted),
    p90: percentile(counted, 90),
  };
}

function stallFigures(stalls, pagesShown) {
  const ended = stalls.map((s) => Math.max(0, s.ms));
  const total = ended.reduce((a, b) => a + b, 0);
  return {
    count: stalls.length,
    pagesShown,
    pagesWithStall: new Set(stalls.map((s) => s.page)).size,
    stalledMs: total,
    perPageMs: total / pagesShown,
    longestMs: ended.length ? Math.max(...ended) : 0,
  };
}

const sum = (values) => values.reduce((a, b) => a + b, 0);
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const addressOf = (url) => Number(/\/(\d+)\.mp4/.exec(url)?.[1]);

/**
 * Per page shown, over several sessions of `swipes` each. On a shaped link the bytes are those the browser's
 * protocol saw arrive, the link's shaping done; on the loopback, where the socket is the link, those the server
 * sent (the protocol misses most of what a request given up early had received).
 */
function trafficFigures(sessions, clipBytes, { fromServer }) {
  const pages = sum(sessions.map((s) => s.samples.length + 1));
  const all = sessions.flatMap((s) => Object.values(s.traffic));
  const bytes = fromServer ? sum(sessions.map((s) => s.sent)) : sum(all.map((t) => t.bytes));
  const requests = sum(all.map((t) => t.requests));
  // Given up, or still under way when the session ended.
  const unfinished = sum(sessions.map((s) => (s.requests ?? []).filter((r) => !r.done).length));
  const shown = sessions.flatMap((s) =>
    (s.order ?? []).slice(0, s.samples.length + 1).map((url) => clipBytes[addressOf(url) - 1]),
  );
  return {
    perPage: bytes / pages,
    requestsPerPage: requests / pages,
    unfinishedPerPage: unfinished / pages,
    clipMean: shown.length ? sum(shown) / shown.length : NaN,
  };
}

/** The budget of lift → moving against the floor, at the median and at p90. */
const LIFT_RATIO = 1.5;
/** The budget of the bytes per page shown against the floor's. */
const BYTES_RATIO = 1.1;

/**
 * @param {{ swipes: number, rounds: number, clipBytes: number[] }} options swipes: per session; rounds: feed and
 *   floor sessions in turn, each round with its own pace; clipBytes: each address's file size, index 0 is 1.mp4
 */
export async function swipeFigures(browser, base, conditions, { swipes, rounds, clipBytes }) {
  const feed = [];
  const floor = [];
  let naive;
  for (let round = 0; round < rounds; round++) {
    const seed = 13 + round;
    const session = await feedSession(browser, base, conditions, swipes, seed);
    feed.push(session);
    // The floor plays the feed's order, so both fetch the same clips.
    const order = session.order.map((url) => url.replace(/^https?:\/\/[^/]+/, base));
    floor.push(await yardstickSession(browser, base, conditions, FLOOR_PAGE, order, swipes, seed));
    if (round === 0) naive = await yardstickSession(browser, base, conditions, NAIVE_PAGE, order, swipes, seed);
  }
  const fromServer = (conditions.link ?? 'loopback') === 'loopback';
  const landed = feed.flatMap((s) => s.samples).filter((s) => s.restedOn === undefined || s.restedOn === s.page);
  const f = {
    lift: liftFigures(landed),
    floor: liftFigures(floor.flatMap((s) => s.samples)),
    naive: liftFigures(naive.samples),
    rest: (() => {
      const values = landed.filter((s) => s.moving !== undefined && s.rest !== undefined).map((s) => s.moving - s.rest);
      return { median: median(values), p90: percentile(values, 90) };
    })(),
    spring: median(landed.filter((s) => s.rest !== undefined).map((s) => s.rest - s.lift)),
    stalls: stallFigures(
      feed.flatMap((s) => s.stalls),
      sum(feed.map((s) => s.samples.length + 1)),
    ),
    floorStalls: stallFigures(
      floor.flatMap((s) => s.stalls),
      sum(floor.map((s) => s.samples.length + 1)),
    ),
    traffic: trafficFigures(feed, clipBytes, { fromServer }),
    floorTraffic: trafficFigures(
      floor.map((s, i) => ({ ...s, order: feed[i].order })),
      clipBytes,
      { fromServer },
    ),
  };
  const liftBudget = { median: LIFT_RATIO * f.floor.median, p90: LIFT_RATIO * f.floor.p90 };
  const bytesBudget = BYTES_RATIO * f.floorTraffic.perPage;
  const liftText = (l) => `${ms(l.median)} (p90 ${ms(l.p90)}; moved ${l.moved} of ${l.n} before the next swipe)`;
  const trafficText = (t) =>
    `${mb(t.perPage)} (${(t.perPage / t.clipMean).toFixed(2)} of the clips shown, ${mb(t.clipMean)} each; ` +
    `${t.requestsPerPage.toFixed(1)} requests, ${t.unfinishedPerPage.toFixed(1)} of them unfinished)`;
  const stallText = (s) =>
    `${(s.perPageMs / 1000).toFixed(2)} s a page: ${s.count} on ${s.pagesWithStall} of ${s.pagesShown} pages, ` +
    `longest ${s.longestMs.toFixed(0)} ms`;
  return {
    figures: { ...f, feed, floor, naive },
    rows: [
      {
        figure: `swipe at a user's pace: finger lifted → landing video moving`,
        value:
          `${liftText(f.lift)}; ${(f.lift.median / f.floor.median).toFixed(2)} × floor, ` +
          `p90 ${(f.lift.p90 / f.floor.p90).toFixed(2)} ×`,
        budget: `≤ ${LIFT_RATIO} × floor = ${ms(liftBudget.median)}, p90 ${ms(liftBudget.p90)}`,
        holds: f.lift.median <= liftBudget.median && f.lift.p90 <= liftBudget.p90,
      },
      {
        figure: '  (a) floor: two buffering videos, lift (swap) → moving',
        value: liftText(f.floor),
        budget: '',
        holds: null,
      },
      {
        figure: '  (b) naive: one video, lift (src replaced) → moving',
        value: liftText(f.naive),
        budget: '',
        holds: null,
      },
      {
        figure: '  pager at rest → landing video moving (negative: moving before the rest)',
        value: `${ms(f.rest.median)} (p90 ${ms(f.rest.p90)}; the spring, lift → rest, ${ms(f.spring)})`,
        budget: '',
        holds: null,
      },
      {
        figure: 'stall time of the video on screen, per page shown',
        value: stallText(f.stalls),
        budget: `≤ floor = ${(f.floorStalls.perPageMs / 1000).toFixed(2)} s`,
        holds: f.stalls.perPageMs <= f.floorStalls.perPageMs,
      },
      {
        figure: '  (a) floor at the same pace',
        value: stallText(f.floorStalls),
        budget: '',
        holds: null,
      },
      {
        figure: `bytes received for clips per page shown (${fromServer ? 'sent by the server' : 'arrived through the link'})`,
        value: `${trafficText(f.traffic)}; ${(f.traffic.perPage / f.floorTraffic.perPage).toFixed(2)} × floor`,
        budget: `≤ ${BYTES_RATIO} × floor = ${mb(bytesBudget)}`,
        holds: f.traffic.perPage <= bytesBudget,
      },
      { figure: '  (a) floor at the same pace', value: trafficText(f.floorTraffic), budget: '', holds: null },
    ],
  };
}
