/** Debian's Chromium through playwright-core, touch through the DevTools protocol's touch events. */
import { type Browser, chromium } from 'playwright-core';

import { launchOptions } from '../support';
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

/**
 * One browser process serves all windows; closing it belongs after the last page is done.
 */
export async function launchChromium(): Promise<EngineBrowser> {
  const browser: Browser = await chromium.launch(launchOptions());
  return {
    name: 'chromium',
    open: (options) => openPage(browser, options),
    close: () => browser.close(),
  };
}

/**
 * Each window gets a browser context of its own, so storage and sign-in never carry over from an
 * earlier one.
 */
async function openPage(browser: Browser, { size, phone }: WindowOptions): Promise<EnginePage> {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    deviceScaleFactor: phone ? 2 : 1,
    locale: 'zh-CN',
  });
  // Headless Chromium reads and writes the clipboard only when allowed to.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, so x and y are ignored there; the constant
  // id keeps the moves part of one finger's stroke.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });

  return {
    engine: 'chromium',
    finger: phone ? 'touch' : 'mouse',
    ...historyOf(page),
    // The answers are plain JSON both ways: no handles to unbox.
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    tap: ({ x, y }, { count = 1, gapMs = 100 } = {}) =>
      spaced(count, gapMs, async () => {
        if (!phone) return page.mouse.click(x, y);
        await touch('touchStart', x, y);
        await touch('touchEnd', x, y);
      }),
    // `input` picks the path, not `phone`. With 8 steps of 12 ms a stroke lasts at least 96 ms,
    // and its last move already lies on `to`, so the lift adds no distance.
    drag: async (from, to, { input, steps = 10, stepMs = 16 }) => {
      if (input === 'touch') {
        await touch('touchStart', from.x, from.y);
        for (const point of strokePoints(from, to, steps)) {
          await sleep(stepMs);
          await touch('touchMove', point.x, point.y);
        }
        await touch('touchEnd', to.x, to.y);
        return;
      }
      await mouseStroke(page.mouse, from, to, steps, stepMs);
    },
    // Wheel events land wherever the pointer is, hence the move first. A deltaY of 240 in 4 events
    // sends 60 each, with three waits between them.
    wheel: async ({ x, y }, deltaY, { events = 4, everyMs = 30 } = {}) => {
      await page.mouse.move(x, y);
      await spaced(events, everyMs, () => page.mouse.wheel(0, deltaY / events));
    },
    press: (key) => page.keyboard.press(key),
    screenshot: async (file) => {
      await page.screenshot({ path: file });
    },
    // Ends this window's context only; the browser stays up for the next window.
    close: () => context.close(),
  };
}
