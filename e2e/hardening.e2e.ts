/** The demo server and the app attacked from the browser: other origins, other host names, the page's policy. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Request, type Response } from 'playwright-core';

import {
  acceptConsent,
  baseUrl,
  clipNumber,
  CONSENTED,
  currentFaults,
  DEMO_NICKNAME,
  faults,
  faultStats,
  frameText,
  launchOptions,
  loadingShown,
  mendFaultsAfterEach,
  openFeed,
  openMe,
  pageErrors,
  player,
  resetFaultStats,
  routeStack,
  signIn,
  signInButton,
  suiteBrowser,
  swipeUp,
  tickBox,
  touchDrag,
  USERINFO_PATH,
  waitForChainIdle,
  waitForLoadingGone,
  waitForPlaying,
  waitForRoute,
} from './support';

const browser = suiteBrowser();
// Faults are held by the demo server, not by the page, so one left set would outlast the test that
// set it.
mendFaultsAfterEach();

/** A page of another origin on this machine, as an attacker's site would be. */
async function startAttacker(): Promise<{ url: string; close(): Promise<void> }> {
  const target = baseUrl();
  const server = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<!doctype html><title>elsewhere</title><iframe id="app" src="${target}/"></iframe>`);
  });
  // Port 0 lets the system choose a free port, and address() can report it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so a browser's kept-alive socket could hold
        // it up unless it is dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a page of another origin', () => {
  it('reads nothing, issues no code, changes no state, and cannot frame the app', async () => {
    const attacker = await startAttacker();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await resetFaultStats();
      await page.goto(attacker.url);
      // This fetch runs in Node, where no same-origin rule applies, and learns the bundle's path
      // from the markup. The page below then asks for a script that really exists.
      const bundle = await (await fetch(`${baseUrl()}/`)).text();
      const bundlePath = /src="(\/_expo\/static\/js\/[^"]+)"/.exec(bundle)?.[1];
      expect(bundlePath).toBeDefined();

      const outcomes = await page.evaluate(
        async ({ base, script }) => {
          // Folds each result into one string: an answer the page may read gives its status and
          // first 20 characters, a rejected fetch gives "blocked". "blocked" shows only that the
          // page got no answer to read, not that the server did nothing, which is why the server's
          // own state is checked afterwards.
          const attempt = async (url: string, init?: RequestInit) => {
            try {
              const response = await fetch(url, init);
              return `read ${response.status} ${(await response.text()).slice(0, 20)}`;
            } catch {
              return 'blocked';
            }
          };
          // A JSON content type makes the browser send a preflight before the POST; the string
          // bodies of the fault requests go out as text/plain and need none.
          const json = { 'Content-Type': 'application/json' };
          return {
            bundle: await attempt(`${base}${script}`),
            profile: await attempt(`${base}/sns/userinfo?access_token=x&openid=y`),
            token: await attempt(
              `${base}/sns/oauth2/access_token?appid=x&secret=&code=y&grant_type=authorization_code`,
            ),
            code: await attempt(`${base}/__wechat/authorize`, { method: 'POST', headers: json, body: '{}' }),
            // A "simple" request needs no preflight: only the server's own check stops it.
            faults: await attempt(`${base}/__faults`, { method: 'POST', body: '{"video":{"*":"404"}}' }),
            faultsBlind: await attempt(`${base}/__faults`, {
              method: 'POST',
              mode: 'no-cors',
              body: '{"video":{"*":"404"}}',
            }),
            // Not even sent: no-cors allows no DELETE.
            clearBlind: await attempt(`${base}/__faults`, { method: 'DELETE', mode: 'no-cors' }),
          };
        },
        { base: baseUrl(), script: bundlePath as string },
      );
      // The no-cors POST does resolve, but with an opaque response: status 0 and an empty body,
      // hence "read 0 " with its trailing space.
      expect(outcomes).toEqual({
        bundle: 'blocked',
        profile: 'blocked',
        token: 'blocked',
        code: 'blocked',
        faults: 'blocked',
        faultsBlind: 'read 0 ',
        clearBlind: 'blocked',
      });
      // Nothing it sent got through: no fault set, no platform request made.
      expect(await currentFaults()).toEqual({ video: {} });
      expect(await faultStats()).toMatchObject({ token: 0, userinfo: 0 });

      // frame-ancestors: the app does not render inside another origin's page.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeDefined();
      // Once its document has loaded, it is the app's or not: the app's page carries its root in the markup.
      await frame?.waitForLoadState('load');
      // A refused frame still exists but holds no app root, giving false; an evaluate that throws
      // also becomes false. Only a document with the root element fails the check below.
      const rendered = await frame?.evaluate(() => document.getElementById('root') !== null).catch(() => false);
      expect(rendered).toBeFalsy();
    } finally {
      await attacker.close();
    }
  });

  it('a host name that resolves to this machine (DNS rebinding) is refused', async () => {
    // The resolver rule sends rebind.test to loopback while the Host header keeps the foreign
    // name. It is a launch argument, so this test needs a browser of its own.
    const rebinding = await chromium.launch(launchOptions(['--host-resolver-rules=MAP rebind.test 127.0.0.1']));
    try {
      const page = await rebinding.newPage();
      const port = new URL(baseUrl()).port;
      const response = await page.goto(`http://rebind.test:${port}/`);
      expect(response?.status()).toBe(421);
      expect(await page.content()).not.toContain('_expo/static');
      // The relative address stays on the page's own origin, so CORS plays no part and the status
      // can be read: the refusal has to come from the server, for API paths as well as for the
      // page.
      const api = await page.evaluate(async () => (await fetch('/sns/userinfo')).status);
      expect(api).toBe(421);
    } finally {
      await rebinding.close();
    }
  });
});

