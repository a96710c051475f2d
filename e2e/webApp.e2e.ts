/*
 * Runs the built app in Chromium and checks it from the outside: first the files as they are
 * served, then the geometry and colours of what is drawn. The entry-page tests look at the
 * document before and after the app's scripts run, and fetch icons and manifest from Node without
 * a page. The layout tests measure with `box`, compare with `COLUMN` through `inside` or exact
 * numbers, and sample the painted background with `colourAt`. They share one suite browser, apart
 * from the install check, which starts another with a profile on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Locator, type Page } from 'playwright-core';

import {
  appBarLayout,
  baseUrl,
  CONSENTED,
  dialog,
  launchOptions,
  NOTHING_HAPPENS_MS,
  openAbout,
  openFeed,
  openMe,
  pagerPage,
  PHONE_VIEWPORT,
  routeStack,
  settledDialog,
  state,
  suiteBrowser,
  tapBarrier,
  toast,
  waitForPlaying,
  waitForRest,
  waitForRoute,
} from './support';

// The browser build as a web app: its entry page, what a home screen needs, and the phone column on wide windows.

const browser = suiteBrowser();

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the signature is not a letter, so the name is read from bytes 1 to 3. The first
  // chunk follows the 8-byte signature: 4 bytes of length and 4 of type put the width at 16 and
  // the height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The frame sizes of an .ico file. */
function icoSizes(bytes: Buffer): number[] {
  // Unlike PNG, the numbers here are little-endian. The first must be 0 and the second 1, which
  // marks icons rather than cursors.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  const count = bytes.readUInt16LE(4);
  // Directory entries are 16 bytes each and start at byte 6, so the third one's width is at 6 + 2
  // × 16 = 38. A width is a single byte, in which 0 stands for 256. The height byte is not read.
  return Array.from({ length: count }, (_, i) => bytes[6 + i * 16] || 256);
}

/**
 * Fetches from Node, so neither a page nor its cache takes part. A missing content type becomes an
 * empty text, which then fails the caller's pattern instead of throwing here.
 */
