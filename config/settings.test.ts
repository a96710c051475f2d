/*
 * Checks how environment variables become settings, for the app's build, for the exchange server
 * and for the web app's image origins. The readers are handed plain objects as their environment,
 * so a case states its inputs without touching process.env; the two expo config tests instead
 * start a child process with the variables merged in. Refusals are recognised by their message,
 * which mostly has to open with the variable's name. The release tests start from a complete set
 * of deployment values and put back one unsuitable value at a time, with a helper that turns the
 * thrown error into a list of variable names.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildKind, readExchangeSettings, readImageOrigins, readSettings, type SettingsError } from './settings';

/**
 * Read while the file loads and shared by the tests below, which must not change it. If the bare
 * defaults stopped being accepted, the throw here would fail the whole file before any test ran.
 */
const good = readSettings({});

describe('build-time settings', () => {
  it('defaults to the local demo, tied to PORT', () => {
    expect(good.wechatApiBase).toBe('http://127.0.0.1:8080');
    expect(good.videoBaseUrl).toBe('http://127.0.0.1:8080/video/');
    // PORT alone has to move the derived address: 9123 appears in the video URL with no other
    // variable set.
    expect(readSettings({ PORT: '9123' }).videoBaseUrl).toBe('http://127.0.0.1:9123/video/');
    // The two contact defaults must agree, so changing the group without the link, or the reverse,
    // fails here.
    expect(good.contactUrl).toContain(`group_code=${good.contactGroup}`);
  });

  it('takes valid values as given', () => {
    const s = readSettings({
      EXPO_PUBLIC_WECHAT_API_BASE: 'https://api.example.com',
      EXPO_PUBLIC_VIDEO_BASE_URL: 'https://cdn.example.com/media/video/',
      EXPO_PUBLIC_WECHAT_APP_SECRET: '',
    });
    expect(s.wechatApiBase).toBe('https://api.example.com');
    expect(s.videoBaseUrl).toBe('https://cdn.example.com/media/video/');
    // An empty secret counts as having none; it is not rejected as malformed the way 'short' is
    // below.
    expect(s.wechatAppSecret).toBe('');
  });

  it.each([
    ['EXPO_PUBLIC_WECHAT_APP_ID', 'wx123'],
    ['EXPO_PUBLIC_WECHAT_APP_ID', 'wxZZZZZZZZZZZZZZZZ'],
    ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'http://vomo.example.com/'],
    ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'not a url'],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'http://api.example.com'],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'https://api.example.com/sns'],
    ['EXPO_PUBLIC_WECHAT_APP_SECRET', 'ABCDEF0123456789ABCDEF0123456789'],
    ['EXPO_PUBLIC_WECHAT_APP_SECRET', 'short'],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'https://cdn.example.com/videos/'],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'http://cdn.example.com/video/'],
    ['EXPO_PUBLIC_CONTACT_GROUP', '12345'],
    ['EXPO_PUBLIC_CONTACT_URL', 'https://qm.qq.com/cgi-bin/qm/qr?k=x&group_code=123456789'],
    ['EXPO_PUBLIC_CONTACT_URL', 'http://qm.qq.com/?_wv=1&k=x&authKey=y&noverify=0&group_code=123456789'],
  ])('%s = %j stops the build, naming the variable', (variable, value) => {
    // One variable is set per row and the rest stay at their accepted defaults, so the throw can
    // only come from that value. The space closing the pattern makes the name match whole, not as
    // the start of a longer one.
    expect(() => readSettings({ [variable]: value })).toThrow(new RegExp(`^${variable} `));
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('EXPO_PUBLIC_TEST_HOOKS = %j makes a test build: %j', (value, testHooks) => {
    // The string '0' is truthy in JavaScript, so a plain truthiness test in the reader would
    // wrongly turn that row into a test build.
    expect(readSettings({ EXPO_PUBLIC_TEST_HOOKS: value }).testHooks).toBe(testHooks);
  });

  it.each(['yes', 'true', '2'])('EXPO_PUBLIC_TEST_HOOKS = %j stops the build', (value) => {
    expect(() => readSettings({ EXPO_PUBLIC_TEST_HOOKS: value })).toThrow(/^EXPO_PUBLIC_TEST_HOOKS /);
  });

  it('holds no app secret by default; one is taken only towards this machine (the demo direct mode)', () => {
    expect(good.wechatAppSecret).toBe('');
    const secret = '3c9e1f7a5b2d4c8e6f0a1b3d5e7f9a2c';
    expect(readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret }).wechatAppSecret).toBe(secret);
    expect(
      readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret, EXPO_PUBLIC_WECHAT_API_BASE: 'http://localhost:9000' })
        .wechatAppSecret,
    ).toBe(secret);
    // Both bases are well-formed https origins, so it is the combination with a secret that is
    // refused, and the error names the secret and not the base.
    for (const base of ['https://api.weixin.qq.com', 'https://exchange.example.com']) {
      expect(() => readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret, EXPO_PUBLIC_WECHAT_API_BASE: base })).toThrow(
        /^EXPO_PUBLIC_WECHAT_APP_SECRET must be empty .* exchange server \(server\/exchangeServer\.mjs\)/,
      );
    }
  });

  // The range ends are probed from outside with 0 and 70000. '1.5' and '80 80' guard against
  // lenient parsing: parseInt would read them as 1 and 80 and let both through.
  it.each(['abc', '70000', '0', '-1', '1.5', '80 80'])('PORT=%j stops the build, naming PORT', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/^PORT must be a whole number from 1 to 65535$/);
  });

  it('never puts the offending value in the message', () => {
    const secret = 'ABCDEF0123456789ABCDEF0123456789';
    // The capitals are what get this secret refused, since a lowercase one passes with the default
    // base. The matcher inspects the thrown error, and toThrow also fails when nothing is thrown,
    // so the test cannot pass by accident.
    expect(() => readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});

/** What a deployment gives a release: its own app id and hosts. */
const deployment = {
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://link.vomo.video/wechat/',
  EXPO_PUBLIC_WECHAT_API_BASE: 'https://sns.vomo.video',
  EXPO_PUBLIC_VIDEO_BASE_URL: 'https://media.vomo.video/video/',
};
/**
 * Object.keys keeps the order in which the fields are written, and the lists are compared in
 * order. Reordering the fields of the deployment object therefore changes the expected order of
 * refusals.
 */
const RELEASE_VARIABLES = Object.keys(deployment);

/** The variables a release refuses, in order; none when it builds. */
function refused(env: Record<string, string | undefined>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    // The cast checks nothing at run time. An error of another kind, without a variables list,
    // yields undefined, which equals neither an empty list nor a list of names, so the calling
    // test still fails.
    return (error as SettingsError & { variables: string[] }).variables;
  }
}

