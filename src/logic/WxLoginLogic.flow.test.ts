// The sign-in flow driven as the login screen drives it, with no screen: the request and its state, the answers
// WeChat sends back live or held, and what is kept on the device meanwhile. The exchange itself is
// WxLoginLogic.test.tsx's; here it is only seen being started.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInLines } from '@/core/base/consoleLines';
import { Registry } from '@/core/Registry';
import { AUTH_RESPONSE_TYPE, type AuthRequest, type WeChatBridge, type WeChatResponse } from '@/platform/wechatTypes';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';
import { ToastUtils } from '@/services/ToastUtils';
import { captureConsole, type Captured } from '@/testing/jest/console';
import { flush } from '@/testing/jest/FakePlayer';

import { UserMsgLogic } from './UserMsgLogic';
import { AUTH_REQUEST_LIFETIME_MS, NOT_AGREED_TOAST, WxLoginLogic } from './WxLoginLogic';

// Jest hoists this call above the imports, so the modules loaded by them already get the empty
// config.
jest.mock('@/config', () => ({ config: {} }));

/**
 * A fixed clock handed to the flow, so expiry times can be compared to the exact millisecond.
 */
const NOW = 1_800_000_000_000;

/** WeChat at the SDK's edge: what was sent, the listeners it would answer, and the answer it held. */
class FakeWeChat implements WeChatBridge {
  readonly sent: AuthRequest[] = [];
  readonly listeners = new Set<(response: WeChatResponse) => void>();
  held: WeChatResponse | null = null;
  installed = true;