async function fetchFile(file: string): Promise<{ type: string; bytes: Buffer }> {
  const response = await fetch(new URL(file, baseUrl()));
  // The file name is in both tuples so that a failed comparison says which file was not served.
  expect([file, response.status]).toEqual([file, 200]);
  return { type: response.headers.get('content-type') ?? '', bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('the entry page', () => {
  it('is Chinese, titled, coloured, full screen on phones, and runs no inline script', async () => {
    const { page } = await browser.openApp();
    // This runs inside the page and sees nothing of the test's own scope. A missing meta tag gives
    // undefined and so fails below; links come as lists of the href as written, so an extra or
    // reordered icon fails too.
    const head = await page.evaluate(() => {
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
      const link = (rel: string) =>
        [...document.querySelectorAll(`link[rel="${rel}"]`)].map((el) => el.getAttribute('href'));
      return {
        lang: document.documentElement.lang,
        title: document.title,
        themeColor: meta('theme-color'),
        viewport: meta('viewport'),
        appleCapable: meta('apple-mobile-web-app-capable'),
        appleTitle: meta('apple-mobile-web-app-title'),
        manifest: link('manifest'),
        icons: link('icon'),
        appleIcons: link('apple-touch-icon'),
        touchAction: getComputedStyle(document.documentElement).touchAction,
        inlineScripts: [...document.scripts].filter((script) => !script.src).length,
      };
    });
    expect(head).toEqual({
      lang: 'zh-CN',
      title: '沃摩视频',
      themeColor: '#000000',
      viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
      appleCapable: 'yes',
      appleTitle: '沃摩视频',
      manifest: ['/manifest.webmanifest'],
      icons: ['/favicon.ico', '/icons/icon-192.png'],
      appleIcons: ['/icons/apple-touch-icon.png'],
      // No double-tap zoom, which would swallow the taps that like a video; pinch zoom is left alone.
      touchAction: 'manipulation',
      inlineScripts: 0,
    });
  });

  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a wide window', { width: 1280, height: 800 }],
  ])(
    'on %s shows the splash picture from its first paint, before the code arrives, as the splash screen shows it',
    async (_name, viewport) => {
      // The context is made by hand because the storage value and the held scripts must both be in
      // place before the first navigation.
      const context = await browser.newContext({ viewport });
      // An init script runs before the page's own scripts on each navigation, so the app finds the
      // value in storage from its first read.
      await context.addInitScript(() => localStorage.setItem('compliance', 'true'));
      const page = await context.newPage();
      // The app's code held back: what shows is the entry page alone.
      const held: (() => Promise<void>)[] = [];
      // Each matching request is kept as a function that would let it continue, and stays pending
      // until that function is called.
      await page.route('**/_expo/static/js/**', (route) => void held.push(() => route.continue()));
      // Waiting for the load event would not end here, since the held scripts are part of the
      // load; 'commit' returns as soon as the document starts to arrive.
      await page.goto(baseUrl(), { waitUntil: 'commit' });
      // Both conditions are needed: the paint entry shows that something was drawn, the resource
      // entry that the picture itself has been fetched.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint') &&
          performance.getEntriesByType('resource').some((entry) => /\/splash\.[0-9a-f]+\.webp$/.test(entry.name)),
      );
      /** Where a picture is drawn and how: the entry page's element, or the splash screen's picture view. */
      const look = (which: 'entry' | 'splash') =>
        page.evaluate((of) => {
          // The function runs in the page, so `which` has to be handed over as an argument. An
          // element that is not there makes the next lines throw, which fails the test.
          const el =
            of === 'entry'
              ? document.getElementById('launch-screen')!
              : // The picture view draws on the element before its hidden <img>.
                document.querySelector('[data-testid="screen-splash"] img')!.previousElementSibling!;
          // Whole pixels are compared, so a fraction of a pixel between the two layouts does not
          // count as a jump of the picture.
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return {
            box: [r.x, r.y, r.width, r.height].map(Math.round),
            picture: style.backgroundImage,
            size: style.backgroundSize,
            position: style.backgroundPosition,
          };
        }, which);
      // Measured while the scripts are held, because the element is gone once the splash has
      // decided. The empty #root on the next line shows that the app drew none of this.
      const entry = await look('entry');
      expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('launch-screen')!).backgroundColor),
      ).toBe('rgb(18, 13, 24)');

      await Promise.all(held.map((go) => go()));
      // With the handler still in place, scripts requested later would be held as well, with
      // nothing left to release them.
      await page.unroute('**/_expo/static/js/**');
      // The splash screen drawn beneath it: the same picture, in the same place, on the same background.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="screen-splash"] img') as HTMLImageElement | null)?.complete,
      );
      // Box, picture, size and position must all match, otherwise the picture would visibly move
      // or change when the app takes over from the entry page.
      expect(await look('splash')).toEqual(entry);
      expect(
        await page.evaluate(
          () => getComputedStyle(document.querySelector('[data-testid="screen-splash"]')!).backgroundColor,
        ),
      ).toBe('rgb(18, 13, 24)');
      // Taken away when the splash decides, so that the screen it leads to shows.
      await waitForRoute(page, '/WxLoginPage');
      // `count()` looks once and does not retry, so the login screen has to be visible before the
      // launch element is counted.
      await page.getByRole('button', { name: '微信登录' }).waitFor();
      expect(await page.locator('#launch-screen').count()).toBe(0);
    },
  );

  // A server for a single-page app may answer an unknown path with its HTML and status 200, so the
  // type and the picture's own header are checked as well. For the .ico the numbers are the widths
  // of its frames, for a PNG its width and height.
  it.each([
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/, [16, 32, 48]],
    ['/icons/icon-192.png', /^image\/png/, [192, 192]],
    ['/icons/icon-512.png', /^image\/png/, [512, 512]],
    ['/icons/maskable-512.png', /^image\/png/, [512, 512]],
    ['/icons/apple-touch-icon.png', /^image\/png/, [180, 180]],
  ])('serves %s as itself, not the app page', async (file, type, sizes) => {
    const { type: served, bytes } = await fetchFile(file);
    expect(served).toMatch(type);
    expect(file.endsWith('.ico') ? icoSizes(bytes) : pngSize(bytes)).toEqual(sizes);
  });

  it('has a manifest that a home screen can install: name, icons 192 and 512, standalone, portrait', async () => {
    const { type, bytes } = await fetchFile('/manifest.webmanifest');
    expect(type).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(bytes.toString('utf8'));
    // Members not listed here, such as the icons, may be present; they are checked on their own
    // below.
    expect(manifest).toMatchObject({
      name: '沃摩视频',
      short_name: '沃摩视频',
      lang: 'zh-CN',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
    });
    // The size a manifest states is compared with the picture's real one, as in '192x192', since a
    // browser picks an icon by the stated size.
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const { bytes: picture } = await fetchFile(icon.src);
      expect([icon.src, pngSize(picture).join('x')]).toEqual([icon.src, icon.sizes]);
    }
    // Size and purpose are joined so that they are checked as pairs: a 512 icon marked maskable
    // cannot stand in for the plain one. Order and further icons do not matter.
    const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    // Chromium's own verdict, in a profile of its own (an incognito one can never install).
    const profile = mkdtempSync(path.join(tmpdir(), 'vomo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions(),
      viewport: { width: 412, height: 915 },
    });
    try {
      // A persistent context normally opens with a page already there; a new one is made if it
      // does not.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseUrl());
      const cdp = await context.newCDPSession(page);
      const read = await cdp.send('Page.getAppManifest');
      expect(read.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first, as it keeps files of the profile open and writes to them
      // until it ends.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes the last match in document order, so where stacked screens each have such an element it is
 * the later one that is measured. A box is in CSS pixels from the window's top left corner.
 */
const box = async (target: Locator): Promise<Box> => {
  await target.last().waitFor();
  const found = await target.last().boundingBox();
  if (!found) throw new Error(`${target} is not on screen`);
  return found;
};

const column = (page: Page) => page.getByTestId('phone-column');

/**
 * Half a pixel of slack on each side absorbs layout rounding: against a right edge of 865, an
 * inner edge at 865.4 passes and one at 865.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The background colour a user sees at a point: the first opaque one from the element there outwards. */
const colourAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // The walk follows parents, not whatever is painted underneath. Full transparency alone is
      // passed over; a partly transparent colour is returned as it is, without blending.
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // Reached when nothing is at the point, or when every element up to the root is transparent.
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y],
  );

const WIDE = { width: 1280, height: 800 };
/** 9 : 16 of 800, centred in 1280. */
const COLUMN: Box = { x: 415, y: 0, width: 450, height: 800 };
const DARK = 'rgb(17, 17, 17)';

describe('a wide window', () => {
  it('shows the feed in a centred phone column on dark sides, driven by wheel, keys and mouse inside it', async () => {
    const { page } = await openFeed(browser, { viewport: WIDE, desktop: true });
    expect(await box(column(page))).toEqual(COLUMN);
    // The column covers x from 415 to 865, so 405 and 875 lie ten pixels outside its edges and
    // catch a column that is slightly too wide or off centre.
    for (const [x, y] of [
      [100, 400],
      [1180, 50],
      [405, 790],
      [875, 10],
    ]) {
      expect([x, y, await colourAt(page, x, y)]).toEqual([x, y, DARK]);
    }
    // The video, its buttons and the tab bar sit in the column, the buttons at its right edge.
    const video = await box(pagerPage(page, 0).locator('video'));
    const share = await box(pagerPage(page, 0).getByRole('button', { name: '分享' }));
    const tabs = await box(page.getByRole('tablist'));
    expect([video, share, tabs].map((b) => inside(b, COLUMN))).toEqual([true, true, true]);
    expect(COLUMN.x + COLUMN.width - (share.x + share.width)).toBeLessThan(40);
    expect([tabs.x, tabs.width]).toEqual([COLUMN.x, COLUMN.width]);

    // Wheel events go to whatever is under the pointer, so it is moved into the column first.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 120);
    await waitForPlaying(page, 1);
    // The page is left to come to rest before the key press, so that each input is tested from a
    // still pager.
    await waitForRest(page, 1);
    await page.keyboard.press('ArrowDown');
    await waitForPlaying(page, 2);
    await page.mouse.move(640, 600);
    await page.mouse.down();
    // Fifteen steps of 30 pixels drag from y 600 up to 150. That is 450 of the page's 800 pixels,
    // more than half, and the steps make it a movement rather than a jump.
    for (let i = 1; i <= 15; i++) await page.mouse.move(640, 600 - i * 30);
    await page.mouse.up();
    await waitForPlaying(page, 3);
    expect((await state(page)).page).toBe(3);

    const like = pagerPage(page, 3).getByRole('button', { name: '喜欢' });
    await like.click();
    // The button's pressed state shows what the user sees, the state read after it what the app
    // has stored; either could be right without the other.
    await pagerPage(page, 3).getByRole('button', { name: '喜欢', pressed: true }).waitFor();
    expect((await state(page)).favorites).toContain(3);
  });

  it('lays out Me, About, dialogs and toasts like a phone of the column size', async () => {
    const { page } = await browser.openApp({
      viewport: WIDE,
      desktop: true,
      storage: { ...CONSENTED, userInfo: JSON.stringify({ nickname: '宽屏用户', data: '2026-12-01' }) },
    });
    await waitForRoute(page, '/home');
    // The first back press shows its toast in the middle of the column.
    await page.goBack();
    const hint = await box(toast(page, '再按一次退出程序'));
    expect(inside(hint, COLUMN)).toBe(true);
    // 640 is the middle of the window and of the column alike: 415 + 450 / 2.
    expect(Math.abs(hint.x + hint.width / 2 - 640)).toBeLessThanOrEqual(1);

    await openMe(page);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="screen-me"] [role="button"]')].map((row) => {
        const { x, width, height } = row.getBoundingClientRect();
        return [x, width, height];
      }),
    );
    // There must be exactly four rows, each as wide as the column and 56 pixels high, and none
    // indented.
    expect(rows).toEqual(Array(4).fill([COLUMN.x, COLUMN.width, 56]));

    // A dialog's barrier covers the column, and a tap on it there closes the dialog.
    await page.getByRole('button', { name: '检查更新' }).click();
    await settledDialog(page);
    const shown = await box(dialog(page));
    expect(inside(shown, COLUMN)).toBe(true);
    expect(Math.abs(shown.x + shown.width / 2 - 640)).toBeLessThanOrEqual(1);
    // This point is on the dark side, left of 415. That nothing happens can only be shown by
    // waiting a while and finding the dialog still on the stack.
    await page.mouse.click(100, 10);
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await routeStack(page)).toEqual(['/home', '__dialog']);
    await tapBarrier(page);
    await waitForRoute(page, '/home');

    // Design units follow the column: the back button's 40 × 40 units are 25 × 25 here.
    await page.getByRole('button', { name: '关于我们' }).click();
    await waitForRoute(page, '/AboutPage');
    // The route is there before its screen's code has come and drawn it.
    await page.getByTestId('about-card').waitFor();
    const bar = await appBarLayout(page);
    expect(Math.abs(bar.titleCentre - 640)).toBeLessThanOrEqual(1);
    // 25 for 40 is 0.625 pixels a unit. Taken from the window's width of 1280 instead of the
    // column's 450, the icon would come out far larger.
    expect(bar.backIcon).toEqual([25, 25]);
    const card = await box(page.getByTestId('about-card'));
    expect([card.x, card.width]).toEqual([COLUMN.x, COLUMN.width]);
  });

  it('going from wide to narrow and back keeps the screens and their state', async () => {
    const { page } = await openFeed(browser, { viewport: WIDE, desktop: true });
    // Moving to video 1 first makes the test mean something: an app that was built anew on
    // resizing would be back at video 0.
    await page.keyboard.press('ArrowDown');
    await waitForPlaying(page, 1);
    await page.setViewportSize(PHONE_VIEWPORT);
    // The resize reaches the layout some time after the call returns, so the column's new size is
    // awaited before anything is measured.
    await page.waitForFunction(() => {
      const column = document.querySelector('[data-testid="phone-column"]')!.getBoundingClientRect();
      return column.width === 360 && column.height === 640;
    });
    // Still on video 1, resting on a whole page of the new height.
    await waitForPlaying(page, 1);
    expect(await box(pagerPage(page, 1))).toMatchObject({ x: 0, y: 0, width: 360 });
    await page.setViewportSize(WIDE);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="phone-column"]')!.getBoundingClientRect().width === 450,
    );
    await waitForPlaying(page, 1);
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await box(pagerPage(page, 1))).toMatchObject({ x: COLUMN.x, y: 0 });
  });
});

