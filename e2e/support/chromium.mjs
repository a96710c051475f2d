// @ts-check
// Where Chromium (and the other browsers of Debian's) is and how it starts, for the browser suites and the
// benchmarks alike.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A program from Debian's packages: the one `fromEnv` names (a variable of the environment), or the first of
 * `names` on PATH; never a downloaded browser.
 * @param {string | undefined} fromEnv
 * @param {string[]} names
 * @param {string} missing what to say when there is none
 */
export function findExecutable(fromEnv, names, missing) {
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(missing);
}

/** Debian's Chromium, found in CHROMIUM_PATH or on PATH. */
export function chromiumPath() {
  return findExecutable(
    process.env.CHROMIUM_PATH,
    ['chromium', 'chromium-browser'],
    'Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH',
  );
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
 * How to start Debian's Chromium headless, with `extraArgs` after the usual ones.
 * @param {string[]} [extraArgs]
 */
export function launchOptions(extraArgs = []) {
  return { executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] };
}
