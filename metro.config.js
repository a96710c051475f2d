// Metro as Expo sets it up, plus two rules: a build without EXPO_PUBLIC_TEST_HOOKS=1 gets the empty installer of
// src/testing/probes in place of the browser's, so no probe and nothing only a probe imports is in its bundle; and
// the transform cache is this project's own, keyed on the build settings.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildCacheKey } = require('./config/bundleSettings');
const { readSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);

// The settings reach the bundle through the app config, which Metro's cache key does not cover: a cache shared
// between builds handed one build's settings (its secret, its port) to the next. The key covers them now, and each
// settings' entries sit in a folder of their own under the git-ignored .cache/metro/, so that --clear of one build
// leaves the others alone; all but the few most recently used are let go.
const CACHE_ROOT = path.join(__dirname, '.cache', 'metro');
const CACHE_KEPT = 4;
const cacheKey = buildCacheKey(process.env);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings:${cacheKey}`;
const [defaultStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
// EAS's build cache restores into a store of its own; that one keeps its place (the key above still applies).
if (defaultStore && !process.env.EXPO_METRO_CACHE_RESTORE_DIR) {
  const root = path.join(CACHE_ROOT, cacheKey.slice(0, 16));
  fs.mkdirSync(root, { recursive: true });
  const now = new Date();
  fs.utimesSync(root, now, now);
  // Another build may be letting the same folders go at the same time.
  const usedAt = (dir) => fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const others = fs
    .readdirSync(CACHE_ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && path.join(CACHE_ROOT, entry.name) !== root)
    .map((entry) => path.join(CACHE_ROOT, entry.name))
    .sort((a, b) => usedAt(b) - usedAt(a));
  for (const old of others.slice(CACHE_KEPT - 1)) fs.rmSync(old, { recursive: true, force: true });
  const Store = /** @type {new (options: { root: string }) => unknown} */ (defaultStore.constructor);
  config.cacheStores = [new Store({ root })];
}

if (!readSettings(process.env).testHooks) {
  const testingInstaller = path.join(__dirname, 'src', 'testing', 'probes', 'install.web.ts');
  const noInstaller = path.join(__dirname, 'src', 'testing', 'probes', 'install.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath === testingInstaller) {
      return { type: 'sourceFile', filePath: noInstaller };
    }
    return resolution;
  };
}

// Modules run when first used, not all before the first screen: start-up runs only what the splash needs.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
