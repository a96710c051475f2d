export interface Settings {
  wechatAppId: string;
  wechatUniversalLink: string;
  wechatApiBase: string;
  wechatAppSecret: string;
  videoBaseUrl: string;
  contactUrl: string;
  contactGroup: string;
  /** Whether the build carries the probes of the browser tests and benchmarks (EXPO_PUBLIC_TEST_HOOKS=1). */
  testHooks: boolean;
}
export class SettingsError extends Error {
  constructor(variable: string, rule: string);
  variable: string;
  /** Every variable at fault, where one check finds several (a release on demo defaults). */
  variables: string[];
}
export function readSettings(env: Record<string, string | undefined>, options?: { port?: number }): Settings;
export function demoDefaults(port: number): Record<string, string>;
export interface ExchangeSettings {
  appId: string;
  appSecret: string;
  platformBase: string;
  port: number;
  host: string;
  allowedHosts: string[];
  allowedOrigins: string[];
  /** How many proxy hops, or the proxies' addresses and subnets, whose X-Forwarded-For entries are believed. */
  trustProxy: number | string[];
  rateLimit: number;
  /** Where every instance keeps its rate-limit counts; unset: each in its own memory. */
  redisUrl?: string;
}
export function readExchangeSettings(env: Record<string, string | undefined>): ExchangeSettings;
export function readPort(text: string | undefined, options?: { allowZero?: boolean; fallback?: number }): number;
export const SECRET_FORM: RegExp;
export const WECHAT_AVATAR_ORIGINS: readonly string[];
export function readImageOrigins(env: Record<string, string | undefined>): string[];
export function buildKind(env: Record<string, string | undefined>): { release: boolean; reason: string };
