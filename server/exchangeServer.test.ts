/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readExchangeSettings } from '../config/settings';
import { startDemoServer } from './demoServer.cjs';
import { startExchangeServer } from './exchangeServer.cjs';
import { startCli } from './testing/exchangeCli';
import { startFakePlatform, TOKEN } from './testing/fakePlatform';
import { httpFetch } from './testing/harness';
import { type ForwardedFor, startReverseProxy } from './testing/reverseProxy';

const APP_ID = 'wx00112233445566aa';
const APP_SECRET = '00112233445566778899aabbccddeeff';
/**
 * A distinctive value, so that searching an answer or a log line for it cannot match by accident.
 */
const CODE = 'c0dec0dec0dec0dec0dec0dec0dec0de';

/** What the fake open platform does with the next request. */
type Upstream = (res: http.ServerResponse) => void;
/**
 * Builds a handler from a body fixed at the moment of this call. A case whose body depends on the
 * current request therefore calls json inside its own handler and passes res on at once.
 */
const json =
  (body: unknown, status = 200): Upstream =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

let upstreamUrl: string;
let upstream: http.Server;
/**
 * The platform looks this up anew for each request, so a test sets it before asking. It is shared
 * by the whole file, which relies on the tests running one after another.
 */
let behave: Upstream = json({});
/** The request URLs the platform received, query included. */
let received: string[] = [];

/**
 * Filled by the shared server and not emptied between tests: the log test at the end of its block
 * checks what the earlier ones left here, and so depends on them having run.
 */
const logLines: string[] = [];
type Exchange = Awaited<ReturnType<typeof startExchangeServer>>;
let exchange: Exchange;

/**
 * Goes through the real settings reader, so overrides are strings, as in the environment, and win
 * over the defaults given here. Call it only once beforeAll has set upstreamUrl.
 */
function settings(overrides: Record<string, string> = {}) {
  return readExchangeSettings({
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: APP_SECRET,
    WECHAT_PLATFORM_BASE: upstreamUrl,
    PORT: '0',
    ...overrides,
  });
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // Recorded before behave runs, because the echoing handlers read the current request back
    // through lastReceived().
    received.push(req.url ?? '');
    behave(res);
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // A limit that this file's requests stay under; the limit itself has its own server below.
  exchange = await startExchangeServer(
    { ...settings({ RATE_LIMIT: '600' }), port: 0 },
    { log: (line) => logLines.push(line), timeoutMs: 300, maxAnswerBytes: 4096 },
  );
});

afterAll(async () => {
  await exchange?.close();
  // close() calls back only when no connection is left, so one kept alive or still waiting for an
  // answer would hold up the end of the run.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(() => {
  received = [];
  behave = json({});
});

/**
 * Returns the body as raw text, so that tests can search it for leaked values as well as parse it.
 * Refusals come back as a status rather than an exception. The default base is read at call time,
 * after beforeAll has set exchange.
 */
async function get(route: string, init: RequestInit = {}, base = exchange.url) {
  const response = await fetch(`${base}${route}`, init);
  return { status: response.status, headers: response.headers, body: await response.text() };
}

/**
 * Gives the query exactly as the app writes it, with an empty secret. Nothing is encoded, so tests
 * can bend the shape of the query with plain string replacement.
 */
const tokenRoute = (secret = '', code = CODE, appid = APP_ID) =>
  `/sns/oauth2/access_token?appid=${appid}&secret=${secret}&code=${code}&grant_type=authorization_code`;

/** The request the platform received last, query included: what an echoing platform would repeat. */
const lastReceived = () => received[received.length - 1] ?? '';

/**
 * Exactly the fields that the exchange lets through. Tests spread this record and override one
 * entry, which keeps the entry's place in the order.
 */
const PROFILE = {
  openid: 'o1',
  nickname: '沃摩体验官',
  sex: 1,
  language: 'zh_CN',
  city: 'Shenzhen',
  province: 'Guangdong',
  country: 'CN',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/a/132',
  unionid: 'u1',
};

