/*
 * Checks the profile record in both directions, from decoded JSON to fields and back, and the line
 * that describes a profile for the log. One full sample makes the round trip, and small objects
 * probe what conversion drops or refuses. The error and log texts are compared too, because they
 * may carry key names, sizes and kinds but no values.
 */
import { describeFields, MAX_FIELD_CHARS, WX_LOGIN_KEYS, WxLoginBean } from './WxLoginBean';

/**
 * Holds the ten keys in the record's own order; the round trip compares serialized strings, so
 * moving a key here would fail it.
 */
const profile = {
  openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  nickname: '沃摩体验官',
  sex: 1,
  language: 'zh_CN',
  city: 'Shenzhen',
  province: 'Guangdong',
  country: 'CN',
  headimgurl: 'https://example.com/head.png',
  unionid: 'o6_bmasdasdsad6_2sgVt7hMZOPfL',
  data: '2026-12-20',
};

describe('WxLoginBean', () => {
  // The stored profile's form: a profile kept by an earlier version must still read back.
  const TEN_KEYS = [
    'openid',
    'nickname',
    'sex',
    'language',
    'city',
    'province',
    'country',
    'headimgurl',
    'unionid',
    'data',
  ];

  it('writes an empty record as the ten keys, in order, all null', () => {
    // The list above is typed out, not derived, so a key renamed or moved in the record's table
    // fails here.
    expect(WX_LOGIN_KEYS).toEqual(TEN_KEYS);
    const json = new WxLoginBean().toJson();
    expect(Object.keys(json)).toEqual(TEN_KEYS);
    expect(Object.keys(new WxLoginBean())).toEqual(TEN_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips all ten values, and a second fromJson gives an equal record', () => {
    const first = WxLoginBean.fromJson(profile);
    expect(first.toJson()).toEqual(profile);
    // toEqual ignores key order; comparing the strings catches a changed order as well.
    expect(JSON.stringify(first.toJson())).toBe(JSON.stringify(profile));
    expect(WxLoginBean.fromJson({ ...first.toJson() })).toEqual(first);
  });

  it('ignores keys it does not know and leaves missing ones absent', () => {
    const bean = WxLoginBean.fromJson({ nickname: 'n', privilege: ['x'], errmsg: 'ok' });
    expect(bean.toJson()).toEqual({ ...new WxLoginBean().toJson(), nickname: 'n' });
  });

  // 1.5 passes as a number and fails only the integer test, while '1' already fails on its type.
  it.each([
    ['"sex" as a text', { sex: '1' }],
    ['"sex" as a fraction', { sex: 1.5 }],
    ['a number for a text field', { nickname: 42 }],
    ['a list', { city: ['a'] }],
    ['an object', { headimgurl: { url: 'x' } }],
    ['a boolean', { data: true }],
  ])('fails the whole conversion on %s', (_name, json) => {
    expect(() => WxLoginBean.fromJson(json)).toThrow(TypeError);
  });

  it.each(WX_LOGIN_KEYS.filter((key) => key !== 'sex'))(
    'takes "%s" up to MAX_FIELD_CHARS characters and fails it past that, naming the key and the length',
    (key) => {
      expect(WxLoginBean.fromJson({ [key]: 'y'.repeat(MAX_FIELD_CHARS) })[key]).toHaveLength(MAX_FIELD_CHARS);
      const tooLong = () => WxLoginBean.fromJson({ [key]: 'y'.repeat(MAX_FIELD_CHARS + 1) });
      expect(tooLong).toThrow(RangeError);
      expect(tooLong).toThrow(`"${key}" is longer than 512 characters (513)`);
    },
  );

  it('names the key and the kind of value that failed, never the value, texts before "sex"', () => {
    // The object lists sex first, yet city is named, since conversion follows its own check order
    // and not the object's.
    expect(() => WxLoginBean.fromJson({ sex: 'secret', city: 42 })).toThrow('"city" must be a text, not a number');
    expect(() => WxLoginBean.fromJson({ sex: 'secret' })).toThrow(/^"sex" must be an integer, not a string$/);
  });
});

describe('a profile described for the log', () => {
  // A null counts as held and is listed by kind, while an absent key such as language is left out.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the record keys it holds, in the record order, by size or kind',
      { sex: 1, nickname: '小明', openid: 'o123', headimgurl: null, city: ['x'], unionid: { a: 1 }, data: true },
      'openid (4), nickname (2), sex (number), city (list), headimgurl (null), unionid (object), data (boolean)',
    ],
    [
      'other keys by their number only',
      { nickname: 'n', privilege: [], 'secret=abc': 1 },
      'nickname (1), 2 other keys',
    ],
    ['one other key', { errmsg: 'token abc' }, '1 other key'],
    ['nothing', {}, 'no fields'],
  ])('%s', (_name, json, described) => {
    expect(describeFields(json)).toBe(described);
  });
});
