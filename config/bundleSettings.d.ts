/*
 * Types the CommonJS module for TypeScript callers: the cache key is computed for a build, then
 * its output is checked against the same environment, giving either a list of problems or a throw.
 */
import type { Settings } from './settings';

export const SETTING_VARIABLES: Readonly<Record<keyof Settings, string>>;
export function buildCacheKey(env: Record<string, string | undefined>, projectRoot?: string): string;
export function embeddedSettings(outDir: string): { file: string; settings: Record<string, unknown> | null }[];
type Platform = { platform?: 'web' | 'android' | 'ios' };
export function checkBundleSettings(
  outDir: string,
  env: Record<string, string | undefined>,
  options?: Platform,
): string[];
export function assertBundleSettings(outDir: string, env: Record<string, string | undefined>, options?: Platform): void;
