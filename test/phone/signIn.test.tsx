// Sign-in on the phone's code when WeChat does not answer as hoped: not installed, cancelled, a forged or a late
// answer, and the app ended by the phone while the user was in WeChat.
import { type DemoServer, phoneJourneys } from './app';
import { networkFetch, phone } from './native/phone';
import { PENDING_TIMEOUT_MS } from './native/wechat';
import { agreeInWeChat, askWeChat, consent, codeFromPlatform, HELD_ANSWER_REFUSED, SPLASH_MS, User } from './steps';

const journeys = phoneJourneys();

const tokenRequests = async (demo: DemoServer) =>
  ((await (await networkFetch(`${demo.url}/__faults/stats`)).json()) as { token: number }).token;

/** Nothing came of it: the login screen alone, no profile, no token request, no overlay. */
async function expectStillSignedOut(user: User): Promise<void> {
  await user.app.wait(300);
  expect(user.routes).toEqual(['/WxLoginPage']);
  expect(phone().disk.asyncStorage.has('userInfo')).toBe(false);
  expect(await tokenRequests(journeys.demo)).toBe(0);
  expect(user.screen.queryByRole('progressbar', { name: '加载中...' })).toBeNull();
}

beforeEach(async () => {
  await networkFetch(`${journeys.demo.url}/__faults/reset-stats`, { method: 'POST' });
});

test('WeChat not installed: nothing is sent, the console says so, the screen stays', async () => {
  phone().wechat.installed = false;
  const lines: string[] = [];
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
    'dropped',
  ],
  [
    'an answer after the request expired',
    () => {
      phone().wechat.clockOffsetMs = PENDING_TIMEOUT_MS + 1000;
      return agreeInWeChat();
    },
    'dropped',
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
  expect(phone().wechat.answer({ errCode: 0, code: 'forged-code', state: 'f'.repeat(32) })).toBe('dropped');
  expect(await agreeInWeChat()).toBe('delivered');
  await user.waitForRoute('/home');
  expect(phone().wechat.answer({ errCode: 0, code: 'again', state })).toBe('dropped');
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
    // Once only: the same answer again is dropped.
    expect(phone().wechat.answer({ errCode: 0, code: 'again', state })).toBe('dropped');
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
    ['expired meanwhile', () => (phone().wechat.clockOffsetMs = PENDING_TIMEOUT_MS + 1000)],
    ['for no stored request', () => phone().disk.weChatPreferences.clear()],
  ])('an answer %s is dropped: the next start shows the login screen and waits', async (_case, meanwhile) => {
    let user = new User(await journeys.start());
    await consent(user);
    await askWeChat(user);
    await journeys.end();
    meanwhile();
    expect(await agreeInWeChat()).toBe('dropped');
    user = new User(await journeys.start());
    await user.waitForRoute('/WxLoginPage', SPLASH_MS + 3000);
    await expectStillSignedOut(user);
    expect(user.screen.getByRole('checkbox')).not.toBeChecked();
  });
});
