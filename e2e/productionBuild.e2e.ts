import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { E2E_DIST } from './globalSetup';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBundleSettings } = require('../config/bundleSettings.js') as typeof import('../config/bundleSettings');

// The probes of the test build must not reach the app people get: a build without EXPO_PUBLIC_TEST_HOOKS carries
// none of their names, while the test build this run serves carries every one (so the search itself works).

const PROBES = ['__vomo', '__engine', '__vomoFeed', '__wechatStandIn'];

/** Every JavaScript file of a build's output. */
function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

/** The probe names that occur in `code` as whole names (so `__vomo` is not found in `__vomoBridge`). */
function probesIn(code: string): string[] {
  return PROBES.filter((name) => new RegExp(`${name}(?![\\w$])`).test(code));
}

describe('the production web build', () => {
  const out = resolve(`${E2E_DIST}-production`);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('has none of the test probes, which the test build has', () => {
    const tmp = `${out}.tmp`;
    mkdirSync(tmp, { recursive: true });
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
    delete env.EXPO_PUBLIC_TEST_HOOKS;
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      env,
      encoding: 'utf8',
    });
    expect(build.status).toBe(0);
    expect(checkBundleSettings(out, env)).toEqual([]);

    const production = scripts(out);
    expect(production.length).toBeGreaterThan(0);
    expect(production.flatMap(probesIn)).toEqual([]);
    // The stand-in itself stays: the browser has no WeChat.
    expect(production.some((code) => code.includes('notInstalled'))).toBe(true);

    if (!process.env.E2E_SKIP_BUILD) {
      expect(new Set(scripts(resolve(E2E_DIST)).flatMap(probesIn))).toEqual(new Set(PROBES));
    }
  });
});
