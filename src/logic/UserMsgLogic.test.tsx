import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ManualPagePosition } from '@/controller/PagePosition';
import { TikTokVideoListController } from '@/controller/TikTokVideoListController';
import { VPVideoController } from '@/controller/VPVideoController';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { createPlatformPlayer } from '@/platform/videoPlayer';
import { AppNavigator } from '@/routes';
import { RouteNames } from '@/core/routeNames';
import { MockNativePlayer } from '@/testing/jest/expoVideo';
import { flush } from '@/testing/jest/FakePlayer';

import { UserMsgLogic } from './UserMsgLogic';

jest.mock(
  'expo-video',
  () => jest.requireActual<typeof import('@/testing/jest/expoVideo')>('@/testing/jest/expoVideo').expoVideo,
);

beforeEach(async () => {
  SpUtil.resetForTests();
  await AsyncStorage.clear();
});

async function restoreFrom(stored: string | undefined) {
  if (stored !== undefined) await AsyncStorage.setItem(SpKeys.userInfo, stored);
  await SpUtil.getInstance();
  const logic = new UserMsgLogic();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logic.onReady();
  const logged = errors.mock.calls.map((call) => call.join(' '));
  errors.mockRestore();
  return { user: logic.user.peek().toJson(), logged };
}

describe('UserMsgLogic restore', () => {
  it('makes the stored profile current, ignoring extra keys', async () => {
    const { user, logged } = await restoreFrom('{"nickname":"小明","sex":1,"data":"2026-12-20","privilege":[]}');
    expect(user).toMatchObject({ nickname: '小明', sex: 1, data: '2026-12-20', openid: null });
    expect(logged).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['not JSON', '{"nickname":"secret-ish', true],
    ['a JSON array', '[{"nickname":"x"}]', true],
    ['"sex" as a text', '{"nickname":"x","sex":"1"}', true],
  ])('%s leaves the record empty', async (_name, stored, logsError) => {
    const { user, logged } = await restoreFrom(stored);
    expect(Object.values(user).every((v) => v === null)).toBe(true);
    expect(logged).toHaveLength(logsError ? 1 : 0);
    // The stored text itself never reaches the log.
    for (const line of logged) expect(line).not.toContain('nickname');
  });

  const MB = 1024 * 1024;
  it.each([
    ['a valid profile over 64 KB', { nickname: '沃摩', city: 'y'.repeat(70 * 1024) }, 'it is larger than 64 KB'],
    ['a valid profile of 4 MB', { nickname: 'y'.repeat(4 * MB) }, 'it is larger than 64 KB'],
    ['a nickname of 1,000 characters', { nickname: '沃'.repeat(1000) }, '"nickname" is longer than 512 characters'],
    [
      'an avatar address of 600 characters',
      { nickname: '沃摩', headimgurl: `https://thirdwx.qlogo.cn/${'y'.repeat(575)}` },
      '"headimgurl" is longer than 512 characters',
    ],
  ])('%s counts as damaged: an empty record and one line that does not quote it', async (_name, profile, reason) => {
    const { user, logged } = await restoreFrom(JSON.stringify(profile));
    expect(Object.values(user).every((v) => v === null)).toBe(true);
    expect(logged).toEqual([expect.stringContaining(`The stored profile could not be restored: ${reason}`)]);
    expect(logged[0]!.length).toBeLessThan(120);
    expect(logged[0]).not.toMatch(/yyy|沃/);
  });

  it('takes the longest fields a profile may have', async () => {
    const longest = { nickname: '沃'.repeat(512), headimgurl: `https://a/${'y'.repeat(502)}`, data: '2026-12-20' };
    const { user, logged } = await restoreFrom(JSON.stringify(longest));
    expect(user).toMatchObject(longest);
    expect(logged).toEqual([]);
  });
});

describe('signing out', () => {
  const Home = () => <Text>{RouteNames.home}</Text>;
  const About = () => <Text>{RouteNames.about}</Text>;
  const Login = () => <Text>{RouteNames.login}</Text>;
  const routes = [
    { name: RouteNames.home, builder: Home },
    { name: RouteNames.about, builder: About },
    { name: RouteNames.login, builder: Login },
  ];

  /** Signed in, on the home screen with About open on top, and a feed whose players are on the phone. */
  async function signedIn(): Promise<{ logic: UserMsgLogic; feed: TikTokVideoListController }> {
    MockNativePlayer.reset();
    MockNativePlayer.readyAtOnce = true;
    await AsyncStorage.setItem(SpKeys.userInfo, '{"nickname":"小明"}');
    await SpUtil.getInstance();
    Registry.clear();
    const logic = Registry.put(new UserMsgLogic(), null);
    await render(<AppNavigator routes={routes} initialRouteName={RouteNames.home} />);
    await act(async () => Nav.toNamed(RouteNames.about));
    const feed = new TikTokVideoListController();
    const urls = ['1.mp4', '2.mp4', '3.mp4', '4.mp4'];
    await feed.init(
      urls.map((url) => new VPVideoController(() => createPlatformPlayer(url), url)),
      new ManualPagePosition(),
    );
    await flush();
    expect(feed.playerList.filter((player) => player.prepared)).toHaveLength(2);
    return { logic, feed };
  }

  it('removes the stored profile and leaves the login screen alone in place of every route', async () => {
    const { logic, feed } = await signedIn();
    expect(routeStack.peek()).toEqual([RouteNames.home, RouteNames.about]);

    await act(async () => logic.signOut());
    expect(routeStack.peek()).toEqual([RouteNames.login]);
    expect(screen.getByText(RouteNames.login)).toBeTruthy();
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
    expect(await AsyncStorage.getItem(SpKeys.userInfo)).toBeNull();
    feed.dispose();
    await flush();
  });

  it('empties the clip cache only once the feed has released its players', async () => {
    const { logic, feed } = await signedIn();
    await act(async () => logic.signOut());
    await flush();
    // expo-video clears its cache only while no player exists: the feed's are still there.
    expect(MockNativePlayer.journal).toEqual([]);

    // The feed's page goes with the routes it was on, and lets its players go through the chain.
    feed.dispose();
    await flush();
    expect(MockNativePlayer.journal).toEqual(['player 0 released', 'player 1 released', 'cache cleared']);
  });

  it('empties the clip cache at once when no player is left', async () => {
    const { logic, feed } = await signedIn();
    feed.dispose();
    await flush();
    await act(async () => logic.signOut());
    await flush();
    expect(MockNativePlayer.journal).toEqual(['player 0 released', 'player 1 released', 'cache cleared']);
  });
});