describe('release builds refuse what only works on this machine', () => {
  it.each([
    [{}, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ APP_BUILD: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ APP_BUILD: 'release' }, true],
    // A release profile cannot be talked out of its checks.
    [{ EAS_BUILD_PROFILE: 'production', APP_BUILD: 'development' }, true],
    [{ EAS_BUILD_PROFILE: 'development', APP_BUILD: 'release' }, true],
  ])('%j is a release: %j', (env, release) => {
    // Either variable is enough to make a release, and the other cannot undo it: production with
    // APP_BUILD=development gives true, and so does development with APP_BUILD=release.
    expect(buildKind(env).release).toBe(release);
    // Every release refuses all four demo defaults at once; everything else keeps them.
    expect(refused(env)).toEqual(release ? RELEASE_VARIABLES : []);
    expect(refused({ ...env, ...deployment })).toEqual([]);
  });

  it('names each variable and what it needs, and the profile that made it a release', () => {
    // The parts are joined with [\s\S]*, which also crosses line breaks where a plain dot would
    // stop, so the message may span several lines but must mention the variables in this order.
    expect(() => readSettings({ EAS_BUILD_PROFILE: 'preview' })).toThrow(
      new RegExp(
        [
          String.raw`^A release build \(EAS_BUILD_PROFILE=preview\)`,
          'EXPO_PUBLIC_WECHAT_APP_ID needs the app id that the WeChat open platform gave this app',
          'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK needs an https link on a host of yours',
          'EXPO_PUBLIC_WECHAT_API_BASE needs the https origin of your exchange server',
          'EXPO_PUBLIC_VIDEO_BASE_URL needs the https address of the folder your clips are served from',
          'docs/settings.md',
        ].join('[\\s\\S]*'),
      ),
    );
  });

  it.each([
    ['EXPO_PUBLIC_WECHAT_APP_ID', 'wx5f3a9c1e7b2d4086', /still the demo's placeholder/],
    ['EXPO_PUBLIC_WECHAT_APP_ID', 'wx5F3A9C1E7B2D4086', /still the demo's placeholder/],
    ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'https://vomo.example.com/other/', /demo's placeholder host/],
    ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'https://localhost/wechat/', /the build machine itself/],
    ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'https://links.example.org/wechat/', /kept for examples/],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'http://127.0.0.1:8080', /the demo server's address/],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'http://localhost:8090', /is not https/],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'https://127.0.0.1', /the build machine itself/],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'https://[::1]:8443', /the build machine itself/],
    ['EXPO_PUBLIC_WECHAT_API_BASE', 'https://sns.example.com', /kept for examples/],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'http://127.0.0.1:8080/video/', /the demo server's address/],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'https://127.1.2.3/video/', /the build machine itself/],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'https://app.localhost/video/', /the build machine itself/],
    ['EXPO_PUBLIC_VIDEO_BASE_URL', 'https://cdn.test/video/', /kept for examples/],
  ])('%s = %s alone is refused', (variable, value, why) => {
    // The computed key comes after the spread and so replaces just one of the four good values.
    const env = { ...deployment, [variable]: value, EAS_BUILD_PROFILE: 'production' };
    // Exactly one name must come back: the three values left alone are accepted, and one bad value
    // does not drag the others into the refusal.
    expect(refused(env)).toEqual([variable]);
    // The settings are read a second time because the helper swallows the error and hands back
    // names without the message.
    expect(() => readSettings(env)).toThrow(why);
    // The same value builds for development, where it is meant to work.
    expect(refused({ ...env, EAS_BUILD_PROFILE: 'development' })).toEqual([]);
  });

  it('a release never carries the app secret: its API base is never on this machine', () => {
    const secret = '3c9e1f7a5b2d4c8e6f0a1b3d5e7f9a2c';
    // The deployment's API base is a remote https host, so the secret is refused for that reason,
    // ahead of any release wording. The rows above refuse a local base in a release, which leaves
    // no base with which a release could hold a secret.
    expect(() => readSettings({ ...deployment, EXPO_PUBLIC_WECHAT_APP_SECRET: secret, APP_BUILD: 'release' })).toThrow(
      /^EXPO_PUBLIC_WECHAT_APP_SECRET must be empty/,
    );
  });

  it.each(['yes', 'prod', 'Release'])('APP_BUILD = %j stops the build, naming it', (value) => {
    // The match is case-sensitive: 'Release' is refused, not quietly taken for a release or for
    // development.
    expect(() => readSettings({ APP_BUILD: value })).toThrow(/^APP_BUILD must be release, development or empty$/);
  });

  // What EAS runs first: the app config, evaluated with the build's profile in the environment.
  const expoConfig = (env: Record<string, string>) =>
    spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    });

  it('npx expo config refuses a production build on the demo defaults, naming each variable', () => {
    // The given variables are spread last in the child's environment, so this profile wins over
    // one inherited from the shell.
    const result = expoConfig({ EAS_BUILD_PROFILE: 'production' });
    expect(result.status).not.toBe(0);
    // A nonzero exit could have many causes; the names followed by "needs" show that it was the
    // release check that stopped the command.
    for (const variable of RELEASE_VARIABLES) expect(result.stderr).toContain(`${variable} needs`);
  });

  it("npx expo config builds a production build with a deployment's settings", () => {
    const result = expoConfig({ EAS_BUILD_PROFILE: 'production', ...deployment });
    // Checked before the output is parsed, so a refusal shows up as its own text and not as a JSON
    // syntax error.
    expect(result.stderr).not.toMatch(/needs/);
    expect(JSON.parse(result.stdout).extra.settings).toMatchObject({
      wechatAppId: deployment.EXPO_PUBLIC_WECHAT_APP_ID,
      wechatApiBase: deployment.EXPO_PUBLIC_WECHAT_API_BASE,
      videoBaseUrl: deployment.EXPO_PUBLIC_VIDEO_BASE_URL,
      wechatAppSecret: '',
    });
  });
});

