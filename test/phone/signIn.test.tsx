// Sign-in on the phone's code when WeChat does not answer as hoped: not installed, cancelled, a forged or a late
// answer, and the app ended by the phone, or its screen gone, while the user was in WeChat. Android's module passes
// on only the waiting request's answer; iOS's passes every answer on and leaves the judging to JavaScript, so the
// same answer is "dropped" by one and "delivered" or "held" by the other, and signs nobody in on either.
import { Platform } from 'react-native';

import { type DemoServer, phoneJourneys } from './app';
import { networkFetch, phone } from './native/phone';
import { PENDING_TIMEOUT_MS } from './native/wechat';
import { agreeInWeChat, askWeChat, consent, codeFromPlatform, HELD_ANSWER_REFUSED, SPLASH_MS, User } from './steps';

const journeys = phoneJourneys();

/** What the native module does with an answer that JavaScript must refuse: Android's drops it itself. */
const refusedNatively = (ios: 'delivered' | 'held') => (Platform.OS === 'android' ? 'dropped' : ios);

/**
 * Asks the demo server for its own count of token requests since the last reset, so it also sees a
 * request that left no trace on the screen.
 */
const tokenRequests = async (demo: DemoServer) =>
  ((await (await networkFetch(`${demo.url}/__faults/stats`)).json()) as { token: number }).token;

/** Nothing came of it: the login screen alone, no profile, no token request, no overlay. */
async function expectStillSignedOut(user: User): Promise<void> {
  // An absence cannot be polled for, so a wrong reaction gets 300 ms to show itself before the
  // checks run.
  await user.app.wait(300);
  expect(user.routes).toEqual(['/WxLoginPage']);
  expect(phone().disk.asyncStorage.has('userInfo')).toBe(false);
  expect(await tokenRequests(journeys.demo)).toBe(0);
  expect(user.screen.queryByRole('progressbar', { name: '加载中...' })).toBeNull();
}

beforeEach(async () => {
  // Without the reset, requests counted during an earlier test would break the check for zero.
  await networkFetch(`${journeys.demo.url}/__faults/reset-stats`, { method: 'POST' });
});

test('WeChat not installed: nothing is sent, the console says so, the screen stays', async () => {
  phone().wechat.installed = false;
  const lines: string[] = [];
  // Arguments are joined with spaces, and the later `includes` on the array needs a whole logged
  // line to equal the text.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  const user = new User(await journeys.start());
  await consent(user);
  await user.press(user.screen.getByRole('checkbox'));
  await user.pressButton('微信登录');
  await user.app.until('the console line', () => lines.includes('没有安装微信，请安装微信后使用该功能'));
  expect(phone().wechat.sent).toEqual([]);
  await expectStillSignedOut(user);
});

test.each([
  ['a cancel in WeChat', () => phone().wechat.cancel(), 'delivered'],
  [
    'a forged answer with another state',
    () => phone().wechat.answer({ errCode: 0, code: 'forged-code', state: 'f'.repeat(32) }),
    refusedNatively('delivered'),
  ],
  [
    'an answer after the request expired',
    () => {
      phone().wechat.clockOffsetMs = PENDING_TIMEOUT_MS + 1000;
      return agreeInWeChat();
    },
    refusedNatively('delivered'),
  ],
])('%s signs nobody in', async (_case, answer, outcome) => {
  const user = new User(await journeys.start());
  await consent(user);
  await askWeChat(user);
  expect(await answer()).toBe(outcome);
  await expectStillSignedOut(user);
  expect(user.screen.getByRole('checkbox')).toBeChecked();
});

