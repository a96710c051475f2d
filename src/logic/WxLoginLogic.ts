import { describeFields, WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { SIGN_IN_LOG_TAG, signInLines } from '@/core/base/consoleLines';
import { nameOf, reasonOf } from '@/core/base/errors';
import { localDate } from '@/core/base/localDate';
import { Nav } from '@/core/Nav';
import { type Controller, Registry } from '@/core/Registry';
import { Rx } from '@/core/Rx';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { dismiss, showLoading } from '@/services/loading';
import { LogUtil } from '@/services/LogUtil';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { ToastUtils } from '@/services/ToastUtils';
import { RouteNames } from '@/core/routeNames';

import { BoundedFetchError, boundedGet } from './boundedFetch';
import { SignInError, type SignInStep } from './SignInError';

/** How long one request to the open platform may take, answer body included. */
export const REQUEST_TIMEOUT_MS = 15_000;

export const SIGN_IN_FAILED_TOAST = '登录失败，请稍后重试';
export const NETWORK_FAILED_TOAST = '网络异常，请检查网络后重试';

export interface WxLoginOptions {
  /** Per request; tests shorten it. */
  timeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

function apiUrl(path: string, pairs: readonly (readonly [string, string])[]): string {
  return `${config.wechatApiBase.replace(/\/+$/, '')}${path}?${query(pairs)}`;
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
    // Names and sizes only: the profile, the openid among it, is personal data, and a phone's log is shared.
    LogUtil.e(signInLines.profile(answer.text.length, describeFields(answer.json)), SIGN_IN_LOG_TAG);
    const profile: JsonObject = { ...answer.json, data: localDate() };
    let user: WxLoginBean;
    try {
      user = WxLoginBean.fromJson(profile);
    } catch (error) {
      // The conversion names the offending key and its type, never its value.
      throw new SignInError('profile', 'format', reasonOf(error));
    }
    if (this.closing.signal.aborted) return;
    this.userLogic.user.value = user;
    LogUtil.e(signInLines.nickname(user.nickname === null ? null : user.nickname.length), SIGN_IN_LOG_TAG);
    void SpUtil.putObject(SpKeys.userInfo, profile);
    dismiss();
    // Back may have closed the overlay meanwhile and the user opened a document over the login screen: home then
    // replaces all of it, so no late answer lands on a screen other than the login screen's own stack.
    Nav.offAllNamed(RouteNames.home);
  }

  /**
   * One GET whose answer must be a JSON object without a non-zero "errcode": the platform reports errors with
   * HTTP 200 and an errcode.
   */
  private async request(step: SignInStep, url: string): Promise<{ text: string; json: JsonObject }> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await boundedGet(url, { timeoutMs: this.timeoutMs, signal: this.closing.signal }));
    } catch (error) {
      if (!(error instanceof BoundedFetchError)) throw error;
      throw new SignInError(step, error.kind === 'tooLarge' ? 'format' : error.kind, error.message);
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
      ToastUtils.show(error.offline ? NETWORK_FAILED_TOAST : SIGN_IN_FAILED_TOAST);
    } else {
      // Our own fault, not the platform's; still only its kind, in case it carries a request.
      console.error(signInLines.broke(nameOf(error)));
      ToastUtils.show(SIGN_IN_FAILED_TOAST);
    }
  }
}
