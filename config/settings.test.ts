import { readSettings } from './settings';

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

  it('never puts the offending value in the message', () => {
    const secret = 'ABCDEF0123456789ABCDEF0123456789';
    expect(() => readSettings({ EXPO_PUBLIC_WECHAT_APP_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
