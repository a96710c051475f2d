/** The sign-in road as a user walks it: consent, the login screen's controls, signing in and out, the traffic. */
import type { Page, Request, Response } from 'playwright-core';

import { waitForRoute } from './app';
import { dialog } from './screens';

const AGREEMENT = '同意服务协议与隐私政策';
export const DEMO_NICKNAME = '沃摩体验官';
export const SIGN_IN_FAILED_TOAST = '登录失败，请稍后重试';
export const NETWORK_FAILED_TOAST = '网络异常，请检查网络后重试';

export const TOKEN_PATH = '/sns/oauth2/access_token';
export const USERINFO_PATH = '/sns/userinfo';

export const tickBox = (page: Page) => page.getByRole('checkbox', { name: AGREEMENT });
export const signInButton = (page: Page) => page.getByRole('button', { name: '微信登录' });
export const ticked = async (page: Page) => (await tickBox(page).getAttribute('aria-checked')) === 'true';

export async function acceptConsent(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click({ timeout: 10000 });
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
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await waitForRoute(page, '/WxLoginPage');
}
