/**
 * @jest-environment node
 */
import { readExchangeSettings } from '../config/settings';
import { startExchangeServer } from './exchangeServer.cjs';
import { type FakePlatform, startFakePlatform, TOKEN } from './testing/fakePlatform';
import { httpFetch } from './testing/harness';
import { type LogBook, logBook } from './testing/logBook';
import { type RedisServer, startRedis } from './testing/redisServer';

const APP_ID = 'wx00112233445566aa';
const APP_SECRET = '00112233445566778899aabbccddeeff';
/**
 * Every sign-in below sends this same code and may expect 200 again, so the fake platform must go
 * on accepting it; a status other than 200 then comes from the rate limit.
 */
const TOKEN_ROUTE = `/sns/oauth2/access_token?appid=${APP_ID}&secret=&code=c0de&grant_type=authorization_code`;

type Exchange = Awaited<ReturnType<typeof startExchangeServer>>;

let platform: FakePlatform;
let redis: RedisServer;

// Both are shared by the whole file, and tests stop or pause this Redis, so each of them has to
// leave it running for the next.
beforeAll(async () => {
  [platform, redis] = await Promise.all([startFakePlatform(), startRedis()]);
});

afterAll(async () => {
  await Promise.all([platform?.close(), redis?.close()]);
});

/** An instance of the exchange server with a limit of 3 a minute, counting in `redisUrl`. */
async function instance(redisUrl: string) {
  const book = logBook();
  // Port 0 lets the system pick a free port, so two instances can run side by side. With a limit
  // of 3, a client's fourth request within the minute is the first one refused.
  const settings = readExchangeSettings({
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: APP_SECRET,
    WECHAT_PLATFORM_BASE: platform.url,
    PORT: '0',
    RATE_LIMIT: '3',
    REDIS_URL: redisUrl,
  });
  const server = await startExchangeServer(settings, { log: book.log });
  return { server, book };
}

/** Signs in on `server` as the client at `from`: the status, and the body when it is 200. */
async function signIn(server: Exchange, from: string) {
  // The limit counts by client address, so the tests each sign in from loopback addresses of their
  // own; a shared one would carry counts over within the same minute.
  const response = await httpFetch(`${server.url}${TOKEN_ROUTE}`, { localAddress: from });
  const body = await response.json();
  if (response.status === 200) expect(body).toEqual(TOKEN);
  return response.status;
}

const readiness = async (server: Exchange) => {
  const response = await httpFetch(`${server.url}/readyz`);
  return [response.status, await response.json()];
};

