// @ts-check
// The settings a built bundle carries, and what keeps one build's from reaching another. They reach the web bundle
// only through the app config, which Metro inlines while it transforms expo-constants; Metro's transform cache does
// not know about the app config, so metro.config.js keys it on buildCacheKey(), and every export is checked
// afterwards with checkBundleSettings(): a bundle whose settings are not this build's fails the build.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { readSettings } = require('./settings');

/** The variable behind each setting, in the order of the settings; messages name these, never a value. */
const SETTING_VARIABLES = Object.freeze({
  wechatAppId: 'EXPO_PUBLIC_WECHAT_APP_ID',
  wechatUniversalLink: 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
  wechatApiBase: 'EXPO_PUBLIC_WECHAT_API_BASE',
  wechatAppSecret: 'EXPO_PUBLIC_WECHAT_APP_SECRET',
  videoBaseUrl: 'EXPO_PUBLIC_VIDEO_BASE_URL',
  contactUrl: 'EXPO_PUBLIC_CONTACT_URL',
  contactGroup: 'EXPO_PUBLIC_CONTACT_GROUP',
  testHooks: 'EXPO_PUBLIC_TEST_HOOKS',
});

/** The settings whose demo default is made from PORT. */
const FOLLOW_PORT = new Set(['wechatApiBase', 'videoBaseUrl']);

const PROJECT_ROOT = path.join(__dirname, '..');

/**
 * A digest of everything that reaches the bundle through the app config: the resolved settings and app.config.ts
 * itself. Any change of either gives another key, so Metro's cache can never hand one build's settings to another.
 * @param {Record<string, string | undefined>} env
 * @param {string} [projectRoot]
 */
function buildCacheKey(env, projectRoot = PROJECT_ROOT) {
  const settings = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (readSettings(env)));
  const resolved = Object.keys(SETTING_VARIABLES).map((key) => [key, settings[key]]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(resolved))
    .update('\0')
    .update(fs.readFileSync(path.join(projectRoot, 'app.config.ts')))
    .digest('hex');
}

// Where the settings object starts: as JSON inside a string literal of the bundle (its quotes escaped), or as
// plain JSON. Hermes keeps non-ASCII string literals as UTF-16, so a phone bundle is searched in both encodings.
const ESCAPED_START = '{\\"wechatAppId\\"';
const PLAIN_START = '{"wechatAppId"';

/**
 * The settings objects embedded in `text`: each decoded, or null where one is there but cannot be read.
 * @param {string} text
 * @returns {(Record<string, unknown> | null)[]}
 */
function settingsIn(text) {
  /** @type {(Record<string, unknown> | null)[]} */
  const found = [];
  for (const [start, decode] of /** @type {const} */ ([
    // A fragment of a string literal: decoded as a string first, then as JSON.
    [ESCAPED_START, (/** @type {string} */ fragment) => JSON.parse(JSON.parse(`"${fragment}"`))],
    [PLAIN_START, (/** @type {string} */ fragment) => JSON.parse(fragment)],
  ])) {
    for (let at = text.indexOf(start); at !== -1; at = text.indexOf(start, at + start.length)) {
      // No setting holds a brace: the first closing one ends the object (a value with one fails to parse).
      const end = text.indexOf('}', at);
      let settings = null;
      try {
        const decoded = end === -1 ? null : decode(text.slice(at, end + 1));
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) settings = decoded;
      } catch {
        settings = null;
      }
      found.push(settings);
    }
  }
  return found;
}

/** @param {string} dir @returns {string[]} */
function bundleFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Every settings object embedded in the bundles of an export, with its file.
 * @param {string} outDir
 * @returns {{ file: string, settings: Record<string, unknown> | null }[]}
 */
function embeddedSettings(outDir) {
  return bundleFiles(outDir).flatMap((file) => {
    const bytes = fs.readFileSync(file);
    const texts = file.endsWith('.hbc') ? [bytes.toString('latin1'), bytes.toString('utf16le')] : [bytes.toString()];
    if (file.endsWith('.hbc')) texts.push(bytes.subarray(1).toString('utf16le'));
    return texts.flatMap(settingsIn).map((settings) => ({ file: path.relative(outDir, file), settings }));
  });
}

/**
 * What is wrong with the settings an export carries, compared with those `env` gives: one line per problem, naming
 * variables and files but never a value. Empty when all is well.
 * A web bundle must carry the settings (the app reads them from it); a phone bundle carries none, since the app
 * reads them from the native project made from the same environment, so it may only carry this build's.
 * @param {string} outDir
 * @param {Record<string, string | undefined>} env the build's environment
 * @param {{ platform?: 'web' | 'android' | 'ios' }} [options]
 * @returns {string[]}
 */
function checkBundleSettings(outDir, env, options = {}) {
  const { platform = 'web' } = options;
  const expected = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (readSettings(env)));
  const found = embeddedSettings(outDir);
  /** @type {string[]} */
  const problems = [];
  if (bundleFiles(outDir).length === 0) problems.push(`${outDir} holds no bundle`);
  else if (platform === 'web' && found.length === 0) problems.push(`no settings found in the bundle of ${outDir}`);
  for (const { file, settings } of found) {
    if (settings === null) {
      problems.push(`${file}: the embedded settings cannot be read`);
      continue;
    }
    const keys = new Set([...Object.keys(SETTING_VARIABLES), ...Object.keys(settings)]);
    const differing = [...keys]
      .filter((key) => !(key in SETTING_VARIABLES) || settings[key] !== expected[key])
      .map((key) => {
        const variable = SETTING_VARIABLES[/** @type {keyof typeof SETTING_VARIABLES} */ (key)];
        if (!variable) return `an unknown setting "${key.slice(0, 40)}"`;
        return FOLLOW_PORT.has(key) && env[variable] === undefined
          ? `${variable} (its default follows PORT)`
          : variable;
      });
    if (differing.length > 0) {
      const verb = differing.length === 1 ? 'differs' : 'differ';
      problems.push(`${file} was built with other settings: ${differing.join(', ')} ${verb} from this build's`);
    }
  }
  return problems;
}

/**
 * Throws when the export in `outDir` does not carry this build's settings, with every problem in the message.
 * @param {string} outDir
 * @param {Record<string, string | undefined>} env
 * @param {{ platform?: 'web' | 'android' | 'ios' }} [options]
 */
function assertBundleSettings(outDir, env, options = {}) {
  const problems = checkBundleSettings(outDir, env, options);
  if (problems.length > 0) {
    throw new Error(
      `The export in ${outDir} must not be used:\n${problems.map((line) => `  ${line}`).join('\n')}\n` +
        "Metro gave it another build's settings. Export it again (add --clear), and see docs/settings.md.",
    );
  }
}

module.exports = { SETTING_VARIABLES, buildCacheKey, embeddedSettings, checkBundleSettings, assertBundleSettings };
