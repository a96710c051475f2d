/** Web exports made by a suite itself, beside the run's own build: each with its environment and its own TMPDIR. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** An export takes about 25 s here; a hung one must not hold up the run. */
const EXPORT_TIMEOUT_MS = 240_000;

/** This shell's environment without any build setting, so an export gets exactly the ones given. */
function withoutSettings(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|PORT$)/.test(name)),
  ) as NodeJS.ProcessEnv;
}

/**
 * Exports the web app into `outDir` with `settings` as its only build settings; `clear` empties Metro's cache for
 * it first, `tmp` is its temporary folder (`outDir`.tmp unless given: exports that share one share what Metro
 * would keep there by default). Returns the environment it built with, for the settings check. Throws with Expo's
 * output on failure.
 */
export function exportWeb(
  outDir: string,
  settings: Record<string, string>,
  { clear = false, tmp = `${outDir}.tmp` } = {},
): NodeJS.ProcessEnv {
  mkdirSync(tmp, { recursive: true });
  const env = { ...withoutSettings(), ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const build = spawnSync('npx', args, { env, encoding: 'utf8', timeout: EXPORT_TIMEOUT_MS, killSignal: 'SIGKILL' });
  if (build.status !== 0) throw new Error(`The export into ${outDir} failed:\n${build.stdout}\n${build.stderr}`);
  return env;
}

/** Every JavaScript file of an export, by its path inside it. */
export function exportedScripts(outDir: string): { file: string; text: string }[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { file: path.relative(outDir, file), text: readFileSync(file, 'utf8') };
    });
}