describe('a phone with a notch and a home indicator', () => {
  it('keeps the feed, the tab bar and the top bars clear of the safe-area insets', async () => {
    const viewport = { width: 390, height: 844 };
    const { page, cdp } = await openFeed(browser, { viewport });
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    // The app has already opened by the time the insets are set, so it is loaded again to start
    // with them.
    await page.reload();
    await waitForPlaying(page, 0);
    const pager = await box(pagerPage(page, 0));
    const tabs = await box(page.getByRole('tablist'));
    // The pager fills the space between the status bar and the tab bar exactly: the bar is 90
    // high, so its top is at 844 − 90 = 754 and the page runs from 47 to 754.
    expect([pager.y, pager.y + pager.height]).toEqual([47, tabs.y]);
    // The bar reaches the bottom edge; its items stay above the indicator.
    expect([tabs.y + tabs.height, tabs.height]).toEqual([viewport.height, 56 + 34]);
    const item = await box(page.getByRole('tab', { name: '短视频' }));
    expect(item.y + item.height).toBe(viewport.height - 34);

    await openAbout(page);
    // The bar's 42 pixels start below the status bar; its white reaches up behind it.
    const bar = await box(page.getByTestId('app-bar'));
    const title = await box(page.getByTestId('app-bar').last().getByRole('heading'));
    expect([bar.y, bar.height]).toEqual([0, 47 + 42]);
    // The title is centred in the 42 pixels below the inset, at 47 + 21 = 68, and not in the whole
    // 89-pixel bar.
    expect(Math.abs(title.y + title.height / 2 - (47 + 21))).toBeLessThanOrEqual(1);
  });
});

describe.each([
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 600, height: 960 },
])('a phone of $width × $height', (viewport) => {
  it('uses the whole window, with nothing dark around the app', async () => {
    const { page } = await openFeed(browser, { viewport });
    // The 600 × 960 case matters most: 9 : 16 of 960 would be 540, yet a window of that shape must
    // still be filled to its full width.
    expect(await box(column(page))).toEqual({ x: 0, y: 0, ...viewport });
    const tabs = await box(page.getByRole('tablist'));
    expect([tabs.x, tabs.width, tabs.y + tabs.height]).toEqual([0, viewport.width, viewport.height]);
    // The tab bar is white from edge to edge.
    for (const x of [1, viewport.width - 2]) {
      expect(await colourAt(page, x, viewport.height - 5)).toBe('rgb(255, 255, 255)');
    }
  });
});
