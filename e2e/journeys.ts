/** Steps the bad-input suites share: the login screen's controls, the sign-in traffic and the demo's fault switch. */
import type { Page, Request, Response } from 'playwright-core';

import { baseUrl, waitForRoute } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('../config/settings.js') as typeof import('../config/settings');

export const AGREEMENT = '同意服务协议与隐私政策';
export const DEMO_NICKNAME = '沃摩体验官';
export const SIGN_IN_FAILED_TOAST = '登录失败，请稍后重试';
export const NETWORK_FAILED_TOAST = '网络异常，请检查网络后重试';
export const LOADING_LABEL = '加载中...';

export const TOKEN_PATH = '/sns/oauth2/access_token';
export const USERINFO_PATH = '/sns/userinfo';

/** The settings the build under test was made with: the demo defaults for the port it is served from. */
export function demoSettings() {
  return readSettings({ PORT: new URL(baseUrl()).port });
}

/** The app secret the demo's exchange holds for this run; the app never has it. */
export function exchangeSecret(): string {
  const secret = process.env.E2E_APP_SECRET;
  if (!secret) throw new Error('E2E_APP_SECRET is not set: run the browser suite through its Jest config');
  return secret;
}

export const tickBox = (page: Page) => page.getByRole('checkbox', { name: AGREEMENT });
export const signInButton = (page: Page) => page.getByRole('button', { name: '微信登录' });
export const ticked = async (page: Page) => (await tickBox(page).getAttribute('aria-checked')) === 'true';

export async function acceptConsent(page: Page): Promise<void> {
  await page.locator('[role="dialog"]').getByRole('button', { name: '同意', exact: true }).click({ timeout: 10000 });
}

/** What the page sent to the open platform and what came back, as seen on the wire. */
export interface PlatformTraffic {
  requests: URL[];
  /** Decoded JSON answers of the token exchange that were JSON. */
  tokenAnswers: Record<string, unknown>[];
  /** Every code the page sent in a token exchange. */
  codes(): string[];
  /** Every access or refresh token the platform handed out, and every token the page sent back. */
  tokens(): string[];
  /** Resolves once every answer seen so far has been read. */
  settled(): Promise<void>;
}

export function watchPlatform(page: Page): PlatformTraffic {
  const requests: URL[] = [];
  const tokenAnswers: Record<string, unknown>[] = [];
  const reading: Promise<void>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/sns/')) requests.push(url);
  });
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname !== TOKEN_PATH) return;
    reading.push(
      response.json().then(
        (json: unknown) => {
          if (json && typeof json === 'object' && !Array.isArray(json)) {
            tokenAnswers.push(json as Record<string, unknown>);
          }
        },
        () => {},
      ),
    );
  });
  const texts = (values: unknown[]) =>
    values.filter((value): value is string => typeof value === 'string' && value !== '');
  return {
    requests,
    tokenAnswers,
    codes: () =>
      texts(requests.filter((url) => url.pathname === TOKEN_PATH).map((url) => url.searchParams.get('code'))),
    tokens: () =>
      texts([
        ...tokenAnswers.flatMap((answer) => [answer.access_token, answer.refresh_token]),
        ...requests.map((url) => url.searchParams.get('access_token')),
      ]),
    settled: async () => {
      await Promise.all(reading);
    },
  };
}

/** Ticks the box if it is clear, taps the button, and waits for the home screen alone on the stack. */
export async function signIn(page: Page): Promise<void> {
  await waitForRoute(page, '/WxLoginPage');
  if (!(await ticked(page))) await tickBox(page).click();
  await signInButton(page).click();
  await waitForRoute(page, '/home');
}

/** From the home screen: Me, sign out, confirm; back on the login screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.locator('[role="dialog"]').getByRole('button', { name: '确定' }).click();
  await waitForRoute(page, '/WxLoginPage');
}

export const loadingShown = (page: Page) =>
  page
    .locator(`[aria-label="${LOADING_LABEL}"]`)
    .count()
    .then((n) => n > 0);

export async function waitForLoadingGone(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction((label) => !document.querySelector(`[aria-label="${label}"]`), LOADING_LABEL, {
    timeout,
  });
}

/** The text of the toast on screen, or null. */
export function toastText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const alerts = [...document.querySelectorAll('[role="alert"]')] as HTMLElement[];
    return alerts.length ? alerts.map((alert) => alert.innerText).join('\n') : null;
  });
}

export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The current user as the app holds it in memory. */
export const currentUser = (page: Page) => page.evaluate(() => window.__vomo.user());

/** Breaks an endpoint of the demo services, or mends all of them with null. */
export async function faults(body: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${baseUrl()}/__faults`, {
    method: body ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`fault control answered ${response.status}: ${await response.text()}`);
}

/** Request counts of the demo services since the last reset. */
export async function faultStats(): Promise<{ token: number; userinfo: number }> {
  const response = await fetch(`${baseUrl()}/__faults/stats`);
  return (await response.json()) as { token: number; userinfo: number };
}

export async function resetFaultStats(): Promise<void> {
  const response = await fetch(`${baseUrl()}/__faults/reset-stats`, { method: 'POST' });
  if (!response.ok) throw new Error(`fault control answered ${response.status}`);
}

/**
 * What a user would see: the visible text and the number of visible elements with a size, so a screen that is
 * up but painted empty counts as blank.
 */
export function visibleContent(page: Page): Promise<{ text: string; elements: number }> {
  return page.evaluate(() => {
    let elements = 0;
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      elements += 1;
    }
    return { text: document.body.innerText.trim(), elements };
  });
}

export const pageErrors = (consoleLines: string[]) => consoleLines.filter((line) => line.startsWith('pageerror'));
