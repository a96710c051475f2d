/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readSettings } from '../config/settings';
import { startDemoServer } from './demoServer.cjs';

type Server = Awaited<ReturnType<typeof startDemoServer>>;
type Json = Record<string, unknown>;

const VIDEO_DIR = path.join(__dirname, 'video');
const clipBytes = (n: number) => readFileSync(path.join(VIDEO_DIR, `${n}.mp4`));

// Everything the server must never log: filled as the tests hand out codes and receive tokens.
const secrets = new Set<string>();
const logLines: string[] = [];
const log = (line: string) => logLines.push(line);
const consoleSpies = (['log', 'info', 'warn', 'error'] as const).map((name) => jest.spyOn(console, name));

interface Reply {
  status: number;
  headers: { get(name: string): string | null };
  bytes(): Promise<Buffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/**
 * A small fetch over node:http. Not the global fetch: the app's Jest preset puts Expo's fetch there, which cannot
 * reach a real server. Resolves once the headers are in; bytes() rejects when the connection breaks mid-body.
 */
function httpFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers });
    const timer = init.timeoutMs
      ? setTimeout(() => request.destroy(new Error(`no answer within ${init.timeoutMs} ms`)), init.timeoutMs)
      : undefined;
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.on('response', (response) => {
      clearTimeout(timer);
      const body = new Promise<Buffer>((done, fail) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(Buffer.concat(chunks)));
        response.on('error', fail);
        response.on('aborted', () => fail(new Error('connection cut mid-body')));
      });
      body.catch(() => {});
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
        },
        bytes: () => body,
        text: () => body.then((buffer) => buffer.toString('utf8')),
        json: () => body.then((buffer) => JSON.parse(buffer.toString('utf8')) as unknown),
      });
    });
    request.end(init.body);
  });
}

let webRoot: string;
let server: Server;
let settings: ReturnType<typeof readSettings>;
/** The exchange's secret in these tests; only the server side ever holds it. */
const APP_SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/** The stand-in open platform, behind the exchange. */
let platformBase: string;
/** A hashed bundle, as Expo names them. */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log("app");');
  mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(webRoot, BUNDLE), `var app = ${JSON.stringify('x'.repeat(4000))};`);
  server = await startDemoServer({ webRoot, faults: true, log, env: { WECHAT_APP_SECRET: APP_SECRET } });
  platformBase = `${server.url}/open-platform`;
  settings = readSettings({}, { port: server.port });
  secrets.add(APP_SECRET);
});

afterAll(async () => {
  await server?.close();
  rmSync(webRoot, { recursive: true, force: true });
});

afterEach(async () => {
  await httpFetch(`${server.url}/__faults`, { method: 'DELETE' });
});

