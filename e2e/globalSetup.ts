import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { freePort } from './support/freePort';

import { startOtherOrigin } from './support/otherOrigin';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startDemoServer } = require('../server/demoServer.cjs');
const { assertBundleSettings } = require('../config/bundleSettings.js');
const { WECHAT_AVATAR_ORIGINS } = require('../config/settings.js');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture the avatar host serves at every path. */
const AVATAR = resolve(__dirname, '..', 'server', 'public', 'avatar.png');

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
    // A temporary folder of this build's own, so builds of other folders running at the same time are left alone;
    // Metro's cache is the project's, keyed on the settings (the port among them), and the bundle is checked after.
    const tmp = resolve(`${E2E_DIST}.tmp`);
    mkdirSync(tmp, { recursive: true });
    // The default build: whatever this shell holds, no app secret goes into it.
    const env = {
      ...withoutAppSecret(),
      PORT: String(port),
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: tmp,
      EXPO_PUBLIC_TEST_HOOKS: '1',
    };
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST], {
      env,
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      throw new Error(`The web build failed:\n${build.stdout}\n${build.stderr}`);
    }
    assertBundleSettings(E2E_DIST, env);
    console.log(`\nweb build for port ${port}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The exchange's secret for this run: the suites look for it everywhere the app could leak it.
  const appSecret = randomBytes(16).toString('hex');
  const serverEnv = withoutAppSecret();
  // A second origin standing in for WeChat's avatar hosts, among the page's image origins beside them.
  const avatar = readFileSync(AVATAR);
  const avatarHost = await startOtherOrigin((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    res.end(avatar);
  });
  const server = await startDemoServer({
    port,
    webRoot: E2E_DIST,
    faults: true,
    log: () => {},
    env: { ...serverEnv, WECHAT_APP_SECRET: appSecret },
    imageOrigins: [...WECHAT_AVATAR_ORIGINS, avatarHost.url],
  });
  (globalThis as { __demoServer?: unknown }).__demoServer = server;
  (globalThis as { __avatarHost?: unknown }).__avatarHost = avatarHost;
  process.env.E2E_AVATAR_ORIGIN = avatarHost.url;
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_APP_SECRET = appSecret;
  process.env.E2E_WEB_ROOT = resolve(E2E_DIST);
}
