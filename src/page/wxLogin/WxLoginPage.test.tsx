import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '@/config';
import { signInLines } from '@/core/base/consoleLines';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { AUTH_REQUEST_LIFETIME_MS, NOT_AGREED_TOAST, WxLoginLogic } from '@/logic/WxLoginLogic';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';
import { ToastHost, ToastUtils } from '@/services/ToastUtils';
import * as wechat from '@/platform/wechat';
import {
  askDemoServer,
  emitWeChatResponse,
  resetWeChatStandIn,
  setWeChatStandInMode,
  STAND_IN_RESPONSE_DELAY_MS,
} from '@/platform/wechatStandIn';
import { AUTH_RESPONSE_TYPE, type AuthRequest, type WeChatBridge, type WeChatResponse } from '@/platform/wechatTypes';
import { AppNavigator } from '@/routes';
import { RouteNames } from '@/core/routeNames';

import { AGREEMENT_LABEL, WxLoginPage } from './WxLoginPage';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startDemoServer } =
  require('../../../server/demoServer.cjs') as typeof import('../../../server/demoServer.cjs');
const { readSettings } = require('../../../config/settings.js') as typeof import('../../../config/settings');
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('@/config', () => ({ config: {} }));

// Node's own fetch, which Expo keeps when it installs its own (whose native half is a stub under Jest).
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
/**
 * Read when the module loads, before beforeAll replaces the global fetch, so that afterAll can put
 * it back.
 */
const presetFetch = globalThis.fetch;

let demo: Awaited<ReturnType<typeof startDemoServer>>;
/** The exchange's secret: only the server holds it, and it may show up nowhere here. */
const APP_SECRET = '5e4d3c2b1a0998877665544332211aa0';

beforeAll(async () => {
  // The "!" above only quiets the type checker; a missing fetch is caught here, with a message
  // that says what is wrong.
  if (typeof nodeFetch !== 'function') throw new Error('No runtime fetch kept by Expo: these tests need a real fetch');
  globalThis.fetch = nodeFetch;
  // Port 0 lets the system pick a free port, so the real number is known only after the start and
  // is read from demo for the settings below.
  demo = await startDemoServer({ port: 0, faults: true, log: () => {}, env: { WECHAT_APP_SECRET: APP_SECRET } });
  // Fills the mocked config object in place. Modules that have already imported it hold the same
  // object and so see the settings; a new object would not reach them.
  Object.assign(config, readSettings({}, { port: demo.port }));
});

