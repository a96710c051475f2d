import {
  baseUrl,
  CONSENTED,
  currentUser,
  dialog,
  feedUrls,
  PHONE_VIEWPORT,
  report,
  routeStack,
  signedInStorage,
  storedProfile,
  suiteBrowser,
} from './support';

const browser = suiteBrowser();

const profile = storedProfile({ openid: 'o-demo' });

describe('start-up in the browser', () => {
  it('a first start on an empty profile opens "/" alone with an empty current user', async () => {
    const { page } = await browser.openApp();
    await page.waitForFunction(() => 'routeStack' in (window.__vomo ?? {}));
    expect(await routeStack(page)).toEqual(['/']);
    const user = await currentUser(page);
    expect(Object.values(user).every((v) => v === null)).toBe(true);
  });

  it('a start with a stored profile restores it right after the first frame', async () => {
    const { page } = await browser.openApp({
      storage: { ...CONSENTED, userInfo: JSON.stringify({ ...profile, extra: 'ignored' }) },
    });
    const nickname = await page.waitForFunction(() => {
      const probe = window.__vomo;
      return probe?.user().nickname ?? undefined;
    });
    expect(await nickname.jsonValue()).toBe('存好的昵称');
    expect(await currentUser(page)).toEqual(profile);
  });
});

declare global {
  var __arrived: Record<string, number>;
}

/** Before the app loads: when each screen first tops the route stack, in the page's clock. */
const watchRoutes = () => {
  const w = window;
  w.__arrived = {};
  const look = () => {
    const stack = w.__vomo?.routeStack() ?? [];
    const top = stack[stack.length - 1];
    if (top !== undefined && !(top in w.__arrived)) w.__arrived[top] = performance.now();
    if (!('/home' in w.__arrived) && performance.now() < 20000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

describe('the first video of the feed at start-up', () => {
  it.each([
    { name: 'consent and a stored profile', storage: signedInStorage(), lands: '/home', early: true },
    { name: 'consent without a profile', storage: CONSENTED, lands: '/WxLoginPage', early: false },
    // A first start stays on the splash, under the consent dialog.
    { name: 'a first start', storage: {}, lands: '/', early: false },
  ])('$name: it loads while the splash waits only for a user bound for the feed', async ({ storage, lands, early }) => {
    // A profile of its own, with the watch in place before the app's first line runs.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await context.addInitScript(watchRoutes);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForFunction((name) => name in (window.__arrived ?? {}), lands, { timeout: 10000 });
    if (lands === '/') await dialog(page).waitFor({ timeout: 10000 });
    const seen = await page.evaluate((name) => {
      const feed = window.__vomoFeed;
      return {
        arrived: window.__arrived[name],
        splash: window.__arrived['/'],
        videos: performance
          .getEntriesByType('resource')
          .filter((entry) => /\/video\/\d+\.mp4/.test(entry.name))
          .map((entry) => ({ url: entry.name, at: entry.startTime })),
        first: feed?.player(0) ?? null,
      };
    }, lands);
    if (!early) {
      expect(seen.videos).toEqual([]);
      expect(seen.first).toBeNull();
    } else {
      // Asked for as the splash shows, well before home; home shows it ready, and it is the feed's first page.
      expect(seen.videos.length).toBeGreaterThan(0);
      expect(seen.videos[0].at).toBeLessThan(seen.splash + 500);
      expect(seen.first).toMatchObject({ url: seen.videos[0].url, status: 'ready' });
      expect(seen.arrived - seen.videos[0].at).toBeGreaterThan(1000);
      report(
        `start-up: first video asked for ${(seen.videos[0].at - seen.splash).toFixed(0)} ms after the splash showed,` +
          ` ${(seen.arrived - seen.videos[0].at).toFixed(0)} ms before home; ready when home showed`,
      );
      await page.waitForFunction(() => window.__vomoFeed.player(0)?.playing === true);
      // The order was drawn once: the feed plays the video that was loaded, and no other first.
      const urls = await feedUrls(page);
      expect(urls[0]).toBe(seen.videos[0].url);
    }
  });
});

declare global {
  var __beneath: unknown;
}

describe('the home screen made while the splash shows', () => {
  it('for a returning user: set up beneath it, prepared, still and silent; the same feed plays once it goes', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, signedInStorage());
    const page = await context.newPage();
    await page.goto(baseUrl());
    // Beneath the splash, ready to move, while the splash is still on top.
    await page.waitForFunction(() => {
      const stack = window.__vomo?.routeStack() ?? [];
      return stack[stack.length - 1] === '/' && window.__vomoFeed?.player(0)?.status === 'ready';
    });
    const during = await page.evaluate(() => {
      window.__beneath = window.__vomoFeed;
      const home = document.querySelector('[data-testid="screen-home"]')!.getBoundingClientRect();
      return {
        stack: window.__vomo.routeStack(),
        first: window.__vomoFeed.player(0),
        sounding: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
        // Laid out at full size, under the splash, which is what is seen.
        home: [home.width, home.height],
        splashOnTop: document.elementFromPoint(180, 320)?.closest('[data-testid="screen-splash"]') !== null,
      };
    });
    expect(during).toEqual({
      stack: ['/home', '/'],
      first: expect.objectContaining({ prepared: true, status: 'ready', playing: false, showPauseIcon: false }),
      sounding: 0,
      home: [PHONE_VIEWPORT.width, PHONE_VIEWPORT.height],
      splashOnTop: true,
    });

    await page.waitForFunction(() => window.__vomoFeed?.player(0)?.playing === true, undefined, { timeout: 10000 });
    expect(await routeStack(page)).toEqual(['/home']);
    // No second feed was made: the one set up beneath is the one playing.
    expect(await page.evaluate(() => window.__vomoFeed === window.__beneath)).toBe(true);
  });
});
