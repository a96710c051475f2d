/**
 * @jest-environment node
 */
import { APP_SECRET, expectNoSecretPrinted, logLines, secrets, setupDemoServer } from './testing/harness';
import { appQuery, issueCode, platform, signIn } from './testing/signIn';

/**
 * Signs in through the demo server and compares the answers with what the app reads. The first
 * case leaves the secret to the server, the second starts another server in direct mode, where the
 * client sends it. The logging case makes no request of its own: it reads the lines left by the
 * sign-ins before it, so it needs them to have run.
 */
const demo = setupDemoServer();

describe('the exchange in the demo server', () => {
  it('signs the app in without a secret, adding its own; the answers hold what the app reads, no refresh token', async () => {
    const token = await platform('/sns/oauth2/access_token', await appQuery(), demo.server.url);
    expect(token).toEqual({ access_token: expect.any(String), openid: expect.any(String) });
    const user = await platform(
      '/sns/userinfo',
      { access_token: token.access_token as string, openid: token.openid as string },
      demo.server.url,
    );
    // The stand-in's answer has a privilege list too, which no record field holds.
    expect(user).toEqual({
      openid: token.openid,
      nickname: '沃摩体验官',
      sex: 1,
      language: 'zh_CN',
      city: 'Shenzhen',
      province: 'Guangdong',
      country: 'CN',
      headimgurl: `${demo.server.url}/demo/avatar.png`,
      unionid: expect.any(String),
    });
    // Even the right secret is refused with 40125 when the client fills it in, since here the
    // server adds its own.
    expect(
      await platform('/sns/oauth2/access_token', await appQuery({ secret: APP_SECRET }), demo.server.url),
    ).toMatchObject({
      errcode: 40125,
    });
  });

  it('direct mode: a build with a secret (loopback only) talks to the stand-in, which checks that secret', async () => {
    const secret = '3c9e1f7a5b2d4c8e6f0a1b3d5e7f9a2c';
    const direct = await demo.startAnother({ env: { EXPO_PUBLIC_WECHAT_APP_SECRET: secret } });
    secrets.add(secret);
    try {
      expect(direct.mode).toBe('direct');
      // The code has to come from the same server that will redeem it.
      const query = { ...(await appQuery({ code: await issueCode(direct.url) })), secret };
      const token = await signIn(direct.url, query);
      // Direct mode passes the platform's answer on whole. In the first case the same key would
      // break the exact comparison.
      expect(token).toHaveProperty('refresh_token');
      // The sign-in above has used up its code. With a fresh one, 41004 can only be about the
      // missing secret.
      const noSecret = await appQuery({ code: await issueCode(direct.url) });
      expect(await platform('/sns/oauth2/access_token', noSecret, direct.url)).toMatchObject({ errcode: 41004 });
    } finally {
      await direct.close();
    }
  });
});

describe('the answers', () => {
  it("hold the profile record's fields with the record's kinds, less the date the app adds", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { PROFILE_FIELDS } = require('./exchange.cjs') as typeof import('./exchange.cjs');
    const { WX_LOGIN_KEYS, WxLoginBean } =
      require('../src/bean/WxLoginBean') as typeof import('../src/bean/WxLoginBean');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Object.keys(PROFILE_FIELDS)).toEqual(WX_LOGIN_KEYS.filter((key) => key !== 'data'));
    // The record takes what the exchange lets through: a text for a text field, an integer for "sex".
    const sample = Object.fromEntries(
      Object.entries(PROFILE_FIELDS).map(([key, kind]) => [key, kind === 'integer' ? 1 : 'x']),
    );
    // Each value must survive the round trip unchanged. toMatchObject tolerates the extra "data"
    // key, which the sample does not set.
    expect(WxLoginBean.fromJson(sample).toJson()).toMatchObject(sample);
  });
});

describe('logging', () => {
  it('logs each request by path, and never a secret, code or token', () => {
    expect(logLines.some((line) => line.startsWith('GET /sns/oauth2/access_token 200'))).toBe(true);
    expect(logLines.some((line) => line.startsWith('GET /sns/userinfo 200'))).toBe(true);
    expectNoSecretPrinted();
  });
});
