/*
 * Runs the bounded GET against a real HTTP server on the loopback interface and checks the size
 * limit, the time limit, hanging up and the wording of failures. A test first sets the shared
 * `handler`, which decides how the server answers, then makes its request and reads the answer or
 * the typed error. The server notes in `hungUp` whether the client left early, so a test can tell
 * a cut connection from a rejected promise. The first group repeats its tests for both readers;
 * the second calls the exported entry point under different global fetches.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { openRequests } from '@/testing/jest/phoneNetworking';

import {
  type BoundedAnswer,
  BoundedFetchError,
  boundedGet,
  fetchBounded,
  type BoundedFetchOptions,
  MAX_ANSWER_BYTES,
  readBounded,
  xhrBounded,
} from './boundedFetch';

// The preset's global fetch is Expo's, whose native half is a stub here; Expo keeps the runtime's own (Node's) as
// `originalfetch`, and that one reaches a real server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * Taken at load time, before `beforeAll` swaps the global, because it is both restored at the end
 * and listed as a case in the second group's table.
 */
const presetFetch = globalThis.fetch;

type Handler = (res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
let handler: Handler;
/** Whether the client hung up before the answer was complete, and how much had been written by then. */
let hungUp: { early: boolean; written: number };

beforeAll(async () => {
  // Stops the whole suite with a clear reason; otherwise each test would fail with a less telling
  // error.
  if (typeof nodeFetch !== 'function') throw new Error('No runtime fetch kept by Expo: these tests need a real fetch');
  globalThis.fetch = nodeFetch;
  server = http.createServer((_req, res) => {
    // Replaced for each request, so figures from an earlier one do not leak into the next.
    hungUp = { early: false, written: 0 };
    res.on('close', () => {
      // `close` also fires after a complete answer; only an unfinished response at that moment
      // means the client left first.
      hungUp.early = !res.writableFinished;
    });
    // Looked up when the request arrives, so a test has to set `handler` before it calls the
    // reader.
    handler(res);
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = presetFetch;
  // `close` calls back only when the open connections have ended, so they are cut first to keep
  // the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const KB = 1024;

/** Answers `size` bytes in 8 KB pieces, with or without a Content-Length. */
const answerOf =
  (size: number, { declared = false, status = 200 } = {}): Handler =>
  (res) => {
    // Without the header Node sends the body chunked, so the client cannot know the size in
    // advance and has to count as it reads.
    res.writeHead(status, declared ? { 'Content-Length': String(size) } : {});
    // For 70 KB this makes eight pieces of 8 KB and a last one of 6 KB; for 10 bytes, a single
    // piece of 10.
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
  // Without this the interval would go on writing to a closed response and keep the process busy.
  res.on('close', () => clearInterval(timer));
};

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds yields null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<BoundedFetchError> {
  const error = await request.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(BoundedFetchError);
  return error as BoundedFetchError;
}

/**
 * The signature both readers share. In the group below, the callback's `boundedGet` parameter
 * hides the import of that name, so each test runs the reader of its own row.
 */
type Reader = (url: string, options: BoundedFetchOptions) => Promise<BoundedAnswer>;

// The same limits on both ways of reading: the browser's (fetch and its stream) and a phone's (React Native's
// XMLHttpRequest, here over real sockets).
describe.each<[string, Reader]>([
  ['in the browser (fetch)', fetchBounded],
  ["on a phone (React Native's XMLHttpRequest)", xhrBounded],
])('a bounded GET %s', (_way, boundedGet) => {
  afterEach(() => {
    // Every request ended, answered or cut: none is left reading.
    expect(openRequests()).toBe(0);
  });

  it('takes an answer of exactly 64 KB, and any status is an answer', async () => {
    handler = answerOf(MAX_ANSWER_BYTES);
    const { status, text } = await boundedGet(base, { timeoutMs: 2000 });
    // The filler is one byte per character, so here the text length equals the byte count.
    expect([status, text.length]).toEqual([200, 64 * KB]);

    handler = answerOf(10, { status: 500 });
    expect(await boundedGet(base, { timeoutMs: 2000 })).toEqual({ status: 500, text: 'y'.repeat(10) });
  });

  it('takes an answer of 64 KB of Chinese text, which is fewer characters than bytes', async () => {
    // The character takes 3 bytes in UTF-8: 65536 / 3 rounds down to 21845 characters, or 65535
    // bytes, which fits. One more makes 65538 and must be refused, though the character count is
    // still far below 65536.
    const body = '沃'.repeat(Math.floor(MAX_ANSWER_BYTES / 3));
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // Cut mid-character, as a network may deliver it.
      const bytes = Buffer.from(body);
      // 1001 is 333 × 3 + 2, so the first piece ends two bytes into a character and the decoder
      // has to carry them over.
      res.write(bytes.subarray(0, 1001));
      res.end(bytes.subarray(1001));
    };
    expect((await boundedGet(base, { timeoutMs: 2000 })).text).toBe(body);
    handler = (res) => {
      res.writeHead(200);
      res.end(`${body}沃`);
    };
    expect((await failure(boundedGet(base, { timeoutMs: 2000 }))).kind).toBe('tooLarge');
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
    // The server learns of the hang-up a little after the client's promise rejects.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hungUp.early).toBe(true);
    // Deliberately loose: the server counts what it writes, not what the client reads, and socket
    // buffers can take in more than the 64 KB limit.
    expect(hungUp.written).toBeLessThan(1024 * KB);
  });

  it.each<[string, Handler]>([
    ['no answer at all', () => {}],
    [
      'a body that stalls after its first bytes',
      (res) => {
        // Headers and first bytes do arrive here and the response is never ended, so the time
        // limit must cover the body too.
        res.writeHead(200);
        res.write('{"openid":');
      },
    ],
  ])('times out on %s, within its time, and hangs up', async (_name, answer) => {
    handler = answer;
    const started = Date.now();
    const error = await failure(boundedGet(base, { timeoutMs: 300 }));
    expect([error.kind, error.message]).toEqual(['timeout', 'no answer within 300 ms']);
    // The 10 ms of slack allows for timer and clock rounding around the 300 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hungUp.early).toBe(true);
  });

  it('reports a request that could not be sent by its kind only, never the address', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/sns/userinfo?access_token=SECRET`;
    await new Promise((resolve) => probe.close(resolve));

    const error = await failure(boundedGet(closed, { timeoutMs: 2000 }));
    expect(error.kind).toBe('network');
    // Anchored at both ends with a single word in the brackets, so no address or query string
    // could fit in the message.
    expect(error.message).toMatch(/^the request did not complete \(\w+\)$/);
    expect(error.message).not.toContain('SECRET');
  });

  it('gives up when the caller aborts, as a network failure', async () => {
    handler = () => {};
    const caller = new AbortController();
    // The 5 second limit is far beyond the abort at 20 ms, so the timer cannot be what ends this
    // request.
    const request = boundedGet(base, { timeoutMs: 5000, signal: caller.signal });
    setTimeout(() => caller.abort(), 20);
    const error = await failure(request);
    expect(error.kind).toBe('network');
    expect(error.message).toMatch(/^the request did not complete \(\w+\)$/);
  });
});

describe('the way of reading', () => {
  // React Native's own fetch (whatwg-fetch over its XMLHttpRequest) gives no stream: read through it, an endless
  // answer would be taken in whole until the time ran out. Expo's fetch in the preset reaches nothing at all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNativeFetch = (require('whatwg-fetch') as { fetch: typeof fetch }).fetch;

  it.each<[string, typeof fetch]>([
    ["React Native's own fetch, which gives no stream", reactNativeFetch],
    ["the preset's stand-in for Expo's", presetFetch],
  ])(
    "is a phone's own networking on a phone, whatever its fetch: with %s, reading stops at the limit",
    async (_fetch, phoneFetch) => {
      // Swapped inside `try`/`finally` because the global is shared: a failed expectation must not
      // leave this fetch in place for later tests.
      globalThis.fetch = phoneFetch;
      try {
        handler = endless;
        const started = Date.now();
        const error = await failure(boundedGet(base, { timeoutMs: 3000 }));
        expect(error.kind).toBe('tooLarge');
        // Well under the 3000 ms limit, which shows that the size ended the reading and not the
        // clock.
        expect(Date.now() - started).toBeLessThan(1000);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(hungUp.early).toBe(true);
        expect(hungUp.written).toBeLessThan(1024 * KB);
        // An ordinary answer must still come through the same setup, so a reader that refuses
        // everything would fail here.
        handler = answerOf(10);
        expect(await boundedGet(base, { timeoutMs: 2000 })).toEqual({ status: 200, text: 'y'.repeat(10) });
      } finally {
        globalThis.fetch = nodeFetch!;
      }
    },
  );

  it('never reads a whole body that comes without a stream: that is what the limit is for', async () => {
    // A spy that would hand over 70 KB if asked; the test needs it to stay uncalled, since
    // `text()` takes in the whole body before any size could be checked.
    const text = jest.fn(async () => 'y'.repeat(70 * KB));
    const streamless = { headers: new Headers(), body: null, text } as unknown as Response;
    const error = await failure(readBounded(streamless));
    expect([error.kind, error.message]).toEqual(['network', 'the answer came without a stream to read']);
    expect(text).not.toHaveBeenCalled();
  });
});
