/**
 * @jest-environment node
 */
import { APP_SECRET, expectNoSecretPrinted, httpFetch, secrets, setupDemoServer } from './testing/harness';
import { apiUrl, appQuery, issueCode, type Json, platform, signIn, tokenQuery } from './testing/signIn';

/**
 * One server serves most of the file; tests that need other lifetimes, caps or settings start
 * their own with startAnother and close it themselves.
 */
const demo = setupDemoServer();

/** A code of the right look that the server never issued. */
let madeUpCount = 0;
/**
 * Four hex digits of the counter and 28 fixed characters make 32, the length of an issued code (16
 * random bytes in hex); the first is 0001 followed by abab and so on. It joins the secrets so that
 * the log check at the end looks for it too.
 */
function madeUpCode(): string {
  const code = `${(++madeUpCount).toString(16).padStart(4, '0')}${'ab'.repeat(14)}`;
  secrets.add(code);
  return code;
}

describe('open platform: code exchange', () => {
  it('hands out a token for a fresh code', async () => {
    const token = await platform('/sns/oauth2/access_token', await tokenQuery());
    // The ids are an "o" and 27 base64url characters, 28 in all, which is what the pattern spells
    // out.
    expect(token).toEqual({
      access_token: expect.any(String),
      expires_in: 7200,
      refresh_token: expect.any(String),
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      scope: 'snsapi_userinfo',
      unionid: expect.stringMatching(/^o[\w-]{27}$/),
    });
  });

  it('gives the same user the same openid at every sign-in, and a new token', async () => {
    const [first, second] = [await signIn(), await signIn()];
    // Both ids are hashed from the app id alone, so they repeat at each sign-in, while the tokens
    // are random bytes.
    expect(second.openid).toBe(first.openid);
    expect(second.unionid).toBe(first.unionid);
    expect(second.access_token).not.toBe(first.access_token);
  });

  // Each row spoils one parameter of an otherwise valid query, so the errcode names the one check
  // it trips. The order of checks is appid, secret, presence of the code, grant_type, and last
  // whether the code is live.
  it.each([
    ['no code', 41008, { code: undefined }],
    ['an empty code', 41008, { code: '' }],
    ['a code with a space', 40029, { code: 'not a code' }],
    ['a made-up code', 40029, { code: madeUpCode() }],
    ['a wrong appid', 40013, { appid: 'wx0000000000000000' }],
    ['no appid', 41002, { appid: undefined }],
    ['a wrong secret', 40125, { secret: '0'.repeat(32) }],
    ['no secret', 41004, { secret: undefined }],
    ['grant_type client_credential', 40002, { grant_type: 'client_credential' }],
    ['no grant_type', 40002, { grant_type: undefined }],
  ])('refuses %s with HTTP 200 and errcode %i', async (_case, errcode, overrides) => {
    const body = await platform('/sns/oauth2/access_token', await tokenQuery(overrides));
    expect(body).toEqual({ errcode, errmsg: expect.any(String) });
  });

  it('takes each code once: a reused code is 40029, however many sign-ins came between', async () => {
    const query = await tokenQuery();
    await signIn(demo.platformBase, query);
    // A used code is removed from the store when it is taken, so the refusal does not depend on
    // how many codes came after it.
    for (let i = 0; i < 20; i++) await signIn();
    expect(await platform('/sns/oauth2/access_token', query)).toMatchObject({ errcode: 40029 });
  });

  it('a code failed for another reason stays good; a HEAD request is refused and spends nothing', async () => {
    const query = await tokenQuery();
    // The grant_type is checked before the code is taken from the store; the other way round, this
    // failed request would have spent it.
    expect(await platform('/sns/oauth2/access_token', { ...query, grant_type: 'x' })).toMatchObject({ errcode: 40002 });
    const head = await httpFetch(apiUrl(`${demo.platformBase}/`, 'sns/oauth2/access_token', query), { method: 'HEAD' });
    expect(head.status).toBe(405);
    expect(head.headers.get('allow')).toBe('GET');
    // This sign-in is the proof for both requests above: it could not succeed if either had used
    // up the code.
    await signIn(demo.platformBase, query);
  });

  it('refuses a code past its lifetime, and codes for another app', async () => {
    // The server gets the secret that the query carries. With another one the answer would be
    // 40125, and the expired code would not be reached.
    const quick = await demo.startAnother({ env: { WECHAT_APP_SECRET: APP_SECRET }, codeLifetimeSeconds: 1 });
    try {
      const code = await issueCode(quick.url);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // The code in the query is replaced by the one issued by the short-lived server, now 1100 ms
      // old with a lifetime of 1000.
      const query = { ...(await tokenQuery()), code };
      expect(await platform('/sns/oauth2/access_token', query, `${quick.url}/open-platform`)).toMatchObject({
        errcode: 40029,
      });
      // A code for a foreign app is refused at the source, so none exists that could be exchanged
      // later.
      const other = await httpFetch(`${quick.url}/__wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: 'wx0000000000000000' }),
      });
      expect(other.status).toBe(400);
      expect(await other.json()).not.toHaveProperty('code');
    } finally {
      await quick.close();
    }
  });

  it('issues codes only to a JSON POST', async () => {
    // The GET matches no issuing route and ends at 405. The text/plain body is valid JSON but is
    // left unparsed because of its type, so no app id is found and the answer is 400.
    for (const init of [
      { method: 'GET' },
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ appid: demo.settings.wechatAppId }),
      },
    ]) {
      const response = await httpFetch(`${demo.server.url}/__wechat/authorize`, init);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(await response.text()).not.toMatch(/"code"/);
    }
  });

  it('checks the app id of the build-time settings in process.env', async () => {
    // A copy, since the next line changes process.env in place; it is put back at the end so that
    // later tests see the former settings.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_WECHAT_APP_ID = 'wx00112233445566aa';
    const other = await demo.startAnother();
    try {
      const own = { appid: 'wx00112233445566aa', secret: '', code: await issueCode(other.url, 'wx00112233445566aa') };
      await signIn(other.url, await appQuery(own));
      // The file's usual app id is now the foreign one for this server, which shows that the
      // changed variable was taken up.
      expect(await platform('/sns/oauth2/access_token', await appQuery(), other.url)).toMatchObject({
        errcode: 40013,
      });
    } finally {
      process.env = saved;
      await other.close();
    }
  });
});

describe('open platform: bounded', () => {
  it('keeps at most its cap of codes, issuing none while all are live, and of tokens, letting the oldest go', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createOpenPlatform, MAX_CODES, MAX_TOKENS } =
      require('./openPlatform.cjs') as typeof import('./openPlatform.cjs');
    const { createFaults } = require('./faults.cjs') as typeof import('./faults.cjs');
    const express = require('express') as typeof import('express');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const appId = demo.settings.wechatAppId;
    // Built directly instead of through a demo server: issueCode is then called without the HTTP
    // route and its limit per minute, which would cut off a thousand codes long before the cap.
    const platformHere = createOpenPlatform({
      appId,
      appSecret: APP_SECRET,
      origin: () => 'http://127.0.0.1',
      faults: createFaults(false),
    });
    const listener = express().use(platformHere.api).listen(0, '127.0.0.1');
    await new Promise((resolve) => listener.once('listening', resolve));
    const base = `http://127.0.0.1:${(listener.address() as import('node:net').AddressInfo).port}`;
    try {
      const oldest = platformHere.issueCode(appId) as string;
      // With the first one, 1021 codes are asked for and 1000 fit, so 21 are refused. They all
      // belong to one client, which is itself the largest holder and so cannot take a code from
      // anyone else.
      const more = Array.from({ length: MAX_CODES + 20 }, () => platformHere.issueCode(appId));
      expect(platformHere.sizes().codes).toBe(MAX_CODES);
      expect(more.filter((code) => code === null)).toHaveLength(21);
      // Not through platform(): these tokens never pass a logged server, and thousands of them would slow the log check.
      const ask = async (route: string, params: Record<string, string>) =>
        (await (await httpFetch(apiUrl(`${base}/`, route, params))).json()) as Json;
      const exchange = (code: string | null) =>
        ask('sns/oauth2/access_token', {
          appid: appId,
          secret: APP_SECRET,
          code: code ?? '',
          grant_type: 'authorization_code',
        });
      // The first code issued still works, and using it makes room for the next.
      const first = (await exchange(oldest)) as { access_token: string; openid: string };
      expect(first).toMatchObject({ access_token: expect.any(String) });
      // The exchanges run one after another because there is room for a single new code at a time:
      // each one issued fills the store, and using it frees the place again.
      for (let i = 0; i < MAX_TOKENS; i++) await exchange(platformHere.issueCode(appId));
      expect(platformHere.sizes().tokens).toBe(MAX_TOKENS);
      const query = { access_token: first.access_token, openid: first.openid };
      // The loop adds 1000 tokens to the first, one more than the cap, so the first is pushed out.
      // Its entry is gone, hence 40001 for an unknown token and not 42001 for an expired one.
      expect(await ask('sns/userinfo', query)).toMatchObject({ errcode: 40001 });
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});

describe('open platform: issuing codes', () => {
  // Returns the raw response, since the tests below expect refusals as well as codes.
  const askForCode = (base: string, localAddress?: string) =>
    httpFetch(`${base}/__wechat/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appid: demo.settings.wechatAppId }),
      localAddress,
    });
  /** A code for the client at `from`, or the status it was refused with. */
  const codeFor = async (base: string, from: string) => {
    const response = await askForCode(base, from);
    if (response.status !== 200) return response.status;
    const { code } = (await response.json()) as { code: string };
    // Codes fetched here bypass the helper that the other tests use, so they are added to the
    // secrets by hand for the log check.
    secrets.add(code);
    return code;
  };

  it("a flood of requests from one client is cut off at its rate, and a user's code issued before still works", async () => {
    const limited = await demo.startAnother({ env: { WECHAT_APP_SECRET: APP_SECRET }, codesPerMinute: 10 });
    try {
      // This code comes from the same address as the flood and counts against its 10 a minute,
      // which leaves nine for the loop: 9 answers of 200, then 21 of 429.
      const users = await issueCode(limited.url);
      const statuses = [];
      for (let i = 0; i < 30; i++) statuses.push((await askForCode(limited.url)).status);
      expect(statuses.slice(0, 9)).toEqual(Array(9).fill(200));
      expect(statuses.slice(9)).toEqual(Array(21).fill(429));
      const refused = await askForCode(limited.url);
      // The rate limit answers in the platform's own error format, with an errcode in the body,
      // but with a real HTTP status.
      expect([refused.status, await refused.json()]).toEqual([429, { errcode: 45009, errmsg: expect.any(String) }]);
      await signIn(`${limited.url}/open-platform`, await tokenQuery({ code: users }));
    } finally {
      await limited.close();
    }
  });

  it('a store full of live codes refuses new ones with 429 and evicts none; a used or expired one makes room', async () => {
    const full = await demo.startAnother({
      env: { WECHAT_APP_SECRET: APP_SECRET },
      maxCodes: 5,
      codeLifetimeSeconds: 1,
    });
    try {
      const issued = [];
      for (let i = 0; i < 5; i++) issued.push(await issueCode(full.url));
      // The one client holds all five codes. To take one over it would need at least two fewer
      // than the largest holder, which is itself, so it is refused.
      expect((await askForCode(full.url)).status).toBe(429);
      // The first of them is still good: nothing was pushed out.
      await signIn(`${full.url}/open-platform`, await tokenQuery({ code: issued[0] }));
      await issueCode(full.url);
      expect((await askForCode(full.url)).status).toBe(429);
      // Nothing removes expired codes in the background; the next request for a code clears them
      // out before the cap is checked.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await issueCode(full.url);
    } finally {
      await full.close();
    }
  });

  it("a few addresses flooding a full store keep no user from a code, and take no user's code", async () => {
    // The rate is set far above the 15 requests of each flooder, so a 429 here comes from the
    // sharing of the 12 places.
    const shared = await demo.startAnother({
      env: { WECHAT_APP_SECRET: APP_SECRET },
      maxCodes: 12,
      codesPerMinute: 1000,
    });
    try {
      const early = await codeFor(shared.url, '127.0.0.9');
      const floods = [];
      // With the early code in place, the first flooder gets 11 codes. The second takes over its
      // oldest until they hold 6 and 5, where 5 + 2 exceeds 6 and it is refused. The third goes on
      // in the same way until they hold 4, 4 and 3. The early client holds one code and is at no
      // point the largest holder, so it loses nothing.
      for (const hog of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        const asked = [];
        for (let i = 0; i < 15; i++) asked.push(await codeFor(shared.url, hog));
        floods.push(asked);
      }
      // Each flooder ends up refused, holding its share; the first one's oldest codes went to the others.
      for (const asked of floods) expect(asked[asked.length - 1]).toBe(429);
      // The store is still full, but a client with no code is at least two below the largest
      // holder's 4, so it gets that holder's oldest.
      const late = await codeFor(shared.url, '127.0.0.5');
      expect(late).toEqual(expect.any(String));
      const platformBase = `${shared.url}/open-platform`;
      for (const code of [early, late]) await signIn(platformBase, await tokenQuery({ code: code as string }));
      // The first flooder's first code was the oldest of the largest holder when the second
      // flooder arrived, so it was the first to go.
      expect(
        await platform('/sns/oauth2/access_token', await tokenQuery({ code: floods[0][0] as string }), platformBase),
      ).toMatchObject({ errcode: 40029 });
    } finally {
      await shared.close();
    }
  });
});

describe('open platform: user info', () => {
  it('serves the demo avatar as a PNG', async () => {
    const response = await httpFetch(`${demo.server.url}/demo/avatar.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = await response.bytes();
    // The route sets the content type whatever the file holds, so the first bytes of the body are
    // compared with the PNG signature as well.
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  });

  it('describes the demo user to the holder of a token', async () => {
    const token = await signIn();
    const user = await platform('/sns/userinfo', { access_token: token.access_token, openid: token.openid });
    expect(user).toEqual({
      openid: token.openid,
      nickname: '沃摩体验官',
      sex: 1,
      language: expect.any(String),
      city: expect.any(String),
      province: expect.any(String),
      country: expect.any(String),
      headimgurl: `${demo.server.url}/demo/avatar.png`,
      privilege: [],
      unionid: token.unionid,
    });
    // Fetching the address from the answer shows that it leads to the avatar, beyond having the
    // expected text.
    const avatar = await httpFetch(user.headimgurl as string);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  // Missing parameters are reported first, then an unknown token, then an openid that does not
  // belong to the token; each row changes one parameter, so a single check can fail.
  it.each([
    ['an unknown token', 40001, { access_token: 'never-issued' }],
    ['no token', 41001, { access_token: undefined }],
    ['an openid of someone else', 40003, { openid: 'oSomeoneElse0000000000000000' }],
    ['no openid', 41009, { openid: undefined }],
  ])('refuses %s with errcode %i', async (_case, errcode, overrides) => {
    const token = await signIn();
    const query = { access_token: token.access_token, openid: token.openid, ...overrides };
    expect(await platform('/sns/userinfo', query)).toEqual({ errcode, errmsg: expect.any(String) });
  });

  it('refuses a token past its lifetime with 42001', async () => {
    const shortLived = await demo.startAnother({ env: {}, tokenLifetimeSeconds: 1 });
    try {
      const token = await signIn(shortLived.url, await appQuery({ code: await issueCode(shortLived.url) }));
      const query = { access_token: token.access_token, openid: token.openid };
      // Asked once while the token is live, so that the later refusal can be put down to its age
      // alone.
      expect(await platform('/sns/userinfo', query, shortLived.url)).toMatchObject({ nickname: '沃摩体验官' });
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // Expired tokens are cleared when another is added, and none is added here, so the entry is
      // still found and reported as expired. That answer deletes it; asking again would give
      // 40001.
      expect(await platform('/sns/userinfo', query, shortLived.url)).toMatchObject({ errcode: 42001 });
    } finally {
      await shortLived.close();
    }
  });

  it('builds the avatar address from its own origin, not from the Host it is asked with', async () => {
    const token = await signIn();
    const url = apiUrl(`${demo.platformBase}/`, 'sns/userinfo', {
      access_token: token.access_token,
      openid: token.openid,
    });
    // The request reaches the same server under another host name. An address built from the Host
    // header would say localhost and fail the comparison.
    const user = (await (await httpFetch(url, { headers: { Host: `localhost:${demo.server.port}` } })).json()) as Json;
    expect(user.headimgurl).toBe(`${demo.server.url}/demo/avatar.png`);
  });
});

describe('logging', () => {
  // Relies on the codes and tokens that the tests above collected, so it has to stay last; the
  // minimum size keeps it from passing with next to nothing to look for.
  it('never logs a secret, code or token, among many', () => {
    expect(secrets.size).toBeGreaterThan(20);
    expectNoSecretPrinted();
  });
});
