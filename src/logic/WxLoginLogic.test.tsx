import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Settings } from '../../config/settings';
import { WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { LOG_LEVEL_E, logLines, SIGN_IN_FAILED_MARK, SIGN_IN_LOG_TAG } from '@/core/base/consoleLines';
import { DIALOG_ROUTE, Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import * as loading from '@/services/loading';
import { LogUtil } from '@/services/LogUtil';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';
import { ToastHost, ToastUtils } from '@/services/ToastUtils';
import { AppNavigator } from '@/routes';
import { RouteNames } from '@/core/routeNames';

import { NETWORK_FAILED_TOAST, SIGN_IN_FAILED_TOAST, WxLoginLogic } from './WxLoginLogic';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startDemoServer } = require('../../server/demoServer.cjs') as typeof import('../../server/demoServer.cjs');
const { readSettings } = require('../../config/settings.js') as typeof import('../../config/settings');
/* eslint-enable @typescript-eslint/no-require-imports */

// The settings are filled in once the demo server's port is known, from the same defaults the server checks.
jest.mock('@/config', () => ({ config: {} }));

// The preset's global fetch is Expo's, whose native half is a stub here; Expo keeps the runtime's own (Node's) fetch
// as `originalfetch` when it installs its own, and that one reaches a real server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const presetFetch = globalThis.fetch;

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;
type Json = Record<string, unknown>;

interface Exchange {
  path: string;
  /** The request's query string, exactly as sent. */
  query: string;
  status: number;
  body: string;
  /** What an override answered in the demo server's place. */
  overridden: string;
}

/** A handler that answers in place of the demo server; return false to pass the request on. */
type Override = (path: string, res: http.ServerResponse) => boolean;

let demo: DemoServer;
let front: http.Server;
let frontBase: string;
let exchanges: Exchange[] = [];
let override: Override | null = null;

/**
 * Sits in front of the demo server and records every request's query and every answer's body; the demo server
 * itself logs paths only.
 */
function startFront(upstreamPort: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const at = url.indexOf('?');
    const path = at === -1 ? url : url.slice(0, at);
    const query = at === -1 ? '' : url.slice(at + 1);
    const record: Exchange = { path, query, status: 0, body: '', overridden: '' };
    exchanges.push(record);
    // What an override answers is kept apart (the whole body comes with its end): it holds no real token.
    const end = res.end.bind(res);
    res.end = ((...args: Parameters<typeof res.end>) => {
      if (typeof args[0] === 'string') record.overridden += args[0];
      return end(...args);
    }) as typeof res.end;
    if (override?.(path, res)) return;
    const upstream = http.request({
      host: '127.0.0.1',
      port: upstreamPort,
      path: url,
      method: req.method,
      // The demo server answers only to its own name and port.
      headers: { ...req.headers, host: `127.0.0.1:${upstreamPort}` },
    });
    upstream.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        record.status = answer.statusCode ?? 0;
        record.body = body.toString('utf8');
        res.writeHead(record.status, answer.headers);
        res.end(body);
      });
    });
    upstream.on('error', () => res.destroy());
    // A client that gives up (a timeout) ends the held upstream request too.
    res.on('close', () => upstream.destroy());
    upstream.end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const faults = (body: Json) =>
  nodeFetch!(`${demo.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// The real time zone of this worker: Jest's `process.env` is a copy, so only the outer one moves the clock's zone.
const outerEnv = (vm.runInThisContext('process') as NodeJS.Process).env;
const zoneBefore = outerEnv.TZ;

let settings: Settings;
/** The exchange's secret: the server's alone; the app sends an empty one. */
const APP_SECRET = '9a8b7c6d5e4f30211203f4e5d6c7b8a9';

beforeAll(async () => {
  if (typeof nodeFetch !== 'function') throw new Error('No runtime fetch kept by Expo: these tests need a real fetch');
  globalThis.fetch = nodeFetch;
  demo = await startDemoServer({ port: 0, faults: true, log: () => {}, env: { WECHAT_APP_SECRET: APP_SECRET } });
  front = await startFront(demo.port);
  frontBase = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  // The demo server checks the id and secret against these same settings.
  settings = readSettings({}, { port: demo.port });
});

afterAll(async () => {
  // The last toast's timer would outlive the suite; let it run out.
  for (let waited = 0; ToastUtils.shown !== null && waited < 6000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  globalThis.fetch = presetFetch;
  if (zoneBefore === undefined) delete outerEnv.TZ;
  else outerEnv.TZ = zoneBefore;
  front?.closeAllConnections();
  await new Promise((resolve) => front?.close(resolve));
  await demo?.close();
});

// Everything that may never be written anywhere: filled as codes are handed out and tokens come back.
const secrets = new Set<string>();
let written: string[] = [];
let toasts: string[] = [];
const spies: jest.SpyInstance[] = [];
/** A code issued by the demo server's WeChat side, as WeChat hands one to the app. */
const freshCode = async () => {
  const response = await nodeFetch!(`${demo.url}/__wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid: settings.wechatAppId }),
  });
  const { code } = (await response.json()) as { code: string };
  secrets.add(code);
  return code;
};

