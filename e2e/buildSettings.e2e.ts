/** No export carries another's settings: Metro's cache is keyed on them, and the bundle is checked after. */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_DIST } from './globalSetup';
import { exportedScripts, exportWeb } from './support';

/* eslint-disable @typescript-eslint/no-require-imports */
const { checkBundleSettings, embeddedSettings } =
  require('../config/bundleSettings.js') as typeof import('../config/bundleSettings');
/* eslint-enable @typescript-eslint/no-require-imports */

const SECRET = '5e1f0c3a9b7d2e4f6a8c0b1d3e5f7a9c';

describe('two exports in a row', () => {
  const first = path.resolve(`${E2E_DIST}-settings-a`);
  const second = path.resolve(`${E2E_DIST}-settings-b`);
  // One temporary folder for both, as one shell has: Metro's default cache would be shared through it.
  const tmp = path.resolve(`${E2E_DIST}-settings.tmp`);

  afterAll(() => {
    for (const dir of [first, second, tmp]) rmSync(dir, { recursive: true, force: true });
  });

  it("the second, without --clear, carries its own port and not the first one's secret; a tampered one fails", () => {
    // The demo's direct mode, then a build with neither, as a developer would make them one after the other.
    const envA = exportWeb(first, { PORT: '18150', EXPO_PUBLIC_WECHAT_APP_SECRET: SECRET }, { clear: true, tmp });
    expect(checkBundleSettings(first, envA)).toEqual([]);
    expect(exportedScripts(first).some(({ text }) => text.includes(SECRET))).toBe(true);

    const envB = exportWeb(second, { PORT: '18151' }, { tmp });
    expect(checkBundleSettings(second, envB)).toEqual([]);
    const [embedded, ...more] = embeddedSettings(second);
    expect(more).toEqual([]);
    expect(embedded?.settings).toMatchObject({ wechatApiBase: 'http://127.0.0.1:18151', wechatAppSecret: '' });
    const scripts = exportedScripts(second);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(({ text }) => text.includes(SECRET))).toEqual([]);
    expect(scripts.filter(({ text }) => text.includes('127.0.0.1:18150'))).toEqual([]);

    // The same bundle with the first build's port put back in: the check names the variable, not the value.
    const bundle = scripts.find(({ text }) => text.includes('127.0.0.1:18151'));
    expect(bundle).toBeDefined();
    writeFileSync(path.join(second, bundle!.file), bundle!.text.replaceAll('127.0.0.1:18151', '127.0.0.1:18150'));
    const problems = checkBundleSettings(second, envB);
    expect(problems).toEqual([expect.stringContaining('EXPO_PUBLIC_WECHAT_API_BASE (its default follows PORT)')]);
    expect(problems.join('\n')).not.toContain('18150');
  });
});
