/**
 * @jest-environment node
 */
import { clipBytes, expectNoSecretPrinted, httpFetch, logLines, setupDemoServer } from './testing/harness';
import { apiUrl, platform, signIn, tokenQuery } from './testing/signIn';

/**
 * Both describe blocks use this one server, so its fault state and request counts are shared
 * between tests. The tests that count requests on it post to reset-stats first.
 */
const demo = setupDemoServer();

/**
 * The body is merged into the server's state, so entries it doesn't name stay set until a null or
 * a DELETE removes them. The default for `base` is evaluated at each call, so `demo.server` is
 * read while a test runs and not when the module loads.
 */
async function setFaults(body: unknown, base = demo.server.url) {
  const response = await httpFetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused body changes nothing on the server, so without this check a mistyped fault would
  // only show up later as a confusing assertion failure.
  expect(response.status).toBe(200);
}

/** Waits until the server has received `count` requests for a clip. */
async function waitForClipRequests(base: string, clip: number, count: number) {
  // At most 100 polls with 20 ms pauses, so it gives up after a little over 2 seconds.
  for (let i = 0; i < 100; i++) {
    const stats = (await (await httpFetch(`${base}/__faults/stats`)).json()) as { video: Record<string, number> };
    // A clip that has not been requested yet has no entry in the stats and counts as 0.
    if ((stats.video[String(clip)] ?? 0) >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`clip ${clip} was not requested ${count} times`);
}

describe('fault injection', () => {
  it('is off unless asked for', async () => {
    const plain = await demo.startAnother({ env: {} });
    try {
      expect((await httpFetch(`${plain.url}/__faults`)).status).toBe(404);
      const post = await httpFetch(`${plain.url}/__faults`, { method: 'POST', body: '{"video":{"1":"404"}}' });
      expect(post.status).toBe(404);
      // The clip still arrives, so the refused POST for clip 1 had no effect.
      expect((await httpFetch(`${plain.url}/video/1.mp4`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('reads, merges and clears the faults', async () => {
    await setFaults({ video: { 2: '404', '*': 'trickle' }, token: 'hang' });
    // The null removes only the "*" entry. Clip 2 and the token fault are not named here and
    // survive, which the exact comparison below proves.
    await setFaults({ video: { '*': null }, userinfo: 'notJson' });
    expect(await (await httpFetch(`${demo.server.url}/__faults`)).json()).toEqual({
      video: { 2: '404' },
      token: 'hang',
      userinfo: 'notJson',
    });
    await httpFetch(`${demo.server.url}/__faults`, { method: 'DELETE' });
    expect(await (await httpFetch(`${demo.server.url}/__faults`)).json()).toEqual({ video: {} });
  });

  // The bodies fail at different checks in `applyFaults`: 31 does not match the 1 to 30 pattern,
  // and the list is turned away before its keys are looked at. Validation finishes before the
  // first write, so a bad body never applies in part.
  it.each([
    ['an unknown clip fault', { video: { 2: 'explode' } }],
    ['clip 31', { video: { 31: '404' } }],
    ['an unknown endpoint fault', { token: 'slow' }],
    ['an unknown key', { clips: {} }],
    ['a list', ['404']],
  ])('refuses %s with 400 and keeps the faults it had', async (_case, body) => {
    // Gives the state a known entry, so the final comparison can tell "left alone" from "emptied".
    await setFaults({ video: { 5: '404' } });
    // Posted directly because `setFaults` insists on a 200.
    const response = await httpFetch(`${demo.server.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await (await httpFetch(`${demo.server.url}/__faults`)).json()).toEqual({ video: { 5: '404' } });
  });

  it('counts the requests of each clip, and the bytes sent for them, headers included', async () => {
    await httpFetch(`${demo.server.url}/__faults/reset-stats`, { method: 'POST' });
    await setFaults({ video: { 4: '404' } });
    let bodies = 0;
    // Clip 4 is asked for twice and clip 12 once, giving counts of 2 and 1. The 404 answers count
    // as requests too, and their bodies are part of the byte total.
    for (const clip of [4, 4, 12])
      bodies += (await (await httpFetch(`${demo.server.url}/video/${clip}.mp4`)).bytes()).length;
    const stats = (await (await httpFetch(`${demo.server.url}/__faults/stats`)).json()) as { videoBytes: number };
    expect(stats).toEqual({ video: { 4: 2, 12: 1 }, videoBytes: expect.any(Number), token: 0, userinfo: 0 });
    // Three sets of headers on top of the bodies, each well under 2 KB.
    expect(stats.videoBytes).toBeGreaterThan(bodies);
    expect(stats.videoBytes).toBeLessThan(bodies + 3 * 2048);
  });

  it('404: only the chosen clip is missing, until cleared', async () => {
    await setFaults({ video: { 2: '404' } });
    expect((await httpFetch(`${demo.server.url}/video/2.mp4`)).status).toBe(404);
    // Clip 3 has neither its own entry nor a "*" to fall back on, so no fault applies to it.
    expect((await httpFetch(`${demo.server.url}/video/3.mp4`)).status).toBe(200);
    await httpFetch(`${demo.server.url}/__faults`, { method: 'DELETE' });
    expect((await httpFetch(`${demo.server.url}/video/2.mp4`)).status).toBe(200);
  });

  it('truncated: the first 30 % of the clip, with a Content-Length that matches', async () => {
    await setFaults({ video: { 3: 'truncated' } });
    const response = await httpFetch(`${demo.server.url}/video/3.mp4`);
    const body = await response.bytes();
    const file = clipBytes(3);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    // Because the length matches the shortened body, the HTTP transfer looks complete and only the
    // file itself is damaged, unlike `drop`, where the transfer breaks.
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    // Rounded down: a file of 1001 bytes would give 300.
    expect(body.length).toBe(Math.floor(file.length * 0.3));
    expect(body.equals(file.subarray(0, body.length))).toBe(true);
  });

  it('notVideo: text bytes labelled video/mp4', async () => {
    await setFaults({ video: { 3: 'notVideo' } });
    const response = await httpFetch(`${demo.server.url}/video/3.mp4`);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const body = await response.bytes();
    expect(body.length).toBeGreaterThan(100);
    // "ftyp" is the box type found at the start of an MP4 file, so its absence shows that the body
    // is not one despite the label.
    expect(body.indexOf('ftyp')).toBe(-1);
  });

  it('trickle: 2 KB every half second, ranges still honoured', async () => {
    await setFaults({ video: { 6: 'trickle' } });
    const started = Date.now();
    // Both ends of a range are inclusive, so 0-6143 is 6144 bytes, or three pieces of 2048.
    const response = await httpFetch(`${demo.server.url}/video/6.mp4`, { headers: { Range: 'bytes=0-6143' } });
    expect(Date.now() - started).toBeLessThan(400); // the first piece leaves at once
    expect(response.status).toBe(206);
    const body = await response.bytes();
    // Two pauses of 500 ms make 1000 ms; the bound leaves 50 ms for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950); // three pieces: two pauses
    expect(body.equals(clipBytes(6).subarray(0, 6144))).toBe(true);
  });

  it('drop: part of the clip, then the connection is cut', async () => {
    await setFaults({ video: { 8: 'drop' } });
    const response = await httpFetch(`${demo.server.url}/video/8.mp4`);
    expect(response.status).toBe(200);
    // The header still announces the whole clip, which is how the client can tell that the body
    // ended early and reject the read.
    expect(Number(response.headers.get('content-length'))).toBe(clipBytes(8).length);
    await expect(response.bytes()).rejects.toThrow();
  });

  it('stall: no byte until the fault is cleared, then the clip', async () => {
    await httpFetch(`${demo.server.url}/__faults/reset-stats`, { method: 'POST' });
    await setFaults({ video: { 9: 'stall' } });
    // This request gives up after 300 ms but is still counted, which is why the wait below expects
    // 2 requests and not 1.
    await expect(httpFetch(`${demo.server.url}/video/9.mp4`, { timeoutMs: 300 })).rejects.toThrow();
    const waiting = httpFetch(`${demo.server.url}/video/9.mp4`);
    // The DELETE must not overtake the second request, or the clip would be served without ever
    // having stalled.
    await waitForClipRequests(demo.server.url, 9, 2);
    // Clearing the faults makes the held request's current fault differ from the one it was held
    // for, so `releaseHeld` runs it again.
    await httpFetch(`${demo.server.url}/__faults`, { method: 'DELETE' });
    const response = await waiting;
    expect(response.status).toBe(200);
    expect((await response.bytes()).equals(clipBytes(9))).toBe(true);
  });

  it('stall: close() cuts the stalled request and returns', async () => {
    // A server of its own, as closing the shared one would break the tests that follow.
    const other = await demo.startAnother({ env: {}, faults: true });
    await setFaults({ video: { 9: 'stall' } }, other.url);
    // Both outcomes become plain values at once, so the rejection is already handled when the
    // connection is cut during the awaited close.
    const stalled = httpFetch(`${other.url}/video/9.mp4`).then(
      () => 'answered',
      () => 'cut',
    );
    await waitForClipRequests(other.url, 9, 1);
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await stalled).toBe('cut');
  });

  it.each([
    ['token', '500', 500, '<html>'],
    ['token', 'notJson', 200, '<html>oops</html>'],
    ['userinfo', '500', 500, '<html>'],
    ['userinfo', 'notJson', 200, '<html>oops</html>'],
  ])('%s %s: HTTP %i with HTML', async (endpoint, fault, status, text) => {
    // The sign-in and the code are obtained before the fault is set, since a broken token endpoint
    // would get in their way.
    const token = await signIn();
    const code = await tokenQuery();
    await setFaults({ [endpoint]: fault });
    const route = endpoint === 'token' ? 'sns/oauth2/access_token' : 'sns/userinfo';
    const query = endpoint === 'token' ? code : { access_token: token.access_token, openid: token.openid };
    const response = await httpFetch(apiUrl(`${demo.platformBase}/`, route, query));
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it.each(['token', 'userinfo'])('%s errcode: HTTP 200 with an errcode body', async (endpoint) => {
    const token = await signIn();
    const query = await tokenQuery();
    await setFaults({ [endpoint]: 'errcode' });
    const body =
      endpoint === 'token'
        ? await platform('/sns/oauth2/access_token', query)
        : await platform('/sns/userinfo', { access_token: token.access_token, openid: token.openid });
    // The exact match also shows that no token or profile fields come along with the error.
    expect(body).toEqual({ errcode: expect.any(Number), errmsg: expect.any(String) });
    expect(body.errcode).not.toBe(0);
  });

  it('token hang: no answer until the caller gives up; cleared, it answers again', async () => {
    const query = await tokenQuery();
    await setFaults({ token: 'hang' });
    const url = apiUrl(`${demo.platformBase}/`, 'sns/oauth2/access_token', query);
    await expect(httpFetch(url, { timeoutMs: 300 })).rejects.toThrow('no answer');
    await httpFetch(`${demo.server.url}/__faults`, { method: 'DELETE' });
    // Signing in needs a working token endpoint, so its success shows that the hang is gone.
    await signIn();
  });

  it('wrongTypes: a token without openid, a profile with a text sex and a numeric nickname', async () => {
    const query = await tokenQuery();
    await setFaults({ token: 'wrongTypes' });
    const token = await platform('/sns/oauth2/access_token', query);
    expect(token).toMatchObject({ access_token: expect.any(String), expires_in: 7200 });
    expect(token).not.toHaveProperty('openid');
    // One request both repairs the token endpoint and breaks the profile one. It has to come
    // before `signIn`, whose `openid` the profile query needs.
    await setFaults({ token: null, userinfo: 'wrongTypes' });
    const good = await signIn();
    const user = await platform('/sns/userinfo', { access_token: good.access_token, openid: good.openid });
    expect(user.sex).toBe('1');
    expect(typeof user.nickname).toBe('number');
  });
});

describe('logging', () => {
  // Relies on the stall tests above having run: their clients left before an answer was finished,
  // which `requestLog` records as "aborted". Run alone, this test finds no such line.
  it('logs each request by path, and never a secret, code or token', () => {
    expect(logLines.some((line) => line.startsWith('GET /video/9.mp4 aborted'))).toBe(true);
    // Comes last so that the output of the earlier tests is there to be checked.
    expectNoSecretPrinted();
  });
});
