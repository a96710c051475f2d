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
  variable: string;
}
export function readSettings(env: Record<string, string | undefined>, options?: { port?: number }): Settings;
export function demoDefaults(port: number): Record<string, string>;
