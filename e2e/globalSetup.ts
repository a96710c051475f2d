import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { freePort } from './support/freePort';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDemoServer } = require('../server/demoServer.cjs');

// Separate folders let several runs build side by side.
export const E2E_DIST = process.env.E2E_DIST || '.e2e-dist';

/** This shell's environment less any app secret meant for a build. */
function withoutAppSecret(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_WECHAT_APP_SECRET;
  return env;
}

/** Builds the web app with its test probes for a free port and serves it, with fault injection on, for the whole run. */
export default async function globalSetup(): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  if (!process.env.E2E_SKIP_BUILD) {
    const started = Date.now();
    // A Metro cache of this build's own, so builds of other folders running at the same time are left alone.
    const tmp = resolve(`${E2E_DIST}.tmp`);
    mkdirSync(tmp, { recursive: true });
    // --clear: Metro's cache would otherwise keep the settings (the port) of an earlier build.
    // The default build: whatever this shell holds, no app secret goes into it.
    const env = withoutAppSecret();
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST, '--clear'], {
      env: { ...env, PORT: String(port), EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, EXPO_PUBLIC_TEST_HOOKS: '1' },
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      throw new Error(`The web build failed:\n${build.stdout}\n${build.stderr}`);
    }
    console.log(`\nweb build for port ${port}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The exchange's secret for this run: the suites look for it everywhere the app could leak it.
  const appSecret = randomBytes(16).toString('hex');
  const serverEnv = withoutAppSecret();
  const server = await startDemoServer({
    port,
    webRoot: E2E_DIST,
    faults: true,
    log: () => {},
    env: { ...serverEnv, WECHAT_APP_SECRET: appSecret },
  });
  (globalThis as { __demoServer?: unknown }).__demoServer = server;
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_APP_SECRET = appSecret;
  process.env.E2E_WEB_ROOT = resolve(E2E_DIST);
}
