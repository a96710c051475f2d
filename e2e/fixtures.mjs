// @ts-check
// What the browser suites and the benchmarks share: where Chromium is, how it starts, and a stored profile.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, found in CHROMIUM_PATH or on PATH; never a downloaded browser. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Without these Chromium keeps calling hosts this network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * A profile as the app stores it after a sign-in.
 * @param {Record<string, unknown>} [overrides]
 */
export function storedProfile(overrides = {}) {
  return {
    openid: 'o-stored',
    nickname: '存好的昵称',
    sex: 1,
    language: 'zh_CN',
    city: '',
    province: '',
    country: 'CN',
    headimgurl: '',
    unionid: null,
    data: '2026-12-01',
    ...overrides,
  };
}

/**
 * The preferences of a user who has agreed and signed in, as they sit in localStorage.
 * @param {Record<string, unknown>} [overrides]
 * @returns {Record<string, string>}
 */
export function signedInStorage(overrides = {}) {
  return { compliance: 'true', userInfo: JSON.stringify(storedProfile(overrides)) };
}
