/*
 * Runs the splash inside AppNavigator on a fake clock and judges it by the route stack, the calls
 * its mocked collaborators receive and what the preference store holds. Each test that shows the
 * splash seeds the store through start, which renders last, and then moves time with wait. The
 * final test renders nothing: it reads the web entry page and the splash picture from disk and
 * holds them to the app's own constants.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FeedHeadStart } from '@/controller/FeedHeadStart';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { SpUtil } from '@/services/SpUtil';
import { registerWeChat } from '@/services/weChatRegistration';
import { resetSpUtil } from '@/testing/jest/preferences';
import { hideEntryPicture } from '@/platform/entryPicture';
import { exitApp } from '@/platform/exitApp';
import { AppNavigator } from '@/routes';
import { Screens } from '@/routes/Screens';
import { DESIGN_HEIGHT, DESIGN_WIDTH, PHONE_COLUMN_BREAKPOINT } from '@/services/screen';
import { colors } from '@/core/base/palette';

import { CONSENT_TITLE, SPLASH_DELAY_MS, SplashPage } from './SplashPage';

// Jest hoists these mocks above the imports, so SplashPage receives them too. This one resolves
// without closing anything, which lets a test look at the dialog after a refusal.
jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn(async () => {}) }));
jest.mock('@/platform/entryPicture', () => ({ hideEntryPicture: jest.fn() }));
// WeChat's SDK starts once the user consents; here it is enough to know when the splash asks for it.
jest.mock('@/services/weChatRegistration', () => ({ registerWeChat: jest.fn() }));
// The feed's head start loads a real video; here it is enough to know what the splash asked of it.
jest.mock('@/controller/FeedHeadStart', () => ({
  FeedHeadStart: { start: jest.fn(), hold: jest.fn(), show: jest.fn() },
}));
// The screens' code arrives at once; the routes below stand in for the screens themselves.
jest.mock('@/routes/Screens', () => {
  // Defined inside the factory because a hoisted factory cannot rely on variables set up outside
  // it. Each call makes a separate mock, so the loads of the login screen can be counted apart
  // from the others.
  const loaded = () => jest.fn(async () => () => null);
  return { Screens: { home: { load: loaded() }, login: { load: loaded() }, webView: { load: loaded() } } };
});
const headStart = FeedHeadStart.start as jest.MockedFunction<typeof FeedHeadStart.start>;
const exit = exitApp as jest.MockedFunction<typeof exitApp>;

/**
 * Prints the route's arguments as text, so a test can compare what a link passed on.
 */
const Document = () => <Text>{`document ${JSON.stringify(Nav.arguments())}`}</Text>;
/**
 * Counts mounts, not renders: the effect has no dependencies. A home that is mounted beneath and
 * then brought forward stays at 1, while one built anew would make it 2.
 */
let homeMounts = 0;
const Home = () => {
  useEffect(() => {
    homeMounts++;
  }, []);
  return <Text>home</Text>;
};
const Login = () => <Text>login</Text>;
const routes = [
  { name: '/', builder: SplashPage },
  { name: '/home', builder: Home },
  { name: '/WxLoginPage', builder: Login },
  { name: '/webView', builder: Document },
];

/**
 * The order matters: the values are written before the store is opened, and the opening is awaited
 * before rendering, because SplashPage reads consent during its first render. Values are given in
 * their stored text form, so a consent is the text 'true'.
 */
async function start(stored: Record<string, string>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  resetSpUtil();
  await SpUtil.getInstance();
  await render(<AppNavigator routes={routes} initialRouteName="/" />);
}

