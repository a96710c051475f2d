/**
 * @jest-environment node
 *
 * The exchange server from a production install: package.json, the lock and the server's files alone, `npm ci
 * --omit=dev`, then the command the deployment docs give. A package it needs that sits among the devDependencies
 * fails here.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCli } from './testing/exchangeCli';
import { type FakePlatform, startFakePlatform, TOKEN } from './testing/fakePlatform';
import { httpFetch } from './testing/harness';
import { type RedisServer, startRedis } from './testing/redisServer';

const ROOT = path.join(__dirname, '..');
const APP_ID = 'wx00112233445566aa';
const APP_SECRET = '00112233445566778899aabbccddeeff';

/** The server's own files, without its tests, clips and test helpers. */
const serverFiles = () => readdirSync(__dirname).filter((name) => /^[a-zA-Z]+\.(cjs|mjs)$/.test(name));

/**
 * Resolves with whatever exit code npm gives, so the caller has to check it. Waiting for 'close'
 * rather than 'exit' means both pipes have been read to their end before the output is handed
 * over.
 */
function npm(args: string[], cwd: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn('npm', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

let install: string;
let platform: FakePlatform;
let redis: RedisServer;

beforeAll(async () => {
  install = mkdtempSync(path.join(tmpdir(), 'exchange-install-'));
  // The copies keep their relative paths, because the server's files load ../config/settings.js
  // and read ../package.json from their own folder.
  for (const file of ['package.json', 'package-lock.json', 'config/settings.js']) {
    cpSync(path.join(ROOT, file), path.join(install, file));
  }
  for (const file of serverFiles()) cpSync(path.join(__dirname, file), path.join(install, 'server', file));
  // From the cache that the project's own install filled: nothing new to fetch.
  const installed = await npm(['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], install);
  // Without this check a failed install would show up later as a confusing server error. The end
  // of npm's output, at most 2000 characters, goes into the message.
  if (installed.code !== 0) throw new Error(`npm ci --omit=dev failed:\n${installed.output.slice(-2000)}`);
  [platform, redis] = await Promise.all([startFakePlatform(), startRedis()]);
}, 300_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that threw before the platform or Redis was assigned.
  await Promise.all([platform?.close(), redis?.close()]);
  if (install) rmSync(install, { recursive: true, force: true });
});

describe('a production install', () => {
  it('holds no development package: what the server needs, it has from the dependencies', () => {
    for (const devOnly of ['jest', 'eslint', 'playwright-core']) {
      expect(existsSync(path.join(install, 'node_modules', devOnly))).toBe(false);
    }
  });

  it('serves sign-ins with its limit in Redis, and stops cleanly', async () => {
    const cli = startCli(
      {
        WECHAT_APP_ID: APP_ID,
        WECHAT_APP_SECRET: APP_SECRET,
        WECHAT_PLATFORM_BASE: platform.url,
        PORT: '0',
        REDIS_URL: redis.url,
      },
      { root: install },
    );
    try {
      const url = await cli.url;
      // Readiness is asked only after this line has been logged, since the probe below is expected
      // to report the limit as 'shared'.
      await cli.book.waitFor(/^rate limit: counts kept in Redis$/);
      const ready = await httpFetch(`${url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { ready: true, stopping: false, limit: 'shared' }]);
      // The secret is left empty, as the app sends it; the server has to fill in its own before
      // the platform sees the request.
      const route = `/sns/oauth2/access_token?appid=${APP_ID}&secret=&code=c0de&grant_type=authorization_code`;
      const token = await httpFetch(`${url}${route}`);
      expect([token.status, await token.json()]).toEqual([200, TOKEN]);
      cli.kill('SIGTERM');
      // Exit code 0 also says that the stop had to cut no request: one still open at the deadline
      // would make it 1.
      expect(await cli.exited).toBe(0);
      expect(cli.book.lines.join('\n')).not.toContain(APP_SECRET);
    } finally {
      // On the passing path the process has already exited. This is for an expectation that failed
      // earlier, which would otherwise leave the server running.
      cli.kill('SIGKILL');
    }
  });
});