/** Asks the server's WeChat side for a code, as the browser's WeChat stand-in does. */
async function issueCode(base = server.url, appid = settings.wechatAppId): Promise<string> {
  const response = await httpFetch(`${base}/__wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid }),
  });
  expect(response.status).toBe(200);
  const { code } = (await response.json()) as { code: string };
  expect(code).toMatch(/^[0-9a-f]{32}$/);
  secrets.add(code);
  return code;
}

/** A code of the right look that the server never issued. */
let madeUpCount = 0;
function madeUpCode(): string {
  const code = `${(++madeUpCount).toString(16).padStart(4, '0')}${'ab'.repeat(14)}`;
  secrets.add(code);
  return code;
}

function apiUrl(base: string, route: string, params: Record<string, string | undefined>): string {
  const url = new URL(route, base);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.href;
}

/** The query of a correct code exchange at the platform, with some parts replaced. */
async function tokenQuery(overrides: Record<string, string | undefined> = {}) {
  return {
    appid: settings.wechatAppId,
    secret: APP_SECRET,
    code: await issueCode(),
    grant_type: 'authorization_code',
    ...overrides,
  };
}

/** The same as the app sends it to the exchange: the platform's keys in order, the secret empty. */
async function appQuery(overrides: Record<string, string | undefined> = {}) {
  return tokenQuery({ secret: '', ...overrides });
}

/**
 * Calls the open platform (or the exchange in front of it); like the real one it answers HTTP 200 with JSON,
 * errors included, and no page of another origin may read it.
 */
async function platform(route: string, params: Record<string, string | undefined>, base = platformBase): Promise<Json> {
  const response = await httpFetch(apiUrl(`${base}/`, route.slice(1), params));
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  const body = (await response.json()) as Json;
  for (const key of ['access_token', 'refresh_token']) if (typeof body[key] === 'string') secrets.add(body[key]);
  return body;
}

async function signIn(base = platformBase, query?: Record<string, string | undefined>) {
  const token = await platform('/sns/oauth2/access_token', query ?? (await tokenQuery()), base);
  expect(token).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
  return token as { access_token: string; openid: string; unionid: string };
}

async function setFaults(body: unknown, base = server.url) {
  const response = await httpFetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** Waits until the server has received `count` requests for a clip. */
async function waitForClipRequests(base: string, clip: number, count: number) {
  for (let i = 0; i < 100; i++) {
    const stats = (await (await httpFetch(`${base}/__faults/stats`)).json()) as { video: Record<string, number> };
    if ((stats.video[String(clip)] ?? 0) >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`clip ${clip} was not requested ${count} times`);
}

describe('the committed clips', () => {
  const clips = Array.from({ length: 30 }, (_, i) => i + 1);

  it.each(clips)('%i.mp4 is a small faststart H.264 baseline + AAC clip of 360 × 640, about 2 s', (n) => {
    const file = clipBytes(n);
    expect(file.length).toBeLessThan(100 * 1024);
    expect(file.toString('latin1', 4, 8)).toBe('ftyp');
    // faststart: the index comes before the media data, so playback starts before the download ends
    expect(file.indexOf('moov')).toBeLessThan(file.indexOf('mdat'));
    const avcC = file.indexOf('avcC');
    expect(avcC).toBeGreaterThan(0);
    expect(file[avcC + 5]).toBe(66); // AVCProfileIndication: baseline
    const avc1 = file.indexOf('avc1', file.indexOf('stsd')) + 4;
    expect([file.readUInt16BE(avc1 + 24), file.readUInt16BE(avc1 + 26)]).toEqual([360, 640]);
    expect(file.indexOf('mp4a')).toBeGreaterThan(0);
    const mvhd = file.indexOf('mvhd') + 4;
    expect(file.readUInt32BE(mvhd + 16) / file.readUInt32BE(mvhd + 12)).toBeCloseTo(2, 1);
  });

  it('are thirty different files', () => {
    const distinct = new Set(clips.map((n) => clipBytes(n).toString('base64')));
    expect(distinct.size).toBe(30);
  });
});

describe('clips over HTTP', () => {
  const size = statSync(path.join(VIDEO_DIR, '7.mp4')).size;
  const file = clipBytes(7);

  it('serves a whole clip as video/mp4 and offers ranges', async () => {
    const response = await httpFetch(`${server.url}/video/7.mp4`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.bytes()).equals(file)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-', 1000, size],
    ['bytes=-500', size - 500, size],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const response = await httpFetch(`${server.url}/video/7.mp4`, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect((await response.bytes()).equals(file.subarray(start, end))).toBe(true);
  });

  it('serves the clips of another folder when given one, linked files and faults included', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'clips-'));
    const other = await startDemoServer({ webRoot, log, env: {}, faults: true, videoDir: dir });
    try {
      const big = Buffer.alloc(64 * 1024, 7);
      writeFileSync(path.join(dir, 'clip-a.mp4'), big);
      symlinkSync('clip-a.mp4', path.join(dir, '9.mp4'));
      const ranged = await httpFetch(`${other.url}/video/9.mp4`, { headers: { Range: 'bytes=100-199' } });
      expect(ranged.status).toBe(206);
      expect(ranged.headers.get('content-range')).toBe(`bytes 100-199/${big.length}`);
      expect((await ranged.bytes()).equals(big.subarray(100, 200))).toBe(true);
      // Not the demo clip of that number, and a clip the folder lacks is missing.
      expect((await httpFetch(`${other.url}/video/7.mp4`)).status).toBe(404);
      await httpFetch(`${other.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ video: { 9: 'truncated' } }),
      });
      const truncated = await (await httpFetch(`${other.url}/video/9.mp4`)).bytes();
      expect(truncated.equals(big.subarray(0, Math.floor(big.length * 0.3)))).toBe(true);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a range past the end with 416', async () => {
    const response = await httpFetch(`${server.url}/video/7.mp4`, { headers: { Range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it.each(['/video/0.mp4', '/video/31.mp4', '/video/07.mp4', '/video/README.md', '/video/', '/video/1.webm'])(
    '%s is 404, not the web app',
    async (route) => {
      const response = await httpFetch(`${server.url}${route}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<div id="root">');
    },
  );
});

describe('the web app', () => {
  it.each(['/', '/index.html', '/me/settings', '/player/3?autoplay=1'])('GET %s answers index.html', async (route) => {
    const response = await httpFetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<div id="root"></div>');
  });

  it('serves its files as they are', async () => {
    const response = await httpFetch(`${server.url}/assets/app.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log("app");');
  });

  it('does not answer other methods with the app', async () => {
    expect((await httpFetch(`${server.url}/me`, { method: 'POST' })).status).toBe(404);
  });

  it('serves the demo avatar as a PNG', async () => {
    const response = await httpFetch(`${server.url}/demo/avatar.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = await response.bytes();
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  });
});

describe('open platform: code exchange', () => {
  it('hands out a token for a fresh code', async () => {
    const token = await platform('/sns/oauth2/access_token', await tokenQuery());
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
    expect(second.openid).toBe(first.openid);
    expect(second.unionid).toBe(first.unionid);
    expect(second.access_token).not.toBe(first.access_token);
  });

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
    await signIn(platformBase, query);
    for (let i = 0; i < 20; i++) await signIn();
    expect(await platform('/sns/oauth2/access_token', query)).toMatchObject({ errcode: 40029 });
  });

  it('a code failed for another reason stays good; a HEAD request is refused and spends nothing', async () => {
    const query = await tokenQuery();
    expect(await platform('/sns/oauth2/access_token', { ...query, grant_type: 'x' })).toMatchObject({ errcode: 40002 });
    const head = await httpFetch(apiUrl(`${platformBase}/`, 'sns/oauth2/access_token', query), { method: 'HEAD' });
    expect(head.status).toBe(405);
    expect(head.headers.get('allow')).toBe('GET');
    await signIn(platformBase, query);
  });

  it('refuses a code past its lifetime, and codes for another app', async () => {
    const quick = await startDemoServer({
      webRoot,
      log,
      env: { WECHAT_APP_SECRET: APP_SECRET },
      codeLifetimeSeconds: 1,
    });
    try {
      const code = await issueCode(quick.url);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const query = { ...(await tokenQuery()), code };
      expect(await platform('/sns/oauth2/access_token', query, `${quick.url}/open-platform`)).toMatchObject({
        errcode: 40029,
      });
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
    for (const init of [
      { method: 'GET' },
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ appid: settings.wechatAppId }),
      },
    ]) {
      const response = await httpFetch(`${server.url}/__wechat/authorize`, init);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(await response.text()).not.toMatch(/"code"/);
    }
  });

  it('checks the app id of the build-time settings in process.env', async () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_WECHAT_APP_ID = 'wx00112233445566aa';
    const other = await startDemoServer({ webRoot, log });
    try {
      const own = { appid: 'wx00112233445566aa', secret: '', code: await issueCode(other.url, 'wx00112233445566aa') };
      await signIn(other.url, await appQuery(own));
      expect(await platform('/sns/oauth2/access_token', await appQuery(), other.url)).toMatchObject({
        errcode: 40013,
      });
    } finally {
      process.env = saved;
      await other.close();
    }
  });
});

describe('the exchange in the demo server', () => {
  it('signs the app in without a secret, adding its own; the answer keeps no refresh token', async () => {
    const token = await platform('/sns/oauth2/access_token', await appQuery(), server.url);
    expect(token).toEqual({
      access_token: expect.any(String),
      expires_in: 7200,
      openid: expect.any(String),
      scope: 'snsapi_userinfo',
      unionid: expect.any(String),
    });
    const user = await platform(
      '/sns/userinfo',
      { access_token: token.access_token as string, openid: token.openid as string },
      server.url,
    );
    expect(user).toMatchObject({ nickname: '沃摩体验官' });
    expect(
      await platform('/sns/oauth2/access_token', await appQuery({ secret: APP_SECRET }), server.url),
    ).toMatchObject({
      errcode: 40125,
    });
  });

  it('direct mode: a build with a secret (loopback only) talks to the stand-in, which checks that secret', async () => {
    const secret = '3c9e1f7a5b2d4c8e6f0a1b3d5e7f9a2c';
    const direct = await startDemoServer({ webRoot, log, env: { EXPO_PUBLIC_WECHAT_APP_SECRET: secret } });
    secrets.add(secret);
    try {
      expect(direct.mode).toBe('direct');
      const query = { ...(await appQuery({ code: await issueCode(direct.url) })), secret };
      const token = await signIn(direct.url, query);
      expect(token).toHaveProperty('refresh_token');
      const noSecret = await appQuery({ code: await issueCode(direct.url) });
      expect(await platform('/sns/oauth2/access_token', noSecret, direct.url)).toMatchObject({ errcode: 41004 });
    } finally {
      await direct.close();
    }
  });
});

describe('open platform: bounded', () => {
  it('keeps at most its cap of codes and of tokens, letting the oldest go first', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createOpenPlatform, MAX_CODES, MAX_TOKENS } =
      require('./openPlatform.cjs') as typeof import('./openPlatform.cjs');
    const { createFaults } = require('./faults.cjs') as typeof import('./faults.cjs');
    const express = require('express') as typeof import('express');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const appId = settings.wechatAppId;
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
      const oldest = platformHere.issueCode(appId);
      for (let i = 0; i < MAX_CODES + 20; i++) platformHere.issueCode(appId);
      expect(platformHere.sizes().codes).toBe(MAX_CODES);
      // Not through platform(): these tokens never pass a logged server, and thousands of them would slow the log check.
      const ask = async (route: string, params: Record<string, string>) =>
        (await (await httpFetch(apiUrl(`${base}/`, route, params))).json()) as Json;
      const exchange = (code: string) =>
        ask('sns/oauth2/access_token', { appid: appId, secret: APP_SECRET, code, grant_type: 'authorization_code' });
      expect(await exchange(oldest)).toMatchObject({ errcode: 40029 });

      const first = (await exchange(platformHere.issueCode(appId))) as { access_token: string; openid: string };
      for (let i = 0; i < MAX_TOKENS; i++) await exchange(platformHere.issueCode(appId));
      expect(platformHere.sizes().tokens).toBe(MAX_TOKENS);
      const query = { access_token: first.access_token, openid: first.openid };
      expect(await ask('sns/userinfo', query)).toMatchObject({ errcode: 40001 });
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});

describe('open platform: user info', () => {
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
      headimgurl: `${server.url}/demo/avatar.png`,
      privilege: [],
      unionid: token.unionid,
    });
    const avatar = await httpFetch(user.headimgurl as string);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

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
    const shortLived = await startDemoServer({ webRoot, log, env: {}, tokenLifetimeSeconds: 1 });
    try {
      const token = await signIn(shortLived.url, await appQuery({ code: await issueCode(shortLived.url) }));
      const query = { access_token: token.access_token, openid: token.openid };
      expect(await platform('/sns/userinfo', query, shortLived.url)).toMatchObject({ nickname: '沃摩体验官' });
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await platform('/sns/userinfo', query, shortLived.url)).toMatchObject({ errcode: 42001 });
    } finally {
      await shortLived.close();
    }
  });

  it('builds the avatar address from its own origin, not from the Host it is asked with', async () => {
    const token = await signIn();
    const url = apiUrl(`${platformBase}/`, 'sns/userinfo', { access_token: token.access_token, openid: token.openid });
    const user = (await (await httpFetch(url, { headers: { Host: `localhost:${server.port}` } })).json()) as Json;
    expect(user.headimgurl).toBe(`${server.url}/demo/avatar.png`);
  });
});

describe('who may call', () => {
  const routes = ['/', `/${BUNDLE}`, '/video/1.mp4', '/sns/userinfo', '/open-platform/sns/userinfo', '/__faults'];

  it.each([
    ['another name', 'evil.example', 421],
    ['another name on our port', 'evil.example:PORT', 421],
    ['our address on another port', '127.0.0.1:1', 421],
    ['a rebound name', 'rebind.127.0.0.1.nip.io:PORT', 421],
    ['our port behind a user part', `x@127.0.0.1:PORT`, 421],
  ])('a request for %s (Host %j) is refused on every route', async (_case, host, status) => {
    for (const route of routes) {
      const response = await httpFetch(`${server.url}${route}`, {
        headers: { Host: host.replace('PORT', String(server.port)) },
      });
      expect([route, response.status]).toEqual([route, status]);
      expect(await response.text()).not.toMatch(/root|errcode|video/);
    }
  });

  it.each(['127.0.0.1', 'localhost'])('answers to its own port under the name %s', async (name) => {
    const response = await httpFetch(`${server.url}/`, { headers: { Host: `${name}:${server.port}` } });
    expect(response.status).toBe(200);
  });

  it('sends no CORS header, and refuses what a page of another origin sends, preflights included', async () => {
    const foreign = { Origin: 'http://127.0.0.1:1' };
    const before = await (await httpFetch(`${server.url}/__faults`)).json();
    const attempts = [
      httpFetch(`${server.url}/${BUNDLE}`, { headers: foreign }),
      httpFetch(`${server.url}/sns/userinfo`, {
        method: 'OPTIONS',
        headers: { ...foreign, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-a' },
      }),
      httpFetch(`${server.url}/__faults`, { method: 'POST', headers: foreign, body: '{"video":{"*":"404"}}' }),
      httpFetch(`${server.url}/__wechat/authorize`, {
        method: 'POST',
        headers: { ...foreign, 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: settings.wechatAppId }),
      }),
    ];
    for (const response of await Promise.all(attempts)) {
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-headers')).toBeNull();
    }
    expect(await (await httpFetch(`${server.url}/__faults`)).json()).toEqual(before);
    // The app's own origin is welcome.
    const own = await httpFetch(`${server.url}/__faults/stats`, { headers: { Origin: server.url } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets only configured origins read, and only with GET', async () => {
    const other = await startDemoServer({ webRoot, log, env: {}, allowedOrigins: ['https://app.example.com'] });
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
      expect(stranger.status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('headers', () => {
  it('index.html: a content security policy the app passes under, no sniffing, no framing by others, no-cache', async () => {
    const response = await httpFetch(`${server.url}/`);
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
      'base-uri': ["'self'"],
    });
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-powered-by')).toBeNull();
  });

  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['assets/app.js', 'no-cache'],
    ['me/settings', 'no-cache'],
  ])('/%s is cached as %j', async (route, cacheControl) => {
    const response = await httpFetch(`${server.url}/${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['br, gzip', 'br'],
  ])('compresses the app for Accept-Encoding %s', async (accepted, used) => {
    const response = await httpFetch(`${server.url}/${BUNDLE}`, { headers: { 'Accept-Encoding': accepted } });
    expect(response.headers.get('content-encoding')).toBe(used);
    expect((await response.bytes()).length).toBeLessThan(1000);
  });

  it('clips: stored and checked again, a 304 for a copy still good, ranges as before', async () => {
    const first = await httpFetch(`${server.url}/video/5.mp4`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    expect(first.headers.get('content-encoding')).toBeNull();
    const etag = first.headers.get('etag') as string;
    const lastModified = first.headers.get('last-modified') as string;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    const conditions: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }];
    for (const condition of conditions) {
      const again = await httpFetch(`${server.url}/video/5.mp4`, { headers: condition });
      expect(again.status).toBe(304);
      expect((await again.bytes()).length).toBe(0);
    }
    const range = await httpFetch(`${server.url}/video/5.mp4`, { headers: { Range: 'bytes=10-19', 'If-Range': etag } });
    expect(range.status).toBe(206);
    expect((await range.bytes()).equals(clipBytes(5).subarray(10, 20))).toBe(true);
  });
});

describe('fault injection', () => {
  it('is off unless asked for', async () => {
    const plain = await startDemoServer({ webRoot, log, env: {} });
    try {
      expect((await httpFetch(`${plain.url}/__faults`)).status).toBe(404);
      const post = await httpFetch(`${plain.url}/__faults`, { method: 'POST', body: '{"video":{"1":"404"}}' });
      expect(post.status).toBe(404);
      expect((await httpFetch(`${plain.url}/video/1.mp4`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('reads, merges and clears the faults', async () => {
    await setFaults({ video: { 2: '404', '*': 'trickle' }, token: 'hang' });
    await setFaults({ video: { '*': null }, userinfo: 'notJson' });
    expect(await (await httpFetch(`${server.url}/__faults`)).json()).toEqual({
      video: { 2: '404' },
      token: 'hang',
      userinfo: 'notJson',
    });
    await httpFetch(`${server.url}/__faults`, { method: 'DELETE' });
    expect(await (await httpFetch(`${server.url}/__faults`)).json()).toEqual({ video: {} });
  });

  it.each([
    ['an unknown clip fault', { video: { 2: 'explode' } }],
    ['clip 31', { video: { 31: '404' } }],
    ['an unknown endpoint fault', { token: 'slow' }],
    ['an unknown key', { clips: {} }],
    ['a list', ['404']],
  ])('refuses %s with 400 and keeps the faults it had', async (_case, body) => {
    await setFaults({ video: { 5: '404' } });
    const response = await httpFetch(`${server.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await (await httpFetch(`${server.url}/__faults`)).json()).toEqual({ video: { 5: '404' } });
  });

  it('counts the requests of each clip', async () => {
    await httpFetch(`${server.url}/__faults/reset-stats`, { method: 'POST' });
    await setFaults({ video: { 4: '404' } });
    for (const clip of [4, 4, 12]) await (await httpFetch(`${server.url}/video/${clip}.mp4`)).bytes();
    const stats = await (await httpFetch(`${server.url}/__faults/stats`)).json();
    expect(stats).toEqual({ video: { 4: 2, 12: 1 }, token: 0, userinfo: 0 });
  });

  it('404: only the chosen clip is missing, until cleared', async () => {
    await setFaults({ video: { 2: '404' } });
    expect((await httpFetch(`${server.url}/video/2.mp4`)).status).toBe(404);
    expect((await httpFetch(`${server.url}/video/3.mp4`)).status).toBe(200);
    await httpFetch(`${server.url}/__faults`, { method: 'DELETE' });
    expect((await httpFetch(`${server.url}/video/2.mp4`)).status).toBe(200);
  });

  it('truncated: the first 30 % of the clip, with a Content-Length that matches', async () => {
    await setFaults({ video: { 3: 'truncated' } });
    const response = await httpFetch(`${server.url}/video/3.mp4`);
    const body = await response.bytes();
    const file = clipBytes(3);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBe(Math.floor(file.length * 0.3));
    expect(body.equals(file.subarray(0, body.length))).toBe(true);
  });

  it('notVideo: text bytes labelled video/mp4', async () => {
    await setFaults({ video: { 3: 'notVideo' } });
    const response = await httpFetch(`${server.url}/video/3.mp4`);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const body = await response.bytes();
    expect(body.length).toBeGreaterThan(100);
    expect(body.indexOf('ftyp')).toBe(-1);
  });

  it('trickle: 2 KB every half second, ranges still honoured', async () => {
    await setFaults({ video: { 6: 'trickle' } });
    const started = Date.now();
    const response = await httpFetch(`${server.url}/video/6.mp4`, { headers: { Range: 'bytes=0-6143' } });
    expect(Date.now() - started).toBeLessThan(400); // the first piece leaves at once
    expect(response.status).toBe(206);
    const body = await response.bytes();
    expect(Date.now() - started).toBeGreaterThanOrEqual(950); // three pieces: two pauses
    expect(body.equals(clipBytes(6).subarray(0, 6144))).toBe(true);
  });

  it('drop: part of the clip, then the connection is cut', async () => {
    await setFaults({ video: { 8: 'drop' } });
    const response = await httpFetch(`${server.url}/video/8.mp4`);
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(clipBytes(8).length);
    await expect(response.bytes()).rejects.toThrow();
  });

  it('stall: no byte until the fault is cleared, then the clip', async () => {
    await httpFetch(`${server.url}/__faults/reset-stats`, { method: 'POST' });
    await setFaults({ video: { 9: 'stall' } });
    await expect(httpFetch(`${server.url}/video/9.mp4`, { timeoutMs: 300 })).rejects.toThrow();
    const waiting = httpFetch(`${server.url}/video/9.mp4`);
    await waitForClipRequests(server.url, 9, 2);
    await httpFetch(`${server.url}/__faults`, { method: 'DELETE' });
    const response = await waiting;
    expect(response.status).toBe(200);
    expect((await response.bytes()).equals(clipBytes(9))).toBe(true);
  });

  it('stall: close() cuts the stalled request and returns', async () => {
    const other = await startDemoServer({ webRoot, log, env: {}, faults: true });
    await setFaults({ video: { 9: 'stall' } }, other.url);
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
    const token = await signIn();
    const code = await tokenQuery();
    await setFaults({ [endpoint]: fault });
    const route = endpoint === 'token' ? 'sns/oauth2/access_token' : 'sns/userinfo';
    const query = endpoint === 'token' ? code : { access_token: token.access_token, openid: token.openid };
    const response = await httpFetch(apiUrl(`${platformBase}/`, route, query));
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
    expect(body).toEqual({ errcode: expect.any(Number), errmsg: expect.any(String) });
    expect(body.errcode).not.toBe(0);
  });

  it('token hang: no answer until the caller gives up; cleared, it answers again', async () => {
    const query = await tokenQuery();
    await setFaults({ token: 'hang' });
    const url = apiUrl(`${platformBase}/`, 'sns/oauth2/access_token', query);
    await expect(httpFetch(url, { timeoutMs: 300 })).rejects.toThrow('no answer');
    await httpFetch(`${server.url}/__faults`, { method: 'DELETE' });
    await signIn();
  });

  it('wrongTypes: a token without openid, a profile with a text sex and a numeric nickname', async () => {
    const query = await tokenQuery();
    await setFaults({ token: 'wrongTypes' });
    const token = await platform('/sns/oauth2/access_token', query);
    expect(token).toMatchObject({ access_token: expect.any(String), expires_in: 7200 });
    expect(token).not.toHaveProperty('openid');
    await setFaults({ token: null, userinfo: 'wrongTypes' });
    const good = await signIn();
    const user = await platform('/sns/userinfo', { access_token: good.access_token, openid: good.openid });
    expect(user.sex).toBe('1');
    expect(typeof user.nickname).toBe('number');
  });
});

describe('the command line', () => {
  it('prints its address, serves, and stops on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'demoServer.mjs'), '--port', '0', '--web-root', webRoot],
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
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      for (let i = 0; i < 100 && !/Serving the app at/.test(output); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const url = /Serving the app at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(output)?.[1];
      expect(url).toBeDefined();
      expect(await (await httpFetch(`${url}somewhere`)).text()).toContain('<div id="root"></div>');
      const origin = new URL(url as string).origin;
      await signIn(origin, await appQuery({ code: await issueCode(origin) }));
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    for (const secret of secrets) expect(output).not.toContain(secret);
  });
});

describe('the command line refuses a bad port', () => {
  it.each([
    ['PORT=abc', { PORT: 'abc' }, [], /^PORT must be a whole number from 0 to 65535/],
    ['PORT=70000', { PORT: '70000' }, [], /^PORT must be a whole number from 0 to 65535/],
    ['--port 1.5', {}, ['--port', '1.5'], /^--port must be a whole number/],
  ])('%s: exits 2 with a message naming it', async (_case, env, args, message) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'demoServer.mjs'), '--web-root', webRoot, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|PORT$)/.test(name))),
        ...env,
      } as NodeJS.ProcessEnv,
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 5000);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearTimeout(timer);
    expect(code).toBe(2);
    expect(output).toMatch(message);
  });
});

describe('logging', () => {
  it('logs each request by path, and never a secret, code or token', () => {
    expect(logLines.some((line) => line.startsWith('GET /sns/oauth2/access_token 200'))).toBe(true);
    expect(logLines.some((line) => line.startsWith('GET /sns/userinfo 200'))).toBe(true);
    expect(logLines.some((line) => line.startsWith('GET /video/9.mp4 aborted'))).toBe(true);
    expect(secrets.size).toBeGreaterThan(20);
    const printed = [...logLines, ...consoleSpies.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')))];
    // One text for the secrets (none holds a line break), so thousands of them stay quick to look for.
    const all = printed.join('\n');
    for (const secret of secrets) expect(all).not.toContain(secret);
    for (const line of printed) expect(line).not.toContain('?');
  });
});
