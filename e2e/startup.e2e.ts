import type { Browser } from 'playwright-core';

import { storedProfile } from './fixtures.mjs';
import { launch, openApp, routeStack } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const profile = storedProfile({ openid: 'o-demo' });

describe('start-up in the browser', () => {
  it('a first start on an empty profile opens "/" alone with an empty current user', async () => {
    const { page, context } = await openApp(browser);
    await page.waitForFunction(() => 'routeStack' in (window.__vomo ?? {}));
    expect(await routeStack(page)).toEqual(['/']);
    const user = await page.evaluate(() => window.__vomo.user());
    expect(Object.values(user).every((v) => v === null)).toBe(true);
    await context.close();
  });

  it('a start with a stored profile restores it right after the first frame', async () => {
    const { page, context } = await openApp(browser, {
      storage: { compliance: 'true', userInfo: JSON.stringify({ ...profile, extra: 'ignored' }) },
    });
    const nickname = await page.waitForFunction(() => {
      const probe = window.__vomo;
      return probe?.user().nickname ?? undefined;
    });
    expect(await nickname.jsonValue()).toBe('存好的昵称');
    expect(await page.evaluate(() => window.__vomo.user())).toEqual(profile);
    await context.close();
  });
});
