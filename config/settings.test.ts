import { readExchangeSettings, readImageOrigins, readSettings } from './settings';

const good = readSettings({});

describe('build-time settings', () => {
  it('defaults to the local demo, tied to PORT', () => {
    expect(good.wechatApiBase).toBe('http://127.0.0.1:8080');
    expect(good.videoBaseUrl).toBe('http://127.0.0.1:8080/video/');
    expect(readSettings({ PORT: '9123' }).videoBaseUrl).toBe('http://127.0.0.1:9123/video/');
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
    expect(() => readSettings({ [variable]: value })).toThrow(new RegExp(`^${variable} `));
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('EXPO_PUBLIC_TEST_HOOKS = %j makes a test build: %j', (value, testHooks) => {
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
    for (const base of ['https://api.weixin.qq.com', 'https://exchange.example.com']) {
      expect(() => readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret, EXPO_PUBLIC_WECHAT_API_BASE: base })).toThrow(
        /^EXPO_PUBLIC_WECHAT_APP_SECRET must be empty .* exchange server \(server\/exchangeServer\.mjs\)/,
      );
    }
  });

  it.each(['abc', '70000', '0', '-1', '1.5', '80 80'])('PORT=%j stops the build, naming PORT', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/^PORT must be a whole number from 1 to 65535$/);
  });

  it('never puts the offending value in the message', () => {
    const secret = 'ABCDEF0123456789ABCDEF0123456789';
    expect(() => readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});

describe('exchange server settings', () => {
  const base = { WECHAT_APP_ID: 'wx00112233445566aa', WECHAT_APP_SECRET: '00112233445566778899aabbccddeeff' };

  it('defaults to the real platform, on 127.0.0.1 behind a proxy of yours', () => {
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

  it.each<[string, number | string[]]>([
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,::1, loopback', ['10.0.0.0/8', 'fd00::/8', '::1', 'loopback']],
  ])('TRUST_PROXY = %j: the hops or proxies whose X-Forwarded-For counts', (text, trustProxy) => {
    expect(readExchangeSettings({ ...base, TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it('keeps the rate-limit counts in Redis only when REDIS_URL names one', () => {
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
    const env: Record<string, string | undefined> = { ...base, [variable]: value };
    let message = '';
    try {
      readExchangeSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${variable} `));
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
    expect(readImageOrigins({ IMAGE_ORIGINS: '' })).toEqual([]);
  });

  it.each(['http://thirdwx.qlogo.cn', 'https://thirdwx.qlogo.cn/mmopen/', '*', 'https:', 'thirdwx.qlogo.cn', 'data:'])(
    'IMAGE_ORIGINS = %j stops the server, naming it',
    (value) => {
      expect(() => readImageOrigins({ IMAGE_ORIGINS: value })).toThrow(/^IMAGE_ORIGINS must be https origins/);
    },
  );
});
