/**
 * @jest-environment node
 */
import { BUNDLE, expectNoSecretPrinted, httpFetch, logLines, setupDemoServer } from './testing/harness';

/**
 * Setup fills `demo` in a `beforeAll` hook, so `demo.server` is read inside test bodies; the
 * `it.each` tables are built earlier and can't use it.
 */
const demo = setupDemoServer();

describe('the web app', () => {
  // The first two routes are served by the static handler; the other two match no file and reach
  // the fallback.
  it.each(['/', '/index.html', '/me/settings', '/player/3?autoplay=1'])('GET %s answers index.html', async (route) => {
    const response = await httpFetch(`${demo.server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<div id="root"></div>');
  });

  it('serves its files as they are', async () => {
    const response = await httpFetch(`${demo.server.url}/assets/app.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log("app");');
  });

  it('does not answer other methods with the app', async () => {
    expect((await httpFetch(`${demo.server.url}/me`, { method: 'POST' })).status).toBe(404);
  });
});

describe('headers', () => {
  // BUNDLE is immutable through its `_expo/static/` folder; `assets/app.js` has no hash in its
  // name, and `me/settings` gets its header from the fallback.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['assets/app.js', 'no-cache'],
    ['me/settings', 'no-cache'],
  ])('/%s is cached as %j', async (route, cacheControl) => {
    const response = await httpFetch(`${demo.server.url}/${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['br, gzip', 'br'],
  ])('compresses the app for Accept-Encoding %s', async (accepted, used) => {
    const response = await httpFetch(`${demo.server.url}/${BUNDLE}`, { headers: { 'Accept-Encoding': accepted } });
    expect(response.headers.get('content-encoding')).toBe(used);
    // The bundle holds 4000 repeated characters and `httpFetch` doesn't decompress, so under 1000
    // bytes means a compressed body arrived.
    expect((await response.bytes()).length).toBeLessThan(1000);
  });
});

describe('logging', () => {
  // Needs the earlier `/player/3?autoplay=1` request in `logLines`, so it fails when run alone.
  it('logs each request by path, without its query', () => {
    expect(logLines.some((line) => line.startsWith('GET /player/3 200'))).toBe(true);
    expectNoSecretPrinted();
  });
});