describe('the exchange', () => {
  it('adds the secret in place, keeps the keys in order, and answers only what the app reads', async () => {
    behave = json({ access_token: 'T0KEN', expires_in: 7200, refresh_token: 'REFRESH', openid: 'o1', scope: 's' });
    const answer = await get(tokenRoute());
    expect(answer.status).toBe(200);
    // The token's expires_in, refresh_token and scope are dropped, so the app does not get them at
    // all.
    expect(JSON.parse(answer.body)).toEqual({ access_token: 'T0KEN', openid: 'o1' });
    // Comparing the whole list checks three things at once: a single request went out, the secret
    // took the place of the empty one, and the keys kept their order.
    expect(received).toEqual([
      `/sns/oauth2/access_token?appid=${APP_ID}&secret=${APP_SECRET}&code=${CODE}&grant_type=authorization_code`,
    ]);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it("passes the profile request on, and answers with the profile record's fields only", async () => {
    // The three extra keys are not part of the profile record, so the answer must equal PROFILE
    // without them.
    behave = json({ ...PROFILE, privilege: ['p'], data: '1999-01-01', extra: { a: 1 } });
    const answer = await get('/sns/userinfo?access_token=T0KEN&openid=o1');
    expect(JSON.parse(answer.body)).toEqual(PROFILE);
    expect(received).toEqual(['/sns/userinfo?access_token=T0KEN&openid=o1']);
  });

  it.each<[string, Upstream]>([
    [
      'a success that echoes the request',
      (res) =>
        json({ access_token: 'T0KEN', openid: 'o1', request: lastReceived(), hint: { url: lastReceived() } })(res),
    ],
    [
      'an error that echoes the request',
      (res) => json({ errcode: 40029, errmsg: `invalid code: ${lastReceived()}` })(res),
    ],
  ])('%s: nothing of the request, and never the secret, reaches the app', async (_case, platformDoes) => {
    behave = platformDoes;
    const answer = await get(tokenRoute());
    expect(received).toHaveLength(1);
    // Proves that the echoed request really held the secret; without this the checks below could
    // pass with nothing to leak.
    expect(received[0]).toContain(APP_SECRET);
    expect(answer.body).not.toContain(APP_SECRET);
    expect(answer.body).not.toContain(CODE);
    // One check serves both cases: the answer itself tells whether the error pair or the token
    // pair is due. An extra key, such as the echoed request or hint, fails it.
    expect(Object.keys(JSON.parse(answer.body)).sort()).toEqual(
      /errcode/.test(answer.body) ? ['errcode', 'errmsg'] : ['access_token', 'openid'],
    );
  });

  // The secret's 32 hex digits stand for 16 bytes, which make 22 base64url characters without
  // padding. The split case below cuts them into 9 and 13.
  const bytesB64 = Buffer.from(APP_SECRET, 'hex').toString('base64url');
  // Each case hides the secret in another form. In the base64 one, the two bytes of 's=' shift the
  // secret, so its encoding differs from that of the secret alone. In the split ones no single
  // field holds it whole: 16 and 16 characters across the token's fields, 20 and 12 across city
  // and province, which stand next to each other in the profile.
  it.each<[string, string, Record<string, unknown>]>([
    ['plainly', 'token', { access_token: APP_SECRET, openid: 'o1' }],
    ['in capitals', 'token', { access_token: APP_SECRET.toUpperCase(), openid: 'o1' }],
    ['in base64', 'token', { access_token: Buffer.from(`s=${APP_SECRET}`).toString('base64'), openid: 'o1' }],
    ['in base64url of its bytes', 'token', { access_token: `T${bytesB64}`, openid: 'o1' }],
    ['as the hex of its characters', 'token', { access_token: Buffer.from(APP_SECRET).toString('hex'), openid: 'o1' }],
    [
      'split across the two fields',
      'token',
      { access_token: `T${APP_SECRET.slice(0, 16)}`, openid: APP_SECRET.slice(16) },
    ],
    [
      'split across profile fields',
      'profile',
      { ...PROFILE, city: APP_SECRET.slice(0, 20), province: APP_SECRET.slice(20) },
    ],
    ['in base64, split', 'profile', { ...PROFILE, language: bytesB64.slice(0, 9), city: bytesB64.slice(9) }],
  ])('the secret %s in the answer: a 502, nothing of it passed on', async (_case, request, body) => {
    behave = json(body);
    const answer = await get(request === 'token' ? tokenRoute() : '/sns/userinfo?access_token=T0KEN&openid=o1');
    // The reason in brackets matters: it shows that the secret check refused the answer, not the
    // check of the fields' types, which these strings would pass.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      502,
      { errcode: -1, errmsg: expect.stringMatching(/^the open platform failed \(secret\)/) },
    ]);
  });

  it("answers a platform error with the platform's errcode and a message of its own", async () => {
    behave = json({ errcode: 40029, errmsg: 'invalid code, rid: 1234', rid: 'x' });
    const answer = await get(tokenRoute());
    // The platform's refusal stays an HTTP 200 with its errcode, which the app can act on. Its
    // errmsg is replaced, because that text may repeat parts of the request.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      200,
      { errcode: 40029, errmsg: expect.stringMatching(/^the open platform refused the request, rid: /) },
    ]);
  });

  // Both fields have to be non-empty strings. An answer with only one of them good is refused
  // whole rather than passed on in part.
  it.each<[string, unknown]>([
    ['a token without openid', { access_token: 'T0KEN' }],
    ['a token whose access_token is a number', { access_token: 12345, openid: 'o1' }],
    ['a token whose openid is empty', { access_token: 'T0KEN', openid: '' }],
  ])('%s: a 502, nothing of it passed on', async (_case, body) => {
    behave = json(body);
    const answer = await get(tokenRoute());
    expect([answer.status, JSON.parse(answer.body)]).toEqual([502, { errcode: -1, errmsg: expect.any(String) }]);
  });

  // The fields' types are checked too: sex has to be a whole number and nickname a string. A wrong
  // one fails the whole profile instead of being converted or left out.
  it.each<[string, unknown]>([
    ['a text sex', { ...PROFILE, sex: '1' }],
    ['a numeric nickname', { ...PROFILE, nickname: 20240101 }],
    ['a nickname that is an object', { ...PROFILE, nickname: { text: 'x' } }],
    ['a fractional sex', { ...PROFILE, sex: 1.5 }],
  ])('a profile with %s: a 502, nothing of it passed on', async (_case, body) => {
    behave = json(body);
    const answer = await get('/sns/userinfo?access_token=T0KEN&openid=o1');
    expect([answer.status, JSON.parse(answer.body)]).toEqual([502, { errcode: -1, errmsg: expect.any(String) }]);
  });

  // A repeated, unknown or differently cased key gives 40097, even where the expected key is there
  // as well. The other codes belong to well-shaped queries with a wrong or missing value. Note
  // that replace() with a string changes the first match only, so the rest of the route stays as
  // the app sends it.
  it.each([
    ['a secret sent by the app', tokenRoute('ffeeddccbbaa99887766554433221100'), 40125],
    ['another app', tokenRoute('', CODE, 'wx0000000000000000'), 40013],
    ['no code', tokenRoute('', ''), 41008],
    // The shapes of query that once went through: each is refused, and none reaches the platform.
    ['another grant', tokenRoute().replace('authorization_code', 'refresh_token'), 40002],
    ['no grant', tokenRoute().replace('&grant_type=authorization_code', ''), 40002],
    ['a second, filled-in secret', tokenRoute().replace('secret=', 'secret=&secret=ffeeddcc'), 40097],
    ['a secret as a list', tokenRoute().replace('secret=', 'secret[]=ffeeddcc&secret='), 40097],
    ['a secret as an object', tokenRoute().replace('secret=', 'secret[a]=ffeeddcc&secret='), 40097],
    ['a secret in capitals', tokenRoute().replace('secret=', 'SECRET=ffeeddcc&secret='), 40097],
    ['a second grant', `${tokenRoute()}&grant_type=refresh_token`, 40097],
    ['an unknown key', `${tokenRoute()}&refresh_token=REFRESH`, 40097],
    ['a profile request with a second token', '/sns/userinfo?access_token=T0KEN&openid=o1&access_token=T2', 40097],
    ['a profile request with another key', '/sns/userinfo?access_token=T0KEN&openid=o1&lang=en', 40097],
    ['a profile request in capitals', '/sns/userinfo?ACCESS_TOKEN=T0KEN&openid=o1', 40097],
  ])('answers %s itself with a clear errcode, and forwards nothing', async (_case, route, errcode) => {
    const answer = await get(route);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { errcode, errmsg: expect.any(String) }]);
    // The secrets sent in these cases all begin with this text, so finding it in the answer would
    // mean that the query was echoed.
    expect(answer.body).not.toContain('ffeeddcc');
    // The refusal has to come before the request is forwarded: a wrong query must not reach the
    // platform with the real secret added.
    expect(received).toEqual([]);
  });

  it.each<[string, Upstream, number]>([
    ['an answer over the size cap', json({ nickname: 'x'.repeat(10_000) }), 502],
    [
      'an answer over the cap with no length given',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Ten pieces of 1000 bytes pass the cap of 4096 on the fifth. The size has to be counted
        // while reading, as no header announces it.
        for (let i = 0; i < 10; i++) res.write('x'.repeat(1000));
        res.end();
      },
      502,
    ],
    ['HTTP 500', json({}, 500), 502],
    [
      'a body that is not JSON',
      (res) => {
        res.end('<html>oops</html>');
      },
      502,
    ],
    ['a JSON list', json([1, 2]), 502],
    ['no answer in time', () => {}, 504],
    [
      'a connection cut',
      (res) => {
        // Cuts the connection before any header is sent, so the exchange meets a network error
        // rather than a bad answer. That is a 502; only the silent platform above gives a 504.
        res.socket?.destroy();
      },
      502,
    ],
  ])('%s: a 502 or 504 with an errcode, nothing of the answer passed on', async (_case, upstreamDoes, status) => {
    behave = upstreamDoes;
    const started = Date.now();
    const answer = await get(tokenRoute());
    // The platform's time limit is 300 ms here, so two seconds leave room for a slow machine and
    // still catch a request that hangs.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ errcode: -1, errmsg: expect.any(String) });
    // The oversized bodies are runs of x, so this would show even a small piece of them passed on.
    expect(answer.body).not.toContain('xxx');
  });

  it('refuses HEAD and other methods on the sign-in paths', async () => {
    // HEAD has to be refused by name, because Express otherwise lets a GET route answer it, and a
    // HEAD request would then use up the sign-in code.
    for (const method of ['HEAD', 'POST', 'DELETE']) {
      expect((await get(tokenRoute(), { method })).status).toBe(405);
    }
    expect(received).toEqual([]);
  });

  it('refuses a foreign Host and a foreign Origin, and sends no CORS header', async () => {
    // http.get sends the Host header it is given, so the request reaches the server's real address
    // under a foreign name.
    const foreign = await new Promise<number>((resolve, reject) =>
      http
        .get(`${exchange.url}${tokenRoute()}`, { headers: { Host: 'evil.example' } }, (res) => {
          // The body is of no interest but has to be drained, or the response would not end and
          // its connection would stay busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject),
    );
    expect(foreign).toBe(421);
    // The Host is right this time, so the 403 comes from the Origin alone. Another port on the
    // same address already counts as another origin.
    const page = await get(tokenRoute(), { headers: { Origin: 'http://127.0.0.1:1' } });
    expect(page.status).toBe(403);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    expect(received).toEqual([]);
    // The probe is answered before the guard but after helmet, so it carries the same protective
    // headers as the other answers.
    const plain = await get('/healthz');
    expect(plain.headers.get('content-security-policy')).toBe("default-src 'none';frame-ancestors 'none'");
    expect(plain.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers the probes under any Host, as a balancer asks by address, and nothing else', async () => {
    const under = (route: string, host: string) =>
      new Promise<[number, string]>((resolve, reject) =>
        http
          .get(`${exchange.url}${route}`, { headers: { Host: host } }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve([res.statusCode ?? 0, body]));
          })
          .on('error', reject),
      );
    // This address is not among the server's own hosts, yet the probes answer it because they are
    // registered ahead of the guard.
    expect(await under('/healthz', '10.0.0.7:8090')).toEqual([200, 'ok']);
    // The limit is 'per-process' because these settings name no Redis. Comparing the text also
    // fixes the order of the keys.
    expect(await under('/readyz', '10.0.0.7:8090')).toEqual([
      200,
      JSON.stringify({ ready: true, stopping: false, limit: 'per-process' }),
    ]);
    expect((await under('/sns/userinfo?access_token=t&openid=o1', '10.0.0.7:8090'))[0]).toBe(421);
    // An unknown path gives 421 rather than 404, since the guard runs before the not-found
    // handler.
    expect((await under('/elsewhere', '10.0.0.7:8090'))[0]).toBe(421);
    expect(received).toEqual([]);
  });

  it('refuses what a page of another site sends without an Origin, and lets a phone and a named origin through', async () => {
    // A profile of openid alone is accepted, so this short body is enough wherever a test only
    // looks at the status.
    behave = json({ openid: 'o1' });
    const profileRoute = '/sns/userinfo?access_token=T0KEN&openid=o1';
    // Browsers send this header by themselves, even where they leave Origin out. 'same-site' is
    // refused as well, because another subdomain of the same site is still a different origin.
    for (const site of ['cross-site', 'same-site']) {
      expect((await get(profileRoute, { headers: { 'Sec-Fetch-Site': site } })).status).toBe(403);
    }
    expect(received).toEqual([]);
    // With neither an Origin nor a Sec-Fetch-Site header the request does not look like a web
    // page's, and is let through as the phone app's.
    expect((await get(profileRoute)).status).toBe(200);
    expect((await get('/healthz', { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status).toBe(200);
    // The allowed origins are fixed when a server starts, so this case needs one of its own.
    const named = await startExchangeServer(
      { ...settings({ ALLOWED_ORIGINS: 'https://app.example.com' }), port: 0 },
      { log: () => {} },
    );
    try {
      const cors = await get(
        profileRoute,
        { headers: { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://app.example.com' } },
        named.url,
      );
      expect([cors.status, cors.headers.get('access-control-allow-origin')]).toEqual([200, 'https://app.example.com']);
      // Allowing an origin opens the way only for requests that name it: a cross-site one without
      // an Origin is still refused on this server.
      expect((await get(profileRoute, { headers: { 'Sec-Fetch-Site': 'cross-site' } }, named.url)).status).toBe(403);
    } finally {
      await named.close();
    }
  });

  it('limits each client to its requests per minute', async () => {
    // A server of its own keeps these counts apart from the shared one, whose limit of 600 the
    // file is not meant to reach.
    const limited = await startExchangeServer({ ...settings({ RATE_LIMIT: '3' }), port: 0 }, { log: () => {} });
    try {
      behave = json({ openid: 'o1' });
      const statuses = [];
      // Asked one after another, so that the order of the statuses is certain: with a limit of 3,
      // requests four and five are the refused ones.
      for (let i = 0; i < 5; i++)
        statuses.push((await get('/sns/userinfo?access_token=t&openid=o1', {}, limited.url)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The refused requests must not cost a call to the platform either.
      expect(received).toHaveLength(3);
    } finally {
      await limited.close();
    }
  });

  it('logs paths only: no code, token or secret', () => {
    // Guards against an empty log, over which the loop below would pass without checking anything.
    expect(logLines.length).toBeGreaterThan(5);
    for (const line of logLines) {
      for (const secret of [APP_SECRET, CODE, 'T0KEN', 'REFRESH']) expect(line).not.toContain(secret);
      expect(line).not.toContain('?');
    }
  });
});

describe('behind a reverse proxy', () => {
  it.each<[string, string, ForwardedFor]>([
    ['one hop', '1', 'replace'],
    ['one hop, the proxy adding to what the client sent', '1', 'append'],
    ["the proxy's address", '127.0.0.1', 'replace'],
    ["the proxy's subnet, the proxy adding to what the client sent", '127.0.0.1/32', 'append'],
  ])(
    'trusting %s: a forged X-Forwarded-For neither escapes the limit nor locks another address out',
    async (_case, trustProxy, forwardedFor) => {
      // The public name has to be among the allowed hosts, or the guard would refuse requests
      // carrying it with a 421 before any limit applied.
      const limited = await startExchangeServer(
        { ...settings({ RATE_LIMIT: '3', TRUST_PROXY: trustProxy, ALLOWED_HOSTS: 'sns.example.com' }), port: 0 },
        { log: () => {} },
      );
      const proxy = await startReverseProxy(limited.url, 'sns.example.com', forwardedFor);
      try {
        behave = json({ openid: 'o1' });
        const ask = async (from: string, forged?: string) =>
          (
            await httpFetch(`${proxy.url}/sns/userinfo?access_token=t&openid=o1`, {
              localAddress: from,
              headers: forged ? { 'X-Forwarded-For': forged } : {},
            })
          ).status;
        const victim = '127.0.0.3';
        // Naming the victim, then a new address each time, then the proxy itself: all count as the sender.
        const forged = [victim, victim, '10.1.1.1', '10.2.2.2', '127.0.0.1', `${victim}, 127.0.0.1`];
        const statuses = [];
        for (const entry of forged) statuses.push(await ask('127.0.0.2', entry));
        // The fourth request is refused although its header names a fresh address. Were the forged
        // entry the key, the counts would spread over several addresses and all six would pass.
        expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
        // Two of the forged requests named this address alone, and still its own allowance is
        // untouched.
        expect(await ask(victim)).toBe(200);
      } finally {
        await proxy.close();
        await limited.close();
      }
    },
  );
});

describe('the exchange in front of the demo platform', () => {
  it('signs in with an issued code and the secret only it holds', async () => {
    const secret = 'aabbccddeeff00112233445566778899';
    // The demo platform and the exchange are given the same secret, and the test's requests leave
    // it empty. A sign-in can therefore succeed only through the exchange.
    const demo = await startDemoServer({ log: () => {}, env: { WECHAT_APP_SECRET: secret }, webRoot: __dirname });
    // The appId after the spread replaces the one from settings(), since the codes below are
    // issued for the demo's own app.
    const front = await startExchangeServer(
      {
        ...settings({ WECHAT_PLATFORM_BASE: `${demo.url}/open-platform`, WECHAT_APP_SECRET: secret }),
        appId: 'wx5f3a9c1e7b2d4086',
        port: 0,
      },
      { log: () => {} },
    );
    try {
      const issued = await fetch(`${demo.url}/__wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: 'wx5f3a9c1e7b2d4086' }),
      });
      const { code } = (await issued.json()) as { code: string };
      // Straight to the platform without the secret, the code is worth nothing.
      const bare = await get(tokenRoute('', code, 'wx5f3a9c1e7b2d4086'), {}, `${demo.url}/open-platform`);
      // This refusal does not use the code up, as the exchange below still succeeds with it.
      expect(JSON.parse(bare.body)).toMatchObject({ errcode: 41004 });
      const token = JSON.parse((await get(tokenRoute('', code, 'wx5f3a9c1e7b2d4086'), {}, front.url)).body);
      expect(token).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
      const again = JSON.parse((await get(tokenRoute('', code, 'wx5f3a9c1e7b2d4086'), {}, front.url)).body);
      // A code works once. The second try has the right secret too, so the 40029 is about the code
      // alone.
      expect(again).toMatchObject({ errcode: 40029 });
    } finally {
      await front.close();
      await demo.close();
    }
  });
});

describe('the command line', () => {
  /** Runs it with `env` until it exits by itself or, once it listens, is told to stop. */
  const run = async (env: Record<string, string>) => {
    const cli = startCli(env);
    // Good settings lead to a listening server, which is then told to stop; bad ones end the
    // process by themselves. The empty handler takes a url promise that fails in the second case,
    // so the exit code below decides the test rather than an unhandled rejection.
    await Promise.race([
      cli.url.then(
        () => cli.kill('SIGTERM'),
        () => {},
      ),
      cli.exited,
    ]);
    return { code: await cli.exited, output: cli.book.lines.join('\n') };
  };

  // Where a value could give something away it holds SECRET-1, the text that must not turn up in
  // the output. The patterns have no m flag, so the message has to be the very first thing
  // printed.
  it.each([
    ['no secret', { WECHAT_APP_ID: APP_ID }, /^WECHAT_APP_SECRET must be/],
    ['a secret of the wrong form', { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: 'SECRET-1' }, /^WECHAT_APP_SECRET/],
    [
      'a port that is not a number',
      { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, PORT: 'abc' },
      /^PORT must/,
    ],
    ['a port out of range', { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, PORT: '70000' }, /^PORT must/],
    [
      'a plain-http platform elsewhere',
      { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_PLATFORM_BASE: 'http://api.example.com' },
      /^WECHAT_PLATFORM_BASE/,
    ],
    [
      'a Redis URL of another scheme, which may hold a password',
      { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, REDIS_URL: 'http://:SECRET-1@127.0.0.1:6379' },
      /^REDIS_URL must/,
    ],
    [
      'a proxy list that is not addresses',
      { WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, TRUST_PROXY: 'SECRET-1' },
      /^TRUST_PROXY must/,
    ],
  ])('stops on %s with a message naming the variable, not its value', async (_case, env, message) => {
    const { code, output } = await run(env);
    // Code 2 is for settings that cannot be read; a server that fails to listen exits with 1.
    expect(code).toBe(2);
    expect(output).toMatch(message);
    expect(output).not.toContain('SECRET-1');
  });

  it('serves with good settings and says where, without the secret', async () => {
    // No platform address is given, which is fine here because the server is stopped without a
    // sign-in being sent.
    const { code, output } = await run({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, PORT: '0' });
    expect(output).toMatch(/^Exchange server at http:\/\/127\.0\.0\.1:\d+\/ for app wx00112233445566aa/);
    expect(output).not.toContain(APP_SECRET);
    expect(code).toBe(0);
  });

  it('on SIGTERM takes no more connections, finishes the sign-in in flight and exits 0', async () => {
    const platform = await startFakePlatform();
    const cli = startCli({
      WECHAT_APP_ID: APP_ID,
      WECHAT_APP_SECRET: APP_SECRET,
      WECHAT_PLATFORM_BASE: platform.url,
      PORT: '0',
    });
    try {
      const url = await cli.url;
      // Set before the request goes out, so that the platform keeps it open instead of answering
      // at once.
      platform.holding = true;
      const inFlight = httpFetch(`${url}${tokenRoute()}`);
      // Waits until the platform really has the request. A signal sent earlier could find nothing
      // in flight, and the test would prove nothing.
      const held = await platform.held();
      cli.kill('SIGTERM');
      await cli.book.waitFor(/^SIGTERM: taking no more connections/);
      // The line waited for above is printed after stop() has been called, so the port is expected
      // to be shut by now, not merely soon.
      await expect(httpFetch(`${url}/healthz`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      // The platform answers late, as a slow one does; the user signing in at this moment still gets the token.
      platform.answer(held);
      const answer = await inFlight;
      expect([answer.status, await answer.json()]).toEqual([200, TOKEN]);
      // Nothing more on this connection: the client opens its next one elsewhere.
      expect(answer.headers.get('connection')).toBe('close');
      expect(await cli.exited).toBe(0);
      // The order is the point: the sign-in is answered and logged first, and only then does the
      // process report its end. Plain 'Stopped' means that no request was cut.
      expect(cli.book.lines.slice(-2)).toEqual([
        expect.stringMatching(/^GET \/sns\/oauth2\/access_token 200 /),
        'Stopped',
      ]);
    } finally {
      cli.kill('SIGKILL');
      await platform.close();
    }
  });

  // Runs while the tests are being collected, because the choice between it and it.skip has to be
  // made then. That is why the search is synchronous.
  const older = olderNode();
  (older ? it : it.skip)(
    `refuses an older Node (${older?.version}) with a message naming the one it needs`,
    async () => {
      const cli = startCli({ WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, PORT: '0' }, { node: older?.path });
      expect(await cli.exited).toBe(1);
      // The message must be the only output: the version check stops the process before the
      // server's packages load, so none of their errors may appear.
      expect(cli.book.lines).toEqual([
        expect.stringMatching(/^The exchange server needs Node 24\.\d+\.\d+ or newer; this is Node \d+\./),
      ]);
    },
  );
});

/** A Node older than 24 on this machine (Debian's), to be refused. */
function olderNode(): { path: string; version: string } | undefined {
  for (const candidate of ['/usr/bin/node', '/usr/local/bin/node']) {
    // A path that does not exist makes spawnSync return a null status instead of throwing, so the
    // version stays empty and the loop moves on.
    const found = spawnSync(candidate, ['--version'], { encoding: 'utf8' });
    const version = found.status === 0 ? found.stdout.trim() : '';
    // For example 'v20.11.1' loses its v, is split at the dots and gives 20, which is below 24 and
    // therefore qualifies.
    if (/^v\d+\./.test(version) && Number(version.slice(1).split('.')[0]) < 24) return { path: candidate, version };
  }
  // Without an older Node on the machine the test above is skipped, not failed.
  return undefined;
}
