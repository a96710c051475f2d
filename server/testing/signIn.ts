/** The steps of a WeChat sign-in against the file's demo server, each recording the secrets it sees. */
import { APP_SECRET, demo, httpFetch, secrets } from './harness';

export type Json = Record<string, unknown>;

/** Asks the server's WeChat side for a code, as the browser's WeChat stand-in does. */
export async function issueCode(base = demo.server.url, appid = demo.settings.wechatAppId): Promise<string> {
  const response = await httpFetch(`${base}/__wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid }),
  });
  expect(response.status).toBe(200);
  const { code } = (await response.json()) as { code: string };
  expect(code).toMatch(/^[0-9a-f]{32}$/);
  secrets.add(code);
  return code;
}

export function apiUrl(base: string, route: string, params: Record<string, string | undefined>): string {
  const url = new URL(route, base);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.href;
}

/** The query of a correct code exchange at the platform, with some parts replaced. */
export async function tokenQuery(overrides: Record<string, string | undefined> = {}) {
  return {
    appid: demo.settings.wechatAppId,
    secret: APP_SECRET,
    code: await issueCode(),
    grant_type: 'authorization_code',
    ...overrides,
  };
}

/** The same as the app sends it to the exchange: the platform's keys in order, the secret empty. */
export async function appQuery(overrides: Record<string, string | undefined> = {}) {
  return tokenQuery({ secret: '', ...overrides });
}

/**
 * Calls the open platform (or the exchange in front of it); like the real one it answers HTTP 200 with JSON,
 * errors included, and no page of another origin may read it.
 */
export async function platform(
  route: string,
  params: Record<string, string | undefined>,
  base = demo.platformBase,
): Promise<Json> {
  const response = await httpFetch(apiUrl(`${base}/`, route.slice(1), params));
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  const body = (await response.json()) as Json;
  for (const key of ['access_token', 'refresh_token']) if (typeof body[key] === 'string') secrets.add(body[key]);
  return body;
}

export async function signIn(base = demo.platformBase, query?: Record<string, string | undefined>) {
  const token = await platform('/sns/oauth2/access_token', query ?? (await tokenQuery()), base);
  expect(token).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
  return token as { access_token: string; openid: string; unionid: string };
}
