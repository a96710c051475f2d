import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FeedHeadStart } from '@/controller/FeedHeadStart';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { SpUtil } from '@/page/utils/SpUtil';
import { exitApp } from '@/platform/exitApp';
import { AppNavigator } from '@/routes/AppNavigator';

import { CONSENT_TITLE, SPLASH_DELAY_MS, SplashPage } from './SplashPage';

jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn(async () => {}) }));
// The feed's head start loads a real video; here it is enough to know whether the splash asked for it.
jest.mock('@/controller/FeedHeadStart', () => ({ FeedHeadStart: { start: jest.fn() } }));
const headStart = FeedHeadStart.start as jest.MockedFunction<typeof FeedHeadStart.start>;
const exit = exitApp as jest.MockedFunction<typeof exitApp>;

const Document = () => <Text>{`document ${JSON.stringify(Nav.arguments())}`}</Text>;
const Home = () => <Text>home</Text>;
const Login = () => <Text>login</Text>;
const routes = [
  { name: '/', builder: SplashPage },
  { name: '/home', builder: Home },
  { name: '/WxLoginPage', builder: Login },
  { name: '/webView', builder: Document },
];

async function start(stored: Record<string, string>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await render(<AppNavigator routes={routes} initialRouteName="/" />);
}

/** Presses as a finger does; the fake clock moves for the press itself. */
const press = (element: Parameters<typeof userEvent.press>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const dialogShown = () => screen.queryByText(CONSENT_TITLE) !== null;

beforeEach(() => {
  Registry.clear();
  exit.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the splash screen', () => {
  it('asks for consent after 1500 ms; "同意" stores it and, with no profile, opens the login screen alone', async () => {
    await start({});
    await wait(SPLASH_DELAY_MS - 1);
    expect(dialogShown()).toBe(false);
    await wait(1);
    expect(dialogShown()).toBe(true);
    await press(screen.getByRole('button', { name: '同意' }));
    expect(routeStack.peek()).toEqual(['/WxLoginPage']);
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
      await wait(10);
      expect(headStart).toHaveBeenCalledTimes(times);
      await wait(SPLASH_DELAY_MS);
      expect(headStart).toHaveBeenCalledTimes(times);
    },
  );

  it('reads consent before the delay: a value stored while it runs counts only from the next start', async () => {
    await start({});
    await wait(500);
    void SpUtil.putBool('compliance', true);
    await wait(SPLASH_DELAY_MS);
    expect(dialogShown()).toBe(true);
  });

  it('"不同意" asks to close the app and stores nothing; the dialog stays', async () => {
    await start({});
    await wait(SPLASH_DELAY_MS);
    await press(screen.getByRole('button', { name: '不同意' }));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(SpUtil.getString('compliance')).toBe('');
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
    await press(screen.getByText(/^在使用我们的服务时/));
    expect(routeStack.peek()).toEqual(['/', '__dialog']);
  });
});