test('after a forged answer the real one still signs in, and a repeat of it is dropped', async () => {
  const user = new User(await journeys.start());
  await consent(user);
  await askWeChat(user);
  const state = phone().wechat.request!.state;
  expect(phone().wechat.answer({ errCode: 0, code: 'forged-code', state: 'f'.repeat(32) })).toBe(
    refusedNatively('delivered'),
  );
  expect(await agreeInWeChat()).toBe('delivered');
  await user.waitForRoute('/home');
  // No login page listens any more: iOS holds the repeat, and no login page would take it.
  expect(phone().wechat.answer({ errCode: 0, code: 'again', state })).toBe(refusedNatively('held'));
  expect(await tokenRequests(journeys.demo)).toBe(1);
});

test('an answer that comes while the screen is gone and the app lives on is held, and the login page takes it', async () => {
  const user = new User(await journeys.start());
  await consent(user);
  await askWeChat(user);
  // The phone ends the screen while the user is in WeChat; the process, JavaScript and the module live on.
  await user.app.leaveScreen();
  expect(await agreeInWeChat()).toBe('held');
  await user.app.showScreen();
  // The splash, the login screen (consent was given before), then home, with no tap and no new request.
  await user.waitForRoute('/home', SPLASH_MS + 5000);
  expect(phone().wechat.sent).toHaveLength(1);
  expect(JSON.parse(phone().disk.asyncStorage.get('userInfo') ?? '{}')).toMatchObject({ nickname: '沃摩体验官' });
  expect(await tokenRequests(journeys.demo)).toBe(1);
});

describe('the app ended while the user is in WeChat', () => {
  test('the answer is held, and the login screen of the next start finishes the sign-in on its own', async () => {
    let user = new User(await journeys.start());
    await consent(user);
    await askWeChat(user);
    const state = phone().wechat.request!.state;
    await journeys.end();
    expect(phone().wechat.pendingStored).toBe(true);

    // WeChat's answer starts the app's process before anything of the app runs.
    expect(await agreeInWeChat()).toBe('held');
    user = new User(await journeys.start());
    // The splash, the login screen (consent was given before), then home, with no tap and no new request.
    await user.waitForRoute('/home', SPLASH_MS + 5000);
    expect(phone().wechat.sent).toHaveLength(1);
    expect(JSON.parse(phone().disk.asyncStorage.get('userInfo') ?? '{}')).toMatchObject({ nickname: '沃摩体验官' });
    expect(phone().wechat.pendingStored).toBe(false);
    // Once only: the same answer again signs in nobody (iOS holds it, for no request).
    expect(phone().wechat.answer({ errCode: 0, code: 'again', state })).toBe(refusedNatively('held'));
    expect(await tokenRequests(journeys.demo)).toBe(1);
  });

  test('a forged answer that the native side failed to check is refused by the app itself', async () => {
    let user = new User(await journeys.start());
    await consent(user);
    await askWeChat(user);
    await journeys.end();
    const lines: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    phone().wechat.holdUnchecked({
      errCode: 0,
      code: await codeFromPlatform(),
      state: 'f'.repeat(32),
    });
    user = new User(await journeys.start());
    await user.waitForRoute('/WxLoginPage', SPLASH_MS + 3000);
    await user.app.until('the refusal line', () => lines.includes(HELD_ANSWER_REFUSED));
    await expectStillSignedOut(user);
    expect(user.screen.getByRole('checkbox')).not.toBeChecked();
  });

  test.each([
    ['expired meanwhile', () => (phone().wechat.clockOffsetMs = PENDING_TIMEOUT_MS + 1000), refusedNatively('held')],
    ['for no stored request', () => phone().disk.weChatPreferences.clear(), 'dropped'],
  ])('an answer %s is refused: the next start shows the login screen and waits', async (_case, meanwhile, outcome) => {
    let user = new User(await journeys.start());
    await consent(user);
    await askWeChat(user);
    await journeys.end();
    meanwhile();
    expect(await agreeInWeChat()).toBe(outcome);
    user = new User(await journeys.start());
    await user.waitForRoute('/WxLoginPage', SPLASH_MS + 3000);
    await expectStillSignedOut(user);
    expect(user.screen.getByRole('checkbox')).not.toBeChecked();
  });
});
