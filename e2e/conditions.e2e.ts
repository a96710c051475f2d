/**
 * The phone conditions the bench measures under reach what they are meant to: a <video>'s own requests pay the
 * link's round trip, and the page's JavaScript runs slower by the CPU slowdown.
 */
import {
  applyConditions,
  baseUrl,
  LINK_PROFILES,
  linkProfile,
  meterClips,
  PHONE_CPU_SLOWDOWN,
  suiteBrowser,
} from './support';

const browser = suiteBrowser();

/**
 * The conditions go on through a CDP session before the page has loaded anything, so even its
 * first request and script run under them. The session is handed back for metering, and the
 * context so that a caller can close it.
 */
async function conditionedPage(conditions: { link?: string; cpuSlowdown?: number }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyConditions(cdp, conditions);
  return { context, page, cdp };
}

describe('link profiles on media requests', () => {
  // Each row holds a profile's name and the bounds for its round trip. The floor is the profile's
  // own latency and the ceiling is 60 ms more, which leaves room for the server and the browser;
  // loopback has no latency to add, so its window is 0 to 60 ms.
  it.each([
    ['loopback', 0, 60],
    ['4g', LINK_PROFILES['4g']!.latencyMs, LINK_PROFILES['4g']!.latencyMs + 60],
    ['slow', LINK_PROFILES.slow!.latencyMs, LINK_PROFILES.slow!.latencyMs + 60],
  ])('%s: a <video> request waits %d–%d ms for its response', async (link, least, most) => {
    const { page, cdp } = await conditionedPage({ link });
    // Metering has to start before the navigation, or the video's request could go by uncounted.
    const meter = await meterClips(cdp);
    const address = `${baseUrl()}/__conditions.html`;
    // Only the HTML is made up here. Its address lies under the app's base URL, so the relative
    // `/video/5.mp4` still goes to the real server over the conditioned link.
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<video src="/video/5.mp4" muted autoplay></video>' }),
    );
    await page.goto(address);
    // A `readyState` of 2 means that the current frame's data is there, so the response has begun
    // by the time the meter is read.
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 2, undefined, {
      timeout: 10000,
    });
    const clip = meter.requests().find((r) => r.url.endsWith('/video/5.mp4'));
    meter.stop();
    expect(clip?.bytes).toBeGreaterThan(1000);
    expect(clip?.roundTripMs).toBeGreaterThanOrEqual(least);
    expect(clip?.roundTripMs).toBeLessThanOrEqual(most);
  });

  it('names the profiles it knows when given another', () => {
    expect(() => linkProfile('5g')).toThrow('unknown link profile "5g" (loopback, 4g, slow)');
  });
});

it(`the CPU slowdown makes the page's own work about ${PHONE_CPU_SLOWDOWN}× slower`, async () => {
  const loop = async (cpuSlowdown: number) => {
    const { context, page } = await conditionedPage({ cpuSlowdown });
    try {
      return await page.evaluate(() => {
        const from = performance.now();
        let x = 0;
        for (let i = 0; i < 1e7; i++) x = (x + i * 7) % 1000003;
        // The result depends on `x`, so the engine cannot drop the loop as unused work. `x` is
        // never negative, so this adds 0 to the time.
        return performance.now() - from + (x < 0 ? 1 : 0);
      });
    } finally {
      await context.close();
    }
  };
  // Interference can only lengthen a run, so the quicker of two is the closer measure.
  const plain = Math.min(await loop(1), await loop(1));
  const slowed = Math.min(await loop(PHONE_CPU_SLOWDOWN), await loop(PHONE_CPU_SLOWDOWN));
  // The bar is 60% of the nominal slowdown: at a slowdown of 4, for example, the ratio would have
  // to exceed 2.4.
  expect(slowed / plain).toBeGreaterThan(PHONE_CPU_SLOWDOWN * 0.6);
});
