/*
 * Starts the app on stored preferences that are damaged in one way per case, and checks that it
 * still reaches a usable screen. Each case seeds the storage, waits for the splash screen and then
 * follows the branch for its landing: home with an empty profile, the login page, or the consent
 * dialog. The consent branch goes on to accept, after which the stored profile decides between
 * home and login. Every branch ends by checking that the page reported no errors.
 */
import type { Page } from 'playwright-core';

import {
  acceptConsent,
  currentUser,
  dialog,
  openMe,
  pageErrors,
  routeStack,
  signInButton,
  stored,
  storedProfile,
  suiteBrowser,
  visibleContent,
  waitForRoute,
} from './support';

const browser = suiteBrowser();

const CONSENT_TITLE = '用户协议及隐私政策';
/** How the one line a damaged stored profile writes begins. */
const RESTORE_FAILED = 'The stored profile could not be restored:';
const ONE_MB = 1024 * 1024;

/**
 * Used where only the consent flag is damaged: the profile has to survive until consent is given
 * and then be restored.
 */
const goodProfile = JSON.stringify(storedProfile({ openid: 'o-stored' }));

type Landing = 'home' | 'login' | 'consent';

interface Case {
  name: string;
  storage: Record<string, string>;
  lands: Landing;
}

/**
 * Two rules decide the landing. Consent counts only when `compliance` is exactly `true`, so
 * "TRUE", "1" and "yes" all ask again. After that, an empty `userInfo` counts as signed out, while
 * any other text lands on home even if nothing can be read from it: three blanks go home, an empty
 * text goes to login.
 */
const CASES: Case[] = [
  { name: 'a profile that is not JSON', storage: { compliance: 'true', userInfo: '{"nickname": "半' }, lands: 'home' },
  { name: 'a JSON array', storage: { compliance: 'true', userInfo: '[{"nickname":"沃摩体验官"}]' }, lands: 'home' },
  { name: 'JSON null', storage: { compliance: 'true', userInfo: 'null' }, lands: 'home' },
  { name: 'a JSON text', storage: { compliance: 'true', userInfo: '"沃摩体验官"' }, lands: 'home' },
  {
    name: 'sex as a text',
    storage: { compliance: 'true', userInfo: JSON.stringify({ nickname: '沃摩体验官', sex: '1' }) },
    lands: 'home',
  },
  {
    name: 'a numeric nickname and a list for a city',
    storage: { compliance: 'true', userInfo: JSON.stringify({ nickname: 20240101, city: ['深圳'] }) },
    lands: 'home',
  },
  { name: 'a 1 MB text', storage: { compliance: 'true', userInfo: 'x'.repeat(ONE_MB) }, lands: 'home' },
  // Valid, but larger than any profile a sign-in keeps: shown in full, they would stall the Me page.
  {
    name: 'a valid profile with a 4 MB nickname',
    storage: { compliance: 'true', userInfo: JSON.stringify(storedProfile({ nickname: 'x'.repeat(4 * ONE_MB) })) },
    lands: 'home',
  },
  {
    name: 'a valid profile with a nickname of 1,000 characters',
    storage: { compliance: 'true', userInfo: JSON.stringify(storedProfile({ nickname: '沃'.repeat(1000) })) },
    lands: 'home',
  },
  { name: 'blanks only', storage: { compliance: 'true', userInfo: '   ' }, lands: 'home' },
  { name: 'an empty text', storage: { compliance: 'true', userInfo: '' }, lands: 'login' },
  { name: 'compliance "yes"', storage: { compliance: 'yes' }, lands: 'consent' },
  {
    name: 'compliance "TRUE" with a good profile',
    storage: { compliance: 'TRUE', userInfo: goodProfile },
    lands: 'consent',
  },
  { name: 'compliance "1"', storage: { compliance: '1', userInfo: '' }, lands: 'consent' },
  { name: 'compliance as an empty text', storage: { compliance: '' }, lands: 'consent' },
];

/** Fails when the page shows nothing a user could read or tap. */
async function expectNotBlank(page: Page, minimumText: string) {
  const content = await visibleContent(page);
  expect(content.text).toContain(minimumText);
  // The expected text alone could stand on an otherwise bare page, so more than five visible
  // elements are required as well.
  expect(content.elements).toBeGreaterThan(5);
}

/**
 * An unreadable profile keeps the user on home, with every profile field null instead of partly
 * filled. The Me page must then show an empty nickname and the bare registration label, not the
 * word "null".
 */
async function expectHomeWithEmptyProfile(page: Page) {
  await waitForRoute(page, '/home');
  expect(await routeStack(page)).toEqual(['/home']);
  await page.getByRole('tablist').waitFor({ state: 'visible' });
  await expectNotBlank(page, '我的');
  expect(Object.values(await currentUser(page)).every((value) => value === null)).toBe(true);

  await openMe(page);
  expect(await page.getByTestId('me-nickname').last().innerText()).toBe('');
  expect(await page.getByTestId('me-registered').last().innerText()).toBe('注册时间: ');
  await expectNotBlank(page, '退出登录');
}

async function expectLogin(page: Page) {
  await waitForRoute(page, '/WxLoginPage');
  expect(await routeStack(page)).toEqual(['/WxLoginPage']);
  await signInButton(page).waitFor({ state: 'visible' });
  await expectNotBlank(page, '微信登录');
}

describe('starting on damaged stored preferences', () => {
  it.each(CASES)('$name: starts and lands on $lands', async ({ storage, lands }) => {
    const { page, consoleLines } = await browser.openApp({ storage });
    await page.getByTestId('screen-splash').waitFor();

    if (lands === 'home') {
      await expectHomeWithEmptyProfile(page);
      // One line says so, quoting nothing of what is stored.
      const restoreLines = consoleLines.filter((line) => line.startsWith(RESTORE_FAILED));
      expect(restoreLines).toHaveLength(1);
      expect(restoreLines[0]!.length).toBeLessThan(120);
      // These are traces of the seeded values: `xxx` from the long texts, `沃` from the nicknames
      // and `半` from the JSON that was cut short. With the length limit above, they show that the
      // log line carries no stored content.
      expect(restoreLines[0]).not.toMatch(/xxx|沃|半/);
    }
    if (lands === 'login') await expectLogin(page);
    if (lands === 'consent') {
      await dialog(page).getByText(CONSENT_TITLE).waitFor({ timeout: 10000 });
      // The dialog lies over the starting route, so nothing has been navigated to before the user
      // answers.
      expect(await routeStack(page)).toEqual(['/', '__dialog']);
      await expectNotBlank(page, '不同意');
      // Consent given now replaces the damaged value, and the stored profile decides as always.
      await acceptConsent(page);
      // An empty text is falsy, so the case with `compliance` "1" and an empty `userInfo` takes
      // the login branch, just like the cases that store no profile.
      if (storage.userInfo) {
        await waitForRoute(page, '/home');
        // This is the nickname `storedProfile` fills in by itself, as `goodProfile` sets only the
        // `openid`. Finding it shows that the profile came from storage.
        expect(await currentUser(page)).toMatchObject({ nickname: '存好的昵称' });
      } else {
        await expectLogin(page);
      }
      // The flag must be rewritten in the one form the app accepts, or the next start would ask
      // for consent again.
      expect(await stored(page, 'compliance')).toBe('true');
    }

    expect(pageErrors(consoleLines)).toEqual([]);
  });
});
