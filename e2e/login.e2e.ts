import type { Browser, Page, Request } from 'playwright-core';

import { baseUrl, launch, openApp, routeStack, waitForRoute } from './harness';
import { exchangeSecret } from './journeys';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('../config/settings.js') as typeof import('../config/settings');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const AGREEMENT = '同意服务协议与隐私政策';
const DEMO_NICKNAME = '沃摩体验官';

/** The settings the build was made with: the defaults of the demo services on the port it serves from. */
const settings = () => readSettings(process.env, { port: Number(new URL(baseUrl()).port) });

const tickBox = (page: Page) => page.getByRole('checkbox', { name: AGREEMENT });
const ticked = async (page: Page) => (await tickBox(page).getAttribute('aria-checked')) === 'true';
const signInButton = (page: Page) => page.getByRole('button', { name: '微信登录' });

/** Today in the page's own time zone, as the app writes it. */
const pageToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

/** The sign-in requests the page sent to the open platform, with what they carried. */
function watchPlatform(page: Page) {
  const requests: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/sns/')) requests.push(url);
  });
  return requests;
}

async function signIn(page: Page, requests: URL[]) {
  await waitForRoute(page, '/WxLoginPage');
  expect(await ticked(page)).toBe(false);
  await tickBox(page).click();
  expect(await ticked(page)).toBe(true);
  const before = requests.length;
  await signInButton(page).click();
  await waitForRoute(page, '/home');
  expect(await routeStack(page)).toEqual(['/home']);
  const sent = requests.slice(before).map((url) => url.pathname);
  expect(sent).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
}

/** Whether the feed has a playing video; false when the feed page shows no video at all. */
async function firstVideoPlaying(page: Page): Promise<boolean | 'no feed'> {
  const feed = page.locator('[data-testid="screen-feed"]').last();
  if ((await feed.locator('video').count()) === 0) {
    await page.waitForTimeout(3000);
    if ((await feed.locator('video').count()) === 0) return 'no feed';
  }
  try {
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="screen-feed"] video')].some(
          (video) => !(video as HTMLVideoElement).paused && (video as HTMLVideoElement).currentTime > 0,
        ),
      undefined,
      { timeout: 15000 },
    );
    return true;
  } catch {
    return false;
  }
}

describe('signing in with WeChat in the browser', () => {
  it('walks from a fresh profile through consent and sign-in to home and Me, out again, and back in', async () => {
    const { page, context, consoleLines } = await openApp(browser);
    const requests = watchPlatform(page);

    // Splash, then the consent dialog over it.
    await page.locator('[data-testid="screen-splash"]').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 10000 });
    await waitForRoute(page, '/WxLoginPage');
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);

    // Unticked, the button only reminds, each time.
    for (let i = 0; i < 2; i++) {
      await signInButton(page).click();
      await page.getByText('请先勾选用户协议').waitFor();
    }
    // Two taps on the box leave it clear.
    await tickBox(page).click();
    await tickBox(page).click();
    expect(await ticked(page)).toBe(false);
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);

    await signIn(page, requests);
    const { wechatAppId } = settings();
    const [token, profile] = requests;
    expect([...token!.searchParams.keys()]).toEqual(['appid', 'secret', 'code', 'grant_type']);
    // Left empty: the exchange adds the secret, which the app never holds.
    expect(token!.searchParams.get('secret')).toBe('');
    expect(token!.searchParams.get('appid')).toBe(wechatAppId);
    expect(token!.searchParams.get('grant_type')).toBe('authorization_code');
    expect([...profile!.searchParams.keys()]).toEqual(['access_token', 'openid']);

    const playing = await firstVideoPlaying(page);
    if (playing !== 'no feed') expect(playing).toBe(true);
    else console.warn('The feed shows no video yet: checked only that "/home" is on top');

    const today = await pageToday(page);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? 'null') as {
      nickname: string;
      data: string;
    };
    expect(stored).toMatchObject({ nickname: DEMO_NICKNAME, data: today });

    // Me shows the stand-in's user and today's date.
    await page.getByRole('tab', { name: '我的' }).click();
    await expectText(page, 'me-nickname', DEMO_NICKNAME);
    await expectText(page, 'me-registered', `注册时间: ${today}`);

    // Signing out comes back to a clear box, with nothing stored.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('[role="dialog"]').getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, '/WxLoginPage');
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await ticked(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    // And in again, with a new code.
    await signIn(page, requests);
    expect(requests).toHaveLength(4);
    expect(requests[2]!.searchParams.get('code')).not.toBe(token!.searchParams.get('code'));

    // No secret, code or token reached the console.
    const secrets = [
      exchangeSecret(),
      ...requests.flatMap((url) => [url.searchParams.get('code'), url.searchParams.get('access_token')]),
    ].filter((value): value is string => !!value);
    expect(secrets.length).toBeGreaterThanOrEqual(5);
    const printed = consoleLines.join('\n');
    for (const secret of secrets) expect(printed).not.toContain(secret);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);

    await context.close();
  });

  it('a failed exchange keeps the login screen, tells the user, and the next tap signs in', async () => {
    const { page, context } = await openApp(browser, { storage: { compliance: 'true' } });
    const requests = watchPlatform(page);
    await waitForRoute(page, '/WxLoginPage');
    await faults({ token: 'errcode' });
    try {
      await tickBox(page).click();
      await signInButton(page).click();
      await page.getByText('登录失败，请稍后重试').waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="加载中..."]'));
      expect(await routeStack(page)).toEqual(['/WxLoginPage']);
      expect(await ticked(page)).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    } finally {
      await faults(null);
    }
    await signInButton(page).click();
    await waitForRoute(page, '/home');
    expect(requests.map((url) => url.pathname)).toEqual([
      '/sns/oauth2/access_token',
      '/sns/oauth2/access_token',
      '/sns/userinfo',
    ]);
    await context.close();
  });
});

/** Waits a little for the element to show `text`, then compares, so a mismatch reports what it showed. */
async function expectText(page: Page, testId: string, text: string) {
  const element = page.locator(`[data-testid="${testId}"]`).last();
  await element.waitFor();
  await page
    .waitForFunction(
      ([id, expected]) => {
        const all = document.querySelectorAll(`[data-testid="${id}"]`);
        return (all[all.length - 1] as HTMLElement | undefined)?.innerText === expected;
      },
      [testId, text] as const,
      { timeout: 5000 },
    )
    .catch(() => {});
  expect(await element.innerText()).toBe(text);
}

/** Breaks an endpoint of the demo open platform, or mends all with null. */
async function faults(body: Record<string, string> | null) {
  const response = await fetch(`${baseUrl()}/__faults`, {
    method: body ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`fault control answered ${response.status}`);
}
