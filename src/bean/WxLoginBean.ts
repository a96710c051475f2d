/** The WeChat profile as the app keeps it; "data" is the local sign-in date that the app adds. */
export interface WxLoginJson {
  openid: string | null;
  nickname: string | null;
  sex: number | null;
  language: string | null;
  city: string | null;
  province: string | null;
  country: string | null;
  headimgurl: string | null;
  unionid: string | null;
  data: string | null;
}

const TEXT_KEYS = [
  'openid',
  'nickname',
  'language',
  'city',
  'province',
  'country',
  'headimgurl',
  'unionid',
  'data',
] as const;

/** The JSON keys in the order the record writes them. */
export const WX_LOGIN_KEYS = [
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
] as const satisfies readonly (keyof WxLoginJson)[];

export class WxLoginBean {
  openid: string | null = null;
  nickname: string | null = null;
  sex: number | null = null;
  language: string | null = null;
  city: string | null = null;
  province: string | null = null;
  country: string | null = null;
  headimgurl: string | null = null;
  unionid: string | null = null;
  data: string | null = null;

  /**
   * Builds a record from a decoded JSON object. A missing key or null leaves the field empty; a value of the wrong
   * type (a number for a text, a text or fraction for "sex", a list or object) fails the whole conversion.
   */
  static fromJson(json: Record<string, unknown>): WxLoginBean {
    const bean = new WxLoginBean();
    for (const key of TEXT_KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${describe(value)}`);
      bean[key] = value;
    }
    const sex = json.sex;
    if (sex !== undefined && sex !== null) {
      if (typeof sex !== 'number' || !Number.isInteger(sex)) {
        throw new TypeError(`"sex" must be an integer, not ${describe(sex)}`);
      }
      bean.sex = sex;
    }
    return bean;
  }

  toJson(): WxLoginJson {
    const json = {} as Record<keyof WxLoginJson, unknown>;
    for (const key of WX_LOGIN_KEYS) json[key] = this[key];
    return json as WxLoginJson;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