  registerApp = async () => true;
  /**
   * Records the request before reporting whether it was taken, so `sent` also holds one refused
   * because `installed` is false.
   */
  sendAuthRequest = async (request: AuthRequest) => {
    this.sent.push(request);
    return this.installed;
  };
  addResponseListener(listener: (response: WeChatResponse) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Hands the held answer over once: the field is emptied first, and a second call gives null
   * until a test sets it again.
   */
  takeHeldResponse = async () => {
    const held = this.held;
    this.held = null;
    return held;
  };
  /**
   * Calls the listeners synchronously, so a test can check the exchanges on the very next line.
   */
  answer(response: WeChatResponse) {
    for (const listener of this.listeners) listener(response);
  }
}

let weChat: FakeWeChat;
let exchanges: string[];
let lines: Captured;
let toasts: string[];

// The preferences are reset and the store cleared before getInstance opens them, so a case starts
// with no kept request. The user's record is registered before a flow is made.
beforeEach(async () => {
  resetSpUtil();
  await AsyncStorage.clear();
  await SpUtil.getInstance();
  Registry.clear();
  Registry.put(new UserMsgLogic(), null);
  weChat = new FakeWeChat();
  exchanges = [];
  toasts = [];
  lines = captureConsole();
  // Replaces the method on the prototype, so it covers flows created later in the tests. No
  // exchange runs; the code it would have used is only noted in `exchanges`.
  jest.spyOn(WxLoginLogic.prototype, 'getAccessToken').mockImplementation(async (code) => void exchanges.push(code));
  jest.spyOn(ToastUtils, 'show').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => jest.restoreAllMocks());

/** The flow as the login screen makes it: registered, so it listens and asks for a held answer at once. */
async function flow(): Promise<WxLoginLogic> {
  const logic = Registry.put(new WxLoginLogic({ weChat, now: () => NOW }), null);
  // The held answer arrives through a promise, so the flow has acted on it only after this flush.
  await flush();
  return logic;
}

const kept = () => SpUtil.getObject(SpKeys.authRequest);
/**
 * By default the request expires a full lifetime after NOW, as one just sent would; cases about
 * expiry pass their own time.
 */
const keep = async (state: string, expiresAt = NOW + AUTH_REQUEST_LIFETIME_MS) =>
  SpUtil.putObject(SpKeys.authRequest, { state, expiresAt });
/**
 * A null code makes a cancel, with errCode -2; otherwise errCode is 0. The code is checked
 * separately from the state, so a cancel can still answer the right request.
 */
const answerTo = (state: string | undefined, code: string | null = 'the-code'): WeChatResponse => ({
  type: AUTH_RESPONSE_TYPE,
  errCode: code ? 0 : -2,
  code,
  state,
});

describe('the sign-in request', () => {
  it('is not sent before the box is ticked: the toast says why', async () => {
    const logic = await flow();
    await logic.signIn();
    expect(toasts).toEqual([NOT_AGREED_TOAST]);
    expect(weChat.sent).toEqual([]);
    expect(kept()).toBeUndefined();
  });

  it('carries a fresh 128-bit state, kept on the device with its expiry until it is answered', async () => {
    const logic = await flow();
    logic.toggleAgreed();
    await logic.signIn();
    // The second request takes the place of the first on the device, so from here only the second
    // state can be answered.
    await logic.signIn();
    expect(weChat.sent.map(({ scope, nonAutomatic }) => [scope, nonAutomatic])).toEqual([
      ['snsapi_userinfo', false],
      ['snsapi_userinfo', false],
    ]);
    const [first, second] = weChat.sent.map((request) => request.state);
    // 32 hex digits at 4 bits each make the 128 bits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(kept()).toEqual({ state: second, expiresAt: NOW + AUTH_REQUEST_LIFETIME_MS });

    // Three answers arrive in turn: one to the replaced state, which starts nothing; one to the
    // kept state, which starts the exchange and ends the request; and a repeat, which finds no
    // request left to answer.
    weChat.answer(answerTo(first));
    expect(exchanges).toEqual([]);
    weChat.answer(answerTo(second));
    weChat.answer(answerTo(second, 'again'));
    expect(exchanges).toEqual(['the-code']);
    expect(kept()).toBeUndefined();
  });

  it('says so on the console when WeChat is not installed', async () => {
    weChat.installed = false;
    const logic = await flow();
    logic.toggleAgreed();
    await logic.signIn();
    expect(lines.log).toEqual([signInLines.notInstalled]);
    // The request was refused, so no state may stay behind for a later answer to match.
    expect(kept()).toBeUndefined();
  });

  it('hears nothing once the screen has gone', async () => {
    const logic = await flow();
    logic.toggleAgreed();
    await logic.signIn();
    Registry.remove(WxLoginLogic);
    expect(weChat.listeners.size).toBe(0);
    // The state is the one just sent, so the answer would be accepted if the flow still listened;
    // removing it from the registry has to drop the listener.
    weChat.answer(answerTo(weChat.sent[0]!.state));
    expect(exchanges).toEqual([]);
  });
});

describe('an answer the native side held while the app was ended', () => {
  const STATE = 'a'.repeat(32);

  // Columns are the case, what is put on the device, the held answer, and whether it signs in. The
  // second is a function because it can run only after beforeEach has opened the preferences. The
  // time cases mark both ends of the accepted range: an expiry of NOW passes and NOW - 1 fails,
  // while NOW plus the lifetime passes and one millisecond more fails.
  it.each<[string, () => Promise<unknown>, WeChatResponse, boolean]>([
    ['answering the kept request', () => keep(STATE), answerTo(STATE), true],
    ['answering it just before it expires', () => keep(STATE, NOW), answerTo(STATE), true],
    ['for another state', () => keep(STATE), answerTo('f'.repeat(32)), false],
    ['without a state', () => keep(STATE), answerTo(undefined), false],
    ['for an expired request', () => keep(STATE, NOW - 1), answerTo(STATE), false],
    [
      'for a request kept as expiring beyond its lifetime',
      () => keep(STATE, NOW + AUTH_REQUEST_LIFETIME_MS + 1),
      answerTo(STATE),
      false,
    ],
    ['when no request was kept', async () => undefined, answerTo(STATE), false],
    [
      'when the kept request is damaged',
      async () => SpUtil.putString(SpKeys.authRequest, '{"state":'),
      answerTo(STATE),
      false,
    ],
  ])('%s', async (_case, arrange, held, signsIn) => {
    // Both the kept request and the held answer must be in place before the flow is made, since it
    // asks for a held answer as soon as it is registered.
    await arrange();
    weChat.held = held;
    const logic = await flow();
    expect(exchanges).toEqual(signsIn ? ['the-code'] : []);
    // A new flow starts with the box unticked, so true here shows that accepting the held answer
    // ticked it. A refused answer leaves it unticked and writes one warning.
    expect(logic.agreed.peek()).toBe(signsIn);
    expect(lines.warn).toEqual(signsIn ? [] : [signInLines.heldRefused]);
  });

  it('is taken once: the request it answered is done for the next start', async () => {
    await keep(STATE);
    weChat.held = answerTo(STATE);
    await flow();
    expect(kept()).toBeUndefined();
    Registry.remove(WxLoginLogic);
    // Same state as before, with a different code: were the finished request still kept,
    // 'replayed' would show up in the exchanges.
    weChat.held = answerTo(STATE, 'replayed');
    await flow();
    expect(exchanges).toEqual(['the-code']);
  });

  it('as a cancel, ends the request quietly', async () => {
    await keep(STATE);
    // The state matches but there is no code, so the request ends without an exchange and without
    // the warning for a refused answer.
    weChat.held = answerTo(STATE, null);
    await flow();
    expect(exchanges).toEqual([]);
    expect(lines.warn).toEqual([]);
    expect(kept()).toBeUndefined();
  });

  it('leaves the kept request for its real answer when a forged one came first', async () => {
    await keep(STATE);
    weChat.held = answerTo('f'.repeat(32));
    await flow();
    // A mismatched answer must not use up the request: the state and its expiry stay as they were,
    // so the real answer can still match.
    expect(kept()).toEqual({ state: STATE, expiresAt: NOW + AUTH_REQUEST_LIFETIME_MS });
  });
});
