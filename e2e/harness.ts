import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from './fixtures.mjs';

export { chromiumPath };

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser suite through its Jest config');
  return url;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface PhoneOptions {
  /** Preferences present before the app starts, as the app stores them in localStorage. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** A desktop browser window (mouse and keys, no touch) instead of a phone. */
  desktop?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, in order. */
  consoleLines: string[];
}

/** A fresh phone-sized, touch-enabled browser profile (or a desktop window) with the app open. */
export async function openApp(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    deviceScaleFactor: options.desktop ? 1 : 2,
    locale: 'zh-CN',
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      // Only before the first load of this profile, so a reload keeps what the app itself stored.
      if (!sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }
    }, options.storage);
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(baseUrl());
  return { context, page, consoleLines };
}

/** The app's route stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__vomo.routeStack());
}

export async function waitForRoute(page: Page, top: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const probe = window.__vomo;
      const stack = probe?.routeStack() ?? [];
      return stack[stack.length - 1] === name;
    },
    top,
    { timeout },
  );
}
