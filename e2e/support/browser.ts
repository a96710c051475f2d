/** The suite's Chromium and the phones opened in it: started once per suite, every profile closed after its test. */
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { launchOptions } from './chromium.mjs';
import { baseUrl } from './run';

/** The phone the suites hold: 360 × 640 with touch, two pixels to the point, in Chinese. */
export const PHONE_VIEWPORT = { width: 360, height: 640 };

export interface PhoneOptions {
  /** Preferences present before the app starts, as the app stores them in localStorage. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** A desktop browser window (mouse and keys, no touch) instead of a phone. */
  desktop?: boolean;
  /** Device pixels to the CSS pixel: 2 for a phone and 1 for a desktop unless given. */
  scale?: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, in order. */
  consoleLines: string[];
}

export interface SuiteBrowser {
  /** The suite's Chromium itself, for a profile the helpers here do not make. */
  readonly browser: Browser;
  /** A fresh phone-sized, touch-enabled browser profile (or a desktop window) with the app open. */
  openApp(options?: PhoneOptions): Promise<Phone>;
  /** A bare profile, for a page that is not the app's or one set up before the app's first line runs. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One Chromium for the suite that calls it (at its top level): launched before the first test, closed after the
 * last. Every profile opened in it during a test is closed after that test, passed or failed, so no test leaves a
 * page playing into the next.
 */
export function suiteBrowser(): SuiteBrowser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await chromium.launch(launchOptions());
  });
  afterEach(async () => {
    await Promise.all(launched?.contexts().map((context) => context.close()) ?? []);
  });
  afterAll(async () => {
    await launched?.close();
  });
  const browser = () => {
    if (!launched) throw new Error('The suite browser starts in beforeAll: use it inside a test');
    return launched;
  };
  return {
    get browser() {
      return browser();
    },
    openApp: (options) => openApp(browser(), options),
    newContext: (options) => browser().newContext(options),
  };
}

async function openApp(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    deviceScaleFactor: options.scale ?? (options.desktop ? 1 : 2),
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
