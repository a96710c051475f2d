// @ts-check
// Stored preferences as the app leaves them in localStorage, for the browser suites and the benchmarks alike.

/**
 * A profile as the app stores it after a sign-in.
 * @param {Record<string, unknown>} [overrides]
 */
export function storedProfile(overrides = {}) {
  return {
    openid: 'o-stored',
    nickname: '存好的昵称',
    sex: 1,
    language: 'zh_CN',
    city: '',
    province: '',
    country: 'CN',
    headimgurl: '',
    unionid: null,
    data: '2026-12-01',
    ...overrides,
  };
}

/**
 * The preferences of a user who has agreed and signed in, as they sit in localStorage.
 * @param {Record<string, unknown>} [overrides]
 * @returns {Record<string, string>}
 */
export function signedInStorage(overrides = {}) {
  return { compliance: 'true', userInfo: JSON.stringify(storedProfile(overrides)) };
}

/** Consent given, nobody signed in: a start lands on the login screen. */
export const CONSENTED = { compliance: 'true' };

/**
 * The preferences of a signed-in user with a name, a city and a picture the demo server serves.
 * @param {string} base the server's address
 */
export function pictureUserStorage(base) {
  return signedInStorage({
    openid: 'o-screens',
    nickname: '小沃同学',
    city: '杭州',
    province: '浙江',
    headimgurl: `${base}/demo/avatar.png`,
  });
}