afterAll(async () => {
  // The last toast's timer would outlive the suite; let it run out.
  for (let waited = 0; ToastUtils.shown !== null && waited < 6000; waited += 100) {
    // At most 60 rounds of 100 ms, so a toast that never goes cannot hang the suite.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  globalThis.fetch = presetFetch;
  // afterAll also runs when beforeAll has failed, and then demo may not be set.
  await demo?.close();
});

/** How many token requests reached the platform so far. */
const tokenRequests = async () =>
  ((await (await nodeFetch(`${demo.url}/__faults/stats`)).json()) as { token: number }).token;

let consoleLines: string[];
let toasts: string[];
/** Every response WeChat sent, as an outside listener hears it. */
let heard: WeChatResponse[];
/** Every authorisation request the screen handed to WeChat. */
let sent: AuthRequest[];
let stopHearing: () => void;
/** Makes the bridge reject, as the SDK does when the app was never registered. */
let refuseRequests = false;
/** What the native side held from before the app was ended, for the screen's one question. */
let held: WeChatResponse | null = null;
/**
 * Collects the spies set up in beforeEach, so that afterEach can restore them without knowing what
 * they watch.
 */
const spies: jest.SpyInstance[] = [];

beforeEach(async () => {
  resetWeChatStandIn();
  await nodeFetch(`${demo.url}/__faults/reset-stats`, { method: 'POST' });
  Registry.clear();
  resetSpUtil();
  await AsyncStorage.clear();
  // Set up again only after the storage has been cleared, so that no value saved by an earlier
  // test is loaded.
  await SpUtil.getInstance();
  // The registry was emptied above, so the user logic has to be put back before a screen opens.
  Registry.put(new UserMsgLogic(), null);

  consoleLines = [];
  toasts = [];
  heard = [];
  sent = [];
  refuseRequests = false;
  held = null;
  for (const name of ['log', 'info', 'warn', 'error'] as const) {
    spies.push(
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
        // Lines are recorded and not printed. The arguments are joined with spaces, so an Error
        // shows up as "Error: " and its message, which the tests on failures compare word for
        // word.
        consoleLines.push(args.map(String).join(' '));
      }),
    );
  }
  // Taken before the spy goes in: the spy calls this original, so a toast is both recorded and
  // shown. Calling ToastUtils.show from inside the spy would call the spy again without end.
  const show = ToastUtils.show;
  spies.push(
    jest.spyOn(ToastUtils, 'show').mockImplementation((text) => {
      toasts.push(text);
      show(text);
    }),
  );
  // The real bridge (the stand-in here), watched on its way out.
  const create = wechat.createWeChatBridge;
  // Each bridge created during the test is wrapped. The spread keeps the other methods, and just
  // the two below are replaced.
  spies.push(
    jest.spyOn(wechat, 'createWeChatBridge').mockImplementation(() => {
      const bridge = create();
      return {
        ...bridge,
        sendAuthRequest: async (request) => {
          // Recorded before the refusal, so a refused request counts as sent too. The copy keeps
          // the record as it was if the object is changed later.
          sent.push({ ...request });
          if (refuseRequests) throw new Error('the SDK is not registered');
          return bridge.sendAuthRequest(request);
        },
        takeHeldResponse: async () => {
          // Handing the answer over clears it, so a second question gets null unless the test sets
          // a new one.
          const answer = held;
          held = null;
          return answer;
        },
      } satisfies WeChatBridge;
    }),
  );
  // Uses the unwrapped factory, so the listener is independent of the screen's bridge and goes on
  // hearing responses after the screen has gone.
  stopHearing = create().addResponseListener((response) => heard.push(response));
});

