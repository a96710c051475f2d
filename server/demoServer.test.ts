/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { APP_SECRET, BUNDLE, expectNoSecretPrinted, httpFetch, secrets, setupDemoServer } from './testing/harness';
import { appQuery, issueCode, signIn } from './testing/signIn';

/**
 * The tests share this one server, its fault settings and its counters included, so a test that
 * checks those reads or resets them first. Tests that need other options start a second server
 * with startAnother and close it in a finally block.
 */
const demo = setupDemoServer();

describe('who may call', () => {
  // One path for each kind of handler: page, bundle, clip, sign-in API, platform and fault
  // control. The host guard is mounted ahead of them all, so a handler mounted before it would
  // show up here.
  const routes = ['/', `/${BUNDLE}`, '/video/1.mp4', '/sns/userinfo', '/open-platform/sns/userinfo', '/__faults'];

  it.each([
    ['another name', 'evil.example', 421],
    ['another name on our port', 'evil.example:PORT', 421],
    ['our address on another port', '127.0.0.1:1', 421],
    ['a rebound name', 'rebind.127.0.0.1.nip.io:PORT', 421],
    ['our port behind a user part', `x@127.0.0.1:PORT`, 421],
  ])('a request for %s (Host %j) is refused on every route', async (_case, host, status) => {
    for (const route of routes) {
      const response = await httpFetch(`${demo.server.url}${route}`, {
        headers: { Host: host.replace('PORT', String(demo.server.port)) },
      });
      // The route is compared along with the status so that a failure tells which route let the
      // request in.
      expect([route, response.status]).toEqual([route, status]);
      expect(await response.text()).not.toMatch(/root|errcode|video/);
    }
  });

  it.each(['127.0.0.1', 'localhost'])('answers to its own port under the name %s', async (name) => {
    const response = await httpFetch(`${demo.server.url}/`, { headers: { Host: `${name}:${demo.server.port}` } });
    expect(response.status).toBe(200);
  });

  it('sends no CORS header, and refuses what a page of another origin sends, preflights included', async () => {
    const foreign = { Origin: 'http://127.0.0.1:1' };
    // Kept to compare with afterwards: a 403 alone would not prove that the refused POST left the
    // fault settings unchanged.
    const before = await (await httpFetch(`${demo.server.url}/__faults`)).json();
    const attempts = [
      httpFetch(`${demo.server.url}/${BUNDLE}`, { headers: foreign }),
      httpFetch(`${demo.server.url}/sns/userinfo`, {
        method: 'OPTIONS',
        headers: { ...foreign, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-a' },
      }),
      httpFetch(`${demo.server.url}/__faults`, { method: 'POST', headers: foreign, body: '{"video":{"*":"404"}}' }),
      httpFetch(`${demo.server.url}/__wechat/authorize`, {
        method: 'POST',
        headers: { ...foreign, 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: demo.settings.wechatAppId }),
      }),
    ];
    // The Host is right in these requests, so the refusal rests on Origin alone and is a 403, not
    // the 421 of a wrong host. The OPTIONS request gets the same answer, since the CORS middleware
    // is mounted only when allowedOrigins has entries.
    for (const response of await Promise.all(attempts)) {
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-headers')).toBeNull();
    }
    expect(await (await httpFetch(`${demo.server.url}/__faults`)).json()).toEqual(before);
    // The app's own origin is welcome.
    const own = await httpFetch(`${demo.server.url}/__faults/stats`, { headers: { Origin: demo.server.url } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
  });

  describe('requests from another site that carry no Origin (an image, a no-cors fetch)', () => {
    // The text/plain bodies are of the kind a page can send to another site without a preflight.
    // The path in capitals is here because Express matches routes without regard to case by
    // default, so the guard has to do so too.
    const apiRequests: [string, { method?: string; headers?: Record<string, string>; body?: string }][] = [
      ['/sns/userinfo?access_token=t&openid=o', {}],
      ['/sns/oauth2/access_token?appid=x&secret=&code=y&grant_type=authorization_code', {}],
      ['/SNS/userinfo', {}],
      ['/open-platform/sns/userinfo', {}],
      ['/__faults', {}],
      ['/__faults/stats', {}],
      ['/__faults', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"video":{"*":"404"}}' }],
      ['/__wechat/authorize', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' }],
    ];

    it.each(['cross-site', 'same-site', 'CROSS-SITE'])('are refused on every API path when %s', async (site) => {
      // Earlier sign-ins may have raised the counters. Starting from zero makes "token: 0" below
      // mean that no refused request got as far as being counted.
      await httpFetch(`${demo.server.url}/__faults/reset-stats`, { method: 'POST' });
      for (const [route, init] of apiRequests) {
        const response = await httpFetch(`${demo.server.url}${route}`, {
          ...init,
          headers: { ...init.headers, 'Sec-Fetch-Site': site },
        });
        expect([route, response.status]).toEqual([route, 403]);
      }
      expect(await (await httpFetch(`${demo.server.url}/__faults/stats`)).json()).toMatchObject({ token: 0 });
      // The list above includes a POST that asks for a 404 on every clip; an empty video map shows
      // it was never applied.
      expect(await (await httpFetch(`${demo.server.url}/__faults`)).json()).toEqual({ video: {} });
    });

    it.each([
      ['the app itself', { 'Sec-Fetch-Site': 'same-origin' }],
      ['a typed address', { 'Sec-Fetch-Site': 'none' }],
      ['a phone, which sends no such header', {}],
    ])('%s passes', async (_case, headers) => {
      // The token "t" and openid "o" are made up. The platform's refusal comes as an errcode in a
      // body with status 200, so the status shows only that the guard let the request pass.
      for (const route of ['/__faults/stats', '/sns/userinfo?access_token=t&openid=o']) {
        expect((await httpFetch(`${demo.server.url}${route}`, { headers })).status).toBe(200);
      }
    });

    it('the app and its clips stay open to them', async () => {
      // None of these paths is among the guard's apiPaths, so the Sec-Fetch-Site check does not
      // close them.
      for (const route of ['/', '/video/1.mp4', '/demo/avatar.png']) {
        const response = await httpFetch(`${demo.server.url}${route}`, { headers: { 'Sec-Fetch-Site': 'cross-site' } });
        expect([route, response.status]).toEqual([route, 200]);
      }
    });

    it("a flood of them leaves the exchange's rate limit to the app", async () => {
      // Twenty refused calls are four times the allowance of 5 a minute. The guard runs before the
      // exchange's limiter, so they use up none of it; in the opposite order the first five would
      // spend it and the sign-in below would be turned away.
      const limited = await demo.startAnother({ env: { WECHAT_APP_SECRET: APP_SECRET }, rateLimit: 5 });
      try {
        for (let i = 0; i < 20; i++) {
          const flood = await httpFetch(`${limited.url}/sns/userinfo?access_token=x&openid=y`, {
            headers: { 'Sec-Fetch-Site': 'same-site' },
          });
          expect(flood.status).toBe(403);
        }
        const token = await signIn(limited.url, await appQuery({ code: await issueCode(limited.url) }));
        const profile = await httpFetch(
          `${limited.url}/sns/userinfo?access_token=${encodeURIComponent(token.access_token)}&openid=${token.openid}`,
          { headers: { 'Sec-Fetch-Site': 'same-origin' } },
        );
        expect(profile.status).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });

  it('lets only configured origins read, and only with GET', async () => {
    // A configured origin goes to both the guard and the CORS middleware. The guard must let the
    // preflight through before cors can answer it with 204.
    const other = await demo.startAnother({ env: {}, allowedOrigins: ['https://app.example.com'] });
    try {
      const allowed = await httpFetch(`${other.url}/video/2.mp4`, { headers: { Origin: 'https://app.example.com' } });
      expect(allowed.status).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
      const preflight = await httpFetch(`${other.url}/sns/userinfo`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example.com', 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET,HEAD');
      const stranger = await httpFetch(`${other.url}/video/2.mp4`, { headers: { Origin: 'https://other.example' } });
      // The guard refuses the stranger outright; it is not merely a clip served without the CORS
      // header.
      expect(stranger.status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('headers', () => {
  it('index.html: a content security policy the app passes under, no sniffing, no framing by others, no-cache', async () => {
    const response = await httpFetch(`${demo.server.url}/`);
    // Turns the header into a map from directive to sources: "script-src 'self'" becomes the key
    // script-src with the list ["'self'"]. A missing header gives one entry with an empty name, so
    // the comparison below fails with a readable difference.
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Further directives may be present, but each list named here must match in full, so one more
    // source in script-src fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
      'base-uri': ["'self'"],
    });
    // Pictures from this origin and WeChat's avatar hosts only, over https.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']);
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-powered-by')).toBeNull();
  });
});

describe('the image origins', () => {
  const imgSrc = async (base: string) =>
    /img-src ([^;]*)/.exec((await httpFetch(`${base}/`)).headers.get('content-security-policy') ?? '')?.[1];

  // Origins given in code are used as they are, and IMAGE_ORIGINS is then not read. An empty
  // IMAGE_ORIGINS differs from an unset one: it drops WeChat's avatar hosts, which the headers
  // test sees by default.
  it.each<[string, Parameters<typeof demo.startAnother>[0], string]>([
    ['given in code', { env: {}, imageOrigins: ['http://127.0.0.1:9000'] }, "'self' data: blob: http://127.0.0.1:9000"],
    [
      'given as IMAGE_ORIGINS',
      { env: { IMAGE_ORIGINS: 'https://img.example.com' } },
      "'self' data: blob: https://img.example.com",
    ],
    ['none', { env: { IMAGE_ORIGINS: '' } }, "'self' data: blob:"],
  ])('are those %s', async (_case, options, policy) => {
    const other = await demo.startAnother(options);
    try {
      expect(await imgSrc(other.url)).toBe(policy);
    } finally {
      await other.close();
    }
  });

  // The settings are read after the port is opened, so startDemoServer closes the listener before
  // it passes the error on.
  it('stop the server when IMAGE_ORIGINS is of the wrong form, naming it', async () => {
    await expect(demo.startAnother({ env: { IMAGE_ORIGINS: 'http://img.example.com' } })).rejects.toThrow(
      /^IMAGE_ORIGINS must be/,
    );
  });
});

describe('the command line', () => {
  it('prints its address, serves, and stops on SIGTERM', async () => {
    // A real process is needed because demoServer.mjs calls runCli only when it is the script
    // being run. Port 0 avoids clashes, and the port chosen is read back from the output.
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'demoServer.mjs'), '--port', '0', '--web-root', demo.webRoot],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        // The demo defaults, as the tests' own settings are
        env: Object.fromEntries(
          Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|PORT$)/.test(name)),
        ) as NodeJS.ProcessEnv,
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before anything else can fail, so an early exit is not missed. The code is
    // null when a signal ends the process without a handler.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Waits at most 100 times 50 ms, about 5 seconds. If the line never comes, the check on url
      // fails.
      for (let i = 0; i < 100 && !/Serving the app at/.test(output); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The newline in the pattern keeps a port number cut off between two chunks from being taken
      // as whole.
      const url = /Serving the app at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(output)?.[1];
      expect(url).toBeDefined();
      // A path that names no file gets the app's page.
      expect(await (await httpFetch(`${url}somewhere`)).text()).toContain('<div id="root"></div>');
      const origin = new URL(url as string).origin;
      await signIn(origin, await appQuery({ code: await issueCode(origin) }));
    } finally {
      child.kill('SIGTERM');
    }
    // Zero comes only from the stop handler after close has succeeded; a failed close gives 1.
    expect(await exited).toBe(0);
    for (const secret of secrets) expect(output).not.toContain(secret);
  });
});

describe('the command line refuses a bad port', () => {
  // readPort's message starts with PORT; runCli rewrites that to --port when the value came from
  // the flag, as the third row expects.
  it.each([
    ['PORT=abc', { PORT: 'abc' }, [], /^PORT must be a whole number from 0 to 65535/],
    ['PORT=70000', { PORT: '70000' }, [], /^PORT must be a whole number from 0 to 65535/],
    ['--port 1.5', {}, ['--port', '1.5'], /^--port must be a whole number/],
  ])('%s: exits 2 with a message naming it', async (_case, env, args, message) => {
    // The row's variables are spread last, so its PORT takes the place of the one filtered out of
    // the inherited environment.
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'demoServer.mjs'), '--web-root', demo.webRoot, ...args],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|PORT$)/.test(name))),
          ...env,
        } as NodeJS.ProcessEnv,
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A server that accepted the port would run until signalled. The timer stops it after 5
    // seconds, so the child does not linger.
    const timer = setTimeout(() => child.kill('SIGTERM'), 5000);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearTimeout(timer);
    expect(code).toBe(2);
    expect(output).toMatch(message);
  });
});

describe('logging', () => {
  // Jest runs a file's tests in order, so standing last lets this one follow the sign-ins above.
  it('never logs a secret, code or token', () => {
    expectNoSecretPrinted();
  });
});
