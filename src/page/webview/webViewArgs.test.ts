/*
 * Checks the two decisions behind the document screen: which arguments open a shipped document,
 * and where a link inside a document may lead. Both functions are pure, so the cases are plain
 * tables of input and expected answer.
 */
import { DOCUMENTS } from '@/core/documents';

import { decideNavigation, readWebViewArgs } from './webViewArgs';

describe('the document argument', () => {
  it('knows the four shipped documents, each under its title', () => {
    // Arrays are compared in order, so moving an entry in DOCUMENTS fails this test as well as
    // renaming one.
    expect(Object.values(DOCUMENTS).map(({ title, url }) => [title, url])).toEqual([
      ['用户协议', 'user_agreement.html'],
      ['隐私政策', 'privacy_policy.html'],
      ['个人信息第三方共享清单', 'vomo_app_sdk.html'],
      ['收集个人信息明示清单', 'vomo_app_info.html'],
    ]);
  });

  it.each(Object.values(DOCUMENTS))('the shipped $url opens', ({ url, asset }) => {
    // An undefined asset would stand on both sides of the comparison below and pass, so it is
    // checked on its own.
    expect(asset).toBeDefined();
    expect(readWebViewArgs({ title: '标题', url })).toEqual({ ok: true, title: '标题', name: url, asset });
  });

  // The lookup is an exact, case-sensitive match on the bare name, so each of these misses. The
  // last two would find something inherited if the names were looked up in a plain object instead
  // of a map.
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
    // The title is handed on even when nothing opens, since the bar above the message still shows
    // it.
    expect(readWebViewArgs({ title: '用户协议', url })).toEqual({ ok: false, title: '用户协议' });
  });

  it('missing arguments load nothing, and a missing title is the empty text', () => {
    expect(readWebViewArgs(undefined)).toEqual({ ok: false, title: '' });
    expect(readWebViewArgs({ title: '隐私政策' })).toEqual({ ok: false, title: '隐私政策' });
    expect(readWebViewArgs({ url: 'privacy_policy.html' })).toMatchObject({ ok: true, title: '' });
  });
});

describe('navigation inside a document', () => {
  // The set mixes a file address, as on phones, with an http address, as in the browser; the
  // decision treats both as plain text.
  const here = 'file:///data/user/0/com.vomo.video/cache/ExponentAsset-abc.html';
  const documents = new Set([here, 'http://127.0.0.1:8080/assets/assets/html/privacy_policy.0123.html']);

  // The part from the "#" on is cut before the lookup, so a place in the page counts as the page
  // itself.
  it.each([
    ['the document itself', here],
    ['a place in it', `${here}#section-2`],
    ['another shipped document', 'http://127.0.0.1:8080/assets/assets/html/privacy_policy.0123.html'],
    ['the empty page', 'about:blank'],
  ])('%s loads in place', (_what, url) => {
    expect(decideNavigation(url, documents)).toBe('inPlace');
  });

  // The scheme is matched in either letter case, and the path is optional, so a bare host is
  // enough.
  it.each([
    'https://weixin.qq.com/cgi-bin/readtemplate?lang=zh_CN&t=weixin_agreement&s=privacy',
    'HTTPS://EXAMPLE.COM/',
    'https://example.com',
  ])('%s opens outside the app', (url) => {
    expect(decideNavigation(url, documents)).toBe('outside');
  });

  // A query, unlike a fragment, is not cut off, so the page's own address with "?x=1" is no longer
  // in the set. An https address is refused when its host is missing or when an "@" stands before
  // the first slash.
  it.each([
    // Pages that would run inside the app's web view, with its bridge
    'http://example.com/',
    'http://127.0.0.1:8080/',
    'file:///android_asset/x.html',
    'file:///data/user/0/com.vomo.video/cache/ExponentAsset-other.html',
    `${here}?x=1`,
    'chrome://version',
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'about:srcdoc',
    'blob:http://127.0.0.1:8080/0b5c',
    // Other apps
    'weixin://dl/business',
    'intent://scan#Intent;end',
    'tel:10086',
    'mailto:a@b.c',
    'market://details?id=x',
    'sms:1',
    // Not addresses
    'https://',
    'https:///no-host',
    'https://user@evil.example/',
    'relative/page.html',
    '',
    'http//missing-colon',
  ])('%j is refused', (url) => {
    expect(decideNavigation(url, documents)).toBe('refused');
  });
});