describe('one limit across instances', () => {
  let a: { server: Exchange; book: LogBook };
  let b: { server: Exchange; book: LogBook };

  beforeAll(async () => {
    [a, b] = await Promise.all([instance(redis.url), instance(redis.url)]);
    // The line is logged after the store has switched to Redis. Signing in earlier could be
    // counted per process, and the shared limit would not show.
    await Promise.all([a.book.waitFor(/^rate limit: counts kept in Redis$/), b.book.waitFor(/counts kept in Redis/)]);
  });

  afterAll(async () => {
    await Promise.all([a?.server.close(), b?.server.close()]);
  });

  it('two instances with one Redis count against one limit, each client its own', async () => {
    const statuses = [];
    // Instance a counts 1 and 2, b counts 3, then b and a are refused at 4 and 5. With separate
    // counts a would stand at 3 and b at 2, and nobody would be refused.
    for (const server of [a.server, a.server, b.server, b.server, a.server]) {
      statuses.push(await signIn(server, '127.0.0.2'));
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await signIn(b.server, '127.0.0.3')).toBe(200);
    expect(await readiness(a.server)).toEqual([200, { ready: true, stopping: false, limit: 'shared' }]);
  });

  it('with Redis stopped, sign-in goes on under a limit per process, one line says so, and one limit is back with Redis', async () => {
    // Earlier tests have logged too, so the counts taken here let the checks below look at new
    // lines alone.
    const lines = a.book.matching(/^rate limit: /).length;
    const count = (pattern: RegExp) => [a, b].map(({ book }) => book.matching(pattern).length);
    const [lostA, lostB] = count(/Redis unreachable/);
    const [backA, backB] = count(/Redis answers again/);
    await redis.stop();
    // Each instance notices the loss by itself; the line appears once it has gone over to its own
    // memory.
    await Promise.all([a.book.waitFor(/Redis unreachable/, lostA + 1), b.book.waitFor(/Redis unreachable/, lostB + 1)]);
    const onA = [];
    for (let i = 0; i < 4; i++) onA.push(await signIn(a.server, '127.0.0.4'));
    expect(onA).toEqual([200, 200, 200, 429]);
    // The same client was just refused by a, but b has counted nothing for it yet.
    expect(await signIn(b.server, '127.0.0.4')).toBe(200);
    expect(await readiness(a.server)).toEqual([200, { ready: true, stopping: false, limit: 'per-process' }]);
    // Reconnection attempts go on failing in the meantime, yet add no line: the fallback logs when
    // it leaves Redis and stays silent after that.
    expect(a.book.matching(/^rate limit: /).slice(lines)).toEqual([
      expect.stringMatching(
        /^rate limit: Redis unreachable \([\w ]+\), each instance counts on its own until it is back$/,
      ),
    ]);

    await redis.start();
    await Promise.all([
      a.book.waitFor(/Redis answers again/, backA + 1),
      b.book.waitFor(/Redis answers again/, backB + 1),
    ]);
    const statuses = [];
    // The instances alternate, so the refusal at the fourth request shows that both count in Redis
    // again.
    for (const server of [b.server, a.server, b.server, a.server]) statuses.push(await signIn(server, '127.0.0.5'));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await readiness(b.server)).toEqual([200, { ready: true, stopping: false, limit: 'shared' }]);
  });

  it('a Redis that stops answering holds no sign-in up for long, and is rejoined when it answers', async () => {
    const lost = a.book.matching(/Redis unreachable/).length;
    const back = a.book.matching(/Redis answers again/).length;
    // Unlike a stop, a pause leaves the connection open, so no close event starts the fallback;
    // the 500 ms command timeout has to.
    redis.pause();
    try {
      const started = Date.now();
      expect(await signIn(a.server, '127.0.0.7')).toBe(200);
      // One command's time limit, and no more.
      expect(Date.now() - started).toBeLessThan(2000);
      await a.book.waitFor(/Redis unreachable/, lost + 1);
      // The earlier count serves as the index of the first new line: with one line before, the new
      // one is at index 1.
      expect(a.book.matching(/Redis unreachable/)[lost]).toMatch(/^rate limit: Redis unreachable \(timed out\)/);
    } finally {
      redis.resume();
    }
    await a.book.waitFor(/Redis answers again/, back + 1);
    expect(await readiness(a.server)).toEqual([200, { ready: true, stopping: false, limit: 'shared' }]);
  });
});

describe('readiness with Redis', () => {
  it('is not ready until its Redis has answered once, signing in on a limit of its own meanwhile', async () => {
    const later = await startRedis();
    // Started and stopped again to get an address where nothing answers yet but a Redis can come
    // up later.
    await later.stop();
    const { server, book } = await instance(later.url);
    try {
      expect(await readiness(server)).toEqual([503, { ready: false, stopping: false, limit: 'per-process' }]);
      expect(await signIn(server, '127.0.0.6')).toBe(200);
      await later.start();
      // A first contact logs this line; "answers again" is kept for a Redis that had been reached
      // before.
      await book.waitFor(/counts kept in Redis/);
      expect(await readiness(server)).toEqual([200, { ready: true, stopping: false, limit: 'shared' }]);
      expect(book.matching(/^rate limit: Redis not reached yet/)).toHaveLength(1);
    } finally {
      await server.close();
      await later.close();
    }
  });

  it('checks nothing without Redis: a single instance counts in its own memory', async () => {
    const { server } = await instance('');
    try {
      // Without a Redis address the store's check is a constant answer, so readiness cannot wait
      // on anything.
      expect(await readiness(server)).toEqual([200, { ready: true, stopping: false, limit: 'per-process' }]);
    } finally {
      await server.close();
    }
  });
});