/** Presses as a finger does; the fake clock moves for the press itself. */
const press = (element: Parameters<typeof userEvent.press>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);
/**
 * The async act also lets promise callbacks and React updates run. The splash needs that between
 * the home code's arrival and the timers set after it.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const dialogShown = () => screen.queryByText(CONSENT_TITLE) !== null;

// Only these two mocks are cleared for every test; the tests that count the head start's calls or
// the entry picture's clear those themselves.
beforeEach(() => {
  Registry.clear();
  exit.mockClear();
  (registerWeChat as jest.Mock).mockClear();
  jest.useFakeTimers();
});
// Timers the test left pending fire while the clock is still fake, before the real one returns.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the splash screen', () => {
  it('asks for consent after 1500 ms; "同意" stores it and, with no profile, opens the login screen alone', async () => {
    await start({});
    // Stopping at 1499 ms and then adding 1 pins the moment of the decision from both sides.
    await wait(SPLASH_DELAY_MS - 1);
    expect(dialogShown()).toBe(false);
    await wait(1);
    expect(dialogShown()).toBe(true);
    expect(registerWeChat).not.toHaveBeenCalled();
    await press(screen.getByRole('button', { name: '同意' }));
    // WeChat's SDK starts with the consent, not before.
    expect(registerWeChat).toHaveBeenCalledTimes(1);
    expect(routeStack.peek()).toEqual(['/WxLoginPage']);
    // The splash does not await its write, so both sides are checked: the value SpUtil answers
    // with and the one that reached storage.
    expect(SpUtil.getBool('compliance')).toBe(true);
    expect(await AsyncStorage.getItem('compliance')).toBe('true');
  });

  it.each([
    ['consent and a profile go home', { compliance: 'true', userInfo: '{"nickname":"a"}' }, ['/home']],
    ['consent without a profile goes to the login screen', { compliance: 'true' }, ['/WxLoginPage']],
    // Only emptiness counts: the text is not decoded here.
    ['a profile that is not JSON still counts as signed in', { compliance: 'true', userInfo: 'not json' }, ['/home']],
  ])('%s, without a dialog', async (_name, stored, expected) => {
    await start(stored);
    await wait(SPLASH_DELAY_MS);
    expect(dialogShown()).toBe(false);
    expect(routeStack.peek()).toEqual(expected);
  });

  it.each([
    ['a first start', {}, 0],
    ['consent without a profile', { compliance: 'true' }, 0],
    ['a profile without consent', { userInfo: '{"nickname":"a"}' }, 0],
    ['consent and a profile', { compliance: 'true', userInfo: '{"nickname":"a"}' }, 1],
  ])(
    '%s: the feed gets a head start while the picture shows only for a user bound for it',
    async (_n, stored, times) => {
      headStart.mockClear();
      await start(stored);
      // 10 ms is well inside the delay, so a call counted here came while the picture showed. The
      // second count, after the decision, shows that opening the next screen adds none.
      await wait(10);
      expect(headStart).toHaveBeenCalledTimes(times);
      await wait(SPLASH_DELAY_MS);
      expect(headStart).toHaveBeenCalledTimes(times);
    },
  );

  it('reads consent before the delay: a value stored while it runs counts only from the next start', async () => {
    await start({});
    await wait(500);
    // Written at 500 ms, while the splash already holds the false it read at its first render; at
    // 1500 ms it still asks.
    void SpUtil.putBool('compliance', true);
    await wait(SPLASH_DELAY_MS);
    expect(dialogShown()).toBe(true);
  });

  it('"不同意" asks to close the app and stores nothing; the dialog stays', async () => {
    await start({});
    await wait(SPLASH_DELAY_MS);
    await press(screen.getByRole('button', { name: '不同意' }));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(registerWeChat).not.toHaveBeenCalled();
    // An empty text is what a key that was never stored reads as.
    expect(SpUtil.getString('compliance')).toBe('');
    // The dialog is an entry of its own on the route stack, above the splash.
    expect(routeStack.peek()).toEqual(['/', '__dialog']);
  });

  it.each([
    [0, '《用户协议》', { title: '用户协议', url: 'user_agreement.html' }],
    [0, '《隐私政策》', { title: '隐私政策', url: 'privacy_policy.html' }],
    [1, '《用户协议》', { title: '用户协议', url: 'user_agreement.html' }],
    [1, '《隐私政策》', { title: '隐私政策', url: 'privacy_policy.html' }],
  ])('link %i of %s opens its document above the dialog, which is there again on return', async (nth, text, args) => {
    await start({});
    await wait(SPLASH_DELAY_MS);
    // Each title occurs twice in the message, so nth picks the first or the second of the two
    // links with the same text.
    await press(screen.getAllByRole('link', { name: text })[nth]);
    expect(routeStack.peek()).toEqual(['/', '__dialog', '/webView']);
    expect(screen.getByText(`document ${JSON.stringify(args)}`)).toBeTruthy();
    await act(async () => Nav.back());
    expect(routeStack.peek()).toEqual(['/', '__dialog']);
    expect(dialogShown()).toBe(true);
  });

  it('the long middle span takes a tap and nothing happens', async () => {
    await start({});
    await wait(SPLASH_DELAY_MS);
    // The first span holds the same words after its opening 您, so the anchor is what makes this
    // match the long span alone.
    await press(screen.getByText(/^在使用我们的服务时/));
    expect(routeStack.peek()).toEqual(['/', '__dialog']);
  });
});

describe('for a user bound for the feed, the home screen made while the splash shows', () => {
  const signedIn = { compliance: 'true', userInfo: '{"nickname":"a"}' };
  // The calls so far as a pair, hold first and then show: [1, 0] means made ready but not yet
  // playing.
  const calls = () => [FeedHeadStart.hold, FeedHeadStart.show].map((f) => (f as jest.Mock).mock.calls.length);

  beforeEach(() => {
    homeMounts = 0;
    (FeedHeadStart.hold as jest.Mock).mockClear();
    (FeedHeadStart.show as jest.Mock).mockClear();
    (Screens.login.load as jest.Mock).mockClear();
  });

  it('is mounted beneath, held, once the picture is up; at 1500 ms that same home opens alone and the feed plays', async () => {
    await start(signedIn);
    expect(routeStack.peek()).toEqual(['/']);
    // Time enough for the animation frame and the zero timeout that follow the loading of the home
    // code.
    await wait(50);
    // The stack is listed from the bottom up, so home lies under the splash.
    expect(routeStack.peek()).toEqual(['/home', '/']);
    expect(homeMounts).toBe(1);
    expect(calls()).toEqual([1, 0]);
    // Beneath, not on screen: back does not reach it, and the splash stays.
    expect(Nav.canGoBack()).toBe(false);
    Nav.back();
    expect(routeStack.peek()).toEqual(['/home', '/']);

    // 50 ms have passed, so 1450 more reach the decision at exactly 1500.
    await wait(SPLASH_DELAY_MS - 50);
    expect(routeStack.peek()).toEqual(['/home']);
    expect(homeMounts).toBe(1);
    expect(calls()).toEqual([1, 1]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['a first start', {}],
    ['consent without a profile', { compliance: 'true' }],
    ['a profile without consent', { userInfo: '{"nickname":"a"}' }],
  ])('%s mounts nothing beneath, and fetches the login screen instead', async (_name, stored) => {
    await start(stored);
    // One millisecond short of the decision, no login route has been opened, so the single load
    // counted below is the splash fetching ahead.
    await wait(SPLASH_DELAY_MS - 1);
    expect(routeStack.peek()).toEqual(['/']);
    expect(homeMounts).toBe(0);
    expect(calls()).toEqual([0, 0]);
    expect(Screens.login.load).toHaveBeenCalledTimes(1);
  });
});

describe("the entry page's copy of the splash picture", () => {
  const hidden = hideEntryPicture as jest.MockedFunction<typeof hideEntryPicture>;

  it.each([
    ['the consent dialog', {}],
    ['the home screen', { compliance: 'true', userInfo: '{"nickname":"a"}' }],
  ])('is taken away when the splash decides, before %s shows, and not before', async (_name, stored) => {
    hidden.mockClear();
    await start(stored);
    // Checked on both sides of the deadline, at 1499 and 1500 ms: taken away sooner, the copy
    // would not last as long as the splash.
    await wait(SPLASH_DELAY_MS - 1);
    expect(hidden).not.toHaveBeenCalled();
    await wait(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('is the splash picture as the web build names it, on its background, in the phone column', () => {
    const root = join(__dirname, '..');
    const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
    const picture = readFileSync(join(root, 'assets', 'images', 'splash.webp'));
    // The build names a shipped picture after its content, so a redrawn picture must be named here again.
    const hash = createHash('md5').update(picture).digest('hex');
    // Takes the body of the rule up to its first closing brace. A missing rule gives an empty
    // text, so the expectations below fail plainly instead of the lookup throwing.
    const rule = /#launch-screen \{([^}]*)\}/.exec(page)?.[1] ?? '';
    expect(rule).toContain(`url('/assets/assets/images/splash.${hash}.webp') center / cover`);
    expect(rule).toContain(colors.splashBackground.toLowerCase());
    // min-width includes its own value, so the page's column starts one pixel above the
    // breakpoint.
    expect(page).toContain(`@media (min-width: ${PHONE_COLUMN_BREAKPOINT + 1}px)`);
    expect(page).toContain(`calc(100vh * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT})`);
    expect(page).toMatch(/<div id="launch-screen" aria-hidden="true"><\/div>\s*<noscript>/);
  });
});
