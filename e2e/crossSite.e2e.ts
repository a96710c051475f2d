/** Requests that a page of another site makes without an Origin (no-cors) reach none of the sign-in services. */
import {
  baseUrl,
  blankPage,
  CONSENTED,
  faultStats,
  mendFaultsAfterEach,
  resetFaultStats,
  routeStack,
  signIn,
  suiteBrowser,
} from './support';

const browser = suiteBrowser();
mendFaultsAfterEach();

/** More than the demo's exchange lets one client send in a minute. */
const FLOOD = 650;

describe('a page of another site', () => {
  it("floods the sign-in paths with no-cors requests, and the app's sign-in still works", async () => {
    const attacker = await blankPage();
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(attacker.url);
      await resetFaultStats();
      // Opaque answers, or none where the answer's resource policy withholds it: either way the page learns
      // nothing, but each request reaches the server and would count against the client's rate limit.
      const settled = await page.evaluate(
        async ({ base, count }) => {
          const paths = [
            ...Array.from({ length: count }, () => '/sns/userinfo?access_token=x&openid=y'),
            '/__faults/stats',
            '/__wechat/authorize',
          ];
          const results = await Promise.allSettled(
            paths.map((path) => fetch(`${base}${path}`, { mode: 'no-cors', cache: 'no-store' })),
          );
          return results.length;
        },
        { base: baseUrl(), count: FLOOD },
      );
      expect(settled).toBe(FLOOD + 2);
      // None of it reached the open platform behind the exchange.
      const reached = await faultStats();

      const { page: app } = await browser.openApp({ storage: CONSENTED });
      await signIn(app);
      expect(await routeStack(app)).toEqual(['/home']);
      expect(reached).toMatchObject({ token: 0, userinfo: 0 });
    } finally {
      await attacker.close();
    }
  });
});
