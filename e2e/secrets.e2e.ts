import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  acceptConsent,
  DEMO_NICKNAME,
  exchangeSecret,
  NOTHING_HAPPENS_MS,
  openMe,
  pageErrors,
  routeStack,
  signIn,
  signOut,
  suiteBrowser,
  TOKEN_PATH,
  waitForRoute,
  watchPlatform,
  webRoot,
} from './support';

const browser = suiteBrowser();

/**
 * Runs before the app: keeps every text and attribute value the document ever held, so a value shown for a moment
 * (a toast, a dialog, a frame of an animation) is caught as well as what stays. Script and style bodies are code,
 * not page text, and are left out.
 */
function recordEverythingShown() {
  const seen = new Set<string>();
  window.__seenInPage = seen;
  const isCode = (node: Node | null) => !!node && (node.nodeName === 'SCRIPT' || node.nodeName === 'STYLE');
  const keep = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!isCode(node.parentNode) && node.nodeValue) seen.add(node.nodeValue);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    for (const attribute of (node as Element).attributes) seen.add(`${attribute.name}=${attribute.value}`);
    if (isCode(node)) return;
    for (const child of node.childNodes) keep(child);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'childList') mutation.addedNodes.forEach(keep);
      else if (mutation.type === 'characterData') keep(mutation.target);
      else if (mutation.type === 'attributes' && mutation.attributeName) {
        const value = (mutation.target as Element).getAttribute(mutation.attributeName);
        if (value !== null) seen.add(`${mutation.attributeName}=${value}`);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** What the page shows and holds right now, beyond what the recorder saw pass by. */
function snapshot(page: Page) {
  return page.evaluate(() => {
    const attributes = [...document.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
    );
    const storage = [localStorage, sessionStorage].flatMap((area) =>
      Object.keys(area).map((key) => `${key}=${area.getItem(key) ?? ''}`),
    );
    return [document.title, location.href, document.body.innerText, ...attributes, ...storage].join('\n');
  });
}

describe('secrets over the whole road', () => {
  it('no secret, code or token reaches the console, the page text or its attributes', async () => {
    const { page, consoleLines } = await browser.openApp().then(async (phone) => {
      await phone.page.addInitScript(recordEverythingShown);
      // The recorder has to be there before the app's first node: start again with it in place.
      await phone.page.reload();
      return phone;
    });
    // Chromium's own lines (a failed load) carry the address they are about.
    page.on('console', (message) => consoleLines.push(message.location().url));
    const traffic = watchPlatform(page);
    // The token answers read on their way to the page: a listener that asks the browser for a body afterwards may
    // find it gone, and this test must see both.
    const tokenAnswers: Record<string, unknown>[] = [];
    await page.route(
      (url) => url.pathname === TOKEN_PATH,
      async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        tokenAnswers.push(JSON.parse(body) as Record<string, unknown>);
        await route.fulfill({ response, body });
      },
    );
    const allRequests: string[] = [];
    page.on('request', (request) => allRequests.push(`${request.url()} ${request.postData() ?? ''}`));
    const snapshots: string[] = [];
    const checkpoint = async () => snapshots.push(await snapshot(page));

    await acceptConsent(page);
    await waitForRoute(page, '/WxLoginPage');
    await checkpoint();
    await signIn(page);
    await checkpoint();
    await openMe(page);
    await page.getByText(DEMO_NICKNAME).last().waitFor();
    await checkpoint();
    await signOut(page);
    await checkpoint();
    await signIn(page);
    await checkpoint();
    await openMe(page);
    await page.getByText(DEMO_NICKNAME).last().waitFor();
    // Give a late toast, overlay or log line the time to come, which none should.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    await checkpoint();
    expect(await routeStack(page)).toEqual(['/home']);
    await traffic.settled();

    const seen = await page.evaluate(() => [...window.__seenInPage]);
    // The recorder and the snapshots did see the road: the nickname is on Me, the agreement on the login screen.
    expect(seen.some((text) => text.includes(DEMO_NICKNAME))).toBe(true);
    expect(snapshots.join('\n')).toContain('微信登录');

    const secrets = [
      { kind: 'app secret', value: exchangeSecret() },
      ...traffic.codes().map((value) => ({ kind: 'code', value })),
      ...[...traffic.tokens(), ...tokenAnswers.map((answer) => String(answer.access_token))].map((value) => ({
        kind: 'token',
        value,
      })),
    ];
    // Two sign-ins: two codes and two access tokens; the refresh tokens stay with the exchange.
    expect(secrets.filter((s) => s.kind === 'code')).toHaveLength(2);
    expect(new Set(traffic.tokens()).size).toBe(2);
    expect(tokenAnswers.map((answer) => typeof answer.access_token)).toEqual(['string', 'string']);
    expect(tokenAnswers.map((answer) => 'refresh_token' in answer)).toEqual([false, false]);
    // The app sends the platform's keys in order with the secret empty; the secret is in no request at all.
    for (const url of traffic.requests.filter((u) => u.pathname === TOKEN_PATH)) {
      expect([...url.searchParams.keys()]).toEqual(['appid', 'secret', 'code', 'grant_type']);
      expect(url.searchParams.get('secret')).toBe('');
    }
    expect(allRequests.length).toBeGreaterThan(10);
    expect(allRequests.filter((url) => url.includes(exchangeSecret()))).toEqual([]);

    const places = {
      console: consoleLines.join('\n'),
      'page snapshots': snapshots.join('\n'),
      'page ever showed': seen.join('\n'),
    };
    const leaks = secrets.flatMap(({ kind, value }) =>
      Object.entries(places)
        .filter(([, text]) => text.includes(value))
        .map(([place]) => `${kind} in ${place}`),
    );
    expect(leaks).toEqual([]);
    expect(pageErrors(consoleLines)).toEqual([]);
  });
});

describe('the default build', () => {
  /** Every file of the built web app, as text. */
  function builtFiles(): { name: string; text: string }[] {
    const root = webRoot();
    return (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return { name: path.relative(root, file), text: readFileSync(file, 'latin1') };
      });
  }

  it('carries an empty app secret, and nothing that looks like one next to the settings', () => {
    const files = builtFiles();
    const bundles = files.filter((file) => file.name.endsWith('.js'));
    expect(bundles.length).toBeGreaterThan(0);
    // The settings are embedded as JSON inside a string of the bundle, so their quotes may be escaped.
    const settings = bundles.flatMap((file) => [
      ...file.text.matchAll(/wechatAppSecret\\?["']\s*:\s*\\?["']([^"'\\]*)\\?["']/g),
    ]);
    expect(settings.length).toBeGreaterThan(0);
    expect(settings.map((match) => match[1])).toEqual(settings.map(() => ''));
    for (const file of files) expect(file.text).not.toContain(exchangeSecret());
  });
});
