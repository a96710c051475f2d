/*
 * Checks that an export carrying another build's settings is caught, and that the key of Metro's
 * cache follows the settings. No bundler runs: webExport and phoneExport write one small bundle
 * into `dir`, a fresh temporary directory for each test, and return it for checkBundleSettings to
 * search. What is embedded usually starts from own(), the settings `env` resolves to, with a value
 * changed to stand for the other build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assertBundleSettings, buildCacheKey, checkBundleSettings, SETTING_VARIABLES } from './bundleSettings';
import { readSettings } from './settings';

/**
 * Has the form readSettings demands of a secret, so it can also be given through the environment
 * in the cache key tests.
 */
const SECRET = '0123456789abcdef0123456789abcdef';
/**
 * Sets only the port; the other settings take their demo defaults, and the API and video addresses
 * contain 18151.
 */
const env = { PORT: '18151' };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'bundle-settings-'));
});
// `force` keeps this from failing if a test has already removed the directory.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The app config as the web bundle carries it: JSON inside a string literal, with non-ASCII escaped. */
function manifestLiteral(settings: Record<string, unknown>): string {
  const manifest = { name: '沃摩视频', slug: 'vomo-video', extra: { settings } };
  return JSON.stringify(JSON.stringify(manifest)).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

/** A web export in miniature: one bundle whose expo-constants returns `settings`. */
function webExport(settings: Record<string, unknown> | string): string {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(folder, { recursive: true });
  // A string is taken as a ready-made literal and written unchanged, for the cases that need
  // malformed or unescaped text.
  const literal = typeof settings === 'string' ? settings : manifestLiteral(settings);
  writeFileSync(path.join(folder, 'index-0123.js'), `var a=1;({get manifest(){return${literal}}});var b=2;`);
  return dir;
}

/** A phone export in miniature: Hermes keeps strings with non-ASCII characters as UTF-16. */
function phoneExport(text: string): string {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  mkdirSync(folder, { recursive: true });
  // The two leading bytes put the text at an even offset, so decoding the file as UTF-16 from its
  // first byte finds it. Latin-1 would not, as a zero byte follows each ASCII character.
  writeFileSync(
    path.join(folder, 'index-0123.hbc'),
    Buffer.concat([Buffer.from([0xc6, 0x1f]), Buffer.from(text, 'utf16le')]),
  );
  return dir;
}

/**
 * Builds a new object per call, so cases can spread and change it. It does not touch `dir`, which
 * is still unset when the it.each tables are evaluated.
 */
const own = () => ({ ...readSettings(env) }) as unknown as Record<string, unknown>;

describe('the settings a bundle carries', () => {
  it("passes a bundle with this build's settings, and one that carries the same JSON unescaped", () => {
    expect(checkBundleSettings(webExport(own()), env)).toEqual([]);
    rmSync(dir, { recursive: true });
    // Inside single quotes the JSON keeps its double quotes bare, so only the search for plain
    // JSON matches.
    expect(checkBundleSettings(webExport(`'${JSON.stringify({ extra: { settings: own() } })}'`), env)).toEqual([]);
  });

  // Columns: case name, embedded settings, the build's environment, and the variables the message
  // must name. The note about PORT appears only while the variable is unset, so the third case,
  // which sets the API base, expects none.
  it.each<[string, Record<string, unknown>, Record<string, string | undefined>, string]>([
    [
      "another build's port",
      { ...own(), wechatApiBase: 'http://127.0.0.1:18150', videoBaseUrl: 'http://127.0.0.1:18150/video/' },
      env,
      'EXPO_PUBLIC_WECHAT_API_BASE (its default follows PORT), EXPO_PUBLIC_VIDEO_BASE_URL (its default follows PORT)',
    ],
    ["another build's secret", { ...own(), wechatAppSecret: SECRET }, env, 'EXPO_PUBLIC_WECHAT_APP_SECRET'],
    [
      'an API base set by a variable',
      { ...own(), wechatApiBase: 'https://a.example.com' },
      { ...env, EXPO_PUBLIC_WECHAT_API_BASE: 'https://b.example.com' },
      'EXPO_PUBLIC_WECHAT_API_BASE',
    ],
    ['the probes of a test build', { ...own(), testHooks: true }, env, 'EXPO_PUBLIC_TEST_HOOKS'],
    ['a setting it does not know', { ...own(), extraKey: SECRET }, env, 'an unknown setting "extraKey"'],
  ])('fails a bundle with %s, naming the variable and never the value', (_case, settings, buildEnv, named) => {
    const problems = checkBundleSettings(webExport(settings), buildEnv);
    // Only a list of several variables contains ", ", so the first case expects "differ" and the
    // others "differs".
    const verb = named.includes(', ') ? 'differ' : 'differs';
    expect(problems).toEqual([
      `_expo/static/js/web/index-0123.js was built with other settings: ${named} ${verb} from this build's`,
    ]);
    expect(() => assertBundleSettings(dir, buildEnv)).toThrow(/must not be used/);
    const message = (() => {
      try {
        assertBundleSettings(dir, buildEnv);
        // An empty message would pass the checks below; the toThrow assertion above rules that
        // out.
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    for (const value of [SECRET, '18150', 'a.example.com', 'b.example.com']) expect(message).not.toContain(value);
  });

  // The exports are made by functions because `dir` exists only once beforeEach has run. In the
  // last case the brace in "wx}" ends the extracted object early, leaving a cut-off string that
  // JSON cannot parse.
  it.each([
    ['no bundle at all', () => dir, `${'DIR'} holds no bundle`],
    ['a web bundle without settings', () => webExport('"{}"'), 'no settings found in the bundle of DIR'],
    [
      'settings that cannot be read',
      () => webExport(`"{\\"extra\\":{\\"settings\\":{\\"wechatAppId\\":\\"wx}\\"}}"`),
      '_expo/static/js/web/index-0123.js: the embedded settings cannot be read',
    ],
  ])('fails %s', (_case, make, problem) => {
    const outDir = make();
    expect(checkBundleSettings(outDir, env)).toEqual([problem.replace('DIR', outDir)]);
  });

  it("passes a phone bundle, which carries no settings, and fails one that carries another build's", () => {
    // The same bundle would fail as a web export, where missing settings are a problem.
    expect(checkBundleSettings(phoneExport('function(){return 1}'), env, { platform: 'android' })).toEqual([]);
    rmSync(dir, { recursive: true });
    const stale = JSON.stringify({ name: '沃摩视频', extra: { settings: { ...own(), wechatAppSecret: SECRET } } });
    expect(checkBundleSettings(phoneExport(stale), env, { platform: 'android' })).toEqual([
      "_expo/static/js/android/index-0123.hbc was built with other settings: EXPO_PUBLIC_WECHAT_APP_SECRET differs from this build's",
    ]);
  });
});

describe("the key of Metro's cache", () => {
  // Computed once while the tests are collected, from the project's real app.config.ts.
  const base = buildCacheKey(env);

  it('is the same for the same settings, however they are given', () => {
    expect(buildCacheKey({ ...env })).toBe(base);
    // Spells out the default that PORT already gives: the key covers resolved values, not which
    // variables were set.
    expect(buildCacheKey({ ...env, EXPO_PUBLIC_WECHAT_API_BASE: 'http://127.0.0.1:18151' })).toBe(base);
  });

  // The contact group changes together with its URL because readSettings rejects a URL whose
  // group_code differs from the group.
  it.each([
    ['PORT', { PORT: '18150' }],
    ['EXPO_PUBLIC_WECHAT_APP_SECRET', { ...env, EXPO_PUBLIC_WECHAT_APP_SECRET: SECRET }],
    ['EXPO_PUBLIC_TEST_HOOKS', { ...env, EXPO_PUBLIC_TEST_HOOKS: '1' }],
    [
      'EXPO_PUBLIC_CONTACT_GROUP',
      {
        ...env,
        EXPO_PUBLIC_CONTACT_GROUP: '987654321',
        EXPO_PUBLIC_CONTACT_URL: 'https://qm.qq.com/q?_wv=1&k=a&authKey=b&noverify=0&group_code=987654321',
      },
    ],
  ])('changes with %s', (_name, other) => {
    expect(buildCacheKey(other)).not.toBe(base);
  });

  it('changes with app.config.ts, and covers every setting', () => {
    // A project holding nothing but another app.config.ts; `env` is unchanged, so only the file's
    // bytes can alter the key.
    const project = mkdtempSync(path.join(tmpdir(), 'project-'));
    try {
      writeFileSync(path.join(project, 'app.config.ts'), 'export default { version: "1.0.1" };');
      expect(buildCacheKey(env, project)).not.toBe(base);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
    // buildCacheKey hashes only the keys of SETTING_VARIABLES, so a setting added without its
    // variable must fail here.
    expect(Object.keys(SETTING_VARIABLES).sort()).toEqual(Object.keys(readSettings({})).sort());
  });
});
