import type { Page, Route } from 'playwright-core';

import {
  CONSENTED,
  currentUser,
  DEMO_NICKNAME,
  exchangeSecret,
  faults,
  faultStats,
  loadingOverlay,
  loadingShown,
  mendFaultsAfterEach,
  NETWORK_FAILED_TOAST,
  pageErrors,
  resetFaultStats,
  routeStack,
  SIGN_IN_FAILED_TOAST,
  signInButton,
  stored,
  suiteBrowser,
  tickBox,
  ticked,
  toastText,
  TOKEN_PATH,
  USERINFO_PATH,
  waitForLoadingGone,
  waitForRoute,
  watchPlatform,
} from './support';

/** How long the app gives one request to the open platform. */
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * With the page's clock running on from a fast-forward, a moment in which an answer or an early timeout would take
 * the overlay down: well inside the second left before the timeout.
 */
const OVERLAY_STAYS_MS = 300;

const browser = suiteBrowser();
mendFaultsAfterEach();

type Endpoint = 'token' | 'userinfo';

/**
 * Answers the demo platform cannot give, made in the page's network layer. "refused" is what a closed port looks
 * like to the page.
 */
const ROUTE_FAULTS = {
  refused: (route: Route) => route.abort('connectionrefused'),
  reset: (route: Route) => route.abort('connectionreset'),
  emptyBody: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  jsonNull: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  notFound: (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
  // 6 MB of profile: refused unread, so it neither fills storage nor the console.
  huge: (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ openid: 'o1', nickname: '沃摩'.repeat(1_000_000), headimgurl: 'x'.repeat(3_000_000) }),
    }),
};

interface Case {
  endpoint: Endpoint;
  fault: '500' | 'errcode' | 'notJson' | 'hang' | 'wrongTypes' | keyof typeof ROUTE_FAULTS;
  toast: string;
}

const CASES: Case[] = [
  { endpoint: 'token', fault: '500', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'token', fault: 'errcode', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'token', fault: 'notJson', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'token', fault: 'wrongTypes', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'token', fault: 'hang', toast: NETWORK_FAILED_TOAST },
  { endpoint: 'token', fault: 'refused', toast: NETWORK_FAILED_TOAST },
  { endpoint: 'token', fault: 'emptyBody', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'token', fault: 'jsonNull', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: '500', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'errcode', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'notJson', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'wrongTypes', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'hang', toast: NETWORK_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'refused', toast: NETWORK_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'reset', toast: NETWORK_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'notFound', toast: SIGN_IN_FAILED_TOAST },
  { endpoint: 'userinfo', fault: 'huge', toast: SIGN_IN_FAILED_TOAST },
];

const PATHS: Record<Endpoint, string> = { token: TOKEN_PATH, userinfo: USERINFO_PATH };

/** Waits until the page has sent a request to `path`. */
function requestSent(page: Page, path: string) {
  return page.waitForRequest((request) => new URL(request.url()).pathname === path, { timeout: 10000 });
}

/**
 * A hung request keeps the overlay up until the app's own timeout. The page's clock is moved instead of waiting
 * the whole timeout, which also shows the timeout is neither shorter nor much longer than it should be.
 */
async function outlastTimeout(page: Page): Promise<void> {
  await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1000);
  await page.waitForTimeout(OVERLAY_STAYS_MS);
  expect(await loadingShown(page)).toBe(true);
  await page.clock.fastForward(2000);
}

describe('signing in while the open platform misbehaves', () => {
  it.each(CASES)('$endpoint $fault: overlay gone, a toast, nothing stored, and a retry signs in', async (c) => {
    const { page, consoleLines } = await browser.openApp({ storage: CONSENTED });
    const traffic = watchPlatform(page);
    await waitForRoute(page, '/WxLoginPage');
    await tickBox(page).click();
    await resetFaultStats();

    const path = PATHS[c.endpoint];
    const onPath = (url: URL) => url.pathname === path;
    const inPage = c.fault in ROUTE_FAULTS ? ROUTE_FAULTS[c.fault as keyof typeof ROUTE_FAULTS] : null;
    if (inPage) await page.route(onPath, inPage);
    else await faults({ [c.endpoint]: c.fault });
    // Only timers set from now on run on the page's clock; the sign-in's own timer is among them.
    if (c.fault === 'hang') await page.clock.install();

    const sent = requestSent(page, path);
    await signInButton(page).click();
    await sent;
    if (c.fault === 'hang') {
      await loadingOverlay(page).waitFor();
      await page.waitForTimeout(OVERLAY_STAYS_MS);
      expect(await loadingShown(page)).toBe(true);
      await outlastTimeout(page);
    }

    await waitForLoadingGone(page);
    await page.getByRole('alert').first().waitFor({ timeout: 5000 });
    expect(await toastText(page)).toBe(c.toast);
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(Object.values(await currentUser(page)).every((value) => value === null)).toBe(true);
    // The screen stays as the user left it, ready for another tap.
    expect(await ticked(page)).toBe(true);
    // One failed attempt is one request per step reached: nothing retries behind the user's back.
    const reached = inPage ? 0 : 1;
    expect(await faultStats()).toMatchObject(
      c.endpoint === 'token' ? { token: reached, userinfo: 0 } : { token: 1, userinfo: reached },
    );

    if (inPage) await page.unroute(onPath);
    else await faults(null);
    await signInButton(page).click();
    await waitForRoute(page, '/home');
    expect(await routeStack(page)).toEqual(['/home']);
    expect(JSON.parse((await stored(page, 'userInfo')) ?? 'null')).toMatchObject({ nickname: DEMO_NICKNAME });

    // The failure was reported without the secret, the code or the token, and nothing was thrown at the page.
    // Counted are the lines' texts: Chromium's own "Failed to load resource" lines name the request's address
    // (query included) as their source, which no page code can change.
    await traffic.settled();
    const printed = consoleLines.join('\n');
    const secrets = [exchangeSecret(), ...traffic.codes(), ...traffic.tokens()];
    expect(traffic.codes()).toHaveLength(2);
    for (const secret of secrets) expect(printed).not.toContain(secret);
    expect(pageErrors(consoleLines)).toEqual([]);
    // A few lines per attempt, whatever the answer was.
    expect(consoleLines.length).toBeLessThan(100);
    expect(consoleLines.join('\n').length).toBeLessThan(64 * 1024);
  });
});
