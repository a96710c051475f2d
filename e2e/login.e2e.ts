import type { Page } from 'playwright-core';

import {
  acceptConsent,
  buildSettings,
  CONSENTED,
  DEMO_NICKNAME,
  dialog,
  exchangeSecret,
  faults,
  mendFaultsAfterEach,
  NOTHING_HAPPENS_MS,
  openMe,
  pageErrors,
  routeStack,
  SIGN_IN_FAILED_TOAST,
  signInButton,
  stored,
  suiteBrowser,
  tickBox,
  ticked,
  toast,
  TOKEN_PATH,
  USERINFO_PATH,
  waitForLoadingGone,
  waitForRoute,
  watchPlatform,
} from './support';

const browser = suiteBrowser();
mendFaultsAfterEach();

/** Today in the page's own time zone, as the app writes it. */
const pageToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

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
  expect(sent).toEqual([TOKEN_PATH, USERINFO_PATH]);
}

/** Whether the feed has a playing video; false when the feed page shows no video at all. */
async function firstVideoPlaying(page: Page): Promise<boolean | 'no feed'> {
  const feed = page.getByTestId('screen-feed').last();
  const video = await feed
    .locator('video')
    .first()
    .waitFor({ state: 'attached', timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!video) return 'no feed';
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
    const { page, consoleLines } = await browser.openApp();
    const { requests } = watchPlatform(page);

    // Splash, then the consent dialog over it.
    await page.getByTestId('screen-splash').waitFor();
    await acceptConsent(page);
    await waitForRoute(page, '/WxLoginPage');
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);

    // Unticked, the button only reminds, each time.
    for (let i = 0; i < 2; i++) {
      await signInButton(page).click();
      await toast(page, '请先勾选用户协议').waitFor();
    }
    // Two taps on the box leave it clear.
    await tickBox(page).click();
    await tickBox(page).click();
    expect(await ticked(page)).toBe(false);
    // And none of it asked the platform for anything.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(requests).toEqual([]);

    await signIn(page, requests);
    const { wechatAppId } = buildSettings();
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
    const saved = JSON.parse((await stored(page, 'userInfo')) ?? 'null') as Record<
      'openid' | 'unionid' | 'nickname' | 'headimgurl' | 'data',
      string
    >;
    expect(saved).toMatchObject({ nickname: DEMO_NICKNAME, data: today });

    // Me shows the stand-in's user and today's date.
    await openMe(page);
    await expectText(page, 'me-nickname', DEMO_NICKNAME);
    await expectText(page, 'me-registered', `注册时间: ${today}`);

    // Signing out comes back to a clear box, with nothing stored.
    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, '/WxLoginPage');
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await ticked(page)).toBe(false);
    expect(await stored(page, 'userInfo')).toBeNull();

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
    // Nor anything that says who the user is: the sign-in's log lines name the profile's fields and sizes only.
    const personal = [saved.openid, saved.unionid, saved.nickname, saved.headimgurl];
    expect(personal.every((value) => typeof value === 'string' && value.length > 0)).toBe(true);
    expect(personal.filter((value) => printed.includes(value))).toEqual([]);
    expect(printed).toContain('getUserInfo e  nickname: 5 characters');
    expect(pageErrors(consoleLines)).toEqual([]);
  });

  it('a failed exchange keeps the login screen, tells the user, and the next tap signs in', async () => {
    const { page } = await browser.openApp({ storage: CONSENTED });
    const { requests } = watchPlatform(page);
    await waitForRoute(page, '/WxLoginPage');
    await faults({ token: 'errcode' });
    await tickBox(page).click();
    await signInButton(page).click();
    await toast(page, SIGN_IN_FAILED_TOAST).waitFor();
    await waitForLoadingGone(page);
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await ticked(page)).toBe(true);
    expect(await stored(page, 'userInfo')).toBeNull();
    await faults(null);
    await signInButton(page).click();
    await waitForRoute(page, '/home');
    expect(requests.map((url) => url.pathname)).toEqual([TOKEN_PATH, TOKEN_PATH, USERINFO_PATH]);
  });
});

/** Waits a little for the element to show `text`, then compares, so a mismatch reports what it showed. */
async function expectText(page: Page, testId: string, text: string) {
  const element = page.getByTestId(testId).last();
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
