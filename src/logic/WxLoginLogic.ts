import { WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { Nav } from '@/core/Nav';
import { type Controller, Registry } from '@/core/Registry';
import { Rx } from '@/core/Rx';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { dismiss, showLoading } from '@/page/utils/loading';
import { LogUtil } from '@/page/utils/LogUtil';
import { SpKeys, SpUtil } from '@/page/utils/SpUtil';
import { ToastUtils } from '@/page/utils/ToastUtils';
import { RouteNames } from '@/routes/routeNames';

/** How long one request to the open platform may take, answer body included. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The largest answer taken: a profile is well under 2 KB; anything much larger is refused unread. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/** The most of one text that goes to the log; a longer one is cut, with its length noted. */
export const MAX_LOGGED_CHARS = 4096;

export const SIGN_IN_FAILED_TOAST = '登录失败，请稍后重试';
export const NETWORK_FAILED_TOAST = '网络异常，请检查网络后重试';

const LOG_TAG = 'getUserInfo';

type Step = 'token' | 'profile';

const STEP_NAMES: Record<Step, string> = { token: 'the token request', profile: 'the profile request' };

/**
 * Why a sign-in stopped. Its message names the step and a status or error code only: the request URLs carry the
 * secret, the code and the token, so neither they nor the platform's own error texts ever reach it.
 */
export class SignInError extends Error {
  constructor(
    readonly step: Step,
    readonly kind: 'network' | 'timeout' | 'status' | 'errcode' | 'format',
    detail: string,
  ) {
    super(`WeChat sign-in failed at ${STEP_NAMES[step]}: ${detail}`);
    this.name = 'SignInError';
  }
}

export interface WxLoginOptions {
  /** Per request; tests shorten it. */
  timeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

/** Today in local time as YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

function apiUrl(path: string, pairs: readonly (readonly [string, string])[]): string {
  return `${config.wechatApiBase.replace(/\/+$/, '')}${path}?${query(pairs)}`;
}

/** A log line of bounded length, however long the text. */
export function bounded(text: string): string {
  return text.length <= MAX_LOGGED_CHARS
    ? text
    : `${text.slice(0, MAX_LOGGED_CHARS)}… (${text.length - MAX_LOGGED_CHARS} more characters)`;
}

class TooLarge extends Error {}

/**
 * Reads a body of at most MAX_ANSWER_BYTES. Where the fetch gives a stream (the browser), reading stops at the
 * limit; where it does not (React Native), a declared length over it is refused before the body is read.
 */
async function readBounded(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) throw new TooLarge();
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw new TooLarge();
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The login screen's logic: the agreement tick box, and the exchange of a WeChat authorisation code for the user's
 * profile, which then becomes the current user and is kept on the device.
 */
export class WxLoginLogic implements Controller {
  readonly agreed = new Rx<boolean>(false);
  readonly userLogic: UserMsgLogic;

  private readonly timeoutMs: number;
  private running: Promise<void> | null = null;
  /** Aborts the requests in flight when the screen goes away. */
  private readonly closing = new AbortController();

  constructor(options: WxLoginOptions = {}) {
    this.userLogic = Registry.find(UserMsgLogic);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  onClose(): void {
    this.closing.abort();
  }

  /** Whether a sign-in is running now. */
  get signingIn(): boolean {
    return this.running !== null;
  }

  /**
   * Starts a sign-in with the authorisation code and returns at once. The promise settles when the sign-in has
   * ended either way and never rejects; nobody has to wait for it. While one runs, another call joins it instead of
   * starting a second exchange.
   */
  getAccessToken(code: string): Promise<void> {
    if (this.running) return this.running;
    showLoading();
    this.running = this.exchangeCode(code)
      .catch((error: unknown) => this.fail(error))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async exchangeCode(code: string): Promise<void> {
    const answer = await this.request(
      'token',
      apiUrl('/sns/oauth2/access_token', [
        ['appid', config.wechatAppId],
        ['secret', config.wechatAppSecret],
        ['code', code],
        ['grant_type', 'authorization_code'],
      ]),
    );
    const { access_token: accessToken, openid } = answer.json;
    if (typeof accessToken !== 'string' || accessToken === '' || typeof openid !== 'string' || openid === '') {
      throw new SignInError('token', 'format', 'the answer lacks access_token or openid as texts');
    }
    await this.getUserInfo(accessToken, openid);
  }

  /** Fetches the profile, makes it the current user, keeps it, and opens the home screen in place of this one. */
  async getUserInfo(accessToken: string, openid: string): Promise<void> {
    const answer = await this.request(
      'profile',
      apiUrl('/sns/userinfo', [
        ['access_token', accessToken],
        ['openid', openid],
      ]),
    );
    LogUtil.e(bounded(answer.text), LOG_TAG);
    const profile: JsonObject = { ...answer.json, data: localDate() };
    let user: WxLoginBean;
    try {
      user = WxLoginBean.fromJson(profile);
    } catch (error) {
      // The conversion names the offending key and its type, never its value.
      throw new SignInError('profile', 'format', error instanceof Error ? error.message : 'unreadable profile');
    }
    if (this.closing.signal.aborted) return;
    this.userLogic.user.value = user;
    LogUtil.e(user.nickname === null ? user.nickname : bounded(user.nickname), LOG_TAG);
    void SpUtil.putObject(SpKeys.userInfo, profile);
    dismiss();
    // Back may have closed the overlay meanwhile and the user opened a document over the login screen: home then
    // replaces all of it, so no late answer lands on a screen other than the login screen's own stack.
    Nav.offAllNamed(RouteNames.home);
  }

  /**
   * One GET whose answer must be a JSON object without a non-zero "errcode": the platform reports errors with
   * HTTP 200 and an errcode. The timer runs until the body has been read, so a stalled body times out too.
   */
  private async request(step: Step, url: string): Promise<{ text: string; json: JsonObject }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const onClosing = () => controller.abort();
    this.closing.signal.addEventListener('abort', onClosing);
    let text: string;
    let status: number;
    try {
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
      status = response.status;
      text = await readBounded(response);
    } catch (error) {
      if (error instanceof TooLarge) {
        controller.abort();
        throw new SignInError(step, 'format', `the answer is larger than ${MAX_ANSWER_BYTES / 1024} KB`);
      }
      if (timedOut) throw new SignInError(step, 'timeout', `no answer within ${this.timeoutMs} ms`);
      // Only the kind of error: platform messages may quote the URL, and with it the query.
      const name = error instanceof Error ? error.name : typeof error;
      throw new SignInError(step, 'network', `the request did not complete (${name})`);
    } finally {
      clearTimeout(timer);
      this.closing.signal.removeEventListener('abort', onClosing);
    }
    if (status < 200 || status > 299) throw new SignInError(step, 'status', `HTTP ${status}`);

    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new SignInError(step, 'format', 'the answer is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SignInError(step, 'format', 'the answer is not a JSON object');
    }
    const errcode = (json as JsonObject).errcode;
    if (errcode !== undefined && errcode !== null && errcode !== 0) {
      const shown = typeof errcode === 'number' && Number.isFinite(errcode) ? String(errcode) : 'not a number';
      throw new SignInError(step, 'errcode', `errcode ${shown}`);
    }
    return { text, json: json as JsonObject };
  }

  /** Ends a failed sign-in: the overlay goes, the user is told, and the screen stays for another try. */
  private fail(error: unknown): void {
    // A screen that has gone took its overlay with it; whatever is on top now is not ours to close.
    if (this.closing.signal.aborted) return;
    dismiss();
    if (error instanceof SignInError) {
      console.warn(error.message);
      ToastUtils.show(
        error.kind === 'network' || error.kind === 'timeout' ? NETWORK_FAILED_TOAST : SIGN_IN_FAILED_TOAST,
      );
    } else {
      // Our own fault, not the platform's; still only its kind, in case it carries a request.
      console.error(`WeChat sign-in failed: ${error instanceof Error ? error.name : typeof error}`);
      ToastUtils.show(SIGN_IN_FAILED_TOAST);
    }
  }
}
