// Builds the Android and iOS JavaScript bundles (Hermes bytecode) the way a release build does, so that an import
// that only one platform can resolve (a web-only module in shared code, a phone-only one on the web) fails here.
// `node scripts/export-phones.mjs [outDir]` prints each bundle's size; a failed or overlong build exits non-zero.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { assertBundleSettings } = require('../config/bundleSettings.js');

export const PHONE_PLATFORMS = ['android', 'ios'];
export const PHONES_DIST = '.e2e-dist-phones';
/** Each platform takes about 25 s here; a hang must not hold up the test run. */
const EXPORT_TIMEOUT_MS = 240_000;
/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** @param {string} outDir */
export function exportPhoneBundles(outDir = PHONES_DIST) {
  // One platform at a time: both in one export doubles the bundler's peak memory, and on a loaded machine Node 24
  // has been seen to abort with V8 out of zone memory.
  for (const platform of PHONE_PLATFORMS) {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', join(outDir, platform)];
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    const result = spawnSync('npx', args, { env, encoding: 'utf8', timeout: EXPORT_TIMEOUT_MS, killSignal: 'SIGKILL' });
    if (result.error) throw new Error(`${platform} export did not finish: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`${platform} export failed:\n${result.stdout}\n${result.stderr}`);
    assertBundleSettings(join(outDir, platform), env, { platform });
  }
  return phoneBundles(outDir);
}

/**
 * The bundle of each platform in an export, with its size; throws when one is missing or is not Hermes bytecode.
 * @param {string} outDir
 * @returns {{ platform: string, file: string, bytes: number }[]}
 */
export function phoneBundles(outDir = PHONES_DIST) {
  return PHONE_PLATFORMS.map((platform) => {
    const dir = join(outDir, platform, '_expo', 'static', 'js', platform);
    const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
    if (files.length !== 1) throw new Error(`expected one ${platform} .hbc bundle in ${dir}, found ${files.length}`);
    const file = join(dir, files[0]);
    if (!readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      throw new Error(`${file} is not Hermes bytecode`);
    }
    return { platform, file, bytes: statSync(file).size };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  try {
    for (const bundle of exportPhoneBundles(process.argv[2])) {
      console.log(`ok   ${bundle.platform} bundle ${(bundle.bytes / 1024).toFixed(0)} KB (${bundle.file})`);
    }
    console.log(`phone bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
