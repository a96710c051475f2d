/** What the test build's probe and the page itself tell about the app: its routes, its user, what it stored. */
import type { Page } from 'playwright-core';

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

/** The current user as the app holds it in memory. */
export const currentUser = (page: Page) => page.evaluate(() => window.__vomo.user());

/** A value the app keeps in localStorage, or null. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The errors thrown at the page, from a phone's console lines. */
export const pageErrors = (consoleLines: string[]) => consoleLines.filter((line) => line.startsWith('pageerror'));