beforeEach(async () => {
  Object.assign(config, settings, { wechatApiBase: frontBase });
  secrets.add(APP_SECRET);
  exchanges = [];
  override = null;
  written = [];
  toasts = [];
  await nodeFetch!(`${demo.url}/__faults`, { method: 'DELETE' });
  Registry.clear();
  resetSpUtil();
  await AsyncStorage.clear();
  await SpUtil.getInstance();
  Registry.put(new UserMsgLogic(), null);
  LogUtil.write = (line) => console.log(line);
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    spies.push(
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
        written.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '));
      }),
    );
  }
  const show = ToastUtils.show;
  spies.push(
    jest.spyOn(ToastUtils, 'show').mockImplementation((text: string) => {
      toasts.push(text);
      show(text);
    }),
  );
});

/** The values of a profile answer that say who the user is; none may reach the console. */
const PERSONAL = ['openid', 'unionid', 'nickname', 'city', 'province', 'headimgurl'];

afterEach(() => {
  for (const answer of exchanges) {
    const token = /"access_token":"([^"]+)"/.exec(answer.body)?.[1];
    if (token) secrets.add(token);
    const body = answer.body || answer.overridden;
    if (answer.path !== '/sns/userinfo' || !body.startsWith('{') || body.length > 4096) continue;
    const profile = JSON.parse(body) as Json;
    for (const key of PERSONAL) {
      const value = profile[key];
      // Two letters ("o1") could turn up anywhere; a real value is longer.
      if (typeof value === 'string' && value.length > 2) secrets.add(value);
    }
  }
  const everything = [...written, ...toasts].join('\n');
  for (const secret of secrets) expect(everything).not.toContain(secret);
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

let timeoutMs = 400;

function LoginScreen() {
  useState(() => Registry.put(new WxLoginLogic({ timeoutMs })));
  return <Text>login screen</Text>;
}
const HomeScreen = () => <Text>home screen</Text>;
const DocumentScreen = () => <Text>document screen</Text>;
const routes = [
  { name: RouteNames.login, builder: LoginScreen },
  { name: RouteNames.home, builder: HomeScreen },
  { name: RouteNames.webView, builder: DocumentScreen },
];

async function openLogin(): Promise<WxLoginLogic> {
  await render(
    <>
      <AppNavigator routes={routes} initialRouteName={RouteNames.login} />
      <ToastHost />
    </>,
  );
  expect(routeStack.peek()).toEqual([RouteNames.login]);
  return Registry.find(WxLoginLogic);
}

const signIn = async (logic: WxLoginLogic, code?: string) => {
  const given = code ?? (await freshCode());
  await act(() => logic.getAccessToken(given));
};