afterEach(() => {
  stopHearing();
  const everything = consoleLines.join('\n');
  // A response without a code is skipped, and so is one with an empty code, since any text
  // contains the empty string and the check would fail.
  for (const response of heard) if (response.code) expect(everything).not.toContain(response.code);
  expect(config.wechatAppSecret).toBe('');
  expect(everything).not.toContain(APP_SECRET);
  // splice(0) empties the shared array while handing out its spies, so the next test starts with
  // none and no spy is restored twice.
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

/**
 * Prints the route's arguments as text, so that a test can read from the screen what was passed
 * along.
 */
function DocumentScreen() {
  return <Text>{`document ${JSON.stringify(Nav.arguments())}`}</Text>;
}
const HomeScreen = () => <Text>home screen</Text>;
const SplashScreen = () => <Text>splash screen</Text>;
/**
 * Only the login route has its real page; the other three are plain texts, enough to tell which
 * screen is on top.
 */
const routes = [
  { name: RouteNames.splash, builder: SplashScreen },
  { name: RouteNames.login, builder: WxLoginPage },
  { name: RouteNames.home, builder: HomeScreen },
  { name: RouteNames.webView, builder: DocumentScreen },
];

/**
 * Opens the login screen the way the app does: the splash screen replaces everything with it. A screen that
 * finishes a held sign-in may have moved on by the time it is checked; `alone` false leaves that to the test.
 */
async function openLogin({ alone = true } = {}) {
  // The toast host stands beside the navigator, because one test looks for the toast's text on the
  // screen.
  await render(
    <>
      <AppNavigator routes={routes} initialRouteName={RouteNames.splash} />
      <ToastHost />
    </>,
  );
  await act(async () => Nav.offAllNamed(RouteNames.login));
  if (alone) expect(routeStack.peek()).toEqual([RouteNames.login]);
}

const tickBox = () => screen.getByRole('checkbox', { name: AGREEMENT_LABEL });
/**
 * Queries the box anew on each call, so the answer belongs to the latest render.
 */
const isTicked = () => tickBox().props.accessibilityState?.checked === true;
const tapTick = () => userEvent.press(tickBox());
const tapSignIn = () => userEvent.press(screen.getByRole('button', { name: '微信登录' }));
/** Long enough for the stand-in to have answered whatever was sent. */
const waitForWeChat = () => act(() => new Promise((resolve) => setTimeout(resolve, STAND_IN_RESPONSE_DELAY_MS + 150)));
/** Until the top route is `name`, or fails after a few seconds. */
async function waitForTop(name: string) {
  // The stack is read before each sleep, so a route already on top returns at once. Sleeping
  // inside act lets state updates that arrive meanwhile be applied.
  for (let waited = 0; routeStack.peek().at(-1) !== name; waited += 20) {
    if (waited > 4000) throw new Error(`"${name}" never came on top: ${JSON.stringify(routeStack.peek())}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Nothing was started: no request left, no overlay, the login screen alone on the stack. */
async function expectNothingStarted() {
  // The count comes from the server and was reset before the test, so it covers a request however
  // the app came to send it.
  expect(await tokenRequests()).toBe(0);
  expect(routeStack.peek()).toEqual([RouteNames.login]);
  expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
}

describe('the login page', () => {
  it('shows the untick toast for every tap while the box is clear, and never asks WeChat', async () => {
    await openLogin();
    expect(isTicked()).toBe(false);
    // Three taps must leave three entries: equal toasts may not be merged into one.
    for (let i = 0; i < 3; i++) await tapSignIn();
    expect(toasts).toEqual([NOT_AGREED_TOAST, NOT_AGREED_TOAST, NOT_AGREED_TOAST]);
    expect(screen.getByText(NOT_AGREED_TOAST)).toBeTruthy();
    await waitForWeChat();
    expect(sent).toEqual([]);
    expect(heard).toEqual([]);
    await expectNothingStarted();
  });

  it('ticks on one tap and clears on the second, in both looks', async () => {
    await openLogin();
    // An icon font draws each glyph as a character, so the name is turned into its code point and
    // looked up as text. The lookup throws when the glyph is absent, which proves the look as well
    // as the style.
    const icon = (name: keyof typeof MaterialIcons.glyphMap) =>
      within(tickBox()).getByText(String.fromCodePoint(Number(MaterialIcons.glyphMap[name])));
    expect(icon('check-circle-outline')).toHaveStyle({ fontSize: 18, color: '#9B9B9B' });
    await tapTick();
    expect(tickBox()).toBeChecked();
    expect(icon('check-circle')).toHaveStyle({ fontSize: 18, color: '#EE096C' });
    await tapTick();
    expect(tickBox()).not.toBeChecked();
    expect(icon('check-circle-outline')).toHaveStyle({ color: '#9B9B9B' });
  });

  it('signs in once ticked: a fresh 128-bit state for each request, the answer carrying it opens home', async () => {
    await openLogin();
    await tapTick();
    // The first request is cancelled so that the screen stays open and can send a second one for
    // comparison.
    setWeChatStandInMode('cancelled');
    await tapSignIn();
    await waitForWeChat();
    setWeChatStandInMode('ok');
    await tapSignIn();
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      // The pattern wants 32 hex digits of 4 bits each, which makes the 128 bits of the title.
      expect(request).toEqual({
        scope: 'snsapi_userinfo',
        state: expect.stringMatching(/^[0-9a-f]{32}$/),
        nonAutomatic: false,
      });
    }
    expect(sent[0]!.state).not.toBe(sent[1]!.state);
    await waitForTop(RouteNames.home);
    expect(heard.at(-1)).toMatchObject({ type: AUTH_RESPONSE_TYPE, errCode: 0, state: sent[1]!.state });
    // Two requests went to WeChat but one token request to the server: the cancelled one must not
    // get that far.
    expect(await tokenRequests()).toBe(1);
    expect(routeStack.peek()).toEqual([RouteNames.home]);
    expect(JSON.parse(SpUtil.getString(SpKeys.userInfo))).toMatchObject({ nickname: '沃摩体验官' });
    expect(toasts).toEqual([]);
  });

  /** The request an earlier run of the app sent before the phone ended it, as that run kept it. */
  const keptBefore = (state: string, age = 0) =>
    SpUtil.putObject(SpKeys.authRequest, { state, expiresAt: Date.now() - age + AUTH_REQUEST_LIFETIME_MS });

  it('finishes on its own the sign-in whose answer the native side held, without a tap', async () => {
    await keptBefore('a'.repeat(32));
    // The code comes from the demo server because the exchange must succeed there, and the state
    // equals the one kept a line above.
    held = { type: AUTH_RESPONSE_TYPE, errCode: 0, code: await askDemoServer(), state: 'a'.repeat(32) };
    await openLogin({ alone: false });
    await waitForTop(RouteNames.home);
    expect(sent).toEqual([]);
    expect(await tokenRequests()).toBe(1);
    expect(JSON.parse(SpUtil.getString(SpKeys.userInfo))).toMatchObject({ nickname: '沃摩体验官' });
  });

  it.each<[string, string | null, number]>([
    ['for another state', 'f'.repeat(32), 0],
    ['without a state', null, 0],
    ['older than a request lives', 'a'.repeat(32), AUTH_REQUEST_LIFETIME_MS + 1000],
  ])('a held answer %s is refused, whatever the native side passed on', async (_name, state, age) => {
    // For the last row the expiry is now - (lifetime + 1000) + lifetime, one second in the past;
    // for the other rows it is a full lifetime ahead.
    await keptBefore('a'.repeat(32), age);
    // The code is a real one in each row, so only the state or the age can be the ground for
    // refusal.
    held = { type: AUTH_RESPONSE_TYPE, errCode: 0, code: await askDemoServer(), state };
    await openLogin();
    await waitForWeChat();
    // The whole list is compared, so the refusal is logged exactly once and nothing else is.
    expect(consoleLines).toEqual([signInLines.heldRefused]);
    expect(isTicked()).toBe(false);
    await expectNothingStarted();
  });

  it('takes a held answer once: the request it answered is done, for this run and the next', async () => {
    await keptBefore('a'.repeat(32));
    const answer = { type: AUTH_RESPONSE_TYPE, errCode: 0, code: await askDemoServer(), state: 'a'.repeat(32) };
    held = answer;
    await openLogin({ alone: false });
    await waitForTop(RouteNames.home);
    expect(SpUtil.getString(SpKeys.authRequest)).toBe('');
    // The same state comes back with a fresh code: if the finished request were still remembered,
    // this answer would sign in a second time.
    held = { ...answer, code: await askDemoServer() };
    await act(async () => Nav.offAllNamed(RouteNames.login));
    await waitForWeChat();
    expect(routeStack.peek()).toEqual([RouteNames.login]);
    expect(consoleLines.filter((line) => line === signInLines.heldRefused)).toHaveLength(1);
    // Still the one request of the first sign-in; the second answer never reached the server.
    expect(await tokenRequests()).toBe(1);
  });

  it.each<[string, WeChatResponse]>([
    ['a cancel', { type: AUTH_RESPONSE_TYPE, errCode: -2, state: 'a'.repeat(32) }],
    ['another kind of response', { type: 'SendMessageToWX.Resp', errCode: 0, code: 'c0', state: 'a'.repeat(32) }],
  ])('a held answer that is %s starts nothing', async (_name, answer) => {
    held = answer;
    await openLogin();
    await waitForWeChat();
    expect(isTicked()).toBe(false);
    await expectNothingStarted();
  });

  // Each row builds its response from the state, which is random and known only once the request
  // is sent. The first three carry the right state and fail on type or code; the last two carry a
  // code and fail on the state.
  it.each<[string, (state: string) => WeChatResponse]>([
    ['another kind of response', (state) => ({ type: 'SendMessageToWX.Resp', errCode: 0, code: 'c1', state })],
    ['a response without a code', (state) => ({ type: AUTH_RESPONSE_TYPE, errCode: 0, state })],
    ['a response with an empty code', (state) => ({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: '', state })],
    [
      'a response for another state',
      () => ({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: 'c2', state: 'f'.repeat(32) }),
    ],
    ['a response without a state', () => ({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: 'c3' })],
  ])('%s starts nothing', async (_name, response) => {
    await openLogin();
    await tapTick();
    setWeChatStandInMode('cancelled');
    await tapSignIn();
    await waitForWeChat();
    await act(async () => emitWeChatResponse(response(sent[0]!.state)));
    await waitForWeChat();
    await expectNothingStarted();
    expect(isTicked()).toBe(true);
  });

  it('acts on no response before it has sent a request, even one with an empty state', async () => {
    await openLogin();
    await tapTick();
    // No request has been sent yet, so there is no state to match. Neither an empty state nor, on
    // the next line, a missing one may pass for a match.
    await act(async () => emitWeChatResponse({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: 'early', state: '' }));
    await act(async () => emitWeChatResponse({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: 'early2' }));
    await waitForWeChat();
    await expectNothingStarted();
  });

  // The third column is the complete console output expected. Each arrangement is made after the
  // tick and before the tap, so the failure hits the sign-in itself.
  it.each<[string, () => void, string[]]>([
    ['WeChat not installed', () => setWeChatStandInMode('notInstalled'), [signInLines.notInstalled]],
    ['the user cancelling in WeChat', () => setWeChatStandInMode('cancelled'), []],
    ['the bridge failing', () => (refuseRequests = true), ['weChatLogin error Error: the SDK is not registered']],
  ])('%s changes nothing on the screen', async (_name, arrange, lines) => {
    await openLogin();
    await tapTick();
    arrange();
    await tapSignIn();
    await waitForWeChat();
    expect(consoleLines).toEqual(lines);
    expect(toasts).toEqual([]);
    expect(isTicked()).toBe(true);
    await expectNothingStarted();
  });

  it.each([
    ['《服务协议》', '用户协议', 'user_agreement.html'],
    ['《隐私政策》', '隐私政策', 'privacy_policy.html'],
  ])('%s opens its document, and the box keeps its value on the way back', async (span, title, url) => {
    await openLogin();
    await tapTick();
    await userEvent.press(screen.getByRole('link', { name: span }));
    // The document is pushed on top of the login screen and does not replace it, which is why the
    // tick is still there on the way back.
    expect(routeStack.peek()).toEqual([RouteNames.login, RouteNames.webView]);
    // The text is compared as JSON, so the arguments must come in this order too: title first,
    // then url.
    expect(screen.getByText(`document ${JSON.stringify({ title, url })}`)).toBeTruthy();
    await act(async () => Nav.back());
    expect(routeStack.peek()).toEqual([RouteNames.login]);
    expect(isTicked()).toBe(true);
  });

  it('drops its subscriber with the screen: a late answer to its request starts nothing', async () => {
    await openLogin();
    await tapTick();
    setWeChatStandInMode('cancelled');
    await tapSignIn();
    await waitForWeChat();
    await act(async () => Nav.offAllNamed(RouteNames.home));
    expect(Registry.isRegistered(WxLoginLogic)).toBe(false);
    // The answer carries the state of the request that was sent, so it would count if the screen's
    // listener were still there.
    await act(async () =>
      emitWeChatResponse({ type: AUTH_RESPONSE_TYPE, errCode: 0, code: 'late', state: sent[0]!.state }),
    );
    await waitForWeChat();
    // Checked by hand, because expectNothingStarted wants the login screen on the stack and here
    // home is.
    expect(await tokenRequests()).toBe(0);
    expect(routeStack.peek()).toEqual([RouteNames.home]);
  });

  it('starts unticked with a logic of its own after a sign-out, and signs in again', async () => {
    await openLogin();
    // Kept to compare identity later: the second visit must get another object, not the same one
    // with its fields reset.
    const first = Registry.find(WxLoginLogic);
    await tapTick();
    await tapSignIn();
    await waitForTop(RouteNames.home);
    expect(Registry.isRegistered(WxLoginLogic)).toBe(false);

    await act(async () => {
      // The stored user is removed before the login screen opens, as in a sign-out, so that screen
      // starts with no one signed in.
      await SpUtil.remove(SpKeys.userInfo);
      Nav.offAllNamed(RouteNames.login);
    });
    expect(Registry.find(WxLoginLogic)).not.toBe(first);
    expect(isTicked()).toBe(false);
    await tapSignIn();
    expect(toasts).toEqual([NOT_AGREED_TOAST]);
    await tapTick();
    await tapSignIn();
    await waitForTop(RouteNames.home);
    // One token request for each of the two completed sign-ins; the tap on the clear box in
    // between adds none.
    expect(await tokenRequests()).toBe(2);
    expect(sent).toHaveLength(2);
  });
});