describe('exchange server settings', () => {
  // The two variables without a default; the rows below that set either to undefined expect a
  // refusal.
  const base = { WECHAT_APP_ID: 'wx00112233445566aa', WECHAT_APP_SECRET: '00112233445566778899aabbccddeeff' };

  it('defaults to the real platform, on 127.0.0.1 behind a proxy of yours', () => {
    // toEqual ignores properties that are undefined, so an unset redisUrl does not need listing
    // here, while any further setting with a defined default would fail this comparison.
    expect(readExchangeSettings(base)).toEqual({
      appId: 'wx00112233445566aa',
      appSecret: '00112233445566778899aabbccddeeff',
      platformBase: 'https://api.weixin.qq.com',
      port: 8090,
      host: '127.0.0.1',
      allowedHosts: [],
      allowedOrigins: [],
      trustProxy: 0,
      rateLimit: 30,
    });
    // Lists are split at commas and trimmed, and numeric text becomes numbers: '1' turns into 1.
    // The platform base may have a path and use plain http when it points at this machine.
    expect(
      readExchangeSettings({
        ...base,
        WECHAT_PLATFORM_BASE: 'http://127.0.0.1:8080/open-platform',
        ALLOWED_HOSTS: 'sns.example.com, sns.example.com:8443',
        ALLOWED_ORIGINS: 'https://app.example.com',
        TRUST_PROXY: '1',
        RATE_LIMIT: '10',
      }),
    ).toMatchObject({
      platformBase: 'http://127.0.0.1:8080/open-platform',
      allowedHosts: ['sns.example.com', 'sns.example.com:8443'],
      allowedOrigins: ['https://app.example.com'],
      trustProxy: 1,
      rateLimit: 10,
    });
  });

  // A bare number stays a hop count, while addresses become a list even when there is one. The
  // third row mixes commas with and without a space, so entries must be trimmed.
  it.each<[string, number | string[]]>([
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,::1, loopback', ['10.0.0.0/8', 'fd00::/8', '::1', 'loopback']],
  ])('TRUST_PROXY = %j: the hops or proxies whose X-Forwarded-For counts', (text, trustProxy) => {
    expect(readExchangeSettings({ ...base, TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it('keeps the rate-limit counts in Redis only when REDIS_URL names one', () => {
    // An empty REDIS_URL means the same as an absent one: the result is undefined, not an empty
    // string.
    expect(readExchangeSettings({ ...base, REDIS_URL: '' }).redisUrl).toBeUndefined();
    const url = 'rediss://:pa55@redis.internal:6380/2';
    expect(readExchangeSettings({ ...base, REDIS_URL: url }).redisUrl).toBe(url);
  });

  it.each([
    ['WECHAT_APP_ID', undefined],
    ['WECHAT_APP_SECRET', undefined],
    ['WECHAT_APP_SECRET', 'ABCDEF0123456789ABCDEF0123456789'],
    ['WECHAT_PLATFORM_BASE', 'http://api.weixin.qq.com'],
    ['WECHAT_PLATFORM_BASE', 'not a url'],
    ['PORT', 'abc'],
    ['ALLOWED_HOSTS', 'https://sns.example.com'],
    ['ALLOWED_ORIGINS', 'https://app.example.com/path'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '12'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['TRUST_PROXY', '10.0.0.1/8/8'],
    ['REDIS_URL', 'http://pa55@redis.internal:6379'],
    ['REDIS_URL', 'redis:///0'],
    ['RATE_LIMIT', '0'],
  ])('%s = %j stops the server, naming the variable and not its value', (variable, value) => {
    // The override follows the base, so a row with undefined removes a required variable that
    // would otherwise be filled in.
    const env: Record<string, string | undefined> = { ...base, [variable]: value };
    // Starts empty so that a value accepted by mistake leaves nothing to match, and the name check
    // below fails.
    let message = '';
    try {
      readExchangeSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${variable} `));
    // The guard skips the rows whose value is undefined, which have nothing to leak. Short values
    // restrict the wording: for RATE_LIMIT '0' the message may not contain the digit 0 anywhere,
    // so a text such as "from 1 to 100" would fail.
    if (value) expect(message).not.toContain(value);
  });
});

describe('the image origins of the web app', () => {
  it("are WeChat's avatar hosts, over https, unless given", () => {
    expect(readImageOrigins({})).toEqual(['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']);
    expect(readImageOrigins({ IMAGE_ORIGINS: 'https://img.example.com, http://127.0.0.1:9000' })).toEqual([
      'https://img.example.com',
      'http://127.0.0.1:9000',
    ]);
    // Unset and empty differ here: unset falls back to the two avatar hosts, while empty yields no
    // origins at all.
    expect(readImageOrigins({ IMAGE_ORIGINS: '' })).toEqual([]);
  });

  // Plain http is refused for a remote host although the test above accepts it for 127.0.0.1. The
  // other rows are not bare origins: one has a path, one lacks a scheme, and the rest are a
  // wildcard or a scheme alone.
  it.each(['http://thirdwx.qlogo.cn', 'https://thirdwx.qlogo.cn/mmopen/', '*', 'https:', 'thirdwx.qlogo.cn', 'data:'])(
    'IMAGE_ORIGINS = %j stops the server, naming it',
    (value) => {
      expect(() => readImageOrigins({ IMAGE_ORIGINS: value })).toThrow(/^IMAGE_ORIGINS must be https origins/);
    },
  );
});
