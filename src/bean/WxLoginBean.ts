/**
 * The WeChat profile's keys as the app keeps them, in the order the record writes them, each with its kind of
 * value; "data" is the local sign-in date that the app adds. Every other list of the keys is derived from this.
 */
const FIELDS = {
  openid: 'text',
  nickname: 'text',
  sex: 'integer',
  language: 'text',
  city: 'text',
  province: 'text',
  country: 'text',
  headimgurl: 'text',
  unionid: 'text',
  data: 'text',
} as const;

type Key = keyof typeof FIELDS;

/** The profile in its JSON form: every key present, null where absent. */
export type WxLoginJson = { [K in Key]: (typeof FIELDS)[K] extends 'integer' ? number | null : string | null };

/** The JSON keys in the order the record writes them. */
export const WX_LOGIN_KEYS = Object.keys(FIELDS) as readonly Key[];

/**
 * The longest text a field may hold. Real profiles stay far below it (a nickname of a few dozen characters, an
 * avatar address of about 150); anything longer is damage or an attack, and would be drawn in full.
 */
export const MAX_FIELD_CHARS = 512;

// The texts are checked before the integer, so a profile with both wrong names the text first.
const CHECK_ORDER = [
  ...WX_LOGIN_KEYS.filter((key) => FIELDS[key] === 'text'),
  ...WX_LOGIN_KEYS.filter((key) => FIELDS[key] === 'integer'),
];

/** Its fields are those of the JSON form, declared there once. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below
export interface WxLoginBean extends WxLoginJson {}

export class WxLoginBean {
  /** A new record with every field absent. */
  constructor() {
    for (const key of WX_LOGIN_KEYS) this[key] = null;
  }

  /**
   * Builds a record from a decoded JSON object. A missing key or null leaves the field empty; a value of the wrong
   * type (a number for a text, a text or fraction for "sex", a list or object) fails the whole conversion with a
   * TypeError, a text longer than MAX_FIELD_CHARS with a RangeError.
   */
  static fromJson(json: Record<string, unknown>): WxLoginBean {
    const bean = new WxLoginBean();
    const fields = bean as unknown as Record<Key, unknown>;
    for (const key of CHECK_ORDER) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (FIELDS[key] === 'integer') {
        if (typeof value !== 'number' || !Number.isInteger(value)) {
          throw new TypeError(`"${key}" must be an integer, not ${describe(value)}`);
        }
      } else if (typeof value !== 'string') {
        throw new TypeError(`"${key}" must be a text, not ${describe(value)}`);
      } else if (value.length > MAX_FIELD_CHARS) {
        throw new RangeError(`"${key}" is longer than ${MAX_FIELD_CHARS} characters (${value.length})`);
      }
      fields[key] = value;
    }
    return bean;
  }

  toJson(): WxLoginJson {
    const json = {} as Record<Key, unknown>;
    for (const key of WX_LOGIN_KEYS) json[key] = this[key];
    return json as WxLoginJson;
  }
}

/**
 * A profile object's fields for the log, by name and size only: each of the record's keys that it holds, in the
 * record's order, with a text's length or another value's kind, then how many other keys it has (their names could
 * be anything the platform sent, so they stay out too).
 */
export function describeFields(json: Record<string, unknown>): string {
  const known = WX_LOGIN_KEYS.filter((key) => key in json).map((key) => {
    const value = json[key];
    return `${key} (${typeof value === 'string' ? value.length : kindOf(value)})`;
  });
  const others = Object.keys(json).filter((key) => !(WX_LOGIN_KEYS as readonly string[]).includes(key)).length;
  const rest = others === 0 ? [] : [`${others} other ${others === 1 ? 'key' : 'keys'}`];
  return [...known, ...rest].join(', ') || 'no fields';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