/** The lines LogUtil wrote under the sign-in's tag, joined back into messages (long ones come in chunks). */
function loggedMessages(): string[] {
  const [tag, level] = [SIGN_IN_LOG_TAG, LOG_LEVEL_E];
  const [open, close] = [logLines.open(tag, level), logLines.close(tag, level)];
  const [chunk, text] = [logLines.chunk(tag, level, ''), logLines.text(tag, level, '')];
  const messages: string[] = [];
  let chunks: string[] | null = null;
  for (const line of written) {
    if (line === open) chunks = [];
    else if (line === close && chunks) {
      messages.push(chunks.join(''));
      chunks = null;
    } else if (chunks && line.startsWith(chunk)) chunks.push(line.slice(chunk.length));
    else if (line.startsWith(text)) messages.push(line.slice(text.length));
  }
  return messages;
}

const profileAnswer = () => {
  const answer = exchanges.find((e) => e.path === '/sns/userinfo');
  return answer ? answer.body || answer.overridden : '';
};

describe('a sign-in against the open platform', () => {
  it('sends both requests with their keys in order and URL-encoded values', async () => {
    const logic = await openLogin();
    // A code of odd characters is none the platform issued: it is refused, but only after leaving encoded.
    const odd = `a+b/c=d&e%~${await freshCode()}`;
    secrets.add(odd);
    await signIn(logic, odd);
    expect(exchanges.map((e) => e.path)).toEqual(['/sns/oauth2/access_token']);
    // The platform's keys in their order, with the secret left empty: the exchange fills it in.
    expect(exchanges[0]!.query).toBe(
      `appid=${settings.wechatAppId}&secret=&code=${encodeURIComponent(odd)}&grant_type=authorization_code`,
    );
    expect(exchanges[0]!.query).toContain('&code=a%2Bb%2Fc%3Dd%26e%25~');

    exchanges = [];
    const code = await freshCode();
    await signIn(logic, code);
    expect(exchanges.map((e) => e.path)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    expect(exchanges[0]!.query).toBe(
      `appid=${settings.wechatAppId}&secret=&code=${code}&grant_type=authorization_code`,
    );
    for (const exchange of exchanges) expect(exchange.query).not.toContain(APP_SECRET);
    const token = JSON.parse(exchanges[0]!.body) as { access_token: string; openid: string };
    expect(exchanges[1]!.query).toBe(
      `access_token=${encodeURIComponent(token.access_token)}&openid=${encodeURIComponent(token.openid)}`,
    );
  });

  it('logs the answer, makes the record current, stores it, closes the overlay and opens home, in that order', async () => {
    const logic = await openLogin();
    const events: string[] = [];
    const user = logic.userLogic.user;
    const unsubscribe = user.subscribe(() => events.push(`user ${user.peek().nickname}`));
    LogUtil.write = (line) => {
      events.push('log');
      console.log(line);
    };
    const putObject = SpUtil.putObject;
    spies.push(
      jest.spyOn(SpUtil, 'putObject').mockImplementation((key, object) => {
        events.push(`store ${key}`);
        return putObject(key, object);
      }),
    );
    const back = Nav.back;
    spies.push(jest.spyOn(Nav, 'back').mockImplementation(() => (events.push('overlay closed'), back())));
    const offAllNamed = Nav.offAllNamed;
    spies.push(
      jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => (events.push(`replace ${name}`), offAllNamed(name))),
    );
    const seen: (readonly string[])[] = [];
    const unwatch = routeStack.subscribe(() => seen.push(routeStack.peek()));

    await signIn(logic);
    unsubscribe();
    unwatch();

    const nickname = '沃摩体验官';
    // Consecutive log lines are one message (a long one comes in chunks between banners).
    const steps = events.filter((event, i) => event !== 'log' || events[i - 1] !== 'log');
    expect(steps).toEqual([
      'log',
      `user ${nickname}`,
      'log',
      `store ${SpKeys.userInfo}`,
      'overlay closed',
      `replace ${RouteNames.home}`,
    ]);
    // Names and sizes, never a value: the demo user's openid and unionid are 28 characters.
    const avatar = `${demo.url}/demo/avatar.png`;
    expect(loggedMessages()).toEqual([
      `profile answer, ${profileAnswer().length} characters: openid (28), nickname (5), sex (number), ` +
        `language (5), city (8), province (9), country (2), headimgurl (${avatar.length}), unionid (28)`,
      'nickname: 5 characters',
    ]);

    const stored = { ...(JSON.parse(profileAnswer()) as Json), data: todayHere() };
    expect(user.peek()).toEqual(WxLoginBean.fromJson(stored));
    expect(SpUtil.getString(SpKeys.userInfo)).toBe(JSON.stringify(stored));
    await act(async () => {});
    expect(await AsyncStorage.getItem(SpKeys.userInfo)).toBe(JSON.stringify(stored));

    expect(seen).toContainEqual([RouteNames.login, DIALOG_ROUTE]);
    expect(routeStack.peek()).toEqual([RouteNames.home]);
    expect(loading.loadingShown).toBe(false);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('stores the local day of a sign-in at 23:59 that is already the next day in UTC, replacing any "data"', async () => {
    outerEnv.TZ = 'America/New_York';
    // 04:59 UTC on 1 March is 23:59 on 29 February in New York.
    jest.useFakeTimers({ now: new Date('2024-03-01T04:59:00Z'), doNotFake: notDate });
    try {
      override = (path, res) => {
        if (path !== '/sns/userinfo') return false;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ openid: 'o1', nickname: '夜猫子', data: '1999-01-01', privilege: [] }));
        return true;
      };
      const logic = await openLogin();
      await signIn(logic);
      expect(logic.userLogic.user.peek().data).toBe('2024-02-29');
      expect(JSON.parse(SpUtil.getString(SpKeys.userInfo))).toEqual({
        openid: 'o1',
        nickname: '夜猫子',
        data: '2024-02-29',
        privilege: [],
      });
      expect(routeStack.peek()).toEqual([RouteNames.home]);
    } finally {
      jest.useRealTimers();
      if (zoneBefore === undefined) delete outerEnv.TZ;
      else outerEnv.TZ = zoneBefore;
    }
  });

  it('replaces a stored profile too large to restore, which left the record empty', async () => {
    await SpUtil.putObject(SpKeys.userInfo, { nickname: 'y'.repeat(4 * 1024 * 1024) });
    const logic = await openLogin();
    logic.userLogic.onReady();
    expect(logic.userLogic.user.peek().nickname).toBeNull();
    expect(written).toEqual(['The stored profile could not be restored: it is larger than 64 KB']);
    await signIn(logic);
    expect(logic.userLogic.user.peek().nickname).toBe('沃摩体验官');
    expect(JSON.parse(SpUtil.getString(SpKeys.userInfo))).toMatchObject({ nickname: '沃摩体验官' });
    await act(async () => {});
    expect((await AsyncStorage.getItem(SpKeys.userInfo))?.length).toBeLessThan(1024);
  });

  it('runs one exchange when the code arrives twice while the first is in flight', async () => {
    const logic = await openLogin();
    const code = await freshCode();
    await act(async () => {
      const first = logic.getAccessToken(code);
      const second = logic.getAccessToken(code);
      expect(logic.signingIn).toBe(true);
      await Promise.all([first, second]);
    });
    expect(exchanges.filter((e) => e.path === '/sns/oauth2/access_token')).toHaveLength(1);
    expect(routeStack.peek()).toEqual([RouteNames.home]);
    expect(toasts).toEqual([]);
  });
});

