// What the emulated link does to a media element's own requests: the first response's wait and the rate the clip
// arrives at, seen from the browser's side. Shows that the shaping applies to video, as the figures assume.
import { meterClips } from '../e2e/support/conditions.mjs';
import { conditionedPhone } from './lib.mjs';

const PAGE = `<!DOCTYPE html><meta charset="utf-8"><body style="margin:0;background:#000">
<video src="/video/4.mp4" autoplay muted playsinline preload="auto" style="width:100%"></video>`;

export async function linkFigures(browser, base, conditions, profile) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions);
  try {
    const meter = await meterClips(cdp);
    const address = `${base}/__bench/link.html`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.goto(address);
    // A few seconds of download, or the whole clip on a fast link.
    const until = Date.now() + 6000;
    let settled = 0;
    while (Date.now() < until && settled < 3) {
      await page.waitForTimeout(500);
      settled = meter.requests().every((r) => r.done) && meter.requests().length > 0 ? settled + 1 : 0;
    }
    const first = meter.requests()[0];
    const arrivals = meter.arrivals();
    meter.stop();
    if (!first || arrivals.length < 2) {
      return {
        rows: [{ figure: 'link: media as the page gets it', value: 'no clip bytes', budget: '', holds: false }],
      };
    }
    const waitMs = first.roundTripMs ?? NaN;
    const span = arrivals[arrivals.length - 1].at - arrivals[0].at;
    const bytes = arrivals.slice(1).reduce((a, b) => a + b.bytes, 0);
    const mbps = (bytes * 8) / span / 1e6;
    const within = (value, target) => Math.abs(value / target - 1) <= 0.25;
    return {
      figures: { waitMs, mbps, bytes },
      rows: [
        {
          figure: 'link: a <video> request, sent → response headers',
          value: `${waitMs.toFixed(0)} ms`,
          budget: profile ? `≈ ${profile.latencyMs} ms (±25 %)` : '',
          holds: profile ? within(waitMs, profile.latencyMs) : null,
        },
        {
          figure: 'link: the clip arriving at the <video>',
          value: `${mbps.toFixed(2)} Mbit/s (${(bytes / 1e6).toFixed(2)} MB in ${(span * 1000).toFixed(0)} ms)`,
          budget: profile ? `≈ ${profile.downMbps} Mbit/s (±25 %)` : '',
          holds: profile ? within(mbps, profile.downMbps) : null,
        },
      ],
    };
  } finally {
    await context.close();
  }
}
