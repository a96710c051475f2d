import { getRandomBytes } from 'expo-crypto';

import { describeFields, WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { SIGN_IN_LOG_TAG, signInLines } from '@/core/base/consoleLines';
import { nameOf, reasonOf } from '@/core/base/errors';
import { localDate } from '@/core/base/localDate';
import { Nav } from '@/core/Nav';
import { type Controller, Registry } from '@/core/Registry';
import { RouteNames } from '@/core/routeNames';
import { Rx } from '@/core/Rx';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { clearVideoCache } from '@/platform/videoCache';
import { createWeChatBridge } from '@/platform/wechat';
import { AUTH_RESPONSE_TYPE, type WeChatBridge, type WeChatResponse } from '@/platform/wechatTypes';
import { dismiss, showLoading } from '@/services/loading';
import { LogUtil } from '@/services/LogUtil';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { ToastUtils } from '@/services/ToastUtils';

import { BoundedFetchError, boundedGet } from './boundedFetch';
import { SignInError, type SignInStep } from './SignInError';

/** How long one request to the open platform may take, answer body included. */
const REQUEST_TIMEOUT_MS = 15_000;

export const SIGN_IN_FAILED_TOAST = '登录失败，请稍后重试';
export const NETWORK_FAILED_TOAST = '网络异常，请检查网络后重试';
export const NOT_AGREED_TOAST = '请先勾选用户协议';

/**
 * How long a request stays answerable after the app was ended: as long as the native side keeps it, so that neither
 * side takes an answer the other would refuse for its age.
 */
export const AUTH_REQUEST_LIFETIME_MS = 10 * 60 * 1000;

export interface WxLoginOptions {
  /** Per request; tests shorten it. */
  timeoutMs?: number;
  /** The WeChat SDK; the app's own by default. */
  weChat?: WeChatBridge;
  /** The clock the kept request's age is read from. */
  now?: () => number;
}

/** The request a sign-in is waiting on, as kept on the device for the run after the phone ended the app. */
interface KeptRequest {
  state: string;
  expiresAt: number;
}

/** 16 random bytes as hex: 128 bits that another app cannot guess, new for every request. */
function newAuthState(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function keptRequest(): KeptRequest | null {
  try {
    const kept = SpUtil.getObject(SpKeys.authRequest);
    if (kept && typeof kept.state === 'string' && kept.state !== '' && typeof kept.expiresAt === 'number') {
      return { state: kept.state, expiresAt: kept.expiresAt };
    }
  } catch {
    // A damaged record answers nothing; it goes below like an expired one.
  }
  return null;
}

type JsonObject = Record<string, unknown>;

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

function apiUrl(path: string, pairs: readonly (readonly [string, string])[]): string {
  return `${config.wechatApiBase.replace(/\/+$/, '')}${path}?${query(pairs)}`;
}

/**
 * The whole sign-in, for the login screen to show: the agreement tick box, the authorisation request to WeChat and
 * the state it carries, the answers WeChat sends back (live, or held by the native side while the phone had ended
 * the app), the exchange of the code for the user's profile, which then becomes the current user and is kept on
 * the device, and sign-out.
 */
export class WxLoginLogic implements Controller {
  readonly agreed = new Rx<boolean>(false);
  readonly userLogic: UserMsgLogic;

  private readonly timeoutMs: number;
  private readonly weChat: WeChatBridge;
  private readonly now: () => number;
  private running: Promise<void> | null = null;
  /** Aborts the requests in flight when the screen goes away. */
  private readonly closing = new AbortController();
  /** The state sent with the last authorisation request; only its answer may sign in. Empty before any request. */
  private authState = '';
  private stopListening: (() => void) | null = null;

  constructor(options: WxLoginOptions = {}) {
    this.userLogic = Registry.find(UserMsgLogic);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.weChat = options.weChat ?? createWeChatBridge();
    this.now = options.now ?? Date.now;
  }

  /** Listens for WeChat's answers from the moment the screen registers the flow, and finishes a held sign-in. */
  onInit(): void {
    this.stopListening = this.weChat.addResponseListener((response) => this.onResponse(response));
    void this.takeHeldResponse();
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.closing.abort();
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.peek();
  }

  /** The sign-in button: asks WeChat to authorise the app, once the agreement is ticked. */
  async signIn(): Promise<void> {
    if (!this.agreed.peek()) {
      ToastUtils.show(NOT_AGREED_TOAST);
      return;
    }
    const state = newAuthState();
    this.authState = state;
    // Kept on the device too: the phone may end the app while the user is in WeChat.
    void SpUtil.putObject(SpKeys.authRequest, {
      state,
      expiresAt: this.now() + AUTH_REQUEST_LIFETIME_MS,
    } satisfies KeptRequest);
    let sent = false;
    try {
      sent = await this.weChat.sendAuthRequest({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!sent) console.log(signInLines.notInstalled);
    } catch (error) {
      console.log(signInLines.requestFailed(error));
    }
    // A request that never reached WeChat has no answer to wait for.
    if (!sent && this.authState === state) void SpUtil.remove(SpKeys.authRequest);
  }

  private onResponse(response: WeChatResponse): void {
    if (response.type !== AUTH_RESPONSE_TYPE) return;
    // No code: the user cancelled or refused in WeChat.
    const code = response.code;
    if (!code) return;
    // Before any request, or for an earlier one, a response is not ours to act on.
    if (this.authState === '' || response.state !== this.authState) return;
    // One answer per request: a repeated delivery starts nothing, now or as a held answer at the next start.
    this.authState = '';
    void SpUtil.remove(SpKeys.authRequest);
    void this.getAccessToken(code);
  }

  /**
   * The phone may have ended the app while the user was in WeChat: its answer then came before anything could
   * listen, and the native side held it. It signs in only when it answers the request kept on the device, and only
   * once; that sign-in finishes with the box as the user left it: ticked.
   */
  private async takeHeldResponse(): Promise<void> {
    let held: WeChatResponse | null;
    try {
      held = await this.weChat.takeHeldResponse();
    } catch (error) {
      console.warn(signInLines.heldUnreadable(reasonOf(error)));
      return;
    }
    if (this.closing.signal.aborted || held?.type !== AUTH_RESPONSE_TYPE) return;
    const answersKept = this.takeKeptRequest(held.state);
    if (!held.code) return;
    if (!answersKept) {
      console.warn(signInLines.heldRefused);
      return;
    }
    this.agreed.value = true;
    void this.getAccessToken(held.code);
  }

  /** Whether `state` is that of the request kept on the device and still young enough; that request is then done. */
  private takeKeptRequest(state: string | null | undefined): boolean {
    const kept = keptRequest();
    const left = kept ? kept.expiresAt - this.now() : -1;
    const live = kept !== null && left >= 0 && left <= AUTH_REQUEST_LIFETIME_MS;
    const answers = live && typeof state === 'string' && state === kept.state;
    if (answers || !live) void SpUtil.remove(SpKeys.authRequest);
    return answers;
  }

  /**
   * Signs the user out: the stored profile goes (the write reaches the device on its own), the login screen takes
   * the place of every route, and the clips this user watched leave the phone's cache once the feed's players,
   * which go with the feed's page, are all released.
   */
  static signOut(): void {
    void SpUtil.remove(SpKeys.userInfo);
    // Replaces every route, the confirmation dialog included.
    Nav.offAllNamed(RouteNames.login);
    clearVideoCache();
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
