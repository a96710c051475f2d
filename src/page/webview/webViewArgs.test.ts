import { DOCUMENTS, isNavigationAllowed, readWebViewArgs } from './webViewArgs';

describe('the document argument', () => {
  it.each(['user_agreement.html', 'privacy_policy.html', 'vomo_app_sdk.html', 'vomo_app_info.html'])(
    'the shipped %s opens',
    (url) => {
      expect(readWebViewArgs({ title: '标题', url })).toEqual({
        ok: true,
        title: '标题',
        name: url,
        asset: DOCUMENTS[url],
      });
    },
  );

  it.each([
    ['a path', 'assets/html/user_agreement.html'],
    ['a relative path', './user_agreement.html'],
    ['a parent folder', '../user_agreement.html'],
    ['a parent folder alone', '..'],
    ['a name with a folder after it', 'user_agreement.html/../../secret'],
    ['an absolute file URL', 'file:///data/user/0/com.vomo.video/files/user_agreement.html'],
    ['a web address', 'https://example.com/user_agreement.html'],
    ['a script URL', 'javascript:alert(1)'],
    ['another letter case', 'User_Agreement.html'],
    ['an unknown name', 'terms.html'],
    ['a query after the name', 'user_agreement.html?x=1'],
    ['the empty text', ''],
    ['a name of the object prototype', 'toString'],
    ['the prototype itself', '__proto__'],
  ])('%s (%j) loads nothing', (_what, url) => {
    expect(readWebViewArgs({ title: '用户协议', url })).toEqual({ ok: false, title: '用户协议' });
  });

  it('missing arguments load nothing, and a missing title is the empty text', () => {
    expect(readWebViewArgs(undefined)).toEqual({ ok: false, title: '' });
    expect(readWebViewArgs({ title: '隐私政策' })).toEqual({ ok: false, title: '隐私政策' });
    expect(readWebViewArgs({ url: 'privacy_policy.html' })).toMatchObject({ ok: true, title: '' });
  });
});

describe('navigation inside a document', () => {
  it.each([
    'http://example.com/',
    'https://weixin.qq.com/cgi-bin/readtemplate?t=weixin_agreement',
    'HTTPS://EXAMPLE.COM/',
    'file:///android_asset/x.html',
    'chrome://version',
    'data:text/html,hi',
    'javascript:void(0)',
    'about:blank',
  ])('%s loads in place', (url) => {
    expect(isNavigationAllowed(url)).toBe(true);
  });

  it.each([
    'weixin://dl/business',
    'intent://scan#Intent;end',
    'tel:10086',
    'mailto:a@b.c',
    'market://details?id=x',
    'sms:1',
    'relative/page.html',
    '',
    'http//missing-colon',
  ])('%j is refused', (url) => {
    expect(isNavigationAllowed(url)).toBe(false);
  });
});
