/** Debian's Firefox ESR through puppeteer-core over WebDriver BiDi: no browser is downloaded, none is needed. */
import { type Browser, type KeyInput, launch } from 'puppeteer-core';

import { findExecutable } from '../support';
import {
  type EngineBrowser,
  type EnginePage,
  historyOf,
  mouseStroke,
  sleep,
  spaced,
  strokePoints,
  type WindowOptions,
} from './driver';

/** Debian's Firefox ESR, found in FIREFOX_PATH or on PATH. */
const firefoxPath = (): string =>
  findExecutable(
    process.env.FIREFOX_PATH,
    ['firefox-esr', 'firefox'],
    'Firefox not found: install Debian\'s "firefox-esr" or set FIREFOX_PATH',
  );

/** As the Chromium suites run it: clips may start with sound; the test may read what the app copied. */
const PREFS = {
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'dom.events.testing.asyncClipboard': true,
  // A phone's window has touch events; Firefox on a desktop without a touch screen does not offer them.
  'dom.w3c_touch_events.enabled': 1,
  'intl.accept_languages': 'zh-CN, zh',
};

export async function launchFirefox(): Promise<EngineBrowser> {
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: PREFS,
  });
  return {
    name: 'firefox',
    open: (options) => openPage(browser, options),
    close: () => browser.close(),
  };
}

async function openPage(browser: Browser, { size, phone }: WindowOptions): Promise<EnginePage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ ...size, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone });

  return {
    engine: 'firefox',
    finger: phone ? 'touch' : 'mouse',
    ...historyOf(page),
    // The answers are plain JSON both ways: no handles to unbox.
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    tap: ({ x, y }, { count = 1, gapMs = 100 } = {}) =>
      spaced(count, gapMs, () => (phone ? page.touchscreen.tap(x, y) : page.mouse.click(x, y))),
    drag: async (from, to, { input, steps = 10, stepMs = 16 }) => {
      if (input === 'touch') {
        const finger = await page.touchscreen.touchStart(from.x, from.y);
        for (const point of strokePoints(from, to, steps)) {
          await sleep(stepMs);
          await finger.move(point.x, point.y);
        }
        await finger.end();
        return;
      }
      await mouseStroke(page.mouse, from, to, steps, stepMs);
    },
    wheel: async ({ x, y }, deltaY, { events = 4, everyMs = 30 } = {}) => {
      await page.mouse.move(x, y);
      await spaced(events, everyMs, () => page.mouse.wheel({ deltaY: deltaY / events }));
    },
    press: (key) => page.keyboard.press(key as KeyInput),
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: () => context.close(),
  };
}