describe('the page policy', () => {
  it('the app signs in, plays, and shows Me and a document with no policy violation', async () => {
    const { page, consoleLines } = await browser.openApp();
    const violations: string[] = [];
    // Violations are gathered from console text and from the DOM event. One violation may be
    // recorded twice, which does no harm as the list must end up empty.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.exposeFunction('__reportViolation', (line: string) => violations.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportViolation(line: string): void }).__reportViolation;
        report(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // openApp has already loaded the page once, before these watchers existed. The reload runs the
    // init script ahead of the app's own code and also yields the response whose headers are
    // checked.
    const response = await page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');

    await acceptConsent(page);
    await signIn(page);
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused), undefined, {
      timeout: 15000,
    });
    await openMe(page);
    await page.getByText(DEMO_NICKNAME).last().waitFor();
    await page.getByRole('button', { name: '关于我们' }).click();
    await waitForRoute(page, '/AboutPage');
    await page.getByRole('button', { name: '用户协议', exact: true }).click();
    await waitForRoute(page, '/webView');
    expect(await frameText(page)).toContain('用户协议');

    expect(violations).toEqual([]);
    expect(pageErrors(consoleLines)).toEqual([]);
  });
});

describe('a sign-in the user walks away from', () => {
  it('back closes the overlay, a document opens, and the late answer puts home in place of everything', async () => {
    const { page } = await browser.openApp({ storage: CONSENTED });
    await waitForRoute(page, '/WxLoginPage');
    await tickBox(page).click();
    await faults({ userinfo: 'hang' });
    // Waiting starts before the tap, so the request cannot go out unnoticed. With only userinfo
    // hanging, the sign-in stops at the profile step.
    const profileAsked = page.waitForRequest((request) => new URL(request.url()).pathname === USERINFO_PATH);
    await signInButton(page).click();
    await profileAsked;
    expect(await loadingShown(page)).toBe(true);

    await page.goBack();
    await waitForLoadingGone(page);
    await page.getByRole('link', { name: '《服务协议》' }).click();
    await waitForRoute(page, '/webView');
    // The login route is still at the bottom, so going back closed the overlay without leaving the
    // screen.
    expect(await routeStack(page)).toEqual(['/WxLoginPage', '/webView']);

    // Clearing the faults is the only step here: the pending sign-in must reach home without
    // another tap.
    await faults(null);
    await waitForRoute(page, '/home');
    expect(await routeStack(page)).toEqual(['/home']);
  });
});

describe('clips in the browser cache', () => {
  it('swiping back to watched clips costs at most a revalidation, and ranges still work', async () => {
    await resetFaultStats();
    const feed = await openFeed(browser);
    const { page } = feed;
    const watched = [new URL((await player(page, 0))!.url).pathname];
    // Far enough on that the first pages' players and their video elements are let go.
    for (let i = 1; i <= 3; i++) {
      await swipeUp(feed);
      await waitForPlaying(page, i);
      watched.push(new URL((await player(page, i))!.url).pathname);
    }
    await waitForChainIdle(page, 10000);
    const firstWatch = (await faultStats()).video;
    // Each of the first three clips must have been fetched from the server at least once, or the
    // zero bytes expected later would prove nothing about the cache. The fourth is only the
    // turning point.
    expect(watched.slice(0, 3).every((path) => (firstWatch[clipNumber(path)] ?? 0) > 0)).toBe(true);

    const asked: Request[] = [];
    page.on('request', (request) => {
      if (watched.slice(0, 3).includes(new URL(request.url()).pathname)) asked.push(request);
    });
    for (let i = 2; i >= 0; i--) {
      // The finger moves down 360 px, from y 100 to 460, which turns back one page: 2, then 1,
      // then 0.
      await touchDrag(feed, { x: 120, y: 100 }, { x: 120, y: 460 }, { steps: 8, stepMs: 12 });
      await waitForPlaying(page, i);
    }
    // The players are done with the clips, and every request that went out has its answer.
    await waitForChainIdle(page, 10000);
    // response() gives null for a request that failed without an answer; those are left out.
    const again = (await Promise.all(asked.map((request) => request.response()))).filter(
      (response): response is Response => response !== null,
    );

    // Whatever went out came back without a body: the browser played its own copy.
    const bodies = await Promise.all(again.map(async (r) => (await r.request().sizes()).responseBodySize));
    // A status of 200 or 206 does not tell a cached copy from a download, so the sum of body sizes
    // decides. If no request went out at all, both checks pass, as every() holds for an empty list
    // and the sum is 0.
    expect(again.every((r) => [200, 206, 304].includes(r.status()))).toBe(true);
    expect(bodies.reduce((sum, size) => sum + size, 0)).toBe(0);

    const range = await fetch(`${baseUrl()}${watched[0]}`, { headers: { Range: 'bytes=0-99' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('etag')).toBeTruthy();
    expect(range.headers.get('last-modified')).toBeTruthy();
    // Over plain HTTP: fetch would add "Cache-Control: no-cache" to a conditional request and ask for all of it.
    const revalidated = await new Promise<number>((resolve, reject) =>
      http
        .get(`${baseUrl()}${watched[0]}`, { headers: { 'If-None-Match': range.headers.get('etag')! } }, (answer) => {
          // Draining the answer lets its socket be released; only the status matters here.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        })
        .on('error', reject),
    );
    expect(revalidated).toBe(304);
  });
});
