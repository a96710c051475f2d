/**
 * What the demo server's suites share: one server per test file on 127.0.0.1 with faults on, a fetch that reaches
 * it, and the record of every secret handed out, which none of the servers may ever log.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readSettings } from '../../config/settings';
import { startDemoServer } from '../demoServer.cjs';

type Server = Awaited<ReturnType<typeof startDemoServer>>;

export const VIDEO_DIR = path.join(__dirname, '..', 'video');
export const clipBytes = (n: number) => readFileSync(path.join(VIDEO_DIR, `${n}.mp4`));

/** The exchange's secret in these tests; only the server side ever holds it. */
export const APP_SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/** A hashed bundle, as Expo names them. */
export const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

// Everything the server must never log: filled as the tests hand out codes and receive tokens.
export const secrets = new Set<string>();
export const logLines: string[] = [];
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
export function httpFetch(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    timeoutMs?: number;
    /** The loopback address to send from (127.0.0.2, …), standing in for another client. */
    localAddress?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { method = 'GET', headers, localAddress } = init;
    const request = http.request(url, { method, headers, localAddress });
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

type Options = Omit<Parameters<typeof startDemoServer>[0], 'webRoot' | 'log'>;

/** The file's shared server, filled in before its first test. */
export interface DemoServer {
  server: Server;
  /** A built web app in miniature: index.html, a plain asset and a hashed bundle. */
  webRoot: string;
  settings: ReturnType<typeof readSettings>;
  /** The stand-in open platform, behind the exchange. */
  platformBase: string;
  /** Another server over the same web root and log, for a test that needs other options. */
  startAnother(options?: Options): Promise<Server>;
}
/** Filled in by setupDemoServer(); the sign-in steps read it too. */
export const demo = {
  startAnother: (options = {}) => startDemoServer({ webRoot: demo.webRoot, log, ...options }),
} as DemoServer;

/** Starts the file's server before its tests and stops it after them; the faults are cleared after each test. */
export function setupDemoServer(): DemoServer {
  beforeAll(async () => {
    demo.webRoot = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
    const { webRoot } = demo;
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log("app");');
    mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(webRoot, BUNDLE), `var app = ${JSON.stringify('x'.repeat(4000))};`);
    demo.server = await startDemoServer({ webRoot, faults: true, log, env: { WECHAT_APP_SECRET: APP_SECRET } });
    demo.platformBase = `${demo.server.url}/open-platform`;
    demo.settings = readSettings({}, { port: demo.server.port });
    secrets.add(APP_SECRET);
  });

  afterAll(async () => {
    await demo.server?.close();
    rmSync(demo.webRoot, { recursive: true, force: true });
  });

  afterEach(async () => {
    await httpFetch(`${demo.server.url}/__faults`, { method: 'DELETE' });
  });

  return demo;
}

/**
 * Everything this file's servers logged and the console printed holds no secret, code or token, and no query
 * string. Called by each file's last test, once its requests are all in.
 */
export function expectNoSecretPrinted() {
  const printed = [...logLines, ...consoleSpies.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')))];
  // One text for the secrets (none holds a line break), so thousands of them stay quick to look for.
  const all = printed.join('\n');
  for (const secret of secrets) expect(all).not.toContain(secret);
  for (const line of printed) expect(line).not.toContain('?');
}
