import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BoundedFetchError, boundedGet, MAX_ANSWER_BYTES, readBounded } from './boundedFetch';

// The preset's global fetch is Expo's, whose native half is a stub here; Expo keeps the runtime's own (Node's) as
// `originalfetch`, and that one reaches a real server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const presetFetch = globalThis.fetch;

type Handler = (res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
let handler: Handler;
/** Whether the client hung up before the answer was complete, and how much had been written by then. */
let hungUp: { early: boolean; written: number };

beforeAll(async () => {
  if (typeof nodeFetch !== 'function') throw new Error('No runtime fetch kept by Expo: these tests need a real fetch');
  globalThis.fetch = nodeFetch;
  server = http.createServer((_req, res) => {
    hungUp = { early: false, written: 0 };
    res.on('close', () => {
      hungUp.early = !res.writableFinished;
    });
    handler(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = presetFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const KB = 1024;

/** Answers `size` bytes in 8 KB pieces, with or without a Content-Length. */
const answerOf =
  (size: number, { declared = false, status = 200 } = {}): Handler =>
  (res) => {
    res.writeHead(status, declared ? { 'Content-Length': String(size) } : {});
    for (let at = 0; at < size; at += 8 * KB) res.write('y'.repeat(Math.min(8 * KB, size - at)));
    res.end();
  };

/** Writes 8 KB every few milliseconds until the client hangs up: a body that never ends. */
const endless: Handler = (res) => {
  res.writeHead(200);
  const timer = setInterval(() => {
    res.write('y'.repeat(8 * KB));
    hungUp.written += 8 * KB;
  }, 2);
  res.on('close', () => clearInterval(timer));
};

async function failure(request: Promise<unknown>): Promise<BoundedFetchError> {
  const error = await request.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(BoundedFetchError);
  return error as BoundedFetchError;
}

describe('a bounded GET', () => {
  it('takes an answer of exactly 64 KB, and any status is an answer', async () => {
    handler = answerOf(MAX_ANSWER_BYTES);
    const { status, text } = await boundedGet(base, { timeoutMs: 2000 });
    expect([status, text.length]).toEqual([200, 64 * KB]);

    handler = answerOf(10, { status: 500 });
    expect(await boundedGet(base, { timeoutMs: 2000 })).toEqual({ status: 500, text: 'y'.repeat(10) });
  });

  it.each([
    ['without a length, sent in pieces', answerOf(70 * KB)],
    ['with a length declared', answerOf(70 * KB, { declared: true })],
  ])('refuses an answer of 70 KB %s', async (_name, answer) => {
    handler = answer;
    const error = await failure(boundedGet(base, { timeoutMs: 2000 }));
    expect([error.kind, error.message]).toEqual(['tooLarge', 'the answer is larger than 64 KB']);
  });

  it('stops reading an endless answer at the limit and hangs up', async () => {
    handler = endless;
    const error = await failure(boundedGet(base, { timeoutMs: 5000 }));
    expect(error.kind).toBe('tooLarge');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hungUp.early).toBe(true);
    expect(hungUp.written).toBeLessThan(1024 * KB);
  });

  it.each<[string, Handler]>([
    ['no answer at all', () => {}],
    [
      'a body that stalls after its first bytes',
      (res) => {
        res.writeHead(200);
        res.write('{"openid":');
      },
    ],
  ])('times out on %s, within its time, and hangs up', async (_name, answer) => {
    handler = answer;
    const started = Date.now();
    const error = await failure(boundedGet(base, { timeoutMs: 300 }));
    expect([error.kind, error.message]).toEqual(['timeout', 'no answer within 300 ms']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hungUp.early).toBe(true);
  });

  it('reports a request that could not be sent by its kind only, never the address', async () => {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/sns/userinfo?access_token=SECRET`;
    await new Promise((resolve) => probe.close(resolve));

    const error = await failure(boundedGet(closed, { timeoutMs: 2000 }));
    expect(error.kind).toBe('network');
    expect(error.message).toMatch(/^the request did not complete \(\w+\)$/);
    expect(error.message).not.toContain('SECRET');
  });

  it('gives up when the caller aborts, as a network failure', async () => {
    handler = () => {};
    const caller = new AbortController();
    const request = boundedGet(base, { timeoutMs: 5000, signal: caller.signal });
    setTimeout(() => caller.abort(), 20);
    const error = await failure(request);
    expect(error.kind).toBe('network');
    expect(error.message).toMatch(/^the request did not complete \(\w+\)$/);
  });
});

describe('reading a body where the fetch gives no stream (React Native)', () => {
  const streamless = (text: string, headers: Record<string, string> = {}) =>
    ({ headers: new Headers(headers), body: null, text: async () => text }) as unknown as Response;

  it('takes a body within the limit', async () => {
    await expect(readBounded(streamless('{"openid":"o1"}'))).resolves.toBe('{"openid":"o1"}');
  });

  it.each([
    ['a declared length over the limit, before reading', streamless('', { 'content-length': String(70 * KB) })],
    ['a text over the limit', streamless('y'.repeat(70 * KB))],
  ])('refuses %s', async (_name, response) => {
    await expect(readBounded(response)).rejects.toThrow();
  });
});