/** Date only: the navigator, the server and the request timers keep real time. */
const notDate: NonNullable<FakeTimersConfig['doNotFake']> = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

function todayHere(): string {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

const answer =
  (path: string, status: number, body: string): Override =>
  (requested, res) => {
    if (requested !== path) return false;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
    return true;
  };

/** A JSON answer of `size` bytes sent in pieces, with no Content-Length to go by. */
const chunked =
  (path: string, size: number): Override =>
  (requested, res) => {
    if (requested !== path) return false;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const head = '{"openid":"o1","nickname":"';
    const filler = 'y'.repeat(size - head.length - 2);
    for (let at = 0; at < filler.length; at += 8192)
      res.write(at === 0 ? head + filler.slice(0, 8192) : filler.slice(at, at + 8192));
    res.end('"}');
    return true;
  };

const TOKEN = '/sns/oauth2/access_token';
const PROFILE = '/sns/userinfo';

type Breakage = { fault: Json } | { override: Override } | { reuseCode: true } | { deadServer: true };

/** Spends a code at the platform directly, as an earlier sign-in would have. */
async function useUp(code: string): Promise<void> {
  const query = `appid=${settings.wechatAppId}&secret=&code=${code}&grant_type=authorization_code`;
  const spent = (await (await nodeFetch!(`${demo.url}${TOKEN}?${query}`)).json()) as Json;
  expect(typeof spent.access_token).toBe('string');
}

describe('a sign-in that fails', () => {
  const failed = SIGN_IN_FAILED_TOAST;
  const offline = NETWORK_FAILED_TOAST;
  it.each<[string, Breakage, string, number, string | null]>([
    // name, how it breaks, the toast, requests that reach the platform, what was logged of the profile answer
    ['a token answer without "openid"', { fault: { token: 'wrongTypes' } }, failed, 1, null],
    ['an errcode token answer', { fault: { token: 'errcode' } }, failed, 1, null],
    ['a code used before (errcode 40029)', { reuseCode: true }, failed, 1, null],
    ['an errcode profile answer', { fault: { userinfo: 'errcode' } }, failed, 2, null],
    ['HTTP 500 for the token', { fault: { token: '500' } }, failed, 1, null],
    ['HTTP 500 for the profile', { fault: { userinfo: '500' } }, failed, 2, null],
    ['a token body that is not JSON', { fault: { token: 'notJson' } }, failed, 1, null],
    ['a profile body that is not JSON', { fault: { userinfo: 'notJson' } }, failed, 2, null],
    // The exchange refuses a profile of the wrong types itself; one that reaches the app all the same is its to refuse.
    ['a profile with fields of the wrong types', { fault: { userinfo: 'wrongTypes' } }, failed, 2, null],
    [
      'a profile with fields of the wrong types that reaches the app',
      { override: answer(PROFILE, 200, '{"openid":"o1","sex":"1","nickname":20240101}') },
      failed,
      2,
      'profile answer, 45 characters: openid (2), nickname (number), sex (1)',
    ],
    [
      'a token answer whose access_token is a number',
      { override: answer(TOKEN, 200, '{"access_token":12345,"openid":"o1","expires_in":7200}') },
      failed,
      1,
      null,
    ],
    ['a token answer that is a JSON list', { override: answer(TOKEN, 200, '[{"access_token":"t"}]') }, failed, 1, null],
    ['a profile answer of JSON null', { override: answer(PROFILE, 200, 'null') }, failed, 2, null],
    [
      'a profile answer of 6 MB',
      { override: answer(PROFILE, 200, JSON.stringify({ openid: 'o1', nickname: 'x'.repeat(6_000_000) })) },
      failed,
      2,
      null,
    ],
    ['a profile answer over 64 KB without a length', { override: chunked(PROFILE, 70 * 1024) }, failed, 2, null],
    ['a token request that never answers', { fault: { token: 'hang' } }, offline, 1, null],
    ['a profile request that never answers', { fault: { userinfo: 'hang' } }, offline, 2, null],
    ['no server listening', { deadServer: true }, offline, 0, null],
  ])(
    '%s: closes the overlay, tells the user, stores nothing, stays, and a new tap succeeds',
    async (_name, breakage, toast, requests, profileLine) => {
      const logic = await openLogin();
      const before = logic.userLogic.user.peek();
      const dismiss = jest.spyOn(loading, 'dismiss');
      spies.push(dismiss);

      if ('fault' in breakage) await faults(breakage.fault);
      if ('override' in breakage) override = breakage.override;
      if ('deadServer' in breakage) config.wechatApiBase = await closedOrigin();
      let code = await freshCode();
      if ('reuseCode' in breakage) await useUp(code);
      const started = Date.now();
      await signIn(logic, code);

      expect(exchanges).toHaveLength(requests);
      expect(Date.now() - started).toBeLessThan(timeoutMs * requests + 3000);
      expect(dismiss).toHaveBeenCalled();
      expect(loading.loadingShown).toBe(false);
      expect(toasts).toEqual([toast]);
      expect(screen.getByText(toast)).toBeTruthy();
      expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
      expect(await AsyncStorage.getItem(SpKeys.userInfo)).toBeNull();
      expect(logic.userLogic.user.peek()).toBe(before);
      expect(routeStack.peek()).toEqual([RouteNames.login]);
      expect(screen.getByText('login screen')).toBeTruthy();
      expect(logic.signingIn).toBe(false);
      // Failures are logged as the step and a status or errcode; the profile answer only once it is a JSON object,
      // and then by its fields' names and sizes.
      expect(written.filter((line) => line.startsWith(SIGN_IN_FAILED_MARK))).toHaveLength(1);
      expect(loggedMessages()).toEqual(profileLine === null ? [] : [profileLine]);

      override = null;
      config.wechatApiBase = frontBase;
      await nodeFetch!(`${demo.url}/__faults`, { method: 'DELETE' });
      code = await freshCode();
      await signIn(logic, code);
      expect(routeStack.peek()).toEqual([RouteNames.home]);
      expect(SpUtil.getString(SpKeys.userInfo)).toContain('"nickname":"沃摩体验官"');
    },
  );
});

/** An origin on this machine where nothing listens. */
async function closedOrigin(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('a sign-in that the user walks away from', () => {
  // Time enough to walk away before the held answer comes.
  beforeEach(() => {
    timeoutMs = 5000;
  });
  afterEach(() => {
    timeoutMs = 400;
  });

  /** Starts a sign-in whose profile request hangs, waits for the overlay, then goes back and opens a document. */
  async function walkAway(logic: WxLoginLogic): Promise<{ running: Promise<void> }> {
    await faults({ userinfo: 'hang' });
    const code = await freshCode();
    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      running = logic.getAccessToken(code);
    });
    for (let i = 0; i < 100 && !exchanges.some((e) => e.path === PROFILE); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(routeStack.peek()).toEqual([RouteNames.login, DIALOG_ROUTE]);
    await act(async () => Nav.back());
    await act(async () => Nav.toNamed(RouteNames.webView, { title: '用户协议', url: 'user_agreement.html' }));
    expect(routeStack.peek()).toEqual([RouteNames.login, RouteNames.webView]);
    // Wrapped: an async function would wait for a promise it returns.
    return { running };
  }

  it('a late success puts home in place of everything, the document opened meanwhile included', async () => {
    const logic = await openLogin();
    const { running } = await walkAway(logic);
    await act(async () => {
      await nodeFetch!(`${demo.url}/__faults`, { method: 'DELETE' });
      await running;
    });
    expect(routeStack.peek()).toEqual([RouteNames.home]);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(loading.loadingShown).toBe(false);
  });

  it('a late failure leaves the document and the login screen where they are, and only tells the user', async () => {
    const logic = await openLogin();
    const { running } = await walkAway(logic);
    await act(async () => {
      await faults({ userinfo: '500' });
      await running;
    });
    expect(routeStack.peek()).toEqual([RouteNames.login, RouteNames.webView]);
    expect(screen.getByText('document screen')).toBeTruthy();
    expect(toasts).toEqual([SIGN_IN_FAILED_TOAST]);
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
  });
});
